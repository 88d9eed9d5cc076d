/**
 * The one app-wide holder of try-on state and the only place that talks to the backend about
 * try-on: profiles (full-body photos), try-on tasks, wishlist decisions, lookbooks and the
 * outfit pictures of daily recommendations.
 *
 * Everything it holds belongs to one signed-in user (the owner). As soon as another user is
 * signed in the views read empty, the next operation drops the old data, and answers that
 * arrive for the previous user are never applied.
 */
import { ApiConstants } from '@/common/api_constants';
import { AppToast, AppToastType } from '@/common/app_toast';
import { DioClient, type RequestOptions } from '@/common/dio_client';
import { failureText } from '@/common/failure_text';
import { isHttpFailure } from '@/common/http_failure';
import { requestUploadSlot, tryOnBodyContentType } from '@/common/presigned_upload';
import { StorageUtil } from '@/common/storage_util';
import { ChangeNotifier } from '@/common/change_notifier';
import { ItemImage } from '@/models/item_image';
import { isJsonObject, JsonReader } from '@/models/json_reader';
import {
  buildTryOnProfileUploadRequest,
  Lookbook,
  TryOnProfile,
  TryOnProfileList,
  TryOnResponse,
  VisionImage,
  type TryOnRequest,
} from '@/models/lookbook';
import { TempFiles } from '@/services/temp_files';

export type TryOnDecision = 'want' | 'pass' | 'undecided';

export const LOOKBOOK_PAGE_SIZE = 20;

const TEXT = {
  loadProfiles: '获取试衣形象失败',
  upload: '上传试衣形象失败',
  deleteFailed: '删除失败',
  submit: '提交失败，请稍后重试',
  vision: '生成试衣图失败',
  lookbooks: '获取穿搭笔记失败',
  added: '试衣形象已添加',
  updated: '试衣形象已更新',
  renamed: '形象名称已更新',
  deleted: '已删除试衣形象',
} as const;

/**
 * Newest `lastUsedAt` first; never-used profiles after all used ones. Stable: equal times and
 * the never-used keep their list order.
 */
export function sortByRecentUse(profiles: readonly TryOnProfile[]): TryOnProfile[] {
  return profiles
    .map((p, i) => ({ p, i }))
    .sort((a, b) => {
      const ta = a.p.lastUsedAt?.getTime() ?? null;
      const tb = b.p.lastUsedAt?.getTime() ?? null;
      if (ta !== null && tb !== null && ta !== tb) return tb - ta;
      if (ta === null && tb !== null) return 1;
      if (ta !== null && tb === null) return -1;
      return a.i - b.i;
    })
    .map((e) => e.p);
}

/** The user changed while an operation waited: its outcome belongs to nobody on screen. */
class OwnerChanged extends Error {}

export class VtonProvider extends ChangeNotifier {
  private _profiles: readonly TryOnProfile[] = [];
  private _legacyProfile: TryOnProfile | null = null;
  private _isLoading = false;
  private _isUploading = false;
  private _errorMessage: string | null = null;
  private _errorCode: string | null = null;
  private _lookbooks: readonly Lookbook[] = [];
  private _isLoadingLookbooks = false;
  private _isLoadingMoreLookbooks = false;
  /** The server's count of lookbooks as of the last page; null before one. */
  private _lookbooksTotal: number | null = null;
  /** Set by a failed list load, cleared by a successful one (other operations never touch it). */
  private _lookbookListError: string | null = null;
  /** Bumped by every first-page load: a next page asked before it is dropped. */
  private _lookbooksGeneration = 0;
  /** The user whose data is held. */
  private _owner: string | null = null;

  // ---- state and derived views ----------------------------------------------------------

  /** False once another user is signed in than the one whose data is held. */
  private get _ownerCurrent(): boolean {
    return this._owner === StorageUtil.userId;
  }

  get tryOnProfiles(): readonly TryOnProfile[] {
    return this._ownerCurrent ? Object.freeze([...this._profiles]) : [];
  }
  get legacyProfile(): TryOnProfile | null {
    return this._ownerCurrent ? this._legacyProfile : null;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get isUploading(): boolean {
    return this._isUploading;
  }
  get errorMessage(): string | null {
    return this._ownerCurrent ? this._errorMessage : null;
  }
  /** The name the daily recommendation first read the error by. */
  get errorText(): string | null {
    return this.errorMessage;
  }
  get errorCode(): string | null {
    return this._ownerCurrent ? this._errorCode : null;
  }
  get lookbooks(): readonly Lookbook[] {
    return this._ownerCurrent ? this._lookbooks : [];
  }
  get isLoadingLookbooks(): boolean {
    return this._isLoadingLookbooks;
  }
  get isLoadingMoreLookbooks(): boolean {
    return this._isLoadingMoreLookbooks;
  }
  /** The error of the last lookbook list load only; none once a load succeeded. */
  get lookbookListError(): string | null {
    return this._ownerCurrent ? this._lookbookListError : null;
  }
  /** More lookbooks on the server than held. */
  get hasMoreLookbooks(): boolean {
    return (
      this._ownerCurrent && this._lookbooksTotal !== null && this._lookbooks.length < this._lookbooksTotal
    );
  }

  /** The older single profile while the list is empty, else the most recently used (any state). */
  get tryOnProfile(): TryOnProfile | null {
    const list = this.tryOnProfiles;
    if (list.length === 0) return this.legacyProfile;
    return sortByRecentUse(list)[0];
  }

  get approvedTryOnProfiles(): TryOnProfile[] {
    const list = this.tryOnProfiles;
    if (list.length > 0) return sortByRecentUse(list.filter((p) => p.isApproved));
    const legacy = this.legacyProfile;
    return legacy?.isApproved ? [legacy] : [];
  }

  get hasApprovedProfile(): boolean {
    return this.approvedTryOnProfiles.length > 0;
  }

  /** Drops the previous user's data before an operation of the signed-in one. */
  private _syncOwner(): string | null {
    const user = StorageUtil.userId;
    if (user !== this._owner) {
      this._owner = user;
      this._profiles = [];
      this._legacyProfile = null;
      this._lookbooks = [];
      this._lookbooksTotal = null;
      this._lookbookListError = null;
      this._errorMessage = null;
      this._errorCode = null;
    }
    return user;
  }

  private _options(owner: string | null, silent: boolean, extra: RequestOptions = {}): RequestOptions {
    return {
      ...extra,
      extra: owner === null ? { silent } : { silent, expectedUserId: owner },
    };
  }

  private _check(owner: string | null): void {
    if (StorageUtil.userId !== owner) throw new OwnerChanged();
  }

  // ---- profiles -----------------------------------------------------------------------------

  /** Loads the profile list; on 404 the older single profile. Never fails. */
  async fetchTryOnProfile(): Promise<void> {
    await this._loadProfiles({ background: false, quiet: false });
  }

  /**
   * Loads the list again behind what is shown (no loading state; a failure keeps the list and
   * toasts unless `quiet`). Answers whether the list was read.
   */
  refreshTryOnProfiles(o: { quiet?: boolean } = {}): Promise<boolean> {
    return this._loadProfiles({ background: true, quiet: o.quiet ?? false });
  }

  private async _loadProfiles(o: { background: boolean; quiet: boolean }): Promise<boolean> {
    const owner = this._syncOwner();
    if (!o.background) {
      this._isLoading = true;
      this._errorMessage = null;
      this.notifyListeners();
    }
    try {
      // Silent: an older server answers 404 here, which is no error to the user.
      const data = await DioClient.instance.get<unknown>(
        '/api/v1/me/tryon-profiles',
        this._options(owner, true),
      );
      const list = TryOnProfileList.fromJson(data);
      if (StorageUtil.userId !== owner) return false;
      this._profiles = list.items;
      this._legacyProfile = null;
      if (o.background) this._errorMessage = null;
      return true;
    } catch (e) {
      if (StorageUtil.userId !== owner) return false;
      if (isHttpFailure(e) && e.status === 404) return await this._fetchLegacyTryOnProfile(owner, o.quiet);
      if (isHttpFailure(e) && !o.quiet) AppToast.show(DioClient.friendlyError(e), AppToastType.error);
      if (!o.background) this._errorMessage = TEXT.loadProfiles;
      return false;
    } finally {
      if (!o.background) this._isLoading = false;
      this.notifyListeners();
    }
  }

  private async _fetchLegacyTryOnProfile(owner: string | null, silent = false): Promise<boolean> {
    try {
      const data = await DioClient.instance.get<unknown>(
        '/api/v1/me/tryon-profile',
        this._options(owner, silent),
      );
      const profile = TryOnProfile.fromJson(data);
      if (StorageUtil.userId !== owner) return false;
      this._legacyProfile = profile.hasProfile ? profile : null;
      this._profiles = [];
      return true;
    } catch {
      if (StorageUtil.userId === owner) this._errorMessage = TEXT.loadProfiles;
      return false;
    }
  }

  /**
   * Uploads a prepared photo file and creates a profile (`profileId` none) or replaces the photo
   * of that profile. One upload at a time: a second call while one runs answers false at once.
   */
  async uploadTryOnProfile(
    filePath: string,
    fileName: string,
    profileId: string | null,
    name: string,
  ): Promise<boolean> {
    if (this._isUploading) return false;
    const owner = this._syncOwner();
    this._isUploading = true;
    this.notifyListeners();
    try {
      const file = await TempFiles.current.read(filePath);
      this._check(owner);
      const uploadName = fileName === '' ? 'body.jpg' : fileName;
      const contentType = tryOnBodyContentType(uploadName);
      const slot = await requestUploadSlot(
        { fileName: uploadName, contentType, fileSize: file.size, purpose: 'tryon_body' },
        true,
      );
      this._check(owner);
      await DioClient.instance.uploadFile(slot.uploadUrl, file, contentType);
      this._check(owner);
      const image = new ItemImage({
        objectKey: slot.objectKey,
        url: slot.accessUrl,
        contentType,
        size: file.size,
      });
      const isCreate = profileId === null;
      const body = buildTryOnProfileUploadRequest(image, isCreate, name).toJson();
      if (isCreate) {
        await DioClient.instance.post('/api/v1/me/tryon-profiles', body, this._options(owner, true));
      } else {
        await DioClient.instance.put(
          ApiConstants.meTryOnProfileById(profileId),
          body,
          this._options(owner, true),
        );
      }
      this._check(owner);
      await this.fetchTryOnProfile();
      this._check(owner);
      AppToast.show(isCreate ? TEXT.added : TEXT.updated, AppToastType.success);
      return true;
    } catch (e) {
      if (!(e instanceof OwnerChanged) && StorageUtil.userId === owner) {
        const message = isHttpFailure(e) ? DioClient.friendlyError(e) : TEXT.upload;
        this._errorMessage = message;
        AppToast.show(message, AppToastType.error);
      }
      return false;
    } finally {
      this._isUploading = false;
      this.notifyListeners();
    }
  }

  renameTryOnProfile(profileId: string, name: string): Promise<boolean> {
    return this._updateTryOnProfileMetadata(profileId, { name });
  }

  /** A request failure is toasted and answers false; any other failure reaches the caller. */
  async _updateTryOnProfileMetadata(profileId: string, fields: Record<string, string>): Promise<boolean> {
    const owner = this._syncOwner();
    try {
      await DioClient.instance.patch(
        ApiConstants.meTryOnProfileById(profileId),
        fields,
        this._options(owner, true),
      );
    } catch (e) {
      if (!isHttpFailure(e)) throw e;
      if (StorageUtil.userId === owner) AppToast.show(DioClient.friendlyError(e), AppToastType.error);
      return false;
    }
    if (StorageUtil.userId !== owner) return false;
    await this.fetchTryOnProfile();
    AppToast.show(TEXT.renamed, AppToastType.success);
    return true;
  }

  async deleteTryOnProfile(profileId: string): Promise<void> {
    const owner = this._syncOwner();
    try {
      await DioClient.instance.delete(
        ApiConstants.meTryOnProfileById(profileId),
        undefined,
        this._options(owner, false),
      );
      this._check(owner);
      await this.fetchTryOnProfile();
      this._check(owner);
      AppToast.show(TEXT.deleted, AppToastType.success);
    } catch (e) {
      if (!(e instanceof OwnerChanged) && StorageUtil.userId === owner) {
        AppToast.show(TEXT.deleteFailed, AppToastType.error);
      }
    }
  }

  // ---- try-on tasks -------------------------------------------------------------------------

  async submitTryOn(request: TryOnRequest): Promise<TryOnResponse | null> {
    const owner = this._syncOwner();
    try {
      const data = await DioClient.instance.post<unknown>(
        '/api/v1/vton/try-on',
        request.toJson(),
        this._options(owner, true),
      );
      this._check(owner);
      return TryOnResponse.fromJson(data);
    } catch (e) {
      if (StorageUtil.userId === owner) this._setError(e, TEXT.submit);
      return null;
    }
  }

  /** The task's answer map ("status": "pending", "succeeded", "failed"), or none on any failure. */
  /** The task's state, or none on any failure; `quiet` asks without the client's error toast. */
  async pollVtonTask(
    taskId: string,
    { quiet = false }: { quiet?: boolean } = {},
  ): Promise<Record<string, unknown> | null> {
    const owner = this._syncOwner();
    try {
      const data = await DioClient.instance.get<unknown>(
        ApiConstants.vtonTask(taskId),
        this._options(owner, quiet),
      );
      return isJsonObject(data) && StorageUtil.userId === owner ? data : null;
    } catch {
      return null;
    }
  }

  async submitTryOnDecision(itemId: string, decision: TryOnDecision): Promise<boolean> {
    const owner = this._syncOwner();
    try {
      await DioClient.instance.post(
        ApiConstants.wishlistTryOnDecision(itemId),
        { decision },
        this._options(owner, false),
      );
      return true;
    } catch {
      return false;
    }
  }

  // ---- lookbooks ----------------------------------------------------------------------------

  /** The first page of 20; never fails. */
  async fetchLookbooks(): Promise<void> {
    const owner = this._syncOwner();
    const generation = ++this._lookbooksGeneration;
    this._isLoadingLookbooks = true;
    this._isLoadingMoreLookbooks = false;
    this.notifyListeners();
    try {
      const page = await this._lookbookPage(owner, 0);
      if (StorageUtil.userId === owner && generation === this._lookbooksGeneration) {
        this._lookbooks = page.items;
        this._lookbooksTotal = page.total;
        this._lookbookListError = null;
      }
    } catch {
      if (StorageUtil.userId === owner && generation === this._lookbooksGeneration) {
        this._errorMessage = TEXT.lookbooks;
        this._lookbookListError = TEXT.lookbooks;
      }
    } finally {
      if (generation === this._lookbooksGeneration) this._isLoadingLookbooks = false;
      this.notifyListeners();
    }
  }

  /**
   * The next page of 20 after the held ones, while the server holds more; one at a time, and
   * dropped when a first-page load starts meanwhile. Never fails.
   */
  async loadMoreLookbooks(): Promise<void> {
    if (!this.hasMoreLookbooks || this._isLoadingMoreLookbooks || this._isLoadingLookbooks) return;
    const owner = this._syncOwner();
    const generation = this._lookbooksGeneration;
    this._isLoadingMoreLookbooks = true;
    this.notifyListeners();
    try {
      const page = await this._lookbookPage(owner, this._lookbooks.length);
      if (StorageUtil.userId !== owner || generation !== this._lookbooksGeneration) return;
      const held = new Set(this._lookbooks.map((l) => l.id));
      this._lookbooks = [...this._lookbooks, ...page.items.filter((l) => !held.has(l.id))];
      // A short page ends the paging even when the count said more.
      this._lookbooksTotal = page.items.length === 0 ? this._lookbooks.length : page.total;
      this._lookbookListError = null;
    } catch {
      if (StorageUtil.userId === owner && generation === this._lookbooksGeneration) {
        this._errorMessage = TEXT.lookbooks;
        this._lookbookListError = TEXT.lookbooks;
      }
    } finally {
      if (generation === this._lookbooksGeneration) {
        this._isLoadingMoreLookbooks = false;
        this.notifyListeners();
      }
    }
  }

  private async _lookbookPage(
    owner: string | null,
    offset: number,
  ): Promise<{ items: Lookbook[]; total: number }> {
    const data = await DioClient.instance.get<unknown>(
      '/api/v1/lookbooks',
      this._options(owner, false, { query: { limit: LOOKBOOK_PAGE_SIZE, offset } }),
    );
    const r = new JsonReader(data, 'LookbookList');
    const items = r.objectList('items', Lookbook.fromJson);
    const total = r.optNumber('total');
    return { items, total: total ?? offset + items.length };
  }

  async fetchLookbook(
    lookbookId: string,
    { quiet = false }: { quiet?: boolean } = {},
  ): Promise<Lookbook | null> {
    const owner = this._syncOwner();
    try {
      const data = await DioClient.instance.get<unknown>(
        ApiConstants.lookbook(lookbookId),
        this._options(owner, quiet),
      );
      this._check(owner);
      return Lookbook.fromJson(data);
    } catch {
      return null;
    }
  }

  async updateLookbookNote(lookbookId: string, note: string): Promise<boolean> {
    const owner = this._syncOwner();
    try {
      await DioClient.instance.patch(
        ApiConstants.lookbook(lookbookId),
        { note },
        this._options(owner, false),
      );
      return true;
    } catch {
      return false;
    }
  }

  async deleteLookbook(lookbookId: string): Promise<boolean> {
    const owner = this._syncOwner();
    try {
      await DioClient.instance.delete(
        ApiConstants.lookbook(lookbookId),
        undefined,
        this._options(owner, false),
      );
    } catch {
      return false;
    }
    if (StorageUtil.userId !== owner) return false;
    const kept = this._lookbooks.filter((l) => l.id !== lookbookId);
    // The next page starts after what the server still holds.
    if (this._lookbooksTotal !== null) this._lookbooksTotal -= this._lookbooks.length - kept.length;
    this._lookbooks = kept;
    this.notifyListeners();
    return true;
  }

  // ---- outfit pictures of recommendations ------------------------------------------------

  /** The outfit's picture, or none; `quiet` asks without the client's error toast (a poll's repeat). */
  async fetchOutfitVision(
    outfitId: string,
    { quiet = false }: { quiet?: boolean } = {},
  ): Promise<VisionImage | null> {
    const owner = this._syncOwner();
    try {
      const data = await DioClient.instance.get<unknown>(
        ApiConstants.outfitVision(outfitId),
        this._options(owner, quiet),
      );
      this._check(owner);
      return new JsonReader(data, 'OutfitVision').optObject('visionImage', VisionImage.fromJson);
    } catch {
      return null;
    }
  }

  /** Asks for the outfit's picture on the given profile ("" lets the server choose). */
  async generateOutfitVision(outfitId: string, tryOnProfileId: string): Promise<VisionImage | null> {
    const owner = this._syncOwner();
    try {
      const data = await DioClient.instance.post<unknown>(
        ApiConstants.outfitVision(outfitId),
        tryOnProfileId === '' ? {} : { tryOnProfileId },
        this._options(owner, true),
      );
      this._check(owner);
      const r = new JsonReader(data, 'OutfitVision');
      const image = r.optObject('visionImage', VisionImage.fromJson);
      return image ?? VisionImage.withStatus(r.stringOr('status', 'pending'));
    } catch (e) {
      if (StorageUtil.userId === owner) this._setError(e, TEXT.vision);
      return null;
    }
  }

  /** The server's message and code when the failure carries them, else the fallback. No notification. */
  _setError(failure: unknown, fallback: string): void {
    const server = isHttpFailure(failure) ? failure.serverError : null;
    this._errorMessage = failureText(failure, { fallback, tag: '[Vton]' });
    this._errorCode = server?.code ?? null;
  }
}
