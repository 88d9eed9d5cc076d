/**
 * Route names and the arguments each route takes. Callers import from here without pulling in
 * any page. Names and argument shapes are fixed: features rely on them.
 */
import { debugLog } from '@/common/debug_log';

export const AppRouteNames = {
  oneClickLogin: '/one-click-login',
  login: '/login',
  onboarding: '/onboarding',
  home: '/home',
  homeWardrobe: '/home/wardrobe',
  homeOutfitDiy: '/home/outfit-diy',
  addWardrobeItem: '/add-wardrobe-item',
  editWardrobeItem: '/edit-wardrobe-item',
  wardrobeStatistics: '/wardrobe-statistics',
  wardrobes: '/wardrobes',
  wishlist: '/wishlist',
  publishPost: '/publish-post',
  myPosts: '/my-posts',
  myCollections: '/my-collections',
  tryonProfile: '/tryon-profile',
  tryonRoom: '/tryon-room',
  lookbooks: '/lookbooks',
  outfitCalendar: '/outfit-calendar',
  outfitBoards: '/outfit-boards',
  about: '/about',
  sessionRecovery: '/session-recovery',
  homeWidget: '/home-widget',
  // Generated routes (with arguments).
  postDetail: '/post-detail',
  outfitBoardEditor: '/outfit-board-editor',
  userHome: '/user-home',
  imagePreview: '/image-preview',
  postsByTag: '/posts-by-tag',
  lookbookDetail: '/lookbook-detail',
  tryonRoomWithItem: '/tryon-room-with-item',
} as const;

export type AppRouteName = (typeof AppRouteNames)[keyof typeof AppRouteNames];

/** The section a post detail page opens at. */
export const PostDetailInitialSection = {
  post: 'post',
  comments: 'comments',
} as const;
export type PostDetailInitialSection =
  (typeof PostDetailInitialSection)[keyof typeof PostDetailInitialSection];

/** Argument of "/post-detail" (a bare post id as text is accepted too). */
export interface PostDetailArguments {
  readonly postId: string;
  readonly initialSection: PostDetailInitialSection;
  /** Where the user came from, for analytics. */
  readonly source: string;
}

export function postDetailArguments(
  postId: string,
  initialSection: PostDetailInitialSection = PostDetailInitialSection.post,
  source = 'other',
): PostDetailArguments {
  return { postId, initialSection, source };
}

/** Argument of "/add-wardrobe-item": every key optional; the page reads it. */
export interface AddWardrobeItemArgs {
  imagePath?: string;
  source?: string;
  recognitionIntent?: string;
  ownership?: string;
  category?: string;
  targetWardrobeId?: string;
  suggestedCategory?: string;
  returnCreatedItems?: boolean;
}

/** Argument of "/edit-wardrobe-item": the item id. */
export type EditWardrobeItemArgs = string;

/**
 * Argument of "/outfit-board-editor". The board and item records are the board and wardrobe
 * models; they are kept opaque here so this table does not depend on those features.
 */
export interface OutfitBoardEditorArguments<Board = unknown, Item = unknown> {
  readonly wardrobeId: string;
  readonly draftScopeKey?: string | null;
  readonly board?: Board | null;
  readonly initialItems?: readonly Item[];
}

/** Argument of "/user-home": the user id. */
export type UserHomeArgs = string;

/** A post picture as "/image-preview" reads it: only its URL. */
export interface PostImageRef {
  readonly url: string;
}

/** Argument of "/image-preview". */
export interface ImagePreviewArgs {
  readonly images: readonly PostImageRef[];
  readonly initialIndex?: number | null;
  readonly downloadPostId?: string | null;
}

/** Argument of "/posts-by-tag": the tag. */
export type PostsByTagArgs = string;

/** Argument of "/lookbook-detail": the lookbook id. */
export type LookbookDetailArgs = string;

/** Argument of "/tryon-room-with-item" (or none). */
export interface TryOnRoomWithItemArgs {
  readonly topItemId?: string | null;
  readonly bottomItemId?: string | null;
}

/**
 * Argument of "/one-click-login" when the session-expiry handler opens it: the user has just
 * been told why they were signed out, so the page goes on to "/login" without a toast of its own.
 */
export interface OneClickLoginArgs {
  readonly afterSessionExpiry: true;
}

export const ONE_CLICK_AFTER_EXPIRY: OneClickLoginArgs = { afterSessionExpiry: true };

/** True when the page was opened by the session-expiry handler. */
export function isOpenedAfterSessionExpiry(args: unknown): boolean {
  return typeof args === 'object' && args !== null && (args as OneClickLoginArgs).afterSessionExpiry === true;
}

/** The argument each route takes; `undefined` for argument-free pages. */
export interface AppRouteArguments {
  '/one-click-login': OneClickLoginArgs | undefined;
  '/login': undefined;
  '/onboarding': undefined;
  '/home': undefined;
  '/home/wardrobe': undefined;
  '/home/outfit-diy': undefined;
  '/add-wardrobe-item': AddWardrobeItemArgs | undefined;
  '/edit-wardrobe-item': EditWardrobeItemArgs;
  '/wardrobe-statistics': undefined;
  '/wardrobes': undefined;
  '/wishlist': undefined;
  '/publish-post': undefined;
  '/my-posts': undefined;
  '/my-collections': undefined;
  '/tryon-profile': undefined;
  '/tryon-room': undefined;
  '/lookbooks': undefined;
  '/outfit-calendar': undefined;
  '/outfit-boards': undefined;
  '/about': undefined;
  '/session-recovery': undefined;
  '/home-widget': undefined;
  '/post-detail': PostDetailArguments | string;
  '/outfit-board-editor': OutfitBoardEditorArguments;
  '/user-home': UserHomeArgs;
  '/image-preview': ImagePreviewArgs;
  '/posts-by-tag': PostsByTagArgs;
  '/lookbook-detail': LookbookDetailArgs;
  '/tryon-room-with-item': TryOnRoomWithItemArgs | null | undefined;
}

// ---- Argument readers of the generated routes. Each converts nothing: an argument of the wrong
// kind answers null (logged), and the route opens nothing. Empty ids are refused as well, since
// they would end up as an empty path segment in the page's requests.

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function optionalText(value: unknown): value is string | null | undefined {
  return value === undefined || value === null || typeof value === 'string';
}

function refuse(route: string, why: string): null {
  debugLog(`[Routes] ${route} not opened: ${why}`);
  return null;
}

export function readPostDetailArgs(args: unknown): PostDetailArguments | null {
  if (typeof args === 'string') {
    if (!isNonEmptyText(args)) return refuse('/post-detail', 'empty post id');
    return postDetailArguments(args);
  }
  if (!isRecord(args)) return refuse('/post-detail', 'argument is not a post id or PostDetailArguments');
  const { postId, initialSection, source } = args;
  if (!isNonEmptyText(postId)) return refuse('/post-detail', 'postId is not a non-empty text');
  if (
    initialSection !== PostDetailInitialSection.post &&
    initialSection !== PostDetailInitialSection.comments
  ) {
    return refuse('/post-detail', 'initialSection is not post or comments');
  }
  if (typeof source !== 'string') return refuse('/post-detail', 'source is not a text');
  return { postId, initialSection, source };
}

export function readOutfitBoardEditorArgs(args: unknown): OutfitBoardEditorArguments | null {
  if (!isRecord(args)) return refuse('/outfit-board-editor', 'argument is not OutfitBoardEditorArguments');
  const { wardrobeId, draftScopeKey, board, initialItems } = args;
  if (!isNonEmptyText(wardrobeId))
    return refuse('/outfit-board-editor', 'wardrobeId is not a non-empty text');
  if (!optionalText(draftScopeKey)) return refuse('/outfit-board-editor', 'draftScopeKey is not a text');
  if (board !== undefined && board !== null && !isRecord(board)) {
    return refuse('/outfit-board-editor', 'board is not a board');
  }
  if (initialItems !== undefined && !Array.isArray(initialItems)) {
    return refuse('/outfit-board-editor', 'initialItems is not a list');
  }
  return {
    wardrobeId,
    draftScopeKey: draftScopeKey ?? null,
    board: board ?? null,
    initialItems: initialItems ?? [],
  };
}

function readId(route: string, what: string, args: unknown): string | null {
  if (typeof args !== 'string') return refuse(route, `argument is not the ${what} as text`);
  if (!isNonEmptyText(args)) return refuse(route, `empty ${what}`);
  return args;
}

export const readUserHomeArgs = (args: unknown): string | null => readId('/user-home', 'user id', args);
export const readPostsByTagArgs = (args: unknown): string | null => readId('/posts-by-tag', 'tag', args);
export const readLookbookDetailArgs = (args: unknown): string | null =>
  readId('/lookbook-detail', 'lookbook id', args);

/** The image preview as the viewer takes it. */
export interface ImagePreviewPlan {
  images: string[];
  initialIndex: number;
  downloadPostId: string | null;
}

export function readImagePreviewArgs(args: unknown): ImagePreviewPlan | null {
  if (!isRecord(args)) return refuse('/image-preview', 'argument is not a map');
  const { images, initialIndex, downloadPostId } = args;
  if (!Array.isArray(images)) return refuse('/image-preview', 'images is not a list');
  const urls: string[] = [];
  for (const image of images) {
    if (!isRecord(image) || typeof image.url !== 'string') {
      return refuse('/image-preview', 'an image is not a post image');
    }
    urls.push(image.url);
  }
  if (initialIndex !== undefined && initialIndex !== null && !Number.isInteger(initialIndex)) {
    return refuse('/image-preview', 'initialIndex is not an integer');
  }
  if (!optionalText(downloadPostId)) return refuse('/image-preview', 'downloadPostId is not a text');
  return {
    images: urls,
    initialIndex: typeof initialIndex === 'number' ? initialIndex : 0,
    downloadPostId: downloadPostId ?? null,
  };
}

export interface TryOnRoomItems {
  topItemId: string | null;
  bottomItemId: string | null;
}

export function readTryOnRoomWithItemArgs(args: unknown): TryOnRoomItems | null {
  if (args === undefined || args === null) return { topItemId: null, bottomItemId: null };
  if (!isRecord(args)) return refuse('/tryon-room-with-item', 'argument is not a map');
  const { topItemId, bottomItemId } = args;
  if (!optionalText(topItemId) || !optionalText(bottomItemId)) {
    return refuse('/tryon-room-with-item', 'an item id is not a text');
  }
  return { topItemId: topItemId ?? null, bottomItemId: bottomItemId ?? null };
}
