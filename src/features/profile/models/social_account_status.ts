import type { JsonObject } from '@/features/auth';
import { asObject, optBool, optText } from './json_fields';

/** One linked-account row of the account security page. */
export class SocialAccountStatus {
  constructor(
    /** "wechat", "douyin" or "apple"; any other code is shown as it is. */
    readonly provider: string,
    readonly bound: boolean,
    /** Linking with this provider is open. */
    readonly enabled: boolean,
    readonly nickname: string,
    readonly avatarUrl: string,
  ) {}

  /** A key of the wrong type makes the row unreadable; "boundAt" is checked and dropped. */
  static fromJson(raw: unknown): SocialAccountStatus {
    const json = asObject(raw, 'SocialAccountStatus');
    const owner = 'SocialAccountStatus';
    optText(json, 'boundAt', owner);
    return new SocialAccountStatus(
      optText(json, 'provider', owner),
      optBool(json, 'bound', owner),
      optBool(json, 'enabled', owner),
      optText(json, 'nickname', owner),
      optText(json, 'avatarUrl', owner),
    );
  }

  toJson(): JsonObject {
    return {
      provider: this.provider,
      bound: this.bound,
      enabled: this.enabled,
      nickname: this.nickname,
      avatarUrl: this.avatarUrl,
    };
  }

  copyWith(
    c: Partial<Pick<SocialAccountStatus, 'provider' | 'bound' | 'enabled' | 'nickname' | 'avatarUrl'>>,
  ) {
    return new SocialAccountStatus(
      c.provider ?? this.provider,
      c.bound ?? this.bound,
      c.enabled ?? this.enabled,
      c.nickname ?? this.nickname,
      c.avatarUrl ?? this.avatarUrl,
    );
  }
}

const PROVIDER_LABELS: Record<string, string> = { wechat: '微信', douyin: '抖音', apple: 'Apple' };

export function providerLabel(provider: string): string {
  return Object.hasOwn(PROVIDER_LABELS, provider) ? PROVIDER_LABELS[provider] : provider;
}

/** The row's subtitle. */
export function socialAccountSubtitle(row: SocialAccountStatus): string {
  if (row.bound) return row.nickname === '' ? '已绑定' : row.nickname;
  return row.enabled ? '可绑定' : '待平台审核通过后开放';
}

export type SocialAccountTrailing = 'closed' | 'busy' | 'unbind' | 'bind';

/** What the row offers, in this order of tests: closed, busy, unlink, link. */
export function socialAccountTrailing(row: SocialAccountStatus, busy: boolean): SocialAccountTrailing {
  if (!row.enabled) return 'closed';
  if (busy) return 'busy';
  return row.bound ? 'unbind' : 'bind';
}
