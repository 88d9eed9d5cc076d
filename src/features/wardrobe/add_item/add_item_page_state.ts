/**
 * The add-item page's state and flow: route arguments, the wardrobe context, the recognition
 * order (server multi-item, server single-item, on-device) with attempt numbers, the single-item
 * save and leaving the page. Drawing lives in the page; dialogs, pickers and closing the route
 * come in through the host, so the flow runs the same in tests.
 */
import { UserFacingError } from '@/common/failure_text';
import { AppToast } from '@/common/app_toast';
import { debugLog } from '@/common/debug_log';
import { UmengService } from '@/services/umeng_service';
import { PushAttribution } from '@/services/notifications/push_attribution';
import type { DuplicateCheck, WardrobeItem } from '../models';
import { WardrobeItemsBatchRequest } from '../models';
import { parseYuanToCent } from '../purchase';
import { buildSingleCreateRequest, exceptionText } from './add_item_logic';
import {
  _ItemCardState,
  batchResultLabel,
  buildBatchItemRequest,
  cardsAfterPartialSuccess,
  firstFaultyCard,
  nothingCreatedText,
  type _BatchAcquisitionDraft,
} from './item_card_state';
import { PickedPhotos } from './picked_photos';
import { prepareUpload } from './prepare_upload';
import { AddItemEntryFlow } from './add_item_entry_flow';
import { HeldPhoto } from './add_item_page_seams';

export * from './add_item_page_seams';

/**
 * Both save flows run the same way: checks that only toast, then the submitting flag goes up, the
 * wardrobe context is confirmed, the request is built and sent, and a finally block lowers the
 * flag. Dialogs, uploads and requests can outlast the page, so isShown is read again after such
 * waits before state changes or a toast appears. createdItemIds and savedOnce carry over from one
 * save to the next and decide what the page returns and whether leaving counts as abandoning.
 */
export class AddWardrobeItemPageState extends AddItemEntryFlow {
  // ---- single save --------------------------------------------------------------------------------

  private _setSubmitting(value: boolean): void {
    // A save may end after the page has gone; the flag then keeps its last value and no listener
    // is called.
    if (!this.isShown) return;
    this.submitting = value;
    this.notifyListeners();
  }

  async _submitSingle(): Promise<void> {
    // Read once and handed to _saveSingle, so the photo that was checked is also the one uploaded.
    const photo = this.photo;
    if (!photo) {
      AppToast.show('请先选择衣物图片');
      return;
    }
    if (!this.category) {
      AppToast.show('请选择衣物分类');
      return;
    }
    const priceText = this.priceController.text;
    // A blank price is allowed and means none was given; other text must parse as yuan, so
    // "12.345" stops here before any request.
    if (priceText.trim() !== '' && parseYuanToCent(priceText) === null) {
      AppToast.show('请输入正确的实际价格');
      return;
    }
    this._setSubmitting(true);
    try {
      // Early returns inside, such as a cancelled duplicate question, also pass through the
      // finally block, so the form becomes usable again.
      await this._saveSingle(photo);
    } catch (e) {
      debugLog(`[AddItem] save failed: ${e instanceof Error ? e.name : typeof e}`);
      // Reached only by thrown errors. A create that returns no item sends its own failure event
      // in _saveSingle and returns, so one failed save is not counted twice.
      this._trackRecognitionEvent('recognition_save_result', { result: 'failed', mode: 'single' });
      AppToast.show(exceptionText(e, '添加衣物失败'));
    } finally {
      this._setSubmitting(false);
    }
  }

  private async _saveSingle(photo: HeldPhoto): Promise<void> {
    if (!(await this._ensureWardrobeContext()) || !this.isShown) return;
    if (!this._wardrobe.wardrobeId) {
      AppToast.show('衣橱信息加载中，请稍后重试');
      return;
    }
    // Three answers are possible: false when there is nothing to ask, true when the user adds
    // anyway, null when cancelled. Only null stops the save, so compare with null instead of
    // testing for falsy.
    const firstOverride = await this._confirmDuplicateIfNeeded(this.duplicateCheck);
    if (firstOverride === null || !this.isShown) return;

    // A cut-out already stored by the server is reused without an upload. Otherwise the photo is
    // prepared, a slot is requested for its name and size, and the image record is built only once
    // the upload has succeeded.
    let image = this.serverImage;
    if (!image) {
      const upload = await prepareUpload(photo);
      const slot = await this._wardrobe.getPresignedUrl(upload.fileName, upload.blob.size);
      if (!slot) throw new UserFacingError('获取上传地址失败');
      if (!(await this._wardrobe.uploadImage(slot.uploadUrl, upload.blob)))
        throw new UserFacingError('图片上传失败');
      image = upload.record(slot);
    }
    if (!this.isShown) return;
    const result = this.recognitionResult;
    const record = this.recognitionRecord;
    const taxonomyVersion = this._wardrobe.taxonomy?.version ?? null;
    // Sorted so the request does not depend on the order of editing: changing name, colors, then
    // category sends category, colors, name.
    const correctedFields = [...this.correctedFields].sort();
    const savedImage = image;
    // A function because the form may be sent twice. The values captured above stay the same for
    // both sends, while the form values are read again on each call.
    const buildRequest = (duplicateOverride: boolean) =>
      buildSingleCreateRequest(this.formValues(), {
        image: savedImage,
        duplicateOverride,
        wardrobeId: this.page.targetWardrobeId ?? this._wardrobe.wardrobeId,
        result,
        record,
        taxonomyVersion,
        correctedFields,
        imageFingerprint: this.imageFingerprint,
        trustedCutoutToken: this.trustedCutoutToken,
        cutoutStatus: this.cutoutStatus,
      });

    // The upload and the dialog take time in which the account or wardrobe can change, so a fixed
    // target is confirmed again right before the create.
    if (this.page.targetWardrobeId !== null && !(await this._ensureWardrobeContext())) return;
    let created = await this._wardrobe.addItem(buildRequest(firstOverride));
    if (!this.isShown) return;
    const conflict = this._wardrobe.duplicateCheck;
    // Asks only if the first send had no override. A refusal then leads to a second send, giving
    // overrides false, then true. If the user had already agreed before the first send, a conflict
    // falls through to the failure toast instead of asking again.
    if (!created && !firstOverride && conflict) {
      if ((await this._confirmDuplicateIfNeeded(conflict)) !== true || !this.isShown) return;
      if (this.page.targetWardrobeId !== null && !(await this._ensureWardrobeContext())) return;
      created = await this._wardrobe.addItem(buildRequest(true));
      if (!this.isShown) return;
    }
    if (!created) {
      this._trackRecognitionEvent('recognition_save_result', { result: 'failed', mode: 'single' });
      AppToast.show(this._wardrobe.message ?? '添加衣物失败');
      return;
    }
    this.createdItemIds.add(created.id);
    void PushAttribution.completeForTarget('wardrobe');
    void UmengService.trackEvent('wardrobe_item_added', {
      category: this.category ?? 'unknown',
      ai_recognized: result ? 'true' : 'false',
      ownership: this.ownership,
    });
    this.savedOnce = true;
    this._trackRecognitionEvent('recognition_save_result', { result: 'success', mode: 'single' });
    AppToast.show(this.cutoutStatus === 'pending' ? '添加成功，透明背景将在后台处理' : '添加成功');
    if (this.isShown) this._popPage();
  }

  /** Asks about a possible duplicate: false without a check to ask about, null when cancelled. */
  async _confirmDuplicateIfNeeded(
    check: DuplicateCheck | null = this.duplicateCheck,
  ): Promise<boolean | null> {
    if (!check || check.isNone) return false;
    return this._host.confirmDuplicate(check);
  }

  // ---- batch save -----------------------------------------------------------------------------------

  async _submitMulti(): Promise<void> {
    if (this.itemCards.length === 0) {
      AppToast.show('没有可添加的衣物');
      return;
    }
    // Excluded cards stay in itemCards but are neither validated nor sent.
    const batch = this.itemCards.filter((c) => c.included);
    if (batch.length === 0) {
      AppToast.show('请至少选择一件要添加的衣物');
      return;
    }
    const taxonomy = this._wardrobe.taxonomy;
    if (!taxonomy) {
      AppToast.show('衣柜标签加载失败');
      return;
    }
    const fault = firstFaultyCard(batch);
    if (fault) {
      AppToast.show(fault.text);
      this._jumpToItem(fault.card.index);
      return;
    }
    const noPurchaseData = batch.every((c) => !c.hasPurchaseMetadata);
    // One answer covers the whole batch. It is asked before the submitting flag goes up, so
    // cancelling leaves nothing to reset.
    const override = await this._confirmDuplicateIfNeeded(this.duplicateCheck);
    if (override === null || !this.isShown) return;

    this._setSubmitting(true);
    try {
      await this._saveBatch(batch, override, noPurchaseData, taxonomy.version);
    } catch (e) {
      debugLog(`[AddItem] batch save failed: ${e instanceof Error ? e.name : typeof e}`);
      this._trackRecognitionEvent('recognition_save_result', { result: 'failed', mode: 'multi' });
      AppToast.show(exceptionText(e, '批量添加衣物失败'));
    } finally {
      this._setSubmitting(false);
    }
  }

  private async _saveBatch(
    batch: _ItemCardState[],
    duplicateOverride: boolean,
    noPurchaseData: boolean,
    taxonomyVersion: string | null,
  ): Promise<void> {
    if (!(await this._ensureWardrobeContext()) || !this.isShown) return;
    const wardrobeId = this._wardrobe.wardrobeId;
    if (!wardrobeId) {
      AppToast.show('衣橱信息加载中，请稍后重试');
      return;
    }
    const items = [];
    for (const card of batch) {
      const request = buildBatchItemRequest(card, {
        wardrobeId,
        ownership: this.ownership,
        source: this.source,
        taxonomyVersion,
        imageFingerprint: this.imageFingerprint,
        duplicateOverride,
      });
      // One card without a usable image stops the whole batch before anything is sent. The index
      // counts from zero, so index 1 is shown as item 2.
      if (!request) {
        AppToast.show(`第 ${card.index + 1} 件缺少可用图片，无法添加`);
        return;
      }
      items.push(request);
    }
    const request = new WardrobeItemsBatchRequest({ wardrobeId, ownership: this.ownership, items });
    if (this.page.targetWardrobeId !== null && !(await this._ensureWardrobeContext())) return;
    const response = await this._wardrobe.createItemsBatch(request);
    if (!this.isShown) return;
    if (!response) {
      this._trackRecognitionEvent('recognition_save_result', { result: 'failed', mode: 'multi' });
      AppToast.show(this._wardrobe.message ?? '批量添加衣物失败');
      return;
    }
    const created = response.created.length;
    const failed = response.failed.length;
    // Recorded even when other items failed, so these ids are kept if the user leaves without
    // retrying the rest.
    for (const item of response.created) this.createdItemIds.add(item.id);
    void UmengService.trackEvent('wardrobe_item_added_multi', {
      total: String(items.length),
      success: String(created),
      failed: String(failed),
      ownership: this.ownership,
    });
    this._trackRecognitionEvent('recognition_save_result', {
      result: batchResultLabel(created, failed),
      mode: 'multi',
      success: String(created),
      failed: String(failed),
    });
    if (created > 0) {
      this.savedOnce = true;
      void PushAttribution.completeForTarget('wardrobe');
    }
    if (failed === 0) {
      await this._finishBatchSuccess(response.created, noPurchaseData);
      return;
    }
    // Nothing was saved, so the cards stay untouched for another try.
    if (created === 0) {
      AppToast.show(nothingCreatedText(response.failed));
      return;
    }
    AppToast.show(`已添加 ${created} 件，${failed} 件失败`);
    // With three sent and one failed, the toast reports 2 added and 1 failed, and the cards still
    // to handle replace the list.
    const remaining = cardsAfterPartialSuccess(this.itemCards, batch, response.failed, created);
    if (remaining.length === 0) {
      this.itemCards = [];
      this._popPage();
      return;
    }
    this.itemCards = remaining;
    // The old index may not exist in the new list, so review restarts at its first card.
    this.currentCardIndex = 0;
    this.notifyListeners();
  }

  async _finishBatchSuccess(created: readonly WardrobeItem[], noPurchaseData: boolean): Promise<void> {
    if (!this.isShown) return;
    const pending = this.itemCards.some((c) => c.included && c.item.cutoutStatus === 'pending');
    AppToast.show(
      pending ? `已添加 ${created.length} 件衣物，透明背景将在后台处理` : `已添加 ${created.length} 件衣物`,
    );
    // Extra details are offered only when no sent card had purchase data and the caller is not
    // waiting for the created items.
    if (!noPurchaseData || this.page.returnCreatedItems) {
      this._popPage();
      return;
    }
    const fill = await this._host.offerBatchMetadata();
    if (!this.isShown) return;
    if (fill) {
      await this._host.openBatchMetadataPage(created);
      if (!this.isShown) return;
    }
    this._popPage();
  }

  // ---- disposal -------------------------------------------------------------------------------------

  override dispose(): void {
    // Without this guard a second call would send the abandoned event again.
    if (this.disposed) return;
    // Sent only if a recognition was tracked and nothing was saved; a partly successful batch
    // counts as saved.
    if (this.recognitionTracked && !this.savedOnce) this._trackRecognitionEvent('recognition_abandoned');
    this.nameController.dispose();
    this.brandController.dispose();
    this.priceController.dispose();
    for (const card of this.itemCards) card.dispose();
    this._cancelSlowHint();
    this._recognizer.close();
    PickedPhotos.release(this.photo?.path);
    super.dispose();
  }
}
