import type { Router } from '../router';
import type { State } from '../state';

/** Feed advertisements stay off in the stand-in: no native ad view exists in the browser. */
export function registerAdsRoutes(r: Router, s: State): void {
  r.get('/api/v1/ads/feed-config', () => s.table('ads.feedConfig', () => ({ allowed: false })));
  r.post('/api/v1/ads/feed-events', () => null);
}
