import type { ReactNode } from 'react';
import styles from './statistics.module.css';

export interface StatCardProps {
  title: string;
  subtitle?: string | null;
  children: ReactNode;
  testId?: string;
}

/** The frame of every statistics section but the health score: title, optional subtitle, content. */
export function StatCard({ title, subtitle, children, testId }: StatCardProps) {
  return (
    <section className={styles.card} aria-label={title} data-testid={testId}>
      <header className={styles.cardHeader}>
        <h3 className={styles.cardTitle}>{title}</h3>
        {subtitle ? <span className={styles.cardSubtitle}>{subtitle}</span> : null}
      </header>
      {children}
    </section>
  );
}

/** A centred line in place of a chart with nothing to draw. */
export function _emptyHint(text: string) {
  return <p className={styles.emptyHint}>{text}</p>;
}
