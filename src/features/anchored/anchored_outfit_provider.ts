/**
 * The state of one anchored outfit page: its business and wear dates, the weather it sends, the
 * server's last answer and the outfit on show. Bound to the owner ("uid:wardrobeId") that held
 * when it was made: once that changes it refuses every operation and late answers only end the
 * loading mark.
 */
import { addBusinessDays, businessDate } from '@/common/business_date';
import { ChangeNotifier } from '@/common/change_notifier';
import { DioClient, isHttpFailure } from '@/common/dio_client';
import { failureText } from '@/common/failure_text';
import type { JsonMap } from '@/features/wardrobe';
import type { OutfitRecommendation, DailyWeather, TodayWeather } from '@/features/today';
import type { PersonalColorPreviewRef } from '@/models/personal_color';
import { AnchoredOutfitResponse } from './anchored_models';

export const ANCHORED_PATH = '/api/v1/outfits/recommend-anchored';
export const ANCHORED_FALLBACK_ERROR = '请求未完成，请重试';

export type AnchoredAction = 'assess' | 'generate' | 'replace';

/** Sends one body; answers the unwrapped JSON object. */
export type AnchoredSender = (body: JsonMap, idempotencyKey: string | null) => Promise<unknown>;

/**
 * The Idempotency-Key header goes out only with a non-null key. An assess has none, so it is sent
 * without the header.
 */
export const sendAnchoredRequest: AnchoredSender = (body, key) =>
  DioClient.instance.post(ANCHORED_PATH, body, {
    extra: { silent: true },
    ...(key !== null ? { headers: { 'Idempotency-Key': key } } : {}),
  });

/** Fills the array with secure random bytes. */
export type RandomSource = (bytes: Uint8Array<ArrayBuffer>) => void;
const secureRandom: RandomSource = (bytes) => void crypto.getRandomValues(bytes);

export interface AnchoredOutfitProviderOptions {
  anchorItemId: string;
  readOwner: () => string | null;
  personalColorPreview?: PersonalColorPreviewRef | null;
  scenario: string;
  wardrobeId: string;
  weatherLoader: () => Promise<TodayWeather>;
  initialWeather?: TodayWeather | null;
  send?: AnchoredSender;
  now?: () => Date;
}

/**
 * Weather from the 'mock' source counts as no weather at all, so its temperatures don't reach a
 * request body.
 */
const usable = (w: TodayWeather | null | undefined): TodayWeather | null =>
  w && w.source !== 'mock' ? w : null;

/**
 * Guards the form YYYY-MM-DD: an empty businessDate fails the test and leaves the current business
 * date in place.
 */
const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Operations run one at a time: isLoading blocks them during a wait, and retryPending blocks all
 * but retryCurrentOperation until the open request is settled. Dates are kept as YYYY-MM-DD
 * strings, so comparing the strings compares the days.
 */
export class AnchoredOutfitProvider extends ChangeNotifier {
  readonly anchorItemId: string;
  readonly wardrobeId: string;
  readonly personalColorPreview: PersonalColorPreviewRef | null;
  readonly weatherLoader: () => Promise<TodayWeather>;
  private readonly _readOwner: () => string | null;
  private readonly _initialOwner: string | null;
  private readonly _send: AnchoredSender;
  private readonly _now: () => Date;

  scenario: string;
  loadedWeather: TodayWeather | null;
  /**
   * What counts as today for the page. It comes from the weather or a server answer, and from the
   * local clock when the first weather names no date or a refresh fails.
   */
  private _businessDate: string;
  /**
   * The business date loadedWeather belongs to. It falls behind _businessDate when a server answer
   * moves the date on, and the weather getter then stops sending the current conditions.
   */
  private _weatherDate: string;
  /**
   * The local date on which the last refresh began. The clock is compared with this and not with
   * _businessDate, so a weather service whose date differs from the local one does not cause one
   * refresh after another.
   */
  private _syncedLocalDate: string;
  /**
   * Null means the wear date follows the business date, so it moves along at midnight.
   */
  selectedWearDate: string | null = null;
  isDisposed = false;
  isLoading = false;
  retryPending = false;
  errorMessage: string | null = null;
  errorCode: string | null = null;
  response: AnchoredOutfitResponse | null = null;
  recommendation: OutfitRecommendation | null = null;
  /**
   * The body that retryCurrentOperation sends. It stays after a success as well, and _clearContext
   * drops it when the date, scenario or weather changes.
   */
  pendingRequest: JsonMap | null = null;
  /**
   * Null for an assess. A generate or replace gets a new key in _start and keeps it through its
   * retries, except after an unreadable answer.
   */
  idempotencyKey: string | null = null;

  constructor(o: AnchoredOutfitProviderOptions) {
    super();
    this.anchorItemId = o.anchorItemId;
    this.wardrobeId = o.wardrobeId;
    this.personalColorPreview = o.personalColorPreview ?? null;
    this.scenario = o.scenario;
    this.weatherLoader = o.weatherLoader;
    this._readOwner = o.readOwner;
    this._send = o.send ?? sendAnchoredRequest;
    this._now = o.now ?? (() => new Date());
    // Read once and kept. If there is no owner at this moment, validOwner stays false for the life
    // of the object.
    this._initialOwner = o.readOwner();
    this.loadedWeather = usable(o.initialWeather);
    // The date is taken from the raw weather, so even weather that usable() rejected still sets
    // the business date.
    const given = o.initialWeather?.businessDate ?? '';
    this._businessDate = o.initialWeather && given !== '' ? given : this._localBusinessDate();
    this._weatherDate = this._businessDate;
    this._syncedLocalDate = this._localBusinessDate();
  }

  /** A new UUID version 4 from 16 secure random bytes. */
  static newKey(random: RandomSource = secureRandom): string {
    const b = new Uint8Array(16);
    random(b);
    // Puts the version digit 4 in the high half of byte 6: 0xab becomes 0x4b.
    b[6] = (b[6] & 0x0f) | 0x40;
    // Sets the top two bits of byte 8 to the UUID variant 10: 0xff becomes 0xbf, so this digit is
    // 8, 9, a or b.
    b[8] = (b[8] & 0x3f) | 0x80;
    // The padding keeps 5 as "05". Without it the text could be shorter than 32 digits and the
    // slices below would cut in the wrong places.
    const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }

  private _localBusinessDate(): string {
    return businessDate(this._now());
  }

  get businessDate(): string {
    return this._businessDate;
  }
  get wearDate(): string {
    return this.selectedWearDate ?? this._businessDate;
  }
  get isFuture(): boolean {
    return this.wearDate > this._businessDate;
  }
  get needsDateRefresh(): boolean {
    return this._localBusinessDate() !== this._syncedLocalDate;
  }
  /**
   * Reads the owner afresh at each call, so callers must test it again after every await.
   */
  get validOwner(): boolean {
    if (this.isDisposed || this._initialOwner === null) return false;
    return this._initialOwner === this._readOwner();
  }
  /** Today, tomorrow and the day after, as calendar days after the business date. */
  get wearDates(): readonly string[] {
    // For the business date 2026-12-26 these are 2026-12-26, 2026-12-27 and 2026-12-28.
    return [0, 1, 2].map((d) => addBusinessDays(this._businessDate, d));
  }

  dailyFor(date: string): DailyWeather | null {
    return this.loadedWeather?.forecast.daily.find((d) => d.date === date) ?? null;
  }

  /** The weather sent with a request; none leaves the key out. */
  get weather(): JsonMap | null {
    // A forecast for the wear date wins, even for today. The current conditions stand in only when
    // the wear date is today and the weather was loaded for that same business date; a later day
    // without a forecast gives null.
    const day = this.dailyFor(this.wearDate);
    if (day) return day.toOutfitWeatherJson();
    const w = this.loadedWeather;
    if (w && this.wearDate === this._businessDate && this._weatherDate === this._businessDate) {
      return {
        temperature: w.current.temperature,
        feelsLike: w.current.feelsLike,
        condition: w.current.condition,
      };
    }
    return null;
  }

  private _notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  /**
   * The old answer carries the fingerprint of the former date, scenario or weather, so it must go
   * before the new assess. The error text and the key stay, since the next send overwrites them.
   */
  private _clearContext(): void {
    this.response = null;
    this.recommendation = null;
    this.pendingRequest = null;
  }

  /** Ends the loading mark of an answer that arrived for a gone owner. */
  private _dropLate(): void {
    this.isLoading = false;
    this._notify();
  }

  async refreshWeather(loader: () => Promise<TodayWeather> = this.weatherLoader): Promise<void> {
    if (this.isLoading || this.retryPending || !this.validOwner) return;
    this.isLoading = true;
    // Taken before the wait. If midnight passes while the weather loads, the older date is stored
    // below and needsDateRefresh stays true for another refresh.
    const startedOn = this._localBusinessDate();
    this._notify();
    try {
      const w = await loader();
      if (!this.validOwner) return this._dropLate();
      this.loadedWeather = usable(w);
      if (DATE_RE.test(w.businessDate)) this._businessDate = w.businessDate;
      this._weatherDate = this._businessDate;
    } catch {
      if (!this.validOwner) return this._dropLate();
      this.loadedWeather = null;
      // A failed load still moves the date on, by the local clock. It sets no error message; the
      // assess below simply goes out without weather.
      this._businessDate = this._localBusinessDate();
    }
    // Must be cleared before the assess at the end, which returns at once while isLoading is true.
    this.isLoading = false;
    this._notify();
    if (!this.validOwner) return;
    this._syncedLocalDate = startedOn;
    // A date that has slipped out of the three offered falls back to today: with 2026-12-26
    // selected and the business date now 2026-12-27, the selection is cleared.
    if (!this.wearDates.includes(this.wearDate)) this.selectedWearDate = null;
    this._clearContext();
    await this.assess();
  }

  /**
   * True means a refresh ran, even if the weather failed to load. The page has then been
   * reassessed for the new date, so callers drop the action they were about to do.
   */
  async synchronizeDateIfNeeded(): Promise<boolean> {
    if (!this.needsDateRefresh || this.isLoading || this.retryPending || !this.validOwner) return false;
    await this.refreshWeather(this.weatherLoader);
    return true;
  }

  async assess(): Promise<void> {
    if (this.isLoading || this.retryPending || !this.validOwner) return;
    // An answer without an outfit keeps the current one, so it has to be cleared here for a new
    // assessment not to show the old outfit.
    this.recommendation = null;
    await this._start('assess');
  }

  generate(allowWeatherMismatch = false): Promise<void> {
    return this._start('generate', allowWeatherMismatch);
  }

  replace(): Promise<void> {
    return this._start('replace', true);
  }

  private async _start(action: AnchoredAction, allowWeatherMismatch = false): Promise<void> {
    if (this.isLoading || this.retryPending || !this.validOwner) return;
    // The refresh has already sent its own assess, so the requested action ends here and does not
    // run against a new date.
    if (this.needsDateRefresh && (await this.synchronizeDateIfNeeded())) return;
    // Generate and replace quote the fingerprint of an earlier answer, and replace also the id of
    // the outfit on show, so neither can start without them.
    if (action !== 'assess' && !this.response) return;
    if (action === 'replace' && !this.recommendation) return;
    this.idempotencyKey = action === 'assess' ? null : AnchoredOutfitProvider.newKey();
    const body: JsonMap = { action };
    if (this.personalColorPreview) body.personalColorPreview = this.personalColorPreview.toJson();
    body.wardrobeId = this.wardrobeId;
    body.anchorItemId = this.anchorItemId;
    body.scenario = this.scenario;
    body.wearDate = this.wearDate;
    const weather = this.weather;
    if (weather) body.weather = weather;
    body.allowWeatherMismatch =
      action === 'assess' ? false : action === 'replace' ? true : allowWeatherMismatch;
    if (action !== 'assess') body.expectedContextFingerprint = this.response?.contextFingerprint ?? '';
    if (action === 'replace') body.previousRecommendationId = this.recommendation?.id ?? '';
    this.pendingRequest = body;
    await this.retryCurrentOperation();
  }

  /**
   * Sends pendingRequest, both for a first attempt from _start and for a retry. It does not test
   * retryPending because it is the way out of that state.
   */
  async retryCurrentOperation(): Promise<void> {
    if (this.isLoading || this.pendingRequest === null || !this.validOwner) return;
    this.isLoading = true;
    this.errorMessage = null;
    this.errorCode = null;
    this._notify();
    // Held in a local so that the failure rules below judge the key this request was sent with.
    const key = this.idempotencyKey;
    // Separates a request that failed from an answer that arrived but could not be read.
    let answered = false;
    try {
      // The sender gets a deep copy, so nothing it does to the body can change what a retry sends.
      const data = await this._send(JSON.parse(JSON.stringify(this.pendingRequest)) as JsonMap, key);
      answered = true;
      if (!this.validOwner) return this._dropLate();
      const answer = AnchoredOutfitResponse.fromJson(data);
      this.response = answer;
      if (answer.businessDate !== '') this._businessDate = answer.businessDate;
      if (answer.wearDate !== '') this.selectedWearDate = answer.wearDate;
      // An answer without an outfit, such as 'unavailable' after a replace, leaves the earlier
      // outfit on show.
      this.recommendation = answer.recommendation ?? this.recommendation;
      this.retryPending = false;
    } catch (e) {
      if (!this.validOwner) return this._dropLate();
      if (isHttpFailure(e)) {
        const server = e.serverError;
        this.errorCode = server?.code ?? null;
        this.errorMessage = failureText(e, { fallback: ANCHORED_FALLBACK_ERROR });
        const status = e.status ?? 0;
        // A retry is held open only for a keyed request whose outcome is unknown: no response, a
        // status of 500 or above, or an operation still in progress. A 500 to a generate locks the
        // page to the retry; the same 500 to an assess does not, as it has no key and can simply
        // be started again.
        this.retryPending =
          key !== null &&
          (e.response === null ||
            status >= 500 ||
            (status < 500 && this.errorCode === 'OPERATION_IN_PROGRESS'));
        // The outfit was made for a context the server no longer accepts, so it must not be
        // replaced or saved from here.
        if (this.errorCode === 'ANCHOR_CONTEXT_CHANGED') this.recommendation = null;
      } else {
        this.errorMessage = failureText(e, { fallback: ANCHORED_FALLBACK_ERROR, tag: '[Anchored]' });
        this.retryPending = key !== null;
        // The server keeps the unreadable answer under this key: the same key would only replay it.
        if (answered && key !== null) this.idempotencyKey = AnchoredOutfitProvider.newKey();
      }
    }
    this.isLoading = false;
    this._notify();
  }

  async selectWearDate(date: string): Promise<void> {
    if (this.isLoading || this.retryPending || !this.validOwner) return;
    if (date === this.wearDate || !this.wearDates.includes(date)) return;
    // When the date has changed, the refresh resets the offered days and the pressed date is
    // dropped.
    if (this.needsDateRefresh && (await this.synchronizeDateIfNeeded())) return;
    this.selectedWearDate = date;
    this._clearContext();
    await this.assess();
  }

  async selectScenario(code: string): Promise<void> {
    if (this.isLoading || this.retryPending || !this.validOwner || code === this.scenario) return;
    if (this.needsDateRefresh && (await this.synchronizeDateIfNeeded())) return;
    this.scenario = code;
    this._clearContext();
    await this.assess();
  }

  override dispose(): void {
    // Set before the listeners are torn down, so that an answer still on its way finds validOwner
    // false and _notify silent.
    this.isDisposed = true;
    super.dispose();
  }
}
