/**
 * The community's optimistic toggles: every screen's copies of a post (both feeds, the post lists,
 * the user page, the post detail) and of a follow state (the post detail, the user page) are places
 * of one registry each, so a like on one screen moves every other copy by the same step.
 */
import { OptimisticToggles, TogglePlaces } from '@/common/optimistic_toggle';
import type { SharePost, SharePostChanges } from './models/share_post';
import { followersAfter } from './user_home/user_home_models';

/** The fields of a post that toggles write. */
export type PostToggleFields = Required<Omit<SharePostChanges, 'commentsCount'>>;

export const postCopies = new TogglePlaces<PostToggleFields>();

/** A holder's post toggles: one busy set for all of its controls, over every live copy. */
export function postToggles(): OptimisticToggles<PostToggleFields> {
  return new OptimisticToggles(() => postCopies.all);
}

/** `posts` with the first post of `key` edited, or the same list when nothing changed. */
export function editPostIn(
  posts: readonly SharePost[],
  key: string,
  edit: (copy: PostToggleFields) => Partial<PostToggleFields> | null,
): readonly SharePost[] {
  const at = posts.findIndex((p) => p.id === key);
  if (at < 0) return posts;
  const patch = edit(posts[at]);
  if (!patch) return posts;
  const copy = [...posts];
  copy[at] = posts[at].copyWith(patch);
  return copy;
}

const stepped = (count: number, on: boolean) => Math.max(0, count + (on ? 1 : -1));

/** Like or unlike: the heart and the count by one step; a copy already showing it is left alone. */
export function likeWrite(liked: boolean) {
  return (p: PostToggleFields): Partial<PostToggleFields> | null =>
    p.isLiked === liked ? null : { isLiked: liked, likesCount: stepped(p.likesCount, liked) };
}

/** Collect or uncollect; with `counted` (the detail page) the collections count moves too. */
export function collectWrite(on: boolean, counted: boolean) {
  return (p: PostToggleFields): Partial<PostToggleFields> | null => {
    if (p.isCollected === on) return null;
    return counted
      ? { isCollected: on, collectionsCount: stepped(p.collectionsCount, on) }
      : { isCollected: on };
  };
}

/** A follow state as one screen holds it; the user page also holds the followers count. */
export interface FollowFields {
  isFollowing: boolean;
  followersCount?: number;
}

export const followCopies = new TogglePlaces<FollowFields>();

export function followToggles(): OptimisticToggles<FollowFields> {
  return new OptimisticToggles(() => followCopies.all);
}

export function followWrite(on: boolean) {
  return (c: FollowFields): Partial<FollowFields> | null => {
    if (c.isFollowing === on) return null;
    return c.followersCount === undefined
      ? { isFollowing: on }
      : { isFollowing: on, followersCount: followersAfter(c.followersCount, on) };
  };
}
