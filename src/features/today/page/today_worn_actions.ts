/**
 * What the worn-outfit card asks of the today tab: replace today's outfit (a saved board, an edit
 * of it, a new AI outfit), the calendar, and a try-on picture followed until it is final.
 */
import { outfitVisionPoll, type FetchOutfitVision } from '../outfit_vision_poll';
import { AppToast } from '@/common/app_toast';
import { StorageUtil } from '@/common/storage_util';
import type { OutfitBoardEditorArguments } from '@/navigation/routes_args';
import { ItemImage } from '@/models/item_image';
import { WardrobeItem } from '@/features/wardrobe';
import type { OutfitBoard } from '@/models/outfit_board';
import { PlanExpectation, type OutfitRecord } from '@/models/outfit_record';
import type { OutfitBoardProvider } from '@/providers/outfit_board_provider';
import type { ConfirmOptions } from '@/navigation/overlays';
import type { OutfitRecommendation, VisionImage } from '../models';
import type { _TodayReplaceAction } from '../widgets/mini_wardrobe_cards';
import type { TodayPageController } from './today_page_controller';

/**
 * Everything the actions need from outside the page, so tests can pass stubs. Null is an ordinary
 * answer, not an error: the sheet, picker, editor and AI replacement steps end quietly on it.
 */
export interface TodayWornServices {
  /** The board holder, loaded on the first action that needs it. */
  boards(): Promise<OutfitBoardProvider>;
  confirm(o: ConfirmOptions): Promise<boolean>;
  showReplaceSheet(): Promise<_TodayReplaceAction | null>;
  pickSavedBoard(): Promise<OutfitBoard | null>;
  editBoard(args: OutfitBoardEditorArguments): Promise<OutfitBoard | null>;
  openAiReplacement(record: OutfitRecord): Promise<OutfitRecommendation | null>;
  openCalendar(): Promise<void>;
  /** The current wardrobe's id, fetching the list first when none is current; none when unknown. */
  currentWardrobeId(): Promise<string | null>;
  runWornTryOn(record: OutfitRecord): Promise<VisionImage | null>;
  fetchOutfitVision: FetchOutfitVision;
  now(): Date;
}

/**
 * The image map is untyped, so a value that is not a string counts as missing. An empty string is
 * kept as it is.
 */
function textOf(map: Readonly<Record<string, unknown>>, key: string): string | null {
  const v = map[key];
  return typeof v === 'string' ? v : null;
}

/** A size that is not a number counts as none; a number is taken as a whole one. */
function sizeOf(map: Readonly<Record<string, unknown>>, key: string): number | null {
  const v = map[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/**
 * Builds the editor's starting items when there is no board to open. Items without an id are
 * dropped. Status, ownership and the counts get fixed values and both timestamps are `now`, so the
 * results are input for the editor, not copies of the stored garments.
 */
export function _wardrobeItemsFromRecord(
  record: OutfitRecord,
  wardrobeId: string,
  now: Date,
): WardrobeItem[] {
  const user = StorageUtil.userId ?? '';
  return record.items
    .filter((item) => item.itemId !== '')
    .map((item) => {
      const m = item.image;
      return new WardrobeItem({
        id: item.itemId,
        userId: user,
        image: new ItemImage({
          objectKey: textOf(m, 'objectKey') ?? '',
          url: textOf(m, 'url') ?? '',
          cutoutObjectKey: textOf(m, 'cutoutObjectKey'),
          cutoutUrl: textOf(m, 'cutoutUrl'),
          width: sizeOf(m, 'width'),
          height: sizeOf(m, 'height'),
        }),
        category: item.category,
        name: item.name,
        colors: [...item.colors],
        thickness: item.thickness,
        status: 'active',
        wornCount: 0,
        ownership: 'owned',
        triedCount: 0,
        wardrobeId,
        createdAt: now,
        updatedAt: now,
      });
    });
}

/**
 * The flows here wait on pages, dialogs and requests, and the today page can go away meanwhile.
 * After such a wait they ask `alive()` before they touch the page or show a toast; a new await
 * needs the same check. The saved-board and edit flows both end in `replaceTodayWithBoard`, while
 * the AI flow saves its record itself.
 */
export class TodayWornActions {
  constructor(
    private readonly page: TodayPageController,
    private readonly s: TodayWornServices,
  ) {}

  private get records() {
    return this.page.records;
  }
  private alive(): boolean {
    return this.page._alive();
  }

  /**
   * Any action other than the two named here ends in the AI replacement, so a new kind of action
   * needs its own branch before the last one.
   */
  async showReplaceTodayOutfit(record: OutfitRecord): Promise<void> {
    const action = await this.s.showReplaceSheet();
    if (!action || !this.alive()) return;
    if (action === 'savedBoard') await this.replaceTodayFromSavedBoard(record.date);
    else if (action === 'editCurrent') await this.editCurrentWornOutfit(record);
    else await this.replaceTodayWithAiRecommendation(record);
  }

  async replaceTodayFromSavedBoard(date: string): Promise<void> {
    const board = await this.s.pickSavedBoard();
    if (board && this.alive()) await this.replaceTodayWithBoard(board, date);
  }

  async editCurrentWornOutfit(record: OutfitRecord): Promise<void> {
    let board: OutfitBoard | null = null;
    if (record.sourceBoardId !== '') {
      // A failure to load either the holder or the board counts as having no board, and the edit
      // goes on from the record's own items.
      board = await this.s
        .boards()
        .then((b) => b.fetchBoard(record.sourceBoardId))
        .catch(() => null);
      if (!this.alive()) return;
    }
    const current = await this.s.currentWardrobeId();
    if (!this.alive()) return;
    const main = this.page.root.mainWardrobeRecommendation?.wardrobeId ?? '';
    // Takes the first id that is not empty: the board's, then the main recommendation's, then the
    // current wardrobe's. Without a board, with `main` '' and `current` 'w3', the result is 'w3'.
    // It uses `||` because an empty string means unknown just as null does.
    const wardrobeId = (board && board.wardrobeId !== '' ? board.wardrobeId : '') || main || current || '';
    if (wardrobeId === '') {
      AppToast.show('暂时无法确定搭配所属衣橱');
      return;
    }
    // An existing board is opened as it is and needs no items; only a new one is filled from the
    // record.
    const saved = await this.s.editBoard(
      board
        ? { wardrobeId, board, initialItems: [] }
        : {
            wardrobeId,
            board: null,
            initialItems: _wardrobeItemsFromRecord(record, wardrobeId, this.s.now()),
          },
    );
    if (saved && this.alive()) await this.replaceTodayWithBoard(saved, record.date);
  }

  /**
   * Changes the day in two steps: the board becomes the date's plan, then that plan is confirmed
   * as worn with `replace`, because the day already has an outfit.
   */
  async replaceTodayWithBoard(board: OutfitBoard, date: string): Promise<void> {
    if (!board.id || !this.alive()) return;
    // The date must be loaded before its plan is read below; otherwise an unloaded plan would look
    // like no plan. A date that is still not ready ends the flow without a toast.
    await this.records.loadDates(new Set([date]));
    if (!this.alive() || !this.records.isDateReady(date)) return;
    const guarded = this.page.root.tomorrowEnabled;
    // Taken before the dialog opens, so it describes the plan as it stood when the user was asked,
    // not one that arrived while the dialog was up. It is passed on only when `guarded` is true.
    const expectation = PlanExpectation.fromPlan(this.records.planForDate(date));
    const yes = await this.confirmReplaceTodayOutfit(board.title);
    if (yes !== true || !this.alive()) return;
    const plan = await this.records.planBoard(board.id, date, guarded ? expectation : null);
    // A page that went away says nothing, even when the plan was set.
    if (!this.alive()) return;
    if (!plan) {
      AppToast.show(this.records.errorText ?? '设置今日穿搭失败', 'error');
      return;
    }
    // The expectation now comes from the plan just returned, since the previous step has outdated
    // the earlier one. The board revision goes along only if the plan carries its board.
    const ok = await this.records.confirmPlan(
      plan.date,
      guarded && plan.board ? plan.board.revision : null,
      guarded ? PlanExpectation.fromPlan(plan) : null,
      { replace: true },
    );
    if (!this.alive()) return;
    if (ok) AppToast.show('已更换今日穿搭', 'success');
    else AppToast.show(this.records.errorText ?? '更换今日穿搭失败', 'error');
  }

  /**
   * Only asks and changes nothing; the caller goes on for `true` alone.
   */
  async confirmReplaceTodayOutfit(title: string): Promise<boolean | null> {
    return this.s.confirm({
      title: '替换今日穿搭？',
      content: `将改为“${title}”，原搭配的穿着统计会同步更新。`,
      cancelText: '取消',
      confirmText: '确认替换',
    });
  }

  async replaceTodayWithAiRecommendation(record: OutfitRecord): Promise<void> {
    // Taken before the replacement page opens, so the provider updated after the save is the one
    // the flow started with, even if the page offers another by then.
    const provider = this.page.dayProvider;
    const chosen = await this.s.openAiReplacement(record);
    if (!chosen || !this.alive()) return;
    // Today already holds the worn record this outfit replaces.
    // The record's own date keeps the saved record in the store whichever month the calendar shows.
    const ok = await this.records.saveTodayRecommendation(chosen, {
      businessDate: record.date,
      replace: true,
    });
    if (!this.alive()) return;
    if (ok) {
      provider.selectAlternativeCandidate(chosen, record.wardrobeId);
      provider.markRecommendationConfirmed(chosen, { wardrobeId: record.wardrobeId });
      // Today's plan is removed only after the save has succeeded, so a failed save leaves it in
      // place.
      const plan = this.records.todayPlan;
      if (plan) {
        await this.records.deletePlan(
          plan.date,
          this.page.root.tomorrowEnabled ? PlanExpectation.fromPlan(plan) : null,
        );
      }
    }
    // Asked again because deleting the plan may have meant another wait.
    if (!this.alive()) return;
    if (ok) AppToast.show('已更换今日穿搭', 'success');
    else AppToast.show(this.records.errorText ?? '更换今日穿搭失败', 'error');
  }

  /**
   * Home is reloaded once the calendar call has finished, so changes made there can show on the
   * cards.
   */
  async openOutfitCalendar(): Promise<void> {
    await this.s.openCalendar();
    if (this.alive()) await this.page.loadHome();
  }

  /**
   * `wornTryOnRunning` works as the lock. It is set before the first await, so a second tap stops
   * at the guard. A null answer clears it here and a final picture clears it in `_finalPicture`; a
   * pending one leaves it set while the poll runs.
   */
  async tryOnWornRecommendation(record: OutfitRecord): Promise<void> {
    const page = this.page;
    if (record.sourceRecommendationId === '' || page.wornTryOnRunning) return;
    page.wornTryOnRunning = true;
    page.redraw();
    const image = await this.s.runWornTryOn(record);
    if (!this.alive()) return;
    if (!image) {
      page.wornTryOnRunning = false;
      page.redraw();
      return;
    }
    if (image.status === 'pending') {
      AppToast.show('AI 试穿照生成中，完成后会自动更新');
      this.startWornVisionPolling(record.sourceRecommendationId);
      return;
    }
    await this._finalPicture(image);
  }

  startWornVisionPolling(recommendationId: string): void {
    const page = this.page;
    // Drops any earlier poll first, so the page follows one picture at a time.
    page.stopWornVisionPolling();
    // A null or pending answer does nothing, so a later tick asks again. On a final answer the
    // poll stops before the picture is handled, because the reload is awaited and another tick
    // could otherwise fire during it.
    const poll = outfitVisionPoll(this.s.fetchOutfitVision, recommendationId, async (image) => {
      if (!this.alive()) return page.stopWornVisionPolling();
      if (image && image.status !== 'pending') {
        page.stopWornVisionPolling();
        await this._finalPicture(image);
      }
    });
    // Stored before it starts, so `stopWornVisionPolling` can find it from the first callback on.
    page.wornVisionPoll = poll;
    poll.start();
  }

  /**
   * Ends the run for a picture that is no longer pending. A ready one reloads today's state; any
   * other status shows its error, or the fixed text when the error is empty, which is why the
   * fallback uses `||`.
   */
  private async _finalPicture(image: VisionImage): Promise<void> {
    this.page.wornTryOnRunning = false;
    this.page.redraw();
    if (image.status === 'ready') await this.records.loadTodayState();
    else AppToast.show(image.error || '生成试衣图失败');
  }
}
