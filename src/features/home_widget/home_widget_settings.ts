/** The settings page's rules: where each choice starts from, the written map and the answers. */
import type { SessionView } from '@/common/storage_util';
import {
  WidgetConfigV1,
  WidgetSnapshotV1,
  widgetItemName,
  type WidgetMap,
} from '@/services/home_widget/widget_formats';

export const WIDGET_SCENARIOS = [
  { value: 'casual', label: '日常' },
  { value: 'work', label: '工作' },
  { value: 'sport', label: '运动' },
  { value: 'date', label: '约会' },
  { value: 'formal', label: '正式' },
  { value: 'travel', label: '旅行' },
] as const;

export interface WidgetChoices {
  wardrobeId: string | null;
  cityLabel: string;
  latitude: number | null;
  longitude: number | null;
  scenario: string;
}

export interface SettingsSources {
  config: WidgetMap | null;
  wardrobeIds: readonly string[];
  currentWardrobeId: string | null;
  pref(key: string): string | null;
  place: { city: string; latitude: number; longitude: number; isIPInferred: boolean } | null;
}

/** A stored coordinate is a plain decimal text: "" or "12abc" are no coordinate. */
export function strictDecimal(text: string | null): number | null {
  if (text === null || !/^[-+]?(\d+\.?\d*|\.\d+)$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : null;
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const txt = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export function initialChoices(s: SettingsSources): WidgetChoices {
  const c = s.config;
  const wanted = txt(c?.wardrobeId) ?? s.currentWardrobeId;
  const wardrobeId = wanted !== null && s.wardrobeIds.includes(wanted) ? wanted : null;
  const cityLabel = txt(c?.cityLabel) ?? s.pref('selected_city') ?? s.place?.city ?? '';
  let latitude = num(c?.latitude) ?? strictDecimal(s.pref('selected_latitude')) ?? s.place?.latitude ?? null;
  let longitude =
    num(c?.longitude) ?? strictDecimal(s.pref('selected_longitude')) ?? s.place?.longitude ?? null;
  // A place guessed from the network must be confirmed before it goes onto the home screen.
  if (!c && s.place?.isIPInferred && s.pref('selected_latitude') === null) {
    latitude = null;
    longitude = null;
  }
  return { wardrobeId, cityLabel, latitude, longitude, scenario: txt(c?.scenario) ?? 'casual' };
}

/** The map in the order the native side reads it; refused when a value is out of range. */
export function buildConfig(session: SessionView, ch: WidgetChoices, now: Date): WidgetConfigV1 {
  return WidgetConfigV1.fromJson({
    schemaVersion: 1,
    ownerUserId: session.ownerUserId,
    sessionEpoch: session.epoch,
    revision: 1,
    wardrobeId: ch.wardrobeId,
    cityLabel: ch.cityLabel,
    latitude: ch.latitude,
    longitude: ch.longitude,
    locationUpdatedAt: now.toISOString(),
    scenario: ch.scenario,
    businessTimeZone: 'Asia/Shanghai',
  });
}

/** After a sync: a snapshot still showing an earlier outfit is no success. */
export function syncToast(snapshot: WidgetSnapshotV1 | null, now: Date): string {
  if (!snapshot) return '暂未取得穿搭，请重试同步';
  if (snapshot.items.length === 0) return snapshot.emptyMessage(now);
  const state = snapshot.stateAt(now);
  return state === 'offlineCached' || state === 'staleDate'
    ? '更新暂未完成，保留此前的穿搭'
    : '穿搭内容已准备好，桌面显示由系统更新';
}

export function snapshotCardLines(snapshot: WidgetSnapshotV1, now: Date): string[] {
  if (snapshot.items.length === 0) return [snapshot.emptyMessage(now)];
  const lines = [
    `${snapshot.businessDate} · ${snapshot.title}`,
    snapshot.items.map(widgetItemName).join(' · '),
  ];
  const state = snapshot.stateAt(now);
  if (state === 'offlineCached') lines.push('更新暂未完成，以上为此前的穿搭');
  if (state === 'staleDate') lines.push('以上为原日期方案，请重新同步今日穿搭');
  return lines;
}
