import { isJsonObject, type JsonObject } from './json_object';

/** One OAuth authorisation from a vendor SDK: the provider and its one-time code. */
export class SocialLoginResult {
  constructor(
    /** "wechat" or "douyin". */
    readonly provider: string,
    readonly code: string,
  ) {}

  static fromJson(json: unknown): SocialLoginResult {
    if (!isJsonObject(json)) throw new TypeError('SocialLoginResult: expected an object');
    const { provider, code } = json;
    if (typeof provider !== 'string') throw new TypeError('SocialLoginResult.provider: expected text');
    if (typeof code !== 'string') throw new TypeError('SocialLoginResult.code: expected text');
    return new SocialLoginResult(provider, code);
  }

  toJson(): JsonObject {
    return { provider: this.provider, code: this.code };
  }

  copyWith(changes: { provider?: string; code?: string }): SocialLoginResult {
    return new SocialLoginResult(changes.provider ?? this.provider, changes.code ?? this.code);
  }
}

/** The end of an authorisation that a newer one replaced: nothing is shown for it. */
export class SocialAuthReplaced extends Error {
  constructor() {
    super('replaced by a newer authorisation');
    this.name = 'SocialAuthReplaced';
  }
}

/** What the social sign-in asks of the vendor SDKs; each fails with a user-facing text. */
export interface SocialAuthorizer {
  loginWithWechat(): Promise<SocialLoginResult>;
  loginWithDouyin(): Promise<SocialLoginResult>;
  loginWithApple(): Promise<SocialLoginResult>;
}

export interface SocialLoginOutcomeProps {
  success?: boolean;
  needBindPhone?: boolean;
  failed?: boolean;
  socialBindToken?: string;
  provider?: string;
  nickname?: string | null;
  avatarUrl?: string | null;
}

/** Exactly one of success, needBindPhone or failed; the rest is what phone binding needs. */
export class SocialLoginOutcome {
  readonly success: boolean;
  readonly needBindPhone: boolean;
  readonly failed: boolean;
  readonly socialBindToken: string;
  readonly provider: string;
  readonly nickname: string | null;
  readonly avatarUrl: string | null;

  static readonly successOutcome = new SocialLoginOutcome({ success: true });
  static readonly failedOutcome = new SocialLoginOutcome({ failed: true });

  constructor(p: SocialLoginOutcomeProps) {
    this.success = p.success ?? false;
    this.needBindPhone = p.needBindPhone ?? false;
    this.failed = p.failed ?? false;
    this.socialBindToken = p.socialBindToken ?? '';
    this.provider = p.provider ?? '';
    this.nickname = p.nickname ?? null;
    this.avatarUrl = p.avatarUrl ?? null;
  }

  /** The backend's "needBindPhone" answer; a missing provider means the one the user chose. */
  static fromNeedBindPhone(answer: JsonObject, requestedProvider: string): SocialLoginOutcome {
    const text = (k: string): string | null => (typeof answer[k] === 'string' ? (answer[k] as string) : null);
    return new SocialLoginOutcome({
      needBindPhone: true,
      socialBindToken: text('socialBindToken') ?? '',
      provider: text('provider') ?? requestedProvider,
      nickname: text('nickname'),
      avatarUrl: text('avatarUrl'),
    });
  }

  toJson(): JsonObject {
    return {
      success: this.success,
      needBindPhone: this.needBindPhone,
      failed: this.failed,
      socialBindToken: this.socialBindToken,
      provider: this.provider,
      nickname: this.nickname,
      avatarUrl: this.avatarUrl,
    };
  }

  copyWith(changes: SocialLoginOutcomeProps): SocialLoginOutcome {
    return new SocialLoginOutcome({ ...this.toJson(), ...changes } as SocialLoginOutcomeProps);
  }
}
