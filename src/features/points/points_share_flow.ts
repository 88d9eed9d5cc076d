/**
 * The share card's system share, wrapped so a share of today's outfit can earn points: a share
 * session is opened before the sheet and completed with the sheet's outcome afterwards. Shares
 * that cannot earn points just run.
 */
import { interactionIdOf, type PointsProvider } from './points_provider';

export type ShareAction = () => Promise<string>;

const COMPLETED_RESULTS = new Set(['success', 'dismissed', 'unavailable']);

function canEarn(provider: PointsProvider | null | undefined): provider is PointsProvider {
  if (!provider?.snapshot) return false;
  try {
    return provider.snapshot.enrolled;
  } catch {
    return false;
  }
}

export class PointsShareFlow {
  /** Failures of `share` pass to the caller; those of the points requests show in the provider. */
  static async share(
    share: ShareAction,
    provider: PointsProvider | null | undefined,
    recommendationId: string | null | undefined,
    source: string,
    targetDate: string | null | undefined,
  ): Promise<void> {
    const userId = provider?.userId ?? null;
    let sessionId: string | null = null;
    if (canEarn(provider) && source === 'today_outfit' && recommendationId && targetDate) {
      sessionId = interactionIdOf(await provider.share(recommendationId, targetDate));
    }
    const result = await share();
    if (sessionId === null || !provider || userId === null || provider.userId !== userId) return;
    if (!COMPLETED_RESULTS.has(result)) return;
    await provider.completeShare(sessionId, result);
  }
}
