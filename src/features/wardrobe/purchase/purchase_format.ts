/**
 * The stored and shown forms of a garment's purchase data: the price as integer cents against
 * the yuan text the user types, and the acquired day as "2024-03-05".
 */
import { IsoDateTime } from '@/common/json_date';

/** What the price field lets the user type: up to 8 digits, then at most 2 decimals. */
export const PRICE_INPUT_PATTERN = /^\d{0,8}(\.\d{0,2})?$/;

/** Whether the price field keeps `text` as typed (the empty text included). */
export function isAcceptedPriceText(text: string): boolean {
  return PRICE_INPUT_PATTERN.test(text);
}

const DIGITS = /^\d+$/;

/** Yuan text to cents; null for empty text and anything that is not a plain amount. */
export function parseYuanToCent(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const parts = trimmed.split('.');
  if (parts.length > 2) return null;
  const [whole, fraction = ''] = parts;
  if (!DIGITS.test(whole)) return null;
  if (fraction.length > 2) return null;
  if (fraction !== '' && !DIGITS.test(fraction)) return null;
  const cents = Number(whole) * 100 + (fraction === '' ? 0 : Number(fraction.padEnd(2, '0')));
  // A pasted amount beyond what a number holds exactly is refused rather than rounded.
  return Number.isSafeInteger(cents) ? cents : null;
}

/** Cents as the price field shows them: "12", "12.05", "12.50"; empty text for none. */
export function formatPriceCent(cents: number | null): string {
  if (cents === null) return '';
  const whole = Math.trunc(cents / 100);
  const rest = Math.abs(cents) % 100;
  if (rest === 0) return String(whole);
  return `${whole}.${String(rest).padStart(2, '0')}`;
}

export interface CalendarDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

/**
 * The calendar day a date stands for: a UTC `IsoDateTime` by its UTC fields, anything else (a
 * stored date read as local midnight, a day picked on the phone) by its local fields.
 */
export function calendarDayOf(date: Date): CalendarDay {
  const utc = date instanceof IsoDateTime && date.isUtc;
  return utc
    ? { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() }
    : { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** The day of `date` at local midnight, so that it is sent as the day the user saw. */
export function localDayOf(date: Date): IsoDateTime {
  const { year, month, day } = calendarDayOf(date);
  return IsoDateTime.local(year, month, day);
}

/** "2024-03-05", or "未填写" when there is no date. */
export function formatAcquiredDate(date: Date | null): string {
  if (date === null) return '未填写';
  const { year, month, day } = calendarDayOf(date);
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** How a garment was acquired: the wire code and its label, in the order of the drop-down. */
export const ACQUISITION_TYPES: readonly { code: string; label: string }[] = [
  { code: 'offline_purchase', label: '线下购买' },
  { code: 'online_purchase', label: '线上购买' },
  { code: 'secondhand', label: '二手购入' },
  { code: 'gift', label: '他人赠送' },
  { code: 'handmade', label: '自制/改造' },
  { code: 'rental', label: '租赁' },
  { code: 'other', label: '其他' },
];

export const ACQUISITION_TYPE_UNSET_LABEL = '未填写';

/** The label of a code; a code this app does not know is shown as the server sent it. */
export function acquisitionTypeLabel(code: string | null): string {
  if (code === null || code === '') return ACQUISITION_TYPE_UNSET_LABEL;
  return ACQUISITION_TYPES.find((t) => t.code === code)?.label ?? code;
}
