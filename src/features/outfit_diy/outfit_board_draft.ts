/**
 * The editor's local draft of unsaved work: one string preference per board being edited,
 * written 800 ms after the last change of a burst, read back when the same board is opened.
 */
import { StorageUtil } from '@/common/storage_util';
import { debugLog } from '@/common/debug_log';
import { OutfitBoard } from '@/models/outfit_board';
import type { OutfitBoardEditorController } from './outfit_board_editor_controller';

export const DRAFT_KEY_PREFIX = 'outfit_board_draft_';
export const DRAFT_WRITE_DELAY_MS = 800;
/** Shown once when the editor opens a board whose draft was dropped for a newer revision. */
export const DRAFT_STALE_TEXT = '这套搭配已在别处更新，上次未保存的修改已丢弃';

/** "outfit_board_draft_{owner|anonymous}_{wardrobeId}_{boardId|scope|new}". */
export function outfitBoardDraftKey(
  owner: string | null,
  wardrobeId: string,
  boardId: string | null,
  draftScopeKey: string | null,
): string {
  const last = boardId || draftScopeKey || 'new';
  return `${DRAFT_KEY_PREFIX}${owner || 'anonymous'}_${wardrobeId}_${last}`;
}

/** Local time without a zone, as "savedAt" is written. */
function localIsoNow(now = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(now.getFullYear(), 4)}-${p(now.getMonth() + 1)}-${p(now.getDate())}T` +
    `${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}.${p(now.getMilliseconds(), 3)}`
  );
}

export function draftValue(board: unknown, now = new Date()): string {
  return JSON.stringify({ savedAt: localIsoNow(now), board });
}

/**
 * The stored draft of this board, when there is one for the same wardrobe and board id. A value
 * that does not read is removed; a draft of another wardrobe or board is left alone. A draft of a
 * saved board holds the revision it was edited from: once the board has moved on (changed
 * elsewhere) the draft could never be saved again, so it is removed, the board shown as given and
 * `onStale` told, for the page to say why.
 */
export function readOutfitBoardDraft(
  key: string,
  wardrobeId: string,
  opened: Pick<OutfitBoard, 'id' | 'revision'> | null,
  onStale?: () => void,
): OutfitBoard | null {
  const text = StorageUtil.getString(key);
  if (!text) return null;
  let board: OutfitBoard;
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json))
      throw new TypeError('not an object');
    const inner = (json as Record<string, unknown>).board;
    if (typeof inner !== 'object' || inner === null || Array.isArray(inner)) throw new TypeError('no board');
    board = OutfitBoard.fromJson(inner);
  } catch {
    debugLog('[BoardDraft] unreadable draft removed');
    void StorageUtil.remove(key);
    return null;
  }
  const boardId = opened?.id ?? null;
  if (board.wardrobeId !== wardrobeId || (board.id ?? null) !== boardId) return null;
  if (boardId !== null && board.revision !== opened?.revision) {
    debugLog('[BoardDraft] draft of an older revision removed');
    void StorageUtil.remove(key);
    onStale?.();
    return null;
  }
  return board;
}

/**
 * Writes the draft 800 ms after the last change while the board is dirty, unsaved and its owner
 * still signed in; `flush` writes a pending change at once (the page is closing).
 */
export class OutfitBoardDraftKeeper {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _saved = false;

  constructor(
    private readonly _controller: Pick<OutfitBoardEditorController, 'state' | 'serialize'>,
    readonly key: string,
    private readonly _sameOwner: () => boolean,
  ) {}

  get saved(): boolean {
    return this._saved;
  }

  private get _mayWrite(): boolean {
    return !this._saved && this._controller.state.isDirty && this._sameOwner();
  }

  schedule(): void {
    if (!this._mayWrite) return;
    this._cancel();
    this._timer = setTimeout(() => {
      this._timer = null;
      // The user may have changed while the timer ran.
      if (this._mayWrite) this._write();
    }, DRAFT_WRITE_DELAY_MS);
  }

  /** The page closes: an edit still waiting for its timer is written now. */
  flush(): void {
    const pending = this._timer !== null;
    this._cancel();
    if (pending && this._mayWrite) this._write();
  }

  /** After a save: no more writes; the stored draft goes. */
  async markSavedAndRemove(): Promise<void> {
    this._saved = true;
    this._cancel();
    await StorageUtil.remove(this.key);
  }

  dispose(): void {
    this._cancel();
  }

  private _write(): void {
    void StorageUtil.setString(this.key, draftValue(this._controller.serialize()));
  }

  private _cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
