/** The daily holder's loading pipeline: home capabilities, place and weather, events and scenario, one outfit per wardrobe. */
import { debugLog } from '@/common/debug_log';
import type { FlightRound } from '@/common/single_flight';
import { StorageUtil } from '@/common/storage_util';
import { withTimeout } from '@/common/timeout';
import { JsonReader, type JsonMap } from '@/models/json_reader';
import type { ScheduleEvent } from '@/models/schedule_event';
import { homeWidgetLater } from '@/services/home_widget/home_widget_later';
import { UmengService } from '@/services/umeng_service';
import { deviceLocation, LocationPermission } from '@/widgets/city_picker/location_platform';
import {
  TodayOutfitPaths,
  WeatherSceneCatalog,
  _extractDioCode,
  buildRecommendMultiBody,
  type RecommendationContext,
  TodayWeather,
} from '../models';
import {
  type _ResolvedLocation,
  DEFAULT_SCENARIO,
  FIX_REQUEST,
  localDateOf,
  LOCATION_FIX_LIMIT_MS,
  readRecommendationList,
  RECOMMENDATION_FRESH_MS,
  type RefreshOptions,
  type RequestTicket,
  StateError,
  WEATHER_CACHE_MS,
} from './today_outfit_state';
import { TodayOutfitState } from './today_outfit_state';

export abstract class TodayOutfitPipeline extends TodayOutfitState {
  /** This holder for its own date (today for the root), else the date's child. */
  abstract providerForDate(date: string): TodayOutfitPipeline;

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

  protected async _requestCapabilities(user: string | null): Promise<void> {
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
      this._noteHeld();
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

  protected _startLoading(): void {
    this._isLoading = true;
    this._error = null;
    this._errorCode = null;
    this._notice = null;
    this._feedbackRating = null;
  }

  protected async _loadPlaceAndWeather(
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

  protected async _loadEventsAndScenario(ticket: RequestTicket, scenarioGiven: boolean): Promise<void> {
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
  protected async _resolveLocation(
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

  protected async _loadWeather(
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
  protected _context(weather: TodayWeather | null, fallbackWeather: JsonMap = {}): RecommendationContext {
    return {
      wearDate: this._tomorrowEnabled ? this.wearDate : null,
      weather: weather ? this._weatherPayload(weather) : fallbackWeather,
      outfitHints: weather && !this.isFutureDate ? weather.outfitHints.toJson() : null,
      schedule:
        this._events.length > 0 ? { events: this._events.map((e) => this._scheduleEventToJson(e)) } : null,
    };
  }

  protected _notifyWidget(): void {
    if (this._wearDate === null) homeWidgetLater.notifyChanged({ force: false });
  }

  protected _track(properties: Record<string, string | number>): void {
    void UmengService.trackEvent('outfit_generated', properties);
  }
}
