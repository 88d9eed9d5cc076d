/** Talks to one created native feed view over its own channel. */
import { MethodChannel } from '@/platform/method_channel';
import { feedChannelErrorCode, GROMORE_FEED_VIEW_TYPE } from './feed_ad_view_host';

/**
 * `height` and `errorCode` are null when the event did not carry them in the expected kind, so a
 * handler must allow for a `loaded` without a height.
 */
export type FeedViewEventHandler = (event: string, height: number | null, errorCode: string | null) => void;
export type FeedViewDiagnosticHandler = (
  stage: string,
  detail: Record<string, unknown>,
  errorCode: string | null,
) => void;

/**
 * Gives each view a channel of its own below the view type: id 7 yields
 * "com.tavomi/gromore_feed/7".
 */
export function gromoreFeedViewChannel(viewId: number): string {
  return `${GROMORE_FEED_VIEW_TYPE}/${viewId}`;
}

/**
 * `typeof` also answers "object" for null and for arrays, so both are ruled out by hand.
 */
function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class GroMoreFeedViewController {
  private readonly _channel: MethodChannel;
  private _disposed = false;

  constructor(
    readonly viewId: number,
    private readonly _onEvent: FeedViewEventHandler,
    readonly requestId: string,
    private readonly _options: { onDiagnostic?: FeedViewDiagnosticHandler } = {},
  ) {
    this._channel = new MethodChannel(gromoreFeedViewChannel(viewId));
    // Registered during construction, so events that arrive before `load` is called are heard too.
    this._channel.setMethodCallHandler((method, args) => {
      if (!this._disposed && method === 'onEvent') this._inbound(args);
      return null;
    });
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * Resolving means that the call was answered, not that an advertisement is there; that comes
   * later as an event through `_inbound`. A channel failure is reported as the event `failed`
   * instead of a rejection.
   */
  async load(preload: boolean): Promise<void> {
    if (this._disposed) return;
    this._diagnostic('request', {}, null);
    let reply: unknown;
    try {
      reply = await this._channel.invokeMethod<unknown>('load', preload ? { preload: true } : undefined);
    } catch (e) {
      this._fail(e);
      return;
    }
    this._diagnostic('load_result', typeof reply === 'boolean' ? { loadAccepted: reply } : {}, null);
  }

  async setActive(active: boolean): Promise<void> {
    if (this._disposed) return;
    try {
      await this._channel.invokeMethod('setActive', { active });
    } catch (e) {
      this._fail(e);
    }
  }

  /** Once only; the native side may already be gone, which is fine. */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    // Set before the first await, so a second `dispose` returns at once, and a call that fails in
    // the meantime stays silent in `_fail`.
    this._disposed = true;
    this._channel.setMethodCallHandler(null);
    try {
      await this._channel.invokeMethod('dispose');
    } catch (e) {
      // Missing-plugin and platform errors are dropped here; anything else is passed on to the
      // caller.
      if (feedChannelErrorCode(e) === null) throw e;
    }
  }

  private _inbound(args: unknown): void {
    // An event without this controller's request id is dropped, so one request cannot change the
    // state of another.
    if (!isMap(args) || args.requestId !== this.requestId || typeof args.event !== 'string') return;
    const errorCode = typeof args.errorCode === 'string' ? args.errorCode : null;
    const diagnostic = isMap(args.diagnostic) ? args.diagnostic : {};
    const height = typeof args.height === 'number' ? args.height : null;
    this._diagnostic(args.event, diagnostic, errorCode);
    this._onEvent(args.event, height, errorCode);
  }

  /** A failed call ends the request, unless the view was let go meanwhile. */
  private _fail(e: unknown): void {
    const code = feedChannelErrorCode(e);
    // Checked before the disposed flag, so an error that is not a channel failure surfaces even
    // after disposal.
    if (code === null) throw e;
    if (this._disposed) return;
    this._diagnostic('failed', {}, code);
    this._onEvent('failed', null, code);
  }

  private _diagnostic(stage: string, detail: Record<string, unknown>, errorCode: string | null): void {
    try {
      this._options.onDiagnostic?.(stage, detail, errorCode);
    } catch {
      // Diagnostics must never break the advertisement.
    }
  }
}
