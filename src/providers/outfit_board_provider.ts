/**
 * The signed-in user's outfit boards: the last fetched list, single boards, saving with the
 * preview picture, metadata updates, duplicates and deletes, with the list kept in step with
 * every answer.
 *
 * The list belongs to the user it was fetched for: as soon as the signed-in user differs it
 * reads as empty (and is dropped at the next operation), and an answer that arrives after the
 * user changed is never applied. List fetches are ordered by a generation, so only the newest
 * fetch sets the list and `isLoading`.
 */
import { ApiConstants } from '@/common/api_constants';
import { ChangeNotifier } from '@/common/change_notifier';
import { DioClient, isHttpFailure } from '@/common/dio_client';
import { isSessionEnded, serverMessage } from '@/common/http_failure';
import { requestUploadSlot } from '@/common/presigned_upload';
import { StorageUtil } from '@/common/storage_util';
import { OutfitBoard, OutfitBoardImage } from '@/models/outfit_board';
import { StrictJsonReader } from '@/models/strict_json';

const BOARDS_PATH = '/api/v1/outfit-boards';
export const PREVIEW_WIDTH = 1080;
export const PREVIEW_HEIGHT = 1440;
const PREVIEW_TYPE = 'image/png';

const TEXT = {
  fetch: '获取搭配作品失败',
  save: '保存搭配失败',
  metadata: '保存搭配属性失败',
  duplicate: '复制搭配失败',
  delete: '删除搭配失败',
} as const;

export interface OutfitBoardFilters {
  season?: string | null;
  sceneTag?: string | null;
  styleTag?: string | null;
}

export interface SaveBoardOptions {
  /** Sent with a create so that a repeated create gives the same board. */
  creationKey?: string | null;
  /** A preview already uploaded: no slot, no upload, no callback. */
  uploadedPreview?: OutfitBoardImage | null;
  /** Awaited after a fresh upload, before the board is written. */
  onPreviewUploaded?: ((preview: OutfitBoardImage) => Promise<void>) | null;
}

/** The server's message when the answer carries one, else the operation's own text. */
function errorTextOf(e: unknown, own: string): string {
  // The expiry notice tells of an ended session; the board adds nothing to it.
  if (isSessionEnded(e)) return '';
  return serverMessage(e) ?? own;
}

/** Thrown when the signed-in user changed during a wait: the work is dropped silently. */
class OwnerChanged extends Error {}

const NO_BOARDS: readonly OutfitBoard[] = Object.freeze([]);
const byteCount = (png: Blob | Uint8Array): number => (png instanceof Blob ? png.size : png.byteLength);
const timeOf = (b: OutfitBoard): number => b.updatedAt?.getTime() ?? 0;

export class OutfitBoardProvider extends ChangeNotifier {
  // Always a frozen array, replaced on change: readers get a stable, unmodifiable list.
  private _boards: readonly OutfitBoard[] = NO_BOARDS;
  private _owner: string | null = null;
  private _isLoading = false;
  private _isSaving = false;
  private _error: string | null = null;
  private _listError: string | null = null;
  private _fetchGeneration = 0;

  /** Unmodifiable; empty while the list belongs to another user. */
  get boards(): readonly OutfitBoard[] {
    return this._ownedBySignedIn() ? this._boards : NO_BOARDS;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get isSaving(): boolean {
    return this._isSaving;
  }
  get error(): string | null {
    return this._ownedBySignedIn() ? this._error : null;
  }
  /** The failure of the last list fetch only; a failed save, duplicate or fetch of one board leaves it. */
  get listError(): string | null {
    return this._ownedBySignedIn() ? this._listError : null;
  }
  /** The name the daily outfit screens read. */
  get errorText(): string | null {
    return this.error;
  }

  async fetchBoards(filters: OutfitBoardFilters = {}): Promise<void> {
    const user = this._adoptSignedInUser();
    const generation = ++this._fetchGeneration;
    this._isLoading = true;
    this._error = null;
    this._listError = null;
    this.notifyListeners();
    const query: Record<string, string> = {};
    for (const key of ['season', 'sceneTag', 'styleTag'] as const) {
      const value = filters[key];
      if (value) query[key] = value;
    }
    let boards: OutfitBoard[] | null = null;
    let error: string | null = null;
    try {
      const answer = await DioClient.instance.get<unknown>(BOARDS_PATH, { query });
      boards = new StrictJsonReader(answer, 'OutfitBoardList').objectsDropping('items', OutfitBoard.fromJson);
    } catch (e) {
      error = errorTextOf(e, TEXT.fetch);
    }
    if (generation !== this._fetchGeneration) return;
    this._isLoading = false;
    if (StorageUtil.userId === user) {
      if (boards) this._boards = Object.freeze(boards);
      else this._error = error;
      this._listError = error;
    }
    this.notifyListeners();
  }

  async fetchBoard(id: string): Promise<OutfitBoard | null> {
    const user = this._adoptSignedInUser();
    this._error = null;
    try {
      const answer = await DioClient.instance.get<unknown>(ApiConstants.outfitBoard(id));
      const board = OutfitBoard.fromJson(answer);
      if (StorageUtil.userId !== user) return null;
      this._upsert(board);
      return board;
    } catch (e) {
      if (StorageUtil.userId !== user) return null;
      this._error = errorTextOf(e, TEXT.fetch);
      this.notifyListeners();
      return null;
    }
  }

  /**
   * Uploads the preview (unless one is given) and creates or updates the board. One save at a
   * time: a second call while one runs answers none at once.
   */
  async saveBoard(
    board: OutfitBoard,
    previewPng: Blob | Uint8Array | null,
    options: SaveBoardOptions = {},
  ): Promise<OutfitBoard | null> {
    if (this._isSaving) return null;
    const owner = this._adoptSignedInUser();
    const ensureOwner = () => {
      if (StorageUtil.userId !== owner) throw new OwnerChanged();
    };
    this._isSaving = true;
    this._error = null;
    this.notifyListeners();
    let saved: OutfitBoard | null = null;
    try {
      let preview = options.uploadedPreview ?? null;
      if (!preview) {
        if (!previewPng) throw new TypeError('no preview picture to upload');
        // The picture stays in memory; the slot still names it as a file.
        const fileName = `outfit_board_${Date.now()}.png`;
        const size = byteCount(previewPng);
        // The preview may come back without an address: the board then carries its key only.
        const slot = await requestUploadSlot(
          { fileName, contentType: PREVIEW_TYPE, fileSize: size, purpose: 'outfit_board' },
          true,
          ['uploadUrl', 'objectKey'],
        );
        ensureOwner();
        await DioClient.instance.uploadFile(slot.uploadUrl, previewPng, PREVIEW_TYPE);
        preview = new OutfitBoardImage({
          objectKey: slot.objectKey,
          url: slot.accessUrl,
          width: PREVIEW_WIDTH,
          height: PREVIEW_HEIGHT,
          contentType: PREVIEW_TYPE,
          size,
        });
        ensureOwner();
        if (options.onPreviewUploaded) await options.onPreviewUploaded(preview);
      }
      ensureOwner();
      const silent = { extra: { silent: true, announceSessionEnd: true } };
      let answer: unknown;
      if (board.id === null) {
        const body = board.toCreateRequest(preview);
        if (options.creationKey) body.creationKey = options.creationKey;
        answer = await DioClient.instance.post<unknown>(BOARDS_PATH, body, silent);
      } else {
        answer = await DioClient.instance.patch<unknown>(
          ApiConstants.outfitBoard(board.id),
          board.toUpdateRequest(preview),
          silent,
        );
      }
      ensureOwner();
      saved = OutfitBoard.fromJson(answer);
      this._upsert(saved, false);
    } catch (e) {
      saved = null;
      this._error =
        e instanceof OwnerChanged || StorageUtil.userId !== owner ? null : errorTextOf(e, TEXT.save);
    } finally {
      this._isSaving = false;
      this.notifyListeners();
    }
    return saved;
  }

  /** Sends the changed title, tags, temperatures and note; shares the one-save-at-a-time flag. */
  async updateBoardMetadata(board: OutfitBoard): Promise<OutfitBoard | null> {
    if (board.id === null || this._isSaving) return null;
    const owner = this._adoptSignedInUser();
    this._isSaving = true;
    this._error = null;
    this.notifyListeners();
    let updated: OutfitBoard | null = null;
    try {
      const answer = await DioClient.instance.patch<unknown>(
        ApiConstants.outfitBoard(board.id),
        board.toMetadataUpdateRequest(),
        { extra: { silent: true, announceSessionEnd: true } },
      );
      const read = OutfitBoard.fromJson(answer);
      if (StorageUtil.userId === owner) {
        updated = read;
        this._upsert(read, false);
      }
    } catch (e) {
      if (StorageUtil.userId === owner) this._error = errorTextOf(e, TEXT.metadata);
    } finally {
      this._isSaving = false;
      this.notifyListeners();
    }
    return updated;
  }

  /** The copy goes first, without re-sorting. A board that fails to read reaches the caller. */
  async duplicateBoard(id: string): Promise<OutfitBoard | null> {
    const owner = this._adoptSignedInUser();
    this._error = null;
    let answer: unknown;
    try {
      answer = await DioClient.instance.post<unknown>(ApiConstants.outfitBoardDuplicate(id));
    } catch (e) {
      if (!isHttpFailure(e)) throw e;
      if (StorageUtil.userId !== owner) return null;
      this._error = errorTextOf(e, TEXT.duplicate);
      this.notifyListeners();
      return null;
    }
    const copy = OutfitBoard.fromJson(answer);
    if (StorageUtil.userId !== owner) return null;
    this._boards = Object.freeze([copy, ...this._boards]);
    this.notifyListeners();
    return copy;
  }

  async deleteBoard(id: string): Promise<boolean> {
    const owner = this._adoptSignedInUser();
    this._error = null;
    try {
      await DioClient.instance.delete<unknown>(ApiConstants.outfitBoard(id));
    } catch (e) {
      if (!isHttpFailure(e)) throw e;
      if (StorageUtil.userId === owner) {
        this._error = errorTextOf(e, TEXT.delete);
        this.notifyListeners();
      }
      return false;
    }
    if (StorageUtil.userId === owner) {
      this._boards = Object.freeze(this._boards.filter((b) => b.id !== id));
      this.notifyListeners();
    }
    return true;
  }

  private _ownedBySignedIn(): boolean {
    return this._owner === StorageUtil.userId;
  }

  /** Drops the list and the error of a previous user; answers the user now signed in. */
  private _adoptSignedInUser(): string | null {
    const user = StorageUtil.userId;
    if (user !== this._owner) {
      this._owner = user;
      this._boards = NO_BOARDS;
      this._error = null;
      this._listError = null;
    }
    return user;
  }

  /** Replaces the board with the same id (or puts it first), then newest `updatedAt` first. */
  private _upsert(board: OutfitBoard, notify = true): void {
    const next = [...this._boards];
    const at = next.findIndex((b) => b.id === board.id);
    if (at >= 0) next[at] = board;
    else next.unshift(board);
    next.sort((a, b) => timeOf(b) - timeOf(a));
    this._boards = Object.freeze(next);
    if (notify) this.notifyListeners();
  }
}
