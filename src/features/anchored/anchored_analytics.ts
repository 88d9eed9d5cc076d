/**
 * The anchored page's own analytics (each report once per name and operation, only after
 * consent) and its plan draft (the board saved for a plan, kept so a retry plans it again).
 */
import { StorageUtil } from '@/common/storage_util';
import type { OutfitBoard } from '@/models/outfit_board';
import type { OutfitPlan } from '@/models/outfit_record';
import { UmengService } from '@/services/umeng_service';

/**
 * A report missing here, such as plan_saved, is remembered by track but sends nothing.
 */
const EVENTS: Readonly<Record<string, string>> = {
  view: 'anchored_entry_view',
  start: 'anchored_entry_start',
  gap_shown: 'anchored_gap_shown',
  items_added: 'anchored_items_added',
  generated: 'anchored_generate_result',
  board_saved: 'anchored_board_saved',
  worn_confirmed: 'anchored_worn_confirmed',
};

export type AnchoredEventSink = (name: string, properties: Record<string, string>) => void;

export class AnchoredOutfitAnalytics {
  private readonly _sentKeys = new Set<string>();

  constructor(
    private readonly _canTrack: () => boolean = () => StorageUtil.privacyAgreed,
    private readonly _sink: AnchoredEventSink = (name, p) => void UmengService.trackEvent(name, p),
  ) {}

  track(report: string, entry: string, { operation }: { operation?: string } = {}): void {
    if (!this._canTrack()) return;
    // Without an operation the key ends in "view", so track('view', 'wardrobe') gives "view:view"
    // and goes out once per instance, whatever the entry.
    const key = `${report}:${operation ?? 'view'}`;
    if (this._sentKeys.has(key)) return;
    // Marked before sending, so a sink that throws is not called again for this key.
    this._sentKeys.add(key);
    // An own-property check keeps inherited names such as toString from passing as reports.
    const event = Object.hasOwn(EVENTS, report) ? EVENTS[report] : null;
    if (event) this._sink(event, { entry });
  }
}

export class AnchoredPlanDraft {
  private readonly _boards = new Map<string, OutfitBoard>();

  boardFor(recommendationId: string, date: string): OutfitBoard | null {
    return this._boards.get(`${recommendationId}:${date}`) ?? null;
  }

  /**
   * Resolves to null when the caller is no longer valid, the editor yields no board with an id, or
   * the plan itself yields null. A rejection from makeBoard or plan reaches the caller.
   */
  async save(
    stillValid: () => boolean,
    date: string,
    makeBoard: () => Promise<OutfitBoard | null>,
    plan: (boardId: string, date: string) => Promise<OutfitPlan | null>,
    recommendationId: string,
  ): Promise<OutfitPlan | null> {
    if (!stillValid()) return null;
    // A board kept by an earlier try for this recommendation and date skips the editor.
    const board = this.boardFor(recommendationId, date) ?? (await makeBoard());
    const id = board?.id ?? null;
    // Validity is asked again because it may have changed while the editor was open.
    if (!board || id === null || id === '' || !stillValid()) return null;
    // Kept before planning, so a failed plan reuses it.
    this._boards.set(`${recommendationId}:${date}`, board);
    return plan(id, date);
  }
}
