import { coverAspect } from './widgets/discovery_post_card';
import type { SharePost } from './models/share_post';

/** Height of a card per unit of column width: cover, two description lines, author row. */
export function estimatedCardHeight(post: SharePost, columnWidth = 175): number {
  const cover = columnWidth / coverAspect(post);
  const text = post.description?.trim() ? 44 : 0;
  return cover + text + 40;
}
