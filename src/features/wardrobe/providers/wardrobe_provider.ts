import { isHttpFailure } from '@/common/dio_client';
import { sessionEndedFailure } from '@/common/http_failure';
import { failureText } from '@/common/failure_text';
import { StorageUtil } from '@/common/storage_util';
import {
  DuplicateCheck,
  WardrobeMultiRecognitionResult,
  WardrobeSortOption,
  isJsonObject,
  type CreateWardrobeItemRequest,
  type PresignedUrlResponse,
  type UpdateWardrobeItemRequest,
  type WardrobeBulkMoveResult,
  type WardrobeImageRecognitionResponse,
  type WardrobeItem,
  type WardrobeItemsBatchRequest,
  type WardrobeItemsBatchResponse,
  type WardrobeStatistics,
  type WardrobeTaxonomy,
} from '../models';
import {
  bodyCode,
  deleteItem,
  getStatistics,
  getTaxonomy,
  patchItem,
  postItem,
  postItemsBatch,
  postItemsBatchDelete,
  postItemsBatchMove,
  postPurchase,
  postRecognizeImage,
  postRecognizeImageMulti,
  putPicture,
  requestPictureSlot,
  type PictureSource,
} from '../wardrobe_api';

import { WardrobeItemsView } from './wardrobe_items_view';

export { WARDROBE_PAGE_SIZE, type WardrobeFilters } from './wardrobe_items_view';

/**
 * The garment catalogue: the paged item view (`WardrobeItemsView`), the taxonomy per kind of
 * wardrobe, the statistics, and every item write with its upkeep of the loaded view.
 */
export class WardrobeProvider extends WardrobeItemsView {
  private readonly _taxonomyCache = new Map<string, WardrobeTaxonomy>();
  private _taxonomyLoading = false;

  private _statistics: WardrobeStatistics | null = null;
  private _statisticsLoading = false;
  private _statisticsError: string | null = null;
  /** The user and wardrobe the held statistics (and their error) were asked for. */
  private _statisticsOwner: string | null = null;
  private _statisticsGeneration = 0;

  private _duplicateCheck: DuplicateCheck | null = null;

  get duplicateCheck(): DuplicateCheck | null {
    return this._duplicateCheck;
  }
  get taxonomyLoading(): boolean {
    return this._taxonomyLoading;
  }
  /** Only figures of the signed-in user's current wardrobe. */
  get statistics(): WardrobeStatistics | null {
    return this._statisticsOwner === this._statisticsKey() ? this._statistics : null;
  }
  get statisticsLoading(): boolean {
    return this._statisticsLoading;
  }
  get statisticsError(): string | null {
    return this._statisticsOwner === this._statisticsKey() ? this._statisticsError : null;
  }

  // ---- taxonomy -------------------------------------------------------------------------------

  /** Child wardrobes have their own vocabulary; every other type shares the adult one. */
  private static _taxonomyCacheKey(wardrobeType: string | null): string {
    return wardrobeType === 'child' ? 'child' : 'adult';
  }

  get taxonomy(): WardrobeTaxonomy | null {
    return this._taxonomyCache.get(WardrobeProvider._taxonomyCacheKey(this._wardrobeType)) ?? null;
  }

  async fetchTaxonomy(): Promise<void> {
    const type = this._wardrobeType;
    const key = WardrobeProvider._taxonomyCacheKey(type);
    if (this._taxonomyCache.has(key)) return;
    this._taxonomyLoading = true;
    this.notifyListeners();
    try {
      // The request names the real type; the cache folds all adult types into one entry.
      this._taxonomyCache.set(key, await getTaxonomy(type));
    } catch (e) {
      this._message = failureText(e, { fallback: '获取衣柜标签失败' });
    } finally {
      this._taxonomyLoading = false;
      this.notifyListeners();
    }
  }

  labelForCategory = (code: string): string => this.taxonomy?.labelForCategory(code) ?? code;

  labelForColor = (code: string): string => this.taxonomy?.labelForColor(code) ?? code;

  labelForSeason = (code: string): string => this.taxonomy?.labelForSeason(code) ?? code;

  labelForStyle = (code: string): string => this.taxonomy?.labelForStyle(code) ?? code;

  labelForThickness = (code: string | null): string =>
    code === null ? '' : (this.taxonomy?.labelForThickness(code) ?? code);

  // ---- statistics -----------------------------------------------------------------------------

  /** The user and wardrobe the statistics are for now; a screen that shows them asks again when it changes. */
  get statisticsKey(): string {
    return this._statisticsKey();
  }

  private _statisticsKey(): string {
    return JSON.stringify([StorageUtil.userId, this.wardrobeId]);
  }

  /** An answer counts only for the user and wardrobe it was asked for; a newer call owns loading. */
  async fetchStatistics(): Promise<void> {
    const generation = ++this._statisticsGeneration;
    const key = this._statisticsKey();
    if (this._statisticsOwner !== key) {
      this._statistics = null;
      this._statisticsOwner = key;
    }
    this._statisticsLoading = true;
    this._statisticsError = null;
    this.notifyListeners();
    let statistics: WardrobeStatistics | null = null;
    let error: string | null = null;
    try {
      statistics = await getStatistics(this.wardrobeId);
    } catch (e) {
      error = failureText(e, { fallback: '获取数据洞察失败' });
    }
    if (generation !== this._statisticsGeneration) return;
    if (this._statisticsKey() === key) {
      if (statistics !== null) this._statistics = statistics;
      this._statisticsError = error;
    }
    this._statisticsLoading = false;
    this.notifyListeners();
  }

  // ---- writes ---------------------------------------------------------------------------------

  private _setBusy(busy: boolean): void {
    this._isLoading = busy;
    this.notifyListeners();
  }

  /** Removes loaded items by id and keeps the next page's offset at the loaded count. */
  private _removeLocalItems(ids: readonly string[]): number {
    const drop = new Set(ids);
    const before = this._items.length;
    this._items = this._items.filter((i) => !drop.has(i.id));
    this._offset = this._items.length;
    return before - this._items.length;
  }

  private _lowerTotal(by: number): void {
    this._total = Math.max(0, this._total - by);
  }

  /**
   * Silent; a 409 keeps the server's duplicate verdict in `duplicateCheck`. The created item goes
   * where the list shows it: first when sorted by added time (newest first), else at the end.
   */
  async addItem(request: CreateWardrobeItemRequest): Promise<WardrobeItem | null> {
    this._setBusy(true);
    this._duplicateCheck = null;
    const userId = StorageUtil.userId;
    try {
      const item = await postItem(request);
      // Answered after the user changed: nothing of it reaches the next user's view.
      if (StorageUtil.userId !== userId) throw sessionEndedFailure('POST', 'wardrobe/items');
      this._claimForCurrentUser();
      this._items =
        this.sortBy === WardrobeSortOption.createdAt.id ? [item, ...this._items] : [...this._items, item];
      this.notifyListeners();
      this._setBusy(false);
      return item;
    } catch (e) {
      if (isHttpFailure(e)) {
        if (e.status === 409) this._duplicateCheck = readDuplicateCheck(e.responseData);
        this._message = failureText(e);
      } else {
        this._message = failureText(e, { fallback: '添加衣物失败' });
      }
      this._setBusy(false);
      return null;
    }
  }

  /** Created items replace loaded ones with their id, the others go to the top. */
  async createItemsBatch(request: WardrobeItemsBatchRequest): Promise<WardrobeItemsBatchResponse | null> {
    this._isLoading = true;
    this._duplicateCheck = null;
    this.notifyListeners();
    const userId = StorageUtil.userId;
    try {
      const response = await postItemsBatch(request);
      if (StorageUtil.userId !== userId) throw sessionEndedFailure('POST', 'wardrobe/items');
      this._claimForCurrentUser();
      const items = [...this._items];
      for (const created of response.created) {
        const index = items.findIndex((i) => i.id === created.id);
        if (index >= 0) items[index] = created;
        else items.unshift(created);
      }
      this._items = items;
      this._setBusy(false);
      return response;
    } catch (e) {
      this._message = failureText(e, { fallback: '批量添加衣物失败', http: 'friendly' });
      this._setBusy(false);
      return null;
    }
  }

  async updateItem(id: string, request: UpdateWardrobeItemRequest): Promise<WardrobeItem | null> {
    this._message = null;
    this._setBusy(true);
    const userId = StorageUtil.userId;
    try {
      const item = await patchItem(id, request);
      if (StorageUtil.userId !== userId) throw sessionEndedFailure('PATCH', 'wardrobe/items');
      const index = this._heldForAnotherUser() ? -1 : this._items.findIndex((i) => i.id === id);
      if (index >= 0) {
        this._items = this._items.map((i, n) => (n === index ? item : i));
        this.notifyListeners();
      }
      this._setBusy(false);
      return item;
    } catch (e) {
      this._message = failureText(e, { fallback: '更新衣物失败', http: 'friendly' });
      this._setBusy(false);
      return null;
    }
  }

  /** The server's list shifts back by the removed item, so the next page starts one earlier. */
  async deleteItem(id: string): Promise<boolean> {
    try {
      await deleteItem(id);
      this._lowerTotal(this._removeLocalItems([id]));
      this.notifyListeners();
      return true;
    } catch (e) {
      return this._failWrite(e, '删除衣物失败');
    }
  }

  /** The server's deleted count, or null on failure and for an empty list. */
  async deleteItems(ids: readonly string[]): Promise<number | null> {
    if (ids.length === 0) return null;
    try {
      const deleted = await postItemsBatchDelete([...ids]);
      this._lowerTotal(this._removeLocalItems(ids));
      this.notifyListeners();
      return deleted;
    } catch (e) {
      this._failWrite(e, '删除衣物失败');
      return null;
    }
  }

  async moveItemsToWardrobe(
    ids: readonly string[],
    wardrobeId: string,
  ): Promise<WardrobeBulkMoveResult | null> {
    if (ids.length === 0) return null;
    try {
      const result = await postItemsBatchMove([...ids], wardrobeId);
      this._lowerTotal(this._removeLocalItems(ids));
      this.notifyListeners();
      return result;
    } catch (e) {
      this._failWrite(e, '移动衣物失败');
      return null;
    }
  }

  /** A bought wish leaves the wishlist view. */
  async purchaseWishlistItem(id: string): Promise<boolean> {
    try {
      await postPurchase(id);
      this._removeLocalItems([id]);
      this._lowerTotal(1);
      this.notifyListeners();
      return true;
    } catch (e) {
      return this._failWrite(e, '操作失败');
    }
  }

  private _failWrite(e: unknown, text: string): false {
    this._message = failureText(e, { fallback: text });
    this.notifyListeners();
    return false;
  }

  // ---- uploads and recognition -------------------------------------------------------------------

  async getPresignedUrl(fileName: string, fileSize: number): Promise<PresignedUrlResponse | null> {
    try {
      return await requestPictureSlot(fileName, fileSize);
    } catch (e) {
      this._message = failureText(e, { fallback: '获取上传地址失败' });
      this.notifyListeners();
      return null;
    }
  }

  async uploadImage(uploadUrl: string, picture: PictureSource): Promise<boolean> {
    try {
      await putPicture(uploadUrl, picture);
      return true;
    } catch (e) {
      this._message = failureText(e, { fallback: '图片上传失败' });
      this.notifyListeners();
      return false;
    }
  }

  async recognizeImage(picture: PictureSource): Promise<WardrobeImageRecognitionResponse | null> {
    this._errorCode = null;
    try {
      return await postRecognizeImage(picture);
    } catch (e) {
      if (isHttpFailure(e)) {
        this._errorCode = bodyCode(e);
        this._message = failureText(e);
      } else {
        this._message = failureText(e, { fallback: '衣物识别失败' });
      }
      this.notifyListeners();
      return null;
    }
  }

  /** Never null: an answer, a failure with its text and code, or the switched-off marker. */
  async recognizeImageMulti(
    picture: PictureSource,
    recognitionIntent: string,
    wardrobeType: string | null,
  ): Promise<WardrobeMultiRecognitionResult> {
    this._errorCode = null;
    try {
      const response = await postRecognizeImageMulti(picture, recognitionIntent, wardrobeType);
      return new WardrobeMultiRecognitionResult({ response });
    } catch (e) {
      if (isHttpFailure(e)) {
        const code = bodyCode(e);
        // Switched off on the server: the caller falls back to single-item recognition quietly.
        if (code === 'feature_disabled') return WardrobeMultiRecognitionResult.disabled;
        const text = failureText(e);
        this._message = text;
        this.notifyListeners();
        return new WardrobeMultiRecognitionResult({ errorMessage: text, errorCode: code });
      }
      const text = failureText(e, { fallback: '多件识别失败' });
      this._message = text;
      this.notifyListeners();
      return new WardrobeMultiRecognitionResult({ errorMessage: text });
    }
  }

  override dispose(): void {
    this._itemsGeneration++;
    this._statisticsGeneration++;
    super.dispose();
  }
}

/** The verdict under a 409's "data", or null when it does not read as one. */
function readDuplicateCheck(data: unknown): DuplicateCheck | null {
  if (!isJsonObject(data)) return null;
  try {
    return DuplicateCheck.fromJson(data);
  } catch {
    return null;
  }
}
