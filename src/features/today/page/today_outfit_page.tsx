/**
 * The first home tab "首页". Its body (cards, dialogs, gestures) is a chunk of its own, asked for
 * as soon as this module runs, so the first frame of a signed-in start shows the tab's frame at
 * once while the body arrives beside the day's data.
 */
import { lazy, Suspense } from 'react';
import type { HomeTabPageProps } from '@/navigation/routes_pages';
import { Spinner } from '@/widgets/spinner';
import styles from './today_page_frame.module.css';

const loadBody = () => import('./today_page_body');
const body = loadBody();
const TodayPageBody = lazy(() => body.catch(loadBody));

function TodayPageFrame() {
  return (
    <div className={styles.frame} data-testid="today-page-frame" aria-busy="true">
      <div className={styles.bar} />
      <div className={styles.spinner}>
        <Spinner />
      </div>
    </div>
  );
}

export function TodayOutfitPage(props: HomeTabPageProps) {
  return (
    <Suspense fallback={<TodayPageFrame />}>
      <TodayPageBody {...props} />
    </Suspense>
  );
}

export default TodayOutfitPage;
