import type { Router } from '../router';
import type { State } from '../state';
import { readVideoSession, releaseVideoVerifications, verifyVideoSession } from './points';

interface AdEventBatch {
  userId: string | null;
  events: unknown[];
}

/** Feed advertisements stay off in the stand-in: no native ad view exists in the browser. */
export function registerAdsRoutes(r: Router, s: State): void {
  const batches = () => s.table<AdEventBatch[]>('ads.eventBatches', () => []);
  r.get('/api/v1/ads/feed-config', () => s.table('ads.feedConfig', () => ({ allowed: false })));
  r.post('/api/v1/ads/feed-events', () => null);
  r.post('/api/v1/ads/events', (ctx) => {
    const b = ctx.body as { events?: unknown } | null;
    batches().push({ userId: ctx.userId, events: Array.isArray(b?.events) ? b.events : [] });
    return null;
  });
  r.get('/api/v1/ads/reward-sessions/:id', (ctx) => readVideoSession(s, ctx.userId!, ctx.params.id));

  // ---- test switches (never part of the real API) ----
  r.get('/dev/ads/events', () => batches(), { open: true });
  // Stands in for the ad network's verification callback to the server.
  r.post('/dev/ads/reward-sessions/:id/verify', ({ params }) => verifyVideoSession(s, params.id), {
    open: true,
  });
  r.post('/dev/ads/verifications/release', () => (releaseVideoVerifications(s), null), { open: true });
}
