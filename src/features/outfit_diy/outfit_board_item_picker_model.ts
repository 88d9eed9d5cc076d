/**
 * The garment picker's paging and choice: pages of 30 of one wardrobe's owned garments, by
 * category tab, an older answer (another tab, a reload, a closed sheet) dropped whole, repeats
 * listed once, and a choice kept across tabs in the order it was made.
 */
import { ChangeNotifier } from '@/common/change_notifier';
import { DioClient } from '@/common/dio_client';
import { PagedList } from '@/common/paged_list';
import { WardrobeItem } from '@/features/wardrobe';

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
  private _selection = new Map<string, WardrobeItem>();
  private _seen = new Set<string>();
  private _category: string | null = null;
  private _total = 0;
  /** Pages of the current tab; the offset is the number of garments listed. */
  readonly pager = new PagedList<WardrobeItem, null>({
    fetchPage: async (_, held) => {
      const page = await this._source.fetch(this.wardrobeId, this._category, PICKER_PAGE_SIZE, held.length);
      const listed = new Set(held.map((i) => i.id));
      for (const item of page.items) {
        if (item.category) this._seen.add(item.category);
        listed.add(item.id);
      }
      this._total = page.total;
      return { items: page.items, next: null, done: listed.size >= page.total || page.items.length === 0 };
    },
    keyOf: (i) => i.id,
  });

  constructor(
    private readonly _source: OutfitBoardItemPickerSource,
    readonly wardrobeId: string,
    readonly capacity: number,
  ) {
    super();
    this.pager.addListener(() => this.notifyListeners());
  }

  get items(): readonly WardrobeItem[] {
    return this.pager.items;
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
    const phase = this.pager.phase;
    if (phase === 'firstFailed') return '衣物加载失败，请重试';
    return phase === 'moreFailed' ? '加载更多失败' : null;
  }
  get total(): number {
    return this._total;
  }
  get loading(): boolean {
    return this.pager.phase === 'first';
  }
  get loadingMore(): boolean {
    return this.pager.phase === 'more';
  }

  isSelected(id: string): boolean {
    return this._selection.has(id);
  }

  /** From the first page (emptying the list), or the next page when one may be asked. */
  load(fromFirstPage: boolean): Promise<void> {
    if (fromFirstPage) {
      this._total = 0;
      return this.pager.reload({ clear: true });
    }
    return this.pager.loadMore();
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
    this.pager.close();
  }
}
