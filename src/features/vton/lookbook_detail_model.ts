/**
 * The lookbook detail's state apart from its drawing: the load, the 3 s poll while the picture is
 * being made (answers that come after a newer load began are dropped), the garments looked up beyond the catalogue's loaded items, and the note.
 */
import { ChangeNotifier } from '@/common/change_notifier';
import { isHttpFailure } from '@/common/http_failure';
import { Poller, type PollOutcome } from '@/common/poller';
import type { WardrobeItem } from '@/features/wardrobe';
import { Lookbook } from '@/models/lookbook';
import type { ShareCardData } from '@/models/share_card';
import { itemPictureUrl } from './garment_picture';

export const LOOKBOOK_POLL_MS = 3_000;

export interface LookbookDetailService {
  /** `quiet`: a later failure of an outage that was already told (a silent request). */
  fetchLookbook(id: string, options?: { quiet?: boolean }): Promise<Lookbook | null>;
  updateLookbookNote(id: string, note: string): Promise<boolean>;
  deleteLookbook(id: string): Promise<boolean>;
}

/** A garment of the lookbook: found, gone from the server, being looked up, or not to be had now. */
export type LookbookGarment =
  { kind: 'found'; item: WardrobeItem } | { kind: 'deleted' } | { kind: 'loading' } | { kind: 'unavailable' };

export interface LookbookDetailOptions {
  lookbookId: string;
  service: LookbookDetailService;
  /** The catalogue's loaded item, or null. */
  loadedItem: (id: string) => WardrobeItem | null;
  /** Asks the server for one item; a 404 failure means it no longer exists. */
  fetchItem: (id: string) => Promise<WardrobeItem>;
  isShown: () => boolean;
}

export class LookbookDetailModel extends ChangeNotifier {
  private _lookbook: Lookbook | null = null;
  private _loading = true;
  private _failed = false;
  private _generation = 0;
  private readonly _poll = new Poller({
    intervalMs: LOOKBOOK_POLL_MS,
    tick: ({ quiet }) => this._tick(quiet),
  });
  private _polledGeneration = 0;
  /** Items looked up by id because the catalogue had not loaded them. */
  private readonly _fetched = new Map<string, WardrobeItem | 'deleted' | 'pending' | 'failed'>();

  constructor(private readonly _o: LookbookDetailOptions) {
    super();
  }

  get lookbook(): Lookbook | null {
    return this._lookbook;
  }
  get isLoading(): boolean {
    return this._loading;
  }
  /** Nothing to show: the first load (or every load since) gave nothing. */
  get isNotFound(): boolean {
    return !this._loading && this._lookbook === null;
  }
  get failed(): boolean {
    return this._failed;
  }
  get isPolling(): boolean {
    return this._poll.isRunning;
  }

  /** Start, retry and refresh. A failed refresh keeps what is shown. */
  async load(): Promise<void> {
    const generation = ++this._generation;
    this._poll.stop();
    this._loading = true;
    this._failed = false;
    this.notifyListeners();
    const result = await this._o.service.fetchLookbook(this._o.lookbookId);
    if (!this._o.isShown() || generation !== this._generation) return;
    if (result) this._show(result);
    this._failed = result === null;
    this._loading = false;
    this.notifyListeners();
    this._syncPolling();
  }

  private _show(lookbook: Lookbook): void {
    this._lookbook = lookbook;
    this._resolveMissing(lookbook);
  }

  private _syncPolling(): void {
    this._poll.stop();
    if (!this._lookbook?.visionImage.isPending) return;
    this._polledGeneration = this._generation;
    this._poll.start();
  }

  private async _tick(quiet: boolean): Promise<PollOutcome> {
    const generation = this._polledGeneration;
    // One toast per outage: the poller asks the ticks after a failure to stay quiet.
    const result = await this._o.service.fetchLookbook(this._o.lookbookId, { quiet });
    if (!this._o.isShown()) return 'done';
    // A newer load began while the answer was on its way: that load decides.
    if (generation !== this._generation) return 'pending';
    if (!result) return 'failed';
    this._show(result);
    this.notifyListeners();
    return result.visionImage.isPending ? 'pending' : 'done';
  }

  /** Every garment of the lookbook, in its order. */
  garments(): LookbookGarment[] {
    return (this._lookbook?.itemIds ?? []).map((id) => {
      const loaded = this._o.loadedItem(id);
      if (loaded) return { kind: 'found', item: loaded };
      const fetched = this._fetched.get(id);
      if (fetched === 'deleted') return { kind: 'deleted' };
      if (fetched === 'failed') return { kind: 'unavailable' };
      if (fetched && fetched !== 'pending') return { kind: 'found', item: fetched };
      return { kind: 'loading' };
    });
  }

  private _resolveMissing(lookbook: Lookbook): void {
    for (const id of lookbook.itemIds) {
      const known = this._fetched.get(id);
      if ((known !== undefined && known !== 'failed') || this._o.loadedItem(id)) continue;
      this._fetched.set(id, 'pending');
      this._o.fetchItem(id).then(
        (item) => this._settleItem(id, item),
        (e: unknown) => this._settleItem(id, isHttpFailure(e) && e.status === 404 ? 'deleted' : null),
      );
    }
  }

  private _settleItem(id: string, value: WardrobeItem | 'deleted' | null): void {
    // A lookup that failed otherwise is asked again with the next load.
    this._fetched.set(id, value ?? 'failed');
    if (this._o.isShown()) this.notifyListeners();
  }

  /** Saves the trimmed note (also an empty or unchanged one); true on success. */
  async saveNote(note: string): Promise<boolean> {
    const ok = await this._o.service.updateLookbookNote(this._o.lookbookId, note);
    if (!this._o.isShown()) return ok;
    if (ok && this._lookbook) {
      const l = this._lookbook;
      this._lookbook = new Lookbook({
        id: l.id,
        itemIds: l.itemIds,
        visionImage: l.visionImage,
        note,
        source: l.source,
        createdAt: l.createdAt,
      });
      this.notifyListeners();
    }
    return ok;
  }

  override dispose(): void {
    this._poll.dispose();
    super.dispose();
  }
}

const DEFAULT_SUBTITLE = '从衣橱搭配到上身效果，记录今天的穿搭灵感。';

/** The share card of a try-on result; only garments that were found travel, by name and picture. */
export function lookbookShareCardData(
  lookbook: Lookbook,
  garments: readonly LookbookGarment[],
): ShareCardData {
  const items = garments
    .filter((g): g is Extract<LookbookGarment, { kind: 'found' }> => g.kind === 'found')
    .map(({ item }) => ({ name: item.name ?? item.categoryName, imageUrl: itemPictureUrl(item) }));
  const note = (lookbook.note ?? '').trim();
  return {
    kicker: 'AI 试衣成果',
    title: '把穿搭灵感先穿上看看',
    subtitle: note !== '' ? note : DEFAULT_SUBTITLE,
    heroImageUrl: lookbook.visionImage.url,
    metadataChips: ['AI 试衣', `${items.length} 件单品`],
    items,
    aiGenerated: true,
    contentId: `lookbook-${lookbook.id}`,
    withoutPersonOrPlace: true,
  };
}
