/**
 * The wardrobe tab's grid with its empty, error and waiting blocks and the trailing row. It
 * follows the wardrobe on its own, and an arriving page redraws only this part, as a transition:
 * the title bar, the filters and the pull-to-refresh around it stay as they are.
 */
import { memo, useEffect, useMemo, type ReactNode } from 'react';
import { useNotifier, useNotifierTransition } from '@/common/use_notifier';
import { StorageUtil } from '@/common/storage_util';
import { EmptyState } from '@/widgets/empty_state';
import { ErrorCard } from '@/widgets/error_card';
import { HangerIcon } from '@/widgets/icons';
import { holderPager, PagedListEnd } from '@/widgets/paged_list';
import type { WardrobeFeedAdSession } from '@/features/ads';
import { splitIntoChunks, WardrobeFeedSlotBlock, wardrobeFeedSlotKey } from '../feed_ads';
import type { WardrobeItem } from '../models';
import type { WardrobeProvider } from '../providers';
import { WardrobeItemGrid } from '../widgets/wardrobe_item_grid';
import { LOAD_MORE_THRESHOLD_PX } from './wardrobe_page_actions';
import styles from './wardrobe_page.module.css';

/** A CSS ring: no script runs per frame while the next page loads under a scrolling grid. */
export function WardrobeSpinner() {
  return <span className={styles.ring} />;
}

export interface WardrobePageListProps {
  wardrobe: WardrobeProvider;
  scroller: HTMLDivElement | null;
  renderCard: (item: WardrobeItem) => ReactNode;
  feedSession: WardrobeFeedAdSession;
  feedUserId: string | null;
  feedActive: boolean;
  /** Whether the feed slots may show now (read at each draw). */
  feedSceneAllowed: () => boolean;
  /** Tells the feed session the page's state; called after every draw of the list. */
  syncFeedContext: () => void;
  onAdd: () => void;
}

export const WardrobePageList = memo(function WardrobePageList({
  wardrobe,
  scroller,
  renderCard,
  feedSession,
  feedUserId,
  feedActive,
  feedSceneAllowed,
  syncFeedContext,
  onAdd,
}: WardrobePageListProps) {
  useNotifierTransition(wardrobe);
  useNotifier(feedSession);
  // After every draw; the session ignores a context that did not change.
  useEffect(syncFeedContext);
  const scrollerRef = useMemo(() => ({ current: scroller }), [scroller]);

  const items = wardrobe.items;
  const pager = holderPager({
    loading: wardrobe.isLoading,
    loadingMore: wardrobe.isLoadingMore,
    hasMore: wardrobe.hasMore,
    moreFailed: wardrobe.moreFailed,
    size: items.length,
    loadMore: () => wardrobe.loadMore(),
  });

  const _buildEmptyBlock = () => {
    // A retry of a failed load shows its wait, then its own outcome.
    if (wardrobe.isLoading) {
      return (
        <div className={styles.centered} role="progressbar" aria-label="加载中">
          <WardrobeSpinner />
        </div>
      );
    }
    if (wardrobe.loadError !== null) {
      return <ErrorCard message={wardrobe.loadError} onRetry={() => void wardrobe.fetchItems()} />;
    }
    if (wardrobe.hasActiveFilters) {
      return (
        <EmptyState
          icon={<HangerIcon size={56} />}
          title="没有符合筛选条件的衣物"
          subtitle="试试调整或重置筛选条件"
        />
      );
    }
    return (
      <EmptyState
        icon={<HangerIcon size={56} />}
        title="衣柜还空着"
        subtitle="添加你的衣物开始穿搭推荐"
        actionLabel="添加衣物"
        onAction={onAdd}
      />
    );
  };

  // The grid in chunks; without an advertisement round one chunk holds every item.
  const _buildClothesGrid = () => {
    const slots = feedSession.slots;
    if (slots.length === 0) {
      return <WardrobeItemGrid items={items} scrollElement={scroller} renderItem={renderCard} first />;
    }
    const sceneAllowed = feedSceneAllowed();
    return splitIntoChunks(items, feedSession.config?.positions(items.length) ?? [], slots.length).map((b) =>
      b.type === 'chunk' ? (
        <WardrobeItemGrid
          key={`chunk-${b.start}`}
          items={b.items}
          scrollElement={scroller}
          renderItem={renderCard}
          first={b.start === 0}
        />
      ) : (
        <WardrobeFeedSlotBlock
          key={wardrobeFeedSlotKey(feedSession.roundId, b.slotIndex)}
          provider={slots[b.slotIndex]}
          slotIndex={b.slotIndex}
          hasPosition={b.position !== null}
          scrollElement={scroller}
          userId={feedUserId}
          privacyAgreed={StorageUtil.privacyAgreed}
          active={feedActive}
          sceneAllowed={sceneAllowed}
        />
      ),
    );
  };

  return (
    <>
      {/* A failed search or filter has no answer: its error (or its retry's wait), never the previous list. */}
      {items.length === 0 ||
      (!wardrobe.showsCurrentView && (wardrobe.message !== null || wardrobe.loadError !== null)) ? (
        <div className={styles.fill}>{_buildEmptyBlock()}</div>
      ) : (
        _buildClothesGrid()
      )}
      {items.length > 0 && (
        <PagedListEnd
          pager={pager}
          root={scrollerRef}
          within={LOAD_MORE_THRESHOLD_PX}
          spinner={
            <div
              className={`${styles.centered} ${styles.loadingMore}`}
              role="progressbar"
              aria-label="加载更多"
            >
              <WardrobeSpinner />
            </div>
          }
        />
      )}
    </>
  );
});
