/**
 * The daily recommendation of the signed-in user: business dates, the home capabilities, the
 * place and weather, the day's events and scenario, one outfit per wardrobe, swaps, candidates,
 * the day's history, feedback and the confirmed outfit. One root holder serves today; a child
 * holder per other date (tomorrow) runs the same guards for its own date.
 */
import { ApiConstants } from '@/common/api_constants';
import { addBusinessDays, businessDate } from '@/common/business_date';
import { ChangeNotifier } from '@/common/change_notifier';
import { debugLog } from '@/common/debug_log';
import { failureText, UserFacingError } from '@/common/failure_text';
import { isHttpFailure } from '@/common/http_failure';
import { SingleFlight, type FlightRound } from '@/common/single_flight';
import { StorageUtil } from '@/common/storage_util';
import { withTimeout } from '@/common/timeout';
import { JsonReader, type JsonMap } from '@/models/json_reader';
import type { ScheduleEvent } from '@/models/schedule_event';
import { DeviceCalendarService } from '@/services/calendar_service';
import { HomeWidgetService } from '@/services/home_widget/home_widget_service';
import { UmengService } from '@/services/umeng_service';
import {
  deviceLocation,
  LocationPermission,
  type LocationFixRequest,
} from '@/widgets/city_picker/location_platform';
import {
  OutfitRecommendation,
  OutfitRecommendationHistoryItem,
  TodayOutfitPaths,
  WardrobeRecommendation,
  WeatherSceneCatalog,
  _extractDioCode,
  buildFeedbackBody,
  buildRecommendBody,
  buildRecommendMultiBody,
  type RecommendationContext,
  type SceneBackground,
  TodayWeather,
  type VisionImage,
} from '../models';
import { DioTodayOutfitApiClient, type TodayOutfitApiClient } from '../today_outfit_api_client';

export type Clock = () => Date;

export interface TodayOutfitProviderOptions {
  apiClient?: TodayOutfitApiClient;
  calendarService?: DeviceCalendarService;
  now?: Clock;
}

export interface RefreshOptions {
  forceRefresh?: boolean;
  /** Forced loads of one round (a resume, a pull) share one capabilities and one weather answer. */
  round?: FlightRound | null;
}

interface RequestTicket {
  readonly generation: number;
  readonly userId: string | null;
  readonly date: string;
}

export interface _ResolvedLocation {
  readonly latitude: number;
  readonly longitude: number;
}

/** A rule of the holder's own that failed; described as "Bad state: " and its message. */
class StateError extends UserFacingError {
  override get userText(): string {
    return `Bad state: ${this.message}`;
  }

  override toString(): string {
    return this.userText;
  }
}

/** Thrown at a wait whose request is no longer current; never reaches state or callers. */
class AbandonedRequest extends Error {}

export const WEATHER_CACHE_MS = 900_000;
export const RECOMMENDATION_FRESH_MS = 1_800_000;
export const LOCATION_FIX_LIMIT_MS = 8_000;
const DEFAULT_SCENARIO = 'casual';

const FIX_REQUEST: LocationFixRequest = {
  accuracy: 'low',
  distanceFilter: 0,
  timeLimitMs: LOCATION_FIX_LIMIT_MS,
  forceLocationManager: true,
  altitudeCorrection: false,
};

function describeFailure(e: unknown): string {
  if (e instanceof StateError) return e.toString();
  if (e instanceof Error) return e.message;
  return String(e);
}

const failureOf = (e: unknown, fallback: string) => failureText(e, { fallback, tag: '[TodayOutfit]' });

/** Midnight of a "YYYY-MM-DD" key on the device's clock. */
function localDateOf(key: string): Date {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y, m - 1, d);
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function readRecommendationList(data: unknown): WardrobeRecommendation[] {
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw new TypeError('recommend-multi: expected a list');
  return data.map((e) => WardrobeRecommendation.fromJson(e));
}

export class TodayOutfitProvider extends ChangeNotifier {
  private readonly _api: TodayOutfitApiClient;
  private readonly _calendar: DeviceCalendarService;
  private readonly _now: Clock;

  private _wearDate: string | null = null;
  private _scopeUserId: string | null;
  private _dayKey: string | null = null;
  private readonly _children = new Map<string, TodayOutfitProvider>();
  private readonly _onChildChanged = () => this.notifyListeners();
  private _capabilitiesLoaded = false;
  private _tomorrowEnabled = false;
  private readonly _capabilitiesFlight = new SingleFlight<void>();
  private readonly _weatherFlight = new SingleFlight<TodayWeather>();
  /** Shared with the date holders: the business day on which no device fix came. */
  private _noFix: { day: string | null } = { day: null };
  private _requestGeneration = 0;
  private _historyGeneration = 0;

  private _weather: TodayWeather | null = null;
  private _weatherLoadedAt: Date | null = null;
  private _weatherCacheKey: string | null = null;
  private _sceneBackground: SceneBackground | null = null;
  private _recommendation: OutfitRecommendation | null = null;
  private _confirmedRecommendation: OutfitRecommendation | null = null;
  private _confirmedWardrobeId: string | null = null;
  private _confirmedDate: Date | null = null;
  private _recommendationLoadedAt: Date | null = null;
  private _wardrobeRecommendations: readonly WardrobeRecommendation[] = [];
  private _mainWardrobeIndex = 0;
  private _historyItems: readonly OutfitRecommendationHistoryItem[] = [];
  private _isHistoryLoading = false;
  private _historyError: string | null = null;
  private _events: readonly ScheduleEvent[] = [];
  private _scenarioUserSelected = false;
  private _inferredScenario: string | null = null;
  private _isLoading = false;
  private _error: string | null = null;
  private _errorCode: string | null = null;
  private _notice: string | null = null;
  private _feedbackRating: string | null = null;
  private _scenario = DEFAULT_SCENARIO;
  private _insufficientWardrobe = false;
  private _lastLocation: _ResolvedLocation | null = null;

  constructor(options: TodayOutfitProviderOptions = {}) {
    super();
    this._api = options.apiClient ?? new DioTodayOutfitApiClient();
    this._calendar = options.calendarService ?? new DeviceCalendarService();
    this._now = options.now ?? (() => new Date());
    this._scopeUserId = StorageUtil.userId;
  }

  // ---- public state ----

  get tomorrowEnabled(): boolean {
    return this._tomorrowEnabled;
  }
  get weather(): TodayWeather | null {
    return this._weather;
  }
  get sceneBackground(): SceneBackground | null {
    return this._sceneBackground;
  }
  get recommendation(): OutfitRecommendation | null {
    return this._recommendation;
  }
  get confirmedRecommendation(): OutfitRecommendation | null {
    return this._confirmedRecommendation;
  }
  get confirmedWardrobeId(): string | null {
    return this._confirmedWardrobeId;
  }
  get wardrobeRecommendations(): readonly WardrobeRecommendation[] {
    return this._wardrobeRecommendations;
  }
  get mainWardrobeIndex(): number {
    return this._mainWardrobeIndex;
  }
  get historyItems(): readonly OutfitRecommendationHistoryItem[] {
    return this._historyItems;
  }
  get isHistoryLoading(): boolean {
    return this._isHistoryLoading;
  }
  get historyError(): string | null {
    return this._historyError;
  }
  get events(): readonly ScheduleEvent[] {
    return this._events;
  }
  get inferredScenario(): string | null {
    return this._inferredScenario;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get error(): string | null {
    return this._error;
  }
  get errorCode(): string | null {
    return this._errorCode;
  }
  get notice(): string | null {
    return this._notice;
  }
  /** A load has ended in an outfit, a failure or a wardrobe too small; before that the card waits. */
  get outfitSettled(): boolean {
    return this._recommendationLoadedAt !== null || this._error !== null || this._insufficientWardrobe;
  }
  get feedbackRating(): string | null {
    return this._feedbackRating;
  }
  get scenario(): string {
    return this._scenario;
  }
  get insufficientWardrobe(): boolean {
    return this._insufficientWardrobe;
  }
  get isDisposed(): boolean {
    return this.disposed;
  }

  // ---- dates ----

  /** The business date: the calendar date in UTC+8, wherever the device is. */
  get homeToday(): string {
    return businessDate(this._now());
  }

  /** The calendar day after `homeToday`, whatever the device's zone. */
  get homeTomorrow(): string {
    return addBusinessDays(this.homeToday, 1);
  }

  /** The date this holder serves. */
  get wearDate(): string {
    return this._wearDate ?? this.homeToday;
  }

  get isFutureDate(): boolean {
    return this.wearDate > this.homeToday;
  }

  // ---- wardrobe entries ----

  get mainWardrobeRecommendation(): WardrobeRecommendation | null {
    const list = this._wardrobeRecommendations;
    const i = this._mainWardrobeIndex;
    return list.length > 0 && i >= 0 && i < list.length ? list[i] : null;
  }

  get miniWardrobeRecommendations(): WardrobeRecommendation[] {
    if (this._wardrobeRecommendations.length <= 1) return [];
    return this._wardrobeRecommendations.filter((_, i) => i !== this._mainWardrobeIndex);
  }

  // ---- scope, day and tickets ----

  private _syncScope(): void {
    const user = StorageUtil.userId;
    if (this._scopeUserId !== user) {
      this._scopeUserId = user;
      this._resetDay();
      this._weather = null;
      this._weatherLoadedAt = null;
      this._capabilitiesLoaded = false;
      this._tomorrowEnabled = false;
      this._capabilitiesFlight.clear();
      this._weatherFlight.clear();
      this._noFix.day = null;
      for (const child of this._children.values()) child.dispose();
      this._children.clear();
    }
    if (this._wearDate !== null) return;
    const today = this.homeToday;
    if (this._dayKey === today) return;
    if (this._dayKey !== null) {
      // The business date moved on: the weather stays but is no longer served from the cache.
      this._resetDay();
      this._weatherLoadedAt = null;
    }
    this._dayKey = today;
  }

  private _resetDay(): void {
    this._requestGeneration++;
    this._historyGeneration++;
    this._recommendation = null;
    this._confirmedRecommendation = null;
    this._confirmedDate = null;
    this._confirmedWardrobeId = null;
    this._recommendationLoadedAt = null;
    this._error = null;
    this._errorCode = null;
    this._notice = null;
    this._feedbackRating = null;
    this._inferredScenario = null;
    this._historyError = null;
    this._wardrobeRecommendations = [];
    this._historyItems = [];
    this._events = [];
    this._scenario = DEFAULT_SCENARIO;
    this._scenarioUserSelected = false;
    this._isLoading = false;
    this._isHistoryLoading = false;
    this._insufficientWardrobe = false;
    this._mainWardrobeIndex = 0;
  }

  private _beginRequest(): RequestTicket {
    this._syncScope();
    this._requestGeneration++;
    return { generation: this._requestGeneration, userId: StorageUtil.userId, date: this.wearDate };
  }

  private _ticketHolds(t: RequestTicket, generation: number): boolean {
    return (
      !this.disposed &&
      generation === t.generation &&
      StorageUtil.userId === t.userId &&
      this.wearDate === t.date
    );
  }

  private _validRequest(t: RequestTicket): boolean {
    return this._ticketHolds(t, this._requestGeneration);
  }

  private _check(t: RequestTicket): void {
    if (!this._validRequest(t)) throw new AbandonedRequest();
  }

  private _validHistory(t: RequestTicket): boolean {
    return this._ticketHolds(t, this._historyGeneration);
  }

  /** Puts a failed request into the texts; answers the server's code of a backend failure. */
  private _applyFailure(e: unknown, fallback: string, { keepCode }: { keepCode: boolean }): string | null {
    this._error = failureOf(e, fallback);
    if (!isHttpFailure(e)) return null;
    const code = _extractDioCode(e);
    if (keepCode) this._errorCode = code;
    this._insufficientWardrobe = code === 'insufficient_wardrobe_items';
    return code;
  }

  /** The end of a request that owns `isLoading`: only while it is still the current one. */
  private _endLoading(t: RequestTicket): void {
    if (!this._validRequest(t)) return;
    this._isLoading = false;
    this.notifyListeners();
  }

  // ---- home capabilities ----

  /**
   * Whether tomorrow is offered: asked once per user; callers meanwhile share the request, and
   * forced callers of one round (a resume, a pull) share its answer.
   */
  async ensureHomeCapabilities(force = false, round: FlightRound | null = null): Promise<void> {
    this._syncScope();
    if (this._capabilitiesLoaded && !force) return;
    const user = this._scopeUserId;
    await this._capabilitiesFlight.run(user ?? '', force ? round : null, () =>
      this._requestCapabilities(user),
    );
  }

  private async _requestCapabilities(user: string | null): Promise<void> {
    let enabled = false;
    try {
      const data = await this._api.get<unknown>(TodayOutfitPaths.homeCapabilities);
      const r = new JsonReader(data, 'HomeCapabilities');
      enabled =
        r.raw('version') === 1 &&
        r.raw('timezone') === 'Asia/Shanghai' &&
        r.raw('businessDate') === this.homeToday &&
        r.raw('maxWearDate') === this.homeTomorrow;
    } catch (e) {
      debugLog(`[TodayOutfit] capabilities not read: ${e instanceof Error ? e.name : typeof e}`);
    }
    if (this.disposed || StorageUtil.userId !== user) return;
    this._tomorrowEnabled = enabled;
    this._capabilitiesLoaded = true;
    for (const child of this._children.values()) child._tomorrowEnabled = enabled;
    this.notifyListeners();
  }

  // ---- per-date holders ----

  /** This holder for its own date (today for the root), else the date's child. */
  providerForDate(date: string): TodayOutfitProvider {
    this._syncScope();
    if (date === this.wearDate) return this;
    let child = this._children.get(date);
    if (!child) {
      child = new TodayOutfitProvider({
        apiClient: this._api,
        calendarService: this._calendar,
        now: this._now,
      });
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
      HomeWidgetService.itemsChanged([...itemIds]);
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

  // ---- pipeline ----

  /** Loads the outfit of a date into that date's holder, unless a fresh one is held. */
  async loadForDate(
    date: string,
    latitude: number | null = null,
    longitude: number | null = null,
    { forceRefresh = false, round = null }: RefreshOptions = {},
  ): Promise<void> {
    const user = StorageUtil.userId;
    await this.ensureHomeCapabilities(forceRefresh, round);
    if (this.disposed || StorageUtil.userId !== user) return;
    const target = this.providerForDate(date);
    if (date !== this.homeToday && (date !== this.homeTomorrow || !this._tomorrowEnabled)) {
      target._error = '明日推荐暂不可用，请稍后重试';
      target.notifyListeners();
      return;
    }
    const loadedAt = target._recommendationLoadedAt;
    if (
      !forceRefresh &&
      target._recommendation &&
      loadedAt &&
      this._now().getTime() - loadedAt.getTime() < RECOMMENDATION_FRESH_MS
    ) {
      if (latitude === null) return;
      const last = target._lastLocation;
      if (last && last.latitude === latitude && last.longitude === longitude) return;
    }
    await target.loadMultiOutfit({
      latitude,
      longitude,
      forceRefresh,
      round,
      mainWardrobeId: target.mainWardrobeRecommendation?.wardrobeId ?? null,
    });
  }

  /** The full load: place, weather, events, scenario and one outfit per wardrobe. */
  async loadMultiOutfit(
    options: {
      forceRefresh?: boolean;
      round?: FlightRound | null;
      latitude?: number | null;
      longitude?: number | null;
      mainWardrobeId?: string | null;
      scenario?: string | null;
    } = {},
  ): Promise<void> {
    const { forceRefresh = false, round = null, mainWardrobeId = null, scenario = null } = options;
    const ticket = this._beginRequest();
    this._clearExpiredConfirmation();
    this._startLoading();
    this._insufficientWardrobe = false;
    if (scenario) {
      this._scenario = scenario;
      this._scenarioUserSelected = true;
    }
    this.notifyListeners();
    try {
      await this._loadPlaceAndWeather(
        ticket,
        options.latitude ?? null,
        options.longitude ?? null,
        forceRefresh,
        round,
      );
      await this._loadEventsAndScenario(ticket, !!scenario);
      const weather = this._weather!;
      const body = buildRecommendMultiBody({
        mainWardrobeId,
        scenario: this._scenario,
        ...this._context(weather),
      });
      const data = await this._api.post<unknown>(TodayOutfitPaths.recommendMulti, body);
      this._check(ticket);
      const list = readRecommendationList(data);
      this._wardrobeRecommendations = list;
      this._mainWardrobeIndex = 0;
      this._recommendation =
        list.length === 0 ? null : ((list.find((e) => e.isMain) ?? list[0]).recommendation ?? null);
      this._recommendationLoadedAt = this._now();
      this._insufficientWardrobe = list.length === 0 || this._recommendation === null;
      this._notifyWidget();
      this._track({ scenario: this._scenario, style: 'default', multi_wardrobe_count: list.length });
    } catch (e) {
      if (!this._validRequest(ticket)) return;
      this._applyFailure(e, '获取今日穿搭失败', { keepCode: false });
    }
    this._endLoading(ticket);
  }

  /** Place and weather only, into the date's holder; leaves the outfits alone. */
  async loadWeatherForDate(
    date: string,
    latitude: number | null = null,
    longitude: number | null = null,
    { forceRefresh = false, round = null }: RefreshOptions = {},
  ): Promise<void> {
    const target = this.providerForDate(date);
    const ticket = target._beginRequest();
    try {
      const lat = latitude ?? target._lastLocation?.latitude ?? null;
      const lon = longitude ?? target._lastLocation?.longitude ?? null;
      const place = await target._resolveLocation(lat, lon);
      target._check(ticket);
      const weather = await target._loadWeather(place, forceRefresh, round);
      target._check(ticket);
      target._lastLocation = place;
      target._weather = weather;
      target._sceneBackground = WeatherSceneCatalog.resolve(weather, this._now());
    } catch {
      if (!target._validRequest(ticket)) return;
      target._error = '获取天气失败，请重试';
    }
    // Its ticket superseded any load on that holder: the flag is this request's to clear.
    target._endLoading(ticket);
  }

  private _startLoading(): void {
    this._isLoading = true;
    this._error = null;
    this._errorCode = null;
    this._notice = null;
    this._feedbackRating = null;
  }

  private async _loadPlaceAndWeather(
    ticket: RequestTicket,
    latitude: number | null,
    longitude: number | null,
    force: boolean,
    round: FlightRound | null,
  ): Promise<void> {
    const lat = latitude ?? this._lastLocation?.latitude ?? null;
    const lon = longitude ?? this._lastLocation?.longitude ?? null;
    const place = await this._resolveLocation(lat, lon);
    this._check(ticket);
    this._lastLocation = place;
    const weather = await this._loadWeather(place, force, round);
    this._check(ticket);
    this._weather = weather;
    this._sceneBackground = WeatherSceneCatalog.resolve(weather, this._now());
  }

  private async _loadEventsAndScenario(ticket: RequestTicket, scenarioGiven: boolean): Promise<void> {
    const events = this._tomorrowEnabled
      ? await this._calendar.loadEventsForDate(localDateOf(this.wearDate))
      : await this._calendar.loadTodayEvents();
    this._check(ticket);
    this._events = events;
    this._inferredScenario = null;
    if (this._scenarioUserSelected || scenarioGiven) return;
    const inferred = this._inferScenarioFromEvents(events);
    this._scenario = inferred ?? DEFAULT_SCENARIO;
    this._inferredScenario = inferred;
  }

  /**
   * The given coordinates, else one low-accuracy fix of the device; none when it cannot be had.
   * A fix that failed or timed out is not asked for again that business day (the server then
   * infers the place), until `allowLocationFixAgain`.
   */
  private async _resolveLocation(
    latitude: number | null,
    longitude: number | null,
  ): Promise<_ResolvedLocation | null> {
    if (latitude !== null && longitude !== null) return { latitude, longitude };
    const day = this.homeToday;
    if (this._noFix.day === day) return null;
    try {
      if (!(await deviceLocation.isServiceEnabled())) return null;
      // Only read here: the today page never prompts for the permission.
      if ((await deviceLocation.checkPermission()) !== LocationPermission.granted) return null;
    } catch (e) {
      debugLog(`[TodayOutfit] no position: ${e instanceof Error ? e.name : typeof e}`);
      return null;
    }
    try {
      const fix = await withTimeout(
        deviceLocation.getCurrentPosition(FIX_REQUEST),
        LOCATION_FIX_LIMIT_MS,
        'location fix',
      );
      return { latitude: fix.latitude, longitude: fix.longitude };
    } catch (e) {
      debugLog(`[TodayOutfit] no fix: ${e instanceof Error ? e.name : typeof e}`);
      this._noFix.day = day;
      return null;
    }
  }

  /** A resume or a newly granted permission may ask the device for one more fix. */
  allowLocationFixAgain(): void {
    this._noFix.day = null;
  }

  _weatherLocationCacheKey(place: _ResolvedLocation | null): string {
    if (!place) return 'ip';
    return `${place.latitude.toFixed(2)},${place.longitude.toFixed(2)}`;
  }

  private async _loadWeather(
    place: _ResolvedLocation | null,
    force: boolean,
    round: FlightRound | null = null,
  ): Promise<TodayWeather> {
    const key = this._weatherLocationCacheKey(place);
    const loadedAt = this._weatherLoadedAt;
    if (
      !force &&
      this._weather &&
      loadedAt &&
      this._weatherCacheKey === key &&
      this._now().getTime() - loadedAt.getTime() < WEATHER_CACHE_MS
    ) {
      return this._weather;
    }
    const generation = this._requestGeneration;
    const user = StorageUtil.userId;
    const ask = async () =>
      TodayWeather.fromJson(
        await this._api.get<unknown>(TodayOutfitPaths.weatherToday, {
          queryParameters: place ? { lat: place.latitude, lon: place.longitude } : null,
        }),
      );
    // Steps of one forced round share one answer for the place.
    const weather = await (force && round
      ? this._weatherFlight.run(`${user ?? ''}|${key}`, round, ask)
      : ask());
    // The caller stores the weather after its own ticket check, so key, time and weather stay together.
    if (!this.disposed && generation === this._requestGeneration && user === StorageUtil.userId) {
      this._weatherCacheKey = key;
      this._weatherLoadedAt = this._now();
    }
    return weather;
  }

  /** The "weather" of every recommendation request of this holder's date. */
  _weatherPayload(weather: TodayWeather): JsonMap {
    if (!this.isFutureDate) return weather.toOutfitWeatherJson();
    if (!this._tomorrowEnabled) throw new StateError('明日推荐暂不可用');
    const day = weather.forecast.daily.find((d) => d.date === this.wearDate && d.isValid);
    if (!day) throw new StateError('暂无明日天气预报，请刷新重试');
    return day.toOutfitWeatherJson();
  }

  /** An important event's scenario first; else the first event with any scenario. */
  _inferScenarioFromEvents(events: readonly ScheduleEvent[]): string | null {
    for (const e of events) {
      if (e.importantKeyword === null) continue;
      const scenario = e.inferredScenario;
      if (scenario !== null) return scenario;
    }
    for (const e of events) {
      const scenario = e.inferredScenario;
      if (scenario !== null) return scenario;
    }
    return null;
  }

  _scheduleEventToJson(event: ScheduleEvent): JsonMap {
    const out: JsonMap = {
      title: event.title,
      startAt: event.startAt.toISOString(),
      endAt: event.endAt.toISOString(),
    };
    if (event.location !== '') out.location = event.location;
    if (event.allDay) out.allDay = true;
    return out;
  }

  /** The keys every request of this holder shares; `weather` may stand in for the holder's own. */
  private _context(weather: TodayWeather | null, fallbackWeather: JsonMap = {}): RecommendationContext {
    return {
      wearDate: this._tomorrowEnabled ? this.wearDate : null,
      weather: weather ? this._weatherPayload(weather) : fallbackWeather,
      outfitHints: weather && !this.isFutureDate ? weather.outfitHints.toJson() : null,
      schedule:
        this._events.length > 0 ? { events: this._events.map((e) => this._scheduleEventToJson(e)) } : null,
    };
  }

  private _notifyWidget(): void {
    if (this._wearDate === null) HomeWidgetService.notifyChanged({ force: false });
  }

  private _track(properties: Record<string, string | number>): void {
    void UmengService.trackEvent('outfit_generated', properties);
  }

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
    const previous = this._recommendation;
    this._clearExpiredConfirmation();
    this._startLoading();
    this._insufficientWardrobe = false;
    if (scenario) this._scenario = scenario;
    this.notifyListeners();
    try {
      await this._loadPlaceAndWeather(ticket, null, null, forceRefresh, null);
      await this._loadEventsAndScenario(ticket, !!scenario);
      this._recommendation = null;
      this.notifyListeners();
      const body = buildRecommendBody({
        scenario: this._scenario,
        excludeItemIds,
        isAlternative,
        ...this._context(this._weather),
      });
      const data = await this._api.post<unknown>(TodayOutfitPaths.recommend, body, { silent: isAlternative });
      this._check(ticket);
      this._recommendation = OutfitRecommendation.fromJson(data);
      this._recommendationLoadedAt = this._now();
      this._notifyWidget();
      this._track({ scenario: this._scenario, style: 'default' });
    } catch (e) {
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
      await this.loadTodayOutfit({ excludeItemIds: exclude, isAlternative: true });
      return;
    }
    const mainIndex = this._mainWardrobeIndex;
    this._startLoading();
    this.notifyListeners();
    const weather = this._weather;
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
        this._notifyWidget();
        this._track({ scenario: this._scenario, style: 'default', action: 'refresh_alternative' });
      }
    } catch (e) {
      if (!this._validRequest(ticket)) return;
      if (this._mainWardrobeIndex === mainIndex) {
        const code = this._applyFailure(e, '换一套失败', { keepCode: true });
        // "Nothing else is left" keeps the shown outfit; anything else falls back.
        if (
          code !== 'no_suitable_alternative' &&
          !this._restoreConfirmedRecommendation(mainIndex) &&
          this._mainWardrobeIndex === mainIndex
        ) {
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
  private _restoreConfirmedRecommendation(index: number): boolean {
    if (index !== this._mainWardrobeIndex) return false;
    const main = this.mainWardrobeRecommendation;
    const confirmed = this._confirmedRecommendation;
    const list = [...this._wardrobeRecommendations];
    if (main && confirmed && this._confirmedWardrobeId === main.wardrobeId) {
      this._recommendation = confirmed;
      if (list.length > 0) {
        list[index] = main.withRecommendation(confirmed);
        this._wardrobeRecommendations = list;
      }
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
    const wardrobe = wardrobeId || this.mainWardrobeRecommendation?.wardrobeId || '';
    if (wardrobe === '') {
      this._error = '暂时无法确定推荐所属衣橱';
      this._errorCode = 'missing_wardrobe';
      this._endCandidate(ticket);
      return null;
    }
    this._error = null;
    this._errorCode = null;
    this._insufficientWardrobe = false;
    this.notifyListeners();
    const chosenScenario = scenario.trim() || current.scenario || this._scenario;
    try {
      const weather = this._weather;
      const context = this._context(weather, current.weather);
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
      if (!this._validRequest(ticket)) {
        this.notifyListeners();
        return null;
      }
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
  private _endCandidate(ticket: RequestTicket): void {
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
    this.notifyListeners();
  }

  selectHistoricalRecommendation(entry: OutfitRecommendationHistoryItem): void {
    if (!entry.available) return;
    this.selectAlternativeCandidate(entry.recommendation, entry.wardrobeId);
  }

  /** The day's earlier outfits; each call starts from an empty list. */
  async loadTodayHistory(wardrobeId: string): Promise<void> {
    this._historyGeneration++;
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
    this._confirmedWardrobeId = wardrobeId || this.mainWardrobeRecommendation?.wardrobeId || null;
    this._confirmedDate = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    this.notifyListeners();
  }

  private _dropConfirmation(): void {
    this._confirmedRecommendation = null;
    this._confirmedWardrobeId = null;
    this._confirmedDate = null;
  }

  /** A confirmation lasts for the device-local calendar day it was made on. */
  private _clearExpiredConfirmation(): void {
    if (this._confirmedDate && !sameLocalDay(this._confirmedDate, this._now())) this._dropConfirmation();
  }

  switchMainWardrobe(wardrobeId: string): void {
    const i = this._wardrobeRecommendations.findIndex((e) => e.wardrobeId === wardrobeId);
    if (i < 0 || i === this._mainWardrobeIndex) return;
    this._mainWardrobeIndex = i;
    this._recommendation = this._wardrobeRecommendations[i].recommendation;
    this._feedbackRating = null;
    this._notice = null;
    this.notifyListeners();
  }

  async selectScenario(scenario: string): Promise<void> {
    this._scenarioUserSelected = true;
    if (scenario === this._scenario && this._recommendation) return;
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
