import { UmengService } from '@/services/umeng_service';
import type { SharePost } from './models/share_post';

export type DiscoverySource = 'discover' | 'following' | 'other';
export type DiscoveryScope = 'discover' | 'following';
export type DiscoveryAction =
  'like' | 'unlike' | 'collect' | 'uncollect' | 'follow' | 'unfollow' | 'comment' | 'share_open';

const flag = (b: boolean) => (b ? 'true' : 'false');

export function _positionBucket(position: number): string {
  if (position <= 4) return '1-4';
  if (position <= 10) return '5-10';
  if (position <= 20) return '11-20';
  return '21+';
}

export function _postProperties(post: SharePost): Record<string, string> {
  return {
    content_type: post.contentType,
    audience_gender: post.audienceGender,
    image_count: String(post.images.length),
    ai_generated: flag(post.aiGenerated),
    outfit_card: flag(post.isOutfitCard),
  };
}

/** The community's analytics events; every value goes out as text. */
export class DiscoveryAnalytics {
  static feedDelivered(filter: string, count: number, page: number, scope: DiscoveryScope): Promise<void> {
    return UmengService.trackEvent('discovery_feed_delivered', {
      scope,
      audience_gender: scope === 'following' ? 'all' : filter,
      page: String(page),
      item_count: String(count),
    });
  }

  static postOpened(
    filter: string,
    position: number,
    post: SharePost,
    source: DiscoverySource,
  ): Promise<void> {
    return UmengService.trackEvent('discovery_post_opened', {
      source,
      filter: source === 'following' ? 'all' : filter,
      position: _positionBucket(position),
      ..._postProperties(post),
    });
  }

  static interaction(action: DiscoveryAction, post: SharePost, source: DiscoverySource): Promise<void> {
    return UmengService.trackEvent('discovery_post_interaction', {
      action,
      source,
      ..._postProperties(post),
    });
  }

  static published(aiGenerated: boolean, audienceGender: string, imageCount: number, outfitCard: boolean) {
    return UmengService.trackEvent('discovery_post_published', {
      audience_gender: audienceGender,
      image_count: String(imageCount),
      ai_generated: flag(aiGenerated),
      outfit_card: flag(outfitCard),
    });
  }

  static filterChanged(from: string, to: string): Promise<void> {
    return UmengService.trackEvent('discovery_filter_changed', { from, to });
  }
}
