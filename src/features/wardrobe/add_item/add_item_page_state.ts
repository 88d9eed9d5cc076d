/**
 * The add-item page's state and flow: route arguments, the wardrobe context, the recognition
 * order (server multi-item, server single-item, on-device) with attempt numbers, the single-item
 * save and leaving the page. Drawing lives in the page; dialogs, pickers and closing the route
 * come in through the host, so the flow runs the same in tests.
 */
import { UserFacingError } from '@/common/failure_text';
import type { PictureSource } from '@/navigation/routes_pages';
import { AppToast } from '@/common/app_toast';
import { ChangeNotifier } from '@/common/change_notifier';
import { debugLog } from '@/common/debug_log';
import { StorageUtil } from '@/common/storage_util';
import { UmengService } from '@/services/umeng_service';
import { PushAttribution } from '@/services/notifications/push_attribution';
import type {
  AIResult,
  DuplicateCheck,
  ImageFingerprint,
  WardrobeItem,
  ItemImage,
  RecognizedItem,
  WardrobeMultiRecognitionResponse,
} from '../models';
import { WardrobeItemsBatchRequest } from '../models';
import type { WardrobeListProvider, WardrobeProvider } from '../providers';
import { TextEditingController, parseYuanToCent } from '../purchase';
import {
  addWardrobeItemPageFromRoute,
  readAddItemRouteState,
  type AddWardrobeItemPageFields,
} from './add_item_args';
import {
  RecognitionFailureKind,
  buildSingleCreateRequest,
  exceptionText,
  imageForSave,
  latencyBucket,
  localRecognitionRecord,
  moderationFailureKind,
  resultFromAI,
  resultFromRecognized,
  type SingleFormValues,
} from './add_item_logic';
import {
  _ItemCardState,
  applyBatchAcquisition,
  batchResultLabel,
  buildBatchItemRequest,
  cardsAfterPartialSuccess,
  firstFaultyCard,
  nothingCreatedText,
  type _BatchAcquisitionDraft,
} from './item_card_state';
import { PickedPhotos } from './picked_photos';
import { PICK_IMAGE_FAILED_TEXT } from '../pick_wardrobe_item_image';
import { prepareUpload } from './prepare_upload';
import type { LocalPhoto } from './recognition/recognition_seams';
import type { WardrobeRecognitionResult } from './recognition/wardrobe_recognition_result';
import { WardrobeAddResult, WardrobeUploadIntent } from './wardrobe_upload_intent';

export const AddItemPhase = {
  processing: 'processing',
  singleReview: 'singleReview',
  multiReview: 'multiReview',
  recognitionFailed: 'recognitionFailed',
} as const;
export type AddItemPhase = (typeof AddItemPhase)[keyof typeof AddItemPhase];

export const ProcessingStep = {
  understanding: 0,
  recognizing: 1,
  organizing: 2,
} as const;
export type ProcessingStep = (typeof ProcessingStep)[keyof typeof ProcessingStep];

export const SLOW_HINT_MS = 8000;
export const UNDERSTANDING_MS = 280;
export const ORGANIZING_MS = 360;

/** The photo the page holds: the picker's handle and its file. */
export interface HeldPhoto extends LocalPhoto {
  blob: File;
}

/** The on-device recogniser as the page uses it. */
export interface PageRecognizer {
  recognize(
    photo: LocalPhoto,
    taxonomy: import('../models').WardrobeTaxonomy,
  ): Promise<WardrobeRecognitionResult>;
  close(): void;
}

/** What the page state asks of the screen around it. */
export interface AddItemPageHost {
  /** The page is still mounted and on the stack. */
  isShown(): boolean;
  pickImage(source: PictureSource): Promise<string | null>;
  /** The image source sheet: the chosen source, or null when dismissed. */
  chooseImageSource(): Promise<PictureSource | null>;
  /** "放弃添加？": true only for "放弃". */
  confirmDiscard(): Promise<boolean>;
  /** The duplicate dialog: true for "仍然添加", null for "取消添加" or dismissal. */
  confirmDuplicate(check: DuplicateCheck): Promise<true | null>;
  /** Closes the page's route with the result. */
  closeRoute(result: WardrobeAddResult | undefined): void;
  /** The batch acquisition sheet, started from this card; null when closed without applying. */
  chooseBatchAcquisition(card: _ItemCardState): Promise<_BatchAcquisitionDraft | null>;
  /** "衣物已保存": true for "补充来源和日期". */
  offerBatchMetadata(): Promise<boolean>;
  /** The batch metadata page for the created items, until it closes. */
  openBatchMetadataPage(items: readonly WardrobeItem[]): Promise<void>;
}

export interface AddItemPageDeps {
  wardrobe: WardrobeProvider;
  wardrobeList: WardrobeListProvider;
  recognizer: PageRecognizer;
  host: AddItemPageHost;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class AddWardrobeItemPageState extends ChangeNotifier {
  readonly page: AddWardrobeItemPageFields;
  readonly ownerUserId: string | null = StorageUtil.userId;
  private _targetContextApplied = false;
  /** The context was refused at start-up; a retry asks again before it recognises. */
  private _contextPending = false;

  readonly ownership: 'owned' | 'wishlist';
  readonly requestedCategory: string | null;
  source: string;
  readonly uploadIntent: WardrobeUploadIntent;
  photo: HeldPhoto | null = null;
  phase: AddItemPhase = AddItemPhase.singleReview;
  processingStep: ProcessingStep = ProcessingStep.understanding;
  recognizedItemCount: number | null = null;
  failureKind: RecognitionFailureKind = RecognitionFailureKind.recognition;
  recognizing = false;
  slowHintShown = false;
  private _slowHintTimer: ReturnType<typeof setTimeout> | null = null;
  recognitionAttempt = 0;
  recognitionTracked = false;
  savedOnce = false;
  leaving = false;
  submitting = false;
  readonly createdItemIds = new Set<string>();

  recognitionResult: WardrobeRecognitionResult | null = null;
  recognitionRecord: AIResult | null = null;
  attemptId: string | null = null;
  recognitionPath: string | null = null;
  segmentationProvider: string | null = null;
  imageFingerprint: ImageFingerprint | null = null;
  duplicateCheck: DuplicateCheck | null = null;
  recognitionLatency: number | null = null;

  category: string | null;
  thickness: string | null = null;
  colors: string[] = [];
  seasons: string[] = [];
  styleTags: string[] = [];
  sceneTags: string[] = [];
  readonly correctedFields = new Set<string>();
  readonly nameController = new TextEditingController();
  readonly brandController = new TextEditingController();
  readonly priceController = new TextEditingController();
  acquisitionType: string | null = null;
  acquiredDate: Date | null = null;
  serverImage: ItemImage | null = null;
  trustedCutoutToken: string | null = null;
  cutoutStatus: string | null = null;
  itemCards: _ItemCardState[] = [];
  currentCardIndex = 0;

  private readonly _wardrobe: WardrobeProvider;
  private readonly _wardrobeList: WardrobeListProvider;
  private readonly _recognizer: PageRecognizer;
  private readonly _host: AddItemPageHost;
  /** Editors filled by recognition are not corrections. */
  private _filling = false;
  private _askingDiscard = false;

  constructor(routeArgs: unknown, deps: AddItemPageDeps) {
    super();
    this._wardrobe = deps.wardrobe;
    this._wardrobeList = deps.wardrobeList;
    this._recognizer = deps.recognizer;
    this._host = deps.host;
    this.page = addWardrobeItemPageFromRoute(routeArgs);
    const route = readAddItemRouteState(routeArgs);
    this.ownership = route.ownership;
    this.requestedCategory = route.requestedCategory;
    this.category = route.requestedCategory;
    this.source = route.source;
    this.uploadIntent = WardrobeUploadIntent.fromApiValue(route.recognitionIntent);
    const file = PickedPhotos.resolve(route.imagePath);
    if (file && route.imagePath) {
      this.photo = { blob: file, path: route.imagePath };
      this.recognizing = true;
      this.phase = AddItemPhase.processing;
      this.processingStep = ProcessingStep.understanding;
    } else if (route.imagePath) {
      debugLog('[AddItem] photo handle not issued here; empty form');
    }
    this.nameController.addListener(this._onNameChanged);
    this.brandController.addListener(this._onBrandChanged);
    this.priceController.addListener(this._redraw);
  }

  private _redraw = () => this.notifyListeners();

  private _onNameChanged = () => {
    if (!this._filling) this._markCorrected('name');
  };

  private _onBrandChanged = () => {
    if (this._filling) return;
    const predicted = this.recognitionRecord?.predictedBrand ?? '';
    if (this.brandController.text.trim() !== predicted) this._markCorrected('brand');
    this.notifyListeners();
  };

  get isShown(): boolean {
    return !this.disposed && this._host.isShown();
  }

  private _isCurrent(attempt: number): boolean {
    return this.isShown && attempt === this.recognitionAttempt;
  }

  get isMultiMode(): boolean {
    return this.phase === AddItemPhase.multiReview && this.itemCards.length > 0;
  }

  // ---- start-up ---------------------------------------------------------------------------------

  /** Runs after the first frame. */
  async startUp(): Promise<void> {
    if (!(await this._ensureWardrobeContext())) {
      if (this.photo && this.isShown) {
        // Nothing would ever run: end in the failure view, from which a retry asks again.
        this._contextPending = true;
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
    if (this.photo) void this._beginRecognition(this.photo, this.source);
    else if (this.source === 'camera' || this.source === 'gallery') void this._pickImage(this.source);
  }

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

  // ---- recognition ------------------------------------------------------------------------------

  async _beginRecognition(photo: HeldPhoto, source: string): Promise<void> {
    if (this.recognitionTracked && !this.savedOnce) {
      this._trackRecognitionEvent('recognition_abandoned', { reason: 'replaced_image' });
    }
    const attempt = ++this.recognitionAttempt;
    if (this.photo && this.photo.path !== photo.path) PickedPhotos.release(this.photo.path);
    this.photo = photo;
    this.source = source;
    this.recognizing = true;
    this.slowHintShown = false;
    this.recognizedItemCount = null;
    this.processingStep = ProcessingStep.understanding;
    this.phase = AddItemPhase.processing;
    this._clearRecognitionState();
    this.recognitionTracked = true;
    this.savedOnce = false;
    this.notifyListeners();
    this._trackRecognitionEvent('recognition_started', {
      source,
      input_intent: this.uploadIntent.apiValue,
    });
    this._cancelSlowHint();
    this._slowHintTimer = setTimeout(() => {
      this._slowHintTimer = null;
      if (this._isCurrent(attempt) && this.recognizing) {
        this.slowHintShown = true;
        this.notifyListeners();
      }
    }, SLOW_HINT_MS);
    await delay(UNDERSTANDING_MS);
    if (!this._isCurrent(attempt)) return;
    this.processingStep = ProcessingStep.recognizing;
    this.notifyListeners();
    await this._recognizeImageMulti(photo, attempt);
  }

  private get _isFlatlay(): boolean {
    return this.uploadIntent === WardrobeUploadIntent.flatlay;
  }

  async _recognizeImageMulti(photo: HeldPhoto, attempt: number): Promise<void> {
    await this._wardrobe.fetchTaxonomy();
    if (!this._wardrobe.taxonomy) {
      this._showRecognitionFailure(attempt, { message: '衣橱信息暂时无法加载，请稍后重试' });
      return;
    }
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
      if (items.length === 0) return;
      const single = items.length === 1 && items[0].recognition !== null;
      this._trackRecognitionResultDisplayed(items);
      await this._finishProcessing(attempt, items.length, { isMulti: !single });
      if (!this._isCurrent(attempt)) return;
      AppToast.show(single ? '识别完成，请确认信息是否正确' : `识别到 ${items.length} 件衣物，请逐件确认`);
    } catch (e) {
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
  private _applyMultiResponse(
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
    if (items.length === 1 && items[0].recognition !== null) {
      this._applySingleFromRecognized(items[0], items[0].recognition);
    } else {
      this.itemCards = items.map((item, index) => this._makeCard(item, index));
      this.currentCardIndex = 0;
    }
    this.notifyListeners();
  }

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
      const latency = Math.round(Date.now() - started);
      if (!this._isCurrent(attempt)) return;
      this._fillForm(() => {
        this.recognitionResult = result;
        this.recognitionRecord = record;
        this.attemptId = record.attemptId;
        this.recognitionPath = record.recognitionPath;
        this.segmentationProvider = record.segmentationProvider;
        this.imageFingerprint = response?.imageFingerprint ?? null;
        this.duplicateCheck = response?.duplicateCheck ?? null;
        this.recognitionLatency = latency;
        this.correctedFields.clear();
        this.category = this.requestedCategory ?? (result.category || null);
        this.thickness = result.thickness === '' ? null : result.thickness;
        this.nameController.text = result.name;
        this.brandController.text = record.predictedBrand ?? '';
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
      this._showRecognitionFailure(attempt, {});
    }
  }

  private _fillForm(fill: () => void): void {
    this._filling = true;
    try {
      fill();
    } finally {
      this._filling = false;
    }
    this.notifyListeners();
  }

  _applySingleFromRecognized(item: RecognizedItem, record: AIResult): void {
    this._fillForm(() => {
      this.recognitionRecord = record;
      this.recognitionResult = resultFromRecognized(item, record);
      this.correctedFields.clear();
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
    for (const card of this.itemCards) card.dispose();
    this.itemCards = [];
    this.currentCardIndex = 0;
    this._filling = false;
  }

  private _cancelSlowHint(): void {
    if (this._slowHintTimer !== null) clearTimeout(this._slowHintTimer);
    this._slowHintTimer = null;
  }

  _trackRecognitionEvent(name: string, properties: Record<string, string> = {}): void {
    const context: Record<string, string> = { path: this.recognitionPath ?? 'multi_auto' };
    if (this.attemptId) context.attempt_id = this.attemptId;
    if (this.segmentationProvider) context.segmentation_provider = this.segmentationProvider;
    context.input_intent = this.uploadIntent.apiValue;
    void UmengService.trackEvent(name, { ...context, ...properties });
  }

  _trackRecognitionResultDisplayed(items: readonly RecognizedItem[]): void {
    const total = items.length;
    const success = items.filter((i) => i.recognition !== null).length;
    const properties: Record<string, string> = {
      total: String(total),
      success: String(success),
      failed: String(total - success),
      result: success === total ? 'success' : success > 0 ? 'partial' : 'failed',
    };
    if (this.recognitionLatency !== null) properties.latency_bucket = latencyBucket(this.recognitionLatency);
    this._trackRecognitionEvent('recognition_result_displayed', properties);
  }

  // ---- failure view and leaving -----------------------------------------------------------------

  async _retryRecognition(): Promise<void> {
    if (!this.photo) return;
    if (this._contextPending) {
      if (!(await this._ensureWardrobeContext()) || !this.isShown) return;
      this._contextPending = false;
      await this._wardrobe.fetchTaxonomy();
      if (!this.isShown || !this.photo) return;
    }
    await this._beginRecognition(this.photo, this.source);
  }

  get hasDraft(): boolean {
    return this.photo !== null && (!this.savedOnce || this.isMultiMode);
  }

  /** Whether a back navigation may close the page without asking. */
  get canPopDirectly(): boolean {
    if (this.leaving) return true;
    if (this.page.returnCreatedItems) return false;
    return !this.hasDraft;
  }

  /** A back navigation the guard stopped. */
  async _handlePop(): Promise<void> {
    if (this.leaving || this.submitting) return;
    if (!this.hasDraft) {
      this._popPage();
      return;
    }
    // A second back press while the question is open asks nothing more.
    if (this._askingDiscard) return;
    this._askingDiscard = true;
    let discard: boolean;
    try {
      discard = await this._host.confirmDiscard();
    } finally {
      this._askingDiscard = false;
    }
    if (discard && this.isShown) this._popPage();
  }

  _popPage(): void {
    this.leaving = true;
    this._host.closeRoute(
      this.page.returnCreatedItems ? new WardrobeAddResult([...this.createdItemIds]) : undefined,
    );
  }

  // ---- single form --------------------------------------------------------------------------------

  _markCorrected(field: string): void {
    if (!this.recognitionResult) return;
    this.correctedFields.add(field);
  }

  private static _toggled(list: readonly string[], id: string): string[] {
    return list.includes(id) ? list.filter((c) => c !== id) : [...list, id];
  }

  chooseCategory(id: string): void {
    this._markCorrected('category');
    this.category = id;
    this.notifyListeners();
  }

  chooseThickness(id: string): void {
    this._markCorrected('thickness');
    this.thickness = id;
    this.notifyListeners();
  }

  toggleAttribute(field: 'colors' | 'seasons' | 'styleTags' | 'sceneTags', id: string): void {
    this._markCorrected(field);
    this[field] = AddWardrobeItemPageState._toggled(this[field], id);
    this.notifyListeners();
  }

  setAcquisitionType(type: string | null): void {
    this.acquisitionType = type;
    this.notifyListeners();
  }

  setAcquiredDate(date: Date | null): void {
    this.acquiredDate = date;
    this.notifyListeners();
  }

  formValues(): SingleFormValues {
    return {
      category: this.category,
      thickness: this.thickness,
      colors: this.colors,
      seasons: this.seasons,
      styleTags: this.styleTags,
      sceneTags: this.sceneTags,
      name: this.nameController.text,
      brand: this.brandController.text,
      price: this.priceController.text,
      acquisitionType: this.acquisitionType,
      acquiredDate: this.acquiredDate,
      ownership: this.ownership,
      source: this.source,
    };
  }

  // ---- single save --------------------------------------------------------------------------------

  private _setSubmitting(value: boolean): void {
    if (!this.isShown) return;
    this.submitting = value;
    this.notifyListeners();
  }

  async _submitSingle(): Promise<void> {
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
    if (priceText.trim() !== '' && parseYuanToCent(priceText) === null) {
      AppToast.show('请输入正确的实际价格');
      return;
    }
    this._setSubmitting(true);
    try {
      await this._saveSingle(photo);
    } catch (e) {
      debugLog(`[AddItem] save failed: ${e instanceof Error ? e.name : typeof e}`);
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
    const firstOverride = await this._confirmDuplicateIfNeeded(this.duplicateCheck);
    if (firstOverride === null || !this.isShown) return;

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
    const correctedFields = [...this.correctedFields].sort();
    const savedImage = image;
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

    if (this.page.targetWardrobeId !== null && !(await this._ensureWardrobeContext())) return;
    let created = await this._wardrobe.addItem(buildRequest(firstOverride));
    if (!this.isShown) return;
    const conflict = this._wardrobe.duplicateCheck;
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

  // ---- multi review ---------------------------------------------------------------------------------

  private _makeCard(item: RecognizedItem, index: number): _ItemCardState {
    const card = _ItemCardState.fromRecognized(item);
    card.index = index;
    card.nameController.addListener(() => card.markCorrected('name'));
    card.brandController.addListener(() => {
      card.markCorrected('brand');
      this.notifyListeners();
    });
    card.priceController.addListener(this._redraw);
    return card;
  }

  get currentCard(): _ItemCardState | null {
    return this.itemCards[this.currentCardIndex] ?? null;
  }

  get _includedItemCount(): number {
    return this.itemCards.filter((c) => c.included).length;
  }

  _jumpToItem(index: number): void {
    if (index < 0 || index >= this.itemCards.length) return;
    this.currentCardIndex = index;
    this.notifyListeners();
  }

  _toggleMultiItemIncluded(card: _ItemCardState): void {
    this._trackRecognitionEvent(card.included ? 'recognition_item_excluded' : 'recognition_item_restored', {
      category: card.category ?? 'unknown',
    });
    card.included = !card.included;
    this.notifyListeners();
  }

  chooseCardCategory(card: _ItemCardState, id: string): void {
    card.markCorrected('category');
    card.category = id;
    this.notifyListeners();
  }

  chooseCardThickness(card: _ItemCardState, id: string): void {
    card.markCorrected('thickness');
    card.thickness = id;
    this.notifyListeners();
  }

  toggleCardAttribute(
    card: _ItemCardState,
    field: 'colors' | 'seasons' | 'styleTags' | 'sceneTags',
    id: string,
  ): void {
    card.markCorrected(field);
    card[field] = AddWardrobeItemPageState._toggled(card[field], id);
    this.notifyListeners();
  }

  setCardAcquisitionType(card: _ItemCardState, type: string | null): void {
    card.acquisitionType = type;
    this.notifyListeners();
  }

  setCardAcquiredDate(card: _ItemCardState, date: Date | null): void {
    card.acquiredAt = date;
    this.notifyListeners();
  }

  async _showBatchAcquisitionSheet(card: _ItemCardState): Promise<void> {
    const draft = await this._host.chooseBatchAcquisition(card);
    if (!draft || !this.isShown) return;
    applyBatchAcquisition(this.itemCards, draft);
    this.notifyListeners();
  }

  // ---- batch save -----------------------------------------------------------------------------------

  async _submitMulti(): Promise<void> {
    if (this.itemCards.length === 0) {
      AppToast.show('没有可添加的衣物');
      return;
    }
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
    if (created === 0) {
      AppToast.show(nothingCreatedText(response.failed));
      return;
    }
    AppToast.show(`已添加 ${created} 件，${failed} 件失败`);
    const remaining = cardsAfterPartialSuccess(this.itemCards, batch, response.failed, created);
    if (remaining.length === 0) {
      this.itemCards = [];
      this._popPage();
      return;
    }
    this.itemCards = remaining;
    this.currentCardIndex = 0;
    this.notifyListeners();
  }

  async _finishBatchSuccess(created: readonly WardrobeItem[], noPurchaseData: boolean): Promise<void> {
    if (!this.isShown) return;
    const pending = this.itemCards.some((c) => c.included && c.item.cutoutStatus === 'pending');
    AppToast.show(
      pending ? `已添加 ${created.length} 件衣物，透明背景将在后台处理` : `已添加 ${created.length} 件衣物`,
    );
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
    if (this.disposed) return;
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
