/**
 * One saved board: its preview (or try-on picture), summary, attributes and garments, with
 * every action on it. Closes with true after a delete; any other way back gives no result.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Button } from 'antd-mobile';
import { NavBar } from '@/widgets/nav_bar';
import { PullRefresh } from '@/widgets/pull_refresh';
import { useAppState } from '@/providers/app_state';
import { BoardPicture } from './board_picture';
import type { OutfitBoardDetailPageProps } from '@/navigation/routes_pages';
import { AppToast, AppToastType } from '@/common/app_toast';
import { useNotifier } from '@/common/use_notifier';
import type { OutfitBoard, OutfitWardrobeLayer } from '@/models/outfit_board';
import { useIsMounted, useNavigator, usePageResult } from '@/navigation/navigator';
import { usePageConfirm } from '@/navigation/overlays';
import { shareOriginOf } from '@/services/system_share';
import {
  EditIcon,
  GarmentIcon,
  MoreVertIcon,
  OutfitIcon,
  PaymentsIcon,
  PublishIcon,
  CalendarMonthIcon,
  ThermometerIcon,
  TryOnFigureIcon,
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
  saveBoardPicture,
  shareBoardPicture,
  showBoardMenu,
  type BoardActionContext,
} from './board_actions';
import { dateLabel, temperatureLabel, valueLabel } from './board_labels';
import { useBoardTryOn } from './board_try_on';
import { showOutfitBoardMetadataSheet } from './outfit_board_metadata_sheet';
import styles from './board_pages.module.css';

type DetailAction = 'save' | 'share' | 'duplicate' | 'delete';

/**
 * `as const` keeps every key a literal type, and `satisfies` rejects a key that is not a
 * DetailAction, so the menu and the switch in `runMenu` stay in step.
 */
const MENU = [
  { key: 'save', text: '保存图片' },
  { key: 'share', text: '系统分享' },
  { key: 'duplicate', text: '复制搭配' },
  { key: 'delete', text: '删除', danger: true },
] as const satisfies readonly { key: DetailAction; text: string; danger?: boolean }[];

/** The chips of the attribute card: seasons, scenes, styles by their labels, then custom tags. */
export function attributeChips(board: OutfitBoard): string[] {
  // Nothing is made unique here: a custom tag spelled like a season label gives the same chip
  // twice, which the attribute card has to allow for in its keys.
  return [
    ...board.seasons.map(outfitSeasonLabel),
    ...board.sceneTags.map(outfitSceneLabel),
    ...board.styleTags.map(outfitStyleLabel),
    ...board.customTags,
  ];
}

/** The garment layers, one per item, in layer order. */
export function wardrobeLayersOf(board: OutfitBoard): OutfitWardrobeLayer[] {
  // The first layer of an item wins. Layers i1, i1, i2 give two entries, and layers without a
  // wardrobe item are passed over.
  const seen = new Set<string>();
  const out: OutfitWardrobeLayer[] = [];
  for (const layer of board.layers) {
    const item = layer.wardrobeItem;
    if (!item || seen.has(item.itemId)) continue;
    seen.add(item.itemId);
    out.push(item);
  }
  return out;
}

/**
 * The shown board lives in this component's state. It starts as `initialBoard` and is replaced by
 * `load` or by a successful attribute edit; a failed load never clears it. The actions that wait
 * for a sheet, a menu or the editor check that the page is still there before they touch its
 * state.
 */
export function OutfitBoardDetailPage({
  boardId,
  initialBoard = null,
  initialShowTryOn = false,
}: OutfitBoardDetailPageProps) {
  const app = useAppState();
  const boards = app.outfitBoards;
  const records = app.outfitRecords;
  useNotifier(boards);
  const navigator = useNavigator();
  const close = usePageResult<boolean>();
  const isMounted = useIsMounted();
  const confirm = usePageConfirm();
  const pageRef = useRef<HTMLDivElement>(null);
  const [board, setBoard] = useState<OutfitBoard | null>(initialBoard);
  const [loading, setLoading] = useState(false);
  // Written on every render, so a callback reads the latest board and not the one it was created
  // with. It also keeps `board` out of the dependencies of `load`: with it there, each fetched
  // board would make a new `load`, the effect below would run again, and loading would not end.
  const boardRef = useRef(board);
  boardRef.current = board;

  const load = useCallback(async () => {
    // The spinner is for a page with nothing to show; a reload leaves the present board on screen.
    if (!boardRef.current) setLoading(true);
    const fetched = await boards.fetchBoard(boardId);
    // The page may have been closed during the fetch, and then no state is set.
    if (!isMounted()) return;
    // An empty answer means the load failed. A board already shown stays, and a page without one
    // falls through to the failure view.
    if (fetched) setBoard(fetched);
    setLoading(false);
  }, [boards, boardId, isMounted]);

  // Runs on mount and again when `boardId` changes, since `load` is rebuilt for the new id.
  useEffect(() => {
    void load();
  }, [load]);

  // The hook reloads through the page's own `load`, so a board fetched because of a try-on also
  // renews the summary, the attributes and the garments.
  const tryOn = useBoardTryOn({ board, boardId, reload: load, isShown: isMounted });
  const ctx: BoardActionContext = { navigator, boards, records, isShown: isMounted, confirm };

  // Edits title, tags, temperature range and note in a sheet, saves them, and shows the board the
  // store returns without another load.
  const editMetadata = async () => {
    const shown = boardRef.current;
    if (!shown) return;
    const draft = await showOutfitBoardMetadataSheet(shown, { wardrobeList: app.wardrobeList });
    // A sheet closed without a draft changes nothing, and neither does one that outlives the page.
    if (!draft || !isMounted()) return;
    // The copy is made from the board shown when the sheet was opened, so the layers, items and
    // every other field go along as they were then.
    const updated = await boards.updateBoardMetadata(
      shown.copyWith({
        title: draft.title,
        seasons: draft.seasons,
        sceneTags: draft.sceneTags,
        styleTags: draft.styleTags,
        customTags: draft.customTags,
        temperatureRange: draft.temperatureRange,
        note: draft.note,
      }),
    );
    // An empty result is a failed save: the board on screen stays as it was, and the store's own
    // message is preferred to the general one.
    if (!updated) {
      if (isMounted()) AppToast.show(boards.error ?? '保存搭配属性失败', AppToastType.error);
      return;
    }
    // Comes before the mounted check on purpose: the save has happened, so the records must learn
    // of it even if the page was closed meanwhile.
    records.synchronizeBoard(updated);
    if (!isMounted()) return;
    setBoard(updated);
    AppToast.show('搭配属性已更新');
  };

  // Opens the editor with the shown board, or with a freshly fetched one when the shown board
  // lacks its layers or wardrobe id.
  const editBoard = async () => {
    const shown = boardRef.current;
    if (!shown) return;
    let target: OutfitBoard | null = shown;
    // A board from elsewhere may come without layers or wardrobe id, and the editor route needs
    // both. If the fetch gives nothing, the editor does not open.
    if (shown.layers.length === 0 || !shown.wardrobeId) target = await boards.fetchBoard(boardId);
    if (!target || !isMounted()) return;
    // Tested on `target`, not `shown`, because the fetched board can carry a newer picture state.
    // While the picture is being made the board cannot be edited.
    if (target.tryOnImage?.isPending) {
      AppToast.show('试穿照正在生成，请稍候');
      return;
    }
    // Waits until the editor is closed again; the result is the saved board, or nothing when it
    // was left without a save.
    const saved = await navigator.pushRoute(
      buildOutfitBoardEditorRoute({
        wardrobeId: target.wardrobeId,
        draftScopeKey: null,
        board: target,
        initialItems: [],
      }),
    );
    // As with the attributes, the records are told first, whether or not this page is still shown.
    if (saved) records.synchronizeBoard(saved);
    // Also after leaving unsaved: a save refused as changed elsewhere must not leave this page
    // (and the next editor opening) on the old revision.
    if (isMounted()) await load();
  };

  const runMenu = async () => {
    const action = await showBoardMenu(MENU);
    // Read after the menu has closed, so the action works on a board that was reloaded while the
    // menu was open. Without a board or a choice nothing runs.
    const shown = boardRef.current;
    if (!action || !shown) return;
    switch (action) {
      case 'save':
        return saveBoardPicture(shown);
      case 'share':
        return shareBoardPicture(shown, shareOriginOf(pageRef.current));
      case 'duplicate':
        return duplicateBoardAction(ctx, shown);
      case 'delete':
        // The page closes only when the delete went through; a refused or cancelled one leaves it
        // open. The true tells the board list to load again.
        if (await deleteBoardAction(ctx, shown)) close(true);
        return;
    }
  };

  // The edit button appears only with a board. The menu button is there in every state, and
  // `runMenu` checks for a board itself.
  const right = (
    <div className={styles.navActions}>
      {board && (
        <button
          type="button"
          className={scaffold.navIconButton}
          aria-label="修改搭配信息"
          title="修改搭配信息"
          onClick={() => void editMetadata()}
        >
          <EditIcon size={22} />
        </button>
      )}
      <button
        type="button"
        className={scaffold.navIconButton}
        aria-label="更多操作"
        title="更多操作"
        onClick={() => void runMenu()}
      >
        <MoreVertIcon size={22} />
      </button>
    </div>
  );

  // A board at hand wins over loading and failure, so a reload or a failed refresh never takes the
  // content away. Only without a board do the spinner and the retry view come up.
  let body: ReactNode;
  if (!board && loading) {
    body = (
      <div className={styles.center}>
        <Spinner />
      </div>
    );
  } else if (!board) {
    body = (
      <div className={styles.center}>
        <div className={styles.failedText}>搭配详情加载失败</div>
        <Button color="primary" fill="outline" shape="rounded" onClick={() => void load()}>
          重新加载
        </Button>
      </div>
    );
  } else {
    // Pulling down runs the same `load` as the mount, and its promise lets the pull indicator wait
    // for the answer.
    body = (
      <div className={styles.scroll}>
        <PullRefresh onRefresh={load}>
          <div className={styles.detailColumn}>
            <PreviewCard board={board} initialShowTryOn={initialShowTryOn} tryOnPreview={tryOn.preview} />
            <div className={styles.summary}>
              {board.itemIds.length} 件单品 · {dateLabel(board.updatedAt)}
            </div>
            <AttributeCard board={board} />
            <WardrobeItemsSection board={board} />
          </div>
        </PullRefresh>
      </div>
    );
  }

  // The action bar stands outside the scrolled body and exists only with a board, so its handlers
  // can use `board` without a null check.
  return (
    <div className={scaffold.page} ref={pageRef} data-testid="outfit-board-detail-page">
      <NavBar className={scaffold.navBar} onBack={() => navigator.pop()} right={right}>
        <span className={styles.navTitle}>{board?.title ?? '搭配'}</span>
      </NavBar>
      {body}
      {board && (
        <div className={styles.actionBar}>
          <ActionButton icon={<EditIcon size={22} />} label="编辑" onClick={() => void editBoard()} />
          <ActionButton icon={<TryOnFigureIcon size={22} />} label="试穿" primary onClick={tryOn.tryOn} />
          <ActionButton
            icon={<CalendarMonthIcon size={22} />}
            label="规划"
            onClick={() => void planBoardAction(ctx, board)}
          />
          <ActionButton
            icon={<PublishIcon size={22} />}
            label="发布"
            onClick={() => publishBoardAction(ctx, board)}
          />
        </div>
      )}
    </div>
  );
}

function ActionButton(p: { icon: ReactNode; label: string; primary?: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      className={p.primary ? `${styles.actionButton} ${styles.actionPrimary}` : styles.actionButton}
      onClick={p.onClick}
    >
      {p.icon}
      <span>{p.label}</span>
    </button>
  );
}

/**
 * Switches between the board picture and the try-on picture. `showTryOn` holds what the user
 * wants, and `onTryOn` what can be shown now.
 */
function PreviewCard({
  board,
  initialShowTryOn,
  tryOnPreview,
}: {
  board: OutfitBoard;
  initialShowTryOn: boolean;
  tryOnPreview: ReactNode | null;
}) {
  // Taken once: later changes of the page's arguments do not reset the choice.
  const [showTryOn, setShowTryOn] = useState(initialShowTryOn);
  // With the wish true but no preview yet, the board picture and its tab are active. When the
  // preview arrives, the card changes to it by itself, and if the preview goes away it falls back
  // in the same manner.
  const onTryOn = showTryOn && tryOnPreview !== null;
  // A missing picture and an empty url both end in the placeholder icon.
  const url = board.previewImage?.url ?? '';
  return (
    <div className={styles.previewCard}>
      <div className={styles.segments} role="tablist">
        <button
          type="button"
          role="tab"
          aria-selected={!onTryOn}
          className={!onTryOn ? `${styles.segment} ${styles.segmentOn}` : styles.segment}
          onClick={() => setShowTryOn(false)}
        >
          搭配图
        </button>
        <button
          type="button"
          role="tab"
          aria-selected={onTryOn}
          className={onTryOn ? `${styles.segment} ${styles.segmentOn}` : styles.segment}
          onClick={() => {
            // A tap with no preview is dropped, not remembered, so a picture that arrives later
            // does not suddenly replace the board picture.
            if (tryOnPreview !== null) setShowTryOn(true);
          }}
        >
          试穿照
        </button>
      </div>
      <div className={styles.previewFrame}>
        {onTryOn ? (
          tryOnPreview
        ) : url ? (
          <BoardPicture url={url} fit="cover" alt={board.title} />
        ) : (
          <div className={styles.picturePlaceholder}>
            <OutfitIcon size={48} />
          </div>
        )}
      </div>
    </div>
  );
}

function AttributeCard({ board }: { board: OutfitBoard }) {
  // Two chips can have the same text, so the list below adds the index to the key.
  const chips = attributeChips(board);
  const temperature = temperatureLabel(board.temperatureRange);
  // The value is left out of this test. A board with priced items but no attributes shows the hint
  // and, under the divider, the value row.
  const empty = chips.length === 0 && !temperature && !board.note;
  // The value row needs at least one priced item; a summary with a count of 0 stays hidden.
  const value = board.valueSummary;
  return (
    <section className={styles.card}>
      <h2 className={styles.cardTitle}>搭配属性</h2>
      {empty ? (
        <div className={styles.muted}>还没有设置季节、场景或风格</div>
      ) : (
        <>
          {chips.length > 0 && (
            <div className={styles.chips}>
              {chips.map((c, i) => (
                <span key={`${c}-${i}`} className={styles.chip}>
                  {c}
                </span>
              ))}
            </div>
          )}
          {temperature && (
            <div className={styles.iconRow}>
              <ThermometerIcon size={18} />
              <span>{temperature}</span>
            </div>
          )}
          {board.note && <p className={styles.note}>{board.note}</p>}
        </>
      )}
      {value && value.pricedItemCount >= 1 && (
        <>
          <div className={styles.divider} />
          <div className={styles.iconRow}>
            <PaymentsIcon size={18} />
            <span>{valueLabel(value)}</span>
          </div>
        </>
      )}
    </section>
  );
}

/**
 * Shows one tile per garment, or no card at all for a board without garments. The item id can
 * serve as the key because `wardrobeLayersOf` has already removed repeats.
 */
function WardrobeItemsSection({ board }: { board: OutfitBoard }) {
  const items = wardrobeLayersOf(board);
  if (items.length === 0) return null;
  return (
    <section className={styles.card}>
      <h2 className={styles.cardTitle}>搭配单品</h2>
      <div className={styles.itemStrip}>
        {items.map((item) => (
          <div key={item.itemId} className={styles.itemTile}>
            <div className={styles.itemPicture}>
              {item.assetUrl ? (
                <BoardPicture url={item.assetUrl} fit="contain" alt={item.name || '衣物单品'} />
              ) : (
                <div className={styles.picturePlaceholder}>
                  <GarmentIcon size={32} />
                </div>
              )}
            </div>
            <div className={styles.itemName}>{item.name || '衣物单品'}</div>
          </div>
        ))}
      </div>
    </section>
  );
}

export default OutfitBoardDetailPage;
