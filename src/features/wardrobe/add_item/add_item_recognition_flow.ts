/** The recognition order of the add-item page: server multi-item, server single-item, on-device. */
import { AppToast } from '@/common/app_toast';
import { debugLog } from '@/common/debug_log';
import type { AIResult, RecognizedItem, WardrobeMultiRecognitionResponse } from '../models';
import {
  RecognitionFailureKind,
  imageForSave,
  latencyBucket,
  localRecognitionRecord,
  moderationFailureKind,
  resultFromAI,
  resultFromRecognized,
} from './add_item_logic';
import { _ItemCardState, type _BatchAcquisitionDraft } from './item_card_state';
import { PickedPhotos } from './picked_photos';
import type { WardrobeRecognitionResult } from './recognition/wardrobe_recognition_result';
import { WardrobeUploadIntent } from './wardrobe_upload_intent';
import { AddItemFormState } from './add_item_form_state';
import {
  AddItemPhase,
  HeldPhoto,
  ORGANIZING_MS,
  ProcessingStep,
  SLOW_HINT_MS,
  UNDERSTANDING_MS,
} from './add_item_page_seams';

/**
 * There is no way to cancel this wait, so code that awaits it has to check with _isCurrent
 * afterwards that its run still counts.
 */
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Each run carries the attempt number it got in _beginRecognition and hands it to _isCurrent after
 * its waits. Shared fields may change only after that check passes; otherwise a late answer for a
 * replaced photo would overwrite the form of the new one.
 */
export abstract class AddItemRecognitionFlow extends AddItemFormState {
  // ---- recognition ------------------------------------------------------------------------------

  async _beginRecognition(photo: HeldPhoto, source: string): Promise<void> {
    // Both flags still describe the previous run here. They are reset further down, so this event
    // has to be sent first. A run whose garment was saved does not count as abandoned.
    if (this.recognitionTracked && !this.savedOnce) {
      this._trackRecognitionEvent('recognition_abandoned', { reason: 'replaced_image' });
    }
    // Taking a new number makes the runs before it stale: if run 1 is still waiting for the server
    // when run 2 starts, it comes back with attempt 1 while the counter stands at 2.
    const attempt = ++this.recognitionAttempt;
    // Running again with the same path must not release it, because the photo behind it is still
    // in use.
    if (this.photo && this.photo.path !== photo.path) PickedPhotos.release(this.photo.path);
    this.photo = photo;
    this.source = source;
    this.recognizing = true;
    this.slowHintShown = false;
    this.recognizedItemCount = null;
    this.processingStep = ProcessingStep.understanding;
    this.phase = AddItemPhase.processing;
    // Empties the form and the cards before listeners are told, so the processing phase is never
    // announced together with results of the last photo.
    this._clearRecognitionState();
    this.recognitionTracked = true;
    this.savedOnce = false;
    this.notifyListeners();
    this._trackRecognitionEvent('recognition_started', {
      source,
      input_intent: this.uploadIntent.apiValue,
    });
    // One timer at most is pending. The time counts from here, so it includes the UNDERSTANDING_MS
    // wait below. The callback checks the attempt and recognizing again, since the run may have
    // ended or been replaced by then.
    this._cancelSlowHint();
    this._slowHintTimer = setTimeout(() => {
      this._slowHintTimer = null;
      if (this._isCurrent(attempt) && this.recognizing) {
        this.slowHintShown = true;
        this.notifyListeners();
      }
    }, SLOW_HINT_MS);
    // Nothing has been sent yet during this wait, so a photo replaced in this time costs no
    // recognition request.
    await delay(UNDERSTANDING_MS);
    if (!this._isCurrent(attempt)) return;
    this.processingStep = ProcessingStep.recognizing;
    this.notifyListeners();
    await this._recognizeImageMulti(photo, attempt);
  }

  /**
   * A flat-lay upload is never passed on to the single-item step: a disabled feature, an error
   * answer and an exception all end in the failure view for it.
   */
  protected get _isFlatlay(): boolean {
    return this.uploadIntent === WardrobeUploadIntent.flatlay;
  }

  /**
   * Ends in one of three ways: the answer is applied, the failure view is shown, or the photo goes
   * on to _recognizeImageSingle with the same attempt number.
   */
  async _recognizeImageMulti(photo: HeldPhoto, attempt: number): Promise<void> {
    await this._wardrobe.fetchTaxonomy();
    // Checked before the photo is sent, because the on-device recogniser and the review form both
    // need the taxonomy.
    if (!this._wardrobe.taxonomy) {
      this._showRecognitionFailure(attempt, { message: '衣橱信息暂时无法加载，请稍后重试' });
      return;
    }
    // Taken once and handed on to the single-item step, so the latency after a fallback covers
    // both requests: 3 s for a failed multi-item call plus 2 s for the single one gives 5000.
    const started = Date.now();
    try {
      const result = await this._wardrobe.recognizeImageMulti(
        photo.blob,
        this.uploadIntent.apiValue,
        this._wardrobe.wardrobeType,
      );
      if (!this._isCurrent(attempt)) return;
      if (result.featureDisabled) {
        this._trackRecognitionEvent('recognition_fallback', { reason: 'feature_disabled' });
        if (this._isFlatlay) {
          this._showRecognitionFailure(attempt, { message: '平铺衣物识别暂不可用，请稍后重试' });
          return;
        }
        await this._recognizeImageSingle(photo, attempt, started);
        return;
      }
      if (result.errorMessage !== null || result.response === null) {
        const message = result.errorMessage ?? '多件识别失败';
        // Moderation codes are sorted out before the fallback. Such an answer ends the run, and
        // the photo is not tried again as a single item. A rejection passes no message, so the
        // failure view appears without a toast.
        const kind = moderationFailureKind(result.errorCode);
        if (kind) {
          this._showRecognitionFailure(attempt, {
            kind,
            message: kind === RecognitionFailureKind.moderationRejected ? null : message,
          });
          return;
        }
        this._trackRecognitionEvent('recognition_fallback', { reason: 'multi_error' });
        if (this._isFlatlay) {
          this._showRecognitionFailure(attempt, { message });
          return;
        }
        AppToast.show(message);
        await this._recognizeImageSingle(photo, attempt, started);
        return;
      }
      this._applyMultiResponse(result.response, attempt, started);
      const items = result.response.items;
      // _applyMultiResponse has already switched to the failure view for an empty list, so the
      // organising step and the success toast must not follow.
      if (items.length === 0) return;
      // Has to stay the same test as in _applyMultiResponse, which decides whether the form or the
      // cards get filled. One item without a recognition gives false here, so it is reviewed as a
      // single card.
      const single = items.length === 1 && items[0].recognition !== null;
      this._trackRecognitionResultDisplayed(items);
      await this._finishProcessing(attempt, items.length, { isMulti: !single });
      if (!this._isCurrent(attempt)) return;
      AppToast.show(single ? '识别完成，请确认信息是否正确' : `识别到 ${items.length} 件衣物，请逐件确认`);
    } catch (e) {
      // A throw while applying the answer lands here too, not just a failed request. Unless the
      // upload is a flat-lay, the photo is then sent again as a single item.
      if (!this._isCurrent(attempt)) return;
      debugLog(`[AddItem] multi-item step failed: ${e instanceof Error ? e.name : typeof e}`);
      if (this._isFlatlay) {
        this._trackRecognitionEvent('recognition_result_displayed', {
          result: 'failed',
          reason: 'client_exception',
        });
        this._showRecognitionFailure(attempt, { message: '平铺衣物识别失败，请稍后重试' });
        return;
      }
      AppToast.show('识别失败，使用单件模式');
      this._trackRecognitionEvent('recognition_fallback', { reason: 'client_exception' });
      await this._recognizeImageSingle(photo, attempt, started);
    }
  }

  /** Steps 7 to 9 of a multi-item answer that came in: no garments, one, or several. */
  protected _applyMultiResponse(
    response: WardrobeMultiRecognitionResponse,
    attempt: number,
    started: number,
  ): void {
    const items = response.items;
    if (items.length === 0) {
      this._showRecognitionFailure(attempt, { kind: RecognitionFailureKind.noGarmentDetected });
      return;
    }
    this.recognitionLatency = Math.round(Date.now() - started);
    this.imageFingerprint = response.imageFingerprint;
    this.duplicateCheck = response.duplicateCheck;
    this.attemptId = response.attemptId;
    this.recognitionPath = response.recognitionPath;
    this.segmentationProvider = response.segmentationProvider;
    // One garment with a recognition fills the single form. All other non-empty answers become
    // cards, whose predecessors were disposed of by _clearRecognitionState when the run began.
    if (items.length === 1 && items[0].recognition !== null) {
      this._applySingleFromRecognized(items[0], items[0].recognition);
    } else {
      this.itemCards = items.map((item, index) => this._makeCard(item, index));
      this.currentCardIndex = 0;
    }
    this.notifyListeners();
  }

  /**
   * Asks the server first and the on-device recogniser only when the server gives null without a
   * moderation code. Either way the outcome is a result for the form and a record kept beside it,
   * so the filling below is the same for both.
   */
  async _recognizeImageSingle(photo: HeldPhoto, attempt: number, started: number): Promise<void> {
    const taxonomy = this._wardrobe.taxonomy;
    if (!taxonomy) {
      // The wardrobe type changed in between: say so instead of spinning forever.
      this._showRecognitionFailure(attempt, { message: '衣橱信息暂时无法加载，请稍后重试' });
      return;
    }
    try {
      const response = await this._wardrobe.recognizeImage(photo.blob);
      let record: AIResult;
      let result: WardrobeRecognitionResult;
      const onDevice = response === null;
      if (response === null) {
        // The null answer carries no reason, so the code is read from the provider. It is checked
        // before the on-device step, which would otherwise fill the form for a photo that
        // moderation had stopped.
        const kind = moderationFailureKind(this._wardrobe.errorCode);
        if (kind) {
          this._showRecognitionFailure(attempt, {
            kind,
            message: kind === RecognitionFailureKind.moderationRejected ? null : this._wardrobe.message,
          });
          return;
        }
        if (!this._isCurrent(attempt)) return;
        result = await this._recognizer.recognize(photo, taxonomy);
        record = localRecognitionRecord(result, taxonomy);
      } else {
        record = response.recognition;
        result = resultFromAI(record);
      }
      // Measured before _finishProcessing, so the ORGANIZING_MS wait is not part of the latency.
      const latency = Math.round(Date.now() - started);
      if (!this._isCurrent(attempt)) return;
      this._fillForm(() => {
        this.recognitionResult = result;
        this.recognitionRecord = record;
        this.attemptId = record.attemptId;
        this.recognitionPath = record.recognitionPath;
        this.segmentationProvider = record.segmentationProvider;
        // Both come with a server answer only and stay null after on-device recognition.
        this.imageFingerprint = response?.imageFingerprint ?? null;
        this.duplicateCheck = response?.duplicateCheck ?? null;
        this.recognitionLatency = latency;
        this.correctedFields.clear();
        // A requested category wins over the recognised one: with "shoes" requested, the form
        // shows "shoes" whatever the photo gave. Without a request, an empty recognised category
        // becomes null, meaning nothing is chosen.
        this.category = this.requestedCategory ?? (result.category || null);
        this.thickness = result.thickness === '' ? null : result.thickness;
        this.nameController.text = result.name;
        this.brandController.text = record.predictedBrand ?? '';
        // Copies keep the form's lists separate from those in recognitionResult, which stays as
        // recognised.
        this.colors = [...result.colors];
        this.seasons = [...result.seasons];
        this.styleTags = [...result.styleTags];
        this.sceneTags = [...result.sceneTags];
      });
      this._trackRecognitionEvent('recognition_result_displayed', {
        total: '1',
        success: '1',
        failed: '0',
        latency_bucket: latencyBucket(latency),
      });
      await this._finishProcessing(attempt, 1);
      if (!this._isCurrent(attempt)) return;
      AppToast.show(onDevice ? '已使用本地识别，请确认信息' : '识别完成，请确认信息是否正确');
    } catch (e) {
      if (!this._isCurrent(attempt)) return;
      debugLog(`[AddItem] single-item step failed: ${e instanceof Error ? e.message : typeof e}`);
      this._trackRecognitionEvent('recognition_result_displayed', {
        total: '0',
        success: '0',
        failed: '1',
        result: 'failed',
      });
      // No kind and no message: the general recognition failure is shown, without a toast.
      this._showRecognitionFailure(attempt, {});
    }
  }

  /**
   * Keeps _filling true while the fields are written and notifies once at the end. If fill throws,
   * the flag is still reset, the error travels on and listeners are not told.
   */
  protected _fillForm(fill: () => void): void {
    this._filling = true;
    try {
      fill();
    } finally {
      this._filling = false;
    }
    this.notifyListeners();
  }

  /**
   * Fills the form from a multi-item answer with one garment. Unlike the single-item step it also
   * takes over the server image, the cutout token and the cutout status; latency and attempt data
   * were set by _applyMultiResponse before.
   */
  _applySingleFromRecognized(item: RecognizedItem, record: AIResult): void {
    this._fillForm(() => {
      this.recognitionRecord = record;
      this.recognitionResult = resultFromRecognized(item, record);
      this.correctedFields.clear();
      // The first usable value wins: requested, then the item's own, then the record's. Empty
      // strings from the item or the record are skipped, and null is left when nothing remains.
      this.category = this.requestedCategory ?? (item.category || record.predictedCategory || null);
      this.thickness = record.predictedThickness ? record.predictedThickness : null;
      this.nameController.text = record.predictedName ?? '';
      this.brandController.text = record.predictedBrand ?? '';
      this.colors = [...(record.predictedColors ?? [])];
      this.seasons = [...(record.predictedSeasons ?? [])];
      this.styleTags = [...(record.predictedStyleTags ?? [])];
      this.sceneTags = [...(record.predictedSceneTags ?? [])];
      this.serverImage = imageForSave(item);
      this.trustedCutoutToken = item.trustedCutoutToken;
      this.cutoutStatus = item.cutoutStatus;
    });
  }

  /**
   * Keeps the organising step visible for ORGANIZING_MS after the answer, then opens the review.
   * It returns silently for a stale run, so callers have to check the attempt again before showing
   * a toast.
   */
  async _finishProcessing(attempt: number, count: number, { isMulti = false } = {}): Promise<void> {
    if (this._isCurrent(attempt)) {
      this.processingStep = ProcessingStep.organizing;
      this.recognizedItemCount = count;
      this.notifyListeners();
    }
    await delay(ORGANIZING_MS);
    if (!this._isCurrent(attempt)) return;
    this.recognizing = false;
    this.slowHintShown = false;
    this.phase = isMulti ? AddItemPhase.multiReview : AddItemPhase.singleReview;
    this.notifyListeners();
    this._cancelSlowHint();
  }

  /**
   * Checks the attempt itself, so callers may use it straight after an await. The kind is set
   * before listeners are notified because the failure view picks its texts by it. Null or empty
   * messages show no toast.
   */
  _showRecognitionFailure(
    attempt: number,
    {
      kind = RecognitionFailureKind.recognition,
      message = null,
    }: { kind?: RecognitionFailureKind; message?: string | null },
  ): void {
    if (!this._isCurrent(attempt)) return;
    this.recognizing = false;
    this.slowHintShown = false;
    this.failureKind = kind;
    this.phase = AddItemPhase.recognitionFailed;
    this.notifyListeners();
    this._cancelSlowHint();
    if (message) AppToast.show(message);
  }

  /**
   * Resets the results and the form but leaves photo and source alone, and does not notify; the
   * caller does that. The category returns to the requested one instead of null.
   */
  _clearRecognitionState(): void {
    this._filling = true;
    this.recognitionResult = null;
    this.imageFingerprint = null;
    this.duplicateCheck = null;
    this.recognitionLatency = null;
    this.recognitionRecord = null;
    this.attemptId = null;
    this.recognitionPath = null;
    this.segmentationProvider = null;
    this.correctedFields.clear();
    this.category = this.requestedCategory;
    this.thickness = null;
    this.colors = [];
    this.seasons = [];
    this.styleTags = [];
    this.sceneTags = [];
    this.nameController.text = '';
    this.brandController.text = '';
    this.priceController.text = '';
    this.acquisitionType = null;
    this.acquiredDate = null;
    this.serverImage = null;
    this.trustedCutoutToken = null;
    this.cutoutStatus = null;
    // Cards must be disposed of while the list still holds them, since replacing it drops the
    // references.
    for (const card of this.itemCards) card.dispose();
    this.itemCards = [];
    this.currentCardIndex = 0;
    this._filling = false;
  }

  protected _cancelSlowHint(): void {
    if (this._slowHintTimer !== null) clearTimeout(this._slowHintTimer);
    this._slowHintTimer = null;
  }
}
