/**
 * ISO-8601 date-times and calendar dates as the backend exchanges them.
 *
 * A text with a zone designator ("Z", "+08:00") is an instant and reads as UTC; a text without
 * one is a wall-clock time and reads as local time. Writing keeps that difference: "Z" only for
 * UTC values, milliseconds always, microseconds only when there are any. A plain `Date` is an
 * instant and is written in UTC; a wall-clock value that must travel without a zone (a birthday
 * picked in a form) is built with `IsoDateTime.local`.
 */

/** A `Date` that remembers whether it was UTC and the microseconds a `Date` cannot hold. */
export class IsoDateTime extends Date {
  readonly isUtc: boolean;
  /** Microseconds beyond the millisecond, 0 to 999. */
  readonly microsecond: number;

  constructor(epochMs: number, isUtc: boolean, microsecond = 0) {
    super(epochMs);
    this.isUtc = isUtc;
    this.microsecond = microsecond;
  }

  /** Local wall-clock time; month is 1-based. */
  static local(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    ms = 0,
  ): IsoDateTime {
    return new IsoDateTime(localEpoch(year, month, day, hour, minute, second, ms), false);
  }

  /** UTC time; month is 1-based. */
  static utc(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    ms = 0,
  ): IsoDateTime {
    return new IsoDateTime(utcEpoch(year, month, day, hour, minute, second, ms), true);
  }
}

// Date.UTC and the Date constructor map years 0..99 to 1900..1999; setFullYear does not.
function utcEpoch(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const t = new Date(0);
  t.setUTCFullYear(y, mo - 1, d);
  t.setUTCHours(h, mi, s, ms);
  return t.getTime();
}

function localEpoch(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const t = new Date(0);
  t.setFullYear(y, mo - 1, d);
  t.setHours(h, mi, s, ms);
  return t.getTime();
}

function daysInMonth(year: number, month: number): number {
  const t = new Date(0);
  t.setUTCFullYear(year, month, 0);
  return t.getUTCDate();
}

// Extended and basic forms, "T" or a space between date and time, any number of fraction digits.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function invalid(text: string): RangeError {
  return new RangeError(`Invalid ISO-8601 date-time: "${text}"`);
}

/** Reads an ISO-8601 date or date-time; throws a RangeError for anything else, out-of-range fields included. */
export function parseIsoDateTime(text: string): IsoDateTime {
  const m = ISO_PATTERN.exec(text);
  if (!m) throw invalid(text);
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  // Digits past the microsecond are dropped, not rounded, so a value never moves into the next second.
  const fraction = (m[7] ?? '').padEnd(6, '0');
  const ms = Number(fraction.slice(0, 3));
  const micro = Number(fraction.slice(3, 6));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) throw invalid(text);
  if (hour > 23 || minute > 59 || second > 59) throw invalid(text);

  let epoch: number;
  const zoned = m[8] !== undefined;
  if (zoned) {
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const oh = Number(m[10]);
      const om = Number(m[11] ?? 0);
      if (oh > 23 || om > 59) throw invalid(text);
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    epoch = utcEpoch(year, month, day, hour, minute, second, ms) - offsetMinutes * 60_000;
  } else {
    epoch = localEpoch(year, month, day, hour, minute, second, ms);
  }
  if (Number.isNaN(epoch)) throw invalid(text);
  return new IsoDateTime(epoch, zoned, micro);
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

function formatYear(year: number): string {
  const sign = year < 0 ? '-' : '';
  if (year >= -9999 && year <= 9999) return sign + pad(Math.abs(year), 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/** "2024-03-05T08:30:00.000Z" for UTC values and plain Dates, no "Z" for local `IsoDateTime`s. */
export function formatIsoDateTime(value: Date): string {
  if (Number.isNaN(value.getTime())) throw new RangeError('Invalid date');
  const utc = !(value instanceof IsoDateTime) || value.isUtc;
  const micro = value instanceof IsoDateTime ? value.microsecond : 0;
  const y = utc ? value.getUTCFullYear() : value.getFullYear();
  const mo = utc ? value.getUTCMonth() : value.getMonth();
  const d = utc ? value.getUTCDate() : value.getDate();
  const h = utc ? value.getUTCHours() : value.getHours();
  const mi = utc ? value.getUTCMinutes() : value.getMinutes();
  const s = utc ? value.getUTCSeconds() : value.getSeconds();
  const ms = utc ? value.getUTCMilliseconds() : value.getMilliseconds();
  const fraction = pad(ms, 3) + (micro !== 0 ? pad(micro, 3) : '');
  return `${formatYear(y)}-${pad(mo + 1, 2)}-${pad(d, 2)}T${pad(h, 2)}:${pad(mi, 2)}:${pad(s, 2)}.${fraction}${utc ? 'Z' : ''}`;
}

const INTEGER = /^[+-]?\d+$/;

/**
 * Calendar date from the first ten characters of a text ("2024-03-05", "2024-03-05T00:00:00.000Z")
 * as local midnight; null for a shorter text or one whose three "-" parts are not all integers.
 * The format of the text never throws: the server has sent dates in more than one shape.
 */
export function parseLeadingCalendarDate(text: string): IsoDateTime | null {
  if (text.length < 10) return null;
  const parts = text.slice(0, 10).split('-');
  if (parts.length !== 3 || !parts.every((p) => INTEGER.test(p))) return null;
  const [y, m, d] = parts.map(Number);
  const date = IsoDateTime.local(y, m, d);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The calendar date of `value` at UTC midnight, "2024-03-05T00:00:00.000Z". The date is taken in
 * the value's own zone: a UTC `IsoDateTime` by its UTC fields, anything else (a date picked on
 * the phone) by its local fields, so the day the user saw is the day that is sent.
 */
export function formatCalendarDateAsUtcMidnight(value: Date): string {
  const utc = value instanceof IsoDateTime && value.isUtc;
  const y = utc ? value.getUTCFullYear() : value.getFullYear();
  const m = utc ? value.getUTCMonth() + 1 : value.getMonth() + 1;
  const d = utc ? value.getUTCDate() : value.getDate();
  return formatIsoDateTime(IsoDateTime.utc(y, m, d));
}

/**
 * The ISO-8601 reader of server times: a text with a zone designator is its instant (UTC), one
 * without is a wall-clock time read as local time, as written; no text, or a text that is not
 * ISO-8601, is null (the caller applies its field's fallback or fails).
 */
export function readIsoDateTime(value: unknown): IsoDateTime | null {
  if (typeof value !== 'string') return null;
  try {
    return parseIsoDateTime(value.trim());
  } catch {
    return null;
  }
}

/**
 * A time the app stored itself, always with its zone ("Z", "+08:00"): a text without one, or one
 * that is not ISO-8601, is no time at all (null). Server fields are read with `readIsoDateTime`.
 */
export function parseServerInstant(value: unknown): IsoDateTime | null {
  if (typeof value !== 'string') return null;
  try {
    const time = parseIsoDateTime(value.trim());
    return time.isUtc ? time : null;
  } catch {
    return null;
  }
}
