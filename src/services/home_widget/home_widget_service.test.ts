import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageUtil } from '@/common/storage_util';
import { FakeHomeWidgetNative } from '@/platform/fakes/fake_home_widget';
import { NativeChannels } from '@/platform/method_channel';
import { UmengService } from '@/services/umeng_service';
import { HomeWidgetService } from './home_widget_service';

let fake: FakeHomeWidgetNative;
let consent = true;
const config = {
  schemaVersion: 1,
  ownerUserId: 'u1',
  sessionEpoch: 'e1',
  revision: 1,
  wardrobeId: 'w1',
  cityLabel: '北京市',
  latitude: 39.9,
  longitude: 116.4,
  theme: 'dark',
};
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  fake = new FakeHomeWidgetNative({ present: true }).install();
  consent = true;
  StorageUtil.hasSharedSession = true;
  vi.spyOn(StorageUtil, 'privacyAgreed', 'get').mockImplementation(() => consent);
  HomeWidgetService._refreshInFlight = null;
  HomeWidgetService._forcedRefreshQueued = false;
});
afterEach(() => {
  vi.restoreAllMocks();
  NativeChannels.reset();
  StorageUtil.hasSharedSession = false;
});

describe('requestRefresh', () => {
  it('runs one more forced refresh for three forced asks; all callers end with the first', async () => {
    fake.holdRefresh = true;
    const first = HomeWidgetService.requestRefresh();
    await flush();
    const done: number[] = [];
    const joined = [1, 2, 3].map((n) => HomeWidgetService.requestRefresh().then(() => done.push(n)));
    fake.finishRefresh();
    await Promise.all(joined);
    expect(done).toEqual([1, 2, 3]);
    await flush();
    expect(fake.counts.refresh).toBe(2);
    fake.finishRefresh();
    await first;
    expect(fake.counts.refresh).toBe(2);
  });

  it('asks nothing more for an unforced ask during a refresh', async () => {
    fake.holdRefresh = true;
    const first = HomeWidgetService.requestRefresh({ force: false });
    await flush();
    const joined = HomeWidgetService.requestRefresh({ force: false });
    fake.finishRefresh();
    await Promise.all([first, joined]);
    expect(fake.counts).toMatchObject({ refresh: 1, forcedRefresh: 0 });
  });

  it('runs the queued refresh and then passes the first failure on', async () => {
    fake.holdRefresh = true;
    const first = HomeWidgetService.requestRefresh();
    const outcome = first.then(
      () => 'ok',
      (e: Error) => e.message,
    );
    await flush();
    const joined = HomeWidgetService.requestRefresh().catch((e: Error) => `joined ${e.message}`);
    fake.finishRefresh(new Error('boom'));
    expect(await joined).toBe('joined boom');
    await flush();
    expect(fake.counts.refresh).toBe(2);
    fake.finishRefresh();
    expect(await outcome).toBe('boom');
  });

  it.each([
    ['no consent', false, true, true],
    ['no shared session', true, false, true],
    ['no display placed', true, true, false],
  ])('sends no refresh with %s', async (_n, agreed, session, present) => {
    consent = agreed;
    StorageUtil.hasSharedSession = session;
    fake.present = present;
    await HomeWidgetService.requestRefresh();
    await HomeWidgetService.observeAndFlush();
    expect(fake.methods.filter((m) => m === 'refresh')).toEqual([]);
    if (!agreed || !session) expect(fake.methods).toEqual([]);
  });
});

describe('observeAndFlush', () => {
  it('hands events to analytics in order and acknowledges only those it took', async () => {
    const track = vi.spyOn(UmengService, 'trackEvent').mockResolvedValue();
    const taken = vi
      .spyOn(UmengService, 'enqueueWidgetEvent')
      .mockImplementation(async (p) => p.result !== 'refused');
    fake.events = [
      { id: 'a', result: 'ok', detail: { n: 1 }, tags: ['x'] },
      { result: 'no id' },
      'not a map' as never,
      { id: 'b', result: 'refused' },
      { id: 'c', result: 'ok', ms: 12, cached: false, note: null },
    ];
    await HomeWidgetService.observeAndFlush();
    expect(track).toHaveBeenCalledWith('widget_presence_observed', { present: 'true' });
    expect(taken.mock.calls.map((c) => c[0])).toEqual([
      { result: 'ok', detail: '{"n":1}', tags: '["x"]' },
      { result: 'refused' },
      { result: 'ok', ms: 12, cached: false, note: null },
    ]);
    expect(fake.acked).toEqual(['a', 'c']);
  });

  it('acknowledges nothing when analytics is not started', async () => {
    fake.events = [{ id: 'a' }];
    await HomeWidgetService.observeAndFlush();
    expect(fake.methods).not.toContain('ackEvents');
    expect(fake.events).toHaveLength(1);
  });
});

describe('updateLocation', () => {
  it('rewrites city, place and time and keeps every other key', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T04:00:00.123Z'));
    fake.config = { ...config };
    await HomeWidgetService.updateLocation('杭州市', 30.27, 120.15);
    vi.useRealTimers();
    expect(fake.config).toEqual({
      ...config,
      enabled: true,
      cityLabel: '杭州市',
      latitude: 30.27,
      longitude: 120.15,
      locationUpdatedAt: '2026-03-01T04:00:00.123Z',
    });
  });

  it.each([
    ['no configuration', null, 30, 120],
    ['no latitude', config, null, 120],
    ['no longitude', config, 30, null],
    ['owner fields missing', { ...config, ownerUserId: undefined }, 30, 120],
    ['a latitude out of range', config, 90.5, 120],
  ])('sends nothing with %s', async (_n, stored, lat, lng) => {
    fake.config = stored && JSON.parse(JSON.stringify(stored));
    await HomeWidgetService.updateLocation('杭州市', lat, lng);
    expect(fake.methods).not.toContain('configure');
  });
});

describe('guarded sends', () => {
  it.each([
    [
      'itemsChanged',
      () => HomeWidgetService.itemsChanged(['i1']),
      ['invalidateItems', 'presence', 'refresh'],
    ],
    ['itemsChanged with none', () => HomeWidgetService.itemsChanged([]), []],
    ['wardrobeDeleted', () => HomeWidgetService.wardrobeDeleted('w1'), ['removeWardrobe']],
    ['clear', () => HomeWidgetService.clear(), ['clear']],
  ])('%s', async (_n, call, methods) => {
    await call();
    await flush();
    await flush();
    expect(fake.methods).toEqual(methods);
  });

  it.each([
    ['itemsChanged', () => HomeWidgetService.itemsChanged(['i1'])],
    ['wardrobeDeleted', () => HomeWidgetService.wardrobeDeleted('w1')],
    ['clear', () => HomeWidgetService.clear()],
    ['updateLocation', () => HomeWidgetService.updateLocation('杭州市', 30, 120)],
  ])('%s sends nothing without the shared session', async (_n, call) => {
    StorageUtil.hasSharedSession = false;
    await call();
    await flush();
    expect(fake.methods).toEqual([]);
  });
});

describe('reads', () => {
  it('gives no configuration without a native side and passes other failures on', async () => {
    fake.uninstall();
    await expect(HomeWidgetService.config()).resolves.toBeNull();
    fake.install();
    fake.failNext.add('config');
    await expect(HomeWidgetService.config()).rejects.toThrow();
  });

  it('reads snapshots by id and refuses an unsupported one', async () => {
    fake.snapshots.s1 = { schemaVersion: 1, snapshotId: 's1', ownerUserId: 'u1', sessionEpoch: 'e1' };
    fake.snapshot = { schemaVersion: 2 };
    expect((await HomeWidgetService.snapshot('s1'))?.snapshotId).toBe('s1');
    expect(await HomeWidgetService.snapshot('none')).toBeNull();
    await expect(HomeWidgetService.snapshot()).rejects.toThrow('桌面组件内容版本不受支持');
    expect(fake.calls.map((c) => c.args)).toEqual([{ snapshotId: 's1' }, { snapshotId: 'none' }, {}]);
  });

  it.each([
    ['a numeric title', { title: 7 }],
    ['a numeric business date', { businessDate: 20260105 }],
    ['a title that is a map', { title: { zh: '通勤' } }],
  ])('refuses a stored snapshot with %s, so no page holds it', async (_, fields) => {
    fake.snapshot = { schemaVersion: 1, snapshotId: 's1', ownerUserId: 'u1', sessionEpoch: 'e1', ...fields };
    await expect(HomeWidgetService.snapshot()).rejects.toThrow('桌面组件内容版本不受支持');
  });
});
