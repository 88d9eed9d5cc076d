import { StorageUtil } from '../storage_util';
import { MemoryPreferencesBackend, MemorySecureBackend, type PrefValue } from '../storage/backends';

export interface StorageFixture {
  prefs?: Record<string, PrefValue>;
  secure?: Record<string, string>;
  /** Shorthand: a signed-in session in the secure store. */
  userId?: string;
  accessToken?: string;
  refreshToken?: string;
  expiresAt?: Date;
  privacyAgreed?: boolean;
}

/** Starts StorageUtil in plain mode on in-memory stores; answers the stores for assertions. */
export async function setUpStorageForTest(f: StorageFixture = {}) {
  const prefs = new MemoryPreferencesBackend({
    ...(f.privacyAgreed ? { privacy_agreed: true } : {}),
    ...f.prefs,
  });
  const secure = new MemorySecureBackend({ ...f.secure });
  if (f.userId) {
    secure.data.set('user_id', f.userId);
    secure.data.set('access_token', f.accessToken ?? `token-${f.userId}`);
    secure.data.set('refresh_token', f.refreshToken ?? `refresh-${f.userId}`);
    if (f.expiresAt) secure.data.set('access_token_expires_at', f.expiresAt.toISOString());
  }
  StorageUtil.debugReset({ prefs, secure });
  await StorageUtil.init();
  return { prefs, secure };
}
