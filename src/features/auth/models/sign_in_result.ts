import { parseIsoDate } from '@/common/storage/session_view';
import { isJsonObject, type JsonObject } from './json_object';

function requiredText(json: JsonObject, key: string, owner: string): string {
  const v = json[key];
  if (typeof v !== 'string' || v === '') throw new TypeError(`${owner}.${key}: expected non-empty text`);
  return v;
}

export interface SignInResultProps {
  accessToken: string;
  refreshToken: string;
  expiresAt: Date | null;
  user: JsonObject;
  profileIncomplete: boolean;
}

/**
 * The answer of every sign-in endpoint (SMS, one-click, social, phone binding). The "user" map
 * is kept as sent; only its "id" and "phone" are read.
 */
export class SignInResult {
  readonly accessToken: string;
  readonly refreshToken: string;
  /** None when the answer had no readable expiry. */
  readonly expiresAt: Date | null;
  readonly user: JsonObject;
  readonly profileIncomplete: boolean;

  constructor(p: SignInResultProps) {
    this.accessToken = p.accessToken;
    this.refreshToken = p.refreshToken;
    this.expiresAt = p.expiresAt ? new Date(p.expiresAt.getTime()) : null;
    this.user = { ...p.user };
    this.profileIncomplete = p.profileIncomplete;
  }

  get userId(): string {
    return this.user.id as string;
  }

  get phone(): string | null {
    const v = this.user.phone;
    return typeof v === 'string' ? v : null;
  }

  /** Throws on a missing token, refresh token or user id; the expiry is read leniently. */
  static fromJson(json: unknown): SignInResult {
    if (!isJsonObject(json)) throw new TypeError('SignInResult: expected an object');
    const user = json.user;
    if (!isJsonObject(user)) throw new TypeError('SignInResult.user: expected an object');
    requiredText(user, 'id', 'SignInResult.user');
    const incomplete = json.profileIncomplete;
    return new SignInResult({
      accessToken: requiredText(json, 'accessToken', 'SignInResult'),
      refreshToken: requiredText(json, 'refreshToken', 'SignInResult'),
      expiresAt: parseIsoDate(json.expiresAt),
      user,
      profileIncomplete: incomplete === true,
    });
  }

  toJson(): JsonObject {
    return {
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      expiresAt: this.expiresAt ? this.expiresAt.toISOString() : null,
      user: { ...this.user },
      profileIncomplete: this.profileIncomplete,
    };
  }

  copyWith(changes: Partial<SignInResultProps>): SignInResult {
    return new SignInResult({
      accessToken: changes.accessToken ?? this.accessToken,
      refreshToken: changes.refreshToken ?? this.refreshToken,
      expiresAt: changes.expiresAt !== undefined ? changes.expiresAt : this.expiresAt,
      user: changes.user ?? this.user,
      profileIncomplete: changes.profileIncomplete ?? this.profileIncomplete,
    });
  }
}
