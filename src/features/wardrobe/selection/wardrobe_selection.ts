import { ChangeNotifier } from '@/common/change_notifier';

/** A board holds at most this many garments. */
export const OUTFIT_MAX_ITEMS = 12;

/**
 * Selection state of the wardrobe page. While the mode is on the set is never empty: removing
 * the last id ends the mode. The ids keep the order in which they were added.
 */
export class WardrobeSelection extends ChangeNotifier {
  private _mode = false;
  private _ids = new Set<string>();
  private _wardrobeId: string | null = null;
  private _busy = false;

  get selectionMode(): boolean {
    return this._mode;
  }
  get selectedIds(): ReadonlySet<string> {
    return this._ids;
  }
  /** The item view's wardrobe when the mode began; none outside the mode. */
  get selectionWardrobeId(): string | null {
    return this._wardrobeId;
  }
  /** A delete or move request runs. */
  get batchBusy(): boolean {
    return this._busy;
  }

  enter(itemId: string, wardrobeId: string | null): void {
    this._mode = true;
    this._wardrobeId = wardrobeId;
    this._ids = new Set([itemId]);
    this.notifyListeners();
  }

  toggle(itemId: string): void {
    const next = new Set(this._ids);
    if (next.has(itemId)) next.delete(itemId);
    else next.add(itemId);
    this._ids = next;
    if (next.size === 0) this._end();
    this.notifyListeners();
  }

  exit(): void {
    if (!this._mode) return;
    this._ids = new Set();
    this._end();
    this.notifyListeners();
  }

  /** True when the item view moved to another wardrobe than the one the mode began in. */
  wardrobeChanged(currentWardrobeId: string | null): boolean {
    return this._mode && currentWardrobeId !== this._wardrobeId;
  }

  /** True when some selected ids are no longer among the loaded ones. */
  needsPrune(loadedIds: ReadonlySet<string>): boolean {
    if (!this._mode) return false;
    for (const id of this._ids) if (!loadedIds.has(id)) return true;
    return false;
  }

  /** Drops the selected ids that are not loaded; ends the mode when none remain. */
  prune(loadedIds: ReadonlySet<string>): void {
    if (!this.needsPrune(loadedIds)) return;
    this._ids = new Set([...this._ids].filter((id) => loadedIds.has(id)));
    if (this._ids.size === 0) this._end();
    this.notifyListeners();
  }

  setBusy(busy: boolean): void {
    if (this._busy === busy) return;
    this._busy = busy;
    this.notifyListeners();
  }

  /** The back press only ends the mode, and is consumed then. */
  handleBackPressed(): boolean {
    if (!this._mode) return false;
    this.exit();
    return true;
  }

  private _end(): void {
    this._mode = false;
    this._wardrobeId = null;
  }
}
