/** What a post's author and share card show. */
import type { ShareCardData } from '@/models/share_card';
import type { SharePost } from '../models/share_post';
import { ShareUserDisplay } from '../widgets/share_user_avatar';
import { _formatPostDate, _postCity } from './post_detail_state';

/**
 * The id falls back to the post's userId when the post carries no author record.
 */
export function authorDisplay(post: SharePost): ShareUserDisplay {
  return new ShareUserDisplay(post.author?.avatar, post.author?.nickname, post.author?.id ?? post.userId, {
    anonymous: post.anonymous,
  });
}

/** What a share card of a post shows. */
export function postShareCardData(post: SharePost): ShareCardData {
  // The post's own city wins over the weather's. When both are missing or blank this is an empty
  // string, and the card gets the date chip alone.
  const city = _postCity(post);
  // Trimmed first, so a description of nothing but spaces gets the default subtitle too.
  const description = post.description?.trim() ?? '';
  return {
    kicker: '发现穿搭',
    title: `${authorDisplay(post).displayName}的穿搭`,
    subtitle: description !== '' ? description : '分享我的穿搭灵感',
    heroImageUrl: post.images[0]?.url ?? null,
    metadataChips: city ? [_formatPostDate(post.createdAt), city] : [_formatPostDate(post.createdAt)],
    items: post.outfitItems.map((i) => ({ name: i.displayName, imageUrl: i.image.url })),
    aiGenerated: post.aiGenerated,
    contentId: post.id,
  };
}
