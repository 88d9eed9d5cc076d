import { AppToast } from '@/common/app_toast';
import { NativeChannels } from '@/platform/method_channel';
import { FakeDouyinNative } from '@/plugins/douyin_sdk/fake_douyin_native';
import { DouyinSdkPlatform } from '@/plugins/douyin_sdk';
import { AuthApi } from '../auth_api';
import { AuthProvider } from '@/features/auth/auth_provider';
import { SOCIAL_AUTH_TIMEOUT_MS, SocialLoginService, SocialLoginTexts } from '../social_login_service';
import { FakeWechatNative, type FakeWechatAuthRequest } from './fake_wechat_native';
import type { WechatBridge } from './wechat_bridge';

const settings = {
  wechatAppId: 'wx0123456789abcdef',
  wechatUniversalLink: 'https://t.example/app/',
  douyinClientKey: 'aw0123456789abcd',
};

/** What start-up left in place before these tests installed their services. */
const originalAuthorizer = AuthProvider.socialAuthorizer;

let wechat: FakeWechatNative;
let douyin: FakeDouyinNative;

function newService(o: { newState?: () => string } = {}): SocialLoginService {
  return new SocialLoginService({ settings, ...o });
}

async function started(o: { newState?: () => string } = {}): Promise<SocialLoginService> {
  const service = newService(o);
  await service.init();
  return service;
}

/** Lets a request reach the fake native side. */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Captures how a pending login ends without leaving a rejection unhandled. */
function outcomeOf<T>(p: Promise<T>): { value?: T; error?: string; settled: boolean } {
  const o: { value?: T; error?: string; settled: boolean } = { settled: false };
  p.then(
    (v) => Object.assign(o, { value: v, settled: true }),
    (e: Error) => Object.assign(o, { error: e.message, settled: true }),
  );
  return o;
}

beforeEach(() => {
  NativeChannels.reset();
  DouyinSdkPlatform.debugReset();
  wechat = new FakeWechatNative().install();
  douyin = new FakeDouyinNative().install();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  AuthProvider.socialAuthorizer = originalAuthorizer;
  SocialLoginService.debugReset();
});

describe('start-up', () => {
  it('registers WeChat with the build settings and starts Douyin with its client key', async () => {
    const service = await started();
    await flush();
    expect(wechat.callsOf('registerApp')).toEqual([
      { appId: settings.wechatAppId, universalLink: settings.wechatUniversalLink },
    ]);
    expect(douyin.callsOf('init')).toEqual([{ clientKey: settings.douyinClientKey }]);
    expect(service.wechatRegistered).toBe(true);
    expect(service.douyinReady).toBe(true);
    expect(AuthProvider.socialAuthorizer).toBe(service);
  });

  it.each([
    ['answers false', () => (douyin.initAnswer = false)],
    ['answers none', () => (douyin.initAnswer = null)],
    ['fails', () => douyin.failNext.set('init', 'sdk_error')],
  ])('leaves Douyin unavailable when its start %s', async (_name, arrange) => {
    arrange();
    const service = await started();
    expect(service.douyinReady).toBe(false);
    await expect(service.loginWithDouyin()).rejects.toThrow(SocialLoginTexts.douyinNotReady);
  });

  it('counts WeChat as registered even when the unawaited registration fails later', async () => {
    wechat.failNext.set('registerApp', 'sdk_error');
    const service = await started();
    await flush();
    expect(service.wechatRegistered).toBe(true);
  });

  it('leaves WeChat unregistered when subscribing to its responses fails', async () => {
    const bridge: WechatBridge = {
      name: 'BrokenBridge',
      registerApp: () => Promise.resolve(true),
      subscribe: () => {
        throw new Error('no callback');
      },
      isWechatInstalled: () => Promise.resolve(true),
      sendAuthRequest: () => Promise.resolve(true),
    };
    const service = new SocialLoginService({ settings, wechat: bridge });
    await service.init();
    expect(service.wechatRegistered).toBe(false);
    expect(await service.isWechatAvailable()).toBe(false);
    await expect(service.loginWithWechat()).rejects.toThrow(SocialLoginTexts.wechatNotReady);
  });
});

describe('WeChat availability', () => {
  it.each([
    ['installed', true, true],
    ['not installed', false, false],
    ['an unreadable answer', 'yes', false],
  ])('is %s → %s', async (_name, installed, expected) => {
    wechat.installed = installed;
    expect(await (await started()).isWechatAvailable()).toBe(expected);
  });

  it('is false before start-up and when the check fails', async () => {
    expect(await newService().isWechatAvailable()).toBe(false);
    const service = await started();
    wechat.failNext.set('isWechatInstalled', 'error');
    expect(await service.isWechatAvailable()).toBe(false);
  });
});

describe('WeChat authorisation', () => {
  it('fails before start-up and without the WeChat app', async () => {
    await expect(newService().loginWithWechat()).rejects.toThrow(SocialLoginTexts.wechatNotReady);
    const service = await started();
    wechat.installed = false;
    await expect(service.loginWithWechat()).rejects.toThrow(SocialLoginTexts.wechatNotInstalled);
    expect(wechat.callsOf('sendAuth')).toEqual([]);
  });

  it('sends the user-info scope with a fresh state per request and answers the code', async () => {
    const service = await started();
    const first = outcomeOf(service.loginWithWechat());
    await flush();
    const request = wechat.callsOf('sendAuth')[0] as FakeWechatAuthRequest;
    expect(request).toEqual({
      scope: 'snsapi_userinfo',
      state: expect.stringMatching(/^tavomi_login_[0-9a-f]{16}$/),
      nonAutomatic: false,
    });
    await wechat.respondAuth('code-1');
    await flush();
    expect(first.value?.toJson()).toEqual({ provider: 'wechat', code: 'code-1' });

    const second = outcomeOf(service.loginWithWechat());
    await flush();
    expect(wechat.lastState).not.toBe(request.state);
    await wechat.respondAuth('code-2');
    await flush();
    expect(second.value?.code).toBe('code-2');
  });

  it('takes a response that the native side answers inline', async () => {
    wechat.answerInline = { code: 'inline-code' };
    const result = await (await started()).loginWithWechat();
    expect(result.toJson()).toEqual({ provider: 'wechat', code: 'inline-code' });
  });

  it('fails with the refusal text when the response has no code', async () => {
    const service = await started();
    const login = outcomeOf(service.loginWithWechat());
    await flush();
    await wechat.respondAuth('');
    await flush();
    expect(login.error).toBe(SocialLoginTexts.wechatRefused);
  });

  it.each([
    ['a null state', { state: null }],
    ['no state at all', {}],
    ['an empty state', { state: '' }],
  ])('fails at once when a refusal comes back with %s', async (_label, state) => {
    vi.useFakeTimers();
    const service = await started();
    const login = outcomeOf(service.loginWithWechat());
    await flush();
    await wechat.respond({ type: 'auth', errCode: -2, code: '', ...state });
    await flush();
    expect(login.error).toBe(SocialLoginTexts.wechatRefused);
    // The entry is gone: the next request waits for its own answer.
    const next = outcomeOf(service.loginWithWechat());
    await flush();
    await vi.advanceTimersByTimeAsync(SOCIAL_AUTH_TIMEOUT_MS - 1);
    expect(next.settled).toBe(false);
  });

  it("ignores a refusal that carries another request's state", async () => {
    const service = await started();
    const login = outcomeOf(service.loginWithWechat());
    await flush();
    await wechat.respondAuth('', { state: 'tavomi_login_0000000000000000' });
    await flush();
    expect(login.settled).toBe(false);
    await wechat.respondAuth('real');
    await flush();
    expect(login.value?.code).toBe('real');
  });

  it.each([
    ['answers false', () => (wechat.sendAnswer = false)],
    ['fails', () => wechat.failNext.set('sendAuth', 'error')],
  ])('fails and forgets the request when sending %s', async (_name, arrange) => {
    const service = await started();
    arrange();
    await expect(service.loginWithWechat()).rejects.toThrow(SocialLoginTexts.wechatNotSent);
    // The state that was never sent cannot complete anything either.
    wechat.sendAnswer = true;
    const next = outcomeOf(service.loginWithWechat());
    await flush();
    await wechat.respondAuth('late', {
      state: (wechat.callsOf('sendAuth')[0] as FakeWechatAuthRequest).state,
    });
    await flush();
    expect(next.settled).toBe(false);
  });

  it('ignores responses of other kinds and responses whose state differs', async () => {
    const service = await started();
    const login = outcomeOf(service.loginWithWechat());
    await flush();
    await wechat.respond({ type: 'share', errCode: 0, code: 'x', state: wechat.lastState });
    await wechat.respondAuth('forged', { state: 'tavomi_login' });
    await wechat.respondAuth('forged', { state: null });
    await flush();
    expect(login.settled).toBe(false);
    await wechat.respondAuth('real');
    await flush();
    expect(login.value?.code).toBe('real');
  });

  it('ignores a second response after the first completed the request', async () => {
    const service = await started();
    const first = outcomeOf(service.loginWithWechat());
    await flush();
    const state = wechat.lastState;
    await wechat.respondAuth('once');
    await flush();
    expect(first.value?.code).toBe('once');

    const second = outcomeOf(service.loginWithWechat());
    await flush();
    // The repeated response of the first request reaches the newer one's wait: nothing happens.
    await wechat.respondAuth('twice', { state });
    await flush();
    expect(second.settled).toBe(false);
  });

  it('times out after 120 s, after which a late response completes nothing', async () => {
    vi.useFakeTimers();
    const service = await started();
    const login = outcomeOf(service.loginWithWechat());
    await flush();
    const lateState = wechat.lastState;
    await vi.advanceTimersByTimeAsync(SOCIAL_AUTH_TIMEOUT_MS - 1);
    expect(login.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(login.error).toBe(SocialLoginTexts.wechatTimeout);

    const next = outcomeOf(service.loginWithWechat());
    await flush();
    await wechat.respondAuth('late', { state: lateState });
    await flush();
    expect(next.settled).toBe(false);
    await wechat.respondAuth('fresh');
    await flush();
    expect(next.value?.code).toBe('fresh');
  });

  it('lets a second request replace the first, which ends at once and quietly', async () => {
    vi.useFakeTimers();
    const toast = vi.spyOn(AppToast, 'show').mockImplementation(() => {});
    const service = await started();
    AuthProvider.socialAuthorizer = service;
    const auth = new AuthProvider();
    const first = outcomeOf(auth.socialLogin('wechat'));
    await flush();
    const firstState = wechat.lastState;
    await vi.advanceTimersByTimeAsync(60_000);
    const second = outcomeOf(service.loginWithWechat());
    await flush();
    expect(first.value?.failed).toBe(true);

    // The first request's answer no longer has anyone waiting for it.
    await wechat.respondAuth('for-first', { state: firstState });
    await flush();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(second.settled).toBe(false);
    expect(toast).not.toHaveBeenCalled();

    await wechat.respondAuth('for-second');
    await flush();
    expect(second.value?.code).toBe('for-second');
  });
});

describe('Douyin authorisation', () => {
  it('answers the auth code of an inline result', async () => {
    const result = await (await started()).loginWithDouyin();
    expect(result.toJson()).toEqual({ provider: 'douyin', code: FakeDouyinNative.authCode });
    expect(douyin.callsOf('authorize')).toEqual([{ extraScopes: [] }]);
  });

  it('waits for a result that arrives later through the callback', async () => {
    douyin.authorizeAnswer = null;
    const service = await started();
    const login = outcomeOf(service.loginWithDouyin());
    await flush();
    expect(login.settled).toBe(false);
    await douyin.deliver({ success: true, errorCode: 0, authCode: 'later' });
    await flush();
    expect(login.value?.code).toBe('later');
  });

  it.each([
    [{ success: true, authCode: '' }, '-1'],
    [{ success: false, errorCode: -2, authCode: 'x' }, '-2'],
    [{}, '-1'],
  ])('fails for %j with errorCode %s', async (answer, code) => {
    douyin.authorizeAnswer = answer;
    await expect((await started()).loginWithDouyin()).rejects.toThrow(`抖音授权失败: errorCode=${code}`);
  });

  it('reports a platform failure with its numeric code, or -1', async () => {
    const service = await started();
    douyin.failNext.set('authorize', '-5');
    await expect(service.loginWithDouyin()).rejects.toThrow('抖音授权失败: errorCode=-5');
    douyin.failNext.set('authorize', 'sdk_error');
    await expect(service.loginWithDouyin()).rejects.toThrow('抖音授权失败: errorCode=-1');
  });

  it('lets a second tap replace the first, which ends at once and never times out later', async () => {
    vi.useFakeTimers();
    douyin.authorizeAnswer = null;
    const service = await started();
    const first = outcomeOf(service.loginWithDouyin());
    await vi.advanceTimersByTimeAsync(60_000);
    const second = outcomeOf(service.loginWithDouyin());
    await flush();
    expect(first).toMatchObject({ settled: true, error: 'replaced by a newer authorisation' });
    await vi.advanceTimersByTimeAsync(SOCIAL_AUTH_TIMEOUT_MS - 1);
    expect(second.settled).toBe(false);
    await douyin.deliver({ success: true, errorCode: 0, authCode: 'second' });
    await flush();
    expect(second.value?.code).toBe('second');
  });

  it('times out after 120 s', async () => {
    vi.useFakeTimers();
    douyin.authorizeAnswer = null;
    const service = await started();
    const login = outcomeOf(service.loginWithDouyin());
    await vi.advanceTimersByTimeAsync(SOCIAL_AUTH_TIMEOUT_MS);
    expect(login.error).toBe(SocialLoginTexts.douyinTimeout);
  });
});

describe('with the session holder', () => {
  function toasts(): string[] {
    const shown: string[] = [];
    vi.spyOn(AppToast, 'show').mockImplementation((m: string) => void shown.push(m));
    return shown;
  }

  it.each([
    ['echoing its state', undefined],
    ['without a state', null],
  ])('shows the SDK text of a refused WeChat authorisation %s and answers failed', async (_label, state) => {
    const shown = toasts();
    const service = await started();
    const auth = new AuthProvider({ socialAuthorizer: service });
    const outcome = auth.socialLogin('wechat');
    await flush();
    await wechat.respondAuth('', { state });
    expect((await outcome).failed).toBe(true);
    expect(shown).toEqual([SocialLoginTexts.wechatRefused]);
  });

  it('sends the code and carries the chosen provider when the backend asks for a phone', async () => {
    const exchange = vi
      .spyOn(AuthApi, 'socialLogin')
      .mockResolvedValue({ status: 'needBindPhone', socialBindToken: 'sbt_1', nickname: '抖音用户' });
    const auth = new AuthProvider({ socialAuthorizer: await started() });
    const outcome = await auth.socialLogin('douyin');
    expect(exchange).toHaveBeenCalledWith('douyin', FakeDouyinNative.authCode);
    expect(outcome.toJson()).toEqual({
      success: false,
      needBindPhone: true,
      failed: false,
      socialBindToken: 'sbt_1',
      provider: 'douyin',
      nickname: '抖音用户',
      avatarUrl: null,
    });
  });
});
