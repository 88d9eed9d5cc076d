/**
 * The decisions of one slot view: when to start the slot's request, when the native view may
 * be built, when it loads and is active, and the load's time limit. Kept apart from drawing so
 * the component only measures, draws and forwards.
 */
import { ChangeNotifier } from '@/common/change_notifier';
import { debugLog } from '@/common/debug_log';
import { GroMoreFeedService } from '../gromore_feed_service';
import { FeedAdViewError, FeedAdViewHost, type FeedAdViewParams } from './feed_ad_view_host';
import { GroMoreFeedViewController } from './gromore_feed_view_controller';
import type { WardrobeFeedAdProvider } from './wardrobe_feed_ad_provider';

/**
 * Stands in for a request without a configured time-out, both in the native view's parameters and
 * in the load timer, which then fires after 8000 + 1500 = 9500 ms.
 */
export const DEFAULT_FEED_TIMEOUT_MS = 8000;
/** Added to the configured time-out: the native side reports its own time-out first. */
export const FEED_LOAD_GRACE_MS = 1500;
/** Space below a shown advertisement. */
export const FEED_AD_BOTTOM_SPACING = 12;
const MAX_TEMPLATE_HEIGHT = 320;
const MAX_WIDTH = 2000;

export interface WardrobeFeedAdInputs {
  provider: WardrobeFeedAdProvider;
  userId: string | null;
  privacyAgreed: boolean;
  active: boolean;
  sceneAllowed: boolean;
  visible: boolean;
  /**
   * Lets the slot request and load before it is visible; the view becomes active only once
   * visible.
   */
  preload: boolean;
  topSpacing: number;
}

/** The app's reach outside the slot view; tests replace parts of it. */
export const wardrobeFeedAdSeams = {
  viewHost: FeedAdViewHost.shared as Pick<FeedAdViewHost, 'create'>,
  ensureInitialized: (userId: string): Promise<boolean> => GroMoreFeedService.ensureInitialized(userId),
  afterFrame: (run: () => void): void => void requestAnimationFrame(() => run()),
};

export type FeedAdDrawing =
  | { kind: 'none' }
  /** The width cannot carry this request: it fails after the frame. */
  | { kind: 'invalid'; requestId: string; width: number; extraHeight: number }
  | { kind: 'view'; requestId: string; width: number; extraHeight: number; height: number; shown: boolean };

const NONE: FeedAdDrawing = { kind: 'none' };

/**
 * Carries a request through its steps: _sync schedules _prepare, which begins the request and
 * waits for the SDK; drawing then returns a view, drawn has the native view built, and
 * _viewCreated runs _sync again to load it. Waiting steps compare request ids afterwards, because
 * the slot can drop or replace its request meanwhile.
 */
export class WardrobeFeedAdViewState extends ChangeNotifier {
  private _inputs: WardrobeFeedAdInputs;
  /**
   * Held apart from the inputs, since setInputs replaces those before the old provider's listener
   * is removed.
   */
  private _listening: WardrobeFeedAdProvider | null = null;
  private _mounted = false;
  private _controller: GroMoreFeedViewController | null = null;
  private _preparedRequestId: string | null = null;
  private _preparingRequestId: string | null = null;
  /**
   * Set before the native view is created, so a redraw during creation does not build a second
   * one.
   */
  private _renderedRequestId: string | null = null;
  private _prepareScheduled = false;
  private _appResumed: boolean;
  private _loadStarted = false;
  /**
   * null means nothing was sent to this controller yet, so the first _sync sends false too.
   */
  private _lastActive: boolean | null = null;
  private _loadTimer: ReturnType<typeof setTimeout> | null = null;
  /** The last width handed to the slot, so a redraw does not hand it again. */
  private _recordedFor: string | null = null;
  private _invalidFor: string | null = null;
  private readonly _onProvider = () => this._sync();

  constructor(inputs: WardrobeFeedAdInputs, appResumed: boolean) {
    super();
    this._inputs = inputs;
    this._appResumed = appResumed;
  }

  private get _provider(): WardrobeFeedAdProvider {
    return this._inputs.provider;
  }

  private get _mayLoadNatively(): boolean {
    const i = this._inputs;
    return (i.preload || i.visible) && i.active && this._appResumed;
  }

  private get _mayBeActiveNatively(): boolean {
    return this._inputs.visible && this._inputs.active && this._appResumed;
  }

  mount(): void {
    if (this._mounted) return;
    this._mounted = true;
    this._listen(this._provider);
    this._pushInputs();
  }

  unmount(): void {
    if (!this._mounted) return;
    // Comes first, so a preparation still waiting stops and a native view that arrives later is
    // disposed.
    this._mounted = false;
    this._listen(null);
    this._releaseController();
  }

  setInputs(inputs: WardrobeFeedAdInputs): void {
    const old = this._provider;
    this._inputs = inputs;
    if (!this._mounted) return;
    // The ids belong to the old provider's requests, and its controller must go before the new
    // provider's first _sync.
    if (inputs.provider !== old) {
      this._listen(null);
      this._releaseController();
      this._preparedRequestId = null;
      this._preparingRequestId = null;
      this._listen(inputs.provider);
    }
    this._pushInputs();
  }

  setAppResumed(resumed: boolean): void {
    if (resumed === this._appResumed) return;
    this._appResumed = resumed;
    if (this._mounted) this._pushInputs();
  }

  /** What to draw at the layout width `width` (none before it is known); reads only. */
  drawing(width: number | null): FeedAdDrawing {
    const p = this._provider;
    const id = p.requestId;
    if (id === null || id !== this._preparedRequestId || width === null) return NONE;
    // A view already built stays drawn while permission is gone, for example during a new check;
    // only a first build needs it.
    if (id !== this._renderedRequestId && !p.permitted) return NONE;
    const extraHeight = this._inputs.topSpacing + FEED_AD_BOTTOM_SPACING;
    // A request tolerates a difference of 1 from its recorded width: with 400 recorded, a width of
    // 401 still draws and 402 makes the drawing invalid.
    const recorded = p.renderWidth;
    if (
      !Number.isFinite(width) ||
      width <= 0 ||
      width > MAX_WIDTH ||
      (recorded !== null && Math.abs(width - recorded) > 1)
    ) {
      return { kind: 'invalid', requestId: id, width, extraHeight };
    }
    return { kind: 'view', requestId: id, width, extraHeight, height: p.height ?? 1, shown: p.visible };
  }

  /** After the drawing reached the page: hands the width over and builds the native view once. */
  drawn(d: FeedAdDrawing): void {
    if (!this._mounted || d.kind === 'none') return;
    const key = `${d.requestId}:${d.width}:${d.extraHeight}`;
    if (d.kind === 'invalid') {
      if (this._invalidFor === key) return;
      this._invalidFor = key;
      wardrobeFeedAdSeams.afterFrame(() =>
        this._provider.updateRenderWidth(d.requestId, d.width, d.extraHeight),
      );
      return;
    }
    // Precedes _createView, which derives the view's maximum height from the recorded width.
    if (this._recordedFor !== key) {
      this._recordedFor = key;
      this._provider.updateRenderWidth(d.requestId, d.width, d.extraHeight);
    }
    if (this._renderedRequestId === d.requestId || this._provider.requestId !== d.requestId) return;
    this._renderedRequestId = d.requestId;
    this._createView(d.requestId, d.width);
  }

  private _listen(provider: WardrobeFeedAdProvider | null): void {
    this._listening?.removeListener(this._onProvider);
    this._listening = provider;
    provider?.addListener(this._onProvider);
  }

  private _pushInputs(): void {
    const i = this._inputs;
    // An app in the background counts as an inactive page for the slot. visible and preload do not
    // reach the provider, so _sync has to run here even if the provider notifies nobody.
    i.provider.updateContext(i.active && this._appResumed, i.privacyAgreed, i.sceneAllowed, i.userId);
    this._sync();
  }

  private _sync(): void {
    if (!this._mounted) return;
    const p = this._provider;
    const c = this._controller;
    if (c !== null && c.requestId !== p.requestId) {
      this._releaseController();
    } else if (c !== null) {
      const desired = p.permitted && this._mayBeActiveNatively;
      if (desired !== this._lastActive) {
        this._lastActive = desired;
        void c.setActive(desired).catch((e: unknown) => debugLog('[FeedAd] setActive failed', e));
      }
      if (p.permitted && this._mayLoadNatively && !this._loadStarted) {
        // Marked before the call, so later syncs do not load the same view twice.
        this._loadStarted = true;
        // A configured 9000 gives 10 500 ms. If no 'loaded', 'failed' or 'closed' event cancels
        // the timer first, the request fails with 'timeout'.
        const limit = (p.requestConfig?.timeoutMs ?? DEFAULT_FEED_TIMEOUT_MS) + FEED_LOAD_GRACE_MS;
        this._loadTimer = setTimeout(() => {
          this._loadTimer = null;
          this._provider.handleEvent(c.requestId, 'failed', 'timeout');
        }, limit);
        void c.load(this._inputs.preload).catch((e: unknown) => debugLog('[FeedAd] load failed', e));
      }
    }
    // One frame callback at a time: several notifications before the frame lead to a single
    // preparation.
    if (!this._prepareScheduled && this._mayLoadNatively && p.mayLoad) {
      this._prepareScheduled = true;
      wardrobeFeedAdSeams.afterFrame(() => {
        this._prepareScheduled = false;
        if (this._mounted) void this._prepare();
      });
    }
  }

  private async _prepare(): Promise<void> {
    const p = this._provider;
    // Asked again because a frame has passed since _sync decided.
    if (!this._mayLoadNatively || !p.mayLoad) return;
    const id = p.beginLoad();
    if (id === null) return;
    this._preparingRequestId = id;
    let ready = false;
    try {
      ready = await wardrobeFeedAdSeams.ensureInitialized(p.userId as string);
    } catch (e) {
      debugLog('[FeedAd] SDK start failed', e);
    }
    // The SDK start may outlast the request; a late result must neither prepare nor fail another
    // one.
    if (!this._mounted || this._provider !== p || p.requestId !== id || this._preparingRequestId !== id)
      return;
    if (ready) {
      this._preparedRequestId = id;
      this.notifyListeners();
    } else {
      p.handleEvent(id, 'failed', 'sdk_unavailable');
    }
  }

  private _createView(requestId: string, width: number): void {
    const p = this._provider;
    const config = p.requestConfig;
    // maxHeight is three quarters of the width, at most 320: width 400 gives 300, width 600 gives
    // 320 instead of 450. The view starts inactive, and _sync activates it later.
    const params: FeedAdViewParams = {
      requestId,
      placementId: config?.placementId ?? '',
      width,
      maxHeight: Math.min(0.75 * (p.renderWidth ?? width), MAX_TEMPLATE_HEIGHT),
      timeoutMs: config?.timeoutMs ?? DEFAULT_FEED_TIMEOUT_MS,
      active: false,
      diagnosticsEnabled: false,
    };
    wardrobeFeedAdSeams.viewHost.create(params).then(
      (viewId) => this._viewCreated(p, requestId, viewId),
      (e: unknown) => {
        // A creation that fails for a request already gone is ignored; one for the current request
        // fails it, since there is no view to load it.
        if (this._mounted && this._provider === p && p.requestId === requestId) {
          p.handleEvent(requestId, 'failed', e instanceof FeedAdViewError ? e.code : 'channel_error');
        }
      },
    );
  }

  private _viewCreated(p: WardrobeFeedAdProvider, requestId: string, viewId: number): void {
    if (this._mounted && this._provider === p && p.requestId === requestId && this._controller === null) {
      this._loadStarted = false;
      this._lastActive = null;
      this._controller = new GroMoreFeedViewController(
        viewId,
        (event, height, errorCode) => this._onViewEvent(requestId, event, height, errorCode),
        requestId,
        { onDiagnostic: () => {} },
      );
      // Without this the new view would wait, unloaded, for the next change of the inputs or the
      // provider.
      this._sync();
      return;
    }
    // Built for a request that is gone: let the native view go at once.
    const stale = new GroMoreFeedViewController(viewId, () => {}, requestId);
    void stale.dispose().catch((e: unknown) => debugLog('[FeedAd] dispose failed', e));
  }

  private _onViewEvent(
    requestId: string,
    event: string,
    height: number | null,
    errorCode: string | null,
  ): void {
    // Any of these settles the load, so the time limit must not fail it afterwards; other events
    // leave the timer running.
    if (event === 'loaded' || event === 'failed' || event === 'closed') this._cancelTimer();
    this._provider.handleEvent(requestId, event, errorCode, { height });
  }

  private _cancelTimer(): void {
    if (this._loadTimer !== null) clearTimeout(this._loadTimer);
    this._loadTimer = null;
  }

  private _releaseController(): void {
    const c = this._controller;
    // Cleared before disposal and notification, so whoever reacts to them finds no controller to
    // use.
    this._controller = null;
    const hadView = this._renderedRequestId !== null;
    this._renderedRequestId = null;
    this._cancelTimer();
    this._loadStarted = false;
    this._lastActive = null;
    if (c !== null) void c.dispose().catch((e: unknown) => debugLog('[FeedAd] dispose failed', e));
    // Only a slot that was drawn needs a redraw; forgetting the rendered id makes drawing ask for
    // permission again.
    if (hadView) this.notifyListeners();
  }
}
