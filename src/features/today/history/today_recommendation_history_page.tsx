/** Every outfit recommended for the date in one wardrobe; an available one can be brought back. */
import { NavBar } from '@/widgets/nav_bar';
import { PullRefresh } from '@/widgets/pull_refresh';
import { useEffect, useState } from 'react';
import { useNotifier } from '@/common/use_notifier';
import { useNavigator, usePageResult } from '@/navigation/navigator';
import { EmptyState } from '@/widgets/empty_state';
import { BrokenImageIcon, CloudOffIcon, GarmentIcon } from '@/widgets/icons';
import { Spinner } from '@/widgets/spinner';
import scaffold from '@/widgets/page_scaffold.module.css';
import type { OutfitRecommendationHistoryItem } from '../models';
import type { TodayOutfitProvider } from '../providers/today_outfit_provider';
import { historyBody, historyHeading, historyNumber, historyTime } from './history_rules';
import styles from './today_recommendation_history_page.module.css';

export interface TodayRecommendationHistoryPageProps {
  provider: TodayOutfitProvider;
  wardrobeId: string;
  wardrobeName: string;
}

/**
 * An empty url requests nothing and shows the garment icon, while a url that fails to load
 * switches to the broken-image icon. The failure lasts as long as the component stays mounted.
 */
function Thumb({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (url === '' || failed) {
    return (
      <span className={`${styles.thumb} ${styles.thumbBox}`}>
        {url === '' ? <GarmentIcon /> : <BrokenImageIcon />}
      </span>
    );
  }
  return <img className={styles.thumb} src={url} alt="" onError={() => setFailed(true)} />;
}

/**
 * Draws one entry with at most four of its garments. A null onSelect leaves the button without a
 * click handler and marks it with aria-disabled instead of the native attribute, so it can still
 * take keyboard focus.
 */
function _HistoryCard({
  item,
  number,
  wardrobeName,
  onSelect,
}: {
  item: OutfitRecommendationHistoryItem;
  number: number;
  wardrobeName: string;
  onSelect: (() => void) | null;
}) {
  // Null when the entry's time was missing or unreadable; the heading then leaves the time out
  // instead of showing the epoch.
  const time = historyTime(item.createdAt);
  const r = item.recommendation;
  return (
    <button
      type="button"
      className={styles.card}
      onClick={onSelect ?? undefined}
      aria-disabled={onSelect === null}
      data-testid="history-card"
    >
      <span className={styles.heading}>
        <span className={styles.title}>{historyHeading(number, wardrobeName)}</span>
        {time !== null && <span className={styles.time}>{time}</span>}
      </span>
      <span className={styles.thumbs}>
        {r.items.slice(0, 4).map((i, index) => (
          <Thumb key={`${i.itemId}-${index}`} url={i.image.url} />
        ))}
      </span>
      <span className={styles.bottom}>
        {item.available ? (
          <>
            <span className={styles.outfitTitle}>{r.title}</span>
            <span className={styles.view}>查看这套</span>
          </>
        ) : (
          <span className={styles.unavailable}>部分衣物已失效，无法切回</span>
        )}
      </span>
    </button>
  );
}

/**
 * Loads the history of one wardrobe and offers the available entries for selection. Choosing one
 * passes it to close, while the back button pops without handing over an entry.
 */
export function TodayRecommendationHistoryPage({
  provider,
  wardrobeId,
  wardrobeName,
}: TodayRecommendationHistoryPageProps) {
  // Rendered values are read from p, while loads are called on provider itself, which is also what
  // the effect depends on.
  const p = useNotifier(provider);
  const navigator = useNavigator();
  // Has the same entry type as the pushPage call in the opener, so what goes into close matches
  // what that call awaits.
  const close = usePageResult<OutfitRecommendationHistoryItem>();
  useEffect(() => {
    // The load waits for the next animation frame, so it does not start inside the effect that
    // follows the first render.
    const frame = requestAnimationFrame(() => void provider.loadTodayHistory(wardrobeId));
    // Drops a load that has not started when the page unmounts or the wardrobe changes first; a
    // load already running is not stopped here.
    return () => cancelAnimationFrame(frame);
  }, [provider, wardrobeId]);
  const items = p.historyItems;
  // Entries win over the other states, so a reload that fails while cards are shown leaves them in
  // place, and the error text appears just when there are none.
  const body = historyBody(items, p.isHistoryLoading, p.historyError);
  // Hands the load's result back so that PullRefresh receives it; the retry button discards it
  // with void.
  const reload = () => provider.loadTodayHistory(wardrobeId);
  return (
    <div className={scaffold.page} data-testid="today-history-page">
      <NavBar className={scaffold.navBar} onBack={() => void navigator.maybePop()}>
        {p.isFutureDate ? '明日方案' : '今日方案'}
      </NavBar>
      <div className={styles.body}>
        <PullRefresh onRefresh={reload}>
          <div className={styles.content}>
            {body === 'loading' && (
              <div className={styles.spinner}>
                <Spinner />
              </div>
            )}
            {body === 'error' && (
              <EmptyState
                icon={<CloudOffIcon />}
                title="无法获取方案"
                subtitle={p.historyError ?? undefined}
                actionLabel="重试"
                onAction={() => void reload()}
              />
            )}
            {body === 'empty' && (
              <EmptyState
                icon={<GarmentIcon />}
                title="所选日期还没有推荐方案"
                subtitle="生成穿搭后，可在这里回看所选日期的全部方案。"
              />
            )}
            {body === 'list' && (
              <div className={styles.list}>
                {items.map((item, i) => (
                  <_HistoryCard
                    key={`${item.recommendation.id}-${i}`}
                    item={item}
                    number={historyNumber(i, items.length)}
                    wardrobeName={wardrobeName}
                    onSelect={item.available ? () => close(item) : null}
                  />
                ))}
              </div>
            )}
          </div>
        </PullRefresh>
      </div>
    </div>
  );
}

/**
 * React's lazy takes the default export of the imported module, so the opener depends on this line
 * although the component is also exported by name.
 */
export default TodayRecommendationHistoryPage;
