import { MissingPluginException, NativeChannels, PlatformException } from '@/platform/method_channel';
import { FakePhoneAuthNative } from './fake_phone_auth_native';
import { PhoneAuthStatus } from './phone_auth_result';
import { NO_NATIVE_RESULT, PhoneAuthService } from './phone_auth_service';

describe('phone_auth PhoneAuthService', () => {
  let native: FakePhoneAuthNative;
  const service = () => new PhoneAuthService();

  beforeEach(() => {
    native = new FakePhoneAuthNative().install();
  });
  afterEach(() => NativeChannels.reset());

  it('passes the secret for Android only', async () => {
    await service().initialize('c2VjcmV0');
    expect(native.callsOf('initialize')).toEqual([{ androidSdkInfo: 'c2VjcmV0', iosSdkInfo: '' }]);
  });

  it('gives the SDK its time limits in seconds and milliseconds', async () => {
    await service().preLogin();
    await service().authorize();
    expect(native.callsOf('preLogin')).toEqual([{ timeoutSeconds: 4, timeoutMs: 4000 }]);
    expect(native.callsOf('authorize')).toEqual([{ timeoutSeconds: 6, timeoutMs: 6000 }]);
  });

  it.each([null, 'ok', [1]])('reads a non-map answer %j of the checks as an empty map', async (value) => {
    native.answer('checkEnvironment', value).answer('preLogin', value);
    expect(await service().checkEnvironment()).toEqual({});
    expect(await service().preLogin()).toEqual({});
  });

  it.each([null, 'done', 600000])('"authorize" answering %j fails with its own message', async (value) => {
    native.answer('authorize', value);
    expect(await service().authorize()).toMatchObject({
      status: PhoneAuthStatus.failed,
      message: NO_NATIVE_RESULT,
    });
  });

  it('reads the authorisation answer', async () => {
    native.answer('authorize', { code: 700001, msg: '切换其他方式' });
    expect(await service().authorize()).toMatchObject({
      status: PhoneAuthStatus.cancelled,
      code: '700001',
      message: '切换其他方式',
    });
  });

  it('passes platform errors on', async () => {
    native.failNext.set('initialize', 'sdk_error');
    await expect(service().initialize('x')).rejects.toBeInstanceOf(PlatformException);
  });

  it('without a native side every call fails as a missing plug-in', async () => {
    native.uninstall();
    await expect(service().checkEnvironment()).rejects.toBeInstanceOf(MissingPluginException);
    await expect(service().dismiss()).rejects.toBeInstanceOf(MissingPluginException);
  });
});
