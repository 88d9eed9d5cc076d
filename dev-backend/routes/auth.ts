/*
 * Signs users in by SMS code, one-click token or social account, and lets them read, change and
 * delete their account. The sign-in routes end in signInResult, which issues the session. Users,
 * codes and tokens sit directly in the shared state, while profile extras, social links and
 * pending binds have tables of their own. A social sign-in without a linked account takes two
 * steps: it hands out a bind token, which bind-phone then exchanges, together with an SMS code,
 * for a link and a session.
 */
import { randomUUID } from 'node:crypto';
import { ApiError, type Router } from '../router';
import type { State, User } from '../state';
import { graphemeCount } from '../../src/common/graphemes';

/**
 * Eleven digits: a 1, then 3 to 9, then nine more.
 */
const PHONE = /^1[3-9]\d{9}$/;
const ONE_CLICK_PREFIX = 'dev-one-click:';
const SOCIAL_PROVIDERS = new Set(['wechat', 'douyin']);
/** Profile keys the client may write besides nickname, bio and avatar. */
const BODY_KEYS = [
  'gender',
  'birthDate',
  'height',
  'weight',
  'bodyType',
  'topSize',
  'bottomSize',
  'shoeSize',
];

interface ProfileExtra {
  hasCustomNickname: boolean;
  avatar: Record<string, unknown> | null;
  body: Record<string, unknown>;
}

/**
 * What a social sign-in has to remember until the phone is bound; the bind token is its key.
 */
interface PendingSocialBind {
  provider: string;
  openId: string;
  nickname: string;
  avatarUrl: string | null;
}

export function signInResult(s: State, user: User) {
  return {
    ...s.issueSession(user.id),
    user: { id: user.id, phone: user.phone },
    profileIncomplete: user.profileIncomplete,
  };
}

function profileExtras(s: State) {
  return s.table('auth.profiles', () => new Map<string, ProfileExtra>());
}

/**
 * Creates the extras on first use, seeded from the user record. From then on the avatar is held
 * twice, here and as user.avatarUrl, so a change has to write both.
 */
function extraOf(s: State, user: User): ProfileExtra {
  const all = profileExtras(s);
  let extra = all.get(user.id);
  if (!extra) {
    extra = {
      hasCustomNickname: user.nickname !== '',
      avatar: user.avatarUrl ? { url: user.avatarUrl } : null,
      body: {},
    };
    all.set(user.id, extra);
  }
  return extra;
}

/** New accounts get a generated nickname until the user picks one. */
function displayNickname(user: User): string {
  // A phone ending in 8000 gives 衣友8000. The name is computed on each read and not stored, so
  // user.nickname stays empty until the user sets one.
  return user.nickname || `衣友${user.phone.slice(-4)}`;
}

/**
 * The body fields are spread last; they can't overwrite the nickname or avatar because only
 * BODY_KEYS are ever stored there.
 */
export function profileOf(s: State, user: User) {
  const extra = extraOf(s, user);
  return {
    nickname: displayNickname(user),
    hasCustomNickname: extra.hasCustomNickname,
    bio: user.bio,
    avatar: extra.avatar,
    ...extra.body,
  };
}

export function meOf(s: State, user: User) {
  return {
    user: { id: user.id, phone: user.phone },
    profile: profileOf(s, user),
    preferences: { ...user.preferences },
  };
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function bodyOf(body: unknown): Record<string, unknown> {
  return isMap(body) ? body : {};
}

/**
 * A session may outlive its account in principle, so the id is looked up again on each request.
 */
function currentUser(s: State, userId: string | null): User {
  const user = userId ? s.users.get(userId) : undefined;
  if (!user) throw new ApiError(404, 'no_user', '用户不存在');
  return user;
}

/** Takes the SMS code sent to `phone`; a wrong or missing one is refused. */
function consumeSmsCode(s: State, phone: string, code: unknown): void {
  const expected = s.smsCodes.get(phone);
  // The code may arrive as a string or a number, since both sides are compared as text. A phone
  // without a sent code is refused even if the request has no code either.
  if (!expected || expected !== String(code ?? ''))
    throw new ApiError(400, 'invalid_code', '验证码错误或已过期');
  // A code works once. A wrong attempt does not reach this line, so the right code can still be
  // entered afterwards.
  s.smsCodes.delete(phone);
}

function checkPhone(phone: string): void {
  if (!PHONE.test(phone)) throw new ApiError(400, 'invalid_phone', '手机号格式不正确');
}

/**
 * Deleting entries of a Map while iterating over it is allowed in JavaScript and skips none of the
 * others.
 */
function endSessionsOf(s: State, userId: string): void {
  for (const [token, rec] of s.accessTokens) if (rec.userId === userId) s.accessTokens.delete(token);
  for (const [token, owner] of s.refreshTokens) if (owner === userId) s.refreshTokens.delete(token);
}

/**
 * SMS codes, the sign-in endpoints, the signed-in user with profile and preferences, logout
 * and account deletion.
 *
 * Stand-in rules for the vendor sign-ins: a one-click token "dev-one-click:<phone>" signs in
 * that phone, any other non-empty token the demo user's phone. A social code "bound:<id>" is
 * an account already linked to the demo user; "fail" is refused; any other code is an account
 * without a phone, answered with "needBindPhone".
 */
export function registerAuthRoutes(r: Router, s: State, log: (l: string) => void): void {
  const socialLinks = () => s.table('auth.socialLinks', () => new Map<string, string>());
  const pendingBinds = () => s.table('auth.pendingBinds', () => new Map<string, PendingSocialBind>());

  r.post(
    '/api/v1/auth/send-code',
    ({ body }) => {
      const phone = String(bodyOf(body).phone ?? '');
      checkPhone(phone);
      // Gives 100000 to 999999, so the code has six digits and no leading zero.
      const code = String(Math.floor(100000 + Math.random() * 900000));
      s.smsCodes.set(phone, code);
      // Keeps the first three and last four digits: 138****8000.
      const masked = `${phone.slice(0, 3)}****${phone.slice(7)}`;
      // The dev run has no SMS gateway: its console stands in for the phone. Tests read the code
      // from the stand-in instead.
      if (s.demo) console.log(`[dev-backend] sms code for ${masked}: ${code}`);
      else log(`[dev-backend] sms code for ${masked} issued`);
      return { sent: true, expiresIn: 300 };
    },
    { open: true },
  );

  r.post(
    '/api/v1/auth/login',
    ({ body }) => {
      const b = bodyOf(body);
      const phone = String(b.phone ?? '');
      checkPhone(phone);
      // Runs before the account lookup, so a wrong code never creates an account.
      consumeSmsCode(s, phone, b.code);
      // An unknown phone signs up on the spot.
      const user = s.userByPhone(phone) ?? s.addUser({ id: s.newId('u'), phone });
      return signInResult(s, user);
    },
    { open: true },
  );

  r.post(
    '/api/v1/auth/one-click-login',
    ({ body }) => {
      const b = bodyOf(body);
      const token = typeof b.token === 'string' ? b.token : '';
      if (b.provider !== 'uverify' || token === '') {
        throw new ApiError(400, 'invalid_one_click_token', '一键登录凭证无效，请使用其他登录方式');
      }
      const phone = token.startsWith(ONE_CLICK_PREFIX) ? token.slice(ONE_CLICK_PREFIX.length) : '13800138000';
      checkPhone(phone);
      const user = s.userByPhone(phone) ?? s.addUser({ id: s.newId('u'), phone });
      return signInResult(s, user);
    },
    { open: true },
  );

  r.post(
    '/api/v1/auth/social/login',
    ({ body }) => {
      const b = bodyOf(body);
      const provider = String(b.provider ?? '');
      const code = String(b.code ?? '');
      if (!SOCIAL_PROVIDERS.has(provider))
        throw new ApiError(400, 'unsupported_provider', '不支持的登录方式');
      if (code === '' || code === 'fail')
        throw new ApiError(400, 'invalid_oauth_code', '授权已失效，请重新授权');
      if (code.startsWith('bound:')) {
        // The prefix is cut off, so "bound:7" and a plain "7" share the key "wechat:7". A link
        // made earlier by binding a phone therefore wins over the demo user.
        const key = `${provider}:${code.slice(6)}`;
        const linked = socialLinks().get(key) ?? 'u_demo';
        socialLinks().set(key, linked);
        return signInResult(s, currentUser(s, linked));
      }
      const key = `${provider}:${code}`;
      const linked = socialLinks().get(key);
      // A link whose user is gone counts as no link, and the client is asked to bind a phone
      // again.
      if (linked && s.users.has(linked)) return signInResult(s, s.users.get(linked)!);
      const socialBindToken = `sbt_${randomUUID()}`;
      const nickname = provider === 'wechat' ? '微信用户' : '抖音用户';
      pendingBinds().set(socialBindToken, { provider, openId: code, nickname, avatarUrl: null });
      return { status: 'needBindPhone', socialBindToken, provider, nickname, avatarUrl: null };
    },
    { open: true },
  );

  r.post(
    '/api/v1/auth/social/bind-phone',
    ({ body }) => {
      const b = bodyOf(body);
      const pending = pendingBinds().get(String(b.socialBindToken ?? ''));
      if (!pending) throw new ApiError(400, 'invalid_bind_token', '授权已过期，请重新登录');
      const phone = String(b.phone ?? '');
      checkPhone(phone);
      // The bind token is deleted only after the SMS code has been accepted, so a mistyped code
      // leaves the token usable for another try.
      consumeSmsCode(s, phone, b.code);
      pendingBinds().delete(String(b.socialBindToken));
      // A phone that already has an account gets the social login attached to it; otherwise a new
      // account is made.
      const user =
        s.userByPhone(phone) ??
        s.addUser({ id: s.newId('u'), phone, nickname: '', avatarUrl: pending.avatarUrl });
      socialLinks().set(`${pending.provider}:${pending.openId}`, user.id);
      return signInResult(s, user);
    },
    { open: true },
  );

  // Open: a client whose access token already lapsed still hands back its refresh token.
  r.post(
    '/api/v1/auth/logout',
    ({ req, body }) => {
      const auth = String(req.headers.authorization ?? '');
      // Deleting an unknown token does nothing, so logging out twice gives the same answer.
      if (auth.startsWith('Bearer ')) s.accessTokens.delete(auth.slice(7));
      const refresh = bodyOf(body).refreshToken;
      if (typeof refresh === 'string') s.refreshTokens.delete(refresh);
      return null;
    },
    { open: true },
  );

  r.get('/api/v1/me', ({ userId }) => meOf(s, currentUser(s, userId)));

  r.patch('/api/v1/me/profile', ({ userId, body }) => {
    const user = currentUser(s, userId);
    const b = bodyOf(body);
    const extra = extraOf(s, user);
    // The check is for the key, not the value: an absent key leaves the nickname alone, while an
    // empty or non-text one is refused.
    if ('nickname' in b) {
      const nickname = typeof b.nickname === 'string' ? b.nickname.trim() : '';
      if (nickname === '') throw new ApiError(400, 'invalid_nickname', '昵称不能为空');
      // Counted as the user sees characters, like the client (an emoji family is one).
      if (graphemeCount(nickname) > 24) throw new ApiError(400, 'invalid_nickname', '昵称不能超过24个字');
      user.nickname = nickname;
      extra.hasCustomNickname = true;
    }
    // Unlike the nickname, the bio may be emptied; a value that is not text clears it.
    if ('bio' in b) user.bio = typeof b.bio === 'string' ? b.bio.trim() : '';
    if ('avatar' in b) {
      if (!isMap(b.avatar)) throw new ApiError(400, 'invalid_avatar', '头像信息有误');
      extra.avatar = { ...b.avatar };
      user.avatarUrl = typeof b.avatar.url === 'string' && b.avatar.url !== '' ? b.avatar.url : null;
    }
    // Values are stored as sent, so a null replaces the earlier entry and shows up as null in the
    // profile.
    for (const k of BODY_KEYS) if (k in b) extra.body[k] = b[k];
    return profileOf(s, user);
  });

  r.patch('/api/v1/me/preferences', ({ userId, body }) => {
    const user = currentUser(s, userId);
    // A shallow merge: keys not sent keep their value, and a nested object is replaced as a whole.
    user.preferences = { ...user.preferences, ...bodyOf(body) };
    const status = user.preferences.onboardingStatus;
    // Finishing or skipping the onboarding completes the profile; a later status does not undo it.
    if (status === 'completed' || status === 'skipped') user.profileIncomplete = false;
    return { ...user.preferences };
  });

  r.delete('/api/v1/me', ({ userId, body }) => {
    const user = currentUser(s, userId);
    // Deletion needs a fresh SMS code for the account's own phone; a wrong one stops here, before
    // anything is removed.
    consumeSmsCode(s, user.phone, bodyOf(body).code);
    s.users.delete(user.id);
    profileExtras(s).delete(user.id);
    // Links go as well, or a later "bound:" sign-in would point at a user that no longer exists.
    for (const [key, owner] of socialLinks()) if (owner === user.id) socialLinks().delete(key);
    endSessionsOf(s, user.id);
    log(`[dev-backend] account ${user.id} deleted`);
    return null;
  });
}
