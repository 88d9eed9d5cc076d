/**
 * The paged list's hook and its trailing row. A list creates its pager with `usePagedList`, draws
 * `pager.items`, and puts `<PagedListEnd>` last inside its scroller: the row asks for the next page
 * when it comes within `within` px of the scroller's end, again after each page while it is still
 * that close (a short page never strands the list), and shows the wait, the retry row after a
 * failed page, and the end.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { PagedList, type PagedListOptions } from '@/common/paged_list';
import { useNotifier } from '@/common/use_notifier';
import { Spinner } from './spinner';
import styles from './paged_list.module.css';

export const PAGE_FAILED_TEXT = '加载失败，点击重试';

/**
 * A pager owned by the calling screen: created once, its first page asked on mount (unless
 * `start` is false), closed when the screen goes. The latest `options` are used for every request.
 */
export function usePagedList<T, C = unknown>(
  options: PagedListOptions<T, C>,
  { start = true }: { start?: boolean } = {},
): PagedList<T, C> {
  const [pager] = useState(() => new PagedList<T, C>(options));
  pager.options = options;
  useNotifier(pager);
  useEffect(() => {
    if (start) void pager.reload();
    return () => pager.close();
  }, [pager, start]);
  return pager;
}

/** The view a trailing row needs of a pager. */
export type PagerView = Pick<PagedList<unknown>, 'phase' | 'loadMore' | 'retry' | 'version'>;

/**
 * Watches `sentinel` inside `root` and asks `pager` for its next page while it is within `within`
 * px of the end. A fresh observer after every change of the pager reports at once whether the
 * sentinel is still that close, so pages keep coming until the view is full.
 */
export function usePageSentinel(
  pager: PagerView,
  root: RefObject<HTMLElement | null> | null,
  within: number,
  enabled = true,
): RefObject<HTMLDivElement> {
  const sentinel = useRef<HTMLDivElement>(null);
  const { phase, version } = pager;
  const latest = useRef(pager);
  latest.current = pager;
  useEffect(() => {
    const el = sentinel.current;
    if (!enabled || phase !== 'idle' || !el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) latest.current.loadMore();
      },
      { root: root?.current ?? null, rootMargin: `0px 0px ${within}px 0px` },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [phase, version, root, within, enabled]);
  return sentinel;
}

export interface PagedListEndProps {
  pager: PagerView;
  /** The scroller the list moves in (null: the viewport). */
  root: RefObject<HTMLElement | null> | null;
  /** How close to the end (px) the next page is asked. */
  within: number;
  /** The row after a failed page; a tap asks again. */
  failedText?: string;
  /** Shown once the last page is in. */
  endText?: ReactNode;
  /** Instead of asking on approach, a button with this text asks for the next page. */
  moreButton?: string;
  /** The wait's drawing (the shared CSS spinner by default). */
  spinner?: ReactNode;
  testId?: string;
}

export function PagedListEnd({
  pager,
  root,
  within,
  failedText = PAGE_FAILED_TEXT,
  endText,
  moreButton,
  spinner,
  testId = 'paged-list-end',
}: PagedListEndProps) {
  const sentinel = usePageSentinel(pager, root, within, moreButton === undefined);
  switch (pager.phase) {
    case 'more':
      return (
        <div className={styles.row} data-testid={testId} data-phase="more">
          {spinner ?? <Spinner size={20} />}
        </div>
      );
    case 'moreFailed':
    case 'firstFailed':
      return (
        <div className={styles.row} data-testid={testId} data-phase={pager.phase}>
          <button type="button" className={styles.failed} onClick={() => pager.retry()}>
            {failedText}
          </button>
        </div>
      );
    case 'idle':
      return moreButton !== undefined ? (
        <div className={styles.row} data-testid={testId} data-phase="idle">
          <button type="button" className={styles.button} onClick={() => pager.loadMore()}>
            {moreButton}
          </button>
        </div>
      ) : (
        <div ref={sentinel} className={styles.sentinel} data-testid={testId} data-phase="idle" />
      );
    case 'done':
      return endText !== undefined ? (
        <div className={`${styles.row} ${styles.end}`} data-testid={testId} data-phase="done">
          {endText}
        </div>
      ) : null;
    default:
      return null;
  }
}
