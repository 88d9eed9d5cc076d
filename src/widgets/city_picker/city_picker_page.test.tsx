import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { AppNavigator, appNavigatorKey, pageRoute } from '@/navigation/navigator';
import { AppToast } from '@/common/app_toast';
import { cityCoordinateOf } from '@/data/city_coordinates';
import { CityPickerResult } from '@/data/city_picker_result';
import { provinces } from '@/data/province_city_table';
import { FakeLocationNative } from '@/platform/fakes/fake_location';
import { NativeChannels } from '@/platform/method_channel';
import { openCityPicker } from './open_city_picker';

vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn(), exitApp: vi.fn() } }));

let toast: ReturnType<typeof vi.spyOn>;
let location: FakeLocationNative;

function renderApp() {
  render(
    <AppNavigator
      initialRoute="/"
      handleBackButton={false}
      onGenerateRoute={(settings) => (settings.name === '/' ? pageRoute(() => <p>root</p>, settings) : null)}
    />,
  );
}

/** Opens the picker as a feature page would; answers its result promise once the page is drawn. */
async function open(currentCityName?: string | null): Promise<{ picked: Promise<CityPickerResult | null> }> {
  let picked!: Promise<CityPickerResult | null>;
  act(() => {
    picked = openCityPicker(currentCityName);
  });
  // The first opening loads the page's code, which takes a while under test.
  await screen.findByText('选择城市');
  // Wrapped: an async function would otherwise wait for the result itself.
  return { picked };
}

function search(text: string) {
  fireEvent.change(screen.getByPlaceholderText('搜索城市 / 拼音 / 省份'), { target: { value: text } });
}

function shownNames(): string[] {
  return Array.from(document.querySelectorAll('.adm-index-bar-anchor button')).map(
    (b) => b.textContent ?? '',
  );
}

function headers(): string[] {
  return Array.from(document.querySelectorAll('.adm-index-bar-anchor-title')).map((h) => h.textContent ?? '');
}

/** Whether the letter index is offered (it is hidden during a search). */
function indexBarOffered(): boolean {
  const bar = document.querySelector('.adm-index-bar');
  return bar !== null && !/searching/.test(bar.className);
}

function locateButton(): HTMLElement {
  // By text: role queries are slow over the 342 rows.
  return screen.getByText('定位').closest('button')!;
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

beforeEach(() => {
  toast = vi.spyOn(AppToast, 'show').mockImplementation(() => {});
  location = new FakeLocationNative().install();
  renderApp();
});
afterEach(() => {
  NativeChannels.reset();
});

// The page's code (with every glyph module it draws) is loaded once up front: on a loaded machine
// its first transform alone can outlast a wait for the drawn page.
beforeAll(() => import('./city_picker_page'), 120_000);

describe('CityPickerPage list and search', () => {
  it('lists every city under its letter, with the 22 letters in the index', async () => {
    await open();
    expect(shownNames()).toHaveLength(342);
    expect(headers().join('')).toBe('ABCDEFGHJKLMNPQRSTWXYZ');
    expect(indexBarOffered()).toBe(true);
    const f = document.querySelector('.adm-index-bar-anchor[data-index="F"]') as HTMLElement;
    expect(within(f).getByText('福州市')).toBeInTheDocument();
    expect(within(f).getByText('抚州市')).toBeInTheDocument();
  });

  it('marks the row of the current city', async () => {
    await open('杭州市');
    const current = document.querySelectorAll('[aria-current="true"]');
    expect(current).toHaveLength(1);
    expect(current[0]).toHaveTextContent('杭州市');
    expect(within(current[0] as HTMLElement).getByLabelText('当前城市')).toBeInTheDocument();
  });

  it.each([null, '纽约市', '杭州'])('marks no row for the current city %j', async (name) => {
    await open(name);
    expect(document.querySelectorAll('[aria-current]')).toHaveLength(0);
  });

  it('finds cities by pinyin in any case, without the index', async () => {
    await open();
    search('HANG');
    const names = shownNames();
    expect(names).toEqual(expect.arrayContaining(['杭州市', '上海市', '常州市', '漳州市']));
    const withHang = provinces.flatMap((p) => p.cities).filter((c) => c.pinyin.includes('hang'));
    expect(names).toHaveLength(withHang.length);
    expect(indexBarOffered()).toBe(false);
  });

  it('finds every city of a province', async () => {
    await open();
    search('广东');
    expect(shownNames()).toHaveLength(21);
    expect(shownNames()).toContain('深圳市');
  });

  it('shows all rows and the index for a search of spaces', async () => {
    await open();
    search('   ');
    expect(shownNames()).toHaveLength(342);
    expect(indexBarOffered()).toBe(true);
  });

  it('says so when nothing matches, and the clear button brings all rows back', async () => {
    await open();
    search('纽约');
    expect(screen.getByText('未找到匹配的城市')).toBeInTheDocument();
    expect(document.querySelector('.adm-index-bar')).toBeNull();
    fireEvent.click(screen.getByLabelText('清除'));
    expect(screen.queryByText('未找到匹配的城市')).toBeNull();
    expect(shownNames()).toHaveLength(342);
    expect(indexBarOffered()).toBe(true);
  });
});

describe('CityPickerPage answers', () => {
  it('closes with the chosen city and its table coordinates', async () => {
    const { picked } = await open('北京市');
    search('hangzhou');
    fireEvent.click(screen.getByRole('button', { name: '杭州市' }));
    const hangzhou = cityCoordinateOf('杭州市')!;
    await expect(picked).resolves.toEqual(
      new CityPickerResult({
        name: '杭州市',
        latitude: hangzhou.latitude,
        longitude: hangzhou.longitude,
        isFromLocation: false,
      }),
    );
    expect(screen.queryByText('选择城市')).toBeNull();
  });

  it('answers null when left by going back', async () => {
    const { picked } = await open();
    fireEvent.click(document.querySelector('.adm-nav-bar-back') as HTMLElement);
    await expect(picked).resolves.toBeNull();
  });

  it('answers null when there is no navigator', async () => {
    const navigator = appNavigatorKey.current!;
    appNavigatorKey._detach(navigator);
    try {
      await expect(openCityPicker('北京市')).resolves.toBeNull();
    } finally {
      appNavigatorKey._attach(navigator);
    }
  });
});

describe('CityPickerPage locating', () => {
  it('closes with the located city at the device position; taps while locating are ignored', async () => {
    const { picked } = await open();
    location.holdFix = true;
    location.position = { latitude: 22.5431, longitude: 114.0579 };
    fireEvent.click(locateButton());
    fireEvent.click(locateButton());
    await flush();
    expect(locateButton()).toBeDisabled();
    expect(screen.getByLabelText('定位中')).toBeInTheDocument();
    fireEvent.click(locateButton());
    await act(async () => {
      location.releaseFix();
      await picked;
    });
    await expect(picked).resolves.toEqual(
      new CityPickerResult({ name: '深圳市', latitude: 22.5431, longitude: 114.0579, isFromLocation: true }),
    );
    expect(location.callsOf('isServiceEnabled')).toBe(1);
    expect(location.callsOf('getCurrentPosition')).toBe(1);
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['the location service is off', () => (location.serviceEnabled = false), '请开启定位服务'],
    [
      'the user refuses the permission',
      () => {
        location.permission = 'denied';
        location.promptAnswer = 'denied';
      },
      '需要定位权限才能获取城市',
    ],
    [
      'the permission is refused for good',
      () => (location.permission = 'deniedForever'),
      '请在设置中开启定位权限',
    ],
    [
      'the fix fails',
      () => location.failNext.set('getCurrentPosition', 'unavailable'),
      '定位失败，请手动选择城市',
    ],
    [
      'no city matches the fix',
      () => (location.position = { latitude: Number.NaN, longitude: Number.NaN }),
      '未能匹配到附近城市，请手动选择',
    ],
  ])('stays with a toast when %s, ready to locate again', async (_label, arrange, message) => {
    const { picked } = await open();
    arrange();
    fireEvent.click(locateButton());
    await flush();
    expect(toast).toHaveBeenCalledWith(message);
    expect(screen.getByText('选择城市')).toBeInTheDocument();
    expect(locateButton()).toBeEnabled();
    arrange();
    fireEvent.click(locateButton());
    await flush();
    expect(toast).toHaveBeenCalledTimes(2);
    expect(location.callsOf('isServiceEnabled')).toBe(2);
    fireEvent.click(document.querySelector('.adm-nav-bar-back') as HTMLElement);
    await expect(picked).resolves.toBeNull();
  });

  it.each([
    ['a city', { latitude: 39.9042, longitude: 116.4074 }],
    ['no city', { latitude: Number.NaN, longitude: Number.NaN }],
  ])('changes nothing when locating answers %s after the page was left', async (_label, position) => {
    const { picked } = await open();
    location.holdFix = true;
    location.position = position;
    fireEvent.click(locateButton());
    await flush();
    fireEvent.click(document.querySelector('.adm-nav-bar-back') as HTMLElement);
    await expect(picked).resolves.toBeNull();
    act(() => {
      void appNavigatorKey.current!.pushPage(<p>next page</p>);
    });
    await act(async () => {
      location.releaseFix();
    });
    await flush();
    expect(toast).not.toHaveBeenCalled();
    expect(screen.getByText('next page')).toBeInTheDocument();
    expect(appNavigatorKey.current?.routes).toHaveLength(2);
  });
});
