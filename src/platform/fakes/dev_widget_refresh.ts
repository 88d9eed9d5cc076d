/**
 * The development run's stand-in of the widget's own refresh on the phone: it asks the backend
 * for the configured wardrobe's outfit of the widget's business day (UTC+8, whatever the
 * phone's zone) and writes the snapshot the widget would show.
 */
import { widgetBusinessDate } from '@/services/home_widget/widget_formats';

type Map = Record<string, unknown>;

export interface DevWidgetSession {
  ownerUserId: string;
  epoch: string;
}

/** The backend as the native side reaches it: the answer's "data", or a throw. */
export type DevWidgetGet = (path: string, query: Record<string, string>) => Promise<unknown>;

const isMap = (v: unknown): v is Map => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const listOf = (v: unknown): Map[] => (isMap(v) && Array.isArray(v.items) ? v.items.filter(isMap) : []);

function widgetItems(items: unknown): Map[] {
  return (Array.isArray(items) ? items.filter(isMap) : []).map((i) => ({
    name: text(i.name) || '衣物',
    imagePath: isMap(i.image) ? text(i.image.url) : '',
  }));
}

let serial = 0;

export async function devWidgetSnapshot(
  config: Map,
  session: DevWidgetSession,
  get: DevWidgetGet,
  now: Date,
): Promise<Map> {
  const date = widgetBusinessDate(now);
  const wardrobeId = text(config.wardrobeId);
  const base = {
    schemaVersion: 1,
    snapshotId: `dev_${date}_${++serial}`,
    ownerUserId: session.ownerUserId,
    sessionEpoch: session.epoch,
    businessDate: date,
    wardrobeId,
  };
  const worn = listOf(await get('/api/v1/outfit-records', { month: date.slice(0, 7) })).find(
    (r) => r.date === date && r.wardrobeId === wardrobeId,
  );
  if (worn) {
    return {
      ...base,
      state: 'confirmed',
      title: text(worn.title) || '今日穿搭',
      items: widgetItems(worn.items),
      wornRecordId: text(worn.id),
      recommendationId: text(worn.sourceRecommendationId),
    };
  }
  const today = await get('/api/v1/outfits/recommendations/today', { wardrobeId, wearDate: date });
  const entry = listOf(today).find((e) => e.available === true && isMap(e.recommendation));
  if (!entry) return { ...base, state: 'temporarilyUnavailable', items: [] };
  const rec = entry.recommendation as Map;
  return {
    ...base,
    state: 'ready',
    title: text(rec.title) || '今日穿搭',
    items: widgetItems(rec.items),
    recommendationId: text(rec.id),
  };
}
