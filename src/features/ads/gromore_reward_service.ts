/**
 * The app's half of the rewarded advertisement: starts the native SDK, shows one advertisement
 * for a server-made reward session and turns the native stages into events.
 */
import { AppConfig } from '@/common/app_config';
import { MethodChannel, MissingPluginException, PlatformException } from '@/platform/method_channel';
import { UmengService, type UmengProperties } from '@/services/umeng_service';
import { AdEventReporter } from './ad_event_reporter';
import { readIsoDateTime } from '@/common/json_date';

export const GROMORE_REWARD_CHANNEL = 'com.tavomi/gromore_reward';

type Json = Record<string, unknown>;

/**
 * What a show came to: whether the caller should go on to verify the reward, and the transaction
 * id if the native side gave one.
 */
export class GroMoreRewardResult {
  static readonly none = new GroMoreRewardResult(false, null);

  constructor(
    readonly shouldVerify: boolean,
    readonly transactionId: string | null,
  ) {}

  /**
   * Accepts a bare boolean or an object; null, arrays, text and anything else give the shared
   * none. A transaction id that is present but not text throws instead of being dropped.
   */
  static fromDynamic(reply: unknown): GroMoreRewardResult {
    if (typeof reply === 'boolean') return new GroMoreRewardResult(reply, null);
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return GroMoreRewardResult.none;
    const m = reply as Json;
    const tx = m.transactionId;
    if (tx !== undefined && tx !== null && typeof tx !== 'string') {
      throw new TypeError('transactionId is not text');
    }
    // An explicit boolean shouldVerify decides, even against completed: { completed: false,
    // shouldVerify: true } verifies. Without one, completed must be exactly true.
    const verify = typeof m.shouldVerify === 'boolean' ? m.shouldVerify : m.completed === true;
    return new GroMoreRewardResult(verify, tx ?? null);
  }
}

/**
 * Separates absent from wrong: a missing or null key gives null, which lets callers apply a
 * default, while a value of another type throws.
 */
function optText(m: Json, key: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`${key} is not text`);
  return v;
}

function instant(m: Json, key: string): Date | null {
  return readIsoDateTime(optText(m, key));
}

/** The server's reward session of one rewarded advertisement. */
export class AdRewardSession {
  constructor(
    readonly id: string,
    readonly status: string,
    readonly platform: string | null,
    readonly placement: string | null,
    readonly placementId: string,
    readonly rewardType: string | null,
    readonly rewardName: string,
    readonly rewardAmount: number,
    readonly sdkUserId: string,
    readonly sdkCustomData: string,
    readonly expiresAt: Date,
    readonly rewardRecoveryUntil: Date | null,
    readonly verificationFailure: string,
  ) {}

  static fromJson(m: Json): AdRewardSession {
    const amount = m.rewardAmount;
    if (amount !== undefined && amount !== null && typeof amount !== 'number') {
      throw new TypeError('rewardAmount is not a number');
    }
    // Defaults are filled in here. An amount of 10.9 becomes 10, and a missing or non-finite one
    // becomes 1. A missing or unreadable expiresAt becomes the present moment, so such a session
    // has no time left, whereas rewardRecoveryUntil stays null.
    return new AdRewardSession(
      optText(m, 'id') ?? '',
      optText(m, 'status') ?? 'pending',
      optText(m, 'platform'),
      optText(m, 'placement'),
      optText(m, 'placementId') ?? '',
      optText(m, 'rewardType'),
      optText(m, 'rewardName') ?? '',
      typeof amount === 'number' && Number.isFinite(amount) ? Math.trunc(amount) : 1,
      optText(m, 'sdkUserId') ?? '',
      optText(m, 'sdkCustomData') ?? '',
      instant(m, 'expiresAt') ?? new Date(),
      instant(m, 'rewardRecoveryUntil'),
      optText(m, 'verificationFailure') ?? '',
    );
  }
}

/**
 * Codes are compared as text, and a load failure with one of these is reported under the no-fill
 * name instead of the general failure name.
 */
const NO_FILL_CODES = new Set(['4001', '5001', '5002', '5003', '5005', '5008']);
const PLACEMENT_OF: Record<string, string> = { checkin_points: 'checkin_bonus' };

export const AdRewardAnalytics = {
  // Maps a native stage to an event name and decides which details go with it. The code travels
  // with cancellations and load failures, the latency with fills and load failures; elsewhere null
  // is passed.
  nativeEvent(stage: string, rewardType: string, errorCode: string | null, latencyMs: number | null): void {
    switch (stage) {
      case 'loaded':
        return AdRewardAnalytics._track('reward_ad_fill', rewardType, null, latencyMs);
      case 'shown':
        return AdRewardAnalytics._track('reward_ad_show', rewardType, null, null);
      case 'completed':
        return AdRewardAnalytics._track('reward_ad_complete', rewardType, null, null);
      case 'cancelled':
        return AdRewardAnalytics._track('reward_ad_cancel', rewardType, errorCode, null);
      case 'load_failed':
        return AdRewardAnalytics._track(
          errorCode !== null && NO_FILL_CODES.has(errorCode) ? 'reward_ad_no_fill' : 'reward_ad_load_failed',
          rewardType,
          errorCode,
          latencyMs,
        );
      // An unknown stage is dropped silently, so a new native stage reports nothing until it has a
      // case above.
      default:
        return;
    }
  },

  // Sends one event to both outlets. An empty error code counts as none: the analytics property is
  // left out and the queue gets null. The latency key is set even when its value is null.
  _track(name: string, rewardType: string, errorCode: string | null, latencyMs: number | null): void {
    const props: UmengProperties = { placement: PLACEMENT_OF[rewardType] ?? 'checkin_bonus', rewardType };
    if (errorCode) props.errorCode = errorCode;
    props.latencyMs = latencyMs;
    void UmengService.trackEvent(name, props);
    AdEventReporter.instance.enqueue(name, rewardType, errorCode || null, latencyMs);
  },
};

export interface ShowRewardedArgs {
  placementId: string;
  userId: string;
  customData: string;
  rewardName: string;
  rewardAmount: number;
  rewardType: string;
}

/**
 * Holds the state of the native conversation: the start in flight and the show in flight. Stages
 * arrive through the channel handler, apart from the reply to the show, and are tied to it through
 * the fields below.
 */
export class GroMoreRewardService {
  private static _instance: GroMoreRewardService | null = null;
  static get instance(): GroMoreRewardService {
    return (GroMoreRewardService._instance ??= new GroMoreRewardService());
  }
  static resetForTest(): void {
    GroMoreRewardService._instance = null;
  }
  /** Start-up's entry: the shared instance's `initialize`. */
  static initialize(placementId: string): Promise<boolean> {
    return GroMoreRewardService.instance.initialize(placementId);
  }

  private readonly channel = new MethodChannel(GROMORE_REWARD_CHANNEL);
  /**
   * Non-null only while a show is in flight. It both labels incoming stages and decides whether
   * they are heard at all.
   */
  private activeRewardType: string | null = null;
  /**
   * Start of the show in wall-clock milliseconds, the zero point for stage latencies.
   */
  private shownAt: number | null = null;
  private pendingInit: Promise<boolean> | null = null;

  constructor() {
    this.channel.setMethodCallHandler((method, args) => {
      if (method === 'adEvent') this._onAdEvent(args);
      return null;
    });
  }

  /**
   * Callers that arrive while a start is pending get the same promise, and their placement id is
   * ignored. Nothing is remembered after it settles, so a later call asks the native side again.
   */
  initialize(placementId: string): Promise<boolean> {
    if (this.pendingInit) return this.pendingInit;
    // Clearing in finally covers failure too, so a rejected start does not block the next attempt.
    // The callback runs asynchronously, after the assignment below, and so cannot be overwritten
    // by it.
    const call = this._initialize(placementId).finally(() => {
      this.pendingInit = null;
    });
    this.pendingInit = call;
    return call;
  }

  private async _initialize(placementId: string): Promise<boolean> {
    try {
      const reply = await this.channel.invokeMethod('initialize', {
        platform: 'android',
        appId: AppConfig.gromoreAppId,
        placementId,
      });
      return reply === true;
    } catch (e) {
      // A platform error or an absent native side means "not started"; any other error is passed
      // on to the caller.
      if (e instanceof PlatformException || e instanceof MissingPluginException) return false;
      throw e;
    }
  }

  async showRewarded(a: ShowRewardedArgs): Promise<GroMoreRewardResult> {
    // Set before the native call goes out, because stages can arrive before its reply and would be
    // ignored without an active type. The type itself is not among the arguments sent.
    this.activeRewardType = a.rewardType;
    this.shownAt = Date.now();
    try {
      const reply = await this.channel.invokeMethod('showRewarded', {
        placementId: a.placementId,
        userId: a.userId,
        customData: a.customData,
        rewardName: a.rewardName,
        rewardAmount: a.rewardAmount,
      });
      return GroMoreRewardResult.fromDynamic(reply);
    } catch (e) {
      const code =
        e instanceof MissingPluginException
          ? 'plugin_missing'
          : e instanceof PlatformException
            ? 'channel_error'
            : null;
      // Only the two channel failures become an event and an empty result. Anything else,
      // including the TypeError for a malformed transaction id in the reply, is rethrown without
      // an event.
      if (code === null) throw e;
      AdRewardAnalytics.nativeEvent('load_failed', a.rewardType, code, null);
      return GroMoreRewardResult.none;
    } finally {
      // Runs on every way out, so stages that come in after the show has ended are ignored.
      this.activeRewardType = null;
      this.shownAt = null;
    }
  }

  /**
   * Turns one native stage into events for the active show. Arguments that are not an object are
   * ignored, but a stage or error code of the wrong type throws, and the error leaves through the
   * channel handler.
   */
  private _onAdEvent(args: unknown): void {
    const rewardType = this.activeRewardType;
    if (rewardType === null) return;
    if (typeof args !== 'object' || args === null || Array.isArray(args)) return;
    const m = args as Json;
    if (m.stage !== undefined && typeof m.stage !== 'string') throw new TypeError('stage is not text');
    if (m.errorCode !== undefined && m.errorCode !== null && typeof m.errorCode !== 'string') {
      throw new TypeError('errorCode is not text');
    }
    if (typeof m.stage !== 'string' || m.stage.length === 0) return;
    // Whole milliseconds since the show began; the analytics step discards them for stages that
    // carry no latency.
    const latency = this.shownAt === null ? null : Math.trunc(Date.now() - this.shownAt);
    AdRewardAnalytics.nativeEvent(m.stage, rewardType, (m.errorCode as string | undefined) ?? null, latency);
  }
}
