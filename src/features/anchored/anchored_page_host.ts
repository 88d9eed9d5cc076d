/** What the anchored page gives its controller and saving flows for what reaches outside the page. */
import type { OutfitBoardEditorArguments } from '@/navigation/routes_args';
import type { WardrobeItem, WardrobeAddResult } from '@/features/wardrobe';
import type { OutfitRecommendation } from '@/features/today';
import type { OutfitBoard } from '@/models/outfit_board';
import type { OutfitPlan, PlanExpectation } from '@/models/outfit_record';

/** What the record store offers the saving flows. */
export interface AnchoredRecordStore {
  readonly errorText: string | null;
  ensurePlanCapabilities(): Promise<boolean>;
  saveTodayRecommendation(
    recommendation: OutfitRecommendation,
    options: { businessDate?: string | null; replace?: boolean },
  ): Promise<boolean>;
  planBoard(boardId: string, date: string, expectation: PlanExpectation | null): Promise<OutfitPlan | null>;
}

export interface AnchoredPageHost {
  isShown(): boolean;
  toast(text: string): void;
  close(result: true): void;
  confirm(title: string, content: string): Promise<boolean>;
  addItems(category: string, canContinue: () => boolean): Promise<WardrobeAddResult | null>;
  editBoard(args: OutfitBoardEditorArguments<OutfitBoard, WardrobeItem>): Promise<OutfitBoard | null>;
  /** GET with the client's own toast on failure; answers the unwrapped data. */
  get(path: string, query?: Record<string, string>): Promise<unknown>;
  records: AnchoredRecordStore;
}
