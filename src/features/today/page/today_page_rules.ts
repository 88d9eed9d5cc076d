/** The today tab's rules that need no drawing: timers, statuses, which card shows, labels. */
import type { OutfitPlan, OutfitRecord } from '@/models/outfit_record';
import type { WeatherLocation } from '../models/today_weather';

const UTC8_MS = 8 * 3_600_000;

/** From `now` to 00:00 of the next day in UTC+8, plus one second. */
export function midnightDelayMs(now: Date): number {
  const shifted = new Date(now.getTime() + UTC8_MS);
  const next = Date.UTC(shifted.getUTCFullYear(), shifted.getUTCMonth(), shifted.getUTCDate() + 1);
  return next - shifted.getTime() + 1000;
}

/** From 18:00 UTC+8 on, tomorrow is the date worth a look. */
export function highlightTomorrowAt(now: Date): boolean {
  return new Date(now.getTime() + UTC8_MS).getUTCHours() >= 18;
}

export type HomeWearDateStatus = 'loading' | 'unavailable' | 'unselected' | 'planned' | 'worn';

export const HOME_WEAR_DATE_STATUS_TEXT: Record<HomeWearDateStatus, string> = {
  loading: '加载中',
  unavailable: '状态待刷新',
  unselected: '未选定',
  planned: '已计划',
  worn: '已穿',
};

/** What a view of the per-date plans answers. */
export interface DatePlans {
  isDateReady(date: string): boolean;
  dateError(date: string): string | null;
  planForDate(date: string): OutfitPlan | null;
  recordForDate(date: string): OutfitRecord | null;
}

export function _statusFor(date: string, today: string, records: DatePlans): HomeWearDateStatus {
  if (date === today && records.recordForDate(date)) return 'worn';
  if (records.planForDate(date)) return 'planned';
  if (records.dateError(date) !== null) return 'unavailable';
  if (records.isDateReady(date)) return 'unselected';
  return 'loading';
}

export type TodayOutfitDisplaySource = 'worn' | 'planned' | 'recommendation';

export type TodayOutfitCardKind = 'dateError' | 'loading' | 'worn' | 'planned' | 'recommendation';

/** What the shown date holds: the worn record only for today, the plan even when set aside. */
export interface DateContent {
  record: OutfitRecord | null;
  plan: OutfitPlan | null;
  planSetAside: boolean;
  dateError: string | null;
  ready: boolean;
}

export function dateContent(
  date: string,
  today: string,
  records: DatePlans,
  overrides: ReadonlySet<string>,
): DateContent {
  return {
    record: date === today ? records.recordForDate(date) : null,
    plan: records.planForDate(date),
    planSetAside: overrides.has(date),
    dateError: records.dateError(date),
    ready: records.isDateReady(date),
  };
}

export function displaySourceOf(c: DateContent): TodayOutfitDisplaySource {
  if (c.record) return 'worn';
  if (c.plan && !c.planSetAside) return 'planned';
  return 'recommendation';
}

export function outfitCardKind(c: DateContent): TodayOutfitCardKind {
  if (c.dateError !== null && !c.record && !c.plan) return 'dateError';
  if (!c.ready && !c.record && !c.plan) return 'loading';
  return displaySourceOf(c);
}

export interface ChooseTexts {
  chooseLabel: string;
  canChoose: boolean;
  chosenLabel: string;
}

export function chooseTexts(isToday: boolean, hasPlan: boolean, tomorrowEnabled: boolean): ChooseTexts {
  const dayLabel = isToday ? '今日' : '明日';
  if (!hasPlan) {
    return {
      chooseLabel: isToday ? '穿这套' : '明天穿这套',
      canChoose: true,
      chosenLabel: isToday ? '今天已穿' : '已计划',
    };
  }
  return {
    chooseLabel: tomorrowEnabled ? `替换${dayLabel}计划` : '暂不支持一键替换',
    canChoose: tomorrowEnabled,
    chosenLabel: '已计划',
  };
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** "3月5日 · 周四" of a date key. */
export function wearDateLine(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  const weekday = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  return `${m}月${d}日 · 周${WEEKDAYS[weekday]}`;
}

/** A stored coordinate; text that does not read as a finite number counts as none. */
export function readStoredCoordinate(text: string | null): number | null {
  if (text === null || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export function topBarCityText(
  selectedCity: string | null,
  hasManualCity: boolean,
  location: WeatherLocation | null,
): string {
  const name = selectedCity ?? (location ? location.displayName : null);
  if (name === null || name === '') return hasManualCity ? '' : '定位中…';
  if (!hasManualCity && location?.isIPInferred) return `${name}（网络推测）`;
  return name;
}

/**
 * What the outfit card's switcher compares: the card kind, the date and the outfit shown, so a
 * swap, a pick from the day's outfits or a wardrobe switch moves the card like a date change.
 */
export function cardSwitchKey(
  kind: TodayOutfitCardKind,
  date: string,
  c: DateContent,
  shown: { wardrobeId: string; recommendationId: string },
): string {
  let outfit = '';
  if (kind === 'worn' && c.record) outfit = `${c.record.sourceRecommendationId}|${c.record.sourceBoardId}`;
  else if (kind === 'planned' && c.plan) outfit = `${c.plan.id}|${c.plan.boardId}`;
  else if (kind === 'recommendation') outfit = `${shown.wardrobeId}|${shown.recommendationId}`;
  return `${kind}|${date}|${outfit}`;
}
