/*
 * Draws a post as a compact feed card: a cover with badges, the description, and a row with the
 * author and a like button. Small pure functions work out the cover's proportions, the badge
 * texts, the person shown and the like button's name, and the components lay out their results.
 * Taps go back to the parent as callbacks carrying the post; the one piece of local state is the
 * address of a cover picture that failed to load.
 */
import { memo, useState } from 'react';
import { FavoriteFilledIcon, FavoriteIcon, ImageIcon } from '@/widgets/icons';
import type { SharePost } from '../models/share_post';
import { ShareUserAvatar, ShareUserDisplay } from './share_user_avatar';
import styles from './share_widgets.module.css';

/** Width over height of the cover: the first picture's, kept within 0.72–1.35; 0.8 when unknown. */
export function coverAspect(post: SharePost): number {
  const first = post.images[0];
  const w = first?.width ?? 0;
  const h = first?.height ?? 0;
  // A missing or zero side falls through to the default, so the division never meets a zero. 1080
  // by 1920 gives 0.5625, raised to 0.72; 2000 by 1000 gives 2, lowered to 1.35.
  if (w > 0 && h > 0) return Math.min(1.35, Math.max(0.72, w / h));
  return 0.8;
}

/**
 * A single picture earns no badge, while a single garment does. The texts on one post always
 * differ from each other, which lets the cover use them as React keys.
 */
export function coverBadges(post: SharePost): string[] {
  const badges: string[] = [];
  if (post.aiGenerated) badges.push('AI 生成');
  if (post.images.length > 1) badges.push(`${post.images.length} 图`);
  if (post.outfitItems.length > 0) badges.push(`${post.outfitItems.length} 件`);
  return badges;
}

/** The person shown for a post: its author, the id falling back to the post's user. */
export function postAuthorDisplay(post: SharePost): ShareUserDisplay {
  const a = post.author;
  return new ShareUserDisplay(a?.avatar, a?.nickname, a?.id ?? post.userId, { anonymous: post.anonymous });
}

/** A like control's name: what it does, then the count it shows (when it shows one). */
export function likeButtonLabel(liked: boolean, shownCount: string): string {
  const action = liked ? '取消点赞' : '点赞';
  return shownCount === '' ? action : `${action} ${shownCount}`;
}

/** The cover's width in CSS pixels on a phone, for the picture's size hint. */
const COVER_PIXELS = 175;

function _DiscoveryBadge({ text }: { text: string }) {
  return <span className={styles.badge}>{text}</span>;
}

const _DiscoveryCover = function DiscoveryCover({ post }: { post: SharePost }) {
  const url = post.images[0]?.displayUrl ?? '';
  // Holds the address that failed rather than a flag, so a card whose first picture changes tries
  // the new one without any reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showPicture = url !== '' && failedUrl !== url;
  const badges = coverBadges(post);
  const aspect = coverAspect(post);
  return (
    <div className={styles.cover} style={{ aspectRatio: String(aspect) }}>
      {showPicture ? (
        <img
          className={styles.coverImage}
          src={url}
          alt=""
          width={COVER_PIXELS}
          height={Math.round(COVER_PIXELS / aspect)}
          decoding="async"
          onError={() => setFailedUrl(url)}
        />
      ) : (
        <div className={styles.placeholder}>
          <ImageIcon size={32} />
        </div>
      )}
      {badges.length > 0 && (
        <div className={styles.badges}>
          {badges.map((b) => (
            <_DiscoveryBadge key={b} text={b} />
          ))}
        </div>
      )}
    </div>
  );
};

/**
 * The card is memoised on a shallow comparison of these props, so callbacks need to stay the same
 * between renders, and a changed post has to arrive as a new object to be redrawn.
 */
export interface DiscoveryPostCardProps {
  post: SharePost;
  onOpen: (post: SharePost) => void;
  onLike: (post: SharePost) => void;
  /** Absent for anonymous posts. */
  onAuthor?: (post: SharePost) => void;
}

/** One post in the two-column feeds. Memoised: a like redraws only its own card. */
export const DiscoveryPostCard = memo(function DiscoveryPostCard({
  post,
  onOpen,
  onLike,
  onAuthor,
}: DiscoveryPostCardProps) {
  const display = postAuthorDisplay(post);
  // Trimmed, so a description of blanks counts as none: its paragraph is left out and the link is
  // named after the author.
  const description = post.description?.trim() ?? '';
  // Undefined rather than an empty handler: the avatar then renders as a plain span and the name
  // loses its button role.
  const author = onAuthor ? () => onAuthor(post) : undefined;
  // The author row is a sibling of the opening area, not its child, so a like or author tap does
  // not bubble into onOpen.
  return (
    <article className={styles.card} data-testid="discovery-post-card" data-post-id={post.id}>
      <div
        className={styles.cardOpen}
        onClick={() => onOpen(post)}
        role="link"
        tabIndex={0}
        aria-label={description || `${display.displayName}的穿搭`}
      >
        <_DiscoveryCover post={post} />
        {description && <p className={styles.cardText}>{description}</p>}
      </div>
      <div className={styles.authorRow}>
        <ShareUserAvatar display={display} radius={10} onTap={author} />
        <span
          className={styles.authorName}
          onClick={author}
          data-testid="card-author"
          role={author ? 'button' : undefined}
        >
          {display.displayName}
        </span>
        <button
          type="button"
          className={post.isLiked ? `${styles.like} ${styles.liked}` : styles.like}
          aria-label={likeButtonLabel(post.isLiked, post.likesCount > 0 ? String(post.likesCount) : '')}
          aria-pressed={post.isLiked}
          onClick={() => onLike(post)}
        >
          {post.isLiked ? <FavoriteFilledIcon size={16} /> : <FavoriteIcon size={16} />}
          {post.likesCount > 0 && <span className={styles.likeCount}>{post.likesCount}</span>}
        </button>
      </div>
    </article>
  );
});
