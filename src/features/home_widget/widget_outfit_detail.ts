/** What the widget detail page checks before it shows a snapshot, step by step. */
import type { SessionView } from '@/common/storage_util';
import { WidgetSnapshotV1, widgetBusinessDate } from '@/services/home_widget/widget_formats';

export const DetailTexts = {
  reading: '正在读取桌面方案…',
  verifying: '正在核实方案状态…',
  invalid: '这套桌面方案已失效，请查看今日穿搭',
  earlier: '这是此前的方案，请查看今日穿搭',
  same: '与桌面展示的是同一套方案',
  changed: '方案内容已变化，以下保留桌面快照',
  readFailed: '暂时无法读取桌面方案，请稍后重试',
  verifyFailed: '暂时无法核实，以下为桌面缓存内容',
} as const;

/**
 * Everything the checks reach outside themselves, passed in so that they run without a page, a
 * network or the real clock.
 */
export interface DetailDeps {
  snapshot(id: string): Promise<WidgetSnapshotV1 | null>;
  readSharedSession(): Promise<SessionView | null>;
  get(path: string, query: Record<string, string>): Promise<unknown>;
  track(event: string): void;
  now(): Date;
  isShown(): boolean;
}

/**
 * A status without a snapshot leaves the one reported earlier in place.
 */
export interface DetailUpdate {
  status: string;
  snapshot?: WidgetSnapshotV1;
}

type Map = Record<string, unknown>;
const isMap = (v: unknown): v is Map => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Anything but an object with an items array gives an empty list, and entries that are no objects
 * are dropped, so a malformed answer counts as no match instead of throwing.
 */
const mapsOf = (v: unknown): Map[] => (isMap(v) && Array.isArray(v.items) ? v.items.filter(isMap) : []);

/**
 * A snapshot with a worn record is compared with that month's records, any other with today's
 * recommendations for its wardrobe. A failed request is not caught here, so the caller can tell
 * "changed" from "could not verify".
 */
async function matchesServer(s: WidgetSnapshotV1, deps: DetailDeps): Promise<boolean> {
  const date = s.businessDate;
  if (s.wornRecordId !== '') {
    const answer = await deps.get('/api/v1/outfit-records', { month: date.slice(0, 7) });
    // Id, date and wardrobe must agree in one and the same record. The recommendation is compared
    // only if the snapshot names one.
    return mapsOf(answer).some(
      (r) =>
        r.id === s.wornRecordId &&
        r.date === date &&
        r.wardrobeId === s.wardrobeId &&
        (s.recommendationId === '' || r.sourceRecommendationId === s.recommendationId),
    );
  }
  const answer = await deps.get('/api/v1/outfits/recommendations/today', { wardrobeId: s.wardrobeId });
  return (
    isMap(answer) &&
    answer.date === date &&
    mapsOf(answer).some(
      (e) => e.available === true && isMap(e.recommendation) && e.recommendation.id === s.recommendationId,
    )
  );
}

/** Runs the checks, reporting each status; stops quietly once the page is gone. */
export async function loadWidgetDetail(
  snapshotId: string,
  deps: DetailDeps,
  update: (u: DetailUpdate) => void,
): Promise<void> {
  // Tells the catch below how far the run came: null means reading failed, a snapshot means only
  // the verification did.
  let kept: WidgetSnapshotV1 | null = null;
  try {
    const snapshot = await deps.snapshot(snapshotId);
    const session = await deps.readSharedSession();
    if (!deps.isShown()) return;
    // Ownership comes before anything is handed to the page, so another account's outfit is not
    // passed on. A missing session is checked with undefined values.
    if (!snapshot || !snapshot.belongsTo(session?.ownerUserId, session?.epoch)) {
      update({ status: DetailTexts.invalid });
      return;
    }
    // A snapshot the page could not draw is never kept.
    if (!snapshot.isReadable) {
      update({ status: DetailTexts.readFailed });
      return;
    }
    // Kept and reported before the server is asked, so the outfit can be drawn during the check
    // and remains if it fails.
    kept = snapshot;
    update({ status: DetailTexts.verifying, snapshot });
    if (snapshot.items.length === 0) {
      update({ status: snapshot.emptyMessage(deps.now()) });
      return;
    }
    deps.track('widget_landing_viewed');
    // The server check covers today only, so an earlier day ends here without a request.
    if (snapshot.businessDate !== widgetBusinessDate(deps.now())) {
      update({ status: DetailTexts.earlier });
      return;
    }
    const same = await matchesServer(snapshot, deps);
    if (deps.isShown()) update({ status: same ? DetailTexts.same : DetailTexts.changed });
  } catch {
    if (deps.isShown()) update({ status: kept ? DetailTexts.verifyFailed : DetailTexts.readFailed });
  }
}
