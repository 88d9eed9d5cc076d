/** Picks one owned garment to mark on a picture; pages through the wardrobe as the grid nears its end. */
import { useRef } from 'react';
import { CenterPopup, SpinLoading } from 'antd-mobile';
import { DioClient } from '@/common/dio_client';
import { WardrobeItem } from '@/features/wardrobe';
import { promptOverlay } from '@/navigation/overlays';
import { PagedListEnd, usePagedList } from '@/widgets/paged_list';
import styles from './wardrobe_item_picker_dialog.module.css';

/**
 * Serves as the request limit and as the measure of a full page. A custom fetchPage must fill its
 * pages to this size, since a shorter one is taken as the last.
 */
export const PICKER_PAGE = 20;
const LOAD_MORE_PX = 300;

export interface ItemPage {
  items: WardrobeItem[];
  /** How many records the answer held before the owned-only filter, to advance the offset. */
  received: number;
  /**
   * Null when the answer carries no numeric total; then only a short page ends the list.
   */
  total: number | null;
}

/**
 * Turns one answer into a page. A missing or malformed list becomes an empty page with received 0,
 * which the pager treats as the end.
 */
export async function fetchItemPage(offset: number): Promise<ItemPage> {
  const data = await DioClient.instance.get<Record<string, unknown>>('/api/v1/wardrobe/items', {
    query: { limit: PICKER_PAGE, offset },
  });
  const raw = Array.isArray(data?.items) ? data.items : [];
  const all = raw
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e))
    .map((e) => WardrobeItem.fromJson(e));
  // The received count is taken before malformed entries and garments not owned are dropped,
  // because the server's offset counts those too. With 20 records of which 5 are owned, the next
  // offset must be 20; advancing by 5 would fetch 15 records again.
  return {
    items: all.filter((i) => i.isOwned),
    received: raw.length,
    total: typeof data?.total === 'number' ? data.total : null,
  };
}

function ItemPickerContent({
  onPick,
  onCancel,
  fetchPage,
}: {
  onPick: (item: WardrobeItem) => void;
  onCancel: () => void;
  fetchPage: (offset: number) => Promise<ItemPage>;
}) {
  // Stays null while the spinner or the empty message shows, since the grid it points to is
  // rendered only after that.
  const scroller = useRef<HTMLDivElement>(null);
  // Pages holding no owned garment page on by themselves: only the end of the wardrobe is "empty".
  const pager = usePagedList<WardrobeItem, number>({
    // The cursor is the raw record offset, and a missing one means the first page.
    fetchPage: async (cursor) => {
      const offset = cursor ?? 0;
      const page = await fetchPage(offset);
      const next = offset + page.received;
      // Either sign ends the list. With a total of 40, the full page at offset 20 gives next = 40
      // and stops without another request. With no total, a full page always leads to one more
      // fetch, which may come back empty.
      const done = page.received < PICKER_PAGE || (page.total !== null && next >= page.total);
      return { items: page.items, next, done };
    },
    // Garments are identified by id, the same value that keys the buttons in the grid.
    keyOf: (i) => i.id,
  });
  const items = pager.items;

  return (
    <div className={styles.dialog} data-testid="wardrobe-item-picker">
      <div className={styles.bar}>
        <span className={styles.title}>选择单品</span>
        <button type="button" className={styles.cancel} onClick={onCancel}>
          取消
        </button>
      </div>
      {items.length === 0 && pager.phase === 'first' ? (
        <div className={styles.center}>
          <SpinLoading />
        </div>
      ) : pager.isEmpty ? (
        <div className={styles.center}>衣柜暂无单品，先去添加吧</div>
      ) : (
        <div ref={scroller} className={styles.grid} data-testid="wardrobe-item-picker-grid">
          {items.map((item) => {
            const url = item.image.url;
            // An empty name falls back to the category, so the button has both a visible caption
            // and an accessible label. The picture itself has an empty alt text to avoid
            // announcing the garment twice.
            const label = item.name ? item.name : item.category;
            return (
              <button
                key={item.id}
                type="button"
                className={styles.cell}
                onClick={() => onPick(item)}
                aria-label={label}
              >
                {url ? (
                  <img className={styles.picture} src={url} alt="" />
                ) : (
                  <span className={styles.blank} />
                )}
                <span className={styles.name}>{label}</span>
              </button>
            );
          })}
          <PagedListEnd pager={pager} root={scroller} within={LOAD_MORE_PX} spinner={<SpinLoading />} />
        </div>
      )}
    </div>
  );
}

/** The chosen garment, or null when cancelled, tapped outside or closed with back. */
export function showWardrobeItemPicker(fetchPage: (offset: number) => Promise<ItemPage> = fetchItemPage) {
  // One tap on a garment is the whole choice: it goes straight out as the answer, with no
  // selection state or confirm step. Cancel and a tap on the mask both answer null.
  return promptOverlay<WardrobeItem | null>(
    ({ visible, answer, afterClose }) => (
      <CenterPopup
        visible={visible}
        onMaskClick={() => answer(null)}
        afterClose={afterClose}
        bodyClassName={styles.body}
        style={{ '--min-width': 'calc(100vw - 32px)', '--max-width': 'min(calc(100vw - 32px), 520px)' }}
      >
        <ItemPickerContent onPick={answer} onCancel={() => answer(null)} fetchPage={fetchPage} />
      </CenterPopup>
    ),
    null,
  );
}
