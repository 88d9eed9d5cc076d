/** How one ledger entry reads: title, Beijing time and signed amount. */
import { parseIsoDateTime } from '@/common/json_date';
import type { PointsMap } from './points_models';

const TITLES: Record<string, string> = {
  daily_checkin: '每日签到',
  checkin_video_reward: '签到视频奖励',
  cycle_bonus: '7日集齐奖励',
  makeup_cost: '补签',
  task_reward: '任务奖励',
  compensation: '积分补偿',
};

/**
 * A non-blank title from the server wins, trimmed. Otherwise the type picks the label: a title of
 * three blanks with "makeup_cost" reads 补签.
 */
export function ledgerTitle(entry: PointsMap): string {
  const title = typeof entry.title === 'string' ? entry.title.trim() : '';
  if (title !== '') return title;
  return (typeof entry.type === 'string' ? TITLES[entry.type] : undefined) ?? '积分变动';
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2026-02-01 00:30": UTC+8, wherever the phone is. */
export function ledgerTime(entry: PointsMap): string {
  // A missing or unparsable time reads as empty text, so one bad entry does not break the list.
  if (typeof entry.createdAt !== 'string') return '';
  let at: Date;
  try {
    at = parseIsoDateTime(entry.createdAt);
  } catch {
    return '';
  }
  // Adding 8 hours and then reading the UTC fields avoids the device's zone: 16:30Z on January 31
  // becomes 00:30 on February 1.
  const t = new Date(at.getTime() + 8 * 3600_000);
  return `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())} ${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`;
}

export function ledgerAmount(entry: PointsMap): string {
  const delta = entry.delta;
  if (typeof delta !== 'number') return String(delta ?? '');
  // Only a gain needs a sign added; a negative number brings its own.
  return delta > 0 ? `+${delta}` : String(delta + 0);
}
