/** Asks the server whether, where and how often one feed shows advertisements for this user. */
import { DioClient } from '@/common/dio_client';
import type { RequestOptions } from '@/common/http/request_types';
import { StorageUtil } from '@/common/storage_util';
import type { FeedDeviceSnapshot } from '../feed_models';
import { FeedDeviceSnapshotService } from './feed_device_snapshot_service';
import { WardrobeFeedAdConfig } from './wardrobe_feed_ad_config';

export type FeedPathName = 'wardrobe-feed' | 'home-feed';

export interface FeedAdEligibilityDeps {
  readSnapshot: () => Promise<FeedDeviceSnapshot | null>;
  privacyAgreed: () => boolean;
  storedUserId: () => string | null;
  get: (path: string, options: RequestOptions) => Promise<unknown>;
}

const defaultDeps = (): FeedAdEligibilityDeps => ({
  readSnapshot: () => FeedDeviceSnapshotService.shared.read(),
  privacyAgreed: () => StorageUtil.privacyAgreed,
  storedUserId: () => StorageUtil.userId,
  get: (path, options) => DioClient.instance.get(path, options),
});

export class FeedAdEligibility {
  constructor(private readonly deps: FeedAdEligibilityDeps = defaultDeps()) {}

  /** The feed's configuration; every failure answers the disabled one. */
  async fetch(userId: string, pathName: FeedPathName): Promise<WardrobeFeedAdConfig> {
    const guard = () => userId !== '' && this.deps.privacyAgreed() && this.deps.storedUserId() === userId;
    try {
      if (!guard()) return WardrobeFeedAdConfig.disabled;
      const snapshot = await this.deps.readSnapshot();
      if (snapshot === null || !guard()) return WardrobeFeedAdConfig.disabled;
      const answer = await this.deps.get(`/api/v1/ads/${pathName}`, {
        query: { ...snapshot.toJson(), policyVersion: 2, devicePolicyVersion: 1 },
        extra: { silent: true, expectedUserId: userId, requirePrivacyConsent: true },
      });
      if (!guard()) return WardrobeFeedAdConfig.disabled;
      return WardrobeFeedAdConfig.fromJson(answer, snapshot);
    } catch {
      return WardrobeFeedAdConfig.disabled;
    }
  }
}
