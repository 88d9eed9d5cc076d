/** Texts the board pages show for a board's times, temperatures and value. */
import type { OutfitTemperatureRange, OutfitValueSummary } from '@/models/outfit_board';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The list card's update time: relative for a week, then the local month and day. */
export function timeLabel(updatedAt: Date | null, now: Date = new Date()): string {
  if (!updatedAt) return '刚刚更新';
  const d = now.getTime() - updatedAt.getTime();
  if (d < MINUTE) return '刚刚更新';
  if (d < HOUR) return `${Math.floor(d / MINUTE)} 分钟前`;
  if (d < DAY) return `${Math.floor(d / HOUR)} 小时前`;
  if (d < 7 * DAY) return `${Math.floor(d / DAY)} 天前`;
  return `${updatedAt.getMonth() + 1}月${updatedAt.getDate()}日`;
}

/** The detail page's update date, in the device's local time. */
export function dateLabel(updatedAt: Date | null): string {
  if (!updatedAt) return '刚刚更新';
  return `${updatedAt.getFullYear()}年${updatedAt.getMonth() + 1}月${updatedAt.getDate()}日更新`;
}

export function temperatureLabel(range: OutfitTemperatureRange): string | null {
  const { min, max } = range;
  if (min !== null && max !== null) return `适穿温度 ${min}℃～${max}℃`;
  if (min !== null) return `适穿温度 ${min}℃以上`;
  if (max !== null) return `适穿温度 ${max}℃以下`;
  return null;
}

export function money(cents: number): string {
  const yuan = cents / 100;
  return ((cents % 100) + 100) % 100 === 0 ? `¥${yuan.toFixed(0)}` : `¥${yuan.toFixed(2)}`;
}

export function valueLabel(v: OutfitValueSummary): string {
  if (v.unpricedItemCount === 0) return `搭配总价值 ${money(v.totalPriceCent)}`;
  const all = v.pricedItemCount + v.unpricedItemCount;
  return `${money(v.totalPriceCent)} · 已录入 ${v.pricedItemCount}/${all} 件`;
}
