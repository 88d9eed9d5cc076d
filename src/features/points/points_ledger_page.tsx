/** "积分明细": the user's points movements, a page at a time from "加载更多". */
import { NavBar } from '@/widgets/nav_bar';
import { useEffect, useRef, useState } from 'react';
import { useAppState } from '@/providers/app_state';
import { useNotifier } from '@/common/use_notifier';
import { useIsMounted, useNavigator } from '@/navigation/navigator';
import { PagedListEnd, usePagedList } from '@/widgets/paged_list';
import { Spinner } from '@/widgets/spinner';
import { pointsList, type PointsMap } from './points_models';
import { ledgerAmount, ledgerTime, ledgerTitle } from './points_ledger_format';
import scaffold from '@/widgets/page_scaffold.module.css';
import styles from './points_page.module.css';

export const LEDGER_LOAD_FAILED = '积分明细加载失败';
export const ACCOUNT_SWITCHED = '账号已切换，请重新进入';

/**
 * The pager does not start by itself. A frame callback records whose ledger this is and then
 * starts the first load; a later load comes from the pager's end element, by button or retry.
 */
export function PointsLedgerPage() {
  const provider = useNotifier(useAppState().points);
  // An awaited confirmation is polled while this page shows points.
  useEffect(() => provider.showOnPage(), [provider]);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [owner, setOwner] = useState<string | null>(null);
  // fetchPage compares users after an await, so it needs the current value from a ref; the state
  // copy exists to make the page render again.
  const ownerRef = useRef<string | null>(null);
  const pager = usePagedList<PointsMap, string | null>(
    {
      fetchPage: async (cursor) => {
        const page = await provider.ledger(cursor);
        // Another user's answer is never shown: the page now only tells of the switch.
        if (provider.userId !== ownerRef.current) throw new Error('ledger owner changed');
        // A cursor that is not a string reads as null, the same value the first page is asked
        // with.
        const next = typeof page.nextCursor === 'string' ? page.nextCursor : null;
        // Only a literal true in hasMore keeps the list open; a missing or malformed flag ends it.
        // Null items read as an empty page, while anything else that is not a list throws and
        // becomes a failed load.
        return { items: pointsList(page.items), next, done: page.hasMore !== true };
      },
    },
    { start: false },
  );
  const entries = pager.items;

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!isMounted()) return;
      // The owner must be set before reload: fetchPage checks against the ref, and a ref still
      // null would make the first answer look like another user's.
      ownerRef.current = provider.userId;
      setOwner(provider.userId);
      void pager.reload();
    });
    // Leaving before the frame runs means no request is started.
    return () => cancelAnimationFrame(frame);
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Until the frame has run the owner is null and nothing can be compared. Afterwards a different
  // user replaces the whole page, including rows already loaded.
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
        {pager.phase === 'first' && (
          <div className={styles.centered}>
            <Spinner />
          </div>
        )}
        {entries.length === 0 && (pager.phase === 'idle' || pager.phase === 'done') && (
          <div className={styles.hint}>还没有积分记录</div>
        )}
        <PagedListEnd
          pager={pager}
          root={null}
          within={0}
          moreButton="加载更多"
          failedText={`${LEDGER_LOAD_FAILED}，重试`}
          spinner={
            <div className={styles.centered}>
              <Spinner />
            </div>
          }
        />
      </div>
    </div>
  );
}
