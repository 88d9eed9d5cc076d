import { Button } from 'antd-mobile';
import { PlainErrorBlock } from './plain_error_block';
import { CloudOffIcon } from './icons';
import styles from './placeholder.module.css';

export interface ErrorCardProps {
  message: string;
  onRetry?: () => void;
}

/** What a failed load shows, with "重试" when the caller can load again. */
export function ErrorCard({ message, onRetry }: ErrorCardProps) {
  return (
    <div className={styles.area} role="alert">
      <PlainErrorBlock
        className={styles.block}
        image={<CloudOffIcon className={styles.errorIcon} />}
        title={message}
        description={null}
      >
        {onRetry ? (
          <Button
            className={styles.button}
            color="primary"
            fill="outline"
            shape="rounded"
            onClick={() => onRetry()}
          >
            重试
          </Button>
        ) : null}
      </PlainErrorBlock>
    </div>
  );
}
