/**
 * The anchored page's own state apart from drawing: one user action at a time with a date check
 * before and after, the reports, the add path and the date timer. The page gives it a host for
 * what reaches outside (toasts, dialogs, the add entry, the board editor, requests).
 */
import { ChangeNotifier } from '@/common/change_notifier';
import type { WardrobeItem } from '@/features/wardrobe';
import { AnchoredOutfitAnalytics, AnchoredPlanDraft } from './anchored_analytics';
import { AnchoredStatus, type AnchoredEntry } from './anchored_models';
import { AnchoredOutfitProvider } from './anchored_outfit_provider';
import type { AnchoredPageHost } from './anchored_page_host';
import { savePlan, saveBoard, wearToday, type SavingContext } from './anchored_saving';

export const DATE_UPDATED_TOAST = '日期已更新，请重新确认搭配';
export const ACTION_FAILED_TOAST = '操作未完成，请稍后重试';

/**
 * Eight hours in milliseconds, 28,800,000. Added to a UTC time, it makes the UTC getters read the
 * calendar at UTC+8.
 */
const SHIFT_MS = 8 * 3_600_000;
const PENDING_CHECK_MS = 60_000;

export type { AnchoredPageHost, AnchoredRecordStore } from './anchored_page_host';

export interface AnchoredPageControllerOptions {
  provider: AnchoredOutfitProvider;
  entry: AnchoredEntry;
  host: AnchoredPageHost;
  analytics?: AnchoredOutfitAnalytics;
  now?: () => Date;
}

export class AnchoredPageController extends ChangeNotifier {
  readonly provider: AnchoredOutfitProvider;
  readonly entry: AnchoredEntry;
  readonly analytics: AnchoredOutfitAnalytics;
  readonly planDraft = new AnchoredPlanDraft();
  readonly host: AnchoredPageHost;
  private readonly _now: () => Date;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _closed = false;
  /**
   * Set by act alone and before its first await, which is what makes a double press harmless.
   */
  acting = false;
  /**
   * Stays null until the read started in open succeeds, and for good if that read fails.
   */
  anchorItem: WardrobeItem | null = null;

  constructor(o: AnchoredPageControllerOptions) {
    super();
    this.provider = o.provider;
    this.entry = o.entry;
    this.host = o.host;
    this.analytics = o.analytics ?? new AnchoredOutfitAnalytics();
    this._now = o.now ?? (() => new Date());
    this.provider.addListener(this._changed);
  }

  /**
   * While a retry waits the page is not locked, so the retry button can work; canAct is the
   * stricter test for everything else.
   */
  get locked(): boolean {
    return this.provider.isLoading || this.acting || !this.provider.validOwner;
  }

  get canAct(): boolean {
    return !this.locked && !this.provider.retryPending;
  }

  private get _shown(): boolean {
    return !this._closed && this.host.isShown();
  }

  /** Shown and the owner still valid: the test after every wait. */
  get stillHere(): boolean {
    return this._shown && this.provider.validOwner;
  }

  track(report: string, operation?: string): void {
    this.analytics.track(report, this.entry, operation === undefined ? {} : { operation });
  }

  /**
   * Runs on every provider notification, so the same gap is passed to track many times; the
   * fingerprint lets repeats be told apart. An arrow property keeps one reference, which close
   * needs to remove the listener.
   */
  private readonly _changed = () => {
    const r = this.provider.response;
    if (r?.status === AnchoredStatus.needsItems) this.track('gap_shown', r.contextFingerprint);
    if (this._shown) this.notifyListeners();
  };

  /** The page opened: report, arm the timer, load the weather (which assesses) and the garment. */
  open(readAnchor: () => Promise<WardrobeItem>): void {
    this.track('view');
    this.scheduleDateRefresh();
    // Called directly and not through act, so a date change on opening brings no toast. The
    // provider's isLoading locks the page meanwhile.
    void this.provider.refreshWeather(this.provider.weatherLoader);
    readAnchor().then(
      (item) => {
        // The page may have closed or the owner changed during the read, and the garment would
        // then belong to another wardrobe.
        if (!this.stillHere) return;
        this.anchorItem = item;
        this.notifyListeners();
      },
      () => {},
    );
  }

  private _redraw(): void {
    if (this._shown) this.notifyListeners();
  }

  /**
   * Runs one action with a date check on both sides. If the date has changed, the refresh takes
   * the action's place and the user is told to confirm again; otherwise the action runs and the
   * date is checked once more. A call made while another runs is dropped, not queued.
   */
  async act(action: () => Promise<void>): Promise<void> {
    if (this.acting || this.provider.isLoading || !this.provider.validOwner) return;
    this.acting = true;
    this._redraw();
    try {
      if (!this.provider.retryPending && (await this.provider.synchronizeDateIfNeeded())) {
        if (this.stillHere) this.host.toast(DATE_UPDATED_TOAST);
      } else {
        await action();
        // Catches a midnight that passed during the action, and a date change that had to wait for
        // a retry which has now succeeded.
        if (this._shown && !this.provider.retryPending && (await this.provider.synchronizeDateIfNeeded())) {
          if (this.stillHere) this.host.toast(DATE_UPDATED_TOAST);
        }
      }
    } catch {
      if (this._shown) this.host.toast(ACTION_FAILED_TOAST);
    }
    // Reached after a caught failure too; if it were skipped, locked would stay true and the page
    // could not be used again.
    this.acting = false;
    this._redraw();
  }

  private _trackResult(): void {
    const p = this.provider;
    // A failed replace leaves the earlier answer and outfit in place, so without the test for an
    // error the old outfit would be reported as a new result.
    if (p.response?.status === AnchoredStatus.generated && p.recommendation && p.errorMessage === null) {
      this.track('generated', p.recommendation.id);
    }
  }

  // ---- the page's controls ----------------------------------------------------------------

  selectScenario = (code: string) => this.act(() => this.provider.selectScenario(code));
  selectWearDate = (date: string) => this.act(() => this.provider.selectWearDate(date));
  refreshWeather = () => this.act(() => this.provider.refreshWeather(this.provider.weatherLoader));
  retry = () =>
    this.act(async () => {
      await this.provider.retryCurrentOperation();
      this._trackResult();
    });
  generate = (allowWeatherMismatch: boolean) =>
    this.act(async () => {
      // A new id for each press, separate from the request's Idempotency-Key. It is inside the
      // action, so a press dropped for a date refresh reports no start.
      this.track('start', AnchoredOutfitProvider.newKey());
      await this.provider.generate(allowWeatherMismatch);
      this._trackResult();
    });
  replace = () =>
    this.act(async () => {
      await this.provider.replace();
      this._trackResult();
    });
  reassess = () => this.act(() => this.provider.assess());
  add = (category: string) => this.act(() => this._add(category));
  saveBoard = () => this.act(() => saveBoard(this._saving()));
  /** "保存穿搭计划" or "确认今天穿这套", chosen by the wear date at the press. */
  keep = () => {
    // Read before act, because the refresh in act may move the business date. If it does, the
    // action is dropped and this choice is not used.
    const future = this.provider.isFuture;
    return this.act(() => (future ? savePlan(this._saving()) : wearToday(this._saving())));
  };

  private async _add(category: string): Promise<void> {
    const result = await this.host.addItems(category, () => this.stillHere);
    // A missing result counts as nothing created: no report is made and no assess is sent.
    const ids = result?.createdItemIds ?? [];
    if (ids.length === 0 || !this.stillHere) return;
    this.track('items_added', ids.join(','));
    await this.provider.assess();
  }

  private _saving(): SavingContext {
    return {
      provider: this.provider,
      host: this.host,
      planDraft: this.planDraft,
      // A function and not a value, so that saving can ask again after each of its waits.
      stillHere: () => this.stillHere,
      track: (report, operation) => this.track(report, operation),
    };
  }

  // ---- the date timer -------------------------------------------------------------------

  scheduleDateRefresh(): void {
    // Whoever calls this, at most one timer is left.
    this._cancelTimer();
    if (this._closed) return;
    const shifted = this._now().getTime() + SHIFT_MS;
    const d = new Date(shifted);
    // At 15:59:00Z on 2026-12-26 the shifted time reads 23:59:00, so the next midnight is 60,000
    // ms away and the delay 61,000. Date.UTC carries a day past the month's end into the next
    // month, so 31 December needs no special case.
    const nextMidnight = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + 1);
    // The extra second makes sure the date has changed when the timer fires. If a refresh is
    // already due but blocked, the check comes every minute instead of a day later.
    const delay = this.provider.needsDateRefresh ? PENDING_CHECK_MS : nextMidnight - shifted + 1000;
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.checkDate().then(() => {
        // For a page that is not shown the chain ends here, and resume starts it again.
        if (this._shown) this.scheduleDateRefresh();
      });
    }, delay);
  }

  async checkDate(): Promise<void> {
    const p = this.provider;
    if (!this._shown || !p.needsDateRefresh || this.acting || p.isLoading || p.retryPending) return;
    // An empty action is enough: act does the refresh and shows the toast itself.
    await this.act(async () => {});
  }

  /** The app went to the background: no timer runs there. */
  pause(): void {
    this._cancelTimer();
  }

  resume(): void {
    this._cancelTimer();
    // Not awaited, so a refresh it starts is still loading when the next line arms the timer. The
    // date then still counts as due, and the timer is set to 60 s first and to midnight after
    // that.
    void this.checkDate();
    this.scheduleDateRefresh();
  }

  get hasTimer(): boolean {
    return this._timer !== null;
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  close(): void {
    // Set first, so that an action still waiting finds the page gone and neither redraws nor shows
    // a toast. The listener is removed before the provider is disposed, since both objects end
    // together here.
    this._closed = true;
    this._cancelTimer();
    this.provider.removeListener(this._changed);
    this.provider.dispose();
    this.dispose();
  }
}
