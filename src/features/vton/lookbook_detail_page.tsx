/**
 * "穿搭详情": one lookbook's picture (refreshed every 3 s while it is being made), its garments and
 * the user's note; from here it is shared as a card, published, or deleted.
 */
import { Dialog, SpinLoading, TextArea, type TextAreaRef } from 'antd-mobile';
import { NavBar } from '@/widgets/nav_bar';
import { PullRefresh } from '@/widgets/pull_refresh';
import { useEffect, useRef, useState } from 'react';
import { useAppState } from '@/providers/app_state';
import { AppPages, type AppPagePropsMap, type LookbookDetailPageProps } from '@/navigation/routes_pages';
import { AppToast } from '@/common/app_toast';
import { useNotifier } from '@/common/use_notifier';
import { getItemById } from '@/features/wardrobe';
import type { Lookbook } from '@/models/lookbook';
import { useIsMounted, useNavigator } from '@/navigation/navigator';
import { showOverlay, usePageConfirm } from '@/navigation/overlays';
import { ImageViewerPage } from '@/widgets/image_viewer/image_viewer_page';
import { ErrorCard } from '@/widgets/error_card';
import {
  BrokenImageIcon,
  DeleteIcon,
  EditIcon,
  ImageIcon,
  PublicIcon,
  QuestionMarkIcon,
  ShareIcon,
} from '@/widgets/icons';
import { useLimitedText } from '@/widgets/limited_text';
import scaffold from '@/widgets/page_scaffold.module.css';
import { itemLabel, Picture } from './garment_picture';
import { LookbookDetailModel, lookbookShareCardData, type LookbookGarment } from './lookbook_detail_model';
import { DELETE_LOOKBOOK } from './lookbook_shared';
import { showBottomSheet } from './vton_overlays';
import styles from './lookbook_detail_page.module.css';

/**
 * The cap and the counter in `NoteField` both read this one value, so they can't drift apart: 250
 * typed characters are cut and counted as 200/200. Trimming comes later, at "保存", so a saved note
 * may be shorter than the count showed.
 */
export const NOTE_MAX_LENGTH = 200;

export function LookbookDetailPage({ lookbookId }: LookbookDetailPageProps) {
  const app = useAppState();
  const wardrobe = useNotifier(app.wardrobe);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const confirm = usePageConfirm();
  // The initializer runs once per mounted page, so redraws keep the same model and its loaded
  // state. It captures the first `lookbookId`; a changed prop on a mounted page would not rebuild
  // the model.
  const [model] = useState(
    () =>
      new LookbookDetailModel({
        lookbookId,
        service: app.vton,
        // `loadedItem` answers at once from the catalogue in memory, while `fetchItem` asks for
        // one garment by id, which covers garments that the loaded catalogue does not hold.
        loadedItem: (id) => app.wardrobe.getItemById(id),
        fetchItem: getItemById,
        isShown: isMounted,
      }),
  );
  // Called for the redraws alone; the state is read from `model` directly below.
  useNotifier(model);
  // The effect does nothing on mount; its cleanup ends the model together with the page.
  useEffect(() => () => model.dispose(), [model]);

  useEffect(() => {
    // The catalogue is asked for only while it is empty, and neither request waits for the other.
    // The picture and note can therefore appear before the garments have names.
    if (app.wardrobe.items.length === 0) void app.wardrobe.fetchItems();
    void model.load();
  }, [app, model]);

  const lookbook = model.lookbook;
  // Read on every draw: the catalogue may have loaded more meanwhile.
  void wardrobe.items;
  // The tiles below key garment `i` by `itemIds[i]`, so this list must keep the order of the ids.
  // The index in the key keeps two tiles apart when the same id occurs twice.
  const garments = model.garments();

  // Reads the lookbook at the tap rather than from the last draw, so the dialog starts from the
  // note the model holds now.
  const editNote = async () => {
    const shown = model.lookbook;
    if (!shown) return;
    const text = await showNoteDialog(shown.note ?? '');
    // Only null means cancelled. An empty string is a real answer that clears the note, so a plain
    // falsy test here would make clearing impossible.
    if (text === null || !isMounted()) return;
    const ok = await model.saveNote(text);
    if (isMounted()) AppToast.show(ok ? '备注已更新' : '保存失败');
  };

  const remove = async () => {
    // The page may be left while the question is open, so a confirmed answer counts only if the
    // page is still mounted.
    if (!(await confirm(DELETE_LOOKBOOK)) || !isMounted()) return;
    const ok = await app.vton.deleteLookbook(lookbookId);
    // This check must come before the pop: once the page is gone, `navigator.pop()` could close
    // whichever page took its place. A failed delete stays here so it can be tried again.
    if (!isMounted()) return;
    AppToast.show(ok ? '已删除' : '删除失败');
    if (ok) navigator.pop();
  };

  // Takes the lookbook drawn when the button was tapped, but asks the model for garments after the
  // sheet closes, so ones that loaded meanwhile reach the card.
  const share = async (shown: Lookbook) => {
    const action = await showShareSheet();
    if (!action || !isMounted()) return;
    if (action === 'external') {
      const data = lookbookShareCardData(shown, model.garments());
      // The page component is looked up by its registered name instead of imported, which keeps
      // its code out of this module.
      const ShareCard = AppPages.component('ShareCardPage');
      void navigator.pushPage(() => <ShareCard args={{ source: 'try_on', data }} />);
      return;
    }
    const url = shown.visionImage.url ?? '';
    // A publish page without a picture would have nothing to show, so a missing or empty URL ends
    // the action before anything is pushed.
    if (url === '') return;
    // Typing the preset by the target page's props lets the compiler catch a renamed or missing
    // field, which the lookup by name would not make obvious here.
    const preset: AppPagePropsMap['PublishPostPage'] = {
      isAiGenerated: true,
      aiModelName: shown.visionImage.model,
      presetImageUrl: url,
      outfitItemIds: shown.itemIds,
      presetImageLabel: '试衣图',
      sourceBoardId: null,
    };
    const Publish = AppPages.component('PublishPostPage');
    void navigator.pushPage(() => <Publish {...preset} />);
  };

  let body;
  // The spinner shows only while there is nothing to draw. On a later load the old content stays,
  // because `lookbook` is still set, and the pull-to-refresh wrapper is not unmounted in
  // mid-gesture.
  if (model.isLoading && !lookbook) {
    body = (
      <div className={styles.center}>
        <SpinLoading color="primary" />
      </div>
    );
  } else if (!lookbook) {
    // One message serves each load that ended without a lookbook, whatever the reason, so the
    // retry is offered for a lost connection as well.
    body = <ErrorCard message="内容不存在或已删除" onRetry={() => void model.load()} />;
  } else {
    body = (
      <div className={styles.scroller}>
        <PullRefresh onRefresh={() => model.load()}>
          <div className={styles.content}>
            <VisionCard lookbook={lookbook} />
            <section>
              <div className={styles.heading}>{`搭配单品（${lookbook.itemIds.length}）`}</div>
              {garments.length === 0 ? (
                <div className={styles.muted}>暂无单品信息</div>
              ) : (
                <div className={styles.tiles}>
                  {garments.map((g, i) => (
                    <ItemTile key={`${lookbook.itemIds[i]}-${i}`} garment={g} />
                  ))}
                </div>
              )}
            </section>
            <section>
              <div className={styles.headingRow}>
                <span className={styles.heading}>备注</span>
                <button
                  type="button"
                  className={styles.iconButton}
                  aria-label="编辑备注"
                  title="编辑备注"
                  onClick={() => void editNote()}
                >
                  <EditIcon />
                </button>
              </div>
              <div className={styles.note}>
                {lookbook.note ? lookbook.note : <span className={styles.muted}>点击右上角添加备注</span>}
              </div>
            </section>
          </div>
        </PullRefresh>
      </div>
    );
  }

  // Sharing needs a ready picture, but deleting needs only a loaded lookbook, so a pending or
  // failed one can still be removed.
  return (
    <div className={scaffold.page} data-testid="lookbook-detail-page">
      <NavBar
        className={scaffold.navBar}
        onBack={() => void navigator.maybePop()}
        right={
          lookbook && (
            <span className={styles.actions}>
              {lookbook.visionImage.isReady && (
                <button
                  type="button"
                  className={scaffold.navIconButton}
                  aria-label="分享"
                  title="分享"
                  onClick={() => void share(lookbook)}
                >
                  <ShareIcon />
                </button>
              )}
              <button
                type="button"
                className={scaffold.navIconButton}
                aria-label="删除"
                title="删除"
                onClick={() => void remove()}
              >
                <DeleteIcon />
              </button>
            </span>
          )
        }
      >
        穿搭详情
      </NavBar>
      {body}
    </div>
  );
}

/**
 * Draws the picture and its status as independent layers: a URL that arrives with a pending status
 * shows the image beneath the pending layer, and without a URL the layers stand alone.
 */
function VisionCard({ lookbook }: { lookbook: Lookbook }) {
  const image = lookbook.visionImage;
  const url = image.url ?? '';
  const [loaded, setLoaded] = useState(false);
  const [broken, setBroken] = useState(false);
  // Both flags describe one URL. The card stays mounted while the lookbook refreshes, so without
  // this reset a new picture would inherit the broken icon of the old one. A refresh with the same
  // URL keeps the flags.
  useEffect(() => {
    setLoaded(false);
    setBroken(false);
  }, [url]);
  return (
    <div className={styles.visionCard}>
      <div className={styles.vision} data-testid="lookbook-vision">
        {url !== '' &&
          (broken ? (
            <span className={styles.visionIcon}>
              <BrokenImageIcon />
            </span>
          ) : (
            <button
              type="button"
              className={styles.visionButton}
              aria-label="查看大图"
              onClick={() => void ImageViewerPage.show([url])}
            >
              {!loaded && (
                <SpinLoading className={styles.visionSpinner} color="primary" style={{ '--size': '20px' }} />
              )}
              <img src={url} alt="试衣图" onLoad={() => setLoaded(true)} onError={() => setBroken(true)} />
            </button>
          ))}
        {image.isPending && (
          <div className={styles.layer}>
            <SpinLoading color="white" />
            <span>试衣图生成中…</span>
          </div>
        )}
        {image.isFailed && (
          <div className={`${styles.layer} ${styles.failedLayer}`}>
            <span>生成失败</span>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Keyed by each garment kind except "found", so under strict checking a new kind without a label
 * fails to compile where the tile looks it up.
 */
const TILE_LABELS = { deleted: '已删除', loading: '加载中', unavailable: '暂无法加载' } as const;

function ItemTile({ garment }: { garment: LookbookGarment }) {
  // Testing the kind first also narrows the type: `item` can be read only below this branch.
  if (garment.kind !== 'found') {
    return (
      <div className={styles.tile}>
        <div className={`${styles.tilePicture} ${styles.tileMissing}`}>
          <QuestionMarkIcon />
        </div>
        <span className={styles.tileName}>{TILE_LABELS[garment.kind]}</span>
      </div>
    );
  }
  const { item } = garment;
  return (
    <div className={styles.tile}>
      <Picture className={styles.tilePicture} url={item.image.url} placeholder={<ImageIcon />} />
      <span className={styles.tileName}>{itemLabel(item)}</span>
    </div>
  );
}

type ShareAction = 'external' | 'publish';

/**
 * Resolves with the row tapped, or null when the sheet goes away without a choice, which `share`
 * treats as doing nothing.
 */
function showShareSheet(): Promise<ShareAction | null> {
  return showBottomSheet<ShareAction>(
    (close) => (
      <div className={styles.shareSheet}>
        <div className={styles.shareHeader}>
          <div className={styles.shareTitle}>分享试衣成果</div>
          <div className={styles.muted}>外部分享不会自动发布到Tavomi</div>
        </div>
        <button type="button" className={styles.shareRow} onClick={() => close('external')}>
          <ImageIcon className={styles.shareIcon} />
          <span className={styles.shareText}>
            <span>保存/分享图片</span>
            <span className={styles.muted}>生成隐私友好的成品卡并调起系统分享</span>
          </span>
        </button>
        <button type="button" className={styles.shareRow} onClick={() => close('publish')}>
          <PublicIcon className={styles.shareIcon} />
          <span className={styles.shareText}>
            <span>发布到Tavomi</span>
            <span className={styles.muted}>进入发布页，确认后公开到发现</span>
          </span>
        </button>
      </div>
    ),
    { label: '分享试衣成果', testId: 'lookbook-share-sheet' },
  );
}

/**
 * The dialog's buttons live outside this component, so the text is handed over through `valueRef`
 * instead of state; typing then redraws the field and not the page.
 */
function NoteField({ initial, valueRef }: { initial: string; valueRef: { current: string } }) {
  const text = useLimitedText(initial, NOTE_MAX_LENGTH);
  const area = useRef<TextAreaRef>(null);
  // Written on each draw, after the limit was applied, so "保存" reads exactly the text on screen.
  valueRef.current = text.value;
  // The empty dependency list focuses the field once, on mount, and leaves focus alone while
  // typing.
  useEffect(() => area.current?.focus(), []);
  return (
    <>
      <label htmlFor="lookbook-note-input" className={styles.srOnly}>
        备注
      </label>
      <TextArea
        ref={area}
        id="lookbook-note-input"
        className={styles.noteInput}
        placeholder="写下这条穿搭的备注"
        autoSize={{ minRows: 2, maxRows: 4 }}
        value={text.value}
        onChange={text.onChange}
        onCompositionStart={text.onCompositionStart}
        onCompositionEnd={text.onCompositionEnd}
        showCount={() => <span className={styles.counter}>{`${text.count}/${NOTE_MAX_LENGTH}`}</span>}
      />
    </>
  );
}

/** "编辑备注": the trimmed text for "保存", null for "取消" or back. */
export function showNoteDialog(initial: string): Promise<string | null> {
  return showOverlay<string | null>((settle) => {
    const value = { current: initial };
    // Settles before closing, because `onClose` settles with null; in the other order a save could
    // be answered as a cancel. `handler` is assigned by the time a button can be tapped.
    const answer = (v: string | null) => {
      settle(v);
      handler.close();
    };
    // Neither a mask tap nor a button closes the dialog by itself: a stray tap outside keeps the
    // typed text, and the buttons close through `answer`.
    const handler = Dialog.show({
      title: '编辑备注',
      content: <NoteField initial={initial} valueRef={value} />,
      closeOnAction: false,
      closeOnMaskClick: false,
      // Covers a close that did not come from a button, so the promise does not stay open.
      onClose: () => settle(null),
      actions: [
        [
          { key: 'cancel', text: '取消', onClick: () => answer(null) },
          { key: 'save', text: '保存', bold: true, onClick: () => answer(value.current.trim()) },
        ],
      ],
    });
    return handler;
  }, null);
}
