/**
 * The enhancement tasks of every item opened, and the six requests on them. Loads of one item are
 * applied only when they are the newest one started and no create or delete finished meanwhile,
 * so a slow older answer never brings back a deleted task.
 */
import { failureText } from '@/common/failure_text';
import { ApiConstants } from '@/common/api_constants';
import { ChangeNotifier } from '@/common/change_notifier';
import { DioClient } from '@/common/dio_client';
import { JsonReader } from '@/models/json_reader';
import { WardrobeItem } from '../models';
import {
  EnhancementStatus,
  ImageEnhancementTask,
  type ImageEnhancementAdjustments,
} from './image_enhancement_models';

/**
 * One frozen list shared by all items without tasks, so repeated reads give the same reference.
 */
const EMPTY: readonly ImageEnhancementTask[] = Object.freeze([]);

/**
 * A missing or null `tasks` gives an empty list and entries that are no objects are skipped. A
 * wrong field inside an entry throws from `fromJson`, which fails the whole load instead of
 * showing part of it.
 */
function readTasks(json: unknown, now: Date): ImageEnhancementTask[] {
  const list = new JsonReader(json, 'ImageEnhancementTasks').optArray('tasks') ?? [];
  return list
    .filter((e) => typeof e === 'object' && e !== null && !Array.isArray(e))
    .map((e) => ImageEnhancementTask.fromJson(e, now));
}

export class ImageEnhancementProvider extends ChangeNotifier {
  private readonly _tasks = new Map<string, readonly ImageEnhancementTask[]>();
  /**
   * The idempotency key per item, reused by repeated creates until a delete succeeds or its task
   * is seen as failed.
   */
  private readonly _keys = new Map<string, string>();
  /** The task each stored key created, once known. */
  private readonly _keyTasks = new Map<string, string>();
  /**
   * Number of loads started per item; the highest one belongs to the newest load.
   */
  private readonly _loadSerial = new Map<string, number>();
  /**
   * Number of creates and deletes that succeeded per item. Apply, restore and feedback do not
   * count, as they leave the task list alone.
   */
  private readonly _writeSerial = new Map<string, number>();
  /**
   * One text for all items and requests, so it is meant to be read right after a call has reported
   * failure.
   */
  private _errorText: string | null = null;
  /** The clock of keys and of tasks without a creation time; tests replace it. */
  now: () => number = () => Date.now();

  get errorText(): string | null {
    return this._errorText;
  }

  tasksFor(itemId: string): readonly ImageEnhancementTask[] {
    return this._tasks.get(itemId) ?? EMPTY;
  }

  /**
   * Request failures get the client's friendly text; other errors, such as an unreadable answer,
   * fall back to `prefix`.
   */
  private _fail(prefix: string, e: unknown): void {
    this._errorText = failureText(e, { fallback: prefix, http: 'friendly' });
    this.notifyListeners();
  }

  /**
   * Freezes the array it is given, so callers must pass one they own. It does not notify; callers
   * do that once their other fields are set.
   */
  private _store(itemId: string, tasks: ImageEnhancementTask[]): void {
    this._tasks.set(itemId, Object.freeze(tasks));
    this._forgetFailedKey(itemId, tasks);
  }

  /** A key whose task failed would only ever answer that task again. */
  private _forgetFailedKey(itemId: string, tasks: readonly ImageEnhancementTask[]): void {
    // Undefined while no create with this key has been answered. The key then stays, so that a
    // retry repeats the same request.
    const taskId = this._keyTasks.get(itemId);
    if (taskId === undefined) return;
    if (tasks.some((t) => t.id === taskId && t.status === EnhancementStatus.failed)) {
      this._keys.delete(itemId);
      this._keyTasks.delete(itemId);
    }
  }

  private _wrote(itemId: string): void {
    this._writeSerial.set(itemId, (this._writeSerial.get(itemId) ?? 0) + 1);
  }

  async loadTasks(itemId: string): Promise<readonly ImageEnhancementTask[]> {
    return (await this._loadTasks(itemId, false)).tasks;
  }

  /** One load of a poll: whether it succeeded; `quiet` loads without the client's error toast. */
  async pollTasks(itemId: string, { quiet = false }: { quiet?: boolean } = {}): Promise<boolean> {
    return (await this._loadTasks(itemId, quiet)).ok;
  }

  /**
   * The serial and the write count are taken before the request and compared after it. If a delete
   * finishes in between, the count goes from 0 to 1, no longer matches, and the answer is not
   * stored. A failure leaves the stored list untouched and returns an empty one.
   */
  private async _loadTasks(
    itemId: string,
    silent: boolean,
  ): Promise<{ tasks: readonly ImageEnhancementTask[]; ok: boolean }> {
    const serial = (this._loadSerial.get(itemId) ?? 0) + 1;
    this._loadSerial.set(itemId, serial);
    const writes = this._writeSerial.get(itemId) ?? 0;
    try {
      const data = await DioClient.instance.get<unknown>(
        ApiConstants.wardrobeItemEnhancements(itemId),
        silent ? { extra: { silent: true } } : undefined,
      );
      const tasks = readTasks(data, new Date(this.now()));
      const current =
        this._loadSerial.get(itemId) === serial && (this._writeSerial.get(itemId) ?? 0) === writes;
      if (current) this._store(itemId, tasks);
      this._errorText = null;
      this.notifyListeners();
      // An outdated answer still counts as ok, since the request itself worked; the caller gets
      // the stored list instead of the old one.
      return { tasks: current ? tasks : this.tasksFor(itemId), ok: true };
    } catch (e) {
      this._fail('查询图片美化结果失败', e);
      return { tasks: [], ok: false };
    }
  }

  _idempotencyKey(itemId: string): string {
    let key = this._keys.get(itemId);
    if (key === undefined) {
      // Milliseconds times 1000 gives microseconds, so a clock of 5 ends the key in 5000. Rounding
      // keeps it whole if the clock returns fractions.
      key = `mobile-image-enhancement-${itemId}-${Math.round(this.now() * 1000)}`;
      this._keys.set(itemId, key);
    }
    return key;
  }

  /**
   * On failure the key is kept, so pressing create again after a lost answer sends the same key
   * and does not ask for a second task.
   */
  async createTask(itemId: string): Promise<ImageEnhancementTask | null> {
    const key = this._idempotencyKey(itemId);
    try {
      const data = await DioClient.instance.post<unknown>(
        ApiConstants.wardrobeItemEnhancements(itemId),
        {},
        { headers: { 'Idempotency-Key': key }, extra: { silent: true } },
      );
      const task = ImageEnhancementTask.fromJson(data, new Date(this.now()));
      this._wrote(itemId);
      // A delete during the request may have dropped the key, and a task must not be tied to a
      // later one. This has to come before `_upsertTask`, which checks for failed keys: a task
      // that arrives already failed then frees its key at once.
      if (this._keys.get(itemId) === key) this._keyTasks.set(itemId, task.id);
      this._errorText = null;
      this._upsertTask(itemId, task);
      return task;
    } catch (e) {
      this._fail('创建图片美化任务失败', e);
      return null;
    }
  }

  /**
   * Works on a copy because the stored list is frozen. A known id is replaced, a new one put in
   * front, then all are sorted newest first; the sort is stable, so a new task stays ahead of
   * others with the same time.
   */
  _upsertTask(itemId: string, task: ImageEnhancementTask): void {
    const list = [...this.tasksFor(itemId)];
    const index = list.findIndex((t) => t.id === task.id);
    if (index >= 0) list[index] = task;
    else list.unshift(task);
    list.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    this._store(itemId, list);
    this.notifyListeners();
  }

  /**
   * `send` runs inside the try, so a failed request and an answer that is no valid item end the
   * same way: error text set, null returned.
   */
  private async _itemRequest(prefix: string, send: () => Promise<unknown>): Promise<WardrobeItem | null> {
    try {
      return WardrobeItem.fromJson(await send());
    } catch (e) {
      this._fail(prefix, e);
      return null;
    }
  }

  applyTask(itemId: string, taskId: string, adjustments: ImageEnhancementAdjustments) {
    return this._itemRequest('应用美化图失败', () =>
      DioClient.instance.post<unknown>(ApiConstants.applyWardrobeItemEnhancement(itemId, taskId), {
        adjustments: adjustments.toJson(),
      }),
    );
  }

  restoreOriginal(itemId: string) {
    return this._itemRequest('恢复原图失败', () =>
      DioClient.instance.delete<unknown>(ApiConstants.restoreWardrobeItemImage(itemId)),
    );
  }

  async deleteTask(itemId: string, taskId: string): Promise<WardrobeItem | null> {
    const item = await this._itemRequest('删除图片美化结果失败', () =>
      DioClient.instance.delete<unknown>(ApiConstants.deleteWardrobeItemEnhancement(itemId, taskId)),
    );
    if (!item) return null;
    // No await separates the count from the list change, so no load can slip in between them. The
    // filter runs on the list as it is now, including tasks stored while the delete was under way.
    this._wrote(itemId);
    this._tasks.set(itemId, Object.freeze(this.tasksFor(itemId).filter((t) => t.id !== taskId)));
    // The old key stands for the deleted task's creation; the next create has to ask for a new
    // one.
    this._keys.delete(itemId);
    this._keyTasks.delete(itemId);
    this.notifyListeners();
    return item;
  }

  /**
   * The answer's content is not read: a request that does not throw counts as sent.
   */
  async submitFeedback(itemId: string, taskId: string, comment: string, reasons: readonly string[]) {
    try {
      await DioClient.instance.post<unknown>(
        ApiConstants.submitWardrobeItemEnhancementFeedback(itemId, taskId),
        { reasons: [...reasons], comment },
      );
      this._errorText = null;
      this.notifyListeners();
      return true;
    } catch (e) {
      this._fail('提交图片美化反馈失败', e);
      return false;
    }
  }
}
