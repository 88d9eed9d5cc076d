/*
 * Serves the advertisement configuration of two feeds, collects event batches and passes reward
 * sessions on to the points module. Answers, request counters and batches live in tables of the
 * shared state. The /dev routes change or read those same tables, so a test first sets a switch,
 * then asks the real route and finally reads what was recorded.
 */
import { ApiError, type Router } from '../router';
import type { State } from '../state';
import { readVideoSession, releaseVideoVerifications, verifyVideoSession } from './points';

interface AdEventBatch {
  userId: string | null;
  events: unknown[];
}

const FEEDS = ['wardrobe-feed', 'home-feed'] as const;
type FeedName = (typeof FEEDS)[number];

/** A valid answer with advertisements off, so a plain run shows no slots. */
function defaultFeedAnswer(feed: FeedName): Record<string, unknown> {
  return {
    enabled: false,
    eligible: true,
    placementId: feed === 'home-feed' ? '103456790' : '103456789',
    timeoutMs: 3000,
    policyVersion: 2,
    insertAfter: 8,
    itemInterval: 12,
    maxPerRound: feed === 'home-feed' ? 1 : 3,
    refreshIntervalSeconds: 600,
    devicePolicyVersion: 1,
    devicePolicyRevision: 3,
  };
}

interface FeedRequests {
  count: number;
  byUser: Record<string, number>;
}

const SNAPSHOT_KEYS = ['platform', 'manufacturer', 'model', 'osVersion', 'appVersion', 'appBuild'];

/**
 * Text fields must be present and not blank. The SDK level is required, in digits only, when the
 * platform is exactly 'android'; both policy versions must match the ones in the default answer.
 */
function feedQueryValid(q: URLSearchParams): boolean {
  if (SNAPSHOT_KEYS.some((k) => !q.get(k)?.trim())) return false;
  if (q.get('platform') === 'android' && !/^\d+$/.test(q.get('sdkInt') ?? '')) return false;
  return q.get('policyVersion') === '2' && q.get('devicePolicyVersion') === '1';
}

/**
 * Turns a path parameter into a known feed, so the tables are not indexed with a name they lack;
 * others end in a 404.
 */
function feedName(value: string): FeedName {
  if (!(FEEDS as readonly string[]).includes(value)) throw new ApiError(404, 'not_found', '没有这个广告位');
  return value as FeedName;
}

export function registerAdsRoutes(r: Router, s: State): void {
  // Tables are fetched on each use and not held in a variable, so no handler keeps an old one
  // across a state reset.
  const batches = () => s.table<AdEventBatch[]>('ads.eventBatches', () => []);
  const feedAnswers = () =>
    s.table<Record<FeedName, Record<string, unknown>>>('ads.feedAnswers', () => ({
      'wardrobe-feed': defaultFeedAnswer('wardrobe-feed'),
      'home-feed': defaultFeedAnswer('home-feed'),
    }));
  const feedRequests = () =>
    s.table<Record<FeedName, FeedRequests>>('ads.feedRequests', () => ({
      'wardrobe-feed': { count: 0, byUser: {} },
      'home-feed': { count: 0, byUser: {} },
    }));
  for (const feed of FEEDS) {
    r.get(`/api/v1/ads/${feed}`, (ctx) => {
      const requests = feedRequests()[feed];
      // Counted before the query is checked, so refused requests show up in the numbers too.
      requests.count++;
      const user = ctx.userId ?? '';
      requests.byUser[user] = (requests.byUser[user] ?? 0) + 1;
      if (!feedQueryValid(ctx.query)) throw new ApiError(400, 'bad_request', '请求参数有误，请检查后重试');
      return { ...feedAnswers()[feed] };
    });
  }
  r.post('/api/v1/ads/events', (ctx) => {
    const b = ctx.body as { events?: unknown } | null;
    // A body without an events array is still recorded, as an empty batch.
    batches().push({ userId: ctx.userId, events: Array.isArray(b?.events) ? b.events : [] });
    return null;
  });
  r.get('/api/v1/ads/reward-sessions/:id', (ctx) => readVideoSession(s, ctx.userId!, ctx.params.id));

  // ---- test switches (never part of the real API) ----
  r.get('/dev/ads/events', () => batches(), { open: true });
  // The body's fields are laid over the default answer (advertisements off).
  r.post(
    '/dev/ads/feeds/:feed',
    ({ params, body }) => {
      const feed = feedName(params.feed);
      const patch = typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {};
      // Starts from the default again, not from the current answer, so fields of an earlier switch
      // are lost and an empty body restores the default.
      feedAnswers()[feed] = { ...defaultFeedAnswer(feed), ...patch };
      return feedAnswers()[feed];
    },
    { open: true },
  );
  r.get('/dev/ads/feeds/:feed/requests', ({ params }) => feedRequests()[feedName(params.feed)], {
    open: true,
  });
  // Stands in for the ad network's verification callback to the server.
  r.post('/dev/ads/reward-sessions/:id/verify', ({ params }) => verifyVideoSession(s, params.id), {
    open: true,
  });
  r.post('/dev/ads/verifications/release', () => (releaseVideoVerifications(s), null), { open: true });
}
