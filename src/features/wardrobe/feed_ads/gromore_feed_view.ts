/**
 * Our typed layer over the native feed advertisement view. The view type
 * "com.tavomi/gromore_feed" creates views; each view then talks on its own channel
 * "com.tavomi/gromore_feed_<viewId>".
 *
 * App → native on the view channel: "load" {placementId, width, preload} answering
 * {height} once an advertisement is ready; "setActive" {active}; "dispose".
 * Native → app on the view channel: "onShow", "onClick", "onClose" (the user dismissed it).
 */
import { MethodChannel } from '@/platform/method_channel';

export const GROMORE_FEED_VIEW_TYPE = 'com.tavomi/gromore_feed';

export function gromoreFeedViewChannel(viewId: number): string {
  return `${GROMORE_FEED_VIEW_TYPE}_${viewId}`;
}

export interface GroMoreFeedViewCallbacks {
  onShow(): void;
  onClick(): void;
  onClose(): void;
}

export interface GroMoreFeedLoadRequest {
  placementId: string;
  /** The slot's width in CSS pixels. */
  width: number;
  preload: boolean;
}

let _nextViewId = 1;

export class GroMoreFeedView {
  private readonly _channel: MethodChannel;
  private _disposed = false;

  private constructor(
    readonly viewId: number,
    callbacks: GroMoreFeedViewCallbacks,
  ) {
    this._channel = new MethodChannel(gromoreFeedViewChannel(viewId));
    this._channel.setMethodCallHandler((method) => {
      if (this._disposed) return null;
      if (method === 'onShow') callbacks.onShow();
      else if (method === 'onClick') callbacks.onClick();
      else if (method === 'onClose') callbacks.onClose();
      return null;
    });
  }

  /** Throws `MissingPluginException` where no native side exists (the browser). */
  static async create(callbacks: GroMoreFeedViewCallbacks): Promise<GroMoreFeedView> {
    const viewId = _nextViewId++;
    await new MethodChannel(GROMORE_FEED_VIEW_TYPE).invokeMethod('create', { viewId });
    return new GroMoreFeedView(viewId, callbacks);
  }

  /** Answers the advertisement's height in CSS pixels. */
  async load(request: GroMoreFeedLoadRequest): Promise<number> {
    const answer = await this._channel.invokeMethod<unknown>('load', { ...request });
    const height = (answer as { height?: unknown } | null)?.height;
    if (typeof height !== 'number' || !Number.isFinite(height) || height <= 0) {
      throw new TypeError('feed view answered no height');
    }
    return height;
  }

  async setActive(active: boolean): Promise<void> {
    await this._channel.invokeMethod('setActive', { active });
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._channel.setMethodCallHandler(null);
    await this._channel.invokeMethod('dispose');
  }
}
