import { setDebugLogEnabled } from '@/common/debug_log';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { NativeChannels } from '@/platform/method_channel';
import { FakePhoneAuthNative } from '@/plugins/phone_auth/fake_phone_auth_native';
import {
  AUTHORIZE_TIMEOUT_MS,
  ENVIRONMENT_CHECK_TIMEOUT_MS,
  OneClickLoginStatus,
  PhoneAuthService,
  PRE_LOGIN_WAIT_MS,
} from './phone_auth_service';

const SECRET = 'U0VDUkVULXNlY3JldC1zZWNyZXQ=';

describe('PhoneAuthService', () => {
  let native: FakePhoneAuthNative;

  async function ready(): Promise<PhoneAuthService> {
    return new PhoneAuthService(undefined, SECRET).init();
  }

  beforeEach(async () => {
    await setUpStorageForTest({ privacyAgreed: true });
    native = new FakePhoneAuthNative().install();
  });
  afterEach(() => {
    NativeChannels.reset();
    StorageUtil.debugReset();
    setDebugLogEnabled(null);
    vi.useRealTimers();
  });

  describe('init', () => {
    it('starts the SDK with the secret and marks itself initialised', async () => {
      const service = await ready();
      expect(service.initialized).toBe(true);
      expect(native.callsOf('initialize')).toEqual([{ androidSdkInfo: SECRET, iosSdkInfo: '' }]);
    });

    it.each([
      ['without consent', { privacyAgreed: false }],
      ['while signed in', { privacyAgreed: true, userId: 'u1' }],
    ])('does nothing %s', async (_, fixture) => {
      await setUpStorageForTest(fixture);
      const service = await ready();
      expect(service.initialized).toBe(false);
      expect(native.calls).toEqual([]);
    });

    it('does nothing with degraded storage', async () => {
      StorageUtil.isDegraded = true;
      expect((await ready()).initialized).toBe(false);
      expect(native.calls).toEqual([]);
    });

    it('passes a failing start on and stays uninitialised', async () => {
      native.failNext.set('initialize', 'sdk');
      const service = new PhoneAuthService(undefined, SECRET);
      await expect(service.init()).rejects.toThrow();
      expect(service.initialized).toBe(false);
      expect((await service.startOneClickLoginFlow()).status).toBe(OneClickLoginStatus.unavailable);
    });

    it('never writes the secret to the log', async () => {
      setDebugLogEnabled(true);
      const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
      const service = await ready();
      await service.startOneClickLoginFlow();
      const text = log.mock.calls.flat().map(String).join('\n');
      expect(text).toContain('[U-Verify] 初始化，androidSdkInfo=true，iosSdkInfo=false');
      expect(text).not.toContain(SECRET);
      expect(text).not.toContain(FakePhoneAuthNative.successToken);
    });
  });

  describe('preLogin', () => {
    it('shares one pre-fetch between concurrent callers and starts a new one later', async () => {
      let release!: (v: unknown) => void;
      native.answer('preLogin', () => new Promise((r) => (release = r)));
      const service = await ready();
      const a = service.preLogin();
      const b = service.preLogin();
      expect(b).toBe(a);
      await Promise.resolve();
      release({ success: false, code: 600000 });
      expect(await a).toBe(true);
      native.answer('preLogin', { success: false, code: '600011' });
      expect(await service.preLogin()).toBe(false);
      expect(native.callsOf('preLogin')).toHaveLength(2);
    });

    it('answers false at once when not initialised', async () => {
      expect(await new PhoneAuthService().preLogin()).toBe(false);
      expect(native.calls).toEqual([]);
    });

    it('answers false when the pre-fetch fails', async () => {
      native.failNext.set('preLogin', 'network');
      expect(await (await ready()).preLogin()).toBe(false);
    });
  });

  describe('startOneClickLoginFlow', () => {
    it('runs check, pre-fetch and authorisation and answers the token', async () => {
      const result = await (await ready()).startOneClickLoginFlow();
      expect(result.status).toBe(OneClickLoginStatus.success);
      expect(result.token).toBe(FakePhoneAuthNative.successToken);
      expect(native.calls.map((c) => c.method)).toEqual([
        'initialize',
        'checkEnvironment',
        'preLogin',
        'authorize',
      ]);
    });

    it.each([
      [{ code: '700001' }, OneClickLoginStatus.cancelled],
      [{ code: 700000 }, OneClickLoginStatus.cancelled],
      [{ code: '600008' }, OneClickLoginStatus.unavailable],
      [{ resultCode: 600025 }, OneClickLoginStatus.unavailable],
      [{ code: '600011', msg: '获取token失败' }, OneClickLoginStatus.failed],
      ['not a map', OneClickLoginStatus.failed],
    ])('an authorisation answer %j gives %s', async (answer, status) => {
      native.answer('authorize', answer);
      const result = await (await ready()).startOneClickLoginFlow();
      expect(result.status).toBe(status);
      expect(result.token).toBeNull();
    });

    it('a success without a token answers success with none', async () => {
      native.answer('authorize', { code: '600000' });
      const result = await (await ready()).startOneClickLoginFlow();
      expect(result).toMatchObject({ status: OneClickLoginStatus.success, token: null });
    });

    it.each([
      ['reports no environment', () => native.answer('checkEnvironment', { success: false, code: '600024' })],
      ['fails the check', () => native.failNext.set('checkEnvironment', 'x')],
    ])('is unavailable without authorising when the SDK %s', async (_, arrange) => {
      arrange();
      const result = await (await ready()).startOneClickLoginFlow();
      expect(result.status).toBe(OneClickLoginStatus.unavailable);
      expect(native.callsOf('authorize')).toEqual([]);
    });

    it('is unavailable when the environment check takes longer than 2 s', async () => {
      const service = await ready();
      vi.useFakeTimers();
      native.hang('checkEnvironment');
      const run = service.startOneClickLoginFlow();
      await vi.advanceTimersByTimeAsync(ENVIRONMENT_CHECK_TIMEOUT_MS);
      expect((await run).status).toBe(OneClickLoginStatus.unavailable);
      expect(native.callsOf('authorize')).toEqual([]);
    });

    it('authorises anyway when the pre-fetch is not ready within 4 s', async () => {
      const service = await ready();
      vi.useFakeTimers();
      native.hang('preLogin');
      const run = service.startOneClickLoginFlow();
      await vi.advanceTimersByTimeAsync(PRE_LOGIN_WAIT_MS - 1);
      expect(native.callsOf('authorize')).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect((await run).status).toBe(OneClickLoginStatus.success);
    });

    it('dismisses the page and is unavailable when authorisation takes longer than 8 s', async () => {
      const service = await ready();
      vi.useFakeTimers();
      native.hang('authorize');
      const run = service.startOneClickLoginFlow();
      await vi.advanceTimersByTimeAsync(AUTHORIZE_TIMEOUT_MS - 1);
      expect(native.callsOf('dismiss')).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect((await run).status).toBe(OneClickLoginStatus.unavailable);
      expect(native.callsOf('dismiss')).toHaveLength(1);
    });

    it('a dismiss that never answers delays the outcome by 2 s at most', async () => {
      const service = await ready();
      vi.useFakeTimers();
      native.hang('authorize').hang('dismiss');
      const run = service.startOneClickLoginFlow();
      await vi.advanceTimersByTimeAsync(AUTHORIZE_TIMEOUT_MS + 2_000);
      expect((await run).status).toBe(OneClickLoginStatus.unavailable);
    });

    it('dismisses the page and fails when authorisation throws', async () => {
      native.failNext.set('authorize', 'crash');
      const result = await (await ready()).startOneClickLoginFlow();
      expect(result.status).toBe(OneClickLoginStatus.failed);
      expect(native.callsOf('dismiss')).toHaveLength(1);
    });

    it('closes the page when a sign-in finished during authorisation', async () => {
      const service = await ready();
      native.answer('authorize', async () => {
        await StorageUtil.saveTokens('a', 'r', 'u9', null);
        return { code: '600000', token: 'late' };
      });
      const result = await service.startOneClickLoginFlow();
      expect(result.status).toBe(OneClickLoginStatus.unavailable);
      expect(native.callsOf('dismiss')).toHaveLength(1);
    });

    it('stops before authorising when a sign-in finished during the pre-fetch', async () => {
      const service = await ready();
      native.answer('preLogin', async () => {
        await StorageUtil.saveTokens('a', 'r', 'u9', null);
        return { success: true };
      });
      expect((await service.startOneClickLoginFlow()).status).toBe(OneClickLoginStatus.unavailable);
      expect(native.callsOf('authorize')).toEqual([]);
    });

    it('refuses to start once a session exists', async () => {
      const service = await ready();
      await StorageUtil.saveTokens('a', 'r', 'u9', null);
      expect((await service.startOneClickLoginFlow()).status).toBe(OneClickLoginStatus.unavailable);
      expect(native.callsOf('checkEnvironment')).toEqual([]);
    });
  });
});
