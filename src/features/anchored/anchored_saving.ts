/**
 * The three ways the anchored page keeps its outfit: worn today, planned on the chosen day, or
 * saved as a board. Each runs inside the page's action, so a thrown failure becomes its toast;
 * after every wait each stops silently once the page is gone or the owner changed.
 */
import { ApiConstants } from '@/common/api_constants';
import { WardrobeItem, isJsonObject } from '@/features/wardrobe';
import type { OutfitBoard } from '@/models/outfit_board';
import { PlanExpectation } from '@/models/outfit_record';
import type { AnchoredPlanDraft } from './anchored_analytics';
import type { AnchoredOutfitProvider } from './anchored_outfit_provider';
import type { AnchoredPageHost } from './anchored_page_host';

export const OUTFIT_RECORDS_PATH = '/api/v1/outfit-records';
export const OUTFIT_PLANS_PATH = '/api/v1/outfit-plans';
/**
 * Message of the error that editBoard throws when a garment no longer fits the outfit.
 */
export const ITEM_CHANGED = '衣物已变化';

/**
 * What a flow needs from the page. planDraft must outlast a single press, because it holds the
 * board whose plan failed; stillHere is asked again after each wait, before anything is shown or
 * saved.
 */
export interface SavingContext {
  provider: AnchoredOutfitProvider;
  host: AnchoredPageHost;
  planDraft: AnchoredPlanDraft;
  stillHere: () => boolean;
  track: (report: string, operation?: string) => void;
}

type Json = Record<string, unknown>;

/**
 * Fetches the whole month of the date, so 2026-12-27 asks for 2026-12 and callers must still pick
 * their day. An answer of another shape counts as an empty list, and entries that are not objects
 * are dropped.
 */
async function monthItems(host: AnchoredPageHost, path: string, date: string): Promise<Json[]> {
  const data = await host.get(path, { month: date.slice(0, 7) });
  const items = isJsonObject(data) && Array.isArray(data.items) ? data.items : [];
  return items.filter(isJsonObject);
}

/**
 * Turns a missing or non-string field into an empty text, so it compares as different from a real
 * id.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export async function wearToday(c: SavingContext): Promise<void> {
  const rec = c.provider.recommendation;
  if (!rec) return;
  // Read once before the waits, so that the query, the match and the save use the same day even if
  // the provider's date moves on.
  const date = c.provider.businessDate;
  const records = await monthItems(c.host, OUTFIT_RECORDS_PATH, date);
  if (!c.stillHere()) return;
  const today = records.find((r) => r.date === date);
  let replace = false;
  // A record of this same outfit is saved again without a question and with replace false; one
  // lacking a source id counts as another outfit and is asked about.
  if (today && str(today.sourceRecommendationId) !== rec.id) {
    const ok = await c.host.confirm('替换今天的已穿搭配？', '当天已经有穿着记录，确认后将更新为这一套。');
    if (!ok || !c.stillHere()) return;
    replace = true;
  }
  const saved = await c.host.records.saveTodayRecommendation(rec, { businessDate: date, replace });
  if (!c.stillHere()) return;
  if (saved) {
    c.track('worn_confirmed', rec.id);
    c.host.toast('已记录今日穿着');
    c.host.close(true);
  } else {
    c.host.toast(c.host.records.errorText ?? '确认失败，请刷新后重试');
  }
}

/**
 * Looks for a plan on the chosen day, asks before replacing it, then lets planDraft run the editor
 * and the planning call. When planning fails, the draft keeps the board, so the next press goes
 * straight to planning.
 */
export async function savePlan(c: SavingContext): Promise<void> {
  const rec = c.provider.recommendation;
  if (!rec) return;
  const recId = rec.id;
  const date = c.provider.wearDate;
  const plans = await monthItems(c.host, OUTFIT_PLANS_PATH, date);
  if (!c.stillHere()) return;
  // A plan with no slot counts as the day's plan; plans with any other slot are ignored.
  const existing = plans.find(
    (p) => p.date === date && (p.slot === undefined || p.slot === null || p.slot === 'day'),
  );
  // After a failed attempt the server may already hold a plan of the kept board. Replacing that
  // with itself needs no question, whereas with nothing kept, null differs from any board id and
  // the user is asked.
  const keptBoardId = c.planDraft.boardFor(recId, date)?.id ?? null;
  if (existing && str(existing.boardId) !== keptBoardId) {
    const ok = await c.host.confirm('替换这一天的穿搭计划？', `${date} 已有计划，确认后将替换为这一套。`);
    if (!ok || !c.stillHere()) return;
  }
  const takesExpectation = await c.host.records.ensurePlanCapabilities();
  if (!c.stillHere()) return;
  // States which plan this one may replace: the id and revision just read, or none if the day was
  // free. It is passed on only when the store takes expectations.
  const expectation = existing
    ? new PlanExpectation(str(existing.id), typeof existing.revision === 'number' ? existing.revision : 0)
    : PlanExpectation.none;
  // The first argument is the condition for still planning. It is a function because the editor
  // can stay open for long, during which the date, the outfit or the page may change.
  const plan = await c.planDraft.save(
    () =>
      c.stillHere() &&
      !c.provider.needsDateRefresh &&
      c.provider.wearDate === date &&
      c.provider.recommendation?.id === recId,
    date,
    () => editBoard(c),
    (boardId, planDate) => c.host.records.planBoard(boardId, planDate, takesExpectation ? expectation : null),
    recId,
  );
  if (!c.stillHere()) return;
  // Without a plan, the retry toast appears only if a board was kept; leaving the editor or going
  // stale ends quietly.
  if (plan) {
    c.track('plan_saved', plan.id);
    c.host.toast(`已安排 ${date} 的穿搭计划`);
    c.host.close(true);
  } else if (c.planDraft.boardFor(recId, date)) {
    c.host.toast('作品已保存，计划未保存成功，请重试。');
  }
}

/** The board saved in the editor from the outfit's garments, each read again and checked. */
export async function editBoard(c: SavingContext): Promise<OutfitBoard | null> {
  const rec = c.provider.recommendation;
  if (!rec) return null;
  const items: WardrobeItem[] = [];
  for (const i of rec.items) {
    // Read again from the server because the recommendation may be older than the garment's
    // present state. The reads run one by one, which keeps the outfit's order.
    const item = WardrobeItem.fromJson(await c.host.get(ApiConstants.wardrobeItem(i.itemId)));
    const wardrobe = item.wardrobeId ?? '';
    // An empty wardrobe id is accepted as unknown; only a different, non-empty one refuses the
    // garment.
    if (
      !item.isOwned ||
      item.status !== 'active' ||
      (wardrobe !== '' && wardrobe !== c.provider.wardrobeId)
    ) {
      throw new Error(ITEM_CHANGED);
    }
    items.push(item);
  }
  if (!c.stillHere() || items.length === 0) return null;
  const board = await c.host.editBoard({
    wardrobeId: c.provider.wardrobeId,
    draftScopeKey: `anchored:${rec.id}`,
    board: null,
    initialItems: items,
  });
  if (!board || !c.stillHere()) return null;
  // Tracked here, so a board made on the way to a plan is reported as well as one from saveBoard.
  c.track('board_saved', board.id ?? '');
  return board;
}

export async function saveBoard(c: SavingContext): Promise<void> {
  const board = await editBoard(c);
  if (board && c.stillHere()) c.host.toast('搭配作品已保存');
}
