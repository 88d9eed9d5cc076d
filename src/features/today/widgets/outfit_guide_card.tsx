/** The card every invitation under the day's outfit is drawn in. */
import { Button } from 'antd-mobile';
import type { ComponentType, ReactNode } from 'react';
import { CloseIcon } from '@/widgets/icons';
import styles from './today_guides.module.css';

/**
 * closeTooltip is both the close button's title and its aria-label. That button contains nothing
 * but an icon, so this text is what gives it a name for screen readers.
 */
export interface OutfitGuideCardProps {
  title: string;
  body: string;
  /**
   * A component rather than a rendered element, so that the card sets the size itself.
   */
  icon: ComponentType<{ size?: number | string }>;
  actionLabel: string;
  closeTooltip: string;
  onAction: () => void;
  onClose: () => void;
  content?: ReactNode;
  highlighted?: boolean;
  testId?: string;
}

/**
 * Keeps no state: both buttons just call their callbacks, and onAction does not imply onClose. The
 * card stays until its parent stops rendering it.
 */
export function OutfitGuideCard(p: OutfitGuideCardProps) {
  // JSX reads a plain lower-case tag as an HTML element, so the prop is bound to a capitalised
  // name first.
  const Icon = p.icon;
  return (
    <div className={`${styles.card} ${p.highlighted ? styles.highlighted : ''}`} data-testid={p.testId}>
      <div className={styles.titleRow}>
        <span className={styles.icon}>
          <Icon size={22} />
        </span>
        <b className={styles.title}>{p.title}</b>
        <button
          type="button"
          className={styles.close}
          title={p.closeTooltip}
          aria-label={p.closeTooltip}
          onClick={p.onClose}
        >
          <CloseIcon size={20} />
        </button>
      </div>
      <div className={styles.body}>{p.body}</div>
      {p.content ? <div className={styles.content}>{p.content}</div> : null}
      <div className={styles.spacer} />
      <Button color="primary" block onClick={p.onAction}>
        {p.actionLabel}
      </Button>
    </div>
  );
}
