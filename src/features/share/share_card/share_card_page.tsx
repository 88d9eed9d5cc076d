/**
 * Turns a today outfit, a try-on result or a post into a picture: a preview in one of two shapes,
 * saved to the gallery or handed to the system share sheet. The card is captured here, so the
 * capture library lives in this page's chunk alone.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Button } from 'antd-mobile';
import { NavBar } from '@/widgets/nav_bar';
import { domToPng } from 'modern-screenshot';
import { useAppState } from '@/providers/app_state';
import { isHolderModuleLoaded, loadHolderModules } from '@/providers/app_holders';
import { AppToast } from '@/common/app_toast';
import { debugLog } from '@/common/debug_log';
import {
  SHARE_CARD_SIZE,
  shareCardImageUrls,
  type ShareCardAspect,
  type ShareCardPageArgs,
} from '@/models/share_card';
import { useIsMounted, useNavigator } from '@/navigation/navigator';
import { GallerySaveResult, GallerySaveService } from '@/common/gallery_save_service';
import { PointsShareFlow } from '@/features/points';
import { shareImageFile, shareOriginOf } from '@/services/system_share';
import { UmengService } from '@/services/umeng_service';
import { CropPortraitIcon, CropSquareIcon, DownloadIcon, PrivacyTipIcon, ShareIcon } from '@/widgets/icons';
import { Spinner } from '@/widgets/spinner';
import scaffold from '@/widgets/page_scaffold.module.css';
import { _ShareCard, type ShareCardPictures } from './share_card';
import {
  SHARE_CARD_PIXEL_RATIO,
  dataUrlBytes,
  labelSharePng,
  pngAtSize,
  shareCardFileName,
} from './share_card_capture';
import { prepareCardPictures, type FetchPictureBytes, fetchCardPictureBytes } from './share_card_pictures';
import styles from './share_card_page.module.css';

export const SHARE_TITLE = 'Tavomi AI 穿搭';
const CAPTURE_FAILED = '生成分享卡失败，请重试';

/** What the page reaches outside itself; tests replace parts of it. */
export const shareCardEnv = {
  // Takes the logical size and lets the scale multiply it: 360 × 360 gives 1080 × 1080. The page
  // must call these through the object, or a replaced member would have no effect.
  renderPng: (node: HTMLElement, width: number, height: number): Promise<string> =>
    domToPng(node, { scale: SHARE_CARD_PIXEL_RATIO, width, height }),
  fetchPictureBytes: fetchCardPictureBytes as FetchPictureBytes,
  saveImageBytes: (bytes: Uint8Array, name: string) => GallerySaveService.saveImageBytes(bytes, name),
  shareImageFile,
  // Resolves inside the next animation frame callback.
  nextFrame: () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())),
};

/**
 * The order here is the order of the shape buttons.
 */
const ASPECTS: { aspect: ShareCardAspect; label: string; Icon: typeof CropSquareIcon }[] = [
  { aspect: 'portrait', label: '竖版', Icon: CropPortraitIcon },
  { aspect: 'square', label: '方图', Icon: CropSquareIcon },
];

/** The preview's scale: the whole card fits the free area, keeping its proportions. */
function useFitScale(aspect: ShareCardAspect) {
  const ref = useRef<HTMLDivElement>(null);
  // Null until the first measurement; the scale is 1 meanwhile.
  const [box, setBox] = useState<{ w: number; h: number } | null>(null);
  // A layout effect measures before the browser paints, so the card does not first appear at the
  // wrong scale.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setBox({ w: el.clientWidth, h: el.clientHeight });
    measure();
    // Without ResizeObserver the first measurement stands for as long as the page is mounted.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const size = SHARE_CARD_SIZE[aspect];
  const margin = 16;
  // The tighter side decides, less 16 on each edge. For a 360 × 360 card a 392 × 500 box gives
  // min(1, 1.3) = 1, and a 752 × 752 box would give 2 but is capped at 1.4. An unlaid-out box of 0
  // comes out negative and is raised to 0.1.
  const scale = box
    ? Math.max(0.1, Math.min((box.w - margin * 2) / size.width, (box.h - margin * 2) / size.height, 1.4))
    : 1;
  return { ref, scale };
}

/**
 * Pictures are fetched first, with both buttons disabled. Save and share then go through
 * captureOrSay, which draws the mounted card, brings it to the exact size and labels it, so both
 * hand out the same kind of picture. State changes and toasts after an await are guarded by
 * isShown, since the user can leave at any wait.
 */
export function ShareCardPage({ args }: { args: ShareCardPageArgs }) {
  const { source, data } = args;
  const navigator = useNavigator();
  const isShown = useIsMounted();
  const appState = useAppState();
  const [aspect, setAspect] = useState<ShareCardAspect>('portrait');
  // A URL that is absent has not been answered yet; one mapped to null has failed.
  const [pictures, setPictures] = useState<ShareCardPictures>(() => new Map());
  const [preparing, setPreparing] = useState(true);
  const [capturing, setCapturing] = useState(false);
  const [sharing, setSharing] = useState(false);
  const cardRef = useRef<HTMLDivElement>(null);
  const shareButtonRef = useRef<HTMLDivElement>(null);
  // Lets callbacks that are already running, or were made in an earlier render, read the shape of
  // the latest render without depending on it.
  const aspectRef = useRef(aspect);
  aspectRef.current = aspect;
  // Guards against a second tap before React has redrawn the disabled button; the sharing state
  // alone would change too late.
  const sharingRef = useRef(false);
  const { ref: previewRef, scale } = useFitScale(aspect);

  // A failed load is swallowed: sharing still works and passes null in place of the points holder.
  useEffect(() => {
    // A direct push skips the page registry: the points holder's module may not be loaded yet.
    void loadHolderModules(['points']).catch(() => undefined);
  }, []);

  // Runs anew for each new data object, even one with equal content. Each run has its own alive
  // flag and its own list of URLs to revoke.
  useEffect(() => {
    let alive = true;
    let made: string[] = [];
    void prepareCardPictures(
      shareCardImageUrls(data),
      (url, objectUrl) => {
        // Gathered one by one so that leaving midway can revoke those already shown.
        if (objectUrl) made.push(objectUrl);
        // A new Map is needed for React to see a change; altering the old one in place would not
        // redraw the card.
        setPictures((prev) => new Map(prev).set(url, objectUrl));
      },
      () => alive,
      shareCardEnv.fetchPictureBytes,
    ).then((all) => {
      // The full list can hold a URL that was made but not reported because the page went away in
      // between. In that case the cleanup has already run, so the URLs are revoked here; revoking
      // one twice does no harm.
      made = all;
      if (alive) setPreparing(false);
      else for (const u of all) URL.revokeObjectURL(u);
    });
    return () => {
      alive = false;
      for (const u of made) URL.revokeObjectURL(u);
    };
  }, [data]);

  // The shape is read when the event is sent, and the promise is not waited for.
  const track = useCallback(
    (event: string) => void UmengService.trackEvent(event, { source, aspect: aspectRef.current }),
    [source],
  );

  // Failures come back as null and not as a rejection, so callers need to check only the result.
  const capture = useCallback(async (): Promise<Uint8Array | null> => {
    setCapturing(true);
    track('share_card_generate');
    try {
      // Gives a just-chosen shape time to reach the DOM. The node and the shape are both read
      // after this wait so that they belong together.
      await shareCardEnv.nextFrame();
      const node = cardRef.current;
      if (!node) return null;
      const size = SHARE_CARD_SIZE[aspectRef.current];
      const width = size.width * SHARE_CARD_PIXEL_RATIO;
      const height = size.height * SHARE_CARD_PIXEL_RATIO;
      const started = performance.now();
      const drawn = dataUrlBytes(await shareCardEnv.renderPng(node, size.width, size.height));
      // The order matters: a redraw encodes a fresh PNG from pixels alone, so a label added before
      // it would be lost.
      const exact = await pngAtSize(drawn, width, height);
      const labelled = labelSharePng(exact, data.aiGenerated, data.contentId, source);
      // Read by the capture benchmark.
      performance.measure?.('share-card-capture', { start: started });
      return labelled;
    } catch (e) {
      debugLog(`[ShareCard] capture failed: ${String(e)}`);
      return null;
    } finally {
      // Also runs on the early return above, so the buttons do not stay disabled when there is no
      // node.
      if (isShown()) setCapturing(false);
    }
  }, [data, isShown, source, track]);

  /** The picture, or null (toasted while shown) when none could be made. */
  const captureOrSay = useCallback(async (): Promise<Uint8Array | null> => {
    const bytes = await capture();
    // Once the page is gone even a good picture is dropped without a toast, and the save or share
    // ends there.
    if (!isShown()) return null;
    // Empty bytes count as a failed capture.
    if (bytes && bytes.length > 0) return bytes;
    AppToast.show(CAPTURE_FAILED);
    return null;
  }, [capture, isShown]);

  const save = useCallback(async () => {
    const bytes = await captureOrSay();
    if (!bytes) return;
    try {
      // The time in the name is taken here, after the capture.
      const result = await shareCardEnv.saveImageBytes(bytes, shareCardFileName(source));
      if (!isShown()) return;
      switch (result) {
        case GallerySaveResult.gallery:
          track('share_card_saved');
          AppToast.show('已保存到相册');
          break;
        case GallerySaveResult.document:
          track('share_card_saved');
          AppToast.show('已保存到所选位置');
          break;
        case GallerySaveResult.permissionDenied:
          AppToast.show('需要相册权限才能保存图片');
          break;
        // A cancelled save lands here: the user chose it, so nothing is said or counted.
        default:
          break;
      }
    } catch (e) {
      debugLog(`[ShareCard] save failed: ${String(e)}`);
      if (isShown()) AppToast.show('保存失败，请重试');
    }
  }, [captureOrSay, isShown, source, track]);

  const share = useCallback(async () => {
    if (sharingRef.current) return;
    sharingRef.current = true;
    setSharing(true);
    try {
      // The points holder is touched only when its module is loaded; otherwise the share goes on
      // with null.
      const points = isHolderModuleLoaded('points') ? appState.points : null;
      // Taken before the capture's wait, while the button is surely mounted; the ref is null once
      // the page is gone.
      const origin = shareOriginOf(shareButtonRef.current);
      const bytes = await captureOrSay();
      if (!bytes) return;
      // A separate try, so that this toast speaks only of sharing; a failed capture has had its
      // own from captureOrSay.
      try {
        track('share_card_system_open');
        // The sheet is passed as a function, leaving the call to the points flow. An empty
        // recommendation id or wear date is turned into null.
        await PointsShareFlow.share(
          () => shareCardEnv.shareImageFile(bytes, `${shareCardFileName(source)}.png`, SHARE_TITLE, origin),
          points,
          args.recommendationId || null,
          source,
          args.wearDate || null,
        );
      } catch (e) {
        debugLog(`[ShareCard] share failed: ${String(e)}`);
        if (isShown()) AppToast.show('暂时无法调起系统分享');
      }
    } finally {
      // The ref is freed in any case, while the state is set only on a page still shown.
      sharingRef.current = false;
      if (isShown()) setSharing(false);
    }
  }, [appState, args.recommendationId, args.wearDate, captureOrSay, isShown, source, track]);

  // Any one of the three disables both buttons, so a save's capture and a share cannot be started
  // over each other.
  const busy = preparing || capturing || sharing;
  const size = SHARE_CARD_SIZE[aspect];

  // The scaler is laid out at the card's logical size and shrunk by a transform alone, so the
  // preview's scale does not change the layout that is captured. The spinner shows while preparing
  // or capturing, but the waiting label only while preparing.
  return (
    <div className={scaffold.page} data-testid="share-card-page">
      <NavBar className={scaffold.navBar} onBack={() => navigator.pop()}>
        分享成品卡
      </NavBar>
      <div className={styles.segments} role="radiogroup" aria-label="卡片形状">
        {ASPECTS.map(({ aspect: a, label, Icon }) => (
          <button
            key={a}
            type="button"
            role="radio"
            aria-checked={aspect === a}
            className={styles.segment}
            onClick={() => setAspect(a)}
          >
            <Icon size={18} />
            {label}
          </button>
        ))}
      </div>
      <div className={styles.preview} ref={previewRef} data-testid="share-card-preview">
        <div
          className={styles.scaler}
          style={{
            width: size.width,
            height: size.height,
            transform: `translate(-50%, -50%) scale(${scale})`,
          }}
        >
          <_ShareCard data={data} aspect={aspect} pictures={pictures} cardRef={cardRef} />
        </div>
      </div>
      {data.withoutPersonOrPlace === true && (
        <div className={styles.note} data-testid="share-card-privacy-note">
          <PrivacyTipIcon size={16} />
          默认不包含昵称、头像和具体位置
        </div>
      )}
      <div className={styles.actions}>
        <div>
          <Button block fill="outline" color="primary" disabled={busy} onClick={() => void save()}>
            <span className={styles.buttonContent}>
              <DownloadIcon size={18} />
              保存图片
            </span>
          </Button>
        </div>
        <div ref={shareButtonRef}>
          <Button block color="primary" disabled={busy} onClick={() => void share()}>
            <span className={styles.buttonContent}>
              {preparing || capturing ? (
                <span className={styles.onFilled}>
                  <Spinner size={16} />
                </span>
              ) : (
                <ShareIcon size={18} />
              )}
              {preparing ? '准备图片' : '系统分享'}
            </span>
          </Button>
        </div>
      </div>
    </div>
  );
}
