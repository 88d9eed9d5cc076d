import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { CityPickerResult } from '@/data/city_picker_result';
import { OutfitPlan, OutfitRecord } from '@/models/outfit_record';
import { OutfitRecordProvider } from '@/providers/outfit_record_provider';
import { CityLocationFailure } from '@/widgets/city_picker/locate_current_city';
import type { RefreshOptions, TodayOutfitProvider } from '../providers/today_outfit_provider';
import { TodayPageController, type TodayPageServices } from './today_page_controller';

const TODAY = '2026-03-05';
const TOMORROW = '2026-03-06';

class FakeRoot {
  homeToday = TODAY;
  homeTomorrow = TOMORROW;
  tomorrowEnabled = true;
  calls: string[] = [];
  dayError: string | null = null;
  ensureHomeCapabilities = vi.fn(
    async (force = false, _round?: object | null) => void this.calls.push(`capabilities ${force}`),
  );
  loadWeatherForDate = vi.fn(async (date: string, _la, _lo, o: RefreshOptions = {}) => {
    this.calls.push(`weather ${date} ${o.forceRefresh ?? false}`);
  });
  loadForDate = vi.fn(async (date: string, _la, _lo, o: RefreshOptions = {}) => {
    this.calls.push(`recommend ${date} ${o.forceRefresh ?? false}`);
  });
  invalidateHomeContext = vi.fn((la: number | null, lo: number | null) =>
    this.calls.push(`invalidate ${la},${lo}`),
  );
  loadMultiOutfit = vi.fn(
    async (o: { forceRefresh?: boolean }) => void this.calls.push(`multi ${o.forceRefresh}`),
  );
  keepsOutfit = false;
  providerForDate = () => ({
    error: this.dayError,
    loadMultiOutfit: this.loadMultiOutfit,
    keepsOutfitOnResume: this.keepsOutfit,
  });
  allowLocationFixAgain = vi.fn();
}

class FakeRecords extends OutfitRecordProvider {
  ready = new Set<string>([TODAY, TOMORROW]);
  plans = new Map<string, OutfitPlan>();
  records = new Map<string, OutfitRecord>();
  errors = new Map<string, string>();
  loaded: string[][] = [];
  override async loadDates(dates: ReadonlySet<string>): Promise<void> {
    this.loaded.push([...dates]);
  }
  override isDateReady(d: string) {
    return this.ready.has(d);
  }
  override dateError(d: string) {
    return this.errors.get(d) ?? null;
  }
  override planForDate(d: string) {
    return this.plans.get(d) ?? null;
  }
  override recordForDate(d: string) {
    return this.records.get(d) ?? null;
  }
}

function setUp(
  opts: {
    now?: string;
    services?: Partial<TodayPageServices>;
    recordsSource?: () => Promise<OutfitRecordProvider>;
  } = {},
) {
  const root = new FakeRoot();
  const records = new FakeRecords();
  let scroll: number | null = 0;
  const frames: (() => void)[] = [];
  const mounted = { value: true };
  const services: TodayPageServices = {
    feedSession: { refreshAfterUserRefresh: vi.fn(async () => undefined), dispose: vi.fn() },
    fetchUnreadCount: vi.fn(async () => ({ unreadCount: 3 })),
    openNotifications: vi.fn(async () => undefined),
    pickCity: vi.fn(async () => null),
    locateCity: vi.fn(async () => null),
    locationGuideNeeded: vi.fn(async () => false),
    updateWidgetLocation: vi.fn(),
    toast: vi.fn(),
    now: () => new Date(opts.now ?? '2026-03-05T04:00:00Z'),
    ...opts.services,
  };
  const jumps: number[] = [];
  const page = new TodayPageController(
    root as unknown as TodayOutfitProvider,
    opts.recordsSource ?? (async () => records),
    {
      isMounted: () => mounted.value,
      scrollOffset: () => scroll,
      jumpTo: (o) => {
        jumps.push(o);
        scroll = o;
      },
      afterFrame: (run) => frames.push(run),
    },
    services,
  );
  const flushFrames = () => frames.splice(0).forEach((f) => f());
  return {
    root,
    records,
    page,
    services,
    mounted,
    jumps,
    flushFrames,
    setScroll: (o: number) => (scroll = o),
  };
}

beforeEach(async () => {
  await setUpStorageForTest({ userId: 'u1' });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loadHome', () => {
  const plan = new OutfitPlan({ id: 'p', boardId: 'b', date: TODAY });
  const record = new OutfitRecord({ date: TODAY });
  it.each([
    ['a plan: the weather only', { plan }, false, false],
    ['a plan set aside: the recommendation too', { plan }, true, true],
    ['a worn record: nothing more', { record }, false, false],
    ['an empty ready date: the recommendation', {}, false, true],
    ['a date not ready: stop', { notReady: true }, false, false],
  ] as const)('%s', async (_, state, setAside, recommends) => {
    const { root, records, page } = setUp();
    if ('plan' in state) records.plans.set(TODAY, state.plan);
    if ('record' in state) records.records.set(TODAY, state.record);
    if ('notReady' in state) records.ready.delete(TODAY);
    if (setAside) page.planOverrideDates.add(TODAY);
    await page.loadHome();
    expect(records.loaded).toEqual([[TODAY, TOMORROW]]);
    expect(root.calls).toEqual([
      'capabilities false',
      `weather ${TODAY} false`,
      ...(recommends ? [`recommend ${TODAY} false`] : []),
    ]);
  });

  it('loads only today while tomorrow is not offered, and never raises what a load throws', async () => {
    const { root, records, page } = setUp();
    root.tomorrowEnabled = false;
    root.loadForDate.mockRejectedValueOnce(new Error('boom'));
    await expect(page.loadHome({ forceRefresh: true })).resolves.toBeUndefined();
    expect(records.loaded).toEqual([[TODAY]]);
  });
});

describe('the record holder, loaded with the first home load', () => {
  it('the page draws waiting dates until it arrives, beside the capabilities request', async () => {
    let arrive!: (r: OutfitRecordProvider) => void;
    const source = vi.fn(() => new Promise<OutfitRecordProvider>((resolve) => (arrive = resolve)));
    const { root, records, page } = setUp({ recordsSource: source });
    expect(page.recordsIfLoaded).toBeNull();
    expect(page.plansBeforeLoad.isDateReady(TODAY)).toBe(false);
    expect(page.plansBeforeLoad.dateError(TODAY)).toBeNull();
    const load = page.loadHome();
    await Promise.resolve();
    // Both are asked for at once: the module's load adds no wait to the day's requests.
    expect([source.mock.calls.length, root.calls]).toEqual([1, ['capabilities false']]);
    arrive(records);
    await load;
    expect(page.recordsIfLoaded).toBe(records);
    expect(records.loaded).toEqual([[TODAY, TOMORROW]]);
  });

  it('a failed module load shows the dates failed; the retry loads it again', async () => {
    const { records, page } = setUp();
    const source = vi
      .fn<() => Promise<OutfitRecordProvider>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(records);
    const failing = setUp({ recordsSource: source }).page;
    await failing.loadHome();
    expect(failing.recordsIfLoaded).toBeNull();
    expect(failing.plansBeforeLoad.dateError(TODAY)).not.toBeNull();
    await failing.loadHome({ forceRefresh: true });
    expect(failing.recordsIfLoaded).toBe(records);
    expect(source).toHaveBeenCalledTimes(2);
    expect(page.recordsIfLoaded).toBeNull();
  });
});

describe('day change', () => {
  it('arms the timer for two seconds at 23:59:59 and reloads the new today forced', async () => {
    vi.useFakeTimers();
    const { root, page } = setUp({ now: '2026-03-05T15:59:59Z' });
    page._scheduleMidnight();
    root.homeToday = TOMORROW;
    root.homeTomorrow = '2026-03-07';
    await vi.advanceTimersByTimeAsync(1999);
    expect(root.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(root.calls).toContain(`weather ${TOMORROW} true`);
    page.dispose();
  });

  it.each([
    ['today selected moves to the new today', TODAY],
    ['tomorrow selected stays, now as today', TOMORROW],
  ])('%s', (_, selected) => {
    const { root, page } = setUp();
    page.selectedDate = selected;
    root.homeToday = TOMORROW;
    page.checkDayChange();
    expect(page.date).toBe(TOMORROW);
    page.dispose();
  });

  it.each([
    ['a resume keeps an outfit its holder still holds', true, true, false],
    ['a resume reloads an outfit its holder no longer keeps', true, false, true],
    ['midnight reloads whatever is held', false, true, true],
  ])('%s; the weather reloads forced either way', async (_, resume, keeps, recommends) => {
    const { root, page } = setUp();
    root.keepsOutfit = keeps;
    const load = vi.spyOn(page, 'loadHome');
    page.checkDayChange({ resume });
    await load.mock.results[0].value;
    expect(root.calls).toContain(`weather ${TODAY} true`);
    expect(root.calls.includes(`recommend ${TODAY} true`)).toBe(recommends);
    page.dispose();
  });

  it('does nothing once the page is gone', () => {
    const { root, page, mounted } = setUp();
    mounted.value = false;
    page.checkDayChange();
    expect(root.calls).toEqual([]);
  });
});

describe('date switch and swipe', () => {
  it('restores each date’s scroll offset after a frame', async () => {
    const { page, jumps, flushFrames, setScroll } = setUp();
    setScroll(420);
    await page.selectDate(TOMORROW);
    flushFrames();
    setScroll(90);
    await page.selectDate(TODAY);
    flushFrames();
    expect(jumps).toEqual([0, 420]);
  });

  it.each([
    ['the date already shown', TODAY, true, 0],
    ['tomorrow not offered', TOMORROW, false, 0],
    ['tomorrow', TOMORROW, true, 1],
  ])('selecting %s', async (_, date, enabled, loads) => {
    const { root, page } = setUp();
    root.tomorrowEnabled = enabled;
    await page.selectDate(date);
    expect(root.loadForDate).toHaveBeenCalledTimes(loads);
  });

  it.each([
    ['a left swipe of 56 px', 200, -56, TOMORROW],
    ['a left swipe of 55 px', 200, -55, TODAY],
    ['a swipe from the left edge', 24, -120, TODAY],
    ['a swipe from the right edge', 366, -120, TODAY],
  ])('%s', (_, startX, dx, date) => {
    const { page } = setUp();
    page.dragStart(startX, 390);
    page.dragUpdate(dx / 2);
    page.dragUpdate(dx / 2);
    page.dragEnd();
    expect(page.date).toBe(date);
  });
});

describe('pull to refresh', () => {
  it.each([
    ['a clean load renews the ads', null, null, 1],
    ['a date error keeps them', '计划加载失败', null, 0],
    ['a recommendation error keeps them', null, '无法生成推荐', 0],
  ])('%s', async (_, dateError, dayError, renewals) => {
    const { root, records, page, services } = setUp();
    if (dateError) records.errors.set(TODAY, dateError);
    root.dayError = dayError;
    await page.refreshHome();
    // One round for every step, so they share one capabilities and one weather answer.
    const round = root.ensureHomeCapabilities.mock.calls[0][1];
    expect(root.ensureHomeCapabilities).toHaveBeenCalledWith(true, round);
    expect(round).toBeTruthy();
    expect(root.loadWeatherForDate.mock.calls[0][3]?.round).toBe(round);
    expect(services.feedSession.refreshAfterUserRefresh).toHaveBeenCalledTimes(renewals);
  });
});

describe('city and location', () => {
  it('a city from the list is stored, then the outfit reloads forced', async () => {
    const picked = new CityPickerResult({
      name: '杭州市',
      latitude: 30.27,
      longitude: 120.15,
      isFromLocation: false,
    });
    const { root, page, services } = setUp({ services: { pickCity: vi.fn(async () => picked) } });
    await page.navigateToCityPicker();
    expect([StorageUtil.getString('selected_city'), StorageUtil.getString('selected_latitude')]).toEqual([
      '杭州市',
      '30.27',
    ]);
    expect(page.hasManualCity).toBe(true);
    expect(services.updateWidgetLocation).toHaveBeenCalledWith('杭州市', 30.27, 120.15);
    expect(root.calls).toEqual(['invalidate 30.27,120.15', 'multi true']);
  });

  it('a located city removes the stored one', async () => {
    await setUpStorageForTest({
      userId: 'u1',
      prefs: { selected_city: '杭州市', selected_latitude: '30.27' },
    });
    const located = new CityPickerResult({
      name: '上海市',
      latitude: 31.2,
      longitude: 121.4,
      isFromLocation: true,
    });
    const { page } = setUp({ services: { pickCity: vi.fn(async () => located) } });
    expect(page.selectedCity).toBe('杭州市');
    await page.navigateToCityPicker();
    expect([StorageUtil.getString('selected_city'), StorageUtil.getString('selected_latitude')]).toEqual([
      null,
      null,
    ]);
    expect([page.selectedCity, page.hasManualCity, page.selectedLatitude]).toEqual([null, false, 31.2]);
  });

  it('reads a stored coordinate that is not a number as none', async () => {
    await setUpStorageForTest({
      userId: 'u1',
      prefs: { selected_latitude: 'north', selected_longitude: '120.1' },
    });
    const { page } = setUp();
    expect([page.selectedLatitude, page.selectedLongitude]).toEqual([null, 120.1]);
  });

  it.each([
    ['a location failure', new CityLocationFailure('请开启定位服务'), '请开启定位服务'],
    ['any other failure', new Error('x'), '定位失败，请开启定位服务后重试，也可手动选择城市'],
  ])('the guide toasts %s', async (_, error, text) => {
    const { page, services } = setUp({ services: { locateCity: vi.fn(async () => Promise.reject(error)) } });
    await page.onTapLocationGuide();
    expect(services.toast).toHaveBeenCalledWith(text);
  });

  it.each([
    ['a located city', true],
    ['nothing', false],
  ])('the city picker answering %s reads the permission again for the guide', async (_, answers) => {
    const located = new CityPickerResult({
      name: '上海市',
      latitude: 31.2,
      longitude: 121.4,
      isFromLocation: true,
    });
    let granted = false;
    const { page } = setUp({
      services: {
        locationGuideNeeded: vi.fn(async () => !granted),
        pickCity: vi.fn(async () => {
          granted = true;
          return answers ? located : null;
        }),
      },
    });
    await page.refreshLocationGuide();
    expect(page.showLocationGuide).toBe(true);
    await page.navigateToCityPicker();
    await vi.waitFor(() => expect(page.showLocationGuide).toBe(false));
  });

  it.each([
    ['needed', async () => true, true],
    ['not needed', async () => false, false],
    ['unknown', async () => Promise.reject(new Error('no channel')), true],
  ])('the location guide when %s', async (_, needed, shown) => {
    const { page } = setUp({ services: { locationGuideNeeded: vi.fn(needed) } });
    await page.refreshLocationGuide();
    expect(page.showLocationGuide).toBe(shown);
  });
});

describe('unread count', () => {
  it.each([
    [{ unreadCount: 100 }, 100],
    [{}, 0],
    [{ unreadCount: 2.5 }, 7],
    [[1], 7],
  ])('%j → %s', async (answer, count) => {
    const { page } = setUp({ services: { fetchUnreadCount: vi.fn(async () => answer) } });
    page.unreadCount = 7;
    await page.loadUnreadCount();
    expect(page.unreadCount).toBe(count);
  });
});
