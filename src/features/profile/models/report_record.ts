import type { JsonObject } from '@/features/auth';
import { asObject, optText } from './json_fields';

const TARGET_LABELS: Record<string, string> = { post: '帖子举报', comment: '评论举报', user: '用户举报' };

const pad = (n: number) => String(n).padStart(2, '0');

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO 8601 date-time; without an offset it is local time. Anything else is none. */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Math.floor(Number(`0.${frac || '0'}`) * 1000);
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  let date: Date;
  if (zone === undefined) {
    date = new Date(...fields);
  } else {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      if (zone.startsWith('-')) offsetMin = -offsetMin;
    }
    date = new Date(Date.UTC(...fields) - offsetMin * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** One report the user filed. */
export class _ReportRecord {
  constructor(
    readonly targetType: string,
    readonly reason: string,
    readonly description: string,
    /** "resolved" means handled; anything else is waiting. */
    readonly status: string,
    readonly resolveNote: string,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(raw: unknown): _ReportRecord {
    const json = asObject(raw, '_ReportRecord');
    const o = '_ReportRecord';
    return new _ReportRecord(
      optText(json, 'targetType', o),
      optText(json, 'reason', o),
      optText(json, 'description', o),
      optText(json, 'status', o),
      optText(json, 'resolveNote', o),
      parseIsoDateTime(optText(json, 'createdAt', o)),
    );
  }

  toJson(): JsonObject {
    return {
      targetType: this.targetType,
      reason: this.reason,
      description: this.description,
      status: this.status,
      resolveNote: this.resolveNote,
      createdAt: this.createdAt?.toISOString() ?? null,
    };
  }

  copyWith(
    c: Partial<
      Pick<_ReportRecord, 'targetType' | 'reason' | 'description' | 'status' | 'resolveNote' | 'createdAt'>
    >,
  ): _ReportRecord {
    return new _ReportRecord(
      c.targetType ?? this.targetType,
      c.reason ?? this.reason,
      c.description ?? this.description,
      c.status ?? this.status,
      c.resolveNote ?? this.resolveNote,
      c.createdAt !== undefined ? c.createdAt : this.createdAt,
    );
  }

  get resolved(): boolean {
    return this.status === 'resolved';
  }

  get targetLabel(): string {
    return Object.hasOwn(TARGET_LABELS, this.targetType) ? TARGET_LABELS[this.targetType] : '内容举报';
  }

  /** Local time as year-MM-DD HH:mm, or "--". */
  get createdAtText(): string {
    const d = this.createdAt;
    if (!d) return '--';
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  }
}
