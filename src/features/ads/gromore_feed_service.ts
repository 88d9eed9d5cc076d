/** The feed advertisement events of the wardrobe and home feeds: analytics plus the server. */
import { StorageUtil } from '@/common/storage_util';
import { UmengService } from '@/services/umeng_service';
import { AdEventReporter } from './ad_event_reporter';
import type { WardrobeFeedAdConfig } from './feed/wardrobe_feed_ad_config';
import { feedErrorCode, type FeedAdContext } from './feed_models';

function report(
  placement: string,
  userId: string,
  requestId: string,
  event: string,
  errorCode: string | null,
  context: FeedAdContext | null,
): void {
  if (!StorageUtil.privacyAgreed || StorageUtil.userId !== userId) return;
  const code = feedErrorCode(errorCode);
  const name = `feed_${event}`;
  const props: Record<string, string> = { placement };
  if (code !== null) props.errorCode = code;
  void UmengService.trackEvent(name, props);
  AdEventReporter.instance.enqueueFeed(name, placement, requestId, userId, code, context);
}

export type FeedEventReporter = (
  userId: string,
  requestId: string,
  event: string,
  errorCode: string | null,
  context: FeedAdContext | null,
) => void;

export type FetchFeedAdConfig = (userId: string) => Promise<WardrobeFeedAdConfig>;

export const GroMoreFeedService: { reportEvent: FeedEventReporter; reportHomeEvent: FeedEventReporter } = {
  reportEvent: (userId, requestId, event, errorCode, context) =>
    report('wardrobe_feed', userId, requestId, event, errorCode, context),
  reportHomeEvent: (userId, requestId, event, errorCode, context) =>
    report('home_feed', userId, requestId, event, errorCode, context),
};
