/**
 * "我的搭配": the user's boards with a season, scene and style filter, as a home tab, a route,
 * or (select mode) the picker of today's outfit that closes with the chosen board.
 */
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { NavBar } from '@/widgets/nav_bar';
import { PullRefresh } from '@/widgets/pull_refresh';
import { useAppState } from '@/providers/app_state';
import type { OutfitBoardListPageProps } from '@/navigation/routes_pages';
import { AppRouteNames } from '@/navigation/routes_args';
import { AppToast } from '@/common/app_toast';
import { useNotifier } from '@/common/use_notifier';
import type { OutfitBoard } from '@/models/outfit_board';
import { useIsMounted, useNavigator, usePageResult, useRouteSettings } from '@/navigation/navigator';
import { usePageConfirm } from '@/navigation/overlays';
import { shareOriginOf } from '@/services/system_share';
import { EmptyState } from '@/widgets/empty_state';
import { ErrorCard } from '@/widgets/error_card';
import {
  AddIcon,
  CalendarMonthIcon,
  CheckIcon,
  CloseIcon,
  FilterAltIcon,
  MoreVertIcon,
  PersonIcon,
  StyleIcon,
} from '@/widgets/icons';
import { Spinner } from '@/widgets/spinner';
import scaffold from '@/widgets/page_scaffold.module.css';
import { buildOutfitBoardEditorRoute } from '../outfit_board_editor_route';
import { outfitSceneLabel, outfitSeasonLabel, outfitStyleLabel } from '../outfit_tags';
import {
  deleteBoardAction,
  duplicateBoardAction,
  planBoardAction,
  publishBoardAction,
  pushBoardDetail,
  saveBoardPicture,
  shareBoardPicture,
  showBoardMenu,
  type BoardActionContext,
} from './board_actions';
import { timeLabel } from './board_labels';
import { BoardPicture } from './board_picture';
import { hasFilter, NO_FILTERS, showBoardFilterSheet, type BoardFilters } from './board_filter_sheet';
import styles from './board_list.module.css';

type BoardAction = 'plan' | 'publish' | 'save' | 'share' | 'duplicate' | 'delete';

/**
 * The keys are checked against BoardAction, and the same names select the cases in `runMenu`.
 */
const CARD_MENU = [
  { key: 'plan', text: '规划到日期' },
  { key: 'publish', text: '发布到发现' },
  { key: 'save', text: '保存图片' },
  { key: 'share', text: '系统分享' },
  { key: 'duplicate', text: '复制作品' },
  { key: 'delete', text: '删除', danger: true },
] as const satisfies readonly { key: BoardAction; text: string; danger?: boolean }[];

/** The first two labels of the board's seasons, then scenes, then styles. */
export function tagLine(board: OutfitBoard): string {
  // Seasons come first, so two of them use up the line: spring and summer with the scene work give
  // 春季 · 夏季. A board without these tags gives an empty string, and its card then leaves the line
  // out.
  return [
    ...board.seasons.map(outfitSeasonLabel),
    ...board.sceneTags.map(outfitSceneLabel),
    ...board.styleTags.map(outfitStyleLabel),
  ]
    .slice(0, 2)
    .join(' · ');
}

/**
 * The boards themselves stay in the store and are read on each render; this component keeps only
 * the filters. Every change of the filters goes through `applyFilters`, which stores them and
 * loads the list in one step. The handlers given to the cards keep their identity between renders,
 * so memoized cards are not drawn again without need.
 */
export function OutfitBoardListPage({ selectMode }: OutfitBoardListPageProps) {
  const app = useAppState();
  const boards = app.outfitBoards;
  useNotifier(boards);
  const navigator = useNavigator();
  const settings = useRouteSettings();
  // True for /home itself and for paths below it. The slash in the prefix keeps a route such as
  // /homepage from counting as a tab.
  const asTab = settings.name === '/home' || !!settings.name?.startsWith('/home/');
  const isMounted = useIsMounted();
  const confirm = usePageConfirm();
  const choose = usePageResult<OutfitBoard>();
  const [filters, setFilters] = useState<BoardFilters>(NO_FILTERS);
  // Lets `fetchBoards` use the current filters without depending on them. Were `filters` a
  // dependency, each change would rebuild `fetchBoards` and run the effect below, loading a second
  // time beside `applyFilters`.
  const filtersRef = useRef(filters);
  filtersRef.current = filters;

  // The default is worked out at each call, so a plain `fetchBoards()` from a retry or a refresh
  // uses the filters of the latest render.
  const fetchBoards = useCallback(
    (f: BoardFilters = filtersRef.current) =>
      boards.fetchBoards({ season: f.season, sceneTag: f.sceneTag, styleTag: f.styleTag }),
    [boards],
  );

  // Loads once on mount, and again only if the store object or a callback built on it changes.
  useEffect(() => {
    void fetchBoards();
  }, [fetchBoards]);

  const applyFilters = (next: BoardFilters) => {
    setFilters(next);
    // `next` is passed on explicitly because the ref still holds the old filters until the next
    // render.
    void fetchBoards(next);
  };

  const openFilters = async () => {
    const picked = await showBoardFilterSheet(filtersRef.current);
    // A sheet closed without a result leaves both the filters and the list alone.
    if (picked && isMounted()) applyFilters(picked);
  };

  // Opens an empty editor for the current wardrobe, fetching the wardrobes first when none is
  // known yet.
  const createBoard = async () => {
    const list = app.wardrobeList;
    if (!list.currentWardrobe) await list.fetchWardrobes();
    if (!isMounted()) return;
    // Read again after the wait, since the fetch may have set it. It can still be missing when the
    // user has no wardrobe, and then a toast asks for one.
    const wardrobe = list.currentWardrobe;
    if (!wardrobe || !wardrobe.id) {
      AppToast.show('请先创建一个衣橱');
      return;
    }
    // A null board together with no initial items starts a new board; the promise settles when the
    // editor is closed.
    const saved = await navigator.pushRoute(
      buildOutfitBoardEditorRoute({
        wardrobeId: wardrobe.id,
        draftScopeKey: null,
        board: null,
        initialItems: [],
      }),
    );
    // Leaving without a save changes nothing in the list, so only a saved board causes a load.
    if (saved && isMounted()) void fetchBoards();
  };

  const ctx: BoardActionContext = {
    navigator,
    boards,
    records: app.outfitRecords,
    isShown: isMounted,
    confirm,
  };
  // `ctx` is a new object on each render. Reading it through a ref lets `runMenu` have no
  // dependencies and still act with the latest context.
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;

  // Handles a tap on a card: in select mode it closes the page with the board, otherwise it opens
  // the details on the half that was tapped.
  const openDetail = useCallback(
    async (board: OutfitBoard, tryOn: boolean) => {
      // Stands before the id check, so a board can be chosen even without an id.
      if (selectMode) {
        choose(board);
        return;
      }
      // The detail page loads by id, so a board without one cannot be opened there.
      if (!board.id) return;
      const deleted = await pushBoardDetail(navigator, {
        boardId: board.id,
        initialBoard: board,
        initialShowTryOn: tryOn,
      });
      // The detail page gives true only after a delete. Any other way back brings no result, and
      // the list is left as it is.
      if (deleted === true && isMounted()) void fetchBoards();
    },
    [selectMode, choose, navigator, isMounted, fetchBoards],
  );

  const runMenu = useCallback(async (board: OutfitBoard, anchor: HTMLElement | null) => {
    // Taken before the menu is awaited, while the tapped button is still in place; by the time of
    // the share the list may have been drawn anew.
    const origin = shareOriginOf(anchor);
    const action = await showBoardMenu(CARD_MENU);
    const c = ctxRef.current;
    // A menu closed without a choice matches no case, so nothing happens.
    switch (action) {
      case 'plan':
        return planBoardAction(c, board);
      case 'publish':
        return publishBoardAction(c, board);
      case 'save':
        return saveBoardPicture(board);
      case 'share':
        return shareBoardPicture(board, origin);
      case 'duplicate':
        return duplicateBoardAction(c, board);
      case 'delete':
        // The outcome is not needed here, unlike on the detail page, which has to close itself
        // after a delete.
        await deleteBoardAction(c, board);
        return;
    }
  }, []);

  const list = boards.boards;
  const filtered = hasFilter(filters);
  let content: ReactNode;
  // The order of the branches matters. Boards at hand are shown even after a failed reload, and an
  // error is shown only when there is nothing else and no load is running. An empty list under a
  // filter gets its own text, so it is not mistaken for a user without boards.
  if (list.length > 0) {
    content = (
      <>
        {filtered && <ActiveFilters filters={filters} onClear={() => applyFilters(NO_FILTERS)} />}
        <div className={styles.cards}>
          {list.map((b, i) => (
            <BoardCard
              key={b.id ?? `new-${i}`}
              board={b}
              selectMode={selectMode}
              onOpen={openDetail}
              onMenu={runMenu}
            />
          ))}
        </div>
      </>
    );
  } else if (boards.listError && !boards.isLoading) {
    // Uses `listError` and not the store's general error, so a failed copy or save does not put
    // the error card over an empty list. The retry keeps the current filters.
    content = <ErrorCard message={boards.listError} onRetry={() => void fetchBoards()} />;
  } else if (filtered) {
    content = (
      <EmptyState
        icon={<StyleIcon size={64} />}
        title="没有符合当前条件的搭配"
        actionLabel="清除筛选"
        onAction={() => applyFilters(NO_FILTERS)}
      />
    );
  } else {
    // Reached only with no boards, no list error and no filter, which is the state of a user who
    // has not made a board yet.
    content = (
      <EmptyState
        icon={<StyleIcon size={64} />}
        title="把衣橱里的单品组合成第一套搭配"
        subtitle="可以自由移动、缩放，再规划到日历"
      />
    );
  }

  // The filter button stays in select mode, since it helps to find a board. The calendar would
  // lead away from the choice and is left out.
  const right = (
    <div className={styles.navActions}>
      <button
        type="button"
        className={`${scaffold.navIconButton} ${styles.filterButton}`}
        aria-label="筛选搭配"
        title="筛选搭配"
        onClick={() => void openFilters()}
      >
        <FilterAltIcon size={22} />
        {filtered && <span className={styles.badge} data-testid="filter-badge" />}
      </button>
      {!selectMode && (
        <button
          type="button"
          className={scaffold.navIconButton}
          aria-label="穿搭日历"
          title="穿搭日历"
          onClick={() => void navigator.push(AppRouteNames.outfitCalendar)}
        >
          <CalendarMonthIcon size={22} />
        </button>
      )}
    </div>
  );

  // As a home tab the page has nothing to go back to, so the bar gets neither icon nor handler.
  // The full spinner appears only while the list is empty; a refresh keeps the cards. The refresh
  // calls `fetchBoards` without arguments, so it uses the current filters.
  return (
    <div className={`${scaffold.page} ${styles.page}`} data-testid="outfit-board-list-page">
      <NavBar
        className={scaffold.navBar}
        backIcon={!asTab}
        onBack={asTab ? undefined : () => navigator.pop()}
        right={right}
      >
        {selectMode ? '选择今日穿搭' : '我的搭配'}
      </NavBar>
      <div className={styles.body}>
        {boards.isLoading && list.length === 0 ? (
          <div className={styles.center}>
            <Spinner />
          </div>
        ) : (
          <PullRefresh onRefresh={() => fetchBoards()}>
            <div className={styles.scrollContent}>{content}</div>
          </PullRefresh>
        )}
      </div>
      {!selectMode && (
        <button type="button" className={styles.fab} onClick={() => void createBoard()}>
          <AddIcon size={22} />
          <span>创建搭配</span>
        </button>
      )}
    </div>
  );
}

function ActiveFilters({ filters, onClear }: { filters: BoardFilters; onClear: () => void }) {
  // Unset filters are falsy and drop out. With only a scene chosen, one chip remains next to the
  // clear button.
  const chips = [
    filters.season && outfitSeasonLabel(filters.season),
    filters.sceneTag && outfitSceneLabel(filters.sceneTag),
    filters.styleTag && outfitStyleLabel(filters.styleTag),
  ].filter((c): c is string => !!c);
  return (
    <div className={styles.activeFilters} data-testid="active-filters">
      {chips.map((c) => (
        <span key={c} className={styles.filterChip}>
          {c}
        </span>
      ))}
      <button type="button" className={styles.clearButton} onClick={onClear}>
        <CloseIcon size={14} />
        清除
      </button>
    </div>
  );
}

interface BoardCardProps {
  board: OutfitBoard;
  selectMode: boolean;
  /**
   * `tryOn` says which picture the details should open on; in select mode it has no effect.
   */
  onOpen: (board: OutfitBoard, tryOn: boolean) => void;
  /**
   * `anchor` is the tapped menu button, from which the origin of the system share is worked out.
   */
  onMenu: (board: OutfitBoard, anchor: HTMLElement | null) => void;
}

/**
 * Drawn again only when a prop changes identity. This relies on the list passing the same `onOpen`
 * and `onMenu` each time; an inline function there would redraw every card on every store change.
 */
const BoardCard = memo(function BoardCard({ board, selectMode, onOpen, onMenu }: BoardCardProps) {
  // A board without an id still gets a card; only its test ids end in nothing.
  const id = board.id ?? '';
  const menuRef = useRef<HTMLButtonElement>(null);
  const url = board.previewImage?.url ?? '';
  const tags = tagLine(board);
  return (
    <article className={styles.card} data-testid={`outfit-board-card-${id}`}>
      <div className={styles.strip}>
        <button
          type="button"
          className={styles.half}
          aria-label="查看搭配图"
          data-testid={`outfit-board-image-${id}`}
          onClick={() => onOpen(board, false)}
        >
          {url ? (
            <BoardPicture url={url} fit="cover" alt={board.title} />
          ) : (
            <div className={styles.plainPanel}>
              <StyleIcon size={40} />
            </div>
          )}
          <span className={styles.cornerLabel}>搭配图</span>
        </button>
        <div className={styles.stripDivider} />
        <button
          type="button"
          className={styles.half}
          aria-label={tryOnPanelLabel(board)}
          data-testid={`outfit-board-try-on-${id}`}
          onClick={() => onOpen(board, true)}
        >
          <TryOnPanel board={board} />
        </button>
      </div>
      <div className={styles.infoRow}>
        <button
          type="button"
          className={styles.info}
          data-testid={`outfit-board-info-${id}`}
          onClick={() => onOpen(board, false)}
        >
          <span className={styles.title}>{board.title}</span>
          {tags && <span className={styles.tags}>{tags}</span>}
          <span className={styles.meta}>
            {board.itemIds.length} 件单品 · {timeLabel(board.updatedAt)}
          </span>
        </button>
        {selectMode ? (
          <button
            type="button"
            className={styles.cardIconButton}
            aria-label="选择这套"
            title="选择这套"
            data-testid={`select-outfit-board-${id}`}
            onClick={() => onOpen(board, false)}
          >
            <CheckIcon size={22} />
          </button>
        ) : (
          <button
            ref={menuRef}
            type="button"
            className={styles.cardIconButton}
            aria-label="更多操作"
            title="更多操作"
            onClick={() => onMenu(board, menuRef.current)}
          >
            <MoreVertIcon size={22} />
          </button>
        )}
      </div>
    </article>
  );
});

/** What the try-on half shows in place of a picture; null while it shows the picture. */
function tryOnPanelText(board: OutfitBoard): string | null {
  const image = board.tryOnImage;
  // Null is the sign for "the picture itself is shown", and callers must tell it apart from a
  // text.
  if (image?.isReady) return null;
  // Pending is asked before stale, so a picture being made anew reads 生成中 even if the old one no
  // longer fits. Without any image both tests fail and the text offers to make one.
  return image?.isPending ? '生成中' : image?.stale ? '搭配已变化' : '生成试穿照';
}

/** The half's name keeps what it shows. */
export function tryOnPanelLabel(board: OutfitBoard): string {
  // The label replaces the button's content for assistive technology, so the state has to be
  // repeated in it: a pending board gives 查看试穿照：生成中.
  const text = tryOnPanelText(board);
  return text === null ? '查看试穿照' : `查看试穿照：${text}`;
}

/**
 * Fills the right half of the card with the finished picture, or with an icon and the state in
 * words.
 */
function TryOnPanel({ board }: { board: OutfitBoard }) {
  const image = board.tryOnImage;
  // The same flag that makes `tryOnPanelText` return null, so below this branch there is always a
  // text to show.
  if (image?.isReady) {
    return (
      <>
        <BoardPicture url={image.url} fit="cover" alt={`${board.title}试穿照`} />
        <span className={styles.cornerLabel}>试穿照</span>
      </>
    );
  }
  // A board that never had a try-on picture counts as not pending and gets the person icon instead
  // of the spinner.
  const pending = image?.isPending ?? false;
  const text = tryOnPanelText(board);
  return (
    <div className={styles.plainPanel}>
      {pending ? <Spinner /> : <PersonIcon size={32} />}
      <span className={styles.panelText}>{text}</span>
    </div>
  );
}

export default OutfitBoardListPage;
