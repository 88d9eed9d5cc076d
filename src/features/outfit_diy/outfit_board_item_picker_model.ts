/**
 * The garment picker's paging and choice: pages of 30 of one wardrobe's owned garments, by
 * category tab, an older answer (another tab, a reload, a closed sheet) dropped whole, repeats
 * listed once, and a choice kept across tabs in the order it was made.
 */
import { ChangeNotifier } from '@/common/change_notifier';
import { DioClient } from '@/common/dio_client';
import { WardrobeItem } from '@/features/wardrobe/models';

export const PICKER_PAGE_SIZE = 30;

export interface OutfitBoardItemPickerPage {
  readonly items: readonly WardrobeItem[];
  readonly total: number;
}

export interface OutfitBoardItemPickerSource {
  fetch(
    wardrobeId: string,
    category: string | null,
    limit: number,
    offset: number,
  ): Promise<OutfitBoardItemPickerPage>;
}

export class ApiOutfitBoardItemPickerSource implements OutfitBoardItemPickerSource {
  async fetch(
    wardrobeId: string,
    category: string | null,
    limit: number,
    offset: number,
  ): Promise<OutfitBoardItemPickerPage> {
    const query: Record<string, unknown> = { wardrobeId, ownership: 'owned', offset, limit };
    if (category) query.category = category;
    const data = await DioClient.instance.get<Record<string, unknown>>('/api/v1/wardrobe/items', { query });
    const raw = data?.items;
    const items = Array.isArray(raw)
      ? raw
          .filter(
            (e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e),
          )
          .map((e) => WardrobeItem.fromJson(e))
      : [];
    const total = typeof data?.total === 'number' ? Math.trunc(data.total) : items.length;
    return { items, total };
  }
}

export class OutfitBoardItemPickerModel extends ChangeNotifier {
  private _items: WardrobeItem[] = [];
  private _selection = new Map<string, WardrobeItem>();
  private _seen = new Set<string>();
  private _category: string | null = null;
  private _error: string | null = null;
  private _total = 0;
  private _generation = 0;
  private _loading = true;
  private _loadingMore = false;
  private _open = true;

  constructor(
    private readonly _source: OutfitBoardItemPickerSource,
    readonly wardrobeId: string,
    readonly capacity: number,
  ) {
    super();
  }

  get items(): readonly WardrobeItem[] {
    return this._items;
  }
  get selection(): readonly WardrobeItem[] {
    return [...this._selection.values()];
  }
  get seenCategories(): readonly string[] {
    return [...this._seen].sort();
  }
  get category(): string | null {
    return this._category;
  }
  get error(): string | null {
    return this._error;
  }
  get total(): number {
    return this._total;
  }
  get loading(): boolean {
    return this._loading;
  }
  get loadingMore(): boolean {
    return this._loadingMore;
  }

  isSelected(id: string): boolean {
    return this._selection.has(id);
  }

  async load(fromFirstPage: boolean): Promise<void> {
    if (!fromFirstPage && (this._loading || this._loadingMore || this._items.length >= this._total)) return;
    if (fromFirstPage) {
      this._generation += 1;
      this._loading = true;
      this._items = [];
      this._total = 0;
      this._error = null;
    } else {
      this._loadingMore = true;
    }
    const generation = this._generation;
    const offset = fromFirstPage ? 0 : this._items.length;
    this.notifyListeners();
    const current = () => this._open && generation === this._generation;
    try {
      const page = await this._source.fetch(this.wardrobeId, this._category, PICKER_PAGE_SIZE, offset);
      if (!current()) return;
      const next = fromFirstPage ? [] : [...this._items];
      const listed = new Set(next.map((i) => i.id));
      for (const item of page.items) {
        if (item.category) this._seen.add(item.category);
        if (listed.has(item.id)) continue;
        listed.add(item.id);
        next.push(item);
      }
      this._items = next;
      this._total = page.total;
      this._error = null;
    } catch {
      if (!current()) return;
      this._error = fromFirstPage ? '衣物加载失败，请重试' : '加载更多失败';
    }
    this._loading = false;
    this._loadingMore = false;
    this.notifyListeners();
  }

  selectCategory(id: string | null): void {
    if (id === this._category) return;
    this._category = id;
    void this.load(true);
  }

  /** False when the choice is full (the caller shows the toast). */
  toggle(item: WardrobeItem): boolean {
    if (this._selection.has(item.id)) {
      this._selection.delete(item.id);
    } else {
      if (this._selection.size >= this.capacity) return false;
      this._selection.set(item.id, item);
    }
    this.notifyListeners();
    return true;
  }

  close(): void {
    this._open = false;
  }
}
