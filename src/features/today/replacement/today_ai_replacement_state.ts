/**
 * The AI replacement page's state: one candidate at a time for the chosen scenario, each new
 * candidate the base of the next request, and the candidate's try-on picture followed while it
 * is pending. A poll answer for an earlier candidate never lands on a later one.
 */
import { ChangeNotifier } from '@/common/change_notifier';
import type { Poller } from '@/common/poller';
import { ItemImage } from '@/models/item_image';
import type { OutfitRecord } from '@/models/outfit_record';
import { OutfitReasonDetail, OutfitRecommendation, OutfitRecommendationItem, VisionImage } from '../models';
import { outfitVisionPoll, type FetchOutfitVision } from '../outfit_vision_poll';

/**
 * What the state needs from outside. A null from `requestAlternativeCandidate` keeps the present
 * candidate, and a null from `runTryOn` keeps the present picture; neither is treated as an error.
 */
export interface AiReplacementServices {
  requestAlternativeCandidate(
    base: OutfitRecommendation,
    scenario: string,
    wardrobeId: string,
  ): Promise<OutfitRecommendation | null>;
  runTryOn(candidate: OutfitRecommendation): Promise<VisionImage | null>;
  fetchOutfitVision: FetchOutfitVision;
  isShown(): boolean;
}

/**
 * When `fromJson` throws, only the string fields are kept: `{ objectKey: 5, url: 'u' }` would then
 * become an empty key with url 'u'. One malformed picture therefore does not stop the whole record
 * from being converted.
 */
function itemImageOf(map: Readonly<Record<string, unknown>>): ItemImage {
  try {
    return ItemImage.fromJson(map);
  } catch {
    const url = typeof map.url === 'string' ? map.url : '';
    return new ItemImage({ objectKey: typeof map.objectKey === 'string' ? map.objectKey : '', url });
  }
}

/**
 * Gives the worn record the shape of a recommendation, so the first request takes the same kind of
 * base as the later ones. Weather, slots and colors are copied, so replacing entries in the result
 * leaves the record alone. A picture saved with the record is marked 'ready', as there is nothing
 * left to wait for.
 */
export function _recommendationFromRecord(record: OutfitRecord): OutfitRecommendation {
  return new OutfitRecommendation({
    id: record.sourceRecommendationId,
    title: record.title,
    scenario: record.scenario,
    style: record.style,
    wearDate: '',
    businessDate: '',
    weather: { ...record.weather },
    reasonDetails:
      record.reason !== '' ? [new OutfitReasonDetail({ label: '已穿记录', description: record.reason })] : [],
    items: record.items.map(
      (i) =>
        new OutfitRecommendationItem({
          itemId: i.itemId,
          slot: i.slot,
          slots: [...i.slots],
          category: i.category,
          name: i.name,
          colors: [...i.colors],
          thickness: i.thickness,
          reason: i.reason,
          image: itemImageOf(i.image),
        }),
    ),
    visionImage: record.visionImage
      ? new VisionImage({ url: record.visionImage.url, model: record.visionImage.model, status: 'ready' })
      : null,
  });
}

export class TodayAiReplacementState extends ChangeNotifier {
  /**
   * Base of the next request as long as there is no candidate; afterwards it is set together with
   * `candidate`.
   */
  private _current: OutfitRecommendation;
  selectedScenario: string;
  candidate: OutfitRecommendation | null = null;
  visionImage: VisionImage | null = null;
  loading = false;
  tryOnBusy = false;
  private _poll: Poller | null = null;
  /**
   * Set and cleared together with `_poll`; it names the outfit whose answers may still land.
   */
  private _polledId: string | null = null;

  constructor(
    record: OutfitRecord,
    private readonly _wardrobeId: string,
    private readonly s: AiReplacementServices,
  ) {
    super();
    this._current = _recommendationFromRecord(record);
    // `||` rather than `??`, because a record without a scenario carries an empty string, not
    // null.
    this.selectedScenario = record.scenario || 'casual';
  }

  get wardrobeId(): string {
    return this._wardrobeId;
  }

  /** A candidate is shown for another scenario than the chosen one. */
  get scenarioChanged(): boolean {
    return this.candidate !== null && this.candidate.scenario !== this.selectedScenario;
  }

  /**
   * Asked after each await and on each poll answer, before any field is changed.
   */
  private _alive(): boolean {
    return !this.disposed && this.s.isShown();
  }

  async loadCandidate(): Promise<void> {
    // A second call during an open request returns at once, so two answers cannot race for
    // `candidate`.
    if (this.loading) return;
    this.loading = true;
    this.notifyListeners();
    const base = this.candidate ?? this._current;
    const next = await this.s.requestAlternativeCandidate(base, this.selectedScenario, this._wardrobeId);
    if (!this._alive()) return;
    this.loading = false;
    if (next) {
      // Has to compare before `candidate` is overwritten below. The same id coming back keeps its
      // running poll.
      if (next.id !== this.candidate?.id) this._stopPolling();
      this.candidate = next;
      this._current = next;
      // The answer decides the selection, even over one made while the request was open: with
      // 'work' chosen and a 'casual' candidate returned, the selection becomes 'casual' and
      // `scenarioChanged` is false.
      if (next.scenario !== '') this.selectedScenario = next.scenario;
      // Assigned even when null, so the earlier candidate's picture does not stay beside the new
      // one.
      this.visionImage = next.visionImage;
    }
    this.notifyListeners();
  }

  selectScenario(code: string): void {
    if (code === this.selectedScenario) return;
    this.selectedScenario = code;
    this.notifyListeners();
  }

  async handleTryOn(): Promise<void> {
    // Held in a local because `loadCandidate` is not blocked by `tryOnBusy` and may replace the
    // candidate during the await; the id check below then drops the picture.
    const candidate = this.candidate;
    if (!candidate || this.tryOnBusy) return;
    this.tryOnBusy = true;
    this.notifyListeners();
    const image = await this.s.runTryOn(candidate);
    if (!this._alive()) return;
    this.tryOnBusy = false;
    if (image && this.candidate?.id === candidate.id) {
      this.visionImage = image;
      if (image.status === 'pending') this._startVisionPolling(candidate.id);
    }
    this.notifyListeners();
  }

  private _startVisionPolling(outfitId: string): void {
    // The former poll goes first, so at most one is running.
    this._stopPolling();
    this._polledId = outfitId;
    this._poll = outfitVisionPoll(this.s.fetchOutfitVision, outfitId, (image) =>
      this._answered(outfitId, image),
    );
    this._poll.start();
  }

  private _answered(outfitId: string, image: VisionImage | null): void {
    if (!this._alive()) return this._stopPolling();
    // An answer for an outfit that is no longer the candidate is dropped.
    if (!image || this._polledId !== outfitId || this.candidate?.id !== outfitId) return;
    this.visionImage = image;
    // A null answer has already returned above and leaves the poll running. Any status but
    // 'pending' is final, and the poll ends before listeners are told, so they read `isPolling` as
    // false.
    if (image.status !== 'pending') this._stopPolling();
    this.notifyListeners();
  }

  private _stopPolling(): void {
    this._poll?.dispose();
    this._poll = null;
    this._polledId = null;
  }

  get isPolling(): boolean {
    return this._poll?.isRunning ?? false;
  }

  /** The candidate to close with, carrying the shown try-on picture. */
  accepted(): OutfitRecommendation | null {
    const c = this.candidate;
    // Nothing can be accepted while a replacement is loading or while the candidate belongs to
    // another scenario than the chosen one.
    if (!c || this.loading || this.scenarioChanged) return null;
    return this.visionImage ? c.withVisionImage(this.visionImage) : c;
  }

  override dispose(): void {
    this._stopPolling();
    super.dispose();
  }
}
