import { ChangeNotifier } from '@/common/change_notifier';
import type { OutfitBoard } from '@/models/outfit_board';
import type { OutfitPlan, OutfitRecord, PlanExpectation } from '@/models/outfit_record';
import type { OutfitRecommendation } from '@/features/today/models/outfit_recommendation';

export interface PlanBoardOptions {
  source?: string;
  sourceRecommendationId?: string | null;
}

export interface ConfirmPlanOptions {
  replace?: boolean;
}

export interface SaveTodayRecommendationOptions {
  businessDate?: string | null;
  replace?: boolean;
}

/**
 * Outfit plans and worn records per date. Until the calendar lands every date reads as ready
 * and empty, and every write is refused without a text, so pages show their own fallbacks.
 */
export class OutfitRecordProvider extends ChangeNotifier {
  get errorText(): string | null {
    return null;
  }
  get isSaving(): boolean {
    return false;
  }
  get todayPlan(): OutfitPlan | null {
    return null;
  }

  setPlanCapabilities(_enabled: boolean): void {}
  async ensurePlanCapabilities(): Promise<boolean> {
    return false;
  }
  async loadDates(_dates: ReadonlySet<string> | readonly string[]): Promise<void> {}
  async loadTodayState(): Promise<void> {}

  isDateReady(_date: string): boolean {
    return true;
  }
  dateError(_date: string): string | null {
    return null;
  }
  planForDate(_date: string): OutfitPlan | null {
    return null;
  }
  recordForDate(_date: string): OutfitRecord | null {
    return null;
  }

  async saveTodayRecommendation(
    _recommendation: OutfitRecommendation,
    _options: SaveTodayRecommendationOptions = {},
  ): Promise<boolean> {
    return false;
  }
  async planBoard(
    _boardId: string,
    _date: string,
    _expectation: PlanExpectation | null,
    _options: PlanBoardOptions = {},
  ): Promise<OutfitPlan | null> {
    return null;
  }
  async confirmPlan(
    _date: string,
    _expectedBoardRevision: number | null,
    _expectation: PlanExpectation | null,
    _options: ConfirmPlanOptions = {},
  ): Promise<boolean> {
    return false;
  }
  async deletePlan(_date: string, _expectation: PlanExpectation | null): Promise<boolean> {
    return false;
  }
  synchronizeBoard(_board: OutfitBoard): void {}
}
