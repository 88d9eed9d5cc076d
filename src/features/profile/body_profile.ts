/** Reading, checking and writing the body and size keys of the profile. */
import type { JsonObject } from '@/features/auth';

export const GENDER_OPTIONS = ['男', '女', '不愿透露'] as const;

export const BODY_TYPES: readonly { code: string; label: string }[] = [
  { code: 'slim', label: '偏瘦' },
  { code: 'regular', label: '匀称' },
  { code: 'athletic', label: '健壮' },
  { code: 'curvy', label: '微胖' },
  { code: 'hourglass', label: '沙漏型' },
  { code: 'pear', label: '梨型' },
  { code: 'apple', label: '苹果型' },
  { code: 'rectangle', label: '直筒型' },
];

export const HEIGHT_RANGE_TEXT = '身高请输入 50-250 之间的整数';
export const WEIGHT_RANGE_TEXT = '体重请输入 5-300 之间的整数';
export const SIZE_MAX_LENGTH = 20;

/** A calendar date with no time and no zone: a birthday is the same day everywhere. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** A whole number as written (sign, digits, surrounding spaces); none otherwise. */
export function parseWholeNumber(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** A stored height or weight as field text: a positive number's integer part, or a whole number from 1 up. */
export function _integerText(value: unknown): string {
  if (typeof value === 'number' && value > 0) return String(Math.trunc(value));
  const n = parseWholeNumber(String(value));
  return n !== null && n >= 1 ? String(n) : '';
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** 1998-03-07: month and day padded, the year as it is. */
export function _dateText(date: CalendarDate): string {
  return `${date.year}-${pad2(date.month)}-${pad2(date.day)}`;
}

const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The birthday of a stored date-time. A value with "Z" or an offset names an instant and keeps
 * the UTC calendar day of it; one without is read as written. The device's zone never enters.
 */
export function parseBirthDate(value: unknown): CalendarDate | null {
  if (value === undefined || value === null) return null;
  const m = ISO.exec(String(value).trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', zone] = m;
  let ms = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  if (zone !== undefined && zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    ms -= (zone.startsWith('-') ? -offset : offset) * 60_000;
  }
  const t = new Date(ms);
  if (Number.isNaN(t.getTime())) return null;
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

export interface BodyProfileForm {
  gender: string;
  birthDate: CalendarDate | null;
  bodyType: string;
  height: string;
  weight: string;
  topSize: string;
  bottomSize: string;
  shoeSize: string;
}

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The page's starting state from the profile map (none counts as empty). */
export function formFromProfile(profile: JsonObject | null | undefined): BodyProfileForm {
  const p = profile ?? {};
  return {
    gender: textOf(p.gender),
    birthDate: parseBirthDate(p.birthDate),
    bodyType: textOf(p.bodyType),
    height: _integerText(p.height),
    weight: _integerText(p.weight),
    topSize: textOf(p.topSize),
    bottomSize: textOf(p.bottomSize),
    shoeSize: textOf(p.shoeSize),
  };
}

/** Empty is 0; otherwise a whole number or none. */
function measure(text: string): number | null {
  const t = text.trim();
  return t === '' ? 0 : parseWholeNumber(t);
}

const outside = (n: number, min: number, max: number) => n !== 0 && (n < min || n > max);

export type BodyProfileCheck = { ok: true; body: JsonObject } | { ok: false; message: string };

/** Checks height and weight and builds the update body, keys in the server's order. */
export function buildBodyProfileUpdate(form: BodyProfileForm): BodyProfileCheck {
  const height = measure(form.height);
  const weight = measure(form.weight);
  if (height === null || outside(height, 50, 250)) return { ok: false, message: HEIGHT_RANGE_TEXT };
  if (weight === null || outside(weight, 5, 300)) return { ok: false, message: WEIGHT_RANGE_TEXT };
  const body: JsonObject = { gender: form.gender };
  if (form.birthDate) body.birthDate = `${_dateText(form.birthDate)}T00:00:00Z`;
  body.height = height;
  body.weight = weight;
  body.bodyType = form.bodyType;
  body.topSize = form.topSize.trim();
  body.bottomSize = form.bottomSize.trim();
  body.shoeSize = form.shoeSize.trim();
  return { ok: true, body };
}

/** The wheel's first date: the birthday, or today 25 years back. */
export function initialWheelDate(birthDate: CalendarDate | null, today: Date): CalendarDate {
  if (birthDate) return birthDate;
  const year = today.getFullYear() - 25;
  const month = today.getMonth() + 1;
  // 29 February has no match in most years.
  const last = new Date(year, month, 0).getDate();
  return { year, month, day: Math.min(today.getDate(), last) };
}

/** The wheel works on local dates; only their calendar fields cross over, never an instant. */
export function wheelDateOf(d: CalendarDate): Date {
  return new Date(d.year, d.month - 1, d.day);
}

export function calendarDateOf(d: Date): CalendarDate {
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}
