import { isJsonObject, optJsonObject, type JsonObject } from './json_object';

export interface CurrentUserProps {
  user: JsonObject | null;
  profile: JsonObject | null;
  preferences: JsonObject | null;
}

/** The answer of GET "/api/v1/me": three maps, each of which may be missing. */
export class CurrentUser {
  readonly user: JsonObject | null;
  readonly profile: JsonObject | null;
  readonly preferences: JsonObject | null;

  constructor(p: CurrentUserProps) {
    this.user = p.user ? { ...p.user } : null;
    this.profile = p.profile ? { ...p.profile } : null;
    this.preferences = p.preferences ? { ...p.preferences } : null;
  }

  /** The user's "id" when it is text. */
  get userId(): string | null {
    const v = this.user?.id;
    return typeof v === 'string' ? v : null;
  }

  /** The user's "phone" when it is text. */
  get phone(): string | null {
    const v = this.user?.phone;
    return typeof v === 'string' ? v : null;
  }

  static fromJson(json: unknown): CurrentUser {
    if (!isJsonObject(json)) throw new TypeError('CurrentUser: expected an object');
    return new CurrentUser({
      user: optJsonObject(json, 'user', 'CurrentUser'),
      profile: optJsonObject(json, 'profile', 'CurrentUser'),
      preferences: optJsonObject(json, 'preferences', 'CurrentUser'),
    });
  }

  toJson(): JsonObject {
    return { user: this.user, profile: this.profile, preferences: this.preferences };
  }

  copyWith(changes: Partial<CurrentUserProps>): CurrentUser {
    return new CurrentUser({
      user: changes.user !== undefined ? changes.user : this.user,
      profile: changes.profile !== undefined ? changes.profile : this.profile,
      preferences: changes.preferences !== undefined ? changes.preferences : this.preferences,
    });
  }
}
