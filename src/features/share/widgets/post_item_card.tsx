/*
 * Draws one post in full for the paged lists, from the author header through the media and tags to
 * the like, comment and collect controls. The whole article is clickable and opens the post, so
 * the controls inside it stop the click before running their own handler. The card keeps no state
 * of its own about the post; what the user does goes out through callbacks. The more button either
 * hands an own post over for deletion or opens an action sheet, whose answer leads to a report or
 * a block.
 */
import { ActionSheet } from 'antd-mobile';
import { memo } from 'react';
import { useIsMounted } from '@/navigation/navigator';
import { showOverlay } from '@/navigation/overlays';
import {
  BlockIcon,
  BookmarkFilledIcon,
  BookmarkIcon,
  ChatBubbleIcon,
  FavoriteFilledIcon,
  FavoriteIcon,
  HangerIcon,
  LocationOnIcon,
  MoreHorizIcon,
  ReportIcon,
  SparklesIcon,
} from '@/widgets/icons';
import type { SharePost } from '../models/share_post';
import { ShareActions } from '../share_actions';
import { likeButtonLabel, postAuthorDisplay } from './discovery_post_card';
import { OutfitCard } from './outfit_card';
import { PostImageGrid } from './post_image_grid';
import { ShareUserAvatar } from './share_user_avatar';
import styles from './post_item_card.module.css';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "刚刚", minutes, hours or days ago; from 30 days the local date of the post. */
export function _relativeTime(createdAt: Date, now: Date = new Date()): string {
  // Works on elapsed time, not calendar days, and cuts down instead of rounding: 119 seconds is 1
  // minute, and 23 hours 59 minutes stays at 23 hours even across midnight. A createdAt later than
  // now gives zero or negative minutes and falls into the first case.
  const diff = now.getTime() - createdAt.getTime();
  const minutes = Math.trunc(diff / 60_000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.trunc(diff / 3_600_000);
  if (hours < 24) return `${hours}小时前`;
  const days = Math.trunc(diff / 86_400_000);
  if (days < 30) return `${days}天前`;
  // getMonth counts from 0, hence the + 1. The getters are local, so a post from 20:30 UTC on 1
  // January shows as 2 January for a reader eight hours ahead.
  return `${createdAt.getFullYear()}-${pad2(createdAt.getMonth() + 1)}-${pad2(createdAt.getDate())}`;
}

export function _subtitle(post: SharePost): string {
  // Missing or empty parts are dropped before joining, so a lone condition carries no separator.
  // With neither part the result is empty and the card leaves the place text out.
  const parts: string[] = [];
  if (post.city) parts.push(post.city);
  if (post.weather?.condition) parts.push(post.weather.condition);
  return parts.join(' · ');
}

type MoreChoice = 'report' | 'block' | null;

/**
 * Resolves to the key of the chosen entry, or to null when the sheet is closed without a choice.
 * An anonymous post gets the report entry alone.
 */
export function chooseMore(anonymous: boolean): Promise<MoreChoice> {
  const actions = [
    { key: 'report', text: '举报', danger: true, description: undefined as string | undefined },
  ];
  if (!anonymous) actions.push({ key: 'block', text: '屏蔽作者', danger: false, description: undefined });
  return showOverlay<MoreChoice>(
    (answer) =>
      ActionSheet.show({
        actions: actions.map((a) => ({
          key: a.key,
          danger: a.danger,
          text: (
            <span className={styles.sheetRow}>
              {a.key === 'report' ? <ReportIcon size={20} /> : <BlockIcon size={20} />}
              {a.text}
            </span>
          ),
        })),
        cancelText: '取消',
        closeOnAction: true,
        // The cast holds because the keys above are just 'report' and 'block'; a new entry needs
        // its key added to MoreChoice and a branch in the card's menu handler.
        onAction: (a) => answer(a.key as MoreChoice),
        // With closeOnAction a choice closes the sheet too, so this null can follow a real answer;
        // the result depends on the first answer being the one that counts.
        onClose: () => answer(null),
      }),
    null,
  );
}

export interface PostItemCardProps {
  post: SharePost;
  onTap: (post: SharePost) => void;
  onLike: (post: SharePost) => void;
  onCollect: (post: SharePost) => void;
  onComment: (post: SharePost) => void;
  onImageTap: (post: SharePost, index: number) => void;
  onDelete: (post: SharePost) => void;
  onBlocked: (post: SharePost) => void;
  isOwnPost: boolean;
  /**
   * Without it the avatar and the name have no handler of their own, so a tap there bubbles up and
   * opens the post.
   */
  onAuthorTap?: (post: SharePost) => void;
}

/** One post in the paged lists; the list owns the post and every change to it. */
export const PostItemCard = memo(function PostItemCard(p: PostItemCardProps) {
  const { post } = p;
  const isMounted = useIsMounted();
  const display = postAuthorDisplay(post);
  // Wraps an action as a click handler that keeps the event inside its control. Without it, one
  // tap on like would also call onTap through the article.
  const stop = (run: () => void) => (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    run();
  };
  // The author's page alone opens: the tap never reaches the card's own open.
  const onAuthorTap = p.onAuthorTap;
  const author = onAuthorTap ? stop(() => onAuthorTap(post)) : undefined;

  const _showMoreMenu = async () => {
    // The list's flag and ShareActions must agree before the post is handed over for deletion; if
    // either says no, the menu opens instead.
    if (p.isOwnPost && ShareActions.isMyPost(post.userId)) {
      p.onDelete(post);
      return;
    }
    const choice = await chooseMore(post.anonymous);
    // The card may have left the screen while the sheet was open, in which case the choice is
    // dropped.
    if (!choice || !isMounted()) return;
    if (choice === 'report') {
      // The function itself is passed, not its result, so that it can be asked again after a wait.
      await ShareActions.reportPost(isMounted, post.id);
    } else if (await ShareActions.blockUser(isMounted, post.userId)) {
      // Reached only when blockUser resolves to true, so a false answer leaves the list untold.
      // Mounting is checked again because another wait has passed.
      if (isMounted()) p.onBlocked(post);
    }
  };

  const description = post.description ?? '';
  const place = _subtitle(post);
  // The grid's tiles do not stop their clicks, so a wrapper does it for them, gaps included. The
  // outfit card's cover stops its own, and a tap elsewhere on that card still opens the post. In
  // the header the AI mark wins over the outfit note when both apply. The like count is shown even
  // at zero, so it is always part of the button's name, unlike on the feed card.
  return (
    <article
      className={styles.card}
      onClick={() => p.onTap(post)}
      data-testid="post-item-card"
      data-post-id={post.id}
    >
      <div className={styles.header}>
        <ShareUserAvatar display={display} radius={18} onTap={author} />
        <div className={styles.who} onClick={author}>
          <span className={styles.name}>{display.displayName}</span>
          <span className={styles.time}>{_relativeTime(post.createdAt)}</span>
        </div>
        {post.anonymous && <span className={styles.chip}>匿名</span>}
        {post.aiGenerated ? (
          <span className={`${styles.badge} ${styles.badgeAi}`}>
            <SparklesIcon size={14} />
            AI 生成合成
          </span>
        ) : post.isOutfitCard ? (
          <span className={`${styles.badge} ${styles.badgeNote}`}>
            <HangerIcon size={14} />
            穿搭笔记
          </span>
        ) : null}
        <button
          type="button"
          className={styles.iconButton}
          aria-label="更多"
          title="更多"
          onClick={stop(() => void _showMoreMenu())}
        >
          <MoreHorizIcon size={22} />
        </button>
      </div>
      {description !== '' && <p className={styles.description}>{description}</p>}
      <div className={styles.media}>
        {post.isOutfitCard ? (
          <OutfitCard post={post} showImage onImageTap={(i) => p.onImageTap(post, i)} />
        ) : (
          <div onClick={(e) => e.stopPropagation()}>
            <PostImageGrid images={post.images} onTap={(i) => p.onImageTap(post, i)} />
          </div>
        )}
      </div>
      {(place !== '' || post.tags.length > 0) && (
        <div className={styles.place}>
          {place !== '' && (
            <span className={styles.placeText}>
              <LocationOnIcon size={14} />
              {place}
            </span>
          )}
          {post.tags.map((t, i) => (
            // A tag may repeat on a post: each one keeps its place.
            <span key={`${i}-${t}`} className={styles.tag}>
              #{t}
            </span>
          ))}
        </div>
      )}
      <div className={styles.actions}>
        <button
          type="button"
          className={post.isLiked ? `${styles.textButton} ${styles.liked}` : styles.textButton}
          aria-label={likeButtonLabel(post.isLiked, String(post.likesCount))}
          onClick={stop(() => p.onLike(post))}
        >
          {post.isLiked ? <FavoriteFilledIcon size={20} /> : <FavoriteIcon size={20} />}
          <span>{post.likesCount}</span>
        </button>
        <button
          type="button"
          className={styles.textButton}
          aria-label={`评论 ${post.commentsCount}`}
          onClick={stop(() => p.onComment(post))}
        >
          <ChatBubbleIcon size={20} />
          <span>{post.commentsCount}</span>
        </button>
        <span className={styles.spacer} />
        <button
          type="button"
          className={post.isCollected ? `${styles.iconButton} ${styles.collected}` : styles.iconButton}
          aria-label={post.isCollected ? '取消收藏' : '收藏'}
          title={post.isCollected ? '取消收藏' : '收藏'}
          aria-pressed={post.isCollected}
          onClick={stop(() => p.onCollect(post))}
        >
          {post.isCollected ? <BookmarkFilledIcon size={22} /> : <BookmarkIcon size={22} />}
        </button>
      </div>
    </article>
  );
});
