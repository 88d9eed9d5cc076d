/**
 * The share card's system share goes through here, so a share of today's outfit can earn points.
 * Until the points centre lands no share earns any: the share runs once and its failure passes on.
 */
import type { PointsProvider } from '@/providers/stubs/points_provider';

export type ShareAction = () => Promise<string>;

export class PointsShareFlow {
  static async share(
    share: ShareAction,
    _provider: PointsProvider | null | undefined,
    _recommendationId: string | null | undefined,
    _source: string,
    _targetDate: string | null | undefined,
  ): Promise<void> {
    await share();
  }
}
