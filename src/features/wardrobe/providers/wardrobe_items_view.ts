import { ChangeNotifier } from '@/common/change_notifier';
import { failureText } from '@/common/failure_text';
import { StorageUtil } from '@/common/storage_util';
import { WardrobeSortOption, type WardrobeItem } from '../models';
import { getItems, readItemsPage } from '../wardrobe_api';

export const WARDROBE_PAGE_SIZE = 20;

/** The five attribute filters of the item view; an absent key clears that filter. */
export interface WardrobeFilters {
  category?: string | null;
  color?: string | null;
  season?: string | null;
  styleTag?: string | null;
  thickness?: string | null;
}

/** Held by someone else than the signed-in user; held by nobody counts when it holds anything. */
function ofAnotherUser(owner: string | null, holdsAnything: boolean): boolean {
  return owner !== StorageUtil.userId && (owner !== null || holdsAnything);
}

/**
 * One view of the user's garments (wardrobe, ownership, filters, search, sort) loaded page by
 * page.
 *
 * Loads of the view are ordered: every first-page load raises a generation, and an answer is
 * applied only while its generation is the newest and the signed-in user is the one it was
 * asked for, so a slow answer for an older view never replaces a newer one.
 */
export abstract class WardrobeItemsView extends ChangeNotifier {
  protected _items: WardrobeItem[] = [];
  protected _isLoading = false;
  protected _isLoadingMore = false;
  /** The last next page failed: paging waits for a retry or a new first page. */
  private _moreFailed = false;
  protected _hasMore = true;
  protected _total = 0;
  protected _offset = 0;
  protected _message: string | null = null;
  protected _errorCode: string | null = null;

  private _category: string | null = null;
  private _season: string | null = null;
  private _styleTag: string | null = null;
  private _color: string | null = null;
  private _thickness: string | null = null;
  protected _ownership: string | null = null;
  private _searchQuery = '';
  private _sortBy = WardrobeSortOption.createdAt.id;
  protected _wardrobeId: string | null = null;
  protected _wardrobeType: string | null = null;

  protected _itemsGeneration = 0;
  /** A first-page load (silent or not) is on the way; no next page is asked meanwhile. */
  private _firstPageRunning = false;
  /** isLoading was set by a first-page load and not yet cleared by the newest one. */
  private _pageLoadMarked = false;
  /** Whose garments `_items` holds; null before the first applied page. */
  protected _itemsUserId: string | null = null;
  /** Who pointed the view at `_wardrobeId`; another user's wardrobe is never asked for. */
  private _contextUserId: string | null = null;
  /** Who set the filters and the search; another user's are never shown nor sent. */
  private _filtersUserId: string | null = null;
  /** The failure of the newest first-page load, apart from the other writes' messages. */
  private _loadError: string | null = null;
  /** The view (query) `_items` answers; null before the first applied page. */
  private _itemsViewKey: string | null = null;

  // ---- fields ---------------------------------------------------------------------------

  /** Nothing of another user than the signed-in one is ever answered. */
  get items(): readonly WardrobeItem[] {
    return this._heldForAnotherUser() ? [] : this._items;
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
  get moreFailed(): boolean {
    return this._moreFailed;
  }
  get total(): number {
    return this._heldForAnotherUser() ? 0 : this._total;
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
  /** Why the list itself did not load; other failures of the holder stay in `message`. */
  get loadError(): string | null {
    return this._loadError;
  }
  /**
   * Whether the loaded items answer the current view: after a failed search or filter they are
   * the previous view's and must not be shown as its answer.
   */
  get showsCurrentView(): boolean {
    return this._itemsViewKey === this._viewKey();
  }
  get category(): string | null {
    return this._filtersOfAnotherUser() ? null : this._category;
  }
  get season(): string | null {
    return this._filtersOfAnotherUser() ? null : this._season;
  }
  get styleTag(): string | null {
    return this._filtersOfAnotherUser() ? null : this._styleTag;
  }
  get color(): string | null {
    return this._filtersOfAnotherUser() ? null : this._color;
  }
  get thickness(): string | null {
    return this._filtersOfAnotherUser() ? null : this._thickness;
  }
  get ownership(): string | null {
    return this._ownership;
  }
  get searchQuery(): string {
    return this._filtersOfAnotherUser() ? '' : this._searchQuery;
  }
  get sortBy(): string {
    return this._sortBy;
  }
  get wardrobeId(): string | null {
    return this._contextOfAnotherUser() ? null : this._wardrobeId;
  }
  get wardrobeType(): string | null {
    return this._contextOfAnotherUser() ? null : this._wardrobeType;
  }

  // ---- ownership ------------------------------------------------------------------------------

  /** The loaded garments or the wardrobe pointed at are of another user than the signed-in one. */
  get isOfAnotherUser(): boolean {
    return this._heldForAnotherUser() || this._contextOfAnotherUser();
  }

  // What was held while nobody was signed in is nobody's: not the next user's either.
  protected _heldForAnotherUser(): boolean {
    return ofAnotherUser(this._itemsUserId, this._items.length > 0);
  }

  private _contextOfAnotherUser(): boolean {
    return ofAnotherUser(this._contextUserId, this._wardrobeId !== null || this._wardrobeType !== null);
  }

  private _filtersOfAnotherUser(): boolean {
    return ofAnotherUser(this._filtersUserId, this._hasRawFilters());
  }

  /** Filters and search set from now on are the signed-in user's; another user's are cleared. */
  private _claimFilters(): void {
    if (this._filtersOfAnotherUser()) this._clearFiltersAndSearch();
    this._filtersUserId = StorageUtil.userId;
  }

  /**
   * Before the view is used for the signed-in user: another user's garments and wardrobe are
   * dropped, and the items held from now on are theirs.
   */
  protected _claimForCurrentUser(): void {
    if (this._heldForAnotherUser()) this._emptyView();
    if (this._contextOfAnotherUser()) {
      this._wardrobeId = null;
      this._wardrobeType = null;
      this._contextUserId = null;
      this._clearFiltersAndSearch();
    }
    this._claimFilters();
    this._itemsUserId = StorageUtil.userId;
  }

  get sortOption(): WardrobeSortOption {
    return WardrobeSortOption.fromId(this._sortBy);
  }

  get hasActiveFilters(): boolean {
    return !this._filtersOfAnotherUser() && this._hasRawFilters();
  }

  private _hasRawFilters(): boolean {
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
    this._claimForCurrentUser();
    this._contextUserId = StorageUtil.userId;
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
    this._claimFilters();
    if (category === this._category) return Promise.resolve();
    this._category = category;
    this.notifyListeners();
    return this.fetchItems();
  }

  setFilters(filters: WardrobeFilters): Promise<void> {
    this._claimFilters();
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
    this._claimFilters();
    this._searchQuery = query;
    return this.fetchItems({ silent: true });
  }

  setSortOption(option: WardrobeSortOption): Promise<void> {
    if (option.id === this._sortBy) return Promise.resolve();
    this._sortBy = option.id;
    this.notifyListeners();
    return this.fetchItems();
  }

  private _viewKey(): string {
    return JSON.stringify(this._buildItemsQuery(0));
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
    this._claimForCurrentUser();
    this._firstPageRunning = true;
    // A next page still on the way belongs to the old view and is dropped.
    this._isLoadingMore = false;
    if (!silent) {
      this._isLoading = true;
      this._pageLoadMarked = true;
      this.notifyListeners();
    }
    this._message = null;
    this._moreFailed = false;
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
      this._loadError = null;
      if (failed) {
        this._message = failureText(failure, { fallback: '获取衣物列表失败' });
        this._loadError = this._message;
      } else {
        try {
          const page = readItemsPage(data);
          this._itemsViewKey = this._viewKey();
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
          this._message = failureText(e, { fallback: '获取衣物列表失败' });
          this._loadError = this._message;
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
    this._claimForCurrentUser();
    this._isLoadingMore = true;
    this._moreFailed = false;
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
        this._moreFailed = true;
        this._message = failureText(failure, { fallback: '加载更多失败' });
      } else {
        try {
          const page = readItemsPage(data);
          if (page !== null) {
            this._appendPage(page.items, page.total);
            this._itemsUserId = userId;
          }
        } catch (e) {
          this._moreFailed = true;
          this._message = failureText(e, { fallback: '加载更多失败' });
        }
      }
    }
    this._isLoadingMore = false;
    this.notifyListeners();
  }

  /** Nothing loaded, paging from the start: no page of one user lands behind another's. */
  protected _emptyView(): void {
    this._items = [];
    this._itemsUserId = null;
    this._loadError = null;
    this._itemsViewKey = null;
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

  /** A loaded item of the signed-in user, or null; never asks the server. */
  getItemById = (id: string): WardrobeItem | null => this.items.find((i) => i.id === id) ?? null;

  /** Shows a changed item (a new picture after image enhancement); unknown ids are ignored. */
  replaceItem(item: WardrobeItem): void {
    if (this._heldForAnotherUser()) return;
    const index = this._items.findIndex((i) => i.id === item.id);
    if (index < 0) return;
    this._items = this._items.map((i, n) => (n === index ? item : i));
    this.notifyListeners();
  }

  /** The taxonomy of the current kind of wardrobe; a change of kind loads it. */
  abstract fetchTaxonomy(): Promise<void>;
}
