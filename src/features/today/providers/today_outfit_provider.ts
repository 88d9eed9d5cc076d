/**
 * The daily recommendation of the signed-in user: business dates, the home capabilities, the
 * place and weather, the day's events and scenario, one outfit per wardrobe, swaps, candidates,
 * the day's history, feedback and the confirmed outfit. One root holder serves today; a child
 * holder per other date (tomorrow) runs the same guards for its own date.
 */
import { debugLog } from '@/common/debug_log';
import { homeWidgetLater } from '@/services/home_widget/home_widget_later';
import { OutfitRecommendation, _extractDioCode, type VisionImage } from '../models';
import { describeFailure } from './today_outfit_state';
import { TodayOutfitChoices } from './today_outfit_choices';

export {
  type _ResolvedLocation,
  type Clock,
  LOCATION_FIX_LIMIT_MS,
  RECOMMENDATION_FRESH_MS,
  type RefreshOptions,
  type TodayOutfitProviderOptions,
  WEATHER_CACHE_MS,
} from './today_outfit_state';

export class TodayOutfitProvider extends TodayOutfitChoices {
  // ---- per-date holders ----

  /** This holder for its own date (today for the root), else the date's child. */
  providerForDate(date: string): TodayOutfitProvider {
    this._syncScope();
    if (date === this.wearDate) return this;
    let child = this._children.get(date);
    if (!child) {
      // Every child is a holder of this same class.
      child = new TodayOutfitProvider({
        apiClient: this._api,
        calendarService: this._calendar,
        now: this._now,
      }) as this;
      child._wearDate = date;
      child._tomorrowEnabled = this._tomorrowEnabled;
      child._capabilitiesLoaded = true;
      child._lastLocation = this._lastLocation;
      child._weather = this._weather;
      child._weatherLoadedAt = this._weatherLoadedAt;
      child._weatherCacheKey = this._weatherCacheKey;
      child._noFix = this._noFix;
      child.addListener(this._onChildChanged);
      this._children.set(date, child);
    }
    return child;
  }

  private _invalidateOtherDates(): void {
    for (const child of this._children.values()) {
      child._requestGeneration++;
      child._historyGeneration++;
      child._recommendation = null;
      child._recommendationLoadedAt = null;
      child._wardrobeRecommendations = [];
      child._historyItems = [];
      child._isLoading = false;
      child._isHistoryLoading = false;
      child._error = '衣橱已更新，请刷新搭配';
      child.notifyListeners();
    }
  }

  // ---- reactions and context ----

  async handleWardrobeItemDeleted(itemId: string): Promise<void> {
    await this._handleItemsChanged([itemId]);
  }

  async handleWardrobeItemsChanged(itemIds: string[]): Promise<void> {
    await this._handleItemsChanged(itemIds);
  }

  private async _handleItemsChanged(itemIds: readonly string[]): Promise<void> {
    try {
      if (itemIds.length > 0) this._invalidateOtherDates();
      homeWidgetLater.itemsChanged(itemIds);
      const ids = new Set(itemIds.filter((id) => id !== ''));
      const holds = (r: OutfitRecommendation | null) => !!r && r.items.some((i) => ids.has(i.itemId));
      if (ids.size === 0 || !holds(this._recommendation)) return;
      if (this._wardrobeRecommendations.length > 0) {
        const main = this.mainWardrobeRecommendation;
        if (main && this._confirmedWardrobeId === main.wardrobeId && holds(this._confirmedRecommendation)) {
          this._dropConfirmation();
        }
        await this.refreshAlternative();
      } else {
        await this.loadTodayOutfit({ forceRefresh: true });
      }
    } catch (e) {
      debugLog(`[TodayOutfit] item change not applied: ${describeFailure(e)}`);
    }
  }

  /** Forgets the day and the weather here and in every child; the caller loads again. */
  invalidateHomeContext(latitude: number | null = null, longitude: number | null = null): void {
    for (const holder of [this, ...this._children.values()]) {
      holder._resetDay();
      holder._weather = null;
      holder._recommendationLoadedAt = null;
      holder._weatherLoadedAt = null;
      if (latitude !== null && longitude !== null) holder._lastLocation = { latitude, longitude };
    }
  }

  /** Puts a new try-on picture into every held copy of that outfit. */
  updateRecommendationVisionImage(recommendationId: string, image: VisionImage | null): void {
    if (recommendationId === '') return;
    let changed = false;
    if (this._recommendation?.id === recommendationId) {
      this._recommendation = this._recommendation.withVisionImage(image);
      changed = true;
    }
    if (this._wardrobeRecommendations.length > 0) {
      const mainId = this.mainWardrobeRecommendation?.wardrobeId;
      let listChanged = false;
      const next = this._wardrobeRecommendations.map((entry) => {
        if (entry.recommendation?.id !== recommendationId) return entry;
        listChanged = true;
        const copy = entry.withRecommendation(entry.recommendation.withVisionImage(image));
        if (entry.wardrobeId === mainId) this._recommendation = copy.recommendation;
        return copy;
      });
      if (listChanged) {
        this._wardrobeRecommendations = next;
        changed = true;
      }
    }
    if (changed) this.notifyListeners();
  }

  override dispose(): void {
    for (const child of this._children.values()) child.dispose();
    this._children.clear();
    super.dispose();
  }
}
