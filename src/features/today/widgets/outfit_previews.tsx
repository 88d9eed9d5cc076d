/** The outfit views the today page's three states share: the dual preview, the board preview and the state cards. */
import { Button } from 'antd-mobile';
import { Spinner } from '@/widgets/spinner';
import { useState, type ReactNode } from 'react';
import { useIsMounted } from '@/navigation/navigator';
import { appNavigatorKey } from '@/navigation/navigator_state';
import {
  AddIcon,
  BrokenImageIcon,
  CalendarMonthIcon,
  CheckCircleIcon,
  CheckIcon,
  ChevronRightIcon,
  EditIcon,
  ErrorIcon,
  EventAvailableIcon,
  GarmentIcon,
  PersonIcon,
  SparklesIcon,
} from '@/widgets/icons';
import type { OutfitPlan } from '@/models/outfit_record';
import type { OutfitRecord } from '@/models/outfit_record';
import type { OutfitRecommendationItem } from '../models';
import { RecommendationReasonRow, TodayOutfitItemTile } from './today_scenarios';
import {
  _boardTryOnStatus,
  _previewEntries,
  _previewItemsFromBoard,
  _previewItemsFromRecord,
  _recommendationReasons,
  _slotLabel,
  initialPreviewMode,
  itemPictureUrl,
  type MissingItemHint,
  type TodayOutfitPreviewItem,
  type TodayOutfitPreviewMode,
  type TodayTryOnPreviewStatus,
} from './outfit_preview_rules';
import styles from './today_cards.module.css';
import { loadAddItemSourceSheet } from '@/features/wardrobe';

/**
 * Input for both tabs. outfitContent, when given, replaces the whole garment view. tryOnBusy
 * overrides tryOnStatus with a spinner, and a null onTryOn leaves the try-on buttons visible but
 * disabled.
 */
export interface TodayOutfitDualPreviewProps {
  items: readonly TodayOutfitPreviewItem[];
  tryOnStatus: TodayTryOnPreviewStatus;
  outfitLabel: string;
  boardPreviewUrl: string;
  tryOnUrl: string;
  tryOnError: string;
  tryOnBusy: boolean;
  onTryOn: (() => void) | null;
  outfitContent?: ReactNode;
}

/** Switches between an outfit's garments and its try-on picture; the mode is the user's after creation. */
export function TodayOutfitDualPreview(props: TodayOutfitDualPreviewProps) {
  // The initialiser runs on mount alone, so a picture that becomes ready later does not switch the
  // tab. To start over from the status, the parent has to mount a new instance, for example by
  // changing its key.
  const [mode, setMode] = useState<TodayOutfitPreviewMode>(() => initialPreviewMode(props.tryOnStatus));
  // The pane below is keyed by mode, so switching tabs remounts its content. That puts the fade
  // class on a new element and resets local state inside, such as the flag for a picture that
  // failed to load.
  return (
    <div className={styles.dualPreview}>
      <div className={styles.segments} role="tablist" data-testid="today-outfit-preview-tabs">
        <button
          type="button"
          role="tab"
          aria-selected={mode === 'outfit'}
          className={`${styles.segment} ${mode === 'outfit' ? styles.segmentSelected : ''}`}
          onClick={() => setMode('outfit')}
        >
          <GarmentIcon size={16} />
          {props.outfitLabel}
        </button>
        <button
          type="button"
          role="tab"
          aria-selected={mode === 'tryOn'}
          className={`${styles.segment} ${mode === 'tryOn' ? styles.segmentSelected : ''}`}
          onClick={() => setMode('tryOn')}
        >
          <PersonIcon size={16} />
          AI 试穿
        </button>
      </div>
      <div key={mode} className={styles.fadeIn}>
        {mode === 'outfit' ? (
          <div data-testid="today-outfit-content-preview">{_buildOutfitContent(props)}</div>
        ) : (
          <div data-testid="today-outfit-try-on-preview">
            <TryOnContent {...props} />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Unnamed garments are left out, and if no name remains the row itself is not rendered. Names may
 * repeat, which is why the chips are keyed by position.
 */
function ItemNameChips({ items }: { items: readonly TodayOutfitPreviewItem[] }) {
  const names = items.map((i) => i.name).filter((n) => n !== '');
  if (names.length === 0) return null;
  return (
    <div className={styles.nameChips}>
      {names.map((n, i) => (
        <span key={i} className={styles.nameChip}>
          <GarmentIcon size={12} />
          {n}
        </span>
      ))}
    </div>
  );
}

/**
 * After a load error the icon replaces the img, so there is no further attempt until the component
 * is mounted again, as a tab switch does.
 */
function BoardPicture({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className={styles.boardPicture}>
      {failed ? (
        <BrokenImageIcon size={36} />
      ) : (
        <img src={url} alt="搭配预览" onError={() => setFailed(true)} />
      )}
    </div>
  );
}

/**
 * The first match wins: content supplied by the caller, then the board picture with name chips,
 * then a placeholder when there are no items, then tiles. A board picture is therefore shown even
 * with no items. This is called as a plain function and not rendered as a component, so hooks used
 * in it would belong to TodayOutfitDualPreview.
 */
function _buildOutfitContent(p: TodayOutfitDualPreviewProps): ReactNode {
  if (p.outfitContent) return p.outfitContent;
  if (p.boardPreviewUrl !== '')
    return (
      <>
        <BoardPicture url={p.boardPreviewUrl} />
        <ItemNameChips items={p.items} />
      </>
    );
  if (p.items.length === 0)
    return (
      <div className={styles.emptyOutfit}>
        <GarmentIcon size={56} />
      </div>
    );
  // Four tiles at most, in the order given. Items past the fourth are not shown here, while the
  // board branch above lists every named one as a chip.
  return (
    <div className={styles.tileGrid}>
      {p.items.slice(0, 4).map((item, i) => (
        <TodayOutfitItemTile key={i} name={item.name} imageUrl={item.imageUrl} />
      ))}
    </div>
  );
}

/**
 * Distinguishes two cases: an item without a url gets the garment icon, and one whose picture
 * failed to load gets the broken-picture icon. The title shows the name on hover either way.
 */
function SideItem({ item }: { item: TodayOutfitPreviewItem }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className={styles.sideItem} title={item.name}>
      {item.imageUrl === '' ? (
        <GarmentIcon size={24} />
      ) : failed ? (
        <BrokenImageIcon size={24} />
      ) : (
        <img src={item.imageUrl} alt={item.name} onError={() => setFailed(true)} />
      )}
    </div>
  );
}

/**
 * Shows up to four garments beside a panel chosen by status. The garment column is omitted when
 * there are no items, but the result panel is rendered regardless.
 */
function TryOnContent(p: TodayOutfitDualPreviewProps) {
  // A running request outranks the stored status. Retrying a failed picture with tryOnBusy set
  // replaces the error with the spinner, and a ready picture is likewise hidden until the flag
  // clears.
  const status: TodayTryOnPreviewStatus = p.tryOnBusy ? 'pending' : p.tryOnStatus;
  let result: ReactNode;
  switch (status) {
    // A null onTryOn disables the button instead of removing it, so the invitation text and layout
    // stay the same. The optional call in the handler covers the same null case.
    case 'none':
      result = (
        <div className={styles.tryOnMessage}>
          <PersonIcon size={40} />
          <span>看看这套穿在身上的效果</span>
          <Button
            size="small"
            color="primary"
            fill="outline"
            className={styles.tonalButton}
            disabled={!p.onTryOn}
            onClick={() => p.onTryOn?.()}
            data-testid="today-outfit-try-on"
          >
            生成 AI 试穿
          </Button>
        </div>
      );
      break;
    // No button here, so a second generation can't be started from this panel while one is
    // pending.
    case 'pending':
      result = (
        <div className={styles.tryOnMessage}>
          <Spinner size={28} />
          <span>AI 试穿生成中...</span>
        </div>
      );
      break;
    // A tap opens the picture in the full viewer; an empty url is ignored. This branch has no
    // button for generating again.
    case 'ready':
      result = (
        <img
          className={styles.tryOnPicture}
          src={p.tryOnUrl}
          alt="试穿效果"
          onClick={() => {
            // The viewer loads on the tap: the first screen does not wait for it.
            if (p.tryOnUrl !== '')
              void import('@/widgets/image_viewer/image_viewer_page').then((m) =>
                m.ImageViewerPage.show([p.tryOnUrl], ['试穿效果']),
              );
          }}
        />
      );
      break;
    // An empty tryOnError falls back to a general message. Retry calls the same onTryOn as the
    // first attempt and is disabled under the same condition.
    case 'failed':
      result = (
        <div className={styles.tryOnMessage}>
          <ErrorIcon size={36} className={styles.errorColor} />
          <span>{p.tryOnError !== '' ? p.tryOnError : '生成失败'}</span>
          <Button size="small" fill="outline" disabled={!p.onTryOn} onClick={() => p.onTryOn?.()}>
            重试
          </Button>
        </div>
      );
      break;
  }
  // The cases cover the whole status type. A status added without a case would leave result
  // undefined, and React would draw an empty panel rather than raise an error.
  return (
    <div className={styles.tryOnArea}>
      {p.items.length > 0 ? (
        <div className={styles.sideItems}>
          {p.items.slice(0, 4).map((item, i) => (
            <SideItem key={i} item={item} />
          ))}
        </div>
      ) : null}
      <div className={styles.tryOnResult}>{result}</div>
    </div>
  );
}

/**
 * Typed as a Record over MissingItemHint, so adding a hint without its text fails type checking.
 */
const HINT_TEXTS: Record<MissingItemHint, string> = {
  footwear: '添加鞋履，让搭配更完整',
  accessory: '补充配饰，完善整体造型',
};

/**
 * Maps the hint to a wardrobe category, 'footwear' to 'shoes' and the other to 'accessory', then
 * opens the add sheet once its module has loaded. Without a navigator the tap does nothing.
 */
function openAddItem(hint: MissingItemHint, isShown: () => boolean) {
  // Read at the moment of the tap, not during render, and then kept for the callback that runs
  // after the load.
  const navigator = appNavigatorKey.current;
  if (!navigator) return;
  void loadAddItemSourceSheet().then((m) =>
    m.showAddWardrobeItemSourceSheet(navigator, {
      category: hint === 'footwear' ? 'shoes' : 'accessory',
      isShown,
    }),
  );
}

function MissingItemCard({ hint }: { hint: MissingItemHint }) {
  // The function itself is handed on, not its current result. The sheet's module loads
  // asynchronously and the card may be gone by then, so the answer has to be obtainable later.
  const isMounted = useIsMounted();
  return (
    <button
      type="button"
      className={styles.missingCard}
      data-testid={`outfit-missing-${hint}`}
      onClick={() => openAddItem(hint, isMounted)}
    >
      <svg className={styles.dashedBorder} aria-hidden="true">
        <rect className={styles.dashedRect} x="0.6" y="0.6" rx="8" ry="8" strokeDasharray="6 4" />
      </svg>
      <AddIcon size={22} />
      <span>{HINT_TEXTS[hint]}</span>
    </button>
  );
}

/**
 * Draws a recommendation as a grid of garments mixed with hints for missing pieces.
 * _previewEntries decides which entries appear and in what order.
 */
export function OutfitBoardPreview({
  items,
  loading,
}: {
  items: readonly OutfitRecommendationItem[];
  loading: boolean;
}) {
  // loading matters only while there is nothing to show. With items present they stay visible
  // during a reload, and no spinner replaces them.
  if (items.length === 0)
    return (
      <div className={styles.emptyOutfit} data-testid="outfit-items-preview">
        {loading ? <Spinner size={24} /> : <span>等待衣柜生成搭配</span>}
      </div>
    );
  // An unnamed garment is labelled with its slot. Hint cards come after the garments because
  // _previewEntries appends them last.
  return (
    <div className={styles.tileGrid} data-testid="outfit-items-preview">
      {_previewEntries(items).map((e, i) =>
        e.kind === 'item' ? (
          <TodayOutfitItemTile
            key={i}
            name={e.item.name !== '' ? e.item.name : _slotLabel(e.item.slot)}
            imageUrl={itemPictureUrl(e.item)}
          />
        ) : (
          <MissingItemCard key={i} hint={e.hint} />
        ),
      )}
    </div>
  );
}

/**
 * The subtitle span is rendered even without text, so trailing keeps the same position among the
 * children.
 */
export function _StatusHeader({
  icon,
  title,
  subtitle,
  trailing,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
}) {
  return (
    <div className={styles.statusHeader}>
      <span className={styles.statusPill}>
        {icon}
        <b>{title}</b>
      </span>
      <span className={styles.statusSubtitle}>{subtitle ?? ''}</span>
      {trailing ?? null}
    </div>
  );
}

/**
 * onTryOn can't be null here, unlike in the preview's props: the card itself passes null on when
 * the plan's board is unusable. busy covers actions on the plan, not picture generation.
 */
export interface TodayPlannedOutfitCardProps {
  dayLabel: string;
  hideConfirm: boolean;
  plan: OutfitPlan;
  busy: boolean;
  onConfirm: () => void;
  onEdit: () => void;
  onCancel: () => void;
  onTryOn: () => void;
  onBrowseRecommendations: () => void;
}

/**
 * A plan can outlive its board. In that case the card shows a warning and disables the actions
 * that need the board, while cancelling and browsing remain available.
 */
export function TodayPlannedOutfitCard(p: TodayPlannedOutfitCardProps) {
  const board = p.plan.board;
  // Both parts are needed: the board must exist and be active. Further down, board.itemIds is read
  // on the strength of this flag without another null check.
  const usable = board !== null && board.status === 'active';
  const tryOn = board?.tryOnImage ?? null;
  // Confirm and edit need an idle card and a usable board. Cancel checks busy alone, so a plan
  // with a missing board can still be removed, and browsing recommendations is not gated.
  const enabled = !p.busy && usable;
  // tryOnBusy is fixed at false because a generation in progress reaches the preview as the
  // 'pending' status of the board's own picture, through _boardTryOnStatus.
  return (
    <div className={styles.card} data-testid="today-outfit-planned-card">
      <_StatusHeader
        icon={<EventAvailableIcon size={16} />}
        title={`${p.dayLabel}计划`}
        subtitle={p.plan.source === 'recommendation' ? '来自智能推荐 · 已保存为搭配' : '来自搭配'}
      />
      <TodayOutfitDualPreview
        items={_previewItemsFromBoard(board)}
        tryOnStatus={_boardTryOnStatus(tryOn)}
        outfitLabel="搭配方案"
        boardPreviewUrl={board?.previewImage?.url ?? ''}
        tryOnUrl={tryOn?.url ?? ''}
        tryOnError={tryOn?.error ?? ''}
        tryOnBusy={false}
        onTryOn={usable ? p.onTryOn : null}
      />
      <div className={styles.stateTitle}>{board ? board.title : `${p.dayLabel}搭配`}</div>
      <div className={usable ? styles.muted : styles.warning}>
        {usable ? `${board.itemIds.length} 件单品` : '原搭配暂不可用，请重新选择或取消计划'}
      </div>
      <div className={styles.buttonRow}>
        {p.hideConfirm ? null : (
          <Button color="primary" disabled={!enabled} onClick={p.onConfirm} data-testid="today-plan-confirm">
            {p.busy ? <Spinner size={16} color="white" /> : <CheckIcon size={18} />}
            <span>确认穿这套</span>
          </Button>
        )}
        <Button fill="outline" disabled={!enabled} onClick={p.onEdit} data-testid="today-plan-edit">
          <EditIcon size={18} />
          <span>调整</span>
        </Button>
      </div>
      <div className={styles.lastRow}>
        <Button fill="none" size="small" onClick={p.onBrowseRecommendations}>
          <SparklesIcon size={16} />
          <span>查看 AI 推荐</span>
        </Button>
        <Button fill="none" size="small" disabled={p.busy} onClick={p.onCancel}>
          取消计划
        </Button>
      </div>
    </div>
  );
}

/**
 * onTryOn is null when no picture can be requested for this record, which disables the preview's
 * button. The parent owns tryOnBusy, as the card doesn't track the request itself.
 */
export interface TodayWornOutfitCardProps {
  record: OutfitRecord;
  onOpenCalendar: () => void;
  onReplace: () => void;
  onTryOn: (() => void) | null;
  tryOnBusy: boolean;
}

/**
 * A record that came from a recommendation shows its reasons; any other shows a title and item
 * count. A recommended record without reasons shows neither block.
 */
export function TodayWornOutfitCard(p: TodayWornOutfitCardProps) {
  const r = p.record;
  // Same precedence as resolveTodayWornTryOnSource: with both source ids present, the record is
  // treated as a recommendation here.
  const fromRecommendation = r.sourceRecommendationId !== '';
  const reasons = fromRecommendation ? _recommendationReasons(r) : [];
  // For a worn record the url alone decides the status: non-empty is 'ready', empty is 'none'.
  // Pending can come only from tryOnBusy, and failed never reaches the preview, hence its empty
  // error text.
  const visionUrl = r.visionImage?.url ?? '';
  // Checked at run time as in _previewItemsFromRecord; anything but a string becomes '', and the
  // preview then falls back to tiles.
  const previewUrl = typeof r.boardPreviewImage.url === 'string' ? r.boardPreviewImage.url : '';
  return (
    <div className={styles.card} data-testid="today-outfit-worn-card">
      <_StatusHeader
        icon={<CheckCircleIcon size={16} />}
        title="今日已穿"
        trailing={
          <Button fill="none" size="small" onClick={p.onReplace} data-testid="today-worn-replace">
            更换穿搭
            <ChevronRightIcon size={16} />
          </Button>
        }
      />
      <TodayOutfitDualPreview
        items={_previewItemsFromRecord(r)}
        tryOnStatus={visionUrl !== '' ? 'ready' : 'none'}
        outfitLabel={r.sourceBoardId !== '' ? '搭配方案' : '搭配单品'}
        boardPreviewUrl={previewUrl}
        tryOnUrl={visionUrl}
        tryOnError=""
        tryOnBusy={p.tryOnBusy}
        onTryOn={p.onTryOn}
      />
      {fromRecommendation ? (
        reasons.length > 0 ? (
          <div className={styles.reasons}>
            <div className={styles.heading}>推荐理由</div>
            {reasons.map((t, i) => (
              <RecommendationReasonRow key={i} text={t} />
            ))}
          </div>
        ) : null
      ) : (
        <>
          <div className={styles.stateTitle}>{r.title !== '' ? r.title : '今日搭配'}</div>
          <div className={styles.muted}>{`${r.items.length} 件单品`}</div>
        </>
      )}
      <Button block fill="outline" onClick={p.onOpenCalendar}>
        <CalendarMonthIcon size={18} />
        <span>查看穿搭记录</span>
      </Button>
    </div>
  );
}

export function TodayOutfitStateLoadingCard() {
  return (
    <div className={`${styles.card} ${styles.loadingCard}`} data-testid="today-outfit-state-loading">
      <Spinner size={24} />
    </div>
  );
}
