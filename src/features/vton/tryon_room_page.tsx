/**
 * "试衣间": put a top and/or a bottom on an approved try-on photo and have the picture made. In
 * board mode ("生成搭配试穿照") the garments are the board's and the room closes with true once
 * the board's picture is made; otherwise the result is shown with its wishlist decisions.
 */
import { Button, SpinLoading } from 'antd-mobile';
import { NavBar } from '@/widgets/nav_bar';
import { useEffect, useState } from 'react';
import { useAppState } from '@/providers/app_state';
import type { TryOnRoomPageProps } from '@/navigation/routes_pages';
import { AppToast } from '@/common/app_toast';
import { useNotifier } from '@/common/use_notifier';
import type { WardrobeItem } from '@/features/wardrobe';
import type { Lookbook } from '@/models/lookbook';
import { useIsMounted, useNavigator, usePageResult } from '@/navigation/navigator';
import {
  AddPhotoIcon,
  CheckCircleIcon,
  CheckIcon,
  ErrorIcon,
  FavoriteFilledIcon,
  GarmentIcon,
  SparklesIcon,
  TryOnFigureIcon,
} from '@/widgets/icons';
import scaffold from '@/widgets/page_scaffold.module.css';
import { itemLabel, itemPictureUrl, Picture } from './garment_picture';
import { selectTryOnProfile } from './tryon_profile_picker';
import {
  chooseForSlot,
  DECISIONS,
  SLOT_LABELS,
  slotCandidates,
  TryOnRoomModel,
  type RoomSlot,
} from './tryon_room_model';
import { showBottomSheet } from './vton_overlays';
import styles from './tryon_room_page.module.css';

/**
 * The page owns one model and redraws on three sources: the try-on service, the wardrobe and the
 * model. The components below subscribe to nothing themselves, so what they show stays current
 * only because this function runs again on each notification and hands them fresh props.
 */
export function TryOnRoomPage(props: TryOnRoomPageProps) {
  const app = useAppState();
  const vton = useNotifier(app.vton);
  const wardrobe = useNotifier(app.wardrobe);
  const navigator = useNavigator();
  // A function, not a value: it is called after each await, when the room may already have been
  // left.
  const isMounted = useIsMounted();
  // The room's own route: a page opened over it ("管理") stays where it is.
  const closeRoom = usePageResult<boolean>();
  // Same test as the model's isBoardMode, so a missing id and an empty one both mean the ordinary
  // room.
  const boardMode = (props.outfitBoardId ?? '') !== '';

  // The initialiser runs once per mounted page, so the slots, board id and forceRegenerate are
  // those of the first render. Later changes of these props do not reach the model; after that the
  // slots change only through setSlots.
  const [model] = useState(
    () =>
      new TryOnRoomModel({
        service: app.vton,
        initial: { top: props.topItemId, bottom: props.bottomItemId },
        outfitBoardId: props.outfitBoardId ?? null,
        forceRegenerate: props.forceRegenerate,
        // Asked on each generate, before the model clears anything: a null answer ends the attempt
        // and leaves the earlier result or error on screen.
        selectProfile: () => selectTryOnProfile(isMounted, app.vton),
        isShown: isMounted,
        toast: (text) => AppToast.show(text),
        // Called only in board mode after a succeeded poll. The model does not reset isGenerating
        // on that path, so the spinner stays until the room closes.
        closeWithSuccess: () => closeRoom(true),
      }),
  );
  // Subscribes only; the fields are read from the model directly. Without this line slot choices,
  // progress and decisions would change in the model but not on screen.
  useNotifier(model);
  // Ends the task poll when the page goes away; otherwise its timer would outlive the room.
  useEffect(() => () => model.dispose(), [model]);

  // The profile is requested in both modes, the wardrobe only outside board mode and only when
  // nothing is loaded yet, so an already filled list is not requested again from here.
  useEffect(() => {
    void app.vton.fetchTryOnProfile();
    if (!boardMode && app.wardrobe.items.length === 0) void app.wardrobe.fetchItems();
  }, [app, boardMode]);

  // Board mode without its own item list falls back to whatever the wardrobe holds. Both the
  // sheet's candidates and the tiles' lookup use this list.
  const available: readonly WardrobeItem[] =
    boardMode && props.outfitBoardItems ? props.outfitBoardItems : wardrobe.items;
  // Null lifts the restriction in slotCandidates, whereas an empty set would leave no candidate at
  // all.
  const allowed = props.allowedItemIds ?? null;

  // Opens the sheet and merges its answer into the slots. With top t1 and bottom b1, choosing the
  // dress d1 for the top gives top d1 and bottom null; choosing b1 while d1 is the top gives top
  // null and bottom b1.
  const pick = async (slot: RoomSlot) => {
    const candidates = slotCandidates(available, slot, allowed);
    const current = slot === 'top' ? model.slots.top : model.slots.bottom;
    const chosen = await showItemSheet(slot, candidates, current);
    // Tests the answer object, not its id: null means dismissed and keeps the slots, while an
    // object with id null goes on and empties the slot.
    if (!chosen || !isMounted()) return;
    // Reads model.slots again after the wait, so the other slot is merged as it is now and not as
    // it was when the sheet opened.
    model.setSlots(chooseForSlot(model.slots, slot, chosen.id, candidates, available));
  };

  // Push resolves when the profile page is closed. The profile may have changed there, so it is
  // fetched again to bring the card up to date.
  const openProfiles = async () => {
    await navigator.push('/tryon-profile');
    if (isMounted()) void app.vton.fetchTryOnProfile();
  };

  // An id that is not in the list gives null, so its tile looks empty although the slot still
  // holds the id and generate would send it. This happens while the wardrobe is loading; the
  // redraw after the load fills the tile.
  const find = (id: string | null) => (id === null ? null : (available.find((i) => i.id === id) ?? null));

  return (
    <div className={scaffold.page} data-testid="tryon-room-page">
      <NavBar className={scaffold.navBar} onBack={() => void navigator.maybePop()}>
        {boardMode ? '生成搭配试穿照' : '试衣间'}
      </NavBar>
      <div className={styles.body}>
        <ProfileCard
          photoUrl={shownProfilePhoto(vton)}
          ready={isShownProfileReady(vton)}
          onManage={() => void openProfiles()}
        />
        <section className={styles.card}>
          <div className={styles.cardTitle}>搭配单品</div>
          <div className={styles.hint}>可只选一件，另一件由 AI 随机生成</div>
          <div className={styles.slots}>
            {(['top', 'bottom'] as const).map((slot) => (
              <SlotTile
                key={slot}
                slot={slot}
                item={find(slot === 'top' ? model.slots.top : model.slots.bottom)}
                onTap={() => void pick(slot)}
              />
            ))}
          </div>
          <Button
            block
            color="primary"
            shape="rounded"
            className={styles.generate}
            disabled={model.isGenerating}
            onClick={() => void model.generate()}
          >
            <span className={styles.buttonContent}>
              {model.isGenerating ? (
                <SpinLoading color="currentColor" style={{ '--size': '16px' }} />
              ) : (
                <SparklesIcon />
              )}
              生成试衣图
            </span>
          </Button>
        </section>
        <ResultArea model={model} lookup={wardrobe.getItemById} />
        {!boardMode && (
          <Button
            block
            fill="outline"
            shape="rounded"
            className={styles.lookbooks}
            onClick={() => void navigator.push('/lookbooks')}
          >
            我的穿搭笔记
          </Button>
        )}
      </div>
    </div>
  );
}

/**
 * Only the two members the helpers below read, taken from the app state's own type so that they
 * follow any change there.
 */
type ProfileView = Pick<ReturnType<typeof useAppState>['vton'], 'tryOnProfile' | 'approvedTryOnProfiles'>;

/**
 * An approved main profile wins, then the first approved one, then the main profile as it is. With
 * a main profile awaiting approval and one approved other, the other is shown; with no approved
 * one, the main profile comes back unapproved, so callers must still check isApproved.
 */
function shownProfile(vton: ProfileView) {
  const first = vton.tryOnProfile;
  return first?.isApproved ? first : (vton.approvedTryOnProfiles[0] ?? first);
}

function isShownProfileReady(vton: ProfileView): boolean {
  return shownProfile(vton)?.isApproved ?? false;
}

/**
 * An unapproved profile's photo is held back, so the card does not show a picture beside the text
 * saying none is ready.
 */
function shownProfilePhoto(vton: ProfileView): string | null {
  const p = shownProfile(vton);
  return p?.isApproved ? (p.bodyImage?.url ?? null) : null;
}

/**
 * Readiness and photo are separate because an approved profile may have no picture address: the
 * card then says ready but draws the placeholder figure.
 */
function ProfileCard({
  photoUrl,
  ready,
  onManage,
}: {
  photoUrl: string | null;
  ready: boolean;
  onManage: () => void;
}) {
  return (
    <section className={`${styles.card} ${styles.profile}`} data-testid="tryon-room-profile">
      <Picture className={styles.profilePhoto} url={photoUrl} placeholder={<TryOnFigureIcon />} />
      <div className={styles.profileText}>
        <div className={styles.profileTitle}>{ready ? '试衣形象已就绪' : '尚未上传试衣形象'}</div>
        <div className={styles.hint}>
          {ready ? '可选择衣物开始生成试衣图' : '上传全身照后即可体验 AI 试衣'}
        </div>
      </div>
      <Button
        size="small"
        shape="rounded"
        color="primary"
        fill={ready ? 'outline' : 'solid'}
        onClick={onManage}
      >
        {ready ? '管理' : '去上传'}
      </Button>
    </section>
  );
}

/**
 * A null item covers both an empty slot and an id the page could not find; the tile then invites a
 * choice.
 */
function SlotTile({ slot, item, onTap }: { slot: RoomSlot; item: WardrobeItem | null; onTap: () => void }) {
  const label = SLOT_LABELS[slot];
  return (
    <button
      type="button"
      className={styles.slot}
      onClick={onTap}
      aria-label={item ? `${label}：${itemLabel(item)}` : `选择${label}`}
    >
      <span className={styles.slotLabel}>{label}</span>
      <Picture
        className={styles.slotPicture}
        fit="contain"
        url={item ? itemPictureUrl(item) : null}
        placeholder={<AddPhotoIcon />}
      />
      <span className={styles.slotName}>
        {item ? (
          <>
            <span className={styles.ellipsis}>{itemLabel(item)}</span>
            {item.isWishlist && <FavoriteFilledIcon className={styles.heart} />}
          </>
        ) : (
          `选择${label}`
        )}
      </span>
    </button>
  );
}

/** The item sheet of a slot: null when dismissed, else the choice (id null for "不选"). */
function showItemSheet(
  slot: RoomSlot,
  candidates: readonly WardrobeItem[],
  current: string | null,
): Promise<{ id: string | null } | null> {
  // Serves as the visible heading and as the dialog's label.
  const title = `选择${SLOT_LABELS[slot]}`;
  // The id is wrapped in an object because showBottomSheet already answers null for a dismissal; a
  // bare null for the empty choice could not be told apart from it. With no candidates there are
  // no rows, so the sheet can only be dismissed.
  return showBottomSheet<{ id: string | null }>(
    (close) => (
      <div className={styles.sheet}>
        <div className={styles.sheetTitle}>{title}</div>
        {candidates.length === 0 ? (
          <div className={styles.sheetEmpty}>暂无可选衣物，去衣柜添加吧</div>
        ) : (
          <div className={styles.sheetRows}>
            <button type="button" className={styles.sheetRow} onClick={() => close({ id: null })}>
              <span className={styles.sheetNone}>
                <SparklesIcon />
              </span>
              <span className={styles.sheetRowText}>不选（留空，由 AI 随机生成）</span>
            </button>
            {candidates.map((item) => (
              <button
                type="button"
                key={item.id}
                className={styles.sheetRow}
                data-testid={`tryon-room-option-${item.id}`}
                onClick={() => close({ id: item.id })}
              >
                <Picture
                  className={styles.sheetPicture}
                  url={itemPictureUrl(item)}
                  placeholder={<GarmentIcon />}
                />
                <span className={styles.sheetRowText}>
                  <span className={styles.ellipsis}>{itemLabel(item)}</span>
                  {item.isWishlist && <span className={styles.sheetSub}>心愿单</span>}
                </span>
                {item.id === current && <CheckIcon className={styles.sheetCheck} aria-label="已选" />}
              </button>
            ))}
          </div>
        )}
      </div>
    ),
    { label: title, testId: 'tryon-room-item-sheet' },
  );
}

/**
 * Shows one state at a time, in the order generating, error, result, and nothing before the first
 * attempt.
 */
function ResultArea({
  model,
  lookup,
}: {
  /**
   * The same object on every render, changed in place. Memoising this component on its props would
   * hide the model's changes.
   */
  model: TryOnRoomModel;
  lookup: (id: string) => WardrobeItem | null;
}) {
  if (model.isGenerating) {
    return (
      <section className={`${styles.card} ${styles.state}`} data-testid="tryon-room-generating">
        <SpinLoading color="primary" />
        <div className={styles.stateTitle}>AI 正在生成试衣图...</div>
        <div className={styles.hint}>通常需要 10-30 秒，请稍候</div>
      </section>
    );
  }
  // Retry runs the whole of generate again, including the profile choice, with the slots as they
  // are now and not those of the failed attempt.
  if (model.error !== null) {
    return (
      <section className={`${styles.card} ${styles.state}`} role="alert">
        <ErrorIcon className={styles.errorIcon} />
        <div className={styles.stateTitle}>{model.error}</div>
        <Button
          size="small"
          shape="rounded"
          color="primary"
          fill="outline"
          onClick={() => void model.generate()}
        >
          重试
        </Button>
      </section>
    );
  }
  const result = model.result;
  return result ? <ResultCard model={model} result={result} lookup={lookup} /> : null;
}

function ResultCard({
  model,
  result,
  lookup,
}: {
  model: TryOnRoomModel;
  result: Lookbook;
  lookup: (id: string) => WardrobeItem | null;
}) {
  // Read on every draw: the page redraws when the wardrobe holder notifies, and items that load
  // after the result then show.
  const found = result.itemIds.map(lookup).filter((i): i is WardrobeItem => i !== null);
  // A subset of found, so an item missing from the wardrobe gets no decision row. For ids a, b, c
  // with b unknown and only c on the wishlist, found is a and c, and wishes is c.
  const wishes = found.filter((i) => i.isWishlist);
  // A missing address and an empty one are treated alike: the pending text takes the picture's
  // place.
  const url = result.visionImage.url ?? '';
  return (
    <section className={styles.card} data-testid="tryon-room-result">
      <div className={styles.cardTitle}>试衣结果</div>
      <div className={styles.resultPicture}>
        {url !== '' ? (
          <Picture className={styles.fill} fit="contain" url={url} placeholder={null} alt="试衣结果" />
        ) : (
          <div className={styles.resultPending}>试衣图生成中...</div>
        )}
      </div>
      {found.length > 0 && (
        <>
          <div className={styles.label}>包含单品</div>
          <div className={styles.chips}>
            {found.map((item) => (
              <span key={item.id} className={styles.chip}>
                <Picture
                  className={styles.chipPicture}
                  url={itemPictureUrl(item)}
                  placeholder={<GarmentIcon />}
                />
                <span className={styles.ellipsis}>{itemLabel(item)}</span>
                {item.isWishlist && <FavoriteFilledIcon className={styles.heart} />}
              </span>
            ))}
          </div>
        </>
      )}
      <div className={styles.saved}>
        <CheckCircleIcon className={styles.savedIcon} />
        <span className={styles.savedText}>已自动保存到穿搭笔记</span>
        <Button size="mini" shape="rounded" fill="outline" onClick={() => AppToast.show('已保存到穿搭笔记')}>
          保存到穿搭笔记
        </Button>
      </div>
      {wishes.length > 0 && (
        <div className={styles.wishes}>
          <div className={styles.cardTitle}>心愿单试穿决定</div>
          <div className={styles.hint}>这些单品来自你的心愿单，选择“不买”后会减少类似搭配推荐</div>
          {wishes.map((item) => (
            <DecisionRow
              key={item.id}
              item={item}
              current={model.decisionOf(item)}
              onDecide={(d) => void model.decide(item, d)}
            />
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * Holds no state of its own. A tap goes to the model's decide, which records the choice and
 * notifies; the page redraws and the new value returns as current. If sending fails, the restored
 * value arrives the same way.
 */
function DecisionRow({
  item,
  current,
  onDecide,
}: {
  item: WardrobeItem;
  /**
   * Wider than the decision type because a stored value may come from the item's wishlist data.
   * Null, or a string that matches no entry, leaves every chip unselected.
   */
  current: string | null;
  /**
   * The parameter type is read from the DECISIONS entries, so it follows that table.
   */
  onDecide: (d: (typeof DECISIONS)[number]['decision']) => void;
}) {
  return (
    <div className={styles.decision} data-testid={`tryon-decision-${item.id}`}>
      <Picture className={styles.decisionPicture} url={itemPictureUrl(item)} placeholder={<GarmentIcon />} />
      <span className={`${styles.decisionName} ${styles.ellipsis}`}>{itemLabel(item)}</span>
      {DECISIONS.map(({ decision, label }) => {
        // The selected chip is disabled, matching the early return in decide for an unchanged
        // decision.
        const selected = current === decision;
        return (
          <button
            type="button"
            key={decision}
            className={`${styles.decisionChip} ${selected ? styles.decisionSelected : ''}`}
            aria-pressed={selected}
            disabled={selected}
            onClick={() => onDecide(decision)}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}
