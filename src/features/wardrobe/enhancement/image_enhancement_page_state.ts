/**
 * The enhancement page's state: loading and the 4 s poll while a task is pending, the working
 * adjustments, and the bar's actions. Dialogs, sheets and closing come in through the host.
 */
import { AppToast } from '@/common/app_toast';
import { ChangeNotifier } from '@/common/change_notifier';
import { Poller, type PollOutcome } from '@/common/poller';
import type { WardrobeItem } from '../models';
import type { WardrobeProvider } from '../providers';
import {
  ImageEnhancementAdjustments,
  EnhancementStatus,
  type ImageEnhancementTask,
} from './image_enhancement_models';
import type { ImageEnhancementProvider } from './image_enhancement_provider';
import { candidateTask, countsAsApplied } from './image_enhancement_rules';

export const POLL_MS = 4000;

export interface EnhancementFeedbackResult {
  reasons: string[];
  comment: string;
}

export interface ImageEnhancementPageHost {
  isShown(): boolean;
  /** A confirmation dialog: true only for its confirming button. */
  confirm(title: string, text: string, confirmText: string): Promise<boolean>;
  /**
   * Resolves to null when no feedback was given, in which case `_showFeedbackSheet` sends nothing.
   */
  showFeedbackSheet(): Promise<EnhancementFeedbackResult | null>;
  close(): void;
}

export class ImageEnhancementPageState extends ChangeNotifier {
  busy = false;
  adjustments: ImageEnhancementAdjustments = ImageEnhancementAdjustments.zero;
  /**
   * Id of the task whose stored adjustments were last copied into `adjustments`. It keeps later
   * polls from overwriting what the user has changed since; null lets the next applicable
   * candidate be copied.
   */
  private _copiedTaskId: string | null = null;
  private readonly _poll = new Poller({ intervalMs: POLL_MS, tick: ({ quiet }) => this._pollOnce(quiet) });

  constructor(
    readonly itemId: string,
    private readonly _enhancement: ImageEnhancementProvider,
    private readonly _wardrobe: WardrobeProvider,
    private readonly _host: ImageEnhancementPageHost,
  ) {
    super();
  }

  get item(): WardrobeItem | null {
    return this._wardrobe.getItemById(this.itemId);
  }

  get tasks(): readonly ImageEnhancementTask[] {
    return this._enhancement.tasksFor(this.itemId);
  }

  /**
   * Tested after each await in this class, because the page can be hidden or disposed while a
   * request or dialog is open. Going on without it would show toasts, notify listeners or call
   * `close` for a page that is gone.
   */
  private get _shown(): boolean {
    return !this.disposed && this._host.isShown();
  }

  /**
   * A failed load leaves the provider's stored list as it was, so the two steps after it work on
   * whatever tasks are still held there.
   */
  async _load(): Promise<void> {
    await this._enhancement.loadTasks(this.itemId);
    if (!this._shown) return;
    this._syncAdjustmentsFromTask();
    this._schedulePolling();
  }

  /**
   * Tells the poller how to go on. Failure is reported before pending tasks are looked at, since
   * after a failed request the list is the old one and says nothing about whether the work has
   * ended.
   */
  private async _pollOnce(quiet: boolean): Promise<PollOutcome> {
    const ok = await this._enhancement.pollTasks(this.itemId, { quiet });
    if (!this._shown) return 'done';
    this._syncAdjustmentsFromTask();
    if (!ok) return 'failed';
    return this._anyPending ? 'pending' : 'done';
  }

  private get _anyPending(): boolean {
    return this.tasks.some((t) => t.isPending);
  }

  /**
   * Copies a candidate's stored adjustments once per task id. A candidate that cannot be applied
   * yet returns early without its id being recorded, so the copy happens on the first sync that
   * finds it applicable. For example, t1 becomes applicable with brightness 0.2 and that is
   * copied; the user moves it to 0.5; the next sync sees t1 again and keeps 0.5.
   */
  _syncAdjustmentsFromTask(): void {
    const candidate = candidateTask(this.tasks);
    if (!candidate?.canApply || candidate.id === this._copiedTaskId) return;
    this.adjustments = candidate.adjustments;
    this._copiedTaskId = candidate.id;
    this.notifyListeners();
  }

  /** Polls while a task of the item is pending; a poll already running goes on as it is. */
  _schedulePolling(): void {
    if (this._anyPending && this._shown) this._poll.ensure();
    else this._poll.stop();
  }

  get isPolling(): boolean {
    return this._poll.isRunning;
  }

  /**
   * Changes the working values only; they reach the server when `_apply` sends them.
   */
  setAdjustments(value: ImageEnhancementAdjustments): void {
    this.adjustments = value;
    this.notifyListeners();
  }

  private _setBusy(value: boolean): void {
    this.busy = value;
    this.notifyListeners();
  }

  async _createTask(): Promise<void> {
    this._setBusy(true);
    const task = await this._enhancement.createTask(this.itemId);
    if (!this._shown) return;
    this._setBusy(false);
    if (!task) {
      AppToast.show(this._enhancement.errorText ?? '创建图片美化任务失败');
      return;
    }
    // A blocked task is still a successful answer, so it passes the null check above and needs its
    // own wording.
    AppToast.show(
      task.status === EnhancementStatus.blocked
        ? '当前图片不适合美化，请重新上传更清晰的衣物图'
        : '已开始生成，完成后会保存在这里',
    );
    // `createTask` has already put the task into the provider's list, so `_anyPending` can see it
    // here. Without this call nothing would follow the new task to its end.
    this._schedulePolling();
  }

  /**
   * `saving` only picks the wording; both cases send the same request with the working
   * adjustments, read after the dialog has closed. A null answer leaves the page open with its
   * adjustments intact, so the user can try again.
   */
  async _apply(task: ImageEnhancementTask, saving: boolean): Promise<void> {
    const ok = saving
      ? await this._host.confirm('保存调节？', '会更新衣橱中这件衣物的图片美化展示。', '保存')
      : await this._host.confirm(
          '替换图像？',
          '会用当前图片美化结果替换衣橱展示图，原图仍会保留。',
          '替换图像',
        );
    if (!ok || !this._shown) return;
    this._setBusy(true);
    const item = await this._enhancement.applyTask(this.itemId, task.id, this.adjustments);
    if (!this._shown) return;
    this._setBusy(false);
    if (!item) {
      AppToast.show(this._enhancement.errorText ?? '应用美化图失败');
      return;
    }
    // The answer is the updated item. It goes into the wardrobe before the page closes, so the
    // wardrobe already holds the new state by then.
    this._wardrobe.replaceItem(item);
    AppToast.show(saving ? '图片美化调节已保存' : '已替换衣物展示图');
    this._host.close();
  }

  /**
   * Leaves the task list and the working adjustments alone and closes the page on success.
   */
  async _restore(): Promise<void> {
    const ok = await this._host.confirm(
      '恢复原图？',
      '只会恢复衣橱展示图，美化候选和原图都会保留。',
      '恢复原图',
    );
    if (!ok || !this._shown) return;
    this._setBusy(true);
    const item = await this._enhancement.restoreOriginal(this.itemId);
    if (!this._shown) return;
    this._setBusy(false);
    if (!item) {
      AppToast.show(this._enhancement.errorText ?? '恢复原图失败');
      return;
    }
    this._wardrobe.replaceItem(item);
    AppToast.show('已恢复原图');
    this._host.close();
  }

  async _delete(task: ImageEnhancementTask): Promise<void> {
    // Worked out before the dialog because it picks the warning text; the request is the same
    // either way. The item may be null here, which `countsAsApplied` accepts.
    const applied = countsAsApplied(this.item, task);
    const ok = await this._host.confirm(
      '删除图片美化结果？',
      applied ? '删除后会恢复衣橱原图，美化结果也会被移除' : '删除后会移除这张美化结果',
      '删除图片美化结果',
    );
    if (!ok || !this._shown) return;
    this._setBusy(true);
    const item = await this._enhancement.deleteTask(this.itemId, task.id);
    if (!this._shown) return;
    this._setBusy(false);
    if (!item) {
      AppToast.show(this._enhancement.errorText ?? '删除图片美化结果失败');
      return;
    }
    this._wardrobe.replaceItem(item);
    // `deleteTask` has already removed the task locally; this fetches the server's view of the
    // rest. If it fails, the shortened local list stays in place.
    await this._enhancement.loadTasks(this.itemId);
    if (!this._shown) return;
    // The working values belonged to the deleted task. Clearing the id along with them lets a
    // later sync copy from whichever candidate comes next.
    this.adjustments = ImageEnhancementAdjustments.zero;
    this._copiedTaskId = null;
    this.notifyListeners();
    AppToast.show('图片美化结果已删除，可以重新生成');
  }

  async _showFeedbackSheet(task: ImageEnhancementTask): Promise<void> {
    const result = await this._host.showFeedbackSheet();
    if (!result || !this._shown) return;
    this._setBusy(true);
    const ok = await this._enhancement.submitFeedback(this.itemId, task.id, result.comment, result.reasons);
    if (!this._shown) return;
    this._setBusy(false);
    AppToast.show(ok ? '反馈已提交，感谢你的帮助' : (this._enhancement.errorText ?? '提交反馈失败'));
  }

  /**
   * The poller goes first so that it starts no tick on a disposed notifier. A tick still waiting
   * for its answer ends at the `_shown` check.
   */
  override dispose(): void {
    this._poll.dispose();
    super.dispose();
  }
}
