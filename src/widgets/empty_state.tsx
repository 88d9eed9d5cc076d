import { Button } from 'antd-mobile';
import { PlainErrorBlock } from './plain_error_block';
import type { ReactNode } from 'react';
import styles from './placeholder.module.css';

export interface EmptyStateProps {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  actionLabel?: string;
  onAction?: () => void;
}

/** What an empty list shows: icon, title, an optional hint and an optional action. */
export function EmptyState({ icon, title, subtitle, actionLabel, onAction }: EmptyStateProps) {
  return (
    <div className={styles.area}>
      <PlainErrorBlock
        className={styles.block}
        image={<span className={styles.icon}>{icon}</span>}
        title={title}
        description={subtitle ?? null}
      >
        {actionLabel && onAction ? (
          <Button className={styles.button} color="primary" shape="rounded" onClick={() => onAction()}>
            {actionLabel}
          </Button>
        ) : null}
      </PlainErrorBlock>
    </div>
  );
}
