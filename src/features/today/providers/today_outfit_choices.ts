/** The daily holder's choices: the outfit of the day, swaps and candidates, the day's history, feedback and the scenario. */
import { ApiConstants } from '@/common/api_constants';
import { StorageUtil } from '@/common/storage_util';
import { JsonReader } from '@/models/json_reader';
import {
  OutfitRecommendation,
  OutfitRecommendationHistoryItem,
  TodayOutfitPaths,
  WardrobeRecommendation,
  _extractDioCode,
  buildFeedbackBody,
  buildRecommendBody,
} from '../models';
import { failureOf, type RequestTicket } from './today_outfit_state';
import { TodayOutfitPipeline } from './today_outfit_pipeline';

/**
 * Loads here take a ticket before their first await and check it before writing the answer, so a
 * result overtaken by a newer request is dropped. History runs on its own counter and can load
 * beside an outfit without superseding it. Switching wardrobe and selecting a candidate take no
 * ticket, so a running load has to notice those changes itself.
 */
export abstract class TodayOutfitChoices extends TodayOutfitPipeline {
  // ---- alternatives, history, feedback, confirmation ----

  /** One outfit without the wardrobe entries: a forced reload, a scenario change or an alternative. */
  async loadTodayOutfit(
    options: {
      excludeItemIds?: readonly string[];
      forceRefresh?: boolean;
      isAlternative?: boolean;
      scenario?: string | null;
    } = {},
  ): Promise<void> {
    const { excludeItemIds = [], forceRefresh = false, isAlternative = false, scenario = null } = options;
    const ticket = this._beginRequest();
    // Kept because the shown outfit is cleared before the recommend request. It comes back only
    // when an alternative fails with no_suitable_alternative.
    const previous = this._recommendation;
    this._clearExpiredConfirmation();
    this._startLoading();
    this._insufficientWardrobe = false;
    // A null or empty scenario leaves the held one in place, and the request body below reads the
    // held one.
    if (scenario) this._scenario = scenario;
    this.notifyListeners();
    try {
      await this._loadPlaceAndWeather(ticket, null, null, forceRefresh, null);
      await this._loadEventsAndScenario(ticket, !!scenario);
      // Cleared only once place, weather and events are in, so a failure in those steps reaches
      // the catch with the old outfit still held.
      this._recommendation = null;
      this.notifyListeners();
      const body = buildRecommendBody({
        scenario: this._scenario,
        excludeItemIds,
        isAlternative,
        ...this._context(this._weather),
      });
      const data = await this._api.post<unknown>(TodayOutfitPaths.recommend, body, { silent: isAlternative });
      // The result of the check is not used, so it can stop a superseded load only by throwing
      // into the catch, before the answer is parsed or stored.
      this._check(ticket);
      this._recommendation = OutfitRecommendation.fromJson(data);
      this._recommendationLoadedAt = this._now();
      this._noteHeld();
      this._notifyWidget();
      this._track({ scenario: this._scenario, style: 'default' });
    } catch (e) {
      // A superseded load leaves without touching error, outfit or spinner, which by now belong to
      // the newer request.
      if (!this._validRequest(ticket)) return;
      const code = this._applyFailure(e, '获取今日穿搭失败', { keepCode: true });
      if (isAlternative && code === 'no_suitable_alternative') this._recommendation = previous;
    }
    this._endLoading(ticket);
  }

  /** "换一套": another outfit for the main wardrobe without the shown garments. */
  async refreshAlternative(): Promise<void> {
    const shown = this._recommendation;
    // Checked before the ticket: a ticket taken only to stop would strand a running load's spinner.
    if (!shown) return;
    const ticket = this._beginRequest();
    this._clearExpiredConfirmation();
    const exclude = shown.itemIds;
    const main = this.mainWardrobeRecommendation;
    if (!main || main.wardrobeId === '') {
      // This path starts a newer ticket of its own, so the one taken above is simply abandoned and
      // needs no _endLoading.
      await this.loadTodayOutfit({ excludeItemIds: exclude, isAlternative: true });
      return;
    }
    // switchMainWardrobe takes no ticket, so a valid ticket does not prove that the main wardrobe
    // is unchanged. If the request starts at index 0 and the user moves to index 1, the answer is
    // ignored and only the spinner ends.
    const mainIndex = this._mainWardrobeIndex;
    this._startLoading();
    this.notifyListeners();
    const weather = this._weather;
    // Unlike loadTodayOutfit, this path never fetches weather. Without a held one it stops before
    // the request and leaves the shown outfit alone.
    if (!weather) {
      this._error = '尚未获取天气，请下拉刷新';
      this._endLoading(ticket);
      return;
    }
    try {
      const body = buildRecommendBody({
        scenario: this._scenario,
        excludeItemIds: exclude,
        isAlternative: true,
        wardrobeId: main.wardrobeId,
        ...this._context(weather),
      });
      const data = await this._api.post<unknown>(TodayOutfitPaths.recommend, body, { silent: true });
      this._check(ticket);
      if (this._mainWardrobeIndex === mainIndex) {
        const next = OutfitRecommendation.fromJson(data);
        this._recommendation = next;
        // The copy leaves the previously held array untouched. The entry and the shown outfit
        // receive the same object, so both views of the main wardrobe agree.
        const list = [...this._wardrobeRecommendations];
        list[mainIndex] = new WardrobeRecommendation({
          wardrobeId: main.wardrobeId,
          wardrobeName: main.wardrobeName,
          wardrobeType: main.wardrobeType,
          isDefault: main.isDefault,
          isMain: true,
          skipped: false,
          skipReason: '',
          recommendation: next,
        });
        this._wardrobeRecommendations = list;
        this._recommendationLoadedAt = this._now();
        this._noteHeld();
        this._notifyWidget();
        this._track({ scenario: this._scenario, style: 'default', action: 'refresh_alternative' });
      }
    } catch (e) {
      if (!this._validRequest(ticket)) return;
      if (this._mainWardrobeIndex === mainIndex) {
        // The order of the conditions below matters: _restoreConfirmedRecommendation changes what
        // is shown, so it must not run when the code says that nothing else is left.
        const code = this._applyFailure(e, '换一套失败', { keepCode: true });
        // "Nothing else is left" keeps the shown outfit; anything else falls back.
        if (
          code !== 'no_suitable_alternative' &&
          !this._restoreConfirmedRecommendation(mainIndex) &&
          this._mainWardrobeIndex === mainIndex
        ) {
          // Reached only after the restore returned false and cleared the shown outfit, so a full
          // load has to supply a new one for the same wardrobe and scenario.
          await this.loadMultiOutfit({
            mainWardrobeId: main.wardrobeId,
            scenario: this._scenario,
            forceRefresh: true,
          });
        }
      }
    }
    this._endLoading(ticket);
  }

  /** Shows today's confirmed outfit again when it belongs to the main wardrobe; sends no notification. */
  protected _restoreConfirmedRecommendation(index: number): boolean {
    // False has two meanings: for a stale index nothing was changed, while further down it means
    // that the shown outfit was cleared.
    if (index !== this._mainWardrobeIndex) return false;
    const main = this.mainWardrobeRecommendation;
    const confirmed = this._confirmedRecommendation;
    const list = [...this._wardrobeRecommendations];
    // With w1 confirmed and w2 as main wardrobe the ids differ, so the confirmed outfit is not
    // shown under the wrong wardrobe.
    if (main && confirmed && this._confirmedWardrobeId === main.wardrobeId) {
      this._recommendation = confirmed;
      if (list.length > 0) {
        list[index] = main.withRecommendation(confirmed);
        this._wardrobeRecommendations = list;
      }
      // The caller has already recorded the failure; showing the confirmed outfit turns it into a
      // notice.
      this._error = null;
      this._insufficientWardrobe = false;
      this._notice = '暂无新的可选搭配，继续展示今日已选方案';
      return true;
    }
    this._recommendation = null;
    if (main && list.length > 0) {
      list[index] = main.withRecommendation(null);
      this._wardrobeRecommendations = list;
    }
    return false;
  }

  /** A replacement for the AI replacement page; returned, not shown. */
  async requestAlternativeCandidate(
    current: OutfitRecommendation,
    scenario: string,
    wardrobeId: string,
  ): Promise<OutfitRecommendation | null> {
    const ticket = this._beginRequest();
    // An empty argument falls through to the main wardrobe, and to '' when there is none.
    const wardrobe = wardrobeId || this.mainWardrobeRecommendation?.wardrobeId || '';
    if (wardrobe === '') {
      this._error = '暂时无法确定推荐所属衣橱';
      this._errorCode = 'missing_wardrobe';
      // Even this early exit must end the candidate, because taking the ticket already superseded
      // any running load.
      this._endCandidate(ticket);
      return null;
    }
    this._error = null;
    this._errorCode = null;
    this._insufficientWardrobe = false;
    this.notifyListeners();
    // A scenario of blanks trims to '' and falls back to that of the current outfit, then to the
    // held one.
    const chosenScenario = scenario.trim() || current.scenario || this._scenario;
    try {
      const weather = this._weather;
      const context = this._context(weather, current.weather);
      // The test is on the built context rather than the held weather, because the current
      // outfit's weather is handed over as well.
      if (Object.keys(context.weather).length === 0) {
        this._error = '尚未获取天气，请下拉刷新';
        this._errorCode = 'missing_weather';
        this._endCandidate(ticket);
        return null;
      }
      const body = buildRecommendBody({
        scenario: chosenScenario,
        style: current.style,
        excludeItemIds: current.itemIds,
        isAlternative: true,
        wardrobeId: wardrobe,
        ...context,
      });
      const data = await this._api.post<unknown>(TodayOutfitPaths.recommend, body, { silent: true });
      // Tested without throwing, so a superseded candidate ends as null and not as a failure.
      if (!this._validRequest(ticket)) {
        this.notifyListeners();
        return null;
      }
      // The held outfit stays as it is; the caller shows the candidate through
      // selectAlternativeCandidate if it is taken.
      const candidate = OutfitRecommendation.fromJson(data);
      this._notifyWidget();
      this._track({
        scenario: candidate.scenario,
        style: candidate.style || 'default',
        action: 'replacement_candidate',
      });
      this._endCandidate(ticket);
      return candidate;
    } catch (e) {
      if (this._validRequest(ticket)) this._applyFailure(e, '换一套失败', { keepCode: true });
      this._endCandidate(ticket);
      return null;
    }
  }

  /** A candidate's ticket superseded any load here, so it clears the flag that load left set. */
  protected _endCandidate(ticket: RequestTicket): void {
    // With a newer ticket out, the flag belongs to that request and stays set.
    if (this._validRequest(ticket)) this._isLoading = false;
    this.notifyListeners();
  }

  /** Shows a taken candidate first, in its wardrobe's entry when one has that id. */
  selectAlternativeCandidate(candidate: OutfitRecommendation, wardrobeId: string): void {
    // A rating and its notice belong to the outfit they were given for.
    if (candidate.id !== this._recommendation?.id) {
      this._feedbackRating = null;
      this._notice = null;
    }
    this._recommendation = candidate;
    const list = this._wardrobeRecommendations;
    if (list.length > 0) {
      // With entries w1 and w2 and main index 0, 'w2' moves the main index to 1, while an unknown
      // or empty id puts the candidate into entry 0. Later refreshes then work on the chosen
      // wardrobe.
      let target = this._mainWardrobeIndex;
      if (wardrobeId !== '') {
        const i = list.findIndex((e) => e.wardrobeId === wardrobeId);
        if (i >= 0) target = i;
      }
      const next = [...list];
      next[target] = next[target].withRecommendation(candidate);
      this._wardrobeRecommendations = next;
      this._mainWardrobeIndex = target;
    }
    this._error = null;
    this._errorCode = null;
    this._noteHeld();
    this.notifyListeners();
  }

  /**
   * An unavailable entry is ignored silently; others take the same path as a fresh candidate,
   * including the move of the main wardrobe.
   */
  selectHistoricalRecommendation(entry: OutfitRecommendationHistoryItem): void {
    if (!entry.available) return;
    this.selectAlternativeCandidate(entry.recommendation, entry.wardrobeId);
  }

  /** The day's earlier outfits; each call starts from an empty list. */
  async loadTodayHistory(wardrobeId: string): Promise<void> {
    this._historyGeneration++;
    // User and wear date are captured with the generation, so the answer can be tied to the
    // account and day it was asked for.
    const ticket: RequestTicket = {
      generation: this._historyGeneration,
      userId: StorageUtil.userId,
      date: this.wearDate,
    };
    this._isHistoryLoading = true;
    this._historyError = null;
    this._historyItems = [];
    this.notifyListeners();
    try {
      const query: Record<string, unknown> = {};
      if (this._tomorrowEnabled) query.wearDate = this.wearDate;
      if (wardrobeId !== '') query.wardrobeId = wardrobeId;
      const data = await this._api.get<unknown>(TodayOutfitPaths.historyToday, {
        queryParameters: Object.keys(query).length > 0 ? query : null,
      });
      // A stale call must leave the loading flag alone, since the newer call has set it for
      // itself.
      if (!this._validHistory(ticket)) return;
      this._historyItems = new JsonReader(data, 'TodayHistory').objectList(
        'items',
        OutfitRecommendationHistoryItem.fromJson,
      );
    } catch (e) {
      if (!this._validHistory(ticket)) return;
      this._historyError = failureOf(e, '获取今日方案失败');
    }
    if (!this._validHistory(ticket)) return;
    this._isHistoryLoading = false;
    this.notifyListeners();
  }

  /** Records a rating of the shown outfit; the card shows it as recorded at once. */
  async submitFeedback(
    rating: string,
    options: {
      outfitReasons?: readonly string[];
      itemReasons?: Readonly<Record<string, readonly string[]>>;
      note?: string | null;
    } = {},
  ): Promise<void> {
    const rated = this._recommendation;
    // The id is part of the request path, so an outfit without one cannot be rated.
    if (!rated || rated.id === '') return;
    this._feedbackRating = rating;
    this._notice = '已记录反馈';
    this.notifyListeners();
    try {
      await this._api.post(ApiConstants.outfitFeedback(rated.id), buildFeedbackBody({ rating, ...options }));
    } catch (e) {
      // A late failure belongs to the rated outfit, not to whatever is shown by then.
      if (this._recommendation?.id !== rated.id) return;
      this._notice = failureOf(e, '反馈提交失败');
      this.notifyListeners();
    }
  }

  /** The outfit the user chose for today, kept for the device-local day. */
  markRecommendationConfirmed(
    outfit: OutfitRecommendation,
    { wardrobeId }: { wardrobeId?: string | null } = {},
  ): void {
    if (outfit.items.length === 0) return;
    const now = this._now();
    this._confirmedRecommendation = outfit;
    // Without any known wardrobe this is null, which matches no wardrobe id, so the outfit is
    // never restored by _restoreConfirmedRecommendation.
    this._confirmedWardrobeId = wardrobeId || this.mainWardrobeRecommendation?.wardrobeId || null;
    // The time is dropped in local time: 21:40 on the 26th is stored as 00:00 on the 26th.
    this._confirmedDate = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    this.notifyListeners();
  }

  /**
   * Sends no request: it shows what the entry already holds, which may be null. An unknown id or
   * the current main wardrobe changes nothing, so rating and notice survive.
   */
  switchMainWardrobe(wardrobeId: string): void {
    const i = this._wardrobeRecommendations.findIndex((e) => e.wardrobeId === wardrobeId);
    if (i < 0 || i === this._mainWardrobeIndex) return;
    this._mainWardrobeIndex = i;
    this._recommendation = this._wardrobeRecommendations[i].recommendation;
    this._feedbackRating = null;
    this._notice = null;
    this._noteHeld();
    this.notifyListeners();
  }

  async selectScenario(scenario: string): Promise<void> {
    // Set before the early return, so tapping the scenario already shown still counts as the
    // user's choice.
    this._scenarioUserSelected = true;
    if (scenario === this._scenario && this._recommendation) return;
    // With wardrobe entries held, all of them are reloaded and the main one is kept; a single load
    // would replace only the shown outfit and leave the entries on the old scenario.
    if (this._wardrobeRecommendations.length > 0) {
      await this.loadMultiOutfit({
        scenario,
        mainWardrobeId: this.mainWardrobeRecommendation?.wardrobeId ?? null,
      });
    } else {
      await this.loadTodayOutfit({ scenario });
    }
  }
}
