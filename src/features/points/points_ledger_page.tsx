/** "积分明细": the user's points movements, a page at a time from "加载更多". */
import { NavBar } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { useAppState } from '@/app/app_state';
import { useNotifier } from '@/common/use_notifier';
import { useIsMounted, useNavigator } from '@/navigation/navigator';
import { Spinner } from '@/widgets/spinner';
import { pointsList, type PointsMap } from './points_models';
import { ledgerAmount, ledgerTime, ledgerTitle } from './points_ledger_format';
import scaffold from '@/widgets/page_scaffold.module.css';
import styles from './points_page.module.css';

export const LEDGER_LOAD_FAILED = '积分明细加载失败';
export const ACCOUNT_SWITCHED = '账号已切换，请重新进入';

export function PointsLedgerPage() {
  const provider = useNotifier(useAppState().points);
  // An awaited confirmation is polled while this page shows points.
  useEffect(() => provider.showOnPage(), [provider]);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [entries, setEntries] = useState<PointsMap[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  const [owner, setOwner] = useState<string | null>(null);
  const cursor = useRef<string | null>(null);
  const running = useRef(false);
  const ownerRef = useRef<string | null>(null);

  const load = async () => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    setError(null);
    try {
      const page = await provider.ledger(cursor.current);
      if (!isMounted() || provider.userId !== ownerRef.current) return;
      const items = pointsList(page.items);
      cursor.current = typeof page.nextCursor === 'string' ? page.nextCursor : null;
      setEntries((held) => [...held, ...items]);
      setHasMore(page.hasMore === true);
    } catch {
      if (isMounted()) setError(LEDGER_LOAD_FAILED);
    } finally {
      running.current = false;
      if (isMounted()) setLoading(false);
    }
  };

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!isMounted()) return;
      ownerRef.current = provider.userId;
      setOwner(provider.userId);
      void load();
    });
    return () => cancelAnimationFrame(frame);
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (owner !== null && provider.userId !== owner) {
    return (
      <div className={scaffold.page}>
        <div className={styles.switched}>{ACCOUNT_SWITCHED}</div>
      </div>
    );
  }

  return (
    <div className={scaffold.page}>
      <NavBar className={scaffold.navBar} onBack={() => void navigator.maybePop()}>
        积分明细
      </NavBar>
      <div className={styles.ledgerBody} data-testid="points-ledger">
        {entries.map((entry, i) => (
          <div className={styles.ledgerRow} key={typeof entry.id === 'string' ? entry.id : `row-${i}`}>
            <div className={styles.ledgerText}>
              <div className={styles.ledgerTitle}>{ledgerTitle(entry)}</div>
              <div className={styles.ledgerTime}>{ledgerTime(entry)}</div>
            </div>
            <div
              className={
                typeof entry.delta === 'number' && entry.delta > 0 ? styles.ledgerGain : styles.ledgerAmount
              }
            >
              {ledgerAmount(entry)}
            </div>
          </div>
        ))}
        {entries.length === 0 && !loading && error === null && (
          <div className={styles.hint}>还没有积分记录</div>
        )}
        {error !== null && (
          <button type="button" className={styles.textButton} onClick={() => void load()}>
            {`${error}，重试`}
          </button>
        )}
        {loading && (
          <div className={styles.centered}>
            <Spinner />
          </div>
        )}
        {hasMore && !loading && error === null && (
          <button type="button" className={styles.textButton} onClick={() => void load()}>
            加载更多
          </button>
        )}
      </div>
    </div>
  );
}
