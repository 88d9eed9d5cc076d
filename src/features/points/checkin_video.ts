/** The check-in video bonus: the server's daily status, the pending sessions and their calls. */
import { DioClient } from '@/common/dio_client';
import { StorageUtil } from '@/common/storage_util';
import { withTimeout } from '@/common/timeout';
import { ApiConstants } from '@/common/api_constants';
import { AdRewardSession, GroMoreRewardService, type GroMoreRewardResult } from '@/features/ads';
import { PointsApi, type PointsApiLike } from './points_api';
import { readIsoDateTime } from '@/common/json_date';

type Json = Record<string, unknown>;

/**
 * Lenient reader for counts and points: a missing, non-numeric or non-finite value becomes 0, and
 * 2.9 becomes 2.
 */
const int = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

function requiredText(m: Json, key: string): string {
  const v = m[key];
  if (typeof v !== 'string') throw new TypeError(`${key} is missing`);
  return v;
}

/**
 * Throws for absent text as well as for text that is not a readable time, so a caller never has to
 * handle a null instant.
 */
function requiredInstant(m: Json, key: string): Date {
  const time = readIsoDateTime(requiredText(m, key));
  if (time === null) throw new TypeError(`${key} is not a time`);
  return time;
}

export class CheckinVideoStatus {
  constructor(
    readonly enabled: boolean,
    readonly state: string,
    readonly businessDate: string,
    readonly rewardPoints: number,
    readonly dailyLimit: number,
    readonly usedToday: number,
    readonly creditedPointsToday: number,
    readonly serverNow: Date,
    readonly nextDailyResetAt: Date,
  ) {}

  /**
   * Two degrees of strictness: an absent switch, state, reward or limit falls back to a value that
   * forbids watching, while a missing date or instant throws and rejects the whole answer.
   */
  static fromJson(m: Json): CheckinVideoStatus {
    return new CheckinVideoStatus(
      m.enabled === true,
      typeof m.state === 'string' ? m.state : 'disabled',
      requiredText(m, 'businessDate'),
      int(m.rewardPoints),
      int(m.dailyLimit),
      int(m.usedToday),
      int(m.creditedPointsToday),
      requiredInstant(m, 'serverNow'),
      requiredInstant(m, 'nextDailyResetAt'),
    );
  }

  /**
   * Only what the server's status allows. With a limit of 3, two uses still pass and three do not;
   * a reward of 0 closes the offer even if the state is available.
   */
  get canWatch(): boolean {
    return (
      this.enabled && this.state === 'available' && this.rewardPoints > 0 && this.usedToday < this.dailyLimit
    );
  }
}

export interface CheckinVideoPending {
  readonly sessionId: string;
  readonly businessDate: string;
}

export const CHECKIN_VIDEO_KEY_PREFIX = 'points.checkin_video.pending.v1.';

export interface CheckinVideoStorage {
  getString(key: string): string | null;
  setStringDurably(key: string, value: string): Promise<void>;
  removeDurably(key: string): Promise<void>;
}

/**
 * Keeps one JSON list per user under a key that ends in the user's id, so accounts sharing a
 * device do not see each other's sessions.
 */
export class CheckinVideoStore {
  constructor(private readonly storage: CheckinVideoStorage = StorageUtil) {}

  static key(userId: string): string {
    return CHECKIN_VIDEO_KEY_PREFIX + userId;
  }

  /**
   * Returns an empty list if nothing is stored, but throws on broken JSON, a non-array or a single
   * malformed entry. save and clear call it first, so they fail the same way until removeAll has
   * deleted the text.
   */
  load(userId: string): CheckinVideoPending[] {
    const text = this.storage.getString(CheckinVideoStore.key(userId));
    if (text === null) return [];
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) throw new TypeError('pending list is not an array');
    return list.map((e: unknown) => {
      const m = e as Json;
      if (
        typeof m !== 'object' ||
        m === null ||
        typeof m.sessionId !== 'string' ||
        typeof m.businessDate !== 'string'
      ) {
        throw new TypeError('pending entry is malformed');
      }
      // Copies just the two known fields, so extra stored properties disappear at the next save.
      return { sessionId: m.sessionId, businessDate: m.businessDate };
    });
  }

  /**
   * Replaces an entry with the same session id and puts the new one last: saving a, b and a again
   * leaves b, a.
   */
  async save(userId: string, pending: CheckinVideoPending): Promise<void> {
    const list = this.load(userId).filter((p) => p.sessionId !== pending.sessionId);
    list.push({ sessionId: pending.sessionId, businessDate: pending.businessDate });
    await this.storage.setStringDurably(CheckinVideoStore.key(userId), JSON.stringify(list));
  }

  /**
   * An empty list is stored as no key at all rather than as an empty array.
   */
  async clear(userId: string, sessionId: string): Promise<void> {
    const rest = this.load(userId).filter((p) => p.sessionId !== sessionId);
    if (rest.length === 0) await this.storage.removeDurably(CheckinVideoStore.key(userId));
    else await this.storage.setStringDurably(CheckinVideoStore.key(userId), JSON.stringify(rest));
  }

  /** Drops an entry that cannot be read: the server credits verified sessions on its own. */
  removeAll(userId: string): Promise<void> {
    return this.storage.removeDurably(CheckinVideoStore.key(userId));
  }
}

export const AD_INIT_TIMEOUT_MS = 5_000;

export interface CheckinVideoServiceDeps {
  api: PointsApiLike;
  getSession: (userId: string, sessionId: string) => Promise<unknown>;
  reward: Pick<GroMoreRewardService, 'initialize' | 'showRewarded'>;
  privacyAgreed: () => boolean;
  storageReady: () => boolean;
  storedUserId: () => string | null;
}

/**
 * A function rather than a constant, so the singletons are looked up when a service is built, not
 * when the module loads.
 */
const defaultDeps = (): CheckinVideoServiceDeps => ({
  api: PointsApi,
  getSession: (userId, sessionId) =>
    DioClient.instance.get(ApiConstants.adRewardSession(sessionId), {
      extra: { silent: true, expectedUserId: userId },
    }),
  reward: GroMoreRewardService.instance,
  privacyAgreed: () => StorageUtil.privacyAgreed,
  storageReady: () => StorageUtil.isReady,
  storedUserId: () => StorageUtil.userId,
});

function asMap(v: unknown): Json {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new TypeError('answer is not a map');
  return v as Json;
}

export class CheckinVideoService {
  private readonly deps: CheckinVideoServiceDeps;

  constructor(deps: Partial<CheckinVideoServiceDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  /**
   * Reads the current values at each call, since consent, storage or the signed-in user can change
   * during an await.
   */
  authorized(userId: string): boolean {
    return this.deps.privacyAgreed() && this.deps.storageReady() && this.deps.storedUserId() === userId;
  }

  async fetch(userId: string): Promise<CheckinVideoStatus> {
    return CheckinVideoStatus.fromJson(
      await this.deps.api.get(userId, 'check-in-video', { platform: 'android' }),
    );
  }

  /**
   * Each call sends a new random UUID, so two creates carry different keys.
   */
  async create(userId: string, businessDate: string): Promise<AdRewardSession> {
    const answer = await this.deps.api.post(
      userId,
      'check-in-video/sessions',
      { platform: 'android', businessDate },
      crypto.randomUUID(),
    );
    return AdRewardSession.fromJson(answer);
  }

  async session(userId: string, sessionId: string): Promise<AdRewardSession> {
    return AdRewardSession.fromJson(asMap(await this.deps.getSession(userId, sessionId)));
  }

  /**
   * A failed or slow SDK start becomes false rather than an error. Authorization is checked again
   * after the wait, because up to 5 seconds may have passed and another user may have signed in.
   */
  async initialize(userId: string): Promise<boolean> {
    if (!this.authorized(userId)) return false;
    let started = false;
    try {
      started = await withTimeout(this.deps.reward.initialize(''), AD_INIT_TIMEOUT_MS, 'ad sdk start');
    } catch {
      started = false;
    }
    return started && this.authorized(userId);
  }

  /**
   * The placement, identity and reward details come from the session, so one has to be created or
   * fetched before anything can be shown.
   */
  show(session: AdRewardSession): Promise<GroMoreRewardResult> {
    return this.deps.reward.showRewarded({
      placementId: session.placementId,
      userId: session.sdkUserId,
      customData: session.sdkCustomData,
      rewardName: session.rewardName,
      rewardAmount: session.rewardAmount,
      rewardType: 'checkin_points',
    });
  }
}
