import { act, screen } from '@testing-library/react';
import { TimeoutError } from '@/common/timeout';
import { CityPickerResult } from '@/data/city_picker_result';
import { FakeLocationNative } from '@/platform/fakes/fake_location';
import { NativeChannels, PlatformException } from '@/platform/method_channel';
import { PermissionRationale } from '@/widgets/image_picker/permission_rationale';
import { CityLocationFailure, locateCurrentCity } from './locate_current_city';

const shown = () => true;

function banner(): HTMLElement | null {
  return screen.queryByTestId('permission-rationale');
}

/** Runs a locate and answers how it settled (value or error), never throwing. */
async function settle(context: () => boolean = shown): Promise<CityPickerResult | null | Error> {
  let outcome!: CityPickerResult | null | Error;
  await act(async () => {
    outcome = await locateCurrentCity(context).catch((e: Error) => e);
  });
  return outcome;
}

describe('locateCurrentCity', () => {
  let location: FakeLocationNative;
  let bannersDuringPrompt: Array<string | null>;

  beforeEach(() => {
    location = new FakeLocationNative().install();
    bannersDuringPrompt = [];
    location.onPrompt = () => bannersDuringPrompt.push(banner()?.textContent ?? null);
  });
  afterEach(() => {
    NativeChannels.reset();
    act(() => PermissionRationale.hide());
    vi.useRealTimers();
  });

  it('answers the nearest city with the device position, from one low-accuracy fix, without a banner', async () => {
    location.position = { latitude: 30.2431, longitude: 120.1489 };
    await expect(settle()).resolves.toEqual(
      new CityPickerResult({ name: '杭州市', latitude: 30.2431, longitude: 120.1489, isFromLocation: true }),
    );
    expect(location.calls).toEqual([
      { method: 'isServiceEnabled', args: undefined },
      { method: 'checkPermission', args: undefined },
      {
        method: 'getCurrentPosition',
        args: {
          accuracy: 'low',
          distanceFilter: 0,
          timeLimitMs: 10_000,
          forceLocationManager: true,
          altitudeCorrection: false,
        },
      },
    ]);
    expect(bannersDuringPrompt).toEqual([]);
  });

  it('fails with "请开启定位服务" when the location service is off, before any permission check', async () => {
    location.serviceEnabled = false;
    location.permission = 'denied';
    const outcome = await settle();
    expect(outcome).toBeInstanceOf(CityLocationFailure);
    expect((outcome as Error).message).toBe('请开启定位服务');
    expect(location.calls.map((c) => c.method)).toEqual(['isServiceEnabled']);
  });

  it('fails with "请在设置中开启定位权限" without asking when refused for good already', async () => {
    location.permission = 'deniedForever';
    const outcome = await settle();
    expect(outcome).toEqual(new CityLocationFailure('请在设置中开启定位权限'));
    expect(location.callsOf('requestPermission')).toBe(0);
    expect(location.callsOf('getCurrentPosition')).toBe(0);
    expect(bannersDuringPrompt).toEqual([]);
  });

  describe('a permission not asked yet', () => {
    beforeEach(() => {
      location.permission = 'denied';
    });

    it.each([
      ['granted', null],
      ['denied', '需要定位权限才能获取城市'],
      ['deniedForever', '请在设置中开启定位权限'],
    ] as const)('explains while asking; the user answers %s', async (answer, failure) => {
      location.promptAnswer = answer;
      const outcome = await settle();
      expect(bannersDuringPrompt).toEqual([
        '位置权限使用说明用于获取你所在城市的天气信息，为你推荐更合适的穿搭。',
      ]);
      expect(banner()).toBeNull();
      if (failure === null) {
        expect(outcome).toMatchObject({ name: '北京市', isFromLocation: true });
      } else {
        expect(outcome).toEqual(new CityLocationFailure(failure));
        expect(location.callsOf('getCurrentPosition')).toBe(0);
      }
    });

    it('removes the banner when asking fails, and fails with that error', async () => {
      location.failNext.set('requestPermission', 'activityGone');
      const outcome = await settle();
      expect(outcome).toBeInstanceOf(PlatformException);
      expect(outcome).not.toBeInstanceOf(CityLocationFailure);
      expect(banner()).toBeNull();
    });

    it('asks without a banner once the calling page is gone', async () => {
      const outcome = await settle(() => false);
      expect(location.callsOf('requestPermission')).toBe(1);
      expect(bannersDuringPrompt).toEqual([null]);
      expect(outcome).toMatchObject({ name: '北京市' });
    });
  });

  it('fails with a time-out when no fix comes within 10 s', async () => {
    vi.useFakeTimers();
    location.holdFix = true;
    let settled = false;
    const outcome = locateCurrentCity(shown)
      .catch((e: unknown) => e)
      .finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    expect(location.callsOf('getCurrentPosition')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(TimeoutError);
    expect(error).not.toBeInstanceOf(CityLocationFailure);
    // The fix that comes late changes nothing.
    location.releaseFix();
    await vi.advanceTimersByTimeAsync(0);
  });

  it('passes the failure of the fix itself on', async () => {
    location.failNext.set('getCurrentPosition', 'positionUnavailable');
    await expect(settle()).resolves.toMatchObject({ code: 'positionUnavailable' });
  });

  it('answers none when the fix matches no city', async () => {
    location.position = { latitude: Number.NaN, longitude: 116 };
    await expect(settle()).resolves.toBeNull();
  });

  it('treats an unknown permission answer as not granted yet, and asks', async () => {
    NativeChannels.install('com.tavomi/location', (method) =>
      method === 'isServiceEnabled' ? true : method === 'checkPermission' ? 'whatever' : 'denied',
    );
    await expect(settle()).resolves.toEqual(new CityLocationFailure('需要定位权限才能获取城市'));
  });
});
