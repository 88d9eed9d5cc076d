/**
 * The advertisement state of one feed page: for the signed-in user, whether the feed shows
 * advertisements now, under which configuration and with which slots. Rounds are kept per user
 * for the page's life, so a user who signs out and back in finds their round again.
 */
import { ChangeNotifier } from '@/common/change_notifier';
import { GroMoreFeedService, type FeedEventReporter, type FetchFeedAdConfig } from '../gromore_feed_service';
import { WardrobeFeedAdConfig } from './wardrobe_feed_ad_config';
import { WardrobeFeedAdProvider } from './wardrobe_feed_ad_provider';

export interface WardrobeFeedAdSessionOptions {
  fetchConfig?: FetchFeedAdConfig;
  reportEvent?: FeedEventReporter;
}

interface AccountRound {
  /** Fixes the slot count and positions for the round's life. */
  readonly config: WardrobeFeedAdConfig;
  readonly startedAt: number;
  /** 0-based indexes of the slots that started a request in this round. */
  readonly requestedSlots: Set<number>;
  closed: boolean;
  invalidated: boolean;
}

interface EligibilityCheck {
  readonly generation: number;
  /** A pull to refresh may raise this while the check runs. */
  renewIfDue: boolean;
  done: Promise<number | null>;
}

export class WardrobeFeedAdSession extends ChangeNotifier {
  private readonly _fetchConfig: FetchFeedAdConfig;
  private readonly _reportEvent: FeedEventReporter;
  private readonly _rounds = new Map<string, AccountRound>();
  private _slots: WardrobeFeedAdProvider[] = [];
  private _userId: string | null = null;
  private _privacyAgreed = false;
  private _active = false;
  private _sceneAllowed = false;
  private _checking = false;
  /** Raised by every input change and by disposal; a stale check changes nothing. */
  private _generation = 0;
  private _roundId = 0;
  private _pendingCheck: EligibilityCheck | null = null;
  private _currentConfig: WardrobeFeedAdConfig | null = null;

  constructor({
    fetchConfig = (userId) => GroMoreFeedService.fetchConfig(userId),
    reportEvent = (...args) => GroMoreFeedService.reportEvent(...args),
  }: WardrobeFeedAdSessionOptions = {}) {
    super();
    this._fetchConfig = fetchConfig;
    this._reportEvent = reportEvent;
  }

  /** The round's configuration when there is a round, else the one fetched last. */
  get config(): WardrobeFeedAdConfig | null {
    return this._round()?.config ?? this._currentConfig;
  }

  get slots(): readonly WardrobeFeedAdProvider[] {
    return this._slots;
  }

  get roundId(): number {
    return this._roundId;
  }

  get checking(): boolean {
    return this._checking;
  }

  get permitted(): boolean {
    const round = this._round();
    return (
      this._eligible &&
      !this._checking &&
      (this._currentConfig?.allowed ?? false) &&
      round !== null &&
      !round.closed &&
      !round.invalidated
    );
  }

  private get _eligible(): boolean {
    return (
      !this.disposed && this._userId !== null && this._privacyAgreed && this._active && this._sceneAllowed
    );
  }

  private _round(): AccountRound | null {
    return this._userId === null ? null : (this._rounds.get(this._userId) ?? null);
  }

  updateContext(active: boolean, privacyAgreed: boolean, sceneAllowed: boolean, userId: string | null): void {
    if (this.disposed) return;
    if (
      userId === this._userId &&
      active === this._active &&
      privacyAgreed === this._privacyAgreed &&
      sceneAllowed === this._sceneAllowed
    ) {
      return;
    }
    const wasEligible = this._eligible;
    const userChanged = userId !== this._userId;
    this._generation++;
    this._pendingCheck = null;
    this._checking = false;
    if (userChanged) {
      this._releaseSlots();
      this._currentConfig = null;
      this._roundId++;
    }
    this._userId = userId;
    this._privacyAgreed = privacyAgreed;
    this._active = active;
    this._sceneAllowed = sceneAllowed;
    const round = this._round();
    if (userChanged && round !== null) this._createSlots(round);
    if (!privacyAgreed) this._invalidateRound();
    if (this._eligible && !round?.closed && (userChanged || !wasEligible)) {
      void this.refreshEligibility();
      return;
    }
    this._notify();
  }

  /** Completes with the check's generation when it still counted, else with none. */
  refreshEligibility(): Promise<number | null> {
    return this._loadEligibility(false);
  }

  /** The same check, renewing a round old enough after the user's pull to refresh. */
  refreshAfterUserRefresh(): Promise<number | null> {
    return this._loadEligibility(true);
  }

  override dispose(): void {
    if (this.disposed) return;
    this._generation++;
    this._releaseSlots();
    super.dispose();
  }

  private _loadEligibility(renewIfDue: boolean): Promise<number | null> {
    // A closed round is final: no check for that user any more.
    if (!this._eligible || this._round()?.closed) return Promise.resolve(null);
    const pending = this._pendingCheck;
    if (pending !== null) {
      if (renewIfDue) pending.renewIfDue = true;
      return pending.done;
    }
    const check: EligibilityCheck = { generation: this._generation, renewIfDue, done: Promise.resolve(null) };
    this._pendingCheck = check;
    check.done = this._performEligibility(check);
    return check.done;
  }

  private async _performEligibility(check: EligibilityCheck): Promise<number | null> {
    const current = () => !this.disposed && check.generation === this._generation;
    const userId = this._userId as string;
    this._checking = true;
    this._notify();
    try {
      const answer = await this._fetchConfig(userId);
      if (current() && this._eligible && !this._round()?.closed) this._apply(answer, check.renewIfDue);
    } catch {
      if (current()) {
        this._currentConfig = null;
        this._invalidateRound();
      }
    }
    if (current()) {
      await Promise.all(this._slots.map((slot) => slot.refreshEligibility()));
      if (current()) {
        this._checking = false;
        this._notify();
      }
    }
    if (this._pendingCheck === check) this._pendingCheck = null;
    return current() ? check.generation : null;
  }

  private _apply(answer: WardrobeFeedAdConfig, renewIfDue: boolean): void {
    this._currentConfig = answer;
    const round = this._round();
    if (!answer.allowed) return this._invalidateRound();
    if (round === null) return this._startRound(answer);
    const ageSeconds = Math.trunc((Date.now() - round.startedAt) / 1000);
    if (renewIfDue && ageSeconds >= answer.refreshIntervalSeconds) return this._startRound(answer);
    // A kept round keeps its own layout; its slots read the newest configuration.
    if (!round.config.sameLayoutAs(answer)) this._invalidateRound();
  }

  private _startRound(config: WardrobeFeedAdConfig): void {
    this._releaseSlots();
    const round: AccountRound = {
      config,
      startedAt: Date.now(),
      requestedSlots: new Set(),
      closed: false,
      invalidated: false,
    };
    this._rounds.set(this._userId as string, round);
    this._roundId++;
    this._createSlots(round);
  }

  private _createSlots(round: AccountRound): void {
    const userId = this._userId as string;
    const roundId = this._roundId;
    const isTheirRound = () => this._userId === userId && this._rounds.get(userId) === round;
    this._slots = Array.from(
      { length: round.config.maxPerRound },
      (_, i) =>
        new WardrobeFeedAdProvider({
          slotIndex: i + 1,
          roundId,
          loadConfig: () => Promise.resolve(this._currentConfig ?? WardrobeFeedAdConfig.disabled),
          roundPermitted: () => this.permitted && isTheirRound(),
          slotAvailable: () => !round.requestedSlots.has(i),
          eventSink: (...args) => {
            const event = args[2];
            if (event === 'request') round.requestedSlots.add(i);
            if (event === 'closed') {
              round.closed = true;
              if (isTheirRound()) {
                this._invalidateRound();
                this._notify();
              }
            }
            this._reportEvent(...args);
          },
        }),
    );
    // The slot views replace these inputs with the page's.
    for (const slot of this._slots) slot.updateContext(true, true, true, userId);
  }

  private _invalidateRound(): void {
    const round = this._round();
    if (round !== null) round.invalidated = true;
    for (const slot of this._slots) slot.reset();
  }

  private _releaseSlots(): void {
    const slots = this._slots;
    this._slots = [];
    for (const slot of slots) slot.reset();
    for (const slot of slots) slot.dispose();
  }

  private _notify(): void {
    if (this.disposed) return;
    for (const slot of this._slots) slot.notifyListeners();
    this.notifyListeners();
  }
}
