/**
 * The account endpoints. Each answers the unwrapped payload; failures are `HttpFailure`s of
 * `DioClient`. Sign-in answers stay raw here: the session holder reads them itself, because a
 * broken answer has its own message.
 */
import { DioClient } from '@/common/dio_client';
import { CurrentUser } from './models/current_user';
import type { JsonObject } from './models/json_object';

/** Social sign-in and phone binding wait for the vendor's server: 30 s each way. */
const SOCIAL_TIMEOUTS = { sendMs: 30_000, receiveMs: 30_000 };

export const AuthApi = {
  sendCode(phone: string): Promise<unknown> {
    return DioClient.instance.post('/api/v1/auth/send-code', { phone });
  },

  login(phone: string, code: string): Promise<unknown> {
    return DioClient.instance.post('/api/v1/auth/login', { phone, code });
  },

  oneClickLogin(token: string): Promise<unknown> {
    return DioClient.instance.post(
      '/api/v1/auth/one-click-login',
      { provider: 'uverify', token, platform: 'android' },
      { extra: { silent: true } },
    );
  },

  socialLogin(provider: string, code: string): Promise<unknown> {
    return DioClient.instance.post(
      '/api/v1/auth/social/login',
      { provider, code },
      { timeouts: SOCIAL_TIMEOUTS },
    );
  },

  socialBindPhone(socialBindToken: string, phone: string, code: string): Promise<unknown> {
    return DioClient.instance.post(
      '/api/v1/auth/social/bind-phone',
      { socialBindToken, phone, code, useAvatar: true },
      { timeouts: SOCIAL_TIMEOUTS },
    );
  },

  /** Silent: the caller ignores its failure, so the user sees no toast for it either. */
  logout(refreshToken: string | null): Promise<unknown> {
    return DioClient.instance.post('/api/v1/auth/logout', refreshToken ? { refreshToken } : {}, {
      extra: { silent: true },
    });
  },

  async fetchCurrentUser(): Promise<CurrentUser> {
    return CurrentUser.fromJson(await DioClient.instance.get('/api/v1/me', { extra: { silent: true } }));
  },

  updateProfile(changes: JsonObject): Promise<unknown> {
    return DioClient.instance.patch('/api/v1/me/profile', changes, { extra: { silent: true } });
  },

  updatePreferences(changes: JsonObject): Promise<unknown> {
    return DioClient.instance.patch('/api/v1/me/preferences', changes);
  },

  /** Tied to the native session of `epoch`, so it is never sent for a newer sign-in. */
  deleteAccount(code: string, epoch: string | null): Promise<unknown> {
    return DioClient.instance.delete(
      '/api/v1/me',
      { code },
      epoch ? { extra: { sessionEpoch: epoch } } : undefined,
    );
  },
};
