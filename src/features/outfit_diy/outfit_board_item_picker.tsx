/**
 * "选择衣物": the bottom sheet in which garments of the current wardrobe are chosen for a board.
 * Completes with the chosen garments in the order they were picked, or null when closed.
 */
import { Button, Popup, SpinLoading } from 'antd-mobile';
import { useEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppToast } from '@/common/app_toast';
import { useNotifier } from '@/common/use_notifier';
import { TaxonomyOption, type WardrobeItem, WardrobeCategoryTabs } from '@/features/wardrobe';
import { EditorGlyph, GlyphIcon } from './editor_glyphs';
import {
  ApiOutfitBoardItemPickerSource,
  OutfitBoardItemPickerModel,
  type OutfitBoardItemPickerSource,
} from './outfit_board_item_picker_model';
import styles from './outfit_board_item_picker.module.css';
import { useOverlay } from '@/navigation/use_overlay';
import { PagedListEnd } from '@/widgets/paged_list';

/** Less than this much content left below the view loads the next page. */
const NEXT_PAGE_DISTANCE = 240;

/**
 * A garment whose id is in onBoard is drawn as already added and cannot be tapped. capacity is the
 * number of further garments that may be picked, so what the board already holds must be taken off
 * before it is passed in. An empty categoryOptions makes the sheet build its tabs from the
 * categories met while paging.
 */
export interface OutfitBoardItemPickerSheetProps {
  wardrobeId: string;
  onBoard: ReadonlySet<string>;
  capacity: number;
  categoryOptions: readonly TaxonomyOption[];
  labelFor: (categoryId: string) => string;
  source: OutfitBoardItemPickerSource;
  onDone: (items: WardrobeItem[] | null) => void;
}

export function OutfitBoardItemPickerSheet(props: OutfitBoardItemPickerSheetProps) {
  const { wardrobeId, onBoard, capacity, categoryOptions, labelFor, source, onDone } = props;
  // The initializer runs once per mounted sheet, so the paging and the choice survive re-renders.
  // A later change of source, wardrobeId or capacity in the props does not reach this model; the
  // sheet has to be mounted anew for that.
  const [model] = useState(() => new OutfitBoardItemPickerModel(source, wardrobeId, capacity));
  useNotifier(model);
  // The first page is asked for after mounting, and the model is closed on unmount so that an
  // answer still under way is dropped instead of being listed.
  useEffect(() => {
    void model.load(true);
    return () => model.close();
  }, [model]);

  // The model adds to this list with each page and does not empty it on a tab change, so choosing
  // a fallback tab leaves the other tabs in place.
  const seen = model.seenCategories;
  const tabs = useMemo(
    () =>
      categoryOptions.length > 0
        ? categoryOptions
        : seen.map((id) => new TaxonomyOption({ id, label: labelFor(id), aliases: [] })),
    // The seen list is a fresh array per read; its text stands for it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [categoryOptions, seen.join('\u0000'), labelFor],
  );

  const scroller = useRef<HTMLDivElement>(null);
  // The model refuses only an addition beyond the capacity; taking a garment out again works when
  // the choice is full. With a capacity of 2, the third pick changes nothing and shows the toast.
  const toggle = (item: WardrobeItem) => {
    if (!model.toggle(item)) AppToast.show(`本次最多还能添加 ${capacity} 件衣物`);
  };
  // Counts the choice across tabs, so it can be larger than the number of ticked tiles in the
  // current grid.
  const n = model.selection.length;

  let body;
  // The three full-size states need an empty list. Once garments are listed, they stay in view and
  // the list end below them takes over paging and retry.
  if (model.loading && model.items.length === 0) {
    body = (
      <div className={styles.center}>
        <SpinLoading color="primary" />
      </div>
    );
  } else if (model.error && model.items.length === 0) {
    // Tested before the empty case, because a failed first page also leaves no items and would
    // otherwise read as a category without garments.
    body = (
      <div className={styles.center}>
        <div className={styles.errorText}>{model.error}</div>
        <Button size="small" color="primary" fill="outline" onClick={() => void model.load(true)}>
          重新加载
        </Button>
      </div>
    );
  } else if (model.items.length === 0) {
    body = <div className={styles.center}>这个分类下还没有衣物</div>;
  } else {
    // Tiles are keyed by garment id, which is unique here because the pager lists a repeated id
    // once. The tick is read from the model at render time, and the model's notification after a
    // toggle brings the new state in.
    body = (
      <div className={styles.grid}>
        {model.items.map((item) => (
          <PickerTile
            key={item.id}
            item={item}
            added={onBoard.has(item.id)}
            selected={model.isSelected(item.id)}
            onTap={() => toggle(item)}
          />
        ))}
      </div>
    );
  }

  // The scrolling body is handed to the list end as its root, so the distance to the next page is
  // measured inside the sheet and not against the window. Closing answers null, while confirming
  // answers a mutable copy of the choice in pick order; the button stays disabled at zero, so an
  // empty array is not answered.
  return (
    <div className={styles.sheet} role="dialog" aria-label="选择衣物" data-testid="outfit-item-picker">
      <div className={styles.dragHandle} />
      <div className={styles.header}>
        <div>
          <div className={styles.title}>选择衣物</div>
          <div className={styles.subtitle}>可多选，最多再添加 {capacity} 件</div>
        </div>
        <button
          type="button"
          className={styles.close}
          title="关闭"
          aria-label="关闭"
          onClick={() => onDone(null)}
        >
          <GlyphIcon glyph={EditorGlyph.close} size={22} />
        </button>
      </div>
      {tabs.length > 0 && (
        <WardrobeCategoryTabs
          options={tabs}
          selectedId={model.category}
          onSelected={(id) => model.selectCategory(id)}
        />
      )}
      <div className={styles.divider} />
      <div ref={scroller} className={styles.body} data-testid="outfit-item-picker-scroll">
        {body}
        {model.items.length > 0 && (
          <PagedListEnd
            pager={model.pager}
            root={scroller}
            within={NEXT_PAGE_DISTANCE}
            failedText="加载更多失败，点击重试"
            spinner={<SpinLoading color="primary" style={{ '--size': '20px' } as React.CSSProperties} />}
          />
        )}
      </div>
      <div className={styles.confirmBar}>
        <span>{n > 0 ? `已选 ${n} 件` : '请选择要添加的衣物'}</span>
        <Button color="primary" disabled={n === 0} onClick={() => onDone(model.selection.slice())}>
          添加 {n} 件
        </Button>
      </div>
    </div>
  );
}

/**
 * An added tile loses its role, tab stop and click handler together, so a garment on the board can
 * be neither picked nor focused as a button.
 */
function PickerTile({
  item,
  added,
  selected,
  onTap,
}: {
  item: WardrobeItem;
  added: boolean;
  selected: boolean;
  onTap: () => void;
}) {
  // Kept per tile: after one load error the image element is replaced by the broken-image glyph,
  // and nothing sets this back while the tile stays mounted.
  const [failed, setFailed] = useState(false);
  const url = item.diyImageUrl;
  const name = item.name ?? '';
  // The spoken label carries the added state that sighted users read from the badge; an unnamed
  // garment on the board becomes "衣物，已添加".
  const label = (name || '衣物') + (added ? '，已添加' : '');
  const className = [styles.tile, selected ? styles.tileOn : '', added ? styles.tileAdded : ''].join(' ');
  return (
    <div
      className={className}
      role={added ? undefined : 'button'}
      aria-pressed={added ? undefined : selected}
      aria-label={label}
      tabIndex={added ? undefined : 0}
      data-testid={`outfit-picker-item-${item.id}`}
      onClick={added ? undefined : onTap}
    >
      <div className={styles.picture}>
        {!url ? (
          <GlyphIcon glyph={EditorGlyph.shirt} size={32} />
        ) : failed ? (
          <GlyphIcon glyph={EditorGlyph.brokenImage} size={28} />
        ) : (
          <img src={url} alt="" decoding="async" loading="lazy" width={360} onError={() => setFailed(true)} />
        )}
      </div>
      <div className={styles.name}>{name || '衣物单品'}</div>
      {added && <span className={styles.badge}>已添加</span>}
      {selected && (
        <span className={styles.check} data-testid={`outfit-picker-selected-${item.id}`}>
          <GlyphIcon glyph={EditorGlyph.check} size={14} />
        </span>
      )}
    </div>
  );
}

/** Opens the picker; answers the chosen garments, or null when the sheet is closed otherwise. */
export function showOutfitBoardItemPicker(
  wardrobeId: string,
  onBoard: ReadonlySet<string>,
  capacity: number,
  categoryOptions: readonly TaxonomyOption[],
  labelFor: (categoryId: string) => string,
  source: OutfitBoardItemPickerSource = new ApiOutfitBoardItemPickerSource(),
): Promise<WardrobeItem[] | null> {
  return new Promise((resolve) => {
    // The sheet gets its own host element and React root, so it can be opened from plain code.
    // Context from the caller's React tree does not reach it, which is why everything it needs
    // comes in as arguments.
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    // Held outside the component and shared by the ways of closing. The first answer counts: if a
    // close callback follows a confirmation, its null is ignored.
    let answered = false;

    function Sheet() {
      const [visible, setVisible] = useState(false);
      // The popup is first rendered hidden and turned visible after mounting, which gives it a
      // change from closed to open.
      useEffect(() => setVisible(true), []);
      const done = (items: WardrobeItem[] | null) => {
        if (answered) return;
        answered = true;
        // Hiding starts before the promise is resolved, so the caller may continue while the sheet
        // is still sliding out; the root must outlive the answer until afterClose.
        setVisible(false);
        resolve(items);
      };
      // Android back closes the picker as a cancel.
      useOverlay(visible, () => done(null));
      return (
        <Popup
          visible={visible}
          onMaskClick={() => done(null)}
          onClose={() => done(null)}
          closeOnSwipe
          bodyClassName={styles.popupBody}
          afterClose={() => {
            // Without an answer the root stays, since taking it down would leave the caller's
            // promise pending for good.
            if (!answered) return;
            // Deferred to a later task so that the root is not unmounted from inside a callback of
            // its own tree, while React may still be working on it.
            setTimeout(() => {
              root.unmount();
              host.remove();
            });
          }}
        >
          <OutfitBoardItemPickerSheet
            wardrobeId={wardrobeId}
            onBoard={onBoard}
            capacity={capacity}
            categoryOptions={categoryOptions}
            labelFor={labelFor}
            source={source}
            onDone={done}
          />
        </Popup>
      );
    }

    root.render(<Sheet />);
  });
}
