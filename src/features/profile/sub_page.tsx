/** The frame of the pages the profile opens: app bar with back, scrolling body, optional bottom bar. */
import { NavBar } from '@/widgets/nav_bar';
import type { ReactNode } from 'react';
import { useNavigator } from '@/navigation/navigator';
import styles from './sub_page.module.css';

export interface SubPageProps {
  title: string;
  children?: ReactNode;
  /** Fixed under the scrolling body. */
  bottomBar?: ReactNode;
  /** Replaces the scrolling body (lists that scroll themselves). */
  bodyClassName?: string;
  testId?: string;
}

export function SubPage({ title, children, bottomBar, bodyClassName, testId }: SubPageProps) {
  const navigator = useNavigator();
  return (
    <div className={styles.page} data-testid={testId}>
      <NavBar className={styles.navBar} onBack={() => void navigator.maybePop()}>
        {title}
      </NavBar>
      <div className={bodyClassName ?? styles.body}>{children}</div>
      {bottomBar && <div className={styles.bottomBar}>{bottomBar}</div>}
    </div>
  );
}

export function SectionTitle({ children, hint }: { children: ReactNode; hint?: string }) {
  return (
    <div className={styles.sectionTitle}>
      <span>{children}</span>
      {hint && <span className={styles.sectionHint}>{hint}</span>}
    </div>
  );
}

/** A full-width primary button, 50 high, for the bottom bar. */
export const primaryButtonStyle = { height: 50, borderRadius: 12, fontSize: 16 } as const;
