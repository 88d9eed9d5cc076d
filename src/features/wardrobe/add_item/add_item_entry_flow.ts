/** Starting the add-item page, picking its photo, retrying recognition and leaving. */
import type { PictureSource } from '@/navigation/routes_pages';
import { AppToast } from '@/common/app_toast';
import { debugLog } from '@/common/debug_log';
import { StorageUtil } from '@/common/storage_util';
import { RecognitionFailureKind } from './add_item_logic';
import { _ItemCardState, type _BatchAcquisitionDraft } from './item_card_state';
import { PickedPhotos } from './picked_photos';
import { PICK_IMAGE_FAILED_TEXT } from '../pick_wardrobe_item_image';
import { WardrobeAddResult } from './wardrobe_upload_intent';
import { AddItemRecognitionFlow } from './add_item_recognition_flow';
import { AddItemPhase } from './add_item_page_seams';

/**
 * Start-up, picking and retrying all lead to the inherited _beginRecognition. The page can go away
 * during any wait, so isShown is read again after an await before the flow moves on.
 */
export abstract class AddItemEntryFlow extends AddItemRecognitionFlow {
  // ---- start-up ---------------------------------------------------------------------------------

  /** Runs after the first frame. */
  async startUp(): Promise<void> {
    // The order matters: the wardrobe context comes first, then the taxonomy, then recognition or
    // the picker. Without a context nothing further starts, and if there is no photo either, the
    // method just returns.
    if (!(await this._ensureWardrobeContext())) {
      if (this.photo && this.isShown) {
        // Nothing would ever run: end in the failure view, from which a retry asks again.
        this._contextPending = true;
        // The failure fields are set together before listeners are told, so they see one
        // consistent failure state.
        this.recognizing = false;
        this.failureKind = RecognitionFailureKind.recognition;
        this.phase = AddItemPhase.recognitionFailed;
        this.notifyListeners();
      }
      return;
    }
    if (!this.isShown) return;
    await this._wardrobe.fetchTaxonomy();
    if (!this.isShown) return;
    // A photo already held wins over the source. Without one, 'camera' or 'gallery' opens that
    // picker at once, and any other source, such as 'unknown', starts nothing. Neither call is
    // awaited, so startUp finishes before recognition does.
    if (this.photo) void this._beginRecognition(this.photo, this.source);
    else if (this.source === 'camera' || this.source === 'gallery') void this._pickImage(this.source);
  }

  /**
   * Without a target, any wardrobe already set is enough; otherwise the list is fetched if empty
   * and its current wardrobe is used. With a target, the method only verifies that account and
   * wardrobe still match and never switches to the target by itself.
   */
  async _ensureWardrobeContext(): Promise<boolean> {
    const target = this.page.targetWardrobeId;
    if (target === null) {
      if (this._wardrobe.wardrobeId) return true;
      if (this._wardrobeList.wardrobes.length === 0) await this._wardrobeList.fetchWardrobes();
      const current = this._wardrobeList.currentWardrobe;
      if (this.isShown && current) {
        void this._wardrobe.setWardrobeContext(current.id, current.type.code);
        return true;
      }
      return false;
    }
    const current = this._wardrobeList.currentWardrobe;
    // The provider's wardrobe is compared only after the context was applied once, because before
    // that it may still hold another. With target 'w2', the first call can pass while the provider
    // holds 'w1'; after applying, finding 'w1' there fails the check.
    const ok =
      StorageUtil.userId === this.ownerUserId &&
      current !== null &&
      current.id === target &&
      (!this._targetContextApplied || this._wardrobe.wardrobeId === target);
    if (!ok) {
      AppToast.show('账号或目标衣橱已变化，请返回重新选择');
      return false;
    }
    if (!this._targetContextApplied) {
      void this._wardrobe.setWardrobeContext(current.id, current.type.code);
      this._targetContextApplied = true;
    }
    return true;
  }

  async _pickImage(source: PictureSource): Promise<void> {
    let handle: string | null;
    try {
      handle = await this._host.pickImage(source);
    } catch (e) {
      debugLog(`[AddItem] picking failed: ${e instanceof Error ? e.name : typeof e}`);
      if (this.isShown) AppToast.show(PICK_IMAGE_FAILED_TEXT);
      return;
    }
    // A null handle, as well as one that resolves to no photo, ends the pick silently; only a
    // thrown error shows the toast.
    const file = PickedPhotos.resolve(handle);
    if (!handle || !file) return;
    if (!this.isShown) {
      // Nobody will hold it: let the picked file go.
      PickedPhotos.release(handle);
      return;
    }
    void this._beginRecognition({ blob: file, path: handle }, source);
  }

  async _showImageSourceDialog(): Promise<void> {
    const source = await this._host.chooseImageSource();
    if (source && this.isShown) await this._pickImage(source);
  }

  // ---- failure view and leaving -----------------------------------------------------------------

  async _retryRecognition(): Promise<void> {
    if (!this.photo) return;
    // Start-up stopped before the taxonomy was loaded, so the retry has to make up both steps. If
    // the context still fails, the flag stays set and the next retry asks again.
    if (this._contextPending) {
      if (!(await this._ensureWardrobeContext()) || !this.isShown) return;
      this._contextPending = false;
      await this._wardrobe.fetchTaxonomy();
      if (!this.isShown || !this.photo) return;
    }
    await this._beginRecognition(this.photo, this.source);
  }

  get hasDraft(): boolean {
    // A single save ends the draft, but in multi mode a photo still counts as one after a save.
    return this.photo !== null && (!this.savedOnce || this.isMultiMode);
  }

  /** Whether a back navigation may close the page without asking. */
  get canPopDirectly(): boolean {
    if (this.leaving) return true;
    // Refusing the direct pop sends the back press through _handlePop and _popPage, the path that
    // hands over the created ids. With no draft it still closes without a question.
    if (this.page.returnCreatedItems) return false;
    return !this.hasDraft;
  }

  /** A back navigation the guard stopped. */
  async _handlePop(): Promise<void> {
    // Back presses are ignored while a save is running, so the page cannot close underneath it.
    if (this.leaving || this.submitting) return;
    if (!this.hasDraft) {
      this._popPage();
      return;
    }
    // A second back press while the question is open asks nothing more.
    if (this._askingDiscard) return;
    this._askingDiscard = true;
    let discard: boolean;
    // The flag is cleared even if the dialog throws; otherwise every later back press with a draft
    // would be swallowed.
    try {
      discard = await this._host.confirmDiscard();
    } finally {
      this._askingDiscard = false;
    }
    if (discard && this.isShown) this._popPage();
  }

  _popPage(): void {
    // Set before closeRoute so that canPopDirectly already answers true if the guard is consulted
    // during the close.
    this.leaving = true;
    // The ids are copied, so later changes to createdItemIds do not reach the result. Callers that
    // did not ask for items get undefined.
    this._host.closeRoute(
      this.page.returnCreatedItems ? new WardrobeAddResult([...this.createdItemIds]) : undefined,
    );
  }
}
