/** The body of a profile list page: spinner, error card, the list, or its empty state. */
import { SpinLoading } from 'antd-mobile';
import { PullRefresh } from '@/widgets/pull_refresh';
import type { ReactNode } from 'react';
import { EmptyState } from '@/widgets/empty_state';
import { ErrorCard } from '@/widgets/error_card';
import styles from './list_page.module.css';

export interface ListPageBodyProps {
  count: number;
  loading: boolean;
  failed: boolean;
  /** The error card's text when the first load failed. */
  failureText: string;
  load: () => Promise<void>;
  empty: { icon: ReactNode; title: string; subtitle: string };
  /** The list itself, drawn while there is at least one row. */
  children: ReactNode;
}

export function ListPageBody({
  count,
  loading,
  failed,
  failureText,
  load,
  empty,
  children,
}: ListPageBodyProps) {
  // Rows already on screen stay there while a reload runs or after one fails.
  if (loading && count === 0) {
    return (
      <div className={styles.center}>
        <SpinLoading color="primary" />
      </div>
    );
  }
  if (failed && count === 0) return <ErrorCard message={failureText} onRetry={() => void load()} />;
  return (
    <PullRefresh onRefresh={load}>
      {count > 0 ? (
        children
      ) : (
        <div className={styles.emptyArea}>
          <EmptyState icon={empty.icon} title={empty.title} subtitle={empty.subtitle} />
        </div>
      )}
    </PullRefresh>
  );
}
