import type { JsonObject } from '@/features/auth';
import { asObject, optText } from './json_fields';

/** One row of the blocked users list. */
export class _BlockedUser {
  constructor(
    readonly userId: string,
    readonly nickname: string,
    /** A picture URL, or empty. */
    readonly avatar: string,
  ) {}

  /** Every key must be a text or null; a number as userId makes the answer unreadable. */
  static fromJson(raw: unknown): _BlockedUser {
    const json = asObject(raw, '_BlockedUser');
    return new _BlockedUser(
      optText(json, 'userId', '_BlockedUser'),
      optText(json, 'nickname', '_BlockedUser'),
      optText(json, 'avatar', '_BlockedUser'),
    );
  }

  toJson(): JsonObject {
    return { userId: this.userId, nickname: this.nickname, avatar: this.avatar };
  }

  copyWith(c: Partial<Pick<_BlockedUser, 'userId' | 'nickname' | 'avatar'>>): _BlockedUser {
    return new _BlockedUser(c.userId ?? this.userId, c.nickname ?? this.nickname, c.avatar ?? this.avatar);
  }

  /** The name shown in the row and the dialog. */
  get displayName(): string {
    return this.nickname === '' ? '用户' : this.nickname;
  }
}
