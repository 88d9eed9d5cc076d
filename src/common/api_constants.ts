/*
 * Builds request paths from outside ids and answers the backend origin that goes with them. Every
 * builder encodes its ids through seg and starts its path with "/", which suits a baseUrl that has
 * had a trailing "/" removed. The origin is worked out on first read and kept in cachedBaseUrl,
 * which debugSetBaseUrl can replace. hasDotSegment is a separate check on a finished path; the
 * builders do not call it.
 */
import { AppConfig } from './app_config';

/** One path segment: an outside id can never add "/", "?" or a dot segment to a path. */
export const pathSegment = (v: string | number): string => encodeURIComponent(String(v));

/**
 * Needed because encodeURIComponent leaves dots alone: an id of ".." comes out of seg as "..".
 * Only a whole segment matches, so ".%2E" does and "..a" does not.
 */
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

/**
 * Whether a path holds a "." or ".." segment, written plainly or percent-encoded: URL parsers
 * resolve both, so an id of ".." would leave its place. Such a request is never sent.
 */
export function hasDotSegment(path: string): boolean {
  // Query and fragment are cut off first. Otherwise "/a/..?x=1" would give the segment "..?x=1"
  // and be missed, and "/a?n=b/.." would be reported for dots in its query.
  const end = path.search(/[?#]/);
  return (end < 0 ? path : path.slice(0, end)).split('/').some((s) => DOT_SEGMENT.test(s));
}

const seg = pathSegment;

/**
 * Null means not worked out yet; an empty string is a valid kept result, hence the strict null
 * test in baseUrl.
 */
let cachedBaseUrl: string | null = null;

export function normalizeBaseUrl(configured: string): string {
  // Takes off one slash at most, so an origin ending in "//" keeps one.
  return configured.endsWith('/') ? configured.slice(0, -1) : configured;
}

/** Backend origin and the paths of resources that take an identifier. */
export class ApiConstants {
  /** Backend origin without a trailing "/"; an unset setting means the origin the app came from. */
  static get baseUrl(): string {
    if (cachedBaseUrl === null) {
      // An opaque origin, such as that of a sandboxed frame, reads as the text "null" and must not
      // become a base URL; with no location at all the fallback is an empty string.
      const configured =
        AppConfig.apiBaseUrl ||
        (typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : '');
      cachedBaseUrl = normalizeBaseUrl(configured);
    }
    return cachedBaseUrl;
  }

  /** Tests point the client at another origin. */
  static debugSetBaseUrl(url: string | null): void {
    // Null clears the cache, so the next read goes back to AppConfig.
    cachedBaseUrl = url === null ? null : normalizeBaseUrl(url);
  }

  static device = (token: string) => `/api/v1/devices/${seg(token)}`;
  static postImageDownload = (postId: string, index: number) =>
    `/api/v1/posts/${seg(postId)}/images/${seg(index)}/download`;
  static meSocialAccountUnbind = (provider: string) => `/api/v1/me/social-accounts/${seg(provider)}`;
  static userBlock = (userId: string) => `/api/v1/users/${seg(userId)}/block`;
  static wardrobeDetail = (id: string) => `/api/v1/wardrobes/${seg(id)}`;
  static wardrobeSetDefault = (id: string) => `/api/v1/wardrobes/${seg(id)}/set-default`;
  static wardrobeItem = (id: string) => `/api/v1/wardrobe/items/${seg(id)}`;
  static wardrobeItemPurchase = (id: string) => `/api/v1/wardrobe/items/${seg(id)}/purchase`;
  static outfitFeedback = (id: string) => `/api/v1/outfits/${seg(id)}/feedback`;
  static wardrobeItemEnhancements = (id: string) => `/api/v1/wardrobe/items/${seg(id)}/enhancements`;
  /**
   * Both ids are plain strings, so the compiler does not notice them swapped: the item comes
   * first, then the task.
   */
  static applyWardrobeItemEnhancement = (item: string, task: string) =>
    `/api/v1/wardrobe/items/${seg(item)}/enhancements/${seg(task)}/apply`;
  static deleteWardrobeItemEnhancement = (item: string, task: string) =>
    `/api/v1/wardrobe/items/${seg(item)}/enhancements/${seg(task)}`;
  static submitWardrobeItemEnhancementFeedback = (item: string, task: string) =>
    `/api/v1/wardrobe/items/${seg(item)}/enhancements/${seg(task)}/feedback`;
  /**
   * Singular "enhancement" here, unlike the plural in the neighbouring paths.
   */
  static restoreWardrobeItemImage = (id: string) => `/api/v1/wardrobe/items/${seg(id)}/enhancement`;
  static outfitBoard = (id: string) => `/api/v1/outfit-boards/${seg(id)}`;
  static outfitBoardDuplicate = (id: string) => `/api/v1/outfit-boards/${seg(id)}/duplicate`;
  static outfitPlan = (key: string) => `/api/v1/outfit-plans/${seg(key)}`;
  static outfitPlanConfirm = (key: string) => `/api/v1/outfit-plans/${seg(key)}/confirm-worn`;
  static vtonTask = (id: string) => `/api/v1/vton/tasks/${seg(id)}`;
  static lookbook = (id: string) => `/api/v1/lookbooks/${seg(id)}`;
  static outfitVision = (id: string) => `/api/v1/outfits/${seg(id)}/vision`;
  static meTryOnProfileById = (id: string) => `/api/v1/me/tryon-profiles/${seg(id)}`;
  static wishlistTryOnDecision = (id: string) => `/api/v1/wardrobe/items/${seg(id)}/tryon-decision`;
  static postDetail = (id: string) => `/api/v1/posts/${seg(id)}`;
  static postComments = (id: string) => `/api/v1/posts/${seg(id)}/comments`;
  static postComment = (post: string, comment: string) =>
    `/api/v1/posts/${seg(post)}/comments/${seg(comment)}`;
  static postCommentReport = (post: string, comment: string) =>
    `/api/v1/posts/${seg(post)}/comments/${seg(comment)}/report`;
  static postLike = (id: string) => `/api/v1/posts/${seg(id)}/like`;
  static postCollect = (id: string) => `/api/v1/posts/${seg(id)}/collect`;
  static postReport = (id: string) => `/api/v1/posts/${seg(id)}/report`;
  static userProfile = (id: string) => `/api/v1/users/${seg(id)}`;
  static userPosts = (id: string) => `/api/v1/users/${seg(id)}/posts`;
  static userFollowers = (id: string) => `/api/v1/users/${seg(id)}/followers`;
  static userFollowing = (id: string) => `/api/v1/users/${seg(id)}/following`;
  static userFollow = (id: string) => `/api/v1/users/${seg(id)}/follow`;
  static userReport = (id: string) => `/api/v1/users/${seg(id)}/report`;
  static adRewardSession = (id: string) => `/api/v1/ads/reward-sessions/${seg(id)}`;
}
