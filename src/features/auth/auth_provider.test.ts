/*
 * Drives `AuthProvider` through sign-in, account loading, logout, session expiry and deactivation,
 * with the endpoints, push, analytics and client-state reporting replaced by mocks. Results are
 * read in three places: the provider's fields, `StorageUtil`, and the recorded toasts and events.
 * Storage has to be set up before a provider is used, and the shared-session group installs its
 * native fake before that. Work the provider does not await is flushed with `settle()` before
 * events are compared.
 */
import type { MockInstance } from 'vitest';
import { AppToast } from '@/common/app_toast';
import { HttpFailure } from '@/common/http_failure';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { AuthApi } from '@/features/auth/auth_api';
import { CurrentUser } from '@/features/auth/models/current_user';
import { SocialLoginResult, type SocialAuthorizer } from '@/features/auth/models/social_login';
import { FakeSharedSessionNative } from '@/platform/fakes/fake_shared_session';
import { NativeChannels } from '@/platform/method_channel';
import { LocalOutfitReminderService } from '@/services/notifications/local_outfit_reminder_service';
import { NotificationPermissionService } from '@/services/notifications/notification_permission_service';
import { AuthProvider } from './auth_provider';
import { UserFacingError } from '@/common/failure_text';

/**
 * `vi.mock` factories are moved above the imports, so the mocks they use must be hoisted too; a
 * plain `const` would not be initialised yet. `uploadDeviceTokenIfNeeded` answers whether push is
 * registered: true by default, false in the test where registering again fails.
 */
const umeng = vi.hoisted(() => ({
  trackEvent: vi.fn(async (_name: string, _props?: Record<string, unknown>) => {}),
  onSignIn: vi.fn(async (_userId: string) => {}),
  onSignOff: vi.fn(async () => {}),
  uploadDeviceTokenIfNeeded: vi.fn(async () => true),
  disableCurrentDeviceToken: vi.fn(async () => {}),
}));
const clientState = vi.hoisted(() => ({
  syncIfNeeded: vi.fn(async (_userId?: string | null) => {}),
  clearForUser: vi.fn(async (_userId: string) => {}),
}));

// Calls on the class and calls on its `instance` end in the same `umeng` object, so tests assert
// there without caring which way the provider took.
vi.mock('@/services/umeng_service', () => ({
  UmengService: {
    trackEvent: umeng.trackEvent,
    onSignIn: umeng.onSignIn,
    onSignOff: umeng.onSignOff,
    instance: {
      uploadDeviceTokenIfNeeded: umeng.uploadDeviceTokenIfNeeded,
      disableCurrentDeviceToken: umeng.disableCurrentDeviceToken,
    },
  },
}));
vi.mock('@/services/client_state_reporter', () => ({ ClientStateReporter: { instance: clientState } }));

/**
 * These are the real singletons. A bare `vi.spyOn(reminders, 'sync')` records the call and still
 * runs it; a test that has to steer a step adds an implementation.
 */
const reminders = LocalOutfitReminderService.instance;
const permissions = NotificationPermissionService.instance;

/**
 * Both tokens carry the user id, so `{ userId: 'u2' }` gives `access-u2` and `refresh-u2`, and
 * sessions can be told apart. An omitted phone gets the default, while an explicit null stays
 * null. `extra` is spread last, so it can override a field or blank it, as `{ refreshToken:
 * undefined }` does.
 */
function signInAnswer(o: { userId?: string; phone?: string | null; extra?: Record<string, unknown> } = {}) {
  return {
    accessToken: `access-${o.userId ?? 'u1'}`,
    refreshToken: `refresh-${o.userId ?? 'u1'}`,
    expiresAt: '2030-01-01T00:00:00.000Z',
    user: { id: o.userId ?? 'u1', phone: o.phone === undefined ? '13800000001' : o.phone },
    ...o.extra,
  };
}

/**
 * Without a message the error body still has its `code` but no text, which forces the provider to
 * choose a text of its own.
 */
function httpFailure(status: number, message?: string) {
  const data = message ? { error: { code: 'x', message } } : { error: { code: 'x' } };
  return new HttpFailure('badResponse', 'POST', '/api/v1/x', { status, data });
}

/**
 * The answer of the account load that follows a sign-in. Its phone equals the one in
 * `signInAnswer`, so a test that asks which source filled the field has to pass different ones.
 */
const me = (userId = 'u1', phone = '13800000001') =>
  new CurrentUser({
    user: { id: userId, phone },
    profile: { nickname: '小衣', hasCustomNickname: false },
    preferences: { onboardingStatus: 'completed' },
  });

/** Lets un-awaited work (analytics, background post-login steps) run. */
async function settle(): Promise<void> {
  // Each turn lets pending promise chains advance by a step, so twenty turns finish short chains
  // without real waiting. Work behind a timer does not finish here.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * An event without properties becomes `['logout']`, one with them `['login_success', { method:
 * 'phone' }]`. Comparing the whole list also catches extra events and a wrong order.
 */
const events = () => umeng.trackEvent.mock.calls.map((c) => (c[1] ? [c[0], c[1]] : [c[0]]));

let toast: MockInstance<typeof AppToast.show>;

beforeEach(() => {
  // Clearing drops the recorded calls and comes first, so that the defaults below are set on mocks
  // with an empty history.
  vi.clearAllMocks();
  // Set again for each test, because clearing the history need not undo the `false` that one test
  // below gives this mock.
  umeng.uploadDeviceTokenIfNeeded.mockResolvedValue(true);
  toast = vi.spyOn(AppToast, 'show').mockImplementation(() => {});
  // Sign-in loads the account and logout may call its endpoint, so both get a harmless default
  // here. Tests that need another answer change the existing spy through `vi.mocked`.
  vi.spyOn(AuthApi, 'fetchCurrentUser').mockResolvedValue(me());
  vi.spyOn(AuthApi, 'logout').mockResolvedValue(null);
});

afterEach(() => {
  // The installed native fake and the storage state outlive a single test; without this reset the
  // next test would start with them.
  NativeChannels.reset();
  StorageUtil.debugReset();
});

describe('sign-in', () => {
  beforeEach(async () => {
    // Consent is given because analytics are held back without it, and several tests here expect a
    // `login_success` event.
    await setUpStorageForTest({ privacyAgreed: true });
  });

  it('stores the session, fills the fields and runs the post-login steps before answering', async () => {
    // The answer writes the phone with a country code and spaces, unlike the typed number.
    vi.spyOn(AuthApi, 'login').mockResolvedValue(signInAnswer({ phone: '+86 138 0000 0001' }));
    const auth = new AuthProvider();
    const seen: (string | null)[] = [];
    // Records the user id as listeners see it at the moment of each notification. A first entry of
    // `u1` shows that the fields were filled before anyone was told.
    auth.addListener(() => seen.push(auth.userId));

    await expect(auth.login('13800000001', '1234')).resolves.toBe(true);

    expect(AuthApi.login).toHaveBeenCalledWith('13800000001', '1234');
    expect([StorageUtil.accessToken, StorageUtil.refreshToken, StorageUtil.userId]).toEqual([
      'access-u1',
      'refresh-u1',
      'u1',
    ]);
    expect(StorageUtil.accessTokenExpiresAt?.toISOString()).toBe('2030-01-01T00:00:00.000Z');
    expect(auth.isLoggedIn).toBe(true);
    expect(seen[0]).toBe('u1');
    // Checked before `settle()`: push registration and the account load must be done by the time
    // `login` answers.
    expect(umeng.uploadDeviceTokenIfNeeded).toHaveBeenCalledTimes(1);
    expect(auth.profile).toEqual({ nickname: '小衣', hasCustomNickname: false });
    expect(auth.nickname).toBe('小衣');
    expect(auth.hasCustomNickname).toBe(false);
    // Analytics are not part of what `login` promises to have finished, so they get time to run
    // first.
    await settle();
    expect(umeng.onSignIn).toHaveBeenCalledWith('u1');
    expect(events()).toEqual([['login_success', { method: 'phone' }]]);
  });

  it('keeps the typed phone after SMS sign-in until the account is loaded', async () => {
    vi.spyOn(AuthApi, 'login').mockResolvedValue(signInAnswer({ phone: '+8613800000001' }));
    // The promise executor runs at once and assigns `release`, which the compiler cannot see,
    // hence the `!`. The test then decides when the account answer arrives.
    let release!: (u: CurrentUser) => void;
    vi.mocked(AuthApi.fetchCurrentUser).mockReturnValue(new Promise((r) => (release = r)));
    const auth = new AuthProvider();

    const login = auth.login('13800000001', '1234');
    // Waits until the sign-in has reached the account load and hangs there, the stage in which the
    // typed phone must still show.
    await vi.waitFor(() => expect(AuthApi.fetchCurrentUser).toHaveBeenCalled());
    // The sign-in answer said `+8613800000001`, yet the typed form is held. Once the account is
    // loaded, its own spelling takes over.
    expect(auth.phone).toBe('13800000001');
    release(me('u1', '+8613800000001'));
    await login;
    expect(auth.phone).toBe('+8613800000001');
  });

  // The flag comes from the sign-in answer, and an absent one counts as false, so nobody is sent
  // to complete a profile by default.
  it.each([
    ['true', { profileIncomplete: true }, true],
    ['missing', {}, false],
  ])('profileIncomplete %s in the answer reads as %s', async (_label, extra, expected) => {
    vi.spyOn(AuthApi, 'login').mockResolvedValue(signInAnswer({ extra }));
    const auth = new AuthProvider();
    await auth.login('13800000001', '1234');
    expect(auth.profileIncomplete).toBe(expected);
  });

  // The expiry is optional: one that is absent or cannot be parsed becomes null, and the access
  // token is stored all the same.
  it.each([
    ['missing', { expiresAt: undefined }],
    ['unreadable', { expiresAt: 'next tuesday' }],
  ])('an expiry that is %s is stored as none', async (_label, extra) => {
    vi.spyOn(AuthApi, 'login').mockResolvedValue(signInAnswer({ extra }));
    await new AuthProvider().login('13800000001', '1234');
    expect(StorageUtil.accessToken).toBe('access-u1');
    expect(StorageUtil.accessTokenExpiresAt).toBeNull();
  });

  // Both tokens and the user id are required together. An empty access token counts as absent, and
  // a null user fails like one without an id.
  it.each([
    ['no refresh token', { refreshToken: undefined }],
    ['no access token', { accessToken: '' }],
    ['no user id', { user: { phone: '13800000001' } }],
    ['no user', { user: null }],
  ])('an answer with %s stores nothing and fails', async (_label, extra) => {
    vi.spyOn(AuthApi, 'login').mockResolvedValue(signInAnswer({ extra }));
    const auth = new AuthProvider();
    await expect(auth.login('13800000001', '1234')).resolves.toBe(false);
    expect(toast).toHaveBeenCalledWith('登录响应数据异常');
    // Nothing may be stored in part: a session lacking one of its pieces must leave storage and
    // fields as they were.
    expect(StorageUtil.accessToken).toBeNull();
    expect(auth.userId).toBeNull();
    // Flushes first, so that an event sent late by mistake would still be caught by the empty
    // list.
    await settle();
    expect(events()).toEqual([]);
  });

  // Three sources of text, in order: the server's message, the general network text for an HTTP
  // failure without one, and the sign-in's own text for other errors.
  it.each([
    ['with a server message', httpFailure(400, '验证码错误或已过期'), '验证码错误或已过期'],
    ['without one', httpFailure(500), '网络异常，请稍后重试'],
    ['not an HTTP failure', new Error('boom'), '登录失败，请检查验证码'],
  ])('a failed SMS sign-in %s toasts its text', async (_label, error, text) => {
    vi.spyOn(AuthApi, 'login').mockRejectedValue(error);
    await expect(new AuthProvider().login('13800000001', '1234')).resolves.toBe(false);
    expect(toast).toHaveBeenLastCalledWith(text);
  });

  it('a failing post-login step does not fail a stored sign-in', async () => {
    vi.spyOn(AuthApi, 'login').mockResolvedValue(signInAnswer());
    // By this step the session is already stored. Reporting a failure now would tell the user to
    // sign in again although they are signed in, so the error is swallowed without a toast.
    umeng.uploadDeviceTokenIfNeeded.mockRejectedValueOnce(new Error('sdk gone'));
    await expect(new AuthProvider().login('13800000001', '1234')).resolves.toBe(true);
    expect(toast).not.toHaveBeenCalled();
  });

  it('one-click sign-in answers before its post-login steps finish', async () => {
    vi.spyOn(AuthApi, 'oneClickLogin').mockResolvedValue(signInAnswer());
    // This promise never settles. If one-click sign-in awaited the account load, the test would
    // hang until its timeout.
    vi.mocked(AuthApi.fetchCurrentUser).mockReturnValue(new Promise(() => {}));
    const auth = new AuthProvider();
    await expect(auth.oneClickLoginWithToken('op-token')).resolves.toBe(true);
    // The account never loads here, so this user can come only from the sign-in answer.
    expect(auth.user).toEqual({ id: 'u1', phone: '13800000001' });
    await settle();
    expect(events()).toEqual([['login_success', { method: 'one_click' }]]);
  });

  // An HTTP failure without a message gets the one-click text, which suggests another way to sign
  // in, and not the network text that SMS sign-in shows.
  it.each([
    ['the server message', httpFailure(400, '运营商认证失败'), '运营商认证失败'],
    ['the fallback text', httpFailure(502), '一键登录失败，请尝试其他登录方式'],
    ['the fallback text for other errors', new TypeError('x'), '一键登录失败，请尝试其他登录方式'],
  ])('a failed one-click sign-in toasts %s', async (_label, error, text) => {
    vi.spyOn(AuthApi, 'oneClickLogin').mockRejectedValue(error);
    await expect(new AuthProvider().oneClickLoginWithToken('t')).resolves.toBe(false);
    expect(toast).toHaveBeenCalledWith(text);
  });

  it('phone binding signs in without the sign-in event or a device registration', async () => {
    vi.spyOn(AuthApi, 'socialBindPhone').mockResolvedValue(
      signInAnswer({ extra: { profileIncomplete: true } }),
    );
    const auth = new AuthProvider();
    await expect(auth.socialBindPhone('1234', '13800000001', 'sbt')).resolves.toBe(true);
    // The argument order differs between the layers: the provider takes code, phone, token, while
    // the endpoint takes token, phone, code. All three are strings, so the type checker would not
    // notice a swap.
    expect(AuthApi.socialBindPhone).toHaveBeenCalledWith('sbt', '13800000001', '1234');
    expect(StorageUtil.userId).toBe('u1');
    expect(auth.profileIncomplete).toBe(true);
    expect(AuthApi.fetchCurrentUser).toHaveBeenCalled();
    await settle();
    // The account is loaded as after any sign-in, but push registration and both analytics calls
    // stay out, even after the flush.
    expect(umeng.uploadDeviceTokenIfNeeded).not.toHaveBeenCalled();
    expect(umeng.onSignIn).not.toHaveBeenCalled();
    expect(events()).toEqual([]);
  });

  it('a broken binding answer has its own text', async () => {
    // The refresh token and the user are absent. The check is the one of a sign-in answer, but the
    // toast speaks of binding.
    vi.spyOn(AuthApi, 'socialBindPhone').mockResolvedValue({ accessToken: 'a' });
    await expect(new AuthProvider().socialBindPhone('1234', '13800000001', 'sbt')).resolves.toBe(false);
    expect(toast).toHaveBeenCalledWith('绑定响应数据异常');
  });

  it('sends no analytics without privacy consent', async () => {
    // Sets storage up a second time, replacing the consent given in the group's `beforeEach`.
    await setUpStorageForTest({ privacyAgreed: false });
    vi.spyOn(AuthApi, 'login').mockResolvedValue(signInAnswer());
    const auth = new AuthProvider();
    await auth.login('13800000001', '1234');
    // Signing out in the same test covers `onSignOff` as well as the sign-in calls.
    await auth.logout();
    await settle();
    expect(umeng.trackEvent).not.toHaveBeenCalled();
    expect(umeng.onSignIn).not.toHaveBeenCalled();
    expect(umeng.onSignOff).not.toHaveBeenCalled();
  });
});

describe('social sign-in', () => {
  // Each provider gives its own code, so a test can tell which SDK was asked. The object is shared
  // by the group; failures are therefore set with `mockRejectedValueOnce`, which falls back to
  // these defaults afterwards.
  const sdk: SocialAuthorizer = {
    loginWithWechat: vi.fn(async () => new SocialLoginResult('wechat', 'wx-code')),
    loginWithDouyin: vi.fn(async () => new SocialLoginResult('douyin', 'dy-code')),
    loginWithApple: vi.fn(async () => {
      throw new Error('Apple 登录仅支持 iOS 设备');
    }),
  };

  beforeEach(async () => {
    await setUpStorageForTest({ privacyAgreed: true });
  });

  it('signs in with the provider of the authorisation', async () => {
    vi.spyOn(AuthApi, 'socialLogin').mockResolvedValue(signInAnswer());
    // Choosing `douyin` must carry through: its SDK gives `dy-code`, the endpoint gets that pair,
    // and the event names `douyin` as the method.
    const outcome = await new AuthProvider({ socialAuthorizer: sdk }).socialLogin('douyin');
    expect(outcome.success).toBe(true);
    expect(AuthApi.socialLogin).toHaveBeenCalledWith('douyin', 'dy-code');
    await settle();
    expect(events()).toEqual([['login_success', { method: 'douyin' }]]);
  });

  it('answers needBindPhone with the chosen provider when the answer names none', async () => {
    // The answer has no provider and no avatar: the first is filled with the chosen `wechat`, the
    // second reads as null.
    vi.spyOn(AuthApi, 'socialLogin').mockResolvedValue({
      status: 'needBindPhone',
      socialBindToken: 'sbt',
      nickname: '微信用户',
    });
    const outcome = await new AuthProvider({ socialAuthorizer: sdk }).socialLogin('wechat');
    expect(outcome).toMatchObject({
      needBindPhone: true,
      success: false,
      socialBindToken: 'sbt',
      provider: 'wechat',
      nickname: '微信用户',
      avatarUrl: null,
    });
    // Needing a phone is neither a success nor a session: no token is stored until the binding
    // answer brings one.
    expect(StorageUtil.accessToken).toBeNull();
  });

  it('a failed request fails without a toast of its own; an SDK failure toasts its text', async () => {
    // A failed request and a failed SDK call part ways here: the first returns a failed outcome
    // without a toast, the second shows one.
    vi.spyOn(AuthApi, 'socialLogin').mockRejectedValue(httpFailure(500));
    const auth = new AuthProvider({ socialAuthorizer: sdk });
    expect((await auth.socialLogin('wechat')).failed).toBe(true);
    expect(toast).not.toHaveBeenCalled();

    // `UserFacingError` marks a text as fit to show, so it passes through unchanged.
    vi.mocked(sdk.loginWithWechat).mockRejectedValueOnce(new UserFacingError('微信授权失败'));
    expect((await auth.socialLogin('wechat')).failed).toBe(true);
    expect(toast).toHaveBeenCalledWith('微信授权失败');

    // A platform's own English text stays out of the toast.
    vi.mocked(sdk.loginWithWechat).mockRejectedValueOnce(new Error('PlatformException(error, null)'));
    expect((await auth.socialLogin('wechat')).failed).toBe(true);
    expect(toast).toHaveBeenLastCalledWith('操作失败，请稍后重试');
  });

  it('refuses Apple before asking any SDK', async () => {
    const outcome = await new AuthProvider({ socialAuthorizer: sdk }).socialLogin('apple');
    expect(outcome.failed).toBe(true);
    expect(toast).toHaveBeenCalledWith('Apple 登录仅支持 iOS 设备');
    // The fake's `loginWithApple` throws the very text toasted above, so the toast alone proves
    // little. This line shows that the provider refused by itself.
    expect(sdk.loginWithApple).not.toHaveBeenCalled();
  });
});

describe('account data', () => {
  beforeEach(async () => {
    // A stored user id gives the tests a session to load the account for, without going through a
    // sign-in.
    await setUpStorageForTest({ userId: 'u1', privacyAgreed: true });
  });

  it('loads the current user, then reports the client state and resumes the reminders', async () => {
    // Both spies keep the real methods running, so the order of resume and sync is exercised for
    // real; the test looks at the arguments.
    const resume = vi.spyOn(reminders, 'resumeForUser');
    const sync = vi.spyOn(reminders, 'sync');
    const auth = new AuthProvider();
    await auth.loadCurrentUser();
    expect([auth.userId, auth.phone]).toEqual(['u1', '13800000001']);
    expect(auth.preferences).toEqual({ onboardingStatus: 'completed' });
    expect(auth.currentUserLoaded).toBe(true);
    expect(clientState.syncIfNeeded).toHaveBeenCalledWith('u1');
    expect(resume).toHaveBeenCalledWith('u1');
    // After an account load the reminder content is refreshed too, unlike the re-planning after an
    // abandoned expiry, which passes `false`.
    expect(sync).toHaveBeenCalledWith({ refreshContent: true });
  });

  it('a failed load leaves the fields and shows nothing', async () => {
    vi.mocked(AuthApi.fetchCurrentUser).mockRejectedValue(httpFailure(500));
    const auth = new AuthProvider();
    await auth.loadCurrentUser();
    expect(auth.user).toBeNull();
    // Stays false after a failure, so a caller can tell data that was never read from an account
    // whose fields are empty.
    expect(auth.currentUserLoaded).toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });

  it('forgets that the account data was read when the account ends', async () => {
    const auth = new AuthProvider();
    await auth.loadCurrentUser();
    await auth.logout();
    // The flag belongs to the account, not to the provider; left true, it would claim that the
    // next user's data had been read.
    expect(auth.currentUserLoaded).toBe(false);
  });

  it('drops an account answer that arrives after logout', async () => {
    let release!: (u: CurrentUser) => void;
    // Holds the account answer back so that a whole logout fits between the request and its
    // answer.
    vi.mocked(AuthApi.fetchCurrentUser).mockReturnValue(new Promise((r) => (release = r)));
    const auth = new AuthProvider();
    const load = auth.loadCurrentUser();
    await auth.logout();
    release(me());
    await load;
    // Were the late answer applied, the signed-out user's data would fill the fields again. The
    // follow-up work is dropped with it, so no client state is reported.
    expect([auth.userId, auth.user, auth.profile]).toEqual([null, null, null]);
    expect(clientState.syncIfNeeded).not.toHaveBeenCalled();
  });

  // `completed` and `skipped` both end the onboarding and lower the flag; `in_progress` leaves it
  // up.
  it.each([
    ['completed', false],
    ['skipped', false],
    ['in_progress', true],
  ])(
    'a preferences answer with onboardingStatus %s leaves profileIncomplete %s',
    async (status, expected) => {
      vi.spyOn(AuthApi, 'login').mockResolvedValue(signInAnswer({ extra: { profileIncomplete: true } }));
      // The loaded preferences are emptied because the default `me()` already says `completed`;
      // the status checked below must come from the update's answer.
      vi.mocked(AuthApi.fetchCurrentUser).mockResolvedValue(me().copyWith({ preferences: {} }));
      vi.spyOn(AuthApi, 'updatePreferences').mockResolvedValue({
        onboardingStatus: status,
        styleTags: ['简约'],
      });
      const auth = new AuthProvider();
      await auth.login('13800000001', '1234');
      await expect(auth.updatePreferences({ onboardingStatus: status })).resolves.toBe(true);
      // `styleTags` was not in the request, so the held preferences come from the server's answer
      // and not from the changes sent.
      expect(auth.preferences).toEqual({ onboardingStatus: status, styleTags: ['简约'] });
      expect(auth.profileIncomplete).toBe(expected);
    },
  );

  it('a failed preferences save toasts its text', async () => {
    vi.spyOn(AuthApi, 'updatePreferences').mockRejectedValue(httpFailure(500));
    await expect(new AuthProvider().updatePreferences({})).resolves.toBe(false);
    // The last toast is this action's own text, even though the failure is an HTTP one without a
    // message.
    expect(toast).toHaveBeenLastCalledWith('偏好设置更新失败');
  });

  // The server's message wins when there is one, since it names the field at fault. An error that
  // is not an HTTP failure carries no text meant for users, so the fixed one is shown.
  it.each([
    ['an HTTP failure gets the friendly text', httpFailure(400, '昵称不能为空'), '昵称不能为空'],
    ['another failure the fixed text', new Error('x'), '资料更新失败'],
  ])('a failed profile update: %s', async (_label, error, text) => {
    vi.spyOn(AuthApi, 'updateProfile').mockRejectedValue(error);
    await expect(new AuthProvider().updateProfile({ nickname: '' })).resolves.toBe(false);
    expect(toast).toHaveBeenCalledWith(text);
  });

  it('a saved profile replaces the held one', async () => {
    // No account was loaded before, so both values checked below come from this answer alone.
    vi.spyOn(AuthApi, 'updateProfile').mockResolvedValue({ nickname: '新名字', hasCustomNickname: true });
    const auth = new AuthProvider();
    await expect(auth.updateProfile({ nickname: '新名字' })).resolves.toBe(true);
    expect([auth.nickname, auth.hasCustomNickname]).toEqual(['新名字', true]);
  });

  it('updateDailyOutfitReminder without a stored user answers false and shows nothing', async () => {
    // Replaces the group's storage, which holds `u1`, with one that has no user. Settings are kept
    // per user, so there is nobody to save them for.
    await setUpStorageForTest({ privacyAgreed: true });
    const save = vi.spyOn(reminders, 'save');
    await expect(new AuthProvider().updateDailyOutfitReminder(reminders.settingsForUser(null))).resolves.toBe(
      false,
    );
    expect(save).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('notification permission after sign-in', () => {
  beforeEach(async () => {
    await setUpStorageForTest({ privacyAgreed: true });
    vi.spyOn(AuthApi, 'login').mockResolvedValue(signInAnswer());
  });

  it('keeps a refusal for the guide until it is consumed, once', async () => {
    // Makes the permission step run and leaves the answer of the request as the one thing that
    // differs between the two tests.
    vi.spyOn(permissions, 'shouldRequestIfUnasked').mockResolvedValue(true);
    vi.spyOn(permissions, 'requestAndInitialize').mockResolvedValue('permanentlyDenied');
    const auth = new AuthProvider();
    await auth.login('13800000001', '1234');
    // Checked right after `login`, so the permission request is among the steps that sign-in waits
    // for.
    expect(auth.pendingNotificationPermissionStatus).toBe('permanentlyDenied');
    expect(clientState.syncIfNeeded).toHaveBeenLastCalledWith('u1');

    const listener = vi.fn();
    auth.addListener(listener);
    auth.consumeNotificationPermissionGuide();
    // The second call finds nothing pending and must not notify: two calls, one notification.
    auth.consumeNotificationPermissionGuide();
    expect(auth.pendingNotificationPermissionStatus).toBeNull();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a granted permission leaves nothing pending', async () => {
    vi.spyOn(permissions, 'shouldRequestIfUnasked').mockResolvedValue(true);
    // Only a refusal needs the guide, so a granted permission leaves no status to consume.
    vi.spyOn(permissions, 'requestAndInitialize').mockResolvedValue('authorized');
    const auth = new AuthProvider();
    await auth.login('13800000001', '1234');
    expect(auth.pendingNotificationPermissionStatus).toBeNull();
  });
});

describe('logout without the native store', () => {
  it('ends the server session and clears storage and fields', async () => {
    // No native fake is installed here, so ending the server session falls to `AuthApi.logout`.
    // `secure` is the store behind the tokens, kept to check that it ends up empty.
    const { secure } = await setUpStorageForTest({ userId: 'u1', refreshToken: 'r1', privacyAgreed: true });
    // The three mocks write their names as they run, which turns the order of the steps into a
    // value to compare.
    const order: string[] = [];
    vi.spyOn(reminders, 'suspend').mockImplementation(async () => void order.push('suspend'));
    umeng.disableCurrentDeviceToken.mockImplementation(async () => void order.push('disable'));
    vi.mocked(AuthApi.logout).mockImplementation(async () => void order.push('logout'));
    const auth = new AuthProvider();
    await auth.loadCurrentUser();

    await expect(auth.logout()).resolves.toBe(true);

    // Reminders and push are switched off while the user is still known, and the request follows.
    expect(order).toEqual(['suspend', 'disable', 'logout']);
    // The refresh token has to be read before storage is cleared; afterwards there would be
    // nothing to send.
    expect(AuthApi.logout).toHaveBeenCalledWith('r1');
    expect(secure.data.size).toBe(0);
    expect(auth.isLoggedIn).toBe(false);
    expect([auth.userId, auth.phone, auth.user, auth.profile, auth.preferences]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    await settle();
    expect(umeng.onSignOff).toHaveBeenCalled();
    expect(events()).toEqual([['logout']]);
  });

  it('a failed logout request does not stop the sign-out', async () => {
    await setUpStorageForTest({ userId: 'u1', privacyAgreed: true });
    // Signing out must work while the server is down, so a failed request is ignored and the local
    // session is cleared anyway.
    vi.mocked(AuthApi.logout).mockRejectedValue(httpFailure(503));
    await expect(new AuthProvider().logout()).resolves.toBe(true);
    expect(StorageUtil.accessToken).toBeNull();
  });

  it('when clearing storage fails, brings reminders and push back and tells the user', async () => {
    const { secure, prefs } = await setUpStorageForTest({ userId: 'u1', privacyAgreed: true });
    // The token is written beneath `StorageUtil`, so `init()` has to run again for it to be picked
    // up.
    await prefs.set('device_token', 'push-1');
    await StorageUtil.init();
    // Clearing comes after reminders and push were switched off, so a failure at this point leaves
    // steps to undo.
    vi.spyOn(secure, 'remove').mockRejectedValue(new Error('keystore locked'));
    const resume = vi.spyOn(reminders, 'resumeForUser');
    const auth = new AuthProvider();
    await auth.loadCurrentUser();
    // Forgets earlier registrations, so that the single call counted below belongs to the
    // recovery.
    umeng.uploadDeviceTokenIfNeeded.mockClear();

    await expect(auth.logout()).resolves.toBe(false);

    expect(auth.isLoggedIn).toBe(true);
    expect(auth.userId).toBe('u1');
    expect(resume).toHaveBeenLastCalledWith('u1');
    expect(umeng.uploadDeviceTokenIfNeeded).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('退出登录失败，请稍后重试');
    await settle();
    // The user is still signed in, so neither `logout` nor another event may be reported.
    expect(events()).toEqual([]);
  });

  // With no epoch there is nothing to compare with the current session, so the expiry is taken to
  // mean it.
  it('handleSessionExpired without an epoch always clears', async () => {
    await setUpStorageForTest({ userId: 'u1', privacyAgreed: true });
    const auth = new AuthProvider();
    await auth.loadCurrentUser();
    await expect(auth.handleSessionExpired(null)).resolves.toBe(true);
    expect(auth.userId).toBeNull();
    expect(StorageUtil.accessToken).toBeNull();
    await settle();
    expect(events()).toEqual([['session_expired']]);
  });
});

describe('tear-downs with the native shared session', () => {
  let native: FakeSharedSessionNative;

  beforeEach(async () => {
    // The fake must be in place before storage starts, since that is when the shared session is
    // found.
    native = new FakeSharedSessionNative().install();
    await setUpStorageForTest({ privacyAgreed: true });
    // Guards the whole group: without a shared session the tests would quietly run the other
    // logout path.
    expect(StorageUtil.hasSharedSession).toBe(true);
  });

  // Both endpoints answer for the same user, so the account load does not contradict the sign-in.
  // Events recorded so far are cleared, so the tests can compare the events of the tear-down
  // alone.
  async function signedIn(userId = 'u1'): Promise<AuthProvider> {
    vi.spyOn(AuthApi, 'login').mockResolvedValue(signInAnswer({ userId }));
    vi.mocked(AuthApi.fetchCurrentUser).mockResolvedValue(me(userId));
    const auth = new AuthProvider();
    await auth.login('13800000001', '1234');
    umeng.trackEvent.mockClear();
    return auth;
  }

  it('sign-in goes to the native store', async () => {
    await signedIn();
    // The fake numbers its sessions: the first sign-in gets epoch `e1`, a second one `e2`. Later
    // tests rely on these names.
    expect(native.session).toMatchObject({ ownerUserId: 'u1', epoch: 'e1', refreshToken: 'refresh-u1' });
    expect(StorageUtil.sharedSession?.epoch).toBe('e1');
  });

  it('an expiry of the current epoch signs out', async () => {
    const auth = await signedIn();
    // The reported epoch equals the current one, so the expiry is about this very session and ends
    // it.
    await expect(auth.handleSessionExpired('e1')).resolves.toBe(true);
    expect(native.session).toBeNull();
    expect(auth.isLoggedIn).toBe(false);
    await settle();
    expect(events()).toEqual([['session_expired']]);
  });

  it('an expiry that arrives after a newer sign-in changes nothing', async () => {
    const auth = await signedIn('u1');
    vi.mocked(AuthApi.login).mockResolvedValue(signInAnswer({ userId: 'u2' }));
    vi.mocked(AuthApi.fetchCurrentUser).mockResolvedValue(me('u2'));
    // The second sign-in moves the epoch from `e1` to `e2`, which makes the expiry reported below
    // stale.
    await auth.login('13800000002', '1234');
    umeng.trackEvent.mockClear();
    const suspend = vi.spyOn(reminders, 'suspend');

    await expect(auth.handleSessionExpired('e1')).resolves.toBe(false);

    expect(native.session).toMatchObject({ ownerUserId: 'u2', epoch: 'e2' });
    expect([auth.userId, StorageUtil.userId]).toEqual(['u2', 'u2']);
    // The stale epoch is noticed before the first tear-down step. Suspending first would silence
    // the reminders of `u2` for nothing.
    expect(suspend).not.toHaveBeenCalled();
    await settle();
    expect(events()).toEqual([]);
  });

  it('an expiry racing a sign-in of another process leaves that session and re-plans reminders', async () => {
    const auth = await signedIn('u1');
    // Plays another process: its sign-in lands after the epoch was first checked and before the
    // session is cleared. One check at the start would miss it, so the epoch has to be compared
    // again after this step.
    vi.spyOn(reminders, 'suspend').mockImplementation(async () => void native.signIn('u3'));
    const sync = vi.spyOn(reminders, 'sync');

    await expect(auth.handleSessionExpired('e1')).resolves.toBe(false);

    expect(native.session?.ownerUserId).toBe('u3');
    expect(StorageUtil.userId).toBe('u3');
    // Storage follows the native store and already names `u3`, while the provider's fields stay as
    // they were; the abandoned expiry touches neither.
    expect(auth.userId).toBe('u1');
    // Reminders were suspended before the change was noticed, so they are planned again, this time
    // without refreshing their content.
    expect(sync).toHaveBeenCalledWith({ refreshContent: false });
  });

  it('logout ends only its own epoch', async () => {
    const auth = await signedIn('u1');
    // The same race during a logout, one step later: the foreign sign-in arrives while push is
    // being switched off.
    umeng.disableCurrentDeviceToken.mockImplementationOnce(async () => void native.signIn('u3'));

    await expect(auth.logout()).resolves.toBe(false);

    // The change is caught before the native store is asked, so `u3` never depends on the store
    // refusing.
    expect(native.calls.some((c) => c.method === 'logout')).toBe(false);
    expect(native.session?.ownerUserId).toBe('u3');
    expect(auth.userId).toBe('u1');
    await settle();
    expect(events()).toEqual([]);
  });

  it('logout of the current epoch signs out without the logout request', async () => {
    const auth = await signedIn('u1');
    await expect(auth.logout()).resolves.toBe(true);
    // The expected epoch goes along with the call, so the native store itself can compare it with
    // the session it holds.
    expect(native.calls.find((c) => c.method === 'logout')?.args).toEqual({ expectedEpoch: 'e1' });
    expect(native.session).toBeNull();
    // With a shared session the native side takes over ending it; a second request from here would
    // repeat that.
    expect(AuthApi.logout).not.toHaveBeenCalled();
    await settle();
    expect(events()).toEqual([['logout']]);
  });

  describe('when the native store refuses the logout', () => {
    beforeEach(async () => {
      // Both tests look at push being registered again, so a device token is stored beforehand.
      await StorageUtil.saveDeviceToken('push-1');
    });

    it('keeps the session, resumes reminders and registers push again', async () => {
      const auth = await signedIn('u1');
      const resume = vi.spyOn(reminders, 'resumeForUser');
      umeng.uploadDeviceTokenIfNeeded.mockClear();
      // Makes the next native `logout` fail with the code `busy`; reminders and push are already
      // off by then.
      native.failNext.set('logout', 'busy');

      await expect(auth.logout()).resolves.toBe(false);

      expect(native.session?.epoch).toBe('e1');
      expect(auth.isLoggedIn).toBe(true);
      expect(auth.userId).toBe('u1');
      expect(umeng.disableCurrentDeviceToken).toHaveBeenCalled();
      expect(resume).toHaveBeenCalledWith('u1');
      // Together with the line on `disableCurrentDeviceToken`, this shows push being switched off
      // and on again, not merely left alone.
      expect(umeng.uploadDeviceTokenIfNeeded).toHaveBeenCalledTimes(1);
      // `busy` has a text of its own, which says that the sign-in data is being updated; a failed
      // clearing of storage shows a different one.
      expect(toast).toHaveBeenCalledWith('登录信息正在更新，请稍后再试');
      await settle();
      expect(events()).toEqual([]);
    });

    it('says so when push could not be registered again', async () => {
      const auth = await signedIn('u1');
      // Set after the sign-in, so the failed registration is the one made during recovery. A
      // `false` answer is enough; no error is thrown.
      umeng.uploadDeviceTokenIfNeeded.mockResolvedValue(false);
      native.failNext.set('logout', 'busy');
      await expect(auth.logout()).resolves.toBe(false);
      // The user stays signed in but gets no push messages for now, and the text has to say both.
      expect(toast).toHaveBeenCalledWith('退出登录未完成，消息推送暂时关闭，请稍后重试');
    });
  });

  it('a failure after the native logout went through completes the sign-out here', async () => {
    const auth = await signedIn('u1');
    // The native `logout` succeeds and the `clear` after it fails. The session is already gone at
    // that point and cannot be brought back, so the provider finishes the sign-out and answers
    // true.
    native.failNext.set('clear', 'ioError');
    await expect(auth.logout()).resolves.toBe(true);
    expect(native.session).toBeNull();
    expect(auth.userId).toBeNull();
    await settle();
    expect(events()).toEqual([['logout']]);
  });

  describe('deactivation', () => {
    it('refuses without a known epoch', async () => {
      const auth = new AuthProvider();
      const remove = vi.spyOn(AuthApi, 'deleteAccount');
      // Nobody signed in, so there is no epoch to tie the deletion to. The request is not sent at
      // all, because deleting an account cannot be taken back.
      await expect(auth.deactivateAccount('1234')).resolves.toBe(false);
      expect(toast).toHaveBeenCalledWith('请先恢复登录状态');
      expect(remove).not.toHaveBeenCalled();
    });

    it('deletes the account tied to its epoch and forgets the per-user data', async () => {
      const auth = await signedIn('u1');
      await StorageUtil.saveDeviceToken('push-1');
      vi.spyOn(AuthApi, 'deleteAccount').mockResolvedValue(null);
      const removeUser = vi.spyOn(reminders, 'removeUser');

      await expect(auth.deactivateAccount('1234')).resolves.toBe(true);

      // The epoch travels with the request, which binds the deletion to the session that asked for
      // it.
      expect(AuthApi.deleteAccount).toHaveBeenCalledWith('1234', 'e1');
      // A logout suspends the reminders and can resume them later; here the user's entry is
      // removed, along with the client state and the device token.
      expect(removeUser).toHaveBeenCalledWith('u1');
      expect(clientState.clearForUser).toHaveBeenCalledWith('u1');
      expect(StorageUtil.deviceToken).toBeNull();
      expect(native.session).toBeNull();
      expect(auth.userId).toBeNull();
      await settle();
      // One event with its own name: the sign-out at the end of a deactivation is not counted as a
      // `logout` too.
      expect(events()).toEqual([['account_deactivated']]);
    });

    it('never clears a newer session', async () => {
      const auth = await signedIn('u1');
      // The sign-in of `u3` lands while the deletion request is under way, so the session found
      // afterwards is not the one that was deleted.
      vi.spyOn(AuthApi, 'deleteAccount').mockImplementation(async () => void native.signIn('u3'));

      // The request itself succeeded, yet the answer is false: clearing now would sign `u3` out,
      // so the clean-up is given up.
      await expect(auth.deactivateAccount('1234')).resolves.toBe(false);

      expect(native.session?.ownerUserId).toBe('u3');
      expect(clientState.clearForUser).not.toHaveBeenCalled();
      expect(auth.userId).toBe('u1');
      await settle();
      expect(events()).toEqual([]);
    });

    it('a refused code keeps the account signed in with push registered again', async () => {
      const auth = await signedIn('u1');
      await StorageUtil.saveDeviceToken('push-1');
      // Sign-in registered push once already; clearing the count leaves the call made after the
      // refusal.
      umeng.uploadDeviceTokenIfNeeded.mockClear();
      vi.spyOn(AuthApi, 'deleteAccount').mockRejectedValue(httpFailure(400, '验证码错误或已过期'));

      await expect(auth.deactivateAccount('0000')).resolves.toBe(false);

      // The server's own message is shown, which tells the user that the code was the problem and
      // can be entered again.
      expect(toast).toHaveBeenCalledWith('验证码错误或已过期');
      expect(umeng.uploadDeviceTokenIfNeeded).toHaveBeenCalledTimes(1);
      expect(native.session?.epoch).toBe('e1');
      expect(auth.userId).toBe('u1');
    });
  });
});
