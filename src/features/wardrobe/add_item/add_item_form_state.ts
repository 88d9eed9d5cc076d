/** The add-item state's fields, and the edits of the single form and the review cards. */
import { ChangeNotifier } from '@/common/change_notifier';
import { debugLog } from '@/common/debug_log';
import { StorageUtil } from '@/common/storage_util';
import { UmengService } from '@/services/umeng_service';
import type { AIResult, DuplicateCheck, ImageFingerprint, ItemImage, RecognizedItem } from '../models';
import type { WardrobeListProvider, WardrobeProvider } from '../providers';
import { TextEditingController } from '../purchase';
import {
  addWardrobeItemPageFromRoute,
  readAddItemRouteState,
  type AddWardrobeItemPageFields,
} from './add_item_args';
import { RecognitionFailureKind, latencyBucket, type SingleFormValues } from './add_item_logic';
import { _ItemCardState, applyBatchAcquisition, type _BatchAcquisitionDraft } from './item_card_state';
import { PickedPhotos } from './picked_photos';
import type { WardrobeRecognitionResult } from './recognition/wardrobe_recognition_result';
import { WardrobeUploadIntent } from './wardrobe_upload_intent';
import {
  AddItemPageDeps,
  AddItemPageHost,
  AddItemPhase,
  HeldPhoto,
  PageRecognizer,
  ProcessingStep,
} from './add_item_page_seams';

/**
 * The choose, toggle and set methods share one order: record the correction where the field is a
 * recognised one, change the value, then call notifyListeners. Listeners therefore read the new
 * value when they redraw, and a new edit method has to notify last as well.
 */
export abstract class AddItemFormState extends ChangeNotifier {
  readonly page: AddWardrobeItemPageFields;
  /**
   * Read once while the object is built, so it keeps the user id stored at that moment even if the
   * stored id changes while the page is open.
   */
  readonly ownerUserId: string | null = StorageUtil.userId;
  protected _targetContextApplied = false;
  /** The context was refused at start-up; a retry asks again before it recognises. */
  protected _contextPending = false;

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
  protected _slowHintTimer: ReturnType<typeof setTimeout> | null = null;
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
  /**
   * Holds field names, not values, and as a set it records a field once however often it is
   * edited. The edited values themselves stay in the fields above and in the text controllers.
   */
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

  protected readonly _wardrobe: WardrobeProvider;
  protected readonly _wardrobeList: WardrobeListProvider;
  protected readonly _recognizer: PageRecognizer;
  protected readonly _host: AddItemPageHost;
  /** Editors filled by recognition are not corrections. */
  protected _filling = false;
  protected _askingDiscard = false;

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
    // Photo, flag and phase are set together so that the first draw already shows processing. When
    // the path does not resolve, the field defaults stand: no photo, recognizing false, and the
    // singleReview phase with an empty form.
    if (file && route.imagePath) {
      this.photo = { blob: file, path: route.imagePath };
      this.recognizing = true;
      this.phase = AddItemPhase.processing;
      this.processingStep = ProcessingStep.understanding;
    } else if (route.imagePath) {
      debugLog('[AddItem] photo handle not issued here; empty form');
    }
    // The handlers are arrow-function fields, initialised right after super() returns, so they
    // exist here and keep their `this` when handed over bare. Price only redraws: recognition
    // proposes no price, so typing one is not a correction.
    this.nameController.addListener(this._onNameChanged);
    this.brandController.addListener(this._onBrandChanged);
    this.priceController.addListener(this._redraw);
  }

  protected _redraw = () => this.notifyListeners();

  protected _onNameChanged = () => {
    // Any name change outside a fill counts as a correction; unlike the brand, the text is not
    // compared with what was predicted.
    if (!this._filling) this._markCorrected('name');
  };

  protected _onBrandChanged = () => {
    if (this._filling) return;
    // A missing prediction compares as an empty brand, so leaving the field blank is no
    // correction. With a predicted "ACME", the text " ACME " trims to the same value and marks
    // nothing, while "ACM" marks the brand; typing it back to "ACME" does not take the mark away.
    const predicted = this.recognitionRecord?.predictedBrand ?? '';
    if (this.brandController.text.trim() !== predicted) this._markCorrected('brand');
    this.notifyListeners();
  };

  get isShown(): boolean {
    // Tests both sides because either can end first: the state may be disposed, or the host may no
    // longer show the page. Code that resumes after an await should ask this before it changes
    // anything.
    return !this.disposed && this._host.isShown();
  }

  protected _isCurrent(attempt: number): boolean {
    // Asynchronous work passes the attempt number it started with. If work began as attempt 1 and
    // recognitionAttempt is now 2, the answer is false and the late result can be dropped instead
    // of overwriting the newer one.
    return this.isShown && attempt === this.recognitionAttempt;
  }

  get isMultiMode(): boolean {
    // The phase alone is not enough: multiReview with no cards is not multi mode, so code that
    // relies on a card being present can test this getter.
    return this.phase === AddItemPhase.multiReview && this.itemCards.length > 0;
  }

  // ---- single form --------------------------------------------------------------------------------

  _markCorrected(field: string): void {
    // Until a recognition result exists there is no proposal to correct, so choices made in a form
    // filled by hand leave correctedFields empty.
    if (!this.recognitionResult) return;
    this.correctedFields.add(field);
  }

  protected static _toggled(list: readonly string[], id: string): string[] {
    // Builds a new array and leaves the old one untouched, so a list handed out earlier by
    // formValues does not change afterwards. An added id goes to the end: toggling "b" on ["a"]
    // gives ["a", "b"], and toggling "a" then gives ["b"]. The order shows, as attributeSummary
    // displays the first two entries.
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
    this[field] = AddItemFormState._toggled(this[field], id);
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
    // A snapshot of the form as typed: name, brand and price are raw text, and trimming and price
    // parsing are left to buildSingleCreateRequest. The lists are the state's own arrays, not
    // copies.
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

  // ---- multi review ---------------------------------------------------------------------------------

  protected _makeCard(item: RecognizedItem, index: number): _ItemCardState {
    // The listeners are attached after fromRecognized has built the card, so text it puts into the
    // editors while building does not count as a correction. Attaching them earlier could mark an
    // untouched card as edited.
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
    // An index past the end, or an empty list, yields null instead of undefined, so callers have
    // one missing value to test.
    return this.itemCards[this.currentCardIndex] ?? null;
  }

  get _includedItemCount(): number {
    return this.itemCards.filter((c) => c.included).length;
  }

  _jumpToItem(index: number): void {
    // An index outside the cards is ignored without a notification. With three cards, 0 to 2 are
    // accepted, while -1 and 3 leave the current card as it is.
    if (index < 0 || index >= this.itemCards.length) return;
    this.currentCardIndex = index;
    this.notifyListeners();
  }

  _toggleMultiItemIncluded(card: _ItemCardState): void {
    // The event is sent before the flag flips because its name depends on the old value: a card
    // that is still included is reported as excluded by this tap.
    this._trackRecognitionEvent(card.included ? 'recognition_item_excluded' : 'recognition_item_restored', {
      category: card.category ?? 'unknown',
    });
    card.included = !card.included;
    this.notifyListeners();
  }

  chooseCardCategory(card: _ItemCardState, id: string): void {
    // Card edits are recorded on the card and not in the page's correctedFields, so the
    // corrections of one garment do not mix with those of another or with the single form.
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
    card[field] = AddItemFormState._toggled(card[field], id);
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
    // The page may have closed while the sheet was open, hence the second check after the await. A
    // null draft means nothing was chosen and leaves the cards alone. A draft is applied to the
    // whole card list; the card passed in only goes to the sheet.
    const draft = await this._host.chooseBatchAcquisition(card);
    if (!draft || !this.isShown) return;
    applyBatchAcquisition(this.itemCards, draft);
    this.notifyListeners();
  }

  // ---- recognition events ----------------------------------------------------------------------

  _trackRecognitionEvent(name: string, properties: Record<string, string> = {}): void {
    // Optional context keys are left out when unset, not sent empty. The caller's properties are
    // spread last, so a property with the same key as the context replaces it.
    const context: Record<string, string> = { path: this.recognitionPath ?? 'multi_auto' };
    if (this.attemptId) context.attempt_id = this.attemptId;
    if (this.segmentationProvider) context.segmentation_provider = this.segmentationProvider;
    context.input_intent = this.uploadIntent.apiValue;
    // The returned value is discarded on purpose with `void`: no caller waits for analytics.
    void UmengService.trackEvent(name, { ...context, ...properties });
  }

  _trackRecognitionResultDisplayed(items: readonly RecognizedItem[]): void {
    const total = items.length;
    // A garment counts as successful when it carries a recognition record. Three garments of which
    // two have one give total 3, success 2, failed 1 and result "partial"; with none of the three
    // it is "failed". Counts go out as strings because event properties are typed as strings.
    const success = items.filter((i) => i.recognition !== null).length;
    const properties: Record<string, string> = {
      total: String(total),
      success: String(success),
      failed: String(total - success),
      result: success === total ? 'success' : success > 0 ? 'partial' : 'failed',
    };
    // Compared with null and not by truthiness, so a measured latency of 0 is still reported.
    if (this.recognitionLatency !== null) properties.latency_bucket = latencyBucket(this.recognitionLatency);
    this._trackRecognitionEvent('recognition_result_displayed', properties);
  }
}
