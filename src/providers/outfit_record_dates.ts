/**
 * Date keys of plans and worn records. A key is YYYY-MM-DD of a date's own (local) fields, so a
 * key parsed back with `parseDateKey` gives the same key; "today" is the business date (UTC+8).
 */
import { businessDate } from '@/common/business_date';

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** YYYY-MM-DD of the date's local year, month and day; a text is taken as a key already. */
export function dateKey(date: Date | string): string {
  if (typeof date === 'string') return date;
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** YYYY-MM of the date's local year and month. */
export function monthKey(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}`;
}

/** The local midnight of a YYYY-MM-DD key, or null when the text is not such a key. */
export function parseDateKey(key: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dateKey(d) === key ? d : null;
}

/** Today's key in UTC+8, computed afresh at each use. */
export function todayKey(now: Date = new Date()): string {
  return businessDate(now);
}

/** The local midnight of today's business date (the first day a plan may take). */
export function businessToday(now: Date = new Date()): Date {
  return parseDateKey(todayKey(now)) as Date;
}

/** The keys of every day of the date's month, 1 to the last. */
export function monthDateKeys(date: Date): string[] {
  const days = new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
  return Array.from({ length: days }, (_, i) =>
    dateKey(new Date(date.getFullYear(), date.getMonth(), i + 1)),
  );
}

export const sameDate = (a: Date, b: Date): boolean => dateKey(a) === dateKey(b);
