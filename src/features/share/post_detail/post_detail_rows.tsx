/** Rows of the detail page: a counter button of the bottom bar and one comment. */
import type { ReactNode } from 'react';
import { MoreVertIcon } from '@/widgets/icons';
import type { ShareComment } from '../models/share_comment';
import { ShareUserAvatar, ShareUserDisplay } from '../widgets/share_user_avatar';
import { _formatMetricCount, _formatPostDate } from './post_detail_state';
import styles from './post_detail_page.module.css';

/**
 * Runs the count through the same formatter for the label and the visible text, so a screen reader
 * hears the shown figure: 12000 gives `1.2万` in both. The button is disabled by `disabled` or by a
 * null `onTap`.
 */
export function MetricButton({
  icon,
  count,
  tooltip,
  onTap,
  color,
  testId,
  disabled,
}: {
  icon: ReactNode;
  count: number;
  tooltip: string;
  onTap: (() => void) | null;
  /**
   * Null leaves the color to the stylesheet.
   */
  color: string | null;
  testId: string;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className={styles.metric}
      title={tooltip}
      aria-label={`${tooltip} ${_formatMetricCount(count)}`}
      data-testid={testId}
      disabled={disabled || !onTap}
      style={color ? { color } : undefined}
      onClick={onTap ?? undefined}
    >
      {icon}
      <span>{_formatMetricCount(count)}</span>
    </button>
  );
}

/**
 * Shows one comment; its `data-testid` is also what the page uses to find the row for scrolling.
 */
export function CommentRow({
  comment,
  onOpenUser,
  onMore,
}: {
  comment: ShareComment;
  onOpenUser: (userId: string) => void;
  onMore: () => void;
}) {
  // A comment may come without an author. Name and picture are then undefined, and the id falls
  // back to the comment's own `userId`.
  const display = new ShareUserDisplay(
    comment.author?.avatar,
    comment.author?.nickname,
    comment.author?.id ?? comment.userId,
  );
  // Without a `userId` there is no one to open, so the avatar gets no tap handler and the name
  // button is disabled.
  const open = comment.userId ? () => onOpenUser(comment.userId) : undefined;
  return (
    <div className={styles.comment} data-testid={`comment-${comment.id}`}>
      <ShareUserAvatar display={display} radius={18} onTap={open} />
      <div className={styles.commentMain}>
        <button type="button" className={styles.commentName} onClick={open} disabled={!open}>
          {display.displayName}
        </button>
        <div className={styles.commentText}>{comment.content}</div>
        <div className={styles.commentDate}>{_formatPostDate(comment.createdAt)}</div>
      </div>
      <button type="button" className={styles.iconButton} title="更多" aria-label="更多" onClick={onMore}>
        <MoreVertIcon size={20} />
      </button>
    </div>
  );
}
