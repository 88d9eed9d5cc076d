/**
 * Creates the native feed advertisement view of one request. Views are made on the view type
 * "com.tavomi/gromore_feed" with the request's creation parameters; the answer is the view id,
 * which names the view's own channel (see `GroMoreFeedViewController`).
 */
import { MethodChannel, MissingPluginException, PlatformException } from '@/platform/method_channel';

export const GROMORE_FEED_VIEW_TYPE = 'com.tavomi/gromore_feed';

/** The element that stands where the native view is placed carries its request id here. */
export const FEED_VIEW_ANCHOR_ATTRIBUTE = 'data-gromore-feed-request';

export interface FeedAdViewParams {
  requestId: string;
  placementId: string;
  width: number;
  maxHeight: number;
  timeoutMs: number;
  active: false;
  diagnosticsEnabled: false;
}

export type FeedAdViewErrorCode = 'plugin_missing' | 'channel_error';

export class FeedAdViewError extends Error {
  constructor(readonly code: FeedAdViewErrorCode) {
    super(code);
    this.name = 'FeedAdViewError';
  }
}

/** Maps a channel failure to the slot's error code; anything else is not ours to name. */
export function feedChannelErrorCode(e: unknown): FeedAdViewErrorCode | null {
  if (e instanceof MissingPluginException) return 'plugin_missing';
  if (e instanceof PlatformException) return 'channel_error';
  return null;
}

export class FeedAdViewHost {
  static readonly shared = new FeedAdViewHost();

  private readonly _channel = new MethodChannel(GROMORE_FEED_VIEW_TYPE);

  /** Answers the new view's id; fails with `FeedAdViewError`. */
  async create(params: FeedAdViewParams): Promise<number> {
    let answer: unknown;
    try {
      answer = await this._channel.invokeMethod<unknown>('create', { ...params });
    } catch (e) {
      throw new FeedAdViewError(feedChannelErrorCode(e) ?? 'channel_error');
    }
    if (typeof answer !== 'number' || !Number.isInteger(answer) || answer < 0) {
      throw new FeedAdViewError('channel_error');
    }
    return answer;
  }
}
