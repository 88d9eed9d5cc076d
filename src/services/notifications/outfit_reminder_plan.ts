/**
 * The next 60 days of daily outfit reminders, each day built from its wall-clock fields in the
 * user's zone. The zone database (luxon) loads once, at the first plan, in its own chunk.
 */
import type * as Luxon from 'luxon';
import type { Zone } from 'luxon';
import type { DailyOutfitReminder } from './daily_outfit_reminder';
import type { OutfitReminderContent } from './outfit_reminder_content';
import { ReminderFormatError } from './outfit_reminder_content';

export const PLAN_DAYS = 60;
export const REMINDER_TIME_INVALID = '提醒时间无效';
const ID_OFFSET = 110_000_000;

export interface ReminderRequest {
  id: number;
  at: number;
  title: string;
  body: string;
  payload: string;
}

let luxon: typeof Luxon | null = null;

/** Loads the zone database; later calls answer at once. */
export async function loadZoneDatabase(): Promise<void> {
  luxon ??= await import('luxon');
}

// Android reports a custom zone as "GMT+08:00", which the zone database does not name.
const GMT_OFFSET = /^GMT([+-])(\d{2}):(\d{2})$/;

function findZone(lx: typeof Luxon, name: string): Zone {
  const offset = GMT_OFFSET.exec(name);
  if (offset) {
    const hours = Number(offset[2]);
    const minutes = Number(offset[3]);
    if (hours <= 23 && minutes <= 59) {
      return lx.FixedOffsetZone.instance((offset[1] === '-' ? -1 : 1) * (hours * 60 + minutes));
    }
  }
  // Only names the database holds: luxon's own words ("local", "system") would mean the host's zone.
  if (name === '' || !lx.IANAZone.isValidZone(name)) throw new RangeError(`未知时区: "${name}"`);
  return lx.IANAZone.create(name);
}

function readInt(part: string): number {
  if (!/^[+-]?\d+$/.test(part)) throw new ReminderFormatError(`无效的整数: "${part}"`);
  return Number(part);
}

/** "HH:mm" (one-digit parts allowed) as hours and minutes. */
export function parseReminderTime(time: string): { hour: number; minute: number } {
  const parts = time.split(':');
  if (parts.length !== 2) throw new ReminderFormatError(REMINDER_TIME_INVALID);
  const hour = readInt(parts[0]);
  const minute = readInt(parts[1]);
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59)
    throw new ReminderFormatError(REMINDER_TIME_INVALID);
  return { hour, minute };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function reminderPayload(userId: string, dateText: string): string {
  return JSON.stringify({
    ownerUserId: userId,
    messageId: `local_outfit_${userId}_${dateText}`,
    type: 'feature_reminder',
    targetType: 'today_outfit',
    channel: 'local',
    automationRuleId: 'daily_outfit_reminder',
  });
}

/** Pure given the loaded zone database (`loadZoneDatabase`). */
export function buildReminderPlan(
  content: OutfitReminderContent,
  now: Date,
  settings: DailyOutfitReminder,
  userId: string,
  wornDate: string | null,
): ReminderRequest[] {
  if (!settings.enabled) return [];
  if (!luxon) throw new Error('时区数据库尚未加载');
  const { DateTime } = luxon;
  const zone = findZone(luxon, settings.timeZone);
  const { hour, minute } = parseReminderTime(settings.time);
  const nowMs = now.getTime();
  const today = DateTime.fromMillis(nowMs, { zone });
  if (!today.isValid) throw new RangeError(`未知时区: "${settings.timeZone}"`);
  // Calendar days counted on a zone without changes, so a day is never 23 or 25 hours.
  const firstDay = DateTime.fromObject(
    { year: today.year, month: today.month, day: today.day },
    { zone: 'utc' },
  );
  const plan: ReminderRequest[] = [];
  for (let offset = 0; offset < PLAN_DAYS; offset++) {
    const day = firstDay.plus({ days: offset });
    const wall = DateTime.fromObject(
      { year: day.year, month: day.month, day: day.day, hour, minute, second: 0, millisecond: 0 },
      { zone },
    );
    if (!wall.isValid) throw new RangeError(`无法换算提醒时间: ${wall.invalidExplanation ?? ''}`);
    const at = wall.toMillis();
    const back = DateTime.fromMillis(at, { zone });
    // A wall-clock time the zone skips that day (a daylight-saving change) moved: no reminder.
    if (back.hour !== hour || back.minute !== minute) continue;
    const dateText = `${String(back.year).padStart(4, '0')}-${pad2(back.month)}-${pad2(back.day)}`;
    if (at <= nowMs || dateText === wornDate) continue;
    if (settings.weekdaysOnly && back.weekday >= 6) continue;
    plan.push({
      id: Number(dateText.replace(/-/g, '')) + ID_OFFSET,
      at,
      title: content.title,
      body: content.body,
      payload: reminderPayload(userId, dateText),
    });
  }
  return plan;
}
