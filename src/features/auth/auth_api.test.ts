/*
 * Pins what the account calls hand to `DioClient`: verb, path, body and options. A table feeds one
 * shared test body, which replaces the row's verb on the client singleton, runs the call and
 * compares the recorded arguments. Two further tests cover the way back, from the answer of
 * `/api/v1/me` to a `CurrentUser`.
 */
import { DioClient } from '@/common/dio_client';
import { AuthApi } from './auth_api';

/**
 * These names are also method names of `DioClient`, so a row's verb can be passed straight to
 * `vi.spyOn`.
 */
type Method = 'get' | 'post' | 'patch' | 'delete';

describe('AuthApi', () => {
  // Columns: label, call, verb, path, body, options. The call is wrapped in a function so that it
  // runs after the spy is in place, not while the table is built.
  it.each<[string, () => Promise<unknown>, Method, string, unknown, object | undefined]>([
    [
      'send-code',
      () => AuthApi.sendCode('13800000001'),
      'post',
      '/api/v1/auth/send-code',
      { phone: '13800000001' },
      undefined,
    ],
    [
      'login',
      () => AuthApi.login('13800000001', '1234'),
      'post',
      '/api/v1/auth/login',
      { phone: '13800000001', code: '1234' },
      undefined,
    ],
    [
      'one-click, silent',
      () => AuthApi.oneClickLogin('t'),
      'post',
      '/api/v1/auth/one-click-login',
      { provider: 'uverify', token: 't', platform: 'android' },
      { extra: { silent: true } },
    ],
    [
      'social login, 30 s',
      () => AuthApi.socialLogin('wechat', 'c'),
      'post',
      '/api/v1/auth/social/login',
      { provider: 'wechat', code: 'c' },
      { timeouts: { sendMs: 30_000, receiveMs: 30_000 } },
    ],
    [
      'phone binding, 30 s',
      () => AuthApi.socialBindPhone('sbt', '13800000001', '1234'),
      'post',
      '/api/v1/auth/social/bind-phone',
      { socialBindToken: 'sbt', phone: '13800000001', code: '1234', useAvatar: true },
      { timeouts: { sendMs: 30_000, receiveMs: 30_000 } },
    ],
    [
      'logout with a refresh token',
      () => AuthApi.logout('r1'),
      'post',
      '/api/v1/auth/logout',
      { refreshToken: 'r1' },
      { extra: { silent: true } },
    ],
    [
      'logout without one',
      () => AuthApi.logout(''),
      'post',
      '/api/v1/auth/logout',
      {},
      { extra: { silent: true } },
    ],
    [
      'profile, silent',
      () => AuthApi.updateProfile({ bio: 'x' }),
      'patch',
      '/api/v1/me/profile',
      { bio: 'x' },
      { extra: { silent: true } },
    ],
    [
      'preferences, not silent',
      () => AuthApi.updatePreferences({ styleTags: [] }),
      'patch',
      '/api/v1/me/preferences',
      { styleTags: [] },
      undefined,
    ],
    [
      'deletion tied to an epoch',
      () => AuthApi.deleteAccount('1234', 'e1'),
      'delete',
      '/api/v1/me',
      { code: '1234' },
      { extra: { sessionEpoch: 'e1' } },
    ],
    [
      'deletion without one',
      () => AuthApi.deleteAccount('1234', null),
      'delete',
      '/api/v1/me',
      { code: '1234' },
      undefined,
    ],
  ])('%s', async (_label, call, method, path, body, options) => {
    // Replacing just this verb checks the verb as well: a call through another one is not recorded
    // here, and the row fails.
    const spy = vi.spyOn(DioClient.instance, method).mockResolvedValue(null);
    await call();
    // Picking three arguments makes an omitted option and an explicit `undefined` compare alike:
    // `sendCode` passes two arguments, while `deleteAccount` with a null epoch passes `undefined`
    // as its third.
    const [sentPath, sentBody, sentOptions] = spy.mock.calls[0];
    expect([sentPath, sentBody, sentOptions]).toEqual([path, body, options]);
  });

  it('reads the current user silently; missing or null maps read as none', async () => {
    const get = vi
      .spyOn(DioClient.instance, 'get')
      .mockResolvedValue({ user: { id: 'u1', phone: null }, profile: null });
    const me = await AuthApi.fetchCurrentUser();
    expect(get).toHaveBeenCalledWith('/api/v1/me', { extra: { silent: true } });
    // `phone` and `profile` are null in the answer and `preferences` is absent; the three read as
    // null.
    expect([me.userId, me.phone, me.profile, me.preferences]).toEqual(['u1', null, null, null]);
  });

  it('refuses a current-user answer whose maps are not objects', async () => {
    // A string stands where the user map belongs. `fetchCurrentUser` is async, so the parser's
    // throw arrives as a rejection.
    vi.spyOn(DioClient.instance, 'get').mockResolvedValue({ user: 'u1' });
    await expect(AuthApi.fetchCurrentUser()).rejects.toThrow(TypeError);
  });
});
