/**
 * "穿搭笔记": the user's lookbooks in a two-column grid, as `VtonProvider` holds them. A tap opens
 * one (the list reloads on return), a long press deletes it; the next page of 20 loads as the
 * grid nears its end.
 */
import { SpinLoading } from 'antd-mobile';
import { NavBar } from '@/widgets/nav_bar';
import { PullRefresh } from '@/widgets/pull_refresh';
import { memo, useCallback, useRef } from 'react';
import { useAppState } from '@/providers/app_state';
import { AppToast } from '@/common/app_toast';
import { useNotifier } from '@/common/use_notifier';
import { usePressGesture } from '@/features/wardrobe';
import type { Lookbook } from '@/models/lookbook';
import { useIsMounted, useNavigator } from '@/navigation/navigator';
import { usePageConfirm } from '@/navigation/overlays';
import { EmptyState } from '@/widgets/empty_state';
import { ErrorCard } from '@/widgets/error_card';
import { HangerIcon, ImageIcon } from '@/widgets/icons';
import scaffold from '@/widgets/page_scaffold.module.css';
import { PagedListEnd, usePagedList } from '@/widgets/paged_list';
import { Picture } from './garment_picture';
import { LookbookDetailPage } from './lookbook_detail_page';
import { DELETE_LOOKBOOK, lookbookTimeText } from './lookbook_shared';
import styles from './lookbook_list_page.module.css';

/** How close to the end (in pixels) the grid asks for the next page. */
const LOAD_MORE_MARGIN_PX = 480;

/**
 * The cards are drawn from `vton.lookbooks` and the pager is used only for timing and end-of-list
 * state, so a change in the holder shows without the pager knowing of it.
 */
export function LookbookListPage() {
  const app = useAppState();
  const vton = useNotifier(app.vton);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const confirm = usePageConfirm();
  const scroller = useRef<HTMLDivElement>(null);

  // The rows live in the holder; the pager decides when a page is asked.
  const pager = usePagedList<never, boolean>({
    // The cursor is just a flag. The first page and a reload come without it and fetch the list
    // from its start; after that `next: true` comes back and asks the holder for more.
    fetchPage: async (more) => {
      if (more) await app.vton.loadMoreLookbooks();
      else await app.vton.fetchLookbooks();
      // The holder records a failure in a field instead of throwing. Rethrowing it tells the pager
      // that the page failed; otherwise a failed page would count as loaded and the retry row
      // would not appear.
      const error = app.vton.lookbookListError;
      if (error !== null) throw new Error(error);
      // No rows are passed on, since they already sit in the holder. With 20 of 25 loaded `done`
      // is false, and with all 25 it is true.
      return { items: [], next: true, done: !app.vton.hasMoreLookbooks };
    },
  });
  const refresh = useCallback(() => pager.reload(), [pager]);

  const open = useCallback(
    async (lookbook: Lookbook) => {
      // The push resolves when the detail page closes, so an edited note or a finished picture is
      // picked up by the reload that follows.
      await navigator.pushPage(() => <LookbookDetailPage lookbookId={lookbook.id} />);
      if (isMounted()) void refresh();
    },
    [navigator, isMounted, refresh],
  );

  // The question comes first and the toast last, each followed or preceded by a mount check,
  // because the page can be left during either wait. The delete itself still completes then.
  const remove = useCallback(
    async (lookbook: Lookbook) => {
      if (!(await confirm(DELETE_LOOKBOOK)) || !isMounted()) return;
      const ok = await app.vton.deleteLookbook(lookbook.id);
      if (isMounted()) AppToast.show(ok ? '已删除' : '删除失败');
    },
    [app, confirm, isMounted],
  );

  const list = vton.lookbooks;
  let body;
  // Spinner and error card replace the grid only while there are no rows. Once cards exist, a
  // reload or a failed next page leaves them in place, and `PagedListEnd` shows the paging state.
  if (vton.isLoadingLookbooks && list.length === 0) {
    body = (
      <div className={styles.center}>
        <SpinLoading color="primary" />
      </div>
    );
  } else if (vton.lookbookListError !== null && list.length === 0) {
    body = <ErrorCard message={vton.lookbookListError} onRetry={() => void refresh()} />;
  } else {
    // The scroll element exists only in this branch, and `PagedListEnd` measures its distance to
    // the end against it.
    body = (
      <div ref={scroller} className={styles.scroller} data-testid="lookbook-grid-scroll">
        <PullRefresh onRefresh={() => pager.refreshOrFail()}>
          {list.length === 0 ? (
            <div className={styles.empty}>
              <EmptyState icon={<HangerIcon />} title="还没有穿搭笔记" subtitle="去试衣间创建吧" />
            </div>
          ) : (
            <div className={styles.grid} data-testid="lookbook-grid">
              {list.map((l) => (
                <LookbookThumbCard key={l.id} lookbook={l} onOpen={open} onDelete={remove} />
              ))}
            </div>
          )}
          <PagedListEnd
            pager={pager}
            root={scroller}
            within={LOAD_MORE_MARGIN_PX}
            spinner={<SpinLoading color="primary" style={{ '--size': '20px' }} />}
          />
        </PullRefresh>
      </div>
    );
  }

  return (
    <div className={scaffold.page} data-testid="lookbook-list-page">
      <NavBar className={scaffold.navBar} onBack={() => void navigator.maybePop()}>
        穿搭笔记
      </NavBar>
      {body}
    </div>
  );
}

/**
 * The memo pays off because `open` and `remove` keep their identity between draws. Passing inline
 * functions instead would redraw every card whenever the holder notifies.
 */
const LookbookThumbCard = memo(function LookbookThumbCard({
  lookbook,
  onOpen,
  onDelete,
}: {
  lookbook: Lookbook;
  onOpen: (l: Lookbook) => void;
  onDelete: (l: Lookbook) => void;
}) {
  const { pressed, handlers } = usePressGesture(
    () => onOpen(lookbook),
    () => onDelete(lookbook),
  );
  // A null note and an empty one are treated alike, so both fall back to the creation time in the
  // title, such as "2025-03-07 09:05".
  const note = lookbook.note ?? '';
  return (
    <button
      type="button"
      className={`${styles.card} ${pressed ? styles.pressed : ''}`}
      data-testid={`lookbook-card-${lookbook.id}`}
      {...handlers}
    >
      <div className={styles.picture}>
        <Picture
          className={styles.fill}
          url={lookbook.visionImage.url}
          placeholder={<ImageIcon />}
          alt={note || '穿搭笔记'}
        />
        {lookbook.visionImage.isPending && (
          <span className={styles.badge}>
            <SpinLoading color="white" style={{ '--size': '12px' }} />
            生成中
          </span>
        )}
      </div>
      <div className={styles.title}>{note !== '' ? note : lookbookTimeText(lookbook.createdAt)}</div>
      <div className={styles.count}>{`${lookbook.itemIds.length} 件单品`}</div>
    </button>
  );
});
