import { NativeChannels } from '@/platform/method_channel';
import { DouyinAuthResult, DouyinSdk, DouyinSdkPlatform, MethodChannelDouyinSdk } from './index';
import { FakeDouyinNative } from './fake_douyin_native';

let native: FakeDouyinNative;

beforeEach(() => {
  NativeChannels.reset();
  DouyinSdkPlatform.debugReset();
  native = new FakeDouyinNative().install();
});

async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function track<T>(p: Promise<T>): { value?: T; settled: boolean } {
  const o: { value?: T; settled: boolean } = { settled: false };
  void p.then((v) => Object.assign(o, { value: v, settled: true }));
  return o;
}

describe('DouyinAuthResult.fromMap', () => {
  it.each([
    [{}, { success: false, errorCode: -1, authCode: '' }],
    [null, { success: false, errorCode: -1, authCode: '' }],
    [
      { success: 'true', errorCode: '0', authCode: 7 },
      { success: false, errorCode: -1, authCode: '' },
    ],
    [
      { success: true, errorCode: 0, authCode: 'c', state: 's', grantedPermissions: 'user_info' },
      { success: true, errorCode: 0, authCode: 'c', state: 's', grantedPermissions: 'user_info' },
    ],
  ])('reads %j', (map, expected) => {
    expect(DouyinAuthResult.fromMap(map).toJson()).toMatchObject(expected);
  });
});

describe('MethodChannelDouyinSdk', () => {
  it.each([
    [true, true],
    [false, false],
    [null, false],
    ['yes', false],
  ])('init answering %j is %s', async (answer, expected) => {
    native.initAnswer = answer;
    expect(await new MethodChannelDouyinSdk().init('aw0123456789abcd')).toBe(expected);
    expect(native.callsOf('init')).toEqual([{ clientKey: 'aw0123456789abcd' }]);
  });

  it('answers an inline result and ignores the callback that repeats it', async () => {
    const sdk = new MethodChannelDouyinSdk();
    const result = await sdk.authorize();
    expect(native.callsOf('authorize')).toEqual([{ extraScopes: [] }]);
    await native.deliver({ success: false, errorCode: -2 });
    expect(result.authCode).toBe(FakeDouyinNative.authCode);
  });

  it('completes a call that answered none with the first callback only', async () => {
    native.authorizeAnswer = null;
    const sdk = new MethodChannelDouyinSdk();
    const pending = track(sdk.authorize());
    await flush();
    expect(pending.settled).toBe(false);
    await native.deliver({ success: true, errorCode: 0, authCode: 'first' });
    await native.deliver({ success: true, errorCode: 0, authCode: 'second' });
    await flush();
    expect(pending.value?.authCode).toBe('first');
  });

  it('ignores a callback when nothing is waiting', async () => {
    new MethodChannelDouyinSdk();
    await expect(native.deliver({ success: true, authCode: 'stray' })).resolves.toBeNull();
  });

  it('lets a newer authorisation take the callback from an older one', async () => {
    native.authorizeAnswer = null;
    const sdk = new MethodChannelDouyinSdk();
    const older = track(sdk.authorize());
    const newer = track(sdk.authorize());
    await flush();
    await native.deliver({ success: true, errorCode: 0, authCode: 'for-newer' });
    await flush();
    expect(newer.value?.authCode).toBe('for-newer');
    expect(older.settled).toBe(false);
  });

  it('passes a platform failure on', async () => {
    native.failNext.set('authorize', 'sdk_error');
    await expect(new MethodChannelDouyinSdk().authorize()).rejects.toMatchObject({ code: 'sdk_error' });
  });
});

describe('DouyinSdk', () => {
  it('forwards to the default channel implementation', async () => {
    const sdk = new DouyinSdk();
    expect(await sdk.init('aw0123456789abcd')).toBe(true);
    expect((await sdk.authorize()).success).toBe(true);
    expect(DouyinSdkPlatform.instance).toBeInstanceOf(MethodChannelDouyinSdk);
  });

  it('forwards to a platform put in its place', async () => {
    const platform = { init: vi.fn().mockResolvedValue(false), authorize: vi.fn() };
    DouyinSdkPlatform.instance = platform as unknown as DouyinSdkPlatform;
    expect(await new DouyinSdk().init('k')).toBe(false);
    expect(platform.init).toHaveBeenCalledWith('k');
    expect(native.calls).toEqual([]);
  });
});
