/**
 * Advertisement events for the server. Rewarded events are batched; feed events go one by
 * one, de-duplicated. Neither ever fails towards the user.
 */
import { DioClient } from '@/common/dio_client';
import type { RequestExtra } from '@/common/http/request_types';
import { StorageUtil } from '@/common/storage_util';
import { feedErrorCode, type FeedAdContext } from './feed_models';

type Json = Record<string, unknown>;

const EVENTS_PATH = '/api/v1/ads/events';
const FLUSH_AT = 20;
const KEEP_AFTER_FAILURE = 100;
const MAX_FEED_KEYS = 2048;

export interface AdEventReporterDeps {
  post: (body: Json, extra: RequestExtra) => Promise<unknown>;
  currentUserId: () => string | null;
  privacyAgreed: () => boolean;
}

/** A rewarded event with the stored user it was queued under. */
interface Queued {
  userId: string | null;
  event: Json;
}

const defaultDeps = (): AdEventReporterDeps => ({
  post: (body, extra) => DioClient.instance.post(EVENTS_PATH, body, { extra }),
  currentUserId: () => StorageUtil.userId,
  privacyAgreed: () => StorageUtil.privacyAgreed,
});

export class AdEventReporter {
  private static _instance: AdEventReporter | null = null;
  static get instance(): AdEventReporter {
    return (AdEventReporter._instance ??= new AdEventReporter(defaultDeps()));
  }
  /** Tests start from a fresh shared reporter. */
  static resetForTest(deps?: AdEventReporterDeps): AdEventReporter {
    AdEventReporter._instance = deps ? new AdEventReporter(deps) : null;
    return AdEventReporter.instance;
  }

  private readonly sentFeedKeys = new Set<string>();
  private events: Queued[] = [];
  private flushing = false;
  private flushScheduled = false;

  constructor(private readonly deps: AdEventReporterDeps) {}

  get queuedCount(): number {
    return this.events.length;
  }

  enqueue(name: string, rewardType: string, errorCode: string | null, latencyMs: number | null): void {
    const event: Json = { name, rewardType, platform: 'android' };
    if (errorCode) event.errorCode = errorCode;
    event.latencyMs = latencyMs;
    this.events.push({ userId: this.deps.currentUserId(), event });
    if (this.events.length >= FLUSH_AT) {
      void this.flush();
      return;
    }
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => {
      this.flushScheduled = false;
      void this.flush();
    });
  }

  async flush(): Promise<void> {
    if (this.flushing || this.events.length === 0) return;
    // Events are only ever filed under the account they were observed for, with consent.
    if (!this.deps.privacyAgreed()) {
      this.events = [];
      return;
    }
    const user = this.deps.currentUserId();
    this.events = this.events.filter((q) => q.userId !== null && q.userId === user);
    if (user === null || this.events.length === 0) return;
    this.flushing = true;
    const batch = [...this.events];
    try {
      await this.deps.post(
        { events: batch.map((q) => q.event) },
        { silent: true, expectedUserId: user, requirePrivacyConsent: true },
      );
      const sent = new Set(batch);
      this.events = this.events.filter((q) => !sent.has(q));
    } catch {
      if (this.events.length > KEEP_AFTER_FAILURE) this.events = this.events.slice(-KEEP_AFTER_FAILURE);
    } finally {
      this.flushing = false;
    }
  }

  enqueueFeed(
    name: string,
    placement: string,
    requestId: string,
    userId: string,
    errorCode: string | null,
    context: FeedAdContext | null,
  ): void {
    if (!this._feedAllowed(userId)) return;
    const key = JSON.stringify([name, placement, requestId, userId]);
    if (this.sentFeedKeys.has(key)) return;
    this.sentFeedKeys.add(key);
    if (this.sentFeedKeys.size > MAX_FEED_KEYS) {
      this.sentFeedKeys.delete(this.sentFeedKeys.values().next().value as string);
    }
    const event: Json = {
      name,
      placement,
      requestId,
      platform: context?.device.platform ?? 'android',
    };
    const code = feedErrorCode(errorCode);
    if (code !== null) event.errorCode = code;
    if (context) event.feedContext = context.toJson();
    void this._postFeed(userId, event);
  }

  private _feedAllowed(userId: string): boolean {
    return this.deps.privacyAgreed() && this.deps.currentUserId() === userId;
  }

  private async _postFeed(userId: string, event: Json): Promise<void> {
    if (!this._feedAllowed(userId)) return;
    try {
      await this.deps.post(
        { events: [event] },
        { silent: true, expectedUserId: userId, requirePrivacyConsent: true },
      );
    } catch {
      // Feed events are best effort: no retry, no queue.
    }
  }
}
