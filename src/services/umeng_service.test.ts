import { ApiConstants } from '@/common/api_constants';
import { setDebugLogEnabled } from '@/common/debug_log';
import { DioClient, HttpFailure } from '@/common/dio_client';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { FakeUmengNative } from '@/platform/fakes/fake_umeng_native';
import { NativeChannels } from '@/platform/method_channel';
import { AppChannel } from './app_channel';
import { ClientStateReporter, DeviceFacts } from './client_state_reporter';
import { UmengService, type UmengPushMessage } from './umeng_service';

let sdk: FakeUmengNative;

const failure = (method: string, path: string, status = 500) =>
  new HttpFailure('badResponse', method, path, { status, data: {} });

async function setUp(opts: { consent?: boolean; signedIn?: boolean; prefs?: Record<string, string> } = {}) {
  await setUpStorageForTest({
    privacyAgreed: opts.consent ?? true,
    userId: opts.signedIn === false ? undefined : 'u1',
    prefs: { client_state_id_u1: 'c'.repeat(32), ...opts.prefs },
  });
}

function mockHttp() {
  return {
    post: vi.spyOn(DioClient.instance, 'post').mockResolvedValue(null),
    del: vi.spyOn(DioClient.instance, 'delete').mockResolvedValue(null),
  };
}

/** Lets queued promise chains (callbacks started without waiting) run to the end. */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(() => {
  UmengService.debugReset();
  ClientStateReporter.debugReset();
  AppChannel.debugReset();
  sdk = new FakeUmengNative().install();
  vi.spyOn(DeviceFacts, 'packageInfo').mockResolvedValue({ version: '1.4.0', build: '140' });
  vi.spyOn(DeviceFacts, 'device').mockResolvedValue({
    osRelease: '14',
    sdkLevel: 34,
    manufacturer: 'Xiaomi',
    brand: 'Redmi',
    model: '23013RK75C',
    locale: 'zh_CN',
  });
});

afterEach(() => {
  NativeChannels.reset();
  StorageUtil.debugReset();
  setDebugLogEnabled(null);
  vi.useRealTimers();
});

describe('before privacy consent', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['trackEvent', () => UmengService.trackEvent('app_launch', { platform: 'android' })],
    ['onSignIn', () => UmengService.onSignIn('u1')],
    ['onSignOff', () => UmengService.onSignOff()],
    ['enqueueWidgetEvent', () => UmengService.enqueueWidgetEvent({ ok: 'true' })],
    ['init', () => UmengService.instance.init()],
    ['initPush', () => UmengService.instance.initPush()],
    ['startPerformanceMonitoring', () => UmengService.startPerformanceMonitoring()],
  ])('%s reaches nothing of the SDK', async (_name, run) => {
    await setUp({ consent: false });
    await run();
    expect(sdk.calls).toEqual([]);
  });

  it('enqueueWidgetEvent answers false even after a start once consent is withdrawn', async () => {
    await setUp();
    await UmengService.instance.init();
    await setUp({ consent: false });
    expect(await UmengService.enqueueWidgetEvent({ a: '1' })).toBe(false);
    expect(sdk.count('onEvent')).toBe(0);
  });
});

describe('events and profile', () => {
  it('sends an event with an empty map when no properties are given', async () => {
    await setUp();
    await UmengService.trackEvent('logout');
    await UmengService.trackEvent('login_success', { method: 'phone' });
    expect(sdk.events).toEqual([
      { name: 'logout', properties: {} },
      { name: 'login_success', properties: { method: 'phone' } },
    ]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['trackEvent', () => UmengService.trackEvent('x')],
    ['onSignIn', () => UmengService.onSignIn('u1')],
    ['onSignOff', () => UmengService.onSignOff()],
  ])('a failing %s is only logged', async (_name, run) => {
    await setUp();
    sdk.fail('onEvent').fail('onProfileSignIn').fail('onProfileSignOff');
    await expect(run()).resolves.toBeUndefined();
  });

  it('tells the SDK who signed in and off', async () => {
    await setUp();
    await UmengService.onSignIn('u42');
    await UmengService.onSignOff();
    expect(sdk.calls).toEqual([
      { method: 'onProfileSignIn', args: { userId: 'u42' } },
      { method: 'onProfileSignOff', args: undefined },
    ]);
  });

  it.each([
    ['before the SDK started', false, 0, false],
    ['after the SDK started', true, 0, true],
    ['when the SDK fails', true, 1, false],
  ])('enqueueWidgetEvent %s answers %s', async (_case, started, failures, expected) => {
    await setUp();
    if (started) await UmengService.instance.init();
    if (failures) sdk.fail('onEvent', failures);
    expect(await UmengService.enqueueWidgetEvent({ result: 'ok' })).toBe(expected);
    if (expected) expect(sdk.events).toEqual([{ name: 'widget_sync_result', properties: { result: 'ok' } }]);
  });
});

describe('init', () => {
  it('starts the common SDK with both app keys and the channel', async () => {
    await setUp();
    const service = await UmengService.instance.init();
    expect(service).toBe(UmengService.instance);
    expect(service.analyticsInitialized).toBe(true);
    expect(sdk.calls).toEqual([
      {
        method: 'initCommon',
        args: {
          androidKey: '9e41b7c3d05f28a61c9e7b04',
          iosKey: '5c2f7e019b4d83a6e0c7d215',
          channel: 'huawei',
          pushSecret: null,
        },
      },
    ]);
  });

  it('retries a failed start on the next call and starts only once after success', async () => {
    await setUp();
    sdk.fail('initCommon');
    await UmengService.instance.init();
    expect(UmengService.instance.analyticsInitialized).toBe(false);
    await UmengService.instance.init();
    await UmengService.instance.init();
    expect(UmengService.instance.analyticsInitialized).toBe(true);
    expect(sdk.count('initCommon')).toBe(2);
  });

  it('shares one start between calls made at the same time', async () => {
    await setUp();
    await Promise.all([UmengService.instance.init(), UmengService.instance.init()]);
    expect(sdk.count('initCommon')).toBe(1);
  });

  it('a start refused before consent runs once consent is given', async () => {
    await setUp({ consent: false });
    await UmengService.instance.init();
    await StorageUtil.setPrivacyAgreed();
    await UmengService.instance.init();
    expect(sdk.count('initCommon')).toBe(1);
    expect(UmengService.instance.analyticsInitialized).toBe(true);
  });
});

describe('initPush and the token poll', () => {
  it('registers, installs the callbacks once and retries a failed registration', async () => {
    await setUp({ signedIn: false });
    vi.useFakeTimers();
    sdk.fail('registerPush');
    const push = UmengService.instance;
    await push.init();
    await push.initPush();
    expect(push.pushInitialized).toBe(false);
    await push.initPush();
    expect(push.pushInitialized).toBe(true);
    await push.initPush();
    expect(sdk.count('registerPush')).toBe(2);
    expect(sdk.count('listenNotifications')).toBe(1);
    expect(sdk.calls.find((c) => c.method === 'registerPush')?.args).toEqual({
      iosKey: '5c2f7e019b4d83a6e0c7d215',
      channel: 'huawei',
    });
  });

  it('polls every 2 s until a token appears, then stores and registers it', async () => {
    await setUp();
    const http = mockHttp();
    vi.useFakeTimers();
    sdk.registeredIds = [null, '', 'tok-A'];
    await UmengService.instance.init();
    await UmengService.instance.initPush();
    await settle();
    expect(sdk.count('getRegisteredId')).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sdk.count('getRegisteredId')).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sdk.count('getRegisteredId')).toBe(3);
    expect(StorageUtil.deviceToken).toBe('tok-A');
    expect(http.post).toHaveBeenCalledWith(
      '/api/v1/devices',
      {
        platform: 'android',
        deviceToken: 'tok-A',
        clientId: 'c'.repeat(32),
        deviceModel: '23013RK75C',
        appVersion: '1.4.0',
      },
      { extra: { silent: true, expectedUserId: 'u1' } },
    );
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sdk.count('getRegisteredId')).toBe(3);
  });

  it('gives up after five unsuccessful reads, failures included', async () => {
    await setUp();
    const http = mockHttp();
    vi.useFakeTimers();
    sdk.fail('getRegisteredId', 2);
    sdk.registeredIds = [null];
    await UmengService.instance.initPush();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sdk.count('getRegisteredId')).toBe(5);
    expect(StorageUtil.deviceToken).toBeNull();
    expect(http.post).not.toHaveBeenCalled();
  });

  it('a token from the callback is stored and registered', async () => {
    await setUp();
    const http = mockHttp();
    vi.useFakeTimers();
    await UmengService.instance.initPush();
    await sdk.emitToken('tok-cb');
    await settle();
    expect(StorageUtil.deviceToken).toBe('tok-cb');
    expect(http.post).toHaveBeenCalledTimes(1);
  });

  it('a new token replaces the old one: old kept as previous, new registered, old deleted and forgotten', async () => {
    await setUp({ prefs: { device_token: 'old/tok' } });
    const http = mockHttp();
    vi.useFakeTimers();
    await UmengService.instance.initPush();
    await sdk.emitToken('new-tok');
    await settle();
    expect(http.post.mock.calls[0][1]).toMatchObject({ deviceToken: 'new-tok' });
    expect(http.del).toHaveBeenCalledWith(ApiConstants.device('old/tok'), undefined, {
      extra: { silent: true },
    });
    expect(http.del.mock.calls[0][0]).toBe('/api/v1/devices/old%2Ftok');
    expect(StorageUtil.deviceToken).toBe('new-tok');
    expect(StorageUtil.previousDeviceToken).toBeNull();
  });

  it('signed out: a new token is stored but registered only at the next sign-in', async () => {
    await setUp({ signedIn: false });
    const http = mockHttp();
    vi.useFakeTimers();
    await UmengService.instance.initPush();
    await sdk.emitToken('tok-1');
    await settle();
    expect(StorageUtil.deviceToken).toBe('tok-1');
    expect(http.post).not.toHaveBeenCalled();

    await StorageUtil.saveTokens('at', 'rt', 'u1', null);
    expect(await UmengService.instance.uploadDeviceTokenIfNeeded()).toBe(true);
    expect(http.post.mock.calls[0][1]).toMatchObject({ deviceToken: 'tok-1' });
  });
});

describe('push messages', () => {
  const msg = (i: number) => JSON.stringify({ messageId: `m${i}` });
  const ids = (list: UmengPushMessage[]) => list.map((n) => (n as { messageId: string }).messageId);

  async function startPush() {
    await setUp({ signedIn: false });
    vi.useFakeTimers();
    await UmengService.instance.initPush();
  }

  it('a tap that launched the app reaches the root screen when it installs its handlers', async () => {
    await startPush();
    await sdk.emitOpened(msg(1));
    const opened: UmengPushMessage[] = [];
    UmengService.instance.setPushNotificationCallbacks(null, (n) => opened.push(n));
    expect(ids(opened)).toEqual(['m1']);
  });

  it('eleven taps before the handlers exist: the last ten arrive, in order, once', async () => {
    await startPush();
    for (let i = 1; i <= 11; i++) await sdk.emitOpened(msg(i));
    const opened: UmengPushMessage[] = [];
    UmengService.instance.setPushNotificationCallbacks(null, (n) => opened.push(n));
    expect(ids(opened)).toEqual(['m2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10', 'm11']);

    UmengService.instance.setPushNotificationCallbacks(null, null);
    UmengService.instance.setPushNotificationCallbacks(null, (n) => opened.push(n));
    expect(opened).toHaveLength(10);
  });

  it('with handlers set, messages go straight through; unreadable text is dropped', async () => {
    await startPush();
    const received: UmengPushMessage[] = [];
    const opened: UmengPushMessage[] = [];
    UmengService.instance.setPushNotificationCallbacks(
      (n) => received.push(n),
      (n) => opened.push(n),
    );
    await sdk.emitReceived(msg(1));
    await sdk.emitReceived('not json');
    await sdk.emitOpened('[1,2]');
    await sdk.emitOpened(msg(2));
    expect(ids(received)).toEqual(['m1']);
    expect(ids(opened)).toEqual(['m2']);
  });

  it('received messages without a handler are dropped, not buffered', async () => {
    await startPush();
    await sdk.emitReceived(msg(1));
    const received: UmengPushMessage[] = [];
    UmengService.instance.setPushNotificationCallbacks(
      (n) => received.push(n),
      () => {},
    );
    await sdk.emitReceived(msg(2));
    expect(ids(received)).toEqual(['m2']);
  });

  it('a failing opened handler does not stop the rest of the buffer', async () => {
    await startPush();
    await sdk.emitOpened(msg(1));
    await sdk.emitOpened(msg(2));
    const seen: string[] = [];
    UmengService.instance.setPushNotificationCallbacks(null, (n) => {
      seen.push((n as { messageId: string }).messageId);
      if (seen.length === 1) throw new Error('boom');
    });
    expect(seen).toEqual(['m1', 'm2']);
  });

  it('uses the installed reader for payloads', async () => {
    await startPush();
    UmengService.readPush = (p) => (p.includes('m1') ? { parsed: true } : null);
    const opened: UmengPushMessage[] = [];
    UmengService.instance.setPushNotificationCallbacks(null, (n) => opened.push(n));
    await sdk.emitOpened(msg(1));
    await sdk.emitOpened(msg(2));
    expect(opened).toEqual([{ parsed: true }]);
  });
});

describe('device registration', () => {
  it.each([
    ['no stored token', { signedIn: true, prefs: {} }],
    ['signed out', { signedIn: false, prefs: { device_token: 't' } }],
  ])('does not register with %s', async (_case, opts) => {
    await setUp(opts);
    const http = mockHttp();
    expect(await UmengService.instance.uploadDeviceTokenIfNeeded()).toBe(false);
    expect(http.post).not.toHaveBeenCalled();
  });

  it('a failed registration answers false and keeps the previous token for later', async () => {
    await setUp({ prefs: { device_token: 'new', previous_device_token: 'old' } });
    const http = mockHttp();
    http.post.mockRejectedValue(failure('POST', '/api/v1/devices'));
    expect(await UmengService.instance.uploadDeviceTokenIfNeeded()).toBe(false);
    expect(http.del).not.toHaveBeenCalled();
    expect(StorageUtil.previousDeviceToken).toBe('old');
  });

  it('keeps the previous token when its deletion fails', async () => {
    await setUp({ prefs: { device_token: 'new', previous_device_token: 'old' } });
    const http = mockHttp();
    http.del.mockRejectedValue(failure('DELETE', ApiConstants.device('old')));
    expect(await UmengService.instance.uploadDeviceTokenIfNeeded()).toBe(true);
    expect(StorageUtil.previousDeviceToken).toBe('old');
  });

  it.each([
    ['an empty token', '', true, false],
    ['no access token', 'tok', false, false],
  ])('disableDeviceToken with %s answers false without a request', async (_c, token, signedIn, expected) => {
    await setUp({ signedIn });
    const http = mockHttp();
    expect(await UmengService.instance.disableDeviceToken(token)).toBe(expected);
    expect(http.del).not.toHaveBeenCalled();
  });

  it('disableDeviceToken answers the server outcome', async () => {
    await setUp();
    const http = mockHttp();
    expect(await UmengService.instance.disableDeviceToken('tok')).toBe(true);
    http.del.mockRejectedValueOnce(failure('DELETE', ApiConstants.device('tok'), 404));
    expect(await UmengService.instance.disableDeviceToken('tok')).toBe(false);
  });

  it('sign-out retires the previous and the current token and keeps the stored one', async () => {
    await setUp({ prefs: { device_token: 'cur', previous_device_token: 'prev' } });
    const http = mockHttp();
    await UmengService.instance.disableCurrentDeviceToken();
    expect(http.del.mock.calls.map((c) => c[0])).toEqual([
      ApiConstants.device('prev'),
      ApiConstants.device('cur'),
    ]);
    expect(StorageUtil.deviceToken).toBe('cur');
    expect(StorageUtil.previousDeviceToken).toBeNull();
  });

  it('never writes a push token into the debug log', async () => {
    await setUp({ prefs: { device_token: 'SECRET-NEW', previous_device_token: 'SECRET-OLD' } });
    setDebugLogEnabled(true);
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const http = mockHttp();
    http.post.mockRejectedValueOnce(failure('POST', '/api/v1/devices'));
    http.del.mockImplementation((path: string) => Promise.reject(failure('DELETE', path)));
    vi.useFakeTimers();
    sdk.registeredIds = ['SECRET-POLL'];
    await UmengService.instance.uploadDeviceTokenIfNeeded();
    await UmengService.instance.disableCurrentDeviceToken();
    await UmengService.instance.initPush();
    await sdk.emitToken('SECRET-CB');
    await settle();
    const lines = log.mock.calls.map((c) => c.join(' '));
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((l) => l.includes('SECRET'))).toEqual([]);
  });
});
