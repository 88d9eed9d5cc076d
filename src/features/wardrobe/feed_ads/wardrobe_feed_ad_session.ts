/**
 * The advertisement session of one feed page: one round per user (its configuration, start
 * time, requested slots, closed and invalidated marks), the slot providers of the running round
 * and the round counter that names the slot blocks.
 */
import { ChangeNotifier } from '@/common/change_notifier';
import { debugLog } from '@/common/debug_log';
import {
  GroMoreFeedService,
  type FeedAdEventName,
  type FetchFeedAdConfig,
  type ReportFeedAdEvent,
} from './gromore_feed_service';
import type { WardrobeFeedAdConfig } from './wardrobe_feed_ad_config';
import { WardrobeFeedAdProvider, type FeedAdSlotHost } from './wardrobe_feed_ad_provider';

export interface WardrobeFeedAdSessionOptions {
  fetchConfig?: FetchFeedAdConfig;
  reportEvent?: ReportFeedAdEvent;
}

interface FeedAdRound {
  readonly userId: string;
  readonly config: WardrobeFeedAdConfig;
  readonly startedAt: number;
  readonly requested: Set<number>;
  closed: boolean;
  invalidated: boolean;
}

export class WardrobeFeedAdSession extends ChangeNotifier {
  private readonly _fetchConfig: FetchFeedAdConfig;
  private readonly _reportEvent: ReportFeedAdEvent;
  private readonly _rounds = new Map<string, FeedAdRound>();
  private _slots: WardrobeFeedAdProvider[] = [];
  private _roundCounter = 0;
  private _lastConfig: WardrobeFeedAdConfig | null = null;
  private _active = false;
  private _privacyAgreed = false;
  private _sceneAllowed = false;
  private _userId: string | null = null;
  /** Raised for each eligibility check; an answer of an older check is dropped. */
  private _checkGeneration = 0;

  constructor({
    fetchConfig = (userId) => GroMoreFeedService.fetchConfig(userId),
    reportEvent = (userId, event) => GroMoreFeedService.reportEvent(userId, event),
  }: WardrobeFeedAdSessionOptions = {}) {
    super();
    this._fetchConfig = fetchConfig;
    this._reportEvent = reportEvent;
  }

  /** The configuration of the current user's round, else the last fetched one, else none. */
  get config(): WardrobeFeedAdConfig | null {
    return this._runningRound()?.config ?? this._lastConfig;
  }

  /** One provider per slot of the running round; empty before a round has started. */
  get slots(): readonly WardrobeFeedAdProvider[] {
    return this._slots;
  }

  get roundCounter(): number {
    return this._roundCounter;
  }

  /** Slot indices already requested in the current user's round. */
  get requestedSlots(): ReadonlySet<number> {
    return this._runningRound()?.requested ?? new Set();
  }

  get roundClosed(): boolean {
    return this._runningRound()?.closed ?? false;
  }

  updateContext(active: boolean, privacyAgreed: boolean, sceneAllowed: boolean, userId: string | null): void {
    if (this.disposed) return;
    if (
      active === this._active &&
      privacyAgreed === this._privacyAgreed &&
      sceneAllowed === this._sceneAllowed &&
      userId === this._userId
    ) {
      return;
    }
    const heldBefore = this._conditionsHold();
    const userChanged = userId !== this._userId;
    const slotsBefore = this._slots;
    this._active = active;
    this._privacyAgreed = privacyAgreed;
    this._sceneAllowed = sceneAllowed;
    this._userId = userId;

    if (userChanged) {
      // A check for the previous user must not start a round for this one.
      this._checkGeneration++;
      this._releaseSlots();
      this._lastConfig = null;
      this._roundCounter++;
      const round = userId !== null ? this._rounds.get(userId) : undefined;
      if (round && !round.invalidated) this._createSlots(round);
    }
    if (!privacyAgreed) {
      this._checkGeneration++;
      if (userId !== null) this._invalidate(this._rounds.get(userId));
      // Releasing disposes each slot, which drops its advertisement and native view.
      this._releaseSlots();
    }

    const round = userId !== null ? this._rounds.get(userId) : undefined;
    if (this._conditionsHold() && !round?.closed && (userChanged || !heldBefore)) {
      // The page drops its old slot blocks now, and redraws again when the check ends.
      if (this._slots !== slotsBefore) this.notifyListeners();
      void this._checkEligibility(userId as string, false);
      return;
    }
    this.notifyListeners();
  }

  /** After the user's pull to refresh: a new round once the running one has lasted long enough. */
  async refreshAfterUserRefresh(): Promise<void> {
    if (this.disposed || !this._conditionsHold()) return;
    const userId = this._userId as string;
    const round = this._rounds.get(userId);
    if (!round || round.invalidated) {
      // No round to renew (a refusal or a failed check before): ask again.
      await this._checkEligibility(userId, false);
      return;
    }
    const intervalMs = round.config.refreshIntervalSeconds * 1000;
    if (Date.now() - round.startedAt < intervalMs) return;
    await this._checkEligibility(userId, true);
  }

  override dispose(): void {
    if (this.disposed) return;
    this._checkGeneration++;
    this._releaseSlots();
    super.dispose();
  }

  private _conditionsHold(): boolean {
    return this._userId !== null && this._privacyAgreed && this._active && this._sceneAllowed;
  }

  /** The current user's round, when it has not been invalidated. */
  private _runningRound(): FeedAdRound | null {
    if (this._userId === null) return null;
    const round = this._rounds.get(this._userId);
    return round && !round.invalidated ? round : null;
  }

  private async _checkEligibility(userId: string, renew: boolean): Promise<void> {
    const generation = ++this._checkGeneration;
    let config: WardrobeFeedAdConfig;
    try {
      config = await this._fetchConfig(userId);
    } catch (e) {
      if (this._checkIsStale(generation, userId)) return;
      // A failed check changes nothing: the running round, if any, goes on.
      debugLog(`[FeedAd] eligibility check failed: ${e instanceof Error ? e.name : String(e)}`);
      this.notifyListeners();
      return;
    }
    if (this._checkIsStale(generation, userId)) return;
    this._lastConfig = config;
    let round = this._rounds.get(userId);
    if (!config.allowed) {
      this._invalidate(round);
    } else {
      if (round && !round.invalidated && (renew || !round.config.sameLayout(config))) {
        this._invalidate(round);
      }
      round = this._rounds.get(userId);
      if (!round || round.invalidated) this._startRound(userId, config);
    }
    this.notifyListeners();
  }

  private _checkIsStale(generation: number, userId: string): boolean {
    return (
      this.disposed || generation !== this._checkGeneration || this._userId !== userId || !this._privacyAgreed
    );
  }

  private _startRound(userId: string, config: WardrobeFeedAdConfig): void {
    const round: FeedAdRound = {
      userId,
      config,
      startedAt: Date.now(),
      requested: new Set(),
      closed: false,
      invalidated: false,
    };
    this._rounds.set(userId, round);
    this._releaseSlots();
    this._roundCounter++;
    this._createSlots(round);
  }

  private _invalidate(round: FeedAdRound | undefined): void {
    if (!round || round.invalidated) return;
    round.invalidated = true;
    if (round.userId === this._userId) this._releaseSlots();
  }

  private _createSlots(round: FeedAdRound): void {
    const host = this._hostFor(round);
    this._slots = Array.from(
      { length: round.config.maxPerRound },
      (_, i) => new WardrobeFeedAdProvider(i, host),
    );
  }

  private _releaseSlots(): void {
    if (this._slots.length === 0) return;
    const old = this._slots;
    this._slots = [];
    for (const slot of old) slot.dispose();
  }

  private _hostFor(round: FeedAdRound): FeedAdSlotHost {
    return {
      placementId: round.config.placementId,
      canLoad: (userId) =>
        !this.disposed &&
        userId === round.userId &&
        userId === this._userId &&
        this._rounds.get(userId) === round &&
        !round.closed &&
        !round.invalidated,
      markRequested: (slotIndex) => {
        round.requested.add(slotIndex);
      },
      closeRound: () => {
        if (this.disposed || round.closed) return;
        round.closed = true;
        this.notifyListeners();
      },
      report: (slotIndex, event, errorCode) => this._report(round, slotIndex, event, errorCode),
    };
  }

  private _report(round: FeedAdRound, slotIndex: number, event: FeedAdEventName, errorCode?: string): void {
    if (this.disposed) return;
    this._reportEvent(round.userId, {
      event,
      placementId: round.config.placementId,
      policyVersion: round.config.policyVersion,
      slotIndex,
      ...(errorCode !== undefined ? { errorCode } : {}),
      occurredAt: new Date().toISOString(),
    }).catch((e: unknown) =>
      debugLog(`[FeedAd] event report failed: ${e instanceof Error ? e.name : String(e)}`),
    );
  }
}
