import { ChangeNotifier } from '@/common/change_notifier';
import { debugLog } from '@/common/debug_log';
import { MissingPluginException, PlatformException } from '@/platform/method_channel';
import type { FeedAdEventName } from './gromore_feed_service';
import { GroMoreFeedView } from './gromore_feed_view';

/** Space kept under a loaded advertisement, so the next grid chunk keeps its gap. */
export const FEED_AD_BOTTOM_GAP = 12;

/** What a slot needs from the round that owns it. */
export interface FeedAdSlotHost {
  readonly placementId: string;
  /** The round is running for this user: not closed, not invalidated, not released. */
  canLoad(userId: string): boolean;
  markRequested(slotIndex: number): void;
  /** The user dismissed an advertisement: no more loads in this round. */
  closeRound(): void;
  report(slotIndex: number, event: FeedAdEventName, errorCode?: string): void;
}

export interface FeedAdSlotContext {
  userId: string | null;
  privacyAgreed: boolean;
  /** Active and the app in the foreground. */
  active: boolean;
  sceneAllowed: boolean;
}

type SlotState = 'idle' | 'loading' | 'loaded' | 'failed' | 'closed';

const NO_CONTEXT: FeedAdSlotContext = {
  userId: null,
  privacyAgreed: false,
  active: false,
  sceneAllowed: false,
};

/** One advertisement slot of a round: its native view, load state and heights. */
export class WardrobeFeedAdProvider extends ChangeNotifier {
  private _state: SlotState = 'idle';
  private _context: FeedAdSlotContext = NO_CONTEXT;
  private _width: number | null = null;
  private _loadedAdHeight: number | null = null;
  private _reservedExtraHeight: number | null = null;
  private _view: GroMoreFeedView | null = null;
  private _viewActive = false;
  /** Raised whenever the advertisement is dropped, so late load answers are ignored. */
  private _generation = 0;

  constructor(
    readonly slotIndex: number,
    private readonly _host: FeedAdSlotHost,
  ) {
    super();
  }

  /** None until an advertisement has loaded. */
  get loadedAdHeight(): number | null {
    return this._loadedAdHeight;
  }

  /** None until the slot's width is known. */
  get reservedExtraHeight(): number | null {
    return this._reservedExtraHeight;
  }

  get width(): number | null {
    return this._width;
  }

  get isLoading(): boolean {
    return this._state === 'loading';
  }

  get hasAd(): boolean {
    return this._state === 'loaded';
  }

  /** Every condition for a load holds; the control adds "preload or in view". */
  get loadingPermitted(): boolean {
    const c = this._context;
    return (
      !this.disposed &&
      this._state === 'idle' &&
      this._width !== null &&
      c.userId !== null &&
      c.privacyAgreed &&
      c.active &&
      c.sceneAllowed &&
      this._host.placementId !== '' &&
      this._host.canLoad(c.userId)
    );
  }

  updateContext(context: FeedAdSlotContext): void {
    if (this.disposed) return;
    const old = this._context;
    if (
      old.userId === context.userId &&
      old.privacyAgreed === context.privacyAgreed &&
      old.active === context.active &&
      old.sceneAllowed === context.sceneAllowed
    ) {
      return;
    }
    this._context = { ...context };
    if (!context.privacyAgreed || context.userId !== old.userId) this._drop();
    this.notifyListeners();
  }

  setWidth(width: number): void {
    if (this.disposed || !(width > 0) || width === this._width) return;
    this._width = width;
    this._reservedExtraHeight = FEED_AD_BOTTOM_GAP;
    this.notifyListeners();
  }

  /** Starts one load when permitted; a failed load is not retried within the round. */
  async load({ preload = false }: { preload?: boolean } = {}): Promise<void> {
    if (!this.loadingPermitted || this._width === null) return;
    const generation = this._generation;
    const placementId = this._host.placementId;
    const width = this._width;
    this._state = 'loading';
    this.notifyListeners();
    let view: GroMoreFeedView | null = null;
    try {
      view = await GroMoreFeedView.create({
        onShow: () => this._report('show'),
        onClick: () => this._report('click'),
        onClose: () => this._onClosed(),
      });
      if (this._stale(generation)) {
        void this._disposeView(view);
        return;
      }
      this._view = view;
      // The request counts once a native view exists to carry it.
      this._host.markRequested(this.slotIndex);
      this._report('request');
      const height = await view.load({ placementId, width, preload });
      if (this._stale(generation)) return;
      this._state = 'loaded';
      this._loadedAdHeight = height;
      this._report('load_success');
      if (this._viewActive) this._sendActive(view, true);
      this.notifyListeners();
    } catch (e) {
      if (this._stale(generation)) return;
      this._state = 'failed';
      if (e instanceof MissingPluginException) {
        debugLog('[FeedAd] no native feed view here');
      } else {
        const code = e instanceof PlatformException ? e.code : 'invalid_answer';
        debugLog(`[FeedAd] slot ${this.slotIndex} failed to load: ${code}`);
        this._report('load_fail', code);
      }
      if (view) {
        this._view = null;
        void this._disposeView(view);
      }
      this.notifyListeners();
    }
  }

  /** The native view runs (plays, counts its impression) only while active. */
  setViewActive(active: boolean): void {
    if (this.disposed || active === this._viewActive) return;
    this._viewActive = active;
    const view = this._view;
    if (view && this._state === 'loaded') this._sendActive(view, active);
  }

  /** Drops the advertisement and its native view; the slot may load again later. */
  dropAd(): void {
    if (this.disposed) return;
    if (this._drop()) this.notifyListeners();
  }

  override dispose(): void {
    if (this.disposed) return;
    this._drop();
    super.dispose();
  }

  private _stale(generation: number): boolean {
    return this.disposed || generation !== this._generation;
  }

  /** Answers whether anything was dropped. */
  private _drop(): boolean {
    const had = this._state === 'loading' || this._state === 'loaded' || this._view !== null;
    this._generation++;
    if (this._state === 'loading' || this._state === 'loaded') this._state = 'idle';
    this._loadedAdHeight = null;
    const view = this._view;
    this._view = null;
    if (view) void this._disposeView(view);
    return had;
  }

  private _sendActive(view: GroMoreFeedView, active: boolean): void {
    view.setActive(active).catch((e: unknown) => debugLog(`[FeedAd] setActive failed: ${String(e)}`));
  }

  private async _disposeView(view: GroMoreFeedView): Promise<void> {
    try {
      await view.dispose();
    } catch (e) {
      debugLog(`[FeedAd] dispose failed: ${String(e)}`);
    }
  }

  private _onClosed(): void {
    if (this.disposed || this._state !== 'loaded') return;
    this._report('close');
    this._drop();
    this._state = 'closed';
    this.notifyListeners();
    this._host.closeRound();
  }

  private _report(event: FeedAdEventName, errorCode?: string): void {
    if (this.disposed) return;
    this._host.report(this.slotIndex, event, errorCode);
  }
}
