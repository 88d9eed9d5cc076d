import { ChangeNotifier } from '@/common/change_notifier';
import { DioClient, isHttpFailure } from '@/common/dio_client';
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
  bodyMessage,
  deleteItem,
  errorText,
  getItems,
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
  readItemsPage,
  requestPictureSlot,
  type PictureSource,
} from '../wardrobe_api';

export const WARDROBE_PAGE_SIZE = 20;

/** The five attribute filters of the item view; an absent key clears that filter. */
export interface WardrobeFilters {
  category?: string | null;
  color?: string | null;
  season?: string | null;
  styleTag?: string | null;
  thickness?: string | null;
}

/**
 * The garment catalogue: one view of the user's items (wardrobe, ownership, filters, search,
 * sort) loaded page by page, the taxonomy per kind of wardrobe, the statistics, and every item
 * write with its upkeep of the loaded view.
 *
 * Loads of the view are ordered: every first-page load raises a generation, and an answer is
 * applied only while its generation is the newest and the signed-in user is the one it was
 * asked for, so a slow answer for an older view never replaces a newer one.
 */
export class WardrobeProvider extends ChangeNotifier {
  private _items: WardrobeItem[] = [];
  private _isLoading = false;
  private _isLoadingMore = false;
  private _hasMore = true;
  private _total = 0;
  private _offset = 0;
  private _message: string | null = null;
  private _errorCode: string | null = null;
  private _duplicateCheck: DuplicateCheck | null = null;

  private _category: string | null = null;
  private _season: string | null = null;
  private _styleTag: string | null = null;
  private _color: string | null = null;
  private _thickness: string | null = null;
  private _ownership: string | null = null;
  private _searchQuery = '';
  private _sortBy = WardrobeSortOption.createdAt.id;
  private _wardrobeId: string | null = null;
  private _wardrobeType: string | null = null;

  private readonly _taxonomyCache = new Map<string, WardrobeTaxonomy>();
  private _taxonomyLoading = false;

  private _statistics: WardrobeStatistics | null = null;
  private _statisticsLoading = false;
  private _statisticsError: string | null = null;

  private _itemsGeneration = 0;
  /** A first-page load (silent or not) is on the way; no next page is asked meanwhile. */
  private _firstPageRunning = false;
  /** isLoading was set by a first-page load and not yet cleared by the newest one. */
  private _pageLoadMarked = false;
  /** Whose garments `_items` holds; null before the first applied page. */
  private _itemsUserId: string | null = null;

  // ---- fields ---------------------------------------------------------------------------

  get items(): readonly WardrobeItem[] {
    return this._items;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get isLoadingMore(): boolean {
    return this._isLoadingMore;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }
  get total(): number {
    return this._total;
  }
  get offset(): number {
    return this._offset;
  }
  get message(): string | null {
    return this._message;
  }
  get errorCode(): string | null {
    return this._errorCode;
  }
  get duplicateCheck(): DuplicateCheck | null {
    return this._duplicateCheck;
  }
  get category(): string | null {
    return this._category;
  }
  get season(): string | null {
    return this._season;
  }
  get styleTag(): string | null {
    return this._styleTag;
  }
  get color(): string | null {
    return this._color;
  }
  get thickness(): string | null {
    return this._thickness;
  }
  get ownership(): string | null {
    return this._ownership;
  }
  get searchQuery(): string {
    return this._searchQuery;
  }
  get sortBy(): string {
    return this._sortBy;
  }
  get wardrobeId(): string | null {
    return this._wardrobeId;
  }
  get wardrobeType(): string | null {
    return this._wardrobeType;
  }
  get taxonomyLoading(): boolean {
    return this._taxonomyLoading;
  }
  get statistics(): WardrobeStatistics | null {
    return this._statistics;
  }
  get statisticsLoading(): boolean {
    return this._statisticsLoading;
  }
  get statisticsError(): string | null {
    return this._statisticsError;
  }

  get sortOption(): WardrobeSortOption {
    return WardrobeSortOption.fromId(this._sortBy);
  }

  get hasActiveFilters(): boolean {
    return (
      this._category !== null ||
      this._season !== null ||
      this._styleTag !== null ||
      this._color !== null ||
      this._thickness !== null ||
      this._searchQuery !== ''
    );
  }

  // ---- view ---------------------------------------------------------------------------------

  private _clearFiltersAndSearch(): void {
    this._category = null;
    this._season = null;
    this._styleTag = null;
    this._color = null;
    this._thickness = null;
    this._searchQuery = '';
  }

  /**
   * Points the view at a wardrobe (its id and its type's wire code). Returns when the loads it
   * started have ended; callers need not wait.
   */
  setWardrobeContext(wardrobeId: string | null, wardrobeType: string | null): Promise<void> {
    const idChanged = wardrobeId !== this._wardrobeId;
    const typeChanged = wardrobeType !== this._wardrobeType;
    if (!idChanged && !typeChanged) return Promise.resolve();
    this._wardrobeId = wardrobeId;
    this._wardrobeType = wardrobeType;
    this._clearFiltersAndSearch();
    this.notifyListeners();
    const started: Promise<void>[] = [];
    if (idChanged) started.push(this.fetchItems());
    if (typeChanged) started.push(this.fetchTaxonomy());
    return Promise.all(started).then(() => undefined);
  }

  /** The wardrobe page applies "owned"; the wishlist page "wishlist" with the newest-first order. */
  applyViewContext(
    ownership: string,
    { sortOption }: { sortOption?: WardrobeSortOption | null } = {},
  ): Promise<void> {
    this._ownership = ownership;
    this._clearFiltersAndSearch();
    if (sortOption) this._sortBy = sortOption.id;
    this.notifyListeners();
    return this.fetchItems();
  }

  setCategory(category: string | null): Promise<void> {
    if (category === this._category) return Promise.resolve();
    this._category = category;
    this.notifyListeners();
    return this.fetchItems();
  }

  setFilters(filters: WardrobeFilters): Promise<void> {
    this._category = filters.category ?? null;
    this._color = filters.color ?? null;
    this._season = filters.season ?? null;
    this._styleTag = filters.styleTag ?? null;
    this._thickness = filters.thickness ?? null;
    return this.fetchItems();
  }

  clearFilters(): Promise<void> {
    this._clearFiltersAndSearch();
    return this.fetchItems();
  }

  /** Reloads without the loading state, so the grid stays while the user types. */
  setSearchQuery(query: string): Promise<void> {
    this._searchQuery = query;
    return this.fetchItems({ silent: true });
  }

  setSortOption(option: WardrobeSortOption): Promise<void> {
    if (option.id === this._sortBy) return Promise.resolve();
    this._sortBy = option.id;
    this.notifyListeners();
    return this.fetchItems();
  }

  private _buildItemsQuery(offset: number): Record<string, string | number> {
    const query: Record<string, string | number> = {
      limit: WARDROBE_PAGE_SIZE,
      offset,
      sortBy: this._sortBy,
    };
    if (this._searchQuery !== '') query.q = this._searchQuery;
    const optional: [string, string | null][] = [
      ['category', this._category],
      ['season', this._season],
      ['styleTag', this._styleTag],
      ['color', this._color],
      ['thickness', this._thickness],
      ['ownership', this._ownership],
      ['wardrobeId', this._wardrobeId],
    ];
    for (const [key, value] of optional) if (value !== null) query[key] = value;
    return query;
  }

  // ---- listing ------------------------------------------------------------------------------

  /** The first page of the current view; never fails to the caller. */
  async fetchItems({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const generation = ++this._itemsGeneration;
    const userId = StorageUtil.userId;
    this._firstPageRunning = true;
    // A next page still on the way belongs to the old view and is dropped.
    this._isLoadingMore = false;
    if (!silent) {
      this._isLoading = true;
      this._pageLoadMarked = true;
      this.notifyListeners();
    }
    this._message = null;
    this._offset = 0;
    this._hasMore = true;

    let data: unknown = null;
    let failure: unknown = null;
    let failed = false;
    try {
      data = await getItems(this._buildItemsQuery(0));
    } catch (e) {
      failure = e;
      failed = true;
    }

    if (generation !== this._itemsGeneration) return;
    this._firstPageRunning = false;
    if (StorageUtil.userId !== userId) {
      // The offset was already reset for this load: keeping the old user's items would put the
      // new user's first page behind them on the next page.
      this._emptyView();
    } else {
      if (failed) {
        this._message = isHttpFailure(failure)
          ? (bodyMessage(failure) ?? '获取衣物列表失败')
          : `获取衣物列表失败: ${errorText(failure)}`;
      } else {
        try {
          const page = readItemsPage(data);
          if (page === null) {
            this._items = [];
            this._total = 0;
            this._offset = 0;
            this._hasMore = false;
          } else {
            this._items = page.items;
            this._itemsUserId = userId;
            this._total = page.total ?? page.items.length;
            this._offset = page.items.length;
            this._hasMore = page.items.length < this._total;
          }
        } catch (e) {
          this._message = `获取衣物列表失败: ${errorText(e)}`;
        }
      }
    }
    // The newest load ends the mark, also one set by a superseded non-silent load.
    if (this._pageLoadMarked) {
      this._isLoading = false;
      this._pageLoadMarked = false;
    }
    this.notifyListeners();
  }

  /** The next page; asked only when the previous one finished and the view is not reloading. */
  async loadMore(): Promise<void> {
    if (!this._hasMore || this._isLoadingMore || this._isLoading || this._firstPageRunning) return;
    const generation = this._itemsGeneration;
    const userId = StorageUtil.userId;
    // Another user signed in under the loaded view: their pages start from their first.
    if (this._itemsUserId !== null && this._itemsUserId !== userId) this._emptyView();
    this._isLoadingMore = true;
    this.notifyListeners();

    let data: unknown = null;
    let failure: unknown = null;
    let failed = false;
    try {
      data = await getItems(this._buildItemsQuery(this._offset));
    } catch (e) {
      failure = e;
      failed = true;
    }

    // The view was reloaded meanwhile; that load already reset the flag.
    if (generation !== this._itemsGeneration) return;
    if (StorageUtil.userId !== userId) {
      this._emptyView();
    } else {
      if (failed) {
        this._message = isHttpFailure(failure)
          ? (bodyMessage(failure) ?? '加载更多失败')
          : `加载更多失败: ${errorText(failure)}`;
      } else {
        try {
          const page = readItemsPage(data);
          if (page !== null) {
            this._appendPage(page.items, page.total);
            this._itemsUserId = userId;
          }
        } catch (e) {
          this._message = `加载更多失败: ${errorText(e)}`;
        }
      }
    }
    this._isLoadingMore = false;
    this.notifyListeners();
  }

  /** Nothing loaded, paging from the start: no page of one user lands behind another's. */
  private _emptyView(): void {
    this._items = [];
    this._itemsUserId = null;
    this._total = 0;
    this._offset = 0;
    this._hasMore = true;
  }

  /** Appends the items not yet loaded; the next page starts at the loaded count. */
  private _appendPage(page: WardrobeItem[], total: number | null): void {
    const seen = new Set(this._items.map((i) => i.id));
    const fresh: WardrobeItem[] = [];
    for (const item of page) {
      if (seen.has(item.id)) continue;
      seen.add(item.id);
      fresh.push(item);
    }
    this._items = [...this._items, ...fresh];
    this._total = total ?? this._items.length;
    this._offset = this._items.length;
    this._hasMore = this._items.length < this._total;
  }

  /** A loaded item, or null; never asks the server. */
  getItemById = (id: string): WardrobeItem | null => this._items.find((i) => i.id === id) ?? null;

  /** Shows a changed item (a new picture after image enhancement); unknown ids are ignored. */
  replaceItem(item: WardrobeItem): void {
    const index = this._items.findIndex((i) => i.id === item.id);
    if (index < 0) return;
    this._items = this._items.map((i, n) => (n === index ? item : i));
    this.notifyListeners();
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
      this._message = isHttpFailure(e)
        ? (bodyMessage(e) ?? '获取衣柜标签失败')
        : `获取衣柜标签失败: ${errorText(e)}`;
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

  async fetchStatistics(): Promise<void> {
    this._statisticsLoading = true;
    this._statisticsError = null;
    this.notifyListeners();
    try {
      this._statistics = await getStatistics(this._wardrobeId);
    } catch (e) {
      this._statisticsError = isHttpFailure(e)
        ? (bodyMessage(e) ?? '获取数据洞察失败')
        : `获取数据洞察失败: ${errorText(e)}`;
    } finally {
      this._statisticsLoading = false;
      this.notifyListeners();
    }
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

  /** Silent; a 409 keeps the server's duplicate verdict in `duplicateCheck`. */
  async addItem(request: CreateWardrobeItemRequest): Promise<WardrobeItem | null> {
    this._setBusy(true);
    this._duplicateCheck = null;
    try {
      const item = await postItem(request);
      this._items = [...this._items, item];
      this.notifyListeners();
      this._setBusy(false);
      return item;
    } catch (e) {
      if (isHttpFailure(e)) {
        if (e.status === 409) this._duplicateCheck = readDuplicateCheck(e.responseData);
        this._message = DioClient.friendlyError(e);
      } else {
        this._message = `添加衣物失败: ${errorText(e)}`;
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
    try {
      const response = await postItemsBatch(request);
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
      this._message = isHttpFailure(e) ? DioClient.friendlyError(e) : `批量添加衣物失败: ${errorText(e)}`;
      this._setBusy(false);
      return null;
    }
  }

  async updateItem(id: string, request: UpdateWardrobeItemRequest): Promise<WardrobeItem | null> {
    this._message = null;
    this._setBusy(true);
    try {
      const item = await patchItem(id, request);
      const index = this._items.findIndex((i) => i.id === id);
      if (index >= 0) {
        this._items = this._items.map((i, n) => (n === index ? item : i));
        this.notifyListeners();
      }
      this._setBusy(false);
      return item;
    } catch (e) {
      this._message = isHttpFailure(e) ? DioClient.friendlyError(e) : `更新衣物失败: ${errorText(e)}`;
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
    this._message = isHttpFailure(e) ? (bodyMessage(e) ?? text) : `${text}: ${errorText(e)}`;
    this.notifyListeners();
    return false;
  }

  // ---- uploads and recognition -------------------------------------------------------------------

  async getPresignedUrl(fileName: string, fileSize: number): Promise<PresignedUrlResponse | null> {
    try {
      return await requestPictureSlot(fileName, fileSize);
    } catch (e) {
      this._message = `获取上传地址失败: ${errorText(e)}`;
      this.notifyListeners();
      return null;
    }
  }

  async uploadImage(uploadUrl: string, picture: PictureSource): Promise<boolean> {
    try {
      await putPicture(uploadUrl, picture);
      return true;
    } catch (e) {
      this._message = `图片上传失败: ${errorText(e)}`;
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
        this._message = DioClient.friendlyError(e);
      } else {
        this._message = `衣物识别失败: ${errorText(e)}`;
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
        const text = DioClient.friendlyError(e);
        this._message = text;
        this.notifyListeners();
        return new WardrobeMultiRecognitionResult({ errorMessage: text, errorCode: code });
      }
      const text = `多件识别失败: ${errorText(e)}`;
      this._message = text;
      this.notifyListeners();
      return new WardrobeMultiRecognitionResult({ errorMessage: text });
    }
  }

  override dispose(): void {
    this._itemsGeneration++;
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
