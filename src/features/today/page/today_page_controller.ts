/**
 * The today tab's own state and lifecycle: the shown date, the midnight timer and resumes, home
 * loading, the date switch and its scroll offsets, pull to refresh, the city, the unread count
 * and the location guide. No React here: the page draws it with `useNotifier` and hands it the
 * scroll view and its mounted flag.
 */
import type { Poller } from '@/common/poller';
import { ChangeNotifier } from '@/common/change_notifier';
import { debugLog } from '@/common/debug_log';
import { StorageUtil } from '@/common/storage_util';
import type { CityPickerResult } from '@/data/city_picker_result';
import { CityLocationFailure } from '@/widgets/city_picker/city_location_failure';
import type { OutfitRecordProvider } from '@/providers/outfit_record_provider';
import type { TodayOutfitProvider } from '../providers/today_outfit_provider';
import { midnightDelayMs, readStoredCoordinate, type DatePlans } from './today_page_rules';

export const SELECTED_CITY_KEY = 'selected_city';
export const SELECTED_LATITUDE_KEY = 'selected_latitude';
export const SELECTED_LONGITUDE_KEY = 'selected_longitude';

export const SWIPE_EDGE_PX = 24;
export const SWIPE_MIN_PX = 55;

/** What the page lends the controller: its scroll view and whether it is still shown. */
export interface TodayPageHost {
  isMounted(): boolean;
  /** The body's offset, or none while the scroll view is not attached. */
  scrollOffset(): number | null;
  /** Jumps without animation, clamped to the content. */
  jumpTo(offset: number): void;
  afterFrame(run: () => void): void;
}

export interface TodayPageServices {
  /** The feed's advertisement session: renewed after a clean pull, released with the page. */
  feedSession: { refreshAfterUserRefresh(): Promise<unknown>; dispose(): void };
  fetchUnreadCount(): Promise<unknown>;
  openNotifications(): Promise<void>;
  pickCity(current: string | null): Promise<CityPickerResult | null>;
  locateCity(): Promise<CityPickerResult | null>;
  /** Whether the location guide is needed (service off or no permission, or either unknown). */
  locationGuideNeeded(): Promise<boolean>;
  updateWidgetLocation(city: string, latitude: number | null, longitude: number | null): void;
  toast(text: string): void;
  now(): Date;
}

export class TodayPageController extends ChangeNotifier {
  selectedDate: string | null = null;
  readonly planOverrideDates = new Set<string>();
  readonly scrollOffsets = new Map<string, number>();
  isSelecting = false;
  selectionMessage: string | null = null;
  dragDistance = 0;
  dragStartValid = false;
  selectedCity: string | null;
  selectedLatitude: number | null;
  selectedLongitude: number | null;
  hasManualCity: boolean;
  unreadCount = 0;
  showLocationGuide = false;
  wornTryOnRunning = false;
  /** Follows the worn outfit's pending try-on picture. */
  wornVisionPoll: Poller | null = null;
  private _midnightTimer: ReturnType<typeof setTimeout> | null = null;
  private _records: OutfitRecordProvider | null = null;
  private _recordsLoad: Promise<OutfitRecordProvider> | null = null;
  private _recordsFailed = false;

  constructor(
    readonly root: TodayOutfitProvider,
    /** The plans and worn records: their holder loads with the first home load, not with the frame. */
    private readonly recordsSource: () => Promise<OutfitRecordProvider>,
    readonly host: TodayPageHost,
    readonly services: TodayPageServices,
  ) {
    super();
    this.selectedCity = StorageUtil.getString(SELECTED_CITY_KEY);
    this.selectedLatitude = readStoredCoordinate(StorageUtil.getString(SELECTED_LATITUDE_KEY));
    this.selectedLongitude = readStoredCoordinate(StorageUtil.getString(SELECTED_LONGITUDE_KEY));
    this.hasManualCity = this.selectedCity !== null;
  }

  get date(): string {
    return this.selectedDate ?? this.root.homeToday;
  }
  get isToday(): boolean {
    return this.date === this.root.homeToday;
  }
  get dayLabel(): string {
    return this.isToday ? '今日' : '明日';
  }
  get dayProvider(): TodayOutfitProvider {
    return this.root.providerForDate(this.date);
  }

  /** The record holder once it has loaded; none before the first home load brought it. */
  get recordsIfLoaded(): OutfitRecordProvider | null {
    return this._records;
  }

  /** For the cards' actions: every card that offers one is drawn from the loaded records. */
  get records(): OutfitRecordProvider {
    if (!this._records) throw new Error('The outfit records were read before they loaded');
    return this._records;
  }

  /**
   * What the page draws from while the record holder is on its way: every date waits, or, once
   * its module failed to load, shows the dates' error with its retry.
   */
  get plansBeforeLoad(): DatePlans {
    const failed = this._recordsFailed;
    return {
      isDateReady: () => false,
      dateError: () => (failed ? '日期计划加载失败' : null),
      planForDate: () => null,
      recordForDate: () => null,
    };
  }

  /** The record holder, its module loaded once (again after a failed load). */
  loadRecords(): Promise<OutfitRecordProvider> {
    this._recordsLoad ??= this.recordsSource().then(
      (records) => {
        this._records = records;
        this._recordsFailed = false;
        this.redraw();
        return records;
      },
      (e: unknown) => {
        this._recordsLoad = null;
        this._recordsFailed = true;
        this.redraw();
        throw e;
      },
    );
    return this._recordsLoad;
  }

  redraw(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /** After the first frame: the home data, the unread count and the location guide. */
  start(): void {
    this._scheduleMidnight();
    void this.loadHome();
    void this.loadUnreadCount();
    void this.refreshLocationGuide();
  }

  override dispose(): void {
    if (this._midnightTimer !== null) clearTimeout(this._midnightTimer);
    this._midnightTimer = null;
    this.stopWornVisionPolling();
    this.services.feedSession.dispose();
    super.dispose();
  }

  stopWornVisionPolling(): void {
    this.wornVisionPoll?.dispose();
    this.wornVisionPoll = null;
  }

  _scheduleMidnight(): void {
    if (this._midnightTimer !== null) clearTimeout(this._midnightTimer);
    this._midnightTimer = setTimeout(() => this.checkDayChange(), midnightDelayMs(this.services.now()));
  }

  /**
   * On the midnight timer and on every resume: a past date moves to today, and all reloads forced;
   * a resume keeps the outfit the date's holder still holds for this day (`keepsOutfitOnResume`).
   */
  checkDayChange({ resume = false }: { resume?: boolean } = {}): void {
    if (!this.host.isMounted() || this.disposed) return;
    const today = this.root.homeToday;
    if (this.selectedDate !== null && this.selectedDate < today) this.selectedDate = today;
    // Back in the app the device may have a fix where it had none.
    this.root.allowLocationFixAgain();
    this.redraw();
    void this.loadHome({ forceRefresh: true, keepHeldOutfit: resume });
    this._scheduleMidnight();
  }

  /** Asks for the shown date's data; what the loads throw is logged, never raised. */
  async loadHome({
    forceRefresh = false,
    keepHeldOutfit = false,
  }: { forceRefresh?: boolean; keepHeldOutfit?: boolean } = {}): Promise<void> {
    // One forced load is one round: its steps share one capabilities and one weather answer.
    const round = forceRefresh ? {} : null;
    try {
      // The record holder's module loads while the capabilities are asked for.
      const [records] = await Promise.all([
        this.loadRecords(),
        this.root.ensureHomeCapabilities(forceRefresh, round),
      ]);
      if (!this._alive()) return;
      const date = this.date;
      const root = this.root;
      records.setPlanCapabilities(root.tomorrowEnabled);
      const dates = new Set([root.homeToday]);
      if (root.tomorrowEnabled) dates.add(root.homeTomorrow);
      await Promise.all([
        records.loadDates(dates),
        root.loadWeatherForDate(date, this.selectedLatitude, this.selectedLongitude, { forceRefresh, round }),
      ]);
      if (!this._alive() || !records.isDateReady(date)) return;
      if (records.planForDate(date) && !this.planOverrideDates.has(date)) return;
      if (keepHeldOutfit && root.providerForDate(date).keepsOutfitOnResume) return;
      if (!records.recordForDate(date)) {
        await root.loadForDate(date, this.selectedLatitude, this.selectedLongitude, { forceRefresh, round });
      }
    } catch (e) {
      debugLog(`[TodayPage] home load failed: ${e instanceof Error ? e.name : typeof e}`);
    }
  }

  async selectDate(date: string): Promise<void> {
    try {
      if (date === this.date || !this.root.tomorrowEnabled) return;
      const offset = this.host.scrollOffset();
      if (offset !== null) this.scrollOffsets.set(this.date, offset);
      this.selectedDate = date;
      this.redraw();
      this.host.afterFrame(() => {
        if (this._alive() && this.host.scrollOffset() !== null)
          this.host.jumpTo(this.scrollOffsets.get(date) ?? 0);
      });
      const records = await this.loadRecords();
      if (!records.isDateReady(date)) await records.loadDates(new Set([date]));
      if (!this._alive()) return;
      const lat = this.selectedLatitude;
      const lon = this.selectedLongitude;
      if (!records.planForDate(date) || this.planOverrideDates.has(date)) {
        await this.root.loadForDate(date, lat, lon);
      } else {
        await this.root.loadWeatherForDate(date, lat, lon);
      }
    } catch (e) {
      debugLog(`[TodayPage] date switch load failed: ${e instanceof Error ? e.name : typeof e}`);
    }
  }

  // ---- swipe ----

  dragStart(x: number, screenWidth: number): void {
    this.dragDistance = 0;
    this.dragStartValid = x > SWIPE_EDGE_PX && x < screenWidth - SWIPE_EDGE_PX;
  }
  dragUpdate(dx: number): void {
    this.dragDistance += dx;
  }
  dragEnd(): void {
    if (!this.dragStartValid || Math.abs(this.dragDistance) <= SWIPE_MIN_PX || !this.root.tomorrowEnabled)
      return;
    void this.selectDate(this.dragDistance < 0 ? this.root.homeTomorrow : this.root.homeToday);
  }

  // ---- pull to refresh ----

  async refreshHome(): Promise<void> {
    const user = StorageUtil.userId;
    const date = this.date;
    await this.loadHome({ forceRefresh: true });
    if (
      this._alive() &&
      StorageUtil.userId === user &&
      this.date === date &&
      this._records?.dateError(date) === null &&
      this.root.providerForDate(date).error === null
    ) {
      await this.services.feedSession.refreshAfterUserRefresh();
    }
  }

  // ---- top bar ----

  async loadUnreadCount(): Promise<void> {
    try {
      const answer = await this.services.fetchUnreadCount();
      if (!this._alive()) return;
      if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return;
      const count = (answer as { unreadCount?: unknown }).unreadCount ?? 0;
      if (typeof count !== 'number' || !Number.isInteger(count)) return;
      this.unreadCount = count;
      this.redraw();
    } catch {
      // The client's own toast tells of the failure; the last count stays.
    }
  }

  async navigateToNotifications(): Promise<void> {
    await this.services.openNotifications();
    if (this._alive()) void this.loadUnreadCount();
  }

  async refreshLocationGuide(): Promise<void> {
    if (this.hasManualCity) {
      if (this.showLocationGuide) {
        this.showLocationGuide = false;
        this.redraw();
      }
      return;
    }
    let needed: boolean;
    try {
      needed = await this.services.locationGuideNeeded();
    } catch {
      needed = true;
    }
    if (!this._alive()) return;
    this.showLocationGuide = needed;
    this.redraw();
  }

  closeLocationGuide(): void {
    this.showLocationGuide = false;
    this.redraw();
  }

  async onTapLocationGuide(): Promise<void> {
    let result: CityPickerResult | null;
    try {
      result = await this.services.locateCity();
    } catch (e) {
      if (this._alive()) {
        this.services.toast(
          e instanceof CityLocationFailure ? e.message : '定位失败，请开启定位服务后重试，也可手动选择城市',
        );
      }
      return;
    }
    if (!this._alive() || !result) return;
    this.selectedCity = null;
    this.selectedLatitude = result.latitude;
    this.selectedLongitude = result.longitude;
    this.hasManualCity = false;
    this.showLocationGuide = false;
    this.redraw();
    this.root.invalidateHomeContext(result.latitude, result.longitude);
    void this._reloadForPlace(result);
  }

  async navigateToCityPicker(): Promise<void> {
    const result = await this.services.pickCity(this.selectedCity);
    if (!this._alive()) return;
    // The picker's locate may have been granted the permission: the guide reads it again.
    if (!result) return void this.refreshLocationGuide();
    this.services.updateWidgetLocation(result.name, result.latitude, result.longitude);
    if (result.isFromLocation) {
      await StorageUtil.remove(SELECTED_CITY_KEY);
      await StorageUtil.remove(SELECTED_LATITUDE_KEY);
      await StorageUtil.remove(SELECTED_LONGITUDE_KEY);
      if (!this._alive()) return;
      this.selectedCity = null;
      this.selectedLatitude = result.latitude;
      this.selectedLongitude = result.longitude;
      this.hasManualCity = false;
      this.redraw();
      this.root.invalidateHomeContext(result.latitude, result.longitude);
    } else {
      this.selectedCity = result.name;
      this.selectedLatitude = result.latitude;
      this.selectedLongitude = result.longitude;
      this.hasManualCity = true;
      this.redraw();
      this.root.invalidateHomeContext(result.latitude, result.longitude);
      await StorageUtil.setString(SELECTED_CITY_KEY, result.name);
      if (result.latitude !== null)
        await StorageUtil.setString(SELECTED_LATITUDE_KEY, String(result.latitude));
      if (result.longitude !== null)
        await StorageUtil.setString(SELECTED_LONGITUDE_KEY, String(result.longitude));
      if (!this._alive()) return;
    }
    void this.refreshLocationGuide();
    void this._reloadForPlace(result);
  }

  private async _reloadForPlace(result: CityPickerResult): Promise<void> {
    try {
      await this.dayProvider.loadMultiOutfit({
        latitude: result.latitude,
        longitude: result.longitude,
        forceRefresh: true,
      });
    } catch (e) {
      debugLog(`[TodayPage] reload for the place failed: ${e instanceof Error ? e.name : typeof e}`);
    }
  }

  _alive(): boolean {
    return !this.disposed && this.host.isMounted();
  }
}
