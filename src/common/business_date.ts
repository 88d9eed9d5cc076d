/**
 * The app's "today" is the calendar date in UTC+8 wherever the phone is, so plans and
 * records line up with the server's days. One helper, used everywhere.
 */
const OFFSET_MS = 8 * 60 * 60 * 1000;

/** "YYYY-MM-DD" of `at` in UTC+8. */
export function businessDate(at: Date = new Date()): string {
  const shifted = new Date(at.getTime() + OFFSET_MS);
  const y = shifted.getUTCFullYear();
  const m = String(shifted.getUTCMonth() + 1).padStart(2, '0');
  const d = String(shifted.getUTCDate()).padStart(2, '0');
  return `${String(y).padStart(4, '0')}-${m}-${d}`;
}

/** The business date `days` after (or before, when negative) the date key `date`. */
export function addBusinessDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const t = Date.UTC(y, m - 1, d) + days * 86_400_000;
  const r = new Date(t);
  return `${r.getUTCFullYear()}-${String(r.getUTCMonth() + 1).padStart(2, '0')}-${String(r.getUTCDate()).padStart(2, '0')}`;
}

/** The instant at which the business day of `at` begins (00:00 UTC+8). */
export function businessDayStart(at: Date = new Date()): Date {
  const [y, m, d] = businessDate(at).split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d) - OFFSET_MS);
}
