import { readIsoDateTime } from '../json_date';

/** Snapshot of the native shared session. */
export class SessionView {
  constructor(
    readonly ownerUserId: string,
    readonly accessToken: string,
    readonly epoch: string,
    readonly revision: number,
    readonly expiresAt: Date | null,
  ) {}

  /** Reads the native side's map; a malformed map is a TypeError, not a platform error. */
  static fromMap(raw: unknown): SessionView {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
      throw new TypeError('session view: not a map');
    }
    const m = raw as Record<string, unknown>;
    const text = (k: string): string => {
      const v = m[k];
      if (typeof v !== 'string') throw new TypeError(`session view: "${k}" must be text`);
      return v;
    };
    const rev = m.revision;
    if (typeof rev !== 'number' || !Number.isFinite(rev)) {
      throw new TypeError('session view: "revision" must be a number');
    }
    if (m.status !== undefined && m.status !== null && typeof m.status !== 'string') {
      throw new TypeError('session view: "status" must be text');
    }
    return new SessionView(
      text('ownerUserId'),
      text('accessToken'),
      text('epoch'),
      Math.trunc(rev),
      parseIsoDate(m.expiresAt),
    );
  }
}

/** An ISO-8601 date-time to a date (without a zone, local time); anything else (absent, unparsable) gives null. */
export function parseIsoDate(v: unknown): Date | null {
  return readIsoDateTime(v);
}
