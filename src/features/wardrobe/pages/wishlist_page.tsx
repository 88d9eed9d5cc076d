/**
 * "/wishlist": the current wardrobe's wishes in a two-column grid that loads page by page, with
 * the wardrobe switcher in the title, category tabs, adding a wish, opening one and "已入手".
 * The page keeps no list of its own: it puts the app-wide WardrobeProvider into wishlist mode
 * while it is open and puts the owned view back when it closes.
 */
import { SpinLoading } from 'antd-mobile';
import { NavBar } from '@/widgets/nav_bar';
import { PullRefresh } from '@/widgets/pull_refresh';
import { AddOutline, DownOutline, HeartOutline } from 'antd-mobile-icons';
import { useCallback, useEffect, useLayoutEffect, useMemo, useState, type CSSProperties } from 'react';
import { useAppState } from '@/providers/app_state';
import { useIsMounted, useNavigator } from '@/navigation/navigator';
import { AppToast } from '@/common/app_toast';
import { debugLog } from '@/common/debug_log';
import { useNotifier } from '@/common/use_notifier';
import { EmptyState } from '@/widgets/empty_state';
import { ErrorCard } from '@/widgets/error_card';
import { holderPager, PagedListEnd } from '@/widgets/paged_list';
import type { WardrobeItem } from '../models';
import { showAddWardrobeItemSourceSheet } from '../widgets/add_item_source_sheet';
import { useSheetController } from '../widgets/wardrobe_bottom_sheet';
import { WardrobeCategoryTabs } from '../widgets/wardrobe_category_tabs';
import { WardrobeItemGrid } from '../widgets/wardrobe_item_grid';
import { WARDROBE_SWITCHER_MANAGE, WardrobeSwitcherSheet } from '../widgets/wardrobe_switcher_sheet';
import { LOAD_MORE_THRESHOLD_PX, switchToWardrobe, syncCurrentWardrobe } from './wardrobe_page_actions';
import {
  WISHLIST_ADD_DESCRIPTION,
  WISHLIST_ADD_TITLE,
  confirmPurchase,
  openWishlistView,
  rememberOwnedView,
  restoreOwnedView,
  type OwnedViewMemo,
} from './wishlist_page_actions';
import { _WishlistItemCard } from './wishlist_page_card';
import { confirmPurchaseDialog } from './wishlist_page_dialogs';
import styles from './wishlist_page.module.css';

function _Spinner() {
  return <SpinLoading color="primary" style={{ '--size': '32px' } as CSSProperties} />;
}

export function WishlistPage() {
  const app = useAppState();
  const wardrobe = useNotifier(app.wardrobe);
  const wardrobeList = useNotifier(app.wardrobeList);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const switcher = useSheetController<string>();

  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [viewHeight, setViewHeight] = useState(0);
  // True once this page has put the shared view into wishlist mode.
  const [entered, setEntered] = useState(false);
  const [purchasing, setPurchasing] = useState<ReadonlySet<string>>(() => new Set());

  // Opening, once after the first frame; closing puts the owned view back.
  useEffect(() => {
    const w = app.wardrobe;
    let memo: OwnedViewMemo | null = null;
    const frame = requestAnimationFrame(() => {
      memo = rememberOwnedView(w);
      setEntered(true);
      openWishlistView(w, app.wardrobeList, isMounted).catch((e: unknown) =>
        debugLog('[WishlistPage] opening failed', e),
      );
    });
    return () => {
      cancelAnimationFrame(frame);
      if (memo) restoreOwnedView(w, memo);
    };
  }, [app, isMounted]);

  // The list always scrolls, so pull to refresh also works on a short list.
  useLayoutEffect(() => {
    if (!scroller) return;
    const update = () => setViewHeight(scroller.clientHeight);
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [scroller]);

  // Until the wishes arrive the holder may still hold the owned garments of the wardrobe page.
  const allItems = wardrobe.items;
  const items = useMemo(
    () => (entered && wardrobe.ownership === 'wishlist' ? allItems.filter((i) => i.isWishlist) : []),
    [entered, wardrobe.ownership, allItems],
  );
  const loading = !entered || wardrobe.isLoading;

  const scrollerRef = useMemo(() => ({ current: scroller }), [scroller]);
  // Until the wishes arrive the holder pages another view: nothing is asked for it here.
  const pager = holderPager({
    loading: wardrobe.isLoading,
    loadingMore: wardrobe.isLoadingMore,
    hasMore: entered && wardrobe.ownership === 'wishlist' && wardrobe.hasMore,
    moreFailed: wardrobe.moreFailed,
    size: items.length,
    loadMore: () => app.wardrobe.loadMore(),
  });

  const _openItem = useCallback(
    (item: WardrobeItem) => void navigator.push('/edit-wardrobe-item', item.id),
    [navigator],
  );

  const _confirmPurchase = useCallback(
    (item: WardrobeItem) => {
      void confirmPurchase(
        app.wardrobe,
        item,
        { confirm: confirmPurchaseDialog, isShown: isMounted, toast: (m, type) => AppToast.show(m, type) },
        (running) => {
          if (!isMounted()) return;
          setPurchasing((old) => {
            const next = new Set(old);
            if (running) next.add(item.id);
            else next.delete(item.id);
            return next;
          });
        },
      );
    },
    [app, isMounted],
  );

  const _onPurchaseTap = useCallback(
    (item: WardrobeItem) => {
      if (purchasing.has(item.id)) return;
      _confirmPurchase(item);
    },
    [purchasing, _confirmPurchase],
  );

  const _showAddSheet = () => {
    void showAddWardrobeItemSourceSheet(navigator, {
      ownership: 'wishlist',
      title: WISHLIST_ADD_TITLE,
      description: WISHLIST_ADD_DESCRIPTION,
      isShown: isMounted,
    });
  };

  const _openManagement = async () => {
    await navigator.push('/wardrobes');
    // A wardrobe created or removed there becomes the context, so title and list agree.
    if (isMounted()) syncCurrentWardrobe(app.wardrobe, app.wardrobeList);
  };

  const _openWardrobeSwitcher = async () => {
    if (app.wardrobeList.wardrobes.length === 0) {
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

  // A new lookup whenever the taxonomy arrives, so the cards redraw with its labels.
  const taxonomy = wardrobe.taxonomy;
  const labelOf = useCallback(
    (code: string) => (taxonomy ? app.wardrobe.labelForCategory(code) : code),
    [app, taxonomy],
  );
  const renderCard = useCallback(
    (item: WardrobeItem) => (
      <_WishlistItemCard
        item={item}
        categoryLabel={labelOf(item.category)}
        onOpen={_openItem}
        onPurchase={_onPurchaseTap}
        purchasing={purchasing.has(item.id)}
      />
    ),
    [labelOf, _openItem, _onPurchaseTap, purchasing],
  );

  const _buildCategoryTabs = () => {
    if (!taxonomy || taxonomy.categories.length === 0) return null;
    return (
      <WardrobeCategoryTabs
        options={taxonomy.categories}
        selectedId={wardrobe.category}
        onSelected={(id) => {
          void wardrobe.setCategory(id);
          if (scroller) scroller.scrollTop = 0;
        }}
      />
    );
  };

  const _buildListBody = () => {
    if (items.length === 0) {
      if (loading) {
        return (
          <div className={styles.centered} role="progressbar" aria-label="加载中">
            <_Spinner />
          </div>
        );
      }
      if (wardrobe.category !== null) {
        return (
          <EmptyState
            icon={<HeartOutline />}
            title="该分类下还没有心愿单品"
            subtitle="换个分类看看，或添加新的心愿"
          />
        );
      }
      return (
        <EmptyState
          icon={<HeartOutline />}
          title="心愿单还空着"
          subtitle="添加想买的衣物，入手后一键进衣橱"
          actionLabel="添加心愿"
          onAction={_showAddSheet}
        />
      );
    }
    return (
      <PullRefresh className={styles.pull} onRefresh={() => app.wardrobe.fetchItems()}>
        <div style={{ minHeight: viewHeight + 1 }}>
          <WardrobeItemGrid items={items} scrollElement={scroller} renderItem={renderCard} first />
          <PagedListEnd
            pager={pager}
            root={scrollerRef}
            within={LOAD_MORE_THRESHOLD_PX}
            spinner={
              <div className={styles.loadingMore} role="progressbar" aria-label="加载更多">
                <_Spinner />
              </div>
            }
          />
        </div>
      </PullRefresh>
    );
  };

  const _buildBody = () => {
    if (entered && wardrobe.message !== null && items.length === 0 && !wardrobe.isLoading) {
      return (
        <div className={styles.fill}>
          <ErrorCard message={wardrobe.message} onRetry={() => void app.wardrobe.fetchItems()} />
        </div>
      );
    }
    return (
      <>
        {_buildCategoryTabs()}
        <div ref={setScroller} className={styles.scroller} data-testid="wishlist-scroll">
          {_buildListBody()}
        </div>
      </>
    );
  };

  const current = wardrobeList.currentWardrobe;
  return (
    <div className={styles.page} data-testid="wishlist-page">
      <NavBar className={styles.navBar} onBack={() => void navigator.maybePop()}>
        <button
          type="button"
          className={styles.titleButton}
          aria-haspopup="dialog"
          onClick={() => void _openWardrobeSwitcher()}
        >
          <HeartOutline className={styles.titleHeart} aria-hidden="true" />
          <span className={styles.titleText} data-testid="wishlist-title">
            心愿单 · {current?.name ?? '我的衣橱'}
          </span>
          <DownOutline className={styles.titleArrow} aria-hidden="true" />
        </button>
      </NavBar>

      {_buildBody()}

      <button
        type="button"
        className={styles.fab}
        aria-label="添加心愿"
        data-testid="wishlist-add-fab"
        onClick={_showAddSheet}
      >
        <AddOutline />
      </button>

      <WardrobeSwitcherSheet
        visible={switcher.visible}
        wardrobes={wardrobeList.wardrobes}
        currentId={wardrobeList.currentWardrobeId ?? wardrobe.wardrobeId}
        onClose={switcher.close}
      />
    </div>
  );
}

export default WishlistPage;
