import { ApiError, type Router } from '../router';
import type { State, User } from '../state';

const PHONE = /^1[3-9]\d{9}$/;

export function signInResult(s: State, user: User) {
  return {
    ...s.issueSession(user.id),
    user: { id: user.id, phone: user.phone },
    profileIncomplete: user.profileIncomplete,
  };
}

export function meOf(user: User) {
  return {
    id: user.id,
    phone: user.phone,
    nickname: user.nickname,
    avatarUrl: user.avatarUrl,
    bio: user.bio,
    profileIncomplete: user.profileIncomplete,
    preferences: user.preferences,
  };
}

/** SMS codes, sign-in, the signed-in user and logout. */
export function registerAuthRoutes(r: Router, s: State, log: (l: string) => void): void {
  r.post(
    '/api/v1/auth/send-code',
    ({ body }) => {
      const phone = String((body as { phone?: string } | null)?.phone ?? '');
      if (!PHONE.test(phone)) throw new ApiError(400, 'invalid_phone', '手机号格式不正确');
      const code = String(Math.floor(100000 + Math.random() * 900000));
      s.smsCodes.set(phone, code);
      // The code is only for the stand-in backend's own tests to read.
      log(`[dev-backend] sms code for ${phone.slice(0, 3)}****${phone.slice(7)} issued`);
      return { sent: true, expiresIn: 300 };
    },
    { open: true },
  );

  r.post(
    '/api/v1/auth/login',
    ({ body }) => {
      const b = (body ?? {}) as { phone?: string; code?: string };
      const phone = String(b.phone ?? '');
      if (!PHONE.test(phone)) throw new ApiError(400, 'invalid_phone', '手机号格式不正确');
      const expected = s.smsCodes.get(phone);
      if (!expected || expected !== String(b.code ?? ''))
        throw new ApiError(400, 'invalid_code', '验证码错误或已过期');
      s.smsCodes.delete(phone);
      const user = s.userByPhone(phone) ?? s.addUser({ id: s.newId('u'), phone });
      return signInResult(s, user);
    },
    { open: true },
  );

  r.post('/api/v1/auth/logout', ({ req }) => {
    const auth = String(req.headers.authorization ?? '');
    if (auth.startsWith('Bearer ')) s.accessTokens.delete(auth.slice(7));
    return null;
  });

  r.get('/api/v1/me', ({ userId }) => {
    const user = s.users.get(userId!);
    if (!user) throw new ApiError(404, 'no_user', '用户不存在');
    return meOf(user);
  });
}
