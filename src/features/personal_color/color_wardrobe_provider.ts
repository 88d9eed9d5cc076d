/**
 * The colour wardrobe screen's own holder: pages of the report wardrobe's garments, near the
 * palette or all of them. It belongs to the user who opened the screen; a generation counter
 * drops answers that a reset, a matching switch or the screen's end has overtaken.
 */
import { ChangeNotifier } from '@/common/change_notifier';
import { failureText } from '@/common/failure_text';
import { StorageUtil } from '@/common/storage_util';
import { WardrobeItem } from '@/features/wardrobe';
import { colorMaps, type PersonalColorPreviewRef } from '@/models/personal_color';
import { PersonalColorApi } from '@/services/personal_color_api';

export const COLOR_WARDROBE_PAGE = 20;
const MSG_LOAD_FAILED = '衣物加载失败，请重试';

export class ColorWardrobeProvider extends ChangeNotifier {
  readonly api: PersonalColorApi;
  private _items: WardrobeItem[] = [];
  private _total = 0;
  /** Items the server has handed out so far, repeats included: the next page's offset. */
  private _received = 0;
  private _matching = true;
  private _loading = false;
  private _error: string | null = null;
  private generation = 0;

  constructor(
    readonly ownerUserId: string,
    readonly wardrobeId: string,
    readonly previewRef: PersonalColorPreviewRef,
    readonly currentUserId: () => string | null = () => StorageUtil.userId,
    api?: PersonalColorApi,
  ) {
    super();
    this.api = api ?? new PersonalColorApi();
  }

  get items(): readonly WardrobeItem[] {
    return this._items;
  }
  get total(): number {
    return this._total;
  }
  get matching(): boolean {
    return this._matching;
  }
  get loading(): boolean {
    return this._loading;
  }
  get error(): string | null {
    return this._error;
  }
  get hasMore(): boolean {
    return this._received < this._total;
  }

  get validOwner(): boolean {
    return !this.disposed && this.currentUserId() === this.ownerUserId;
  }

  refresh(): Promise<void> {
    return this._load(true);
  }

  loadMore(): Promise<void> {
    return this._load(false);
  }

  setMatching(matching: boolean): Promise<void> {
    if (!this.validOwner || matching === this._matching) return Promise.resolve();
    this._matching = matching;
    return this.refresh();
  }

  override dispose(): void {
    this.generation += 1;
    super.dispose();
  }

  private async _load(reset: boolean): Promise<void> {
    if (!this.validOwner) return;
    // A reset does not wait for a running load; a next page waits for its turn.
    if (!reset && (this._loading || this._received >= this._total)) return;
    const gen = ++this.generation;
    this._loading = true;
    this._error = null;
    if (reset) {
      this._items = [];
      this._total = 0;
      this._received = 0;
    }
    this.notifyListeners();
    const query: Record<string, unknown> = {
      wardrobeId: this.wardrobeId,
      ownership: 'owned',
      status: 'active',
      limit: COLOR_WARDROBE_PAGE,
      offset: this._received,
      sortBy: 'updated_at',
      sortOrder: 'desc',
      ...(this._matching ? this.previewRef.toQuery() : {}),
    };
    try {
      const answer = await this.api.wardrobe(this.ownerUserId, query);
      if (this.validOwner && gen === this.generation) {
        const known = new Set(this._items.map((i) => i.id));
        const page = colorMaps(answer.items).map((j) => WardrobeItem.fromJson(j));
        const added: WardrobeItem[] = [];
        for (const item of page) {
          if (known.has(item.id)) continue;
          known.add(item.id);
          added.push(item);
        }
        this._items = [...this._items, ...added];
        this._received += page.length;
        const total = answer.total;
        this._total =
          typeof total === 'number' && Number.isFinite(total) ? Math.trunc(total) : this._received;
      }
    } catch (e) {
      if (this.validOwner && gen === this.generation) {
        this._error = failureText(e, { fallback: MSG_LOAD_FAILED, ownText: 'alone', tag: '[ColorWardrobe]' });
      }
    } finally {
      if (!this.disposed && gen === this.generation) {
        this._loading = false;
        this.notifyListeners();
      }
    }
  }
}
