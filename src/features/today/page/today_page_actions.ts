/**
 * What the today tab's cards ask of the page: wear or plan the shown outfit, adjust it in the
 * board editor, earlier outfits, another outfit, retries, the main wardrobe, and the actions of a
 * planned outfit. Each long action notes the signed-in user and stops quietly once it changed or
 * the page went away.
 */
import { AppToast } from '@/common/app_toast';
import { StorageUtil } from '@/common/storage_util';
import type { OutfitBoardEditorArguments } from '@/navigation/routes_args';
import { wardrobeItemsOf } from '@/features/today/models/recommendation_garments';
import type { OutfitBoard } from '@/models/outfit_board';
import { PlanExpectation, type OutfitPlan } from '@/models/outfit_record';
import type { OutfitBoardProvider } from '@/providers/outfit_board_provider';
import type { ConfirmOptions } from '@/navigation/overlays';
import type { OutfitRecommendation, OutfitRecommendationHistoryItem } from '../models';
import type { TodayOutfitProvider } from '../providers/today_outfit_provider';
import { HomeOutfitPlanService, type HomePlanSaveResult } from '../plan/home_outfit_plan_service';
import type { TodayPageController } from './today_page_controller';

export interface TodayActionServices {
  /** The board holder, loaded on the first action that needs it. */
  boards(): Promise<OutfitBoardProvider>;
  confirm(o: ConfirmOptions): Promise<boolean>;
  exportPreview(board: OutfitBoard): Promise<Uint8Array>;
  editBoard(args: OutfitBoardEditorArguments): Promise<OutfitBoard | null>;
  openHistory(
    provider: TodayOutfitProvider,
    wardrobeId: string,
    wardrobeName: string,
  ): Promise<OutfitRecommendationHistoryItem | null>;
  openBoardDetail(boardId: string, initialBoard: OutfitBoard | null): Promise<void>;
  /** The wardrobes, fetched silently; the id of the first one, or none. */
  firstWardrobeId(): Promise<string | null>;
  scrollOutfitIntoView(): void;
}

/** The date key read as local midnight. */
function localMidnight(date: string): Date {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(y, m - 1, d);
}

export class TodayPageActions {
  private _service: HomeOutfitPlanService | null = null;

  constructor(
    private readonly page: TodayPageController,
    private readonly s: TodayActionServices,
  ) {}

  private get root(): TodayOutfitProvider {
    return this.page.root;
  }
  private get records() {
    return this.page.records;
  }
  private alive(user?: string | null): boolean {
    return this.page._alive() && (user === undefined || StorageUtil.userId === user);
  }

  get _selectionService(): HomeOutfitPlanService {
    this._service ??= new HomeOutfitPlanService({
      exportPreview: (board) => this.s.exportPreview(board),
      saveBoard: async (board, preview, creationKey, uploadedPreview, onPreviewUploaded) =>
        (await this.s.boards()).saveBoard(board, preview, {
          creationKey,
          uploadedPreview,
          onPreviewUploaded,
        }),
      loadPlan: async (date) => {
        await this.records.loadDates(new Set([date]));
        if (!this.records.isDateReady(date)) throw new Error('计划加载失败');
        return this.records.planForDate(date);
      },
      planBoard: (boardId, date, expectation, recommendationId) =>
        this.records.planBoard(boardId, date, expectation, {
          source: 'recommendation',
          sourceRecommendationId: recommendationId,
        }),
      onProgress: (text) => {
        if (!this.page._alive()) return;
        this.page.selectionMessage = text;
        this.page.redraw();
      },
    });
    return this._service;
  }

  hasPending(date: string): boolean {
    return this._selectionService.hasPending(date);
  }

  private _endSelecting(): void {
    if (!this.page._alive()) return;
    this.page.isSelecting = false;
    this.page.selectionMessage = null;
    this.page.redraw();
  }

  async chooseRecommendation(recommendation: OutfitRecommendation): Promise<boolean> {
    const date = this.page.date;
    const user = StorageUtil.userId;
    if (!this.records.isDateReady(date)) {
      AppToast.show('请先刷新日期计划');
      return false;
    }
    const plan = this.records.planForDate(date);
    if (date === this.root.homeToday && !plan) {
      const ok = await this.records.saveTodayRecommendation(recommendation, { businessDate: date });
      if (!this.alive(user)) return false;
      if (ok) this.root.markRecommendationConfirmed(recommendation);
      AppToast.show(
        ok ? '已记录今天穿这套' : (this.records.errorText ?? '保存失败'),
        ok ? 'success' : 'error',
      );
      return ok;
    }
    if (!this.root.tomorrowEnabled) {
      AppToast.show('暂不支持一键替换，可通过调整穿搭保存');
      return false;
    }
    const expectation = PlanExpectation.fromPlan(plan);
    const wardrobeId = this.page.dayProvider.mainWardrobeRecommendation?.wardrobeId ?? '';
    if (plan) {
      const yes = await this.confirmReplacePlan(plan, date);
      if (!yes || !this.alive(user)) return false;
    }
    if (this.page.isSelecting) return false;
    this.page.isSelecting = true;
    this.page.selectionMessage = '正在保存搭配…';
    this.page.redraw();
    try {
      const result = await this._selectionService.selectRecommendation(
        expectation,
        recommendation,
        wardrobeId,
        date,
      );
      if (!this.alive(user)) return false;
      await this.finishSelection(result, date);
      return result.status === 'complete';
    } finally {
      this._endSelecting();
    }
  }

  confirmReplacePlan(plan: OutfitPlan, date: string): Promise<boolean> {
    const day = date === this.root.homeToday ? '今日' : '明日';
    const title = plan.board?.title || '一套搭配';
    return this.s.confirm({
      title: `替换${day}计划？`,
      content: `当前已安排“${title}”。确认后将安排新搭配，原作品会保留。`,
      cancelText: '保留原计划',
      confirmText: '确认替换',
    });
  }

  async finishSelection(result: HomePlanSaveResult, date: string): Promise<void> {
    if (!this.page._alive()) return;
    if (result.status === 'complete' || result.status === 'conflict') {
      this.page.planOverrideDates.delete(date);
      this.page.redraw();
      await this.records.loadDates(new Set([date]));
    }
    if (!this.page._alive()) return;
    AppToast.show(
      result.message,
      result.status === 'complete' ? 'success' : result.status === 'failed' ? 'error' : undefined,
    );
  }

  async retrySelection(): Promise<void> {
    if (!this.root.tomorrowEnabled) {
      AppToast.show('暂时无法继续安排，请刷新后重试');
      return;
    }
    if (this.page.isSelecting) return;
    const date = this.page.date;
    const user = StorageUtil.userId;
    this.page.isSelecting = true;
    this.page.redraw();
    try {
      const result = await this._selectionService.retryPending(date);
      if (this.alive(user)) await this.finishSelection(result, date);
    } finally {
      this._endSelecting();
    }
  }

  async adjustTodayRecommendation(recommendation: OutfitRecommendation): Promise<void> {
    const wardrobeId = this.page.dayProvider.mainWardrobeRecommendation?.wardrobeId ?? '';
    if (wardrobeId === '') {
      AppToast.show('当前推荐没有可编辑的衣橱信息');
      return;
    }
    const date = this.page.date;
    const user = StorageUtil.userId;
    if (!this.records.isDateReady(date)) {
      AppToast.show('请先刷新日期计划');
      return;
    }
    const plan = this.records.planForDate(date);
    const expectation = PlanExpectation.fromPlan(plan);
    const items = wardrobeItemsOf(recommendation, wardrobeId, user ?? '', localMidnight(date));
    const board = await this.s.editBoard({
      wardrobeId,
      draftScopeKey: null,
      board: null,
      initialItems: items,
    });
    if (!board || !board.id || !this.alive(user)) return;
    if (plan) {
      const yes = await this.confirmReplacePlan(plan, date);
      if (!yes) {
        if (this.page._alive()) AppToast.show('搭配已保存，原计划保持不变');
        return;
      }
    }
    if (!this.alive(user)) return;
    const planned = await this.records.planBoard(
      board.id,
      date,
      this.root.tomorrowEnabled ? expectation : null,
    );
    if (!this.page._alive()) return;
    if (planned) AppToast.show(`已安排 ${date} 穿搭`, 'success');
    else AppToast.show(this.records.errorText ?? '设置穿搭计划失败', 'error');
  }

  async openTodayRecommendations(): Promise<void> {
    const provider = this.page.dayProvider;
    const main = provider.mainWardrobeRecommendation;
    const chosen = await this.s.openHistory(provider, main?.wardrobeId ?? '', main?.wardrobeName ?? '');
    if (chosen && this.page._alive()) provider.selectHistoricalRecommendation(chosen);
  }

  async refreshAlternative(): Promise<void> {
    const provider = this.page.dayProvider;
    await provider.refreshAlternative();
    if (this.page._alive() && provider.error) AppToast.show(provider.error);
  }

  async retryLoadMultiOutfit(): Promise<void> {
    const provider = this.page.dayProvider;
    const latitude = this.page.selectedLatitude;
    const longitude = this.page.selectedLongitude;
    await provider.loadMultiOutfit({ latitude, longitude });
    if (!this.page._alive() || !provider.error || provider.insufficientWardrobe) return;
    const first = await this.s.firstWardrobeId();
    if (first !== null && this.page._alive()) {
      await provider.loadMultiOutfit({ latitude, longitude, mainWardrobeId: first });
    }
  }

  switchMainWardrobe(provider: TodayOutfitProvider, wardrobeId: string): void {
    provider.switchMainWardrobe(wardrobeId);
    this.page.host.afterFrame(() => {
      if (this.page._alive()) this.s.scrollOutfitIntoView();
    });
  }

  async browseRecommendations(): Promise<void> {
    const date = this.page.date;
    this.page.planOverrideDates.add(date);
    this.page.redraw();
    await this.root.loadForDate(date, this.page.selectedLatitude, this.page.selectedLongitude);
  }

  /** Back on the plan the date holds. */
  showOriginalPlan(): void {
    this.page.planOverrideDates.delete(this.page.date);
    this.page.redraw();
  }

  async openBoardTryOn(boardId: string, initialBoard: OutfitBoard | null = null): Promise<void> {
    await this.s.openBoardDetail(boardId, initialBoard);
    if (this.page._alive()) await this.page.loadHome();
  }

  async cancelTodayPlan(plan: OutfitPlan): Promise<void> {
    const yes = await this.s.confirm({
      title: '取消这天的穿搭计划？',
      content: '只取消日期安排，已保存的搭配作品会保留。',
      cancelText: '保留计划',
      confirmText: '取消计划',
    });
    if (!yes || !this.page._alive()) return;
    const ok = await this.records.deletePlan(
      plan.date,
      this.root.tomorrowEnabled ? PlanExpectation.fromPlan(plan) : null,
    );
    if (!this.page._alive()) return;
    if (ok) this.page.planOverrideDates.delete(plan.date);
    const error = this.records.errorText;
    await this.page.loadHome();
    if (!this.page._alive()) return;
    if (ok) AppToast.show('已取消日期计划', 'success');
    else AppToast.show(error ?? '取消计划失败', 'error');
  }

  async editTodayPlan(plan: OutfitPlan): Promise<void> {
    const fetched = await (await this.s.boards()).fetchBoard(plan.boardId);
    if (!this.page._alive()) return;
    const board = fetched ?? plan.board;
    if (!board || board.layers.length === 0) {
      AppToast.show('搭配作品暂时无法编辑');
      return;
    }
    AppToast.show('编辑作品会同步影响引用它的其他计划，已穿记录不变');
    const edited = await this.s.editBoard({
      wardrobeId: board.wardrobeId,
      draftScopeKey: null,
      board,
      initialItems: [],
    });
    if (edited && this.page._alive()) {
      this.records.synchronizeBoard(edited);
      await this.page.loadHome();
    }
  }

  async confirmTodayPlan(plan: OutfitPlan): Promise<void> {
    const guarded = this.root.tomorrowEnabled;
    if (guarded && (!plan.board || plan.board.revision < 1)) {
      AppToast.show('搭配状态已变化，请刷新');
      await this.page.loadHome();
      return;
    }
    const ok = await this.records.confirmPlan(
      plan.date,
      guarded ? (plan.board?.revision ?? null) : null,
      guarded ? PlanExpectation.fromPlan(plan) : null,
    );
    if (!this.page._alive()) return;
    const error = this.records.errorText;
    if (!ok) await this.records.loadDates(new Set([plan.date]));
    if (!this.page._alive()) return;
    if (ok) AppToast.show('已记录今天穿这套', 'success');
    else AppToast.show(error ?? '确认失败，请刷新后重试', 'error');
  }
}
