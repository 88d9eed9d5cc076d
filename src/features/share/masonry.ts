import { coverAspect } from './widgets/discovery_post_card';
import type { SharePost } from './models/share_post';

/** Height of a card per unit of column width: cover, two description lines, author row. */
export function estimatedCardHeight(post: SharePost, columnWidth = 175): number {
  const cover = columnWidth / coverAspect(post);
  const text = post.description?.trim() ? 44 : 0;
  return cover + text + 40;
}

/**
 * Places each post, in order, in the shorter of two columns. The choice for a post depends only on
 * the posts before it, so appending a page never moves a card already shown.
 */
export function masonryColumns(posts: readonly SharePost[]): [number[], number[]] {
  const cols: [number[], number[]] = [[], []];
  const heights = [0, 0];
  posts.forEach((p, i) => {
    const c = heights[1] < heights[0] ? 1 : 0;
    cols[c].push(i);
    heights[c] += estimatedCardHeight(p) + 8;
  });
  return cols;
}
