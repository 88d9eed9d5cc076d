/*
 * Turns the server's JSON for notification rows, pages and categories into typed objects, writes
 * them back as plain JSON, and words a row's title and age for display. Each fromJson first makes
 * sure it has an object, then takes the keys through small readers that either throw on a wrong
 * type or fall back to null or a default. A page reads its rows one after another, so a single bad
 * row makes the whole page throw. The title and age functions work on values already read and do
 * no parsing of their own.
 */
import { readIsoDateTime } from '@/common/json_date';

/** Rows of the message centre, one page of them, and the server's categories. */

type Json = Record<string, unknown>;

class FormatError extends Error {}

function obj(v: unknown, what: string): Json {
  // typeof gives "object" for null and for arrays as well, so both are ruled out by hand before
  // the cast.
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new FormatError(`${what}: not an object`);
  return v as Json;
}
function reqText(m: Json, k: string): string {
  if (typeof m[k] !== 'string') throw new FormatError(`"${k}" missing or not text`);
  return m[k] as string;
}
/**
 * A wrong type counts as absent: the number 5 under an optional key reads as null and does not
 * fail the row.
 */
function optText(m: Json, k: string): string | null {
  return typeof m[k] === 'string' ? (m[k] as string) : null;
}
function reqBool(m: Json, k: string): boolean {
  if (typeof m[k] !== 'boolean') throw new FormatError(`"${k}" missing or not a boolean`);
  return m[k] as boolean;
}
function reqInt(m: Json, k: string): number {
  // NaN and Infinity are of type "number" too, so finiteness needs its own test. Fractions are cut
  // toward zero: 3.9 gives 3.
  if (typeof m[k] !== 'number' || !Number.isFinite(m[k]))
    throw new FormatError(`"${k}" missing or not a number`);
  return Math.trunc(m[k] as number);
}
/**
 * Text, null or an infinite number gives the fallback instead of a throw; a valid 0 is kept.
 */
function optInt(m: Json, k: string, fallback: number): number {
  return typeof m[k] === 'number' && Number.isFinite(m[k]) ? Math.trunc(m[k] as number) : fallback;
}
function reqDate(m: Json, k: string): Date {
  return dateOf(reqText(m, k), k);
}
function dateOf(text: string, k: string): Date {
  const d = readIsoDateTime(text);
  // The parser reports unreadable text as null, which becomes an error naming the key here.
  if (d === null) throw new FormatError(`"${k}" is no date`);
  return d;
}

/**
 * Keep this in step with VERBS: a type listed here without a verb there would get a title of the
 * nickname with no verb.
 */
const SOCIAL = new Set(['like', 'comment', 'follow']);

/**
 * In fromJson the non-null texts, createdAt and read are required. Nullable fields become null
 * when absent, actorCount becomes 0 and isTest false.
 */
export interface UserNotificationFields {
  id: string;
  /**
   * Kept as plain text, so a row of an unfamiliar type still reads; it counts as not social and
   * shows the server's title.
   */
  type: string;
  title: string;
  content: string;
  userId: string | null;
  actorUserId: string | null;
  actorNickname: string | null;
  actorAvatar: string | null;
  targetType: string | null;
  targetId: string | null;
  actorCount: number;
  campaignId: string | null;
  messageId: string | null;
  isTest: boolean;
  createdAt: Date;
  updatedAt: Date | null;
  read: boolean;
}

export class UserNotification {
  constructor(readonly f: UserNotificationFields) {}

  get id(): string {
    return this.f.id;
  }
  get read(): boolean {
    return this.f.read;
  }
  get isSocial(): boolean {
    return SOCIAL.has(this.f.type);
  }

  /**
   * Builds a new row and leaves this one as it was. A key passed as undefined still overwrites the
   * old value, so leave out what should stay.
   */
  copyWith(changes: Partial<UserNotificationFields>): UserNotification {
    return new UserNotification({ ...this.f, ...changes });
  }

  static fromJson(v: unknown): UserNotification {
    const m = obj(v, 'notification');
    // Only the absence of updatedAt is tolerated: a missing or non-text value gives null, while
    // text that is no date throws.
    const updated = optText(m, 'updatedAt');
    const updatedAt = updated === null ? null : dateOf(updated, 'updatedAt');
    return new UserNotification({
      id: reqText(m, 'id'),
      type: reqText(m, 'type'),
      title: reqText(m, 'title'),
      content: reqText(m, 'content'),
      userId: optText(m, 'userId'),
      actorUserId: optText(m, 'actorUserId'),
      actorNickname: optText(m, 'actorNickname'),
      actorAvatar: optText(m, 'actorAvatar'),
      targetType: optText(m, 'targetType'),
      targetId: optText(m, 'targetId'),
      actorCount: optInt(m, 'actorCount', 0),
      campaignId: optText(m, 'campaignId'),
      messageId: optText(m, 'messageId'),
      isTest: m.isTest === true,
      createdAt: reqDate(m, 'createdAt'),
      updatedAt: updatedAt && !Number.isNaN(updatedAt.getTime()) ? updatedAt : null,
      read: reqBool(m, 'read'),
    });
  }

  /**
   * Absent values are written as null, and dates as UTC text: a row read with 16:00 at +08:00 is
   * written with 08:00 and a "Z".
   */
  toJson(): Json {
    const f = this.f;
    return {
      id: f.id,
      type: f.type,
      title: f.title,
      content: f.content,
      userId: f.userId,
      actorUserId: f.actorUserId,
      actorNickname: f.actorNickname,
      actorAvatar: f.actorAvatar,
      targetType: f.targetType,
      targetId: f.targetId,
      actorCount: f.actorCount,
      campaignId: f.campaignId,
      messageId: f.messageId,
      isTest: f.isTest,
      createdAt: f.createdAt.toISOString(),
      updatedAt: f.updatedAt ? f.updatedAt.toISOString() : null,
      read: f.read,
    };
  }
}

export class NotificationsResponse {
  constructor(
    readonly notifications: UserNotification[],
    readonly unreadCount: number,
    readonly page: number,
    readonly size: number,
    readonly total: number,
  ) {}

  static fromJson(v: unknown): NotificationsResponse {
    const m = obj(v, 'notifications page');
    // The check must come before the map below, which needs a real array. An empty list is valid
    // and gives a page without rows.
    if (!Array.isArray(m.notifications)) throw new FormatError('"notifications" missing or not a list');
    return new NotificationsResponse(
      m.notifications.map((r) => UserNotification.fromJson(r)),
      reqInt(m, 'unreadCount'),
      optInt(m, 'page', 1),
      optInt(m, 'size', 20),
      optInt(m, 'total', 0),
    );
  }

  toJson(): Json {
    // JSON.stringify looks for a method spelled toJSON, so the rows are converted by hand to get
    // their plain form.
    return {
      notifications: this.notifications.map((n) => n.toJson()),
      unreadCount: this.unreadCount,
      page: this.page,
      size: this.size,
      total: this.total,
    };
  }
}

export class NotificationCategory {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly types: string[],
  ) {}

  static fromJson(v: unknown): NotificationCategory {
    const m = obj(v, 'category');
    // The elements are tested as well as the list, which is what makes the cast to string[] below
    // hold. An empty list passes.
    if (!Array.isArray(m.types) || m.types.some((t) => typeof t !== 'string')) {
      throw new FormatError('"types" missing or not a list of texts');
    }
    return new NotificationCategory(reqText(m, 'key'), reqText(m, 'label'), m.types as string[]);
  }

  toJson(): Json {
    // The list is copied, so a caller that changes the result does not change this category.
    return { key: this.key, label: this.label, types: [...this.types] };
  }
}

const VERBS: Record<string, string> = { like: '赞了你的帖子', comment: '评论了你的帖子', follow: '关注了你' };

/** The row's title: the actor and the verb for social rows with a nickname, else the server's title. */
export function buildTitle(n: UserNotification): string {
  const nick = n.f.actorNickname;
  // An empty nickname counts as none, so no title is built from a verb without a name.
  if (!n.isSocial || !nick) return n.f.title;
  const verb = VERBS[n.f.type] ?? '';
  // A count of 0, the fallback for a missing actorCount, is treated like 1. A "like" with count 3
  // reads "小鹿 等 3 人赞了你的帖子".
  return n.f.actorCount < 2 ? `${nick}${verb}` : `${nick} 等 ${n.f.actorCount} 人${verb}`;
}

const DAY = 86_400_000;
const pad = (v: number) => String(v).padStart(2, '0');

/** Elapsed time as "刚刚", minutes, hours, "昨天", days; a month and older as the local date. */
export function formatDate(createdAt: Date, now: Date = new Date()): string {
  // A createdAt later than now gives a negative span, which fails each threshold below and ends as
  // "刚刚".
  const ms = now.getTime() - createdAt.getTime();
  // Days are full spans of 24 hours, not calendar days: 47 hours give 1, and 48 hours give 2.
  const days = Math.floor(ms / DAY);
  // Local time: a UTC date would be a day off for part of every day east of Greenwich.
  if (days >= 30)
    return `${createdAt.getFullYear()}-${pad(createdAt.getMonth() + 1)}-${pad(createdAt.getDate())}`;
  if (days >= 2) return `${days}天前`;
  if (days === 1) return '昨天';
  // The larger units have returned by now, so hours is at most 23 here and minutes below at most
  // 59. 90 minutes give 0 days and 1 hour, hence "1小时前".
  const hours = Math.floor(ms / 3_600_000);
  if (hours >= 1) return `${hours}小时前`;
  const minutes = Math.floor(ms / 60_000);
  if (minutes >= 1) return `${minutes}分钟前`;
  return '刚刚';
}
