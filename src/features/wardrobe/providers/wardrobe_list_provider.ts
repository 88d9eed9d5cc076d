import { ChangeNotifier } from '@/common/change_notifier';
import { failureText } from '@/common/failure_text';
import { sessionEndedFailure } from '@/common/http_failure';
import { IsoDateTime } from '@/common/json_date';
import { StorageUtil } from '@/common/storage_util';
import { HomeWidgetService } from '@/services/home_widget/home_widget_service';
import type { CreateWardrobeRequest, UpdateWardrobeRequest, Wardrobe } from '../models';
import {
  bodyCode,
  deleteWardrobe,
  getWardrobes,
  patchWardrobe,
  postSetDefaultWardrobe,
  postWardrobe,
  readWardrobeList,
} from '../wardrobe_api';

export interface FetchWardrobesOptions {
  /** The caller's own test, asked when the answer arrives; false drops it. */
  canApply?: () => boolean;
  /** Skips the loading mark only; the request still shows the client's toast. */
  silent?: boolean;
}

/** The signed-in user's wardrobes, the one being looked at, and their edits. */
export class WardrobeListProvider extends ChangeNotifier {
  private _wardrobes: Wardrobe[] = [];
  private _isLoading = false;
  private _message: string | null = null;
  private _errorCode: string | null = null;
  private _currentWardrobeId: string | null = null;
  private _fetchGeneration = 0;
  /** Whose wardrobes the list holds, and who chose the current one. */
  private _listUserId: string | null = null;
  private _currentUserId: string | null = null;

  /** Nothing of another user than the signed-in one is ever answered. */
  get wardrobes(): readonly Wardrobe[] {
    return this._listUserId === StorageUtil.userId ? this._wardrobes : [];
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get message(): string | null {
    return this._message;
  }

  get errorCode(): string | null {
    return this._errorCode;
  }

  get currentWardrobeId(): string | null {
    return this._currentUserId === StorageUtil.userId ? this._currentWardrobeId : null;
  }

  get defaultWardrobe(): Wardrobe | null {
    return WardrobeListProvider._defaultOf(this.wardrobes);
  }

  /** A remembered id that is no longer listed falls back to the default without being cleared. */
  get currentWardrobe(): Wardrobe | null {
    const list = this.wardrobes;
    if (list.length === 0) return null;
    const id = this.currentWardrobeId;
    return (id !== null ? list.find((w) => w.id === id) : undefined) ?? this.defaultWardrobe;
  }

  /** The list and the current wardrobe of another user are dropped before this one's are kept. */
  private _claimForCurrentUser(): void {
    const userId = StorageUtil.userId;
    if (this._listUserId !== userId) {
      this._wardrobes = [];
      this._listUserId = userId;
    }
    if (this._currentUserId !== userId) {
      this._currentWardrobeId = null;
      this._currentUserId = userId;
    }
  }

  private static _defaultOf(list: readonly Wardrobe[]): Wardrobe | null {
    return list.find((w) => w.isDefault) ?? list[0] ?? null;
  }

  async fetchWardrobes({ canApply, silent = false }: FetchWardrobesOptions = {}): Promise<void> {
    const generation = ++this._fetchGeneration;
    const userId = StorageUtil.userId;
    if (!silent) {
      this._isLoading = true;
      this.notifyListeners();
    }
    this._message = null;
    this._errorCode = null;

    let data: unknown = null;
    let failure: unknown = null;
    let failed = false;
    try {
      data = await getWardrobes();
    } catch (e) {
      failure = e;
      failed = true;
    }

    // A newer fetch (or disposal) owns the list and the loading mark now.
    if (generation !== this._fetchGeneration) return;
    // After a change of user the answer belongs to someone else; the loading mark still ends.
    if (StorageUtil.userId === userId && canApply?.() !== false) {
      if (failed) {
        this._recordFetchFailure(failure);
      } else {
        try {
          const wardrobes = readWardrobeList(data);
          this._claimForCurrentUser();
          this._wardrobes = wardrobes;
          if (this._currentWardrobeId === null) this._currentWardrobeId = this.defaultWardrobe?.id ?? null;
        } catch (e) {
          this._recordFetchFailure(e);
        }
      }
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  private _recordFetchFailure(e: unknown): void {
    // The server's text, else the operation's; nothing for an ended session.
    this._message = failureText(e, { fallback: '获取衣橱列表失败' });
    this._errorCode = bodyCode(e);
  }

  /** False, with no other effect, when the id is already current. */
  switchWardrobe(id: string): boolean {
    if (id === this.currentWardrobeId) return false;
    this._claimForCurrentUser();
    this._currentWardrobeId = id;
    HomeWidgetService.notifyChanged({ force: false });
    this.notifyListeners();
    return true;
  }

  /** Appends the new wardrobe; making it current is the form page's call. */
  async createWardrobe(request: CreateWardrobeRequest): Promise<Wardrobe | null> {
    this._message = null;
    this._errorCode = null;
    const userId = StorageUtil.userId;
    try {
      const wardrobe = await postWardrobe(request);
      // Answered after the user changed: nothing of it reaches the next user's list.
      if (StorageUtil.userId !== userId) throw sessionEndedFailure('POST', 'wardrobes');
      this._claimForCurrentUser();
      this._wardrobes = [...this._wardrobes, wardrobe];
      this.notifyListeners();
      return wardrobe;
    } catch (e) {
      this._message = failureText(e, { fallback: '创建衣橱失败' });
      this._errorCode = bodyCode(e);
      this.notifyListeners();
      return null;
    }
  }

  async updateWardrobe(id: string, request: UpdateWardrobeRequest): Promise<boolean> {
    const userId = StorageUtil.userId;
    try {
      const updated = await patchWardrobe(id, request);
      if (StorageUtil.userId !== userId) throw sessionEndedFailure('PATCH', 'wardrobes');
      this._claimForCurrentUser();
      const index = this._wardrobes.findIndex((w) => w.id === updated.id);
      this._wardrobes =
        index >= 0
          ? this._wardrobes.map((w, i) => (i === index ? updated : w))
          : [...this._wardrobes, updated];
      this.notifyListeners();
      HomeWidgetService.notifyChanged();
      return true;
    } catch (e) {
      return this._fail(e, '更新衣橱失败');
    }
  }

  async deleteWardrobe(id: string): Promise<boolean> {
    const userId = StorageUtil.userId;
    try {
      await deleteWardrobe(id);
      if (StorageUtil.userId !== userId) throw sessionEndedFailure('DELETE', 'wardrobes');
      this._claimForCurrentUser();
      this._wardrobes = this._wardrobes.filter((w) => w.id !== id);
      if (this._currentWardrobeId === id) this._currentWardrobeId = this.defaultWardrobe?.id ?? null;
      this.notifyListeners();
      HomeWidgetService.wardrobeDeleted(id);
      return true;
    } catch (e) {
      return this._fail(e, '删除衣橱失败');
    }
  }

  async setDefault(id: string): Promise<boolean> {
    const userId = StorageUtil.userId;
    try {
      await postSetDefaultWardrobe(id);
      if (StorageUtil.userId !== userId) throw sessionEndedFailure('POST', 'wardrobes');
      // One stamp for every changed entry: the device's local time.
      const now = new IsoDateTime(Date.now(), false);
      this._claimForCurrentUser();
      this._wardrobes = this._wardrobes.map((w) => {
        if (w.id === id) return w.copyWith({ isDefault: true, updatedAt: now });
        if (w.isDefault) return w.copyWith({ isDefault: false, updatedAt: now });
        return w;
      });
      this.notifyListeners();
      HomeWidgetService.notifyChanged();
      return true;
    } catch (e) {
      return this._fail(e, '设置默认衣橱失败');
    }
  }

  private _fail(e: unknown, text: string): false {
    this._message = failureText(e, { fallback: text });
    this.notifyListeners();
    return false;
  }

  override dispose(): void {
    this._fetchGeneration++;
    super.dispose();
  }
}
