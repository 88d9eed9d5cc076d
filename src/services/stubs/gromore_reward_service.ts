/** Rewarded-ad SDK start; answers false until advertisements land. */
export class GroMoreRewardService {
  static async initialize(_placementId: string): Promise<boolean> {
    return false;
  }
}
