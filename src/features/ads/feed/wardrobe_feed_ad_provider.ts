/**
 * The state of one advertisement slot of a feed round: whether it may show now, its one request
 * per user, the request id that ties native events to that request, the size checks and the
 * slot's events, each at most once per request. The slot view drives the native view from it.
 */
import { ChangeNotifier } from '@/common/change_notifier';
import { FeedAdContext } from '../feed_models';
import type { FeedEventReporter, FetchFeedAdConfig } from '../gromore_feed_service';
import type { WardrobeFeedAdConfig } from './wardrobe_feed_ad_config';

export interface WardrobeFeedAdProviderOptions {
  /** The session's current configuration. */
  loadConfig: FetchFeedAdConfig;
  /** The session's event hook. */
  eventSink: FeedEventReporter;
  /** The session permits the round and it is still this slot's round. */
  roundPermitted: () => boolean;
  /** This slot index has not started a request in the round. */
  slotAvailable: () => boolean;
  /** 1-based index in the round. */
  slotIndex: number;
  roundId: number;
}

const MIN_HEIGHT = 32;
const MAX_HEIGHT = 1200;
const MAX_TEMPLATE_HEIGHT = 320;
const MAX_WIDTH = 2000;
const WIDTH_TOLERANCE = 1;

export class WardrobeFeedAdProvider extends ChangeNotifier {
  readonly slotIndex: number;
  readonly roundId: number;
  private readonly _loadConfig: FetchFeedAdConfig;
  private readonly _eventSink: FeedEventReporter;
  private readonly _roundPermitted: () => boolean;
  private readonly _slotAvailable: () => boolean;

  private _userId: string | null = null;
  private _privacyAgreed = false;
  private _active = false;
  private _sceneAllowed = false;
  private _checking = false;
  /** Raised by input changes, resets and disposal: an older refresh's answer is dropped. */
  private _generation = 0;
  private _config: WardrobeFeedAdConfig | null = null;
  /** Never cleared: a slot requests at most once per user in its life. */
  private readonly _requestedUsers = new Set<string>();
  private readonly _emittedEvents = new Set<string>();
  private _requestId: string | null = null;
  private _requestConfig: WardrobeFeedAdConfig | null = null;
  private _context: FeedAdContext | null = null;
  private _height: number | null = null;
  private _renderWidth: number | null = null;
  private _extraHeight: number | null = null;

  constructor(o: WardrobeFeedAdProviderOptions) {
    super();
    this._loadConfig = o.loadConfig;
    this._eventSink = o.eventSink;
    this._roundPermitted = o.roundPermitted;
    this._slotAvailable = o.slotAvailable;
    this.slotIndex = o.slotIndex;
    this.roundId = o.roundId;
  }

  get userId(): string | null {
    return this._userId;
  }

  get checking(): boolean {
    return this._checking;
  }

  get requestId(): string | null {
    return this._requestId;
  }

  get requestConfig(): WardrobeFeedAdConfig | null {
    return this._requestConfig;
  }

  /** Height of the loaded advertisement; none before it loaded. */
  get height(): number | null {
    return this._height;
  }

  /** Height the slot view adds around the advertisement. */
  get extraHeight(): number | null {
    return this._extraHeight;
  }

  get renderWidth(): number | null {
    return this._renderWidth;
  }

  private get _eligible(): boolean {
    return (
      !this.disposed && this._userId !== null && this._privacyAgreed && this._active && this._sceneAllowed
    );
  }

  get permitted(): boolean {
    return this._eligible && !this._checking && this._roundPermitted() && (this._config?.allowed ?? false);
  }

  get visible(): boolean {
    return this.permitted && this._requestId !== null && this._height !== null;
  }

  get mayLoad(): boolean {
    return this.permitted && !this._requestedUsers.has(this._userId as string) && this._slotAvailable();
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
    this._userId = userId;
    this._active = active;
    this._privacyAgreed = privacyAgreed;
    this._sceneAllowed = sceneAllowed;
    this._generation++;
    this._checking = false;
    this._config = null;
    // Losing only the page or the scene keeps the advertisement, hidden until permitted again.
    if (userChanged || !privacyAgreed) this._discardAd();
    if (this._eligible && (userChanged || !wasEligible)) {
      void this.refreshEligibility();
      return;
    }
    this.notifyListeners();
  }

  async refreshEligibility(): Promise<void> {
    if (!this._eligible) return;
    const generation = ++this._generation;
    this._checking = true;
    this._config = null;
    this.notifyListeners();
    const current = () => !this.disposed && generation === this._generation;
    try {
      const config = await this._loadConfig(this._userId as string);
      if (current() && this._eligible) {
        this._config = config;
        const placementChanged =
          this._requestConfig !== null && this._requestConfig.placementId !== config.placementId;
        if (!config.allowed || placementChanged) this._discardAd();
      }
    } catch {
      if (current()) {
        this._config = null;
        this._discardAd();
      }
    }
    if (current()) {
      this._checking = false;
      this.notifyListeners();
    }
  }

  /** Starts the slot's request for the current user; none when the slot may not load. */
  beginLoad(): string | null {
    if (!this.mayLoad) return null;
    const config = this._config as WardrobeFeedAdConfig;
    this._requestedUsers.add(this._userId as string);
    this._requestConfig = config;
    this._context =
      config.device !== null && config.devicePolicyRevision !== null
        ? new FeedAdContext(config.device, config.devicePolicyRevision, this.slotIndex, this.roundId)
        : null;
    this._emittedEvents.clear();
    this._requestId = crypto.randomUUID();
    this._emit('request', null);
    this.notifyListeners();
    return this._requestId;
  }

  handleEvent(
    requestId: string,
    event: string,
    errorCode: string | null,
    opts: { height?: number | null } = {},
  ): void {
    if (this.disposed || requestId !== this._requestId) return;
    switch (event) {
      case 'loaded': {
        const h = opts.height;
        const width = this._renderWidth;
        if (
          h === undefined ||
          h === null ||
          !Number.isFinite(h) ||
          h < MIN_HEIGHT ||
          h > MAX_HEIGHT ||
          width === null
        ) {
          return this._fail('invalid_size');
        }
        if (h > Math.min(0.75 * width, MAX_TEMPLATE_HEIGHT)) return this._fail('oversized_template');
        this._height = h;
        this._emit('loaded', null);
        break;
      }
      case 'impression':
      case 'click':
        if (this.visible) this._emit(event, null);
        break;
      case 'closed':
      case 'failed':
        this._emit(event, errorCode);
        this._discardAd();
        break;
      default:
        return;
    }
    this.notifyListeners();
  }

  updateRenderWidth(requestId: string, width: number, extraHeight: number): void {
    if (this.disposed || requestId !== this._requestId) return;
    const ok =
      Number.isFinite(width) &&
      width > 0 &&
      width <= MAX_WIDTH &&
      Number.isFinite(extraHeight) &&
      extraHeight >= 0 &&
      (this._renderWidth === null || Math.abs(width - this._renderWidth) <= WIDTH_TOLERANCE);
    if (!ok) return this._fail('invalid_size');
    // The first accepted width stays for the whole request.
    this._renderWidth ??= width;
    this._extraHeight = extraHeight;
  }

  /** The session's reset when it invalidates or releases the round. */
  reset(): void {
    if (this.disposed) return;
    this._generation++;
    this._checking = false;
    this._discardAd();
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.disposed) return;
    this._generation++;
    this._discardAd();
    super.dispose();
  }

  private _fail(code: string): void {
    this.handleEvent(this._requestId as string, 'failed', code);
  }

  private _emit(event: string, errorCode: string | null): void {
    if (this._emittedEvents.has(event)) return;
    this._emittedEvents.add(event);
    // Without consent the event still counts as emitted: it is never sent later.
    if (!this._privacyAgreed) return;
    if (this._userId !== null && this._requestId !== null) {
      this._eventSink(this._userId, this._requestId, event, errorCode, this._context);
    }
  }

  private _discardAd(): void {
    this._requestId = null;
    this._height = null;
    this._renderWidth = null;
    this._extraHeight = null;
    this._requestConfig = null;
    this._context = null;
  }
}
