/** The daily holder's state: its fields, business dates, scope and day, and the request tickets. */
import { addBusinessDays, businessDate } from '@/common/business_date';
import { ChangeNotifier } from '@/common/change_notifier';
import { failureText, UserFacingError } from '@/common/failure_text';
import { isHttpFailure } from '@/common/http_failure';
import { SingleFlight, type FlightRound } from '@/common/single_flight';
import { StorageUtil } from '@/common/storage_util';
import type { ScheduleEvent } from '@/models/schedule_event';
import { DeviceCalendarService } from '@/services/calendar_service';
import type { LocationFixRequest } from '@/widgets/city_picker/location_platform';
import {
  OutfitRecommendation,
  OutfitRecommendationHistoryItem,
  WardrobeRecommendation,
  _extractDioCode,
  type SceneBackground,
  TodayWeather,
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

export interface RequestTicket {
  readonly generation: number;
  readonly userId: string | null;
  readonly date: string;
}

export interface _ResolvedLocation {
  readonly latitude: number;
  readonly longitude: number;
}

/** A rule of the holder's own that failed: the user reads its Chinese message alone. */
export class StateError extends UserFacingError {
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** Thrown at a wait whose request is no longer current; never reaches state or callers. */
class AbandonedRequest extends Error {}

export const WEATHER_CACHE_MS = 900_000;
export const RECOMMENDATION_FRESH_MS = 1_800_000;
export const LOCATION_FIX_LIMIT_MS = 8_000;
export const DEFAULT_SCENARIO = 'casual';

export const FIX_REQUEST: LocationFixRequest = {
  accuracy: 'low',
  distanceFilter: 0,
  timeLimitMs: LOCATION_FIX_LIMIT_MS,
  forceLocationManager: true,
  altitudeCorrection: false,
};

export function describeFailure(e: unknown): string {
  if (e instanceof StateError) return e.toString();
  if (e instanceof Error) return e.message;
  return String(e);
}

export const failureOf = (e: unknown, fallback: string) => failureText(e, { fallback, tag: '[TodayOutfit]' });

/** Midnight of a "YYYY-MM-DD" key on the device's clock. */
export function localDateOf(key: string): Date {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y, m - 1, d);
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function readRecommendationList(data: unknown): WardrobeRecommendation[] {
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw new TypeError('recommend-multi: expected a list');
  return data.map((e) => WardrobeRecommendation.fromJson(e));
}

export abstract class TodayOutfitState extends ChangeNotifier {
  protected readonly _api: TodayOutfitApiClient;
  protected readonly _calendar: DeviceCalendarService;
  protected readonly _now: Clock;

  protected _wearDate: string | null = null;
  protected _scopeUserId: string | null;
  protected _dayKey: string | null = null;
  protected readonly _children = new Map<string, this>();
  protected readonly _onChildChanged = () => this.notifyListeners();
  protected _capabilitiesLoaded = false;
  protected _tomorrowEnabled = false;
  protected readonly _capabilitiesFlight = new SingleFlight<void>();
  protected readonly _weatherFlight = new SingleFlight<TodayWeather>();
  /** Shared with the date holders: the business day on which no device fix came. */
  protected _noFix: { day: string | null } = { day: null };
  protected _requestGeneration = 0;
  protected _historyGeneration = 0;

  protected _weather: TodayWeather | null = null;
  protected _weatherLoadedAt: Date | null = null;
  protected _weatherCacheKey: string | null = null;
  protected _sceneBackground: SceneBackground | null = null;
  protected _recommendation: OutfitRecommendation | null = null;
  protected _confirmedRecommendation: OutfitRecommendation | null = null;
  protected _confirmedWardrobeId: string | null = null;
  protected _confirmedDate: Date | null = null;
  protected _recommendationLoadedAt: Date | null = null;
  /** What the held outfit was loaded or chosen for, and since when (a resume keeps it). */
  protected _heldFor: { day: string; scenario: string; wardrobeId: string | null; since: Date } | null = null;
  protected _wardrobeRecommendations: readonly WardrobeRecommendation[] = [];
  protected _mainWardrobeIndex = 0;
  protected _historyItems: readonly OutfitRecommendationHistoryItem[] = [];
  protected _isHistoryLoading = false;
  protected _historyError: string | null = null;
  protected _events: readonly ScheduleEvent[] = [];
  protected _scenarioUserSelected = false;
  protected _inferredScenario: string | null = null;
  protected _isLoading = false;
  protected _error: string | null = null;
  protected _errorCode: string | null = null;
  protected _notice: string | null = null;
  protected _feedbackRating: string | null = null;
  protected _scenario = DEFAULT_SCENARIO;
  protected _insufficientWardrobe = false;
  protected _lastLocation: _ResolvedLocation | null = null;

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
  /**
   * A resume keeps the held outfit, also one the user brought back or swapped in, while it is
   * the one for this business day, scenario and main wardrobe and younger than a fresh load.
   */
  get keepsOutfitOnResume(): boolean {
    const held = this._heldFor;
    if (this._recommendation === null || held === null || this._recommendationLoadedAt === null) return false;
    return (
      this._now().getTime() - held.since.getTime() < RECOMMENDATION_FRESH_MS &&
      held.day === this.homeToday &&
      held.scenario === this._scenario &&
      held.wardrobeId === (this.mainWardrobeRecommendation?.wardrobeId ?? null)
    );
  }

  /** The outfit now shown was loaded or chosen by the user. */
  protected _noteHeld(): void {
    this._heldFor = {
      day: this.homeToday,
      scenario: this._scenario,
      wardrobeId: this.mainWardrobeRecommendation?.wardrobeId ?? null,
      since: this._now(),
    };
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

  protected _syncScope(): void {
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

  protected _resetDay(): void {
    this._requestGeneration++;
    this._historyGeneration++;
    this._recommendation = null;
    this._confirmedRecommendation = null;
    this._confirmedDate = null;
    this._confirmedWardrobeId = null;
    this._recommendationLoadedAt = null;
    this._heldFor = null;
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

  protected _beginRequest(): RequestTicket {
    this._syncScope();
    this._requestGeneration++;
    return { generation: this._requestGeneration, userId: StorageUtil.userId, date: this.wearDate };
  }

  protected _ticketHolds(t: RequestTicket, generation: number): boolean {
    return (
      !this.disposed &&
      generation === t.generation &&
      StorageUtil.userId === t.userId &&
      this.wearDate === t.date
    );
  }

  protected _validRequest(t: RequestTicket): boolean {
    return this._ticketHolds(t, this._requestGeneration);
  }

  protected _check(t: RequestTicket): void {
    if (!this._validRequest(t)) throw new AbandonedRequest();
  }

  protected _validHistory(t: RequestTicket): boolean {
    return this._ticketHolds(t, this._historyGeneration);
  }

  /** Puts a failed request into the texts; answers the server's code of a backend failure. */
  protected _applyFailure(e: unknown, fallback: string, { keepCode }: { keepCode: boolean }): string | null {
    this._error = e instanceof StateError ? e.userText : failureOf(e, fallback);
    if (!isHttpFailure(e)) return null;
    const code = _extractDioCode(e);
    if (keepCode) this._errorCode = code;
    this._insufficientWardrobe = code === 'insufficient_wardrobe_items';
    return code;
  }

  /** The end of a request that owns `isLoading`: only while it is still the current one. */
  protected _endLoading(t: RequestTicket): void {
    if (!this._validRequest(t)) return;
    this._isLoading = false;
    this.notifyListeners();
  }

  protected _dropConfirmation(): void {
    this._confirmedRecommendation = null;
    this._confirmedWardrobeId = null;
    this._confirmedDate = null;
  }

  /** A confirmation lasts for the device-local calendar day it was made on. */
  protected _clearExpiredConfirmation(): void {
    if (this._confirmedDate && !sameLocalDay(this._confirmedDate, this._now())) this._dropConfirmation();
  }
}
