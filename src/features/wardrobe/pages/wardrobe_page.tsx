/**
 * The second home tab "衣橱": the current wardrobe's owned garments in a two-column grid that
 * loads page by page, with the wardrobe switcher and search in the title bar, the feature
 * entries, filters, sort, category tabs, pull to refresh and the add button. The page keeps no
 * list of its own: it drives the app-wide WardrobeProvider in owned mode.
 */
import { AddOutline, CloseCircleFill, DownOutline, SearchOutline } from 'antd-mobile-icons';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { useAppState } from '@/providers/app_state';
import { PullRefresh } from '@/widgets/pull_refresh';
import { useIsCurrentRoute, useIsMounted, useNavigator } from '@/navigation/navigator';
import { personalColorPage } from '@/features/personal_color';
import type { HomeTabPageProps } from '@/navigation/routes_pages';
import { debugLog } from '@/common/debug_log';
import { StorageUtil } from '@/common/storage_util';
import { useNotifier, useNotifierSelect } from '@/common/use_notifier';
import { WardrobeFeedAdSession } from '@/features/ads';
import { wardrobeFeedSceneAllowed } from '../feed_ads';
import { useAppForeground } from '@/common/use_app_foreground';
import type { WardrobeItem, WardrobeSortOption } from '../models';
import { useWardrobeSelection } from '../selection/use_wardrobe_selection';
import { showAddWardrobeItemSourceSheet } from '../widgets/add_item_source_sheet';
import { useSheetController, WardrobeBottomSheet } from '../widgets/wardrobe_bottom_sheet';
import { WardrobeActiveFiltersBar } from '../widgets/wardrobe_active_filters_bar';
import { WardrobeCategoryTabs } from '../widgets/wardrobe_category_tabs';
import { WardrobeFeatureEntries } from '../widgets/wardrobe_feature_entries';
import { WardrobeFilterSheet } from '../widgets/wardrobe_filter_sheet';
import { PaletteIcon, TuneIcon } from '@/widgets/icons';
import { WardrobeItemCard } from '../widgets/wardrobe_item_card';
import { WardrobeSelectionBar } from '../widgets/wardrobe_selection_bar';
import { WardrobeSortSelector } from '../widgets/wardrobe_sort_selector';
import { WARDROBE_SWITCHER_MANAGE, WardrobeSwitcherSheet } from '../widgets/wardrobe_switcher_sheet';
import {
  hasSheetFilters,
  loadWardrobePageOnEntry,
  openWishlistRoundTrip,
  refreshWardrobe,
  switchToWardrobe,
  syncCurrentWardrobe,
} from './wardrobe_page_actions';
import { WardrobePageList } from './wardrobe_page_list';
import styles from './wardrobe_page.module.css';

export const ADD_SHEET_TITLE = '添加新单品';
export const ADD_SHEET_DESCRIPTION = 'AI 将自动识别衣物类别、颜色和穿搭属性';

/** Calls the latest `f` through a function that stays the same across draws. */
function useLatest<A extends unknown[], R>(f: (...args: A) => R): (...args: A) => R {
  const latest = useRef(f);
  latest.current = f;
  return useCallback((...args: A) => latest.current(...args), []);
}

export function WardrobePage({ selected }: HomeTabPageProps) {
  const app = useAppState();
  // The page follows only what its own parts show; the list below follows the items itself.
  const wardrobe = app.wardrobe;
  const taxonomy = useNotifierSelect(wardrobe, (w) => w.taxonomy);
  const sortOption = useNotifierSelect(wardrobe, (w) => w.sortOption);
  const category = useNotifierSelect(wardrobe, (w) => w.category);
  const filtered = useNotifierSelect(wardrobe, hasSheetFilters);
  const searchQuery = useNotifierSelect(wardrobe, (w) => w.searchQuery);
  const hasItems = useNotifierSelect(wardrobe, (w) => w.items.length > 0);
  const wardrobeList = useNotifier(app.wardrobeList);
  const personalColor = useNotifier(app.personalColor);
  const navigator = useNavigator();
  const isMounted = useIsMounted();

  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [viewHeight, setViewHeight] = useState(0);
  const [searchText, setSearchText] = useState('');
  const searchInput = useRef<HTMLInputElement | null>(null);
  const filterSheet = useSheetController<true>();
  const switcher = useSheetController<string>();

  // Selection mode: its state, gestures, back press and the bar's operations.
  const selection = useWardrobeSelection(app, navigator, isMounted);
  const { selectionMode, selectedIds } = selection;
  const _onItemLongPress = selection.onItemLongPress;
  const _toggleOnTap = selection.onItemTap;

  // The feed advertisements of the grid: one session per page, told the page's state.
  const auth = useNotifier(app.auth);
  const [feedSession] = useState(() => new WardrobeFeedAdSession());
  useEffect(() => () => feedSession.dispose(), [feedSession]);
  const appResumed = useAppForeground();
  const isTop = useIsCurrentRoute();

  // Loading on entry: once, after the first frame.
  const entered = useRef(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (entered.current) return;
      entered.current = true;
      loadWardrobePageOnEntry(app.wardrobe, app.wardrobeList, isMounted).catch((e: unknown) =>
        debugLog('[WardrobePage] loading on entry failed', e),
      );
    });
    return () => cancelAnimationFrame(frame);
  }, [app, isMounted]);

  // The list always scrolls, so pull to refresh also works on a short or empty list.
  useLayoutEffect(() => {
    if (!scroller) return;
    const update = () => setViewHeight(scroller.clientHeight);
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [scroller]);

  const _scrollToTop = useCallback(() => {
    if (scroller) scroller.scrollTop = 0;
  }, [scroller]);

  const _submitSearch = (e: FormEvent) => {
    e.preventDefault();
    searchInput.current?.blur();
    void wardrobe.setSearchQuery(searchText.trim());
  };

  // Typing only redraws; nothing is sent before the search action.
  const _onSearchChanged = (text: string) => setSearchText(text);

  const _clearSearch = () => {
    setSearchText('');
    void wardrobe.setSearchQuery('');
  };

  const _syncCurrentWardrobe = () => syncCurrentWardrobe(app.wardrobe, app.wardrobeList);

  const _openManagement = async () => {
    await navigator.push('/wardrobes');
    if (isMounted()) _syncCurrentWardrobe();
  };

  const _openWardrobeSwitcher = async () => {
    if (wardrobeList.wardrobes.length === 0) {
      await _openManagement();
      return;
    }
    const result = await switcher.open();
    if (!isMounted() || result === null) return;
    if (result === WARDROBE_SWITCHER_MANAGE) {
      await _openManagement();
      return;
    }
    switchToWardrobe(app.wardrobe, app.wardrobeList, result);
  };

  const _openWishlist = useCallback(
    () =>
      void openWishlistRoundTrip(app.wardrobe, () => navigator.push('/wishlist'), isMounted).catch(
        (e: unknown) => debugLog('[WardrobePage] wishlist round trip failed', e),
      ),
    [app, navigator, isMounted],
  );

  const _showAddSheet = useLatest(() => {
    void showAddWardrobeItemSourceSheet(navigator, {
      title: ADD_SHEET_TITLE,
      description: ADD_SHEET_DESCRIPTION,
      isShown: isMounted,
    });
  });

  const _refreshWardrobe = async () => {
    const renewFeed = await refreshWardrobe(app.wardrobe, isMounted);
    if (!renewFeed) return;
    _syncFeedContext();
    await feedSession.refreshAfterUserRefresh();
  };

  const _onItemTap = useCallback(
    (item: WardrobeItem) => {
      if (_toggleOnTap(item)) return;
      void navigator.push('/edit-wardrobe-item', item.id);
    },
    [navigator, _toggleOnTap],
  );

  const renderCard = useCallback(
    (item: WardrobeItem) => (
      <WardrobeItemCard
        item={item}
        onTap={_onItemTap}
        onLongPress={_onItemLongPress}
        selectionMode={selectionMode}
        selected={selectedIds.has(item.id)}
      />
    ),
    [_onItemTap, _onItemLongPress, selectionMode, selectedIds],
  );

  const current = wardrobeList.currentWardrobe;
  const showPalette = personalColor.entryAvailable && current?.type.code === 'self';

  const _showFilterSheet = filterSheet.open;

  // Loading a page redraws the page; these parts only change with their own inputs.
  const _buildFeatureEntries = useMemo(
    () => (
      <WardrobeFeatureEntries
        onWishlist={_openWishlist}
        onTryOn={() => void navigator.push('/tryon-room')}
        onStatistics={() => void navigator.push('/wardrobe-statistics')}
        onCalendar={() => void navigator.push('/outfit-calendar')}
      />
    ),
    [_openWishlist, navigator],
  );

  const _buildFilterSortBar = useMemo(
    () => (
      <div className={styles.filterSortBar}>
        <button
          type="button"
          className={filtered ? `${styles.filterButton} ${styles.filterButtonActive}` : styles.filterButton}
          aria-label="筛选"
          aria-pressed={filtered}
          onClick={() => void _showFilterSheet()}
        >
          <TuneIcon size={20} />
        </button>
        <WardrobeSortSelector
          value={sortOption}
          onChanged={(option: WardrobeSortOption) => {
            void app.wardrobe.setSortOption(option);
            _scrollToTop();
          }}
        />
        <span className={styles.spacer} />
        {showPalette && (
          <button
            type="button"
            className={styles.paletteButton}
            onClick={() => void navigator.pushPage(personalColorPage())}
          >
            <PaletteIcon size={18} />
            我的色板
          </button>
        )}
      </div>
    ),
    [filtered, sortOption, showPalette, _showFilterSheet, app, navigator, _scrollToTop],
  );

  const _buildCategoryTabs = useMemo(() => {
    if (!taxonomy || taxonomy.categories.length === 0) return null;
    return (
      <WardrobeCategoryTabs
        options={taxonomy.categories}
        selectedId={category}
        onSelected={(id) => {
          void app.wardrobe.setCategory(id);
          _scrollToTop();
        }}
      />
    );
  }, [taxonomy, category, app, _scrollToTop]);

  const feedUserId = auth.isLoggedIn && auth.userId === StorageUtil.userId ? auth.userId : null;
  const feedActive = selected && appResumed && isTop;
  // Read when called: the items change without a redraw of the page.
  const _feedSceneAllowed = useLatest(() =>
    wardrobeFeedSceneAllowed(
      wardrobe.hasActiveFilters || searchText.trim() !== '',
      wardrobe.items.length,
      wardrobe.ownership,
      selectionMode,
      current && current.id === wardrobe.wardrobeId ? current.type.code : null,
    ),
  );
  const _syncFeedContext = useLatest(() => {
    if (!isMounted()) return;
    feedSession.updateContext(feedActive, StorageUtil.privacyAgreed, _feedSceneAllowed(), feedUserId);
  });
  // After every redraw; the session ignores a context that did not change.
  useEffect(_syncFeedContext);

  const showSheetFiltersBar = filtered || searchQuery !== '';
  const showFab = hasItems && !selectionMode;

  return (
    <div className={styles.page} data-testid="wardrobe-page">
      <header className={styles.titleBar}>
        <button
          type="button"
          className={styles.switcher}
          onClick={() => void _openWardrobeSwitcher()}
          aria-haspopup="dialog"
        >
          <span className={styles.wardrobeName} data-testid="wardrobe-name">
            {current?.name ?? '我的衣橱'}
          </span>
          <span className={styles.switcherArrow}>
            <DownOutline />
          </span>
        </button>
        <form className={styles.searchBox} role="search" onSubmit={_submitSearch} action="">
          <span className={styles.searchIcon}>
            <SearchOutline />
          </span>
          <input
            ref={searchInput}
            className={styles.searchInput}
            type="search"
            enterKeyHint="search"
            placeholder="搜索衣物"
            aria-label="搜索衣物"
            value={searchText}
            onChange={(e) => _onSearchChanged(e.target.value)}
          />
          {searchText !== '' && (
            <button type="button" className={styles.searchClear} aria-label="清除搜索" onClick={_clearSearch}>
              <CloseCircleFill />
            </button>
          )}
        </form>
      </header>

      <div ref={setScroller} className={styles.scroller} data-testid="wardrobe-scroll">
        <PullRefresh onRefresh={_refreshWardrobe}>
          <div
            className={showFab ? `${styles.content} ${styles.roomForFab}` : styles.content}
            style={{ minHeight: viewHeight + 1 }}
          >
            {_buildFeatureEntries}
            {_buildFilterSortBar}
            {_buildCategoryTabs}
            {showSheetFiltersBar && (
              <WardrobeActiveFiltersBar provider={wardrobe} onClearSearchField={() => setSearchText('')} />
            )}
            <WardrobePageList
              wardrobe={wardrobe}
              scroller={scroller}
              renderCard={renderCard}
              feedSession={feedSession}
              feedUserId={feedUserId}
              feedActive={feedActive}
              feedSceneAllowed={_feedSceneAllowed}
              syncFeedContext={_syncFeedContext}
              onAdd={_showAddSheet}
            />
          </div>
        </PullRefresh>
      </div>

      {showFab && (
        <button
          type="button"
          className={styles.fab}
          aria-label="添加衣物"
          data-testid="wardrobe-add-fab"
          onClick={_showAddSheet}
        >
          <AddOutline />
        </button>
      )}
      {selectionMode && (
        <WardrobeSelectionBar
          count={selectedIds.size}
          busy={selection.batchBusy}
          onCancel={selection.exit}
          onStartOutfit={selection.startOutfit}
          onMove={selection.move}
          onDelete={selection.delete}
        />
      )}
      {selection.sheets}

      <WardrobeBottomSheet
        visible={filterSheet.visible}
        onDismiss={() => filterSheet.close(null)}
        label="筛选条件"
      >
        <WardrobeFilterSheet provider={wardrobe} onClose={() => filterSheet.close(true)} />
      </WardrobeBottomSheet>
      <WardrobeSwitcherSheet
        visible={switcher.visible}
        wardrobes={wardrobeList.wardrobes}
        currentId={wardrobeList.currentWardrobeId ?? wardrobe.wardrobeId}
        onClose={switcher.close}
      />
    </div>
  );
}

export default WardrobePage;
