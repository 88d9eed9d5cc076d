/**
 * Cuts a picked photo to the fixed 3:4 frame of try-on photos and writes the cut to a
 * temporary file; the page's result is that file's path (none when left or unreadable).
 */
import { SpinLoading } from 'antd-mobile';
import { NavBar } from '@/widgets/nav_bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import ReactCrop, { centerCrop, makeAspectCrop, type PercentCrop } from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';
import { useIsMounted, useNavigator, usePageResult } from '@/navigation/navigator';
import { AppToast, AppToastType } from '@/common/app_toast';
import { debugLog } from '@/common/debug_log';
import { TempFiles } from '@/services/temp_files';
import { cropFileName, cropMimeFor, type CropMime } from './crop_output';
import styles from './crop_image_page.module.css';

/**
 * Shared by the initial frame and the cropper, so dragging keeps the shape the page started with.
 */
const ASPECT = 3 / 4;

export interface CropImagePageProps {
  /** The picked file's bytes. */
  file: Blob;
  /** The picked file's name. */
  fileName: string;
}

/**
 * A failure carries no reason: startCrop has already logged it, and the user sees one general
 * message.
 */
export type CropOutcome = { ok: true; blob: Blob } | { ok: false };

/** The largest 3:4 frame, centred. */
function initialCrop(width: number, height: number): PercentCrop {
  // Starts from full width and shrinks when the height would not fit. A 400 by 300 picture would
  // need 533 of height, so the frame becomes 225 by 300: 56.25% wide, starting at 21.875%.
  return centerCrop(makeAspectCrop({ unit: '%', width: 100 }, ASPECT, width, height), width, height);
}

/** The framed region at the picture's full resolution, encoded as `mime`. */
async function cutRegion(image: HTMLImageElement, crop: PercentCrop, mime: CropMime): Promise<Blob> {
  const w = image.naturalWidth;
  const h = image.naturalHeight;
  // Percentages are applied to the natural size, so the size on screen has no effect on the
  // output. With 900 pixels, x 12.5 and width 75 give sx 113 and sw 675.
  const sx = Math.round((crop.x / 100) * w);
  const sy = Math.round((crop.y / 100) * h);
  // At least one pixel each way: a canvas with a zero side encodes to null.
  const sw = Math.max(1, Math.round((crop.width / 100) * w));
  const sh = Math.max(1, Math.round((crop.height / 100) * h));
  const canvas = document.createElement('canvas');
  canvas.width = sw;
  canvas.height = sh;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, sx, sy, sw, sh, 0, 0, sw, sh);
  // Wraps the callback in a promise. The quality 0.92 counts for JPEG; PNG is lossless and ignores
  // it.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, mime, 0.92));
  if (!blob) throw new Error('encoding failed');
  return blob;
}

/**
 * The effect reads the file into bytes and an object URL, the image's load event sets the first
 * frame, and the button runs startCrop, which cuts and hands the outcome to onCrop. A written file
 * closes the page with its path; a failed cut or write returns to the same frame for another try.
 */
export function CropImagePage({ file, fileName }: CropImagePageProps) {
  const isMounted = useIsMounted();
  const close = usePageResult<string>();
  const navigator = useNavigator();
  // Kept beside the URL because the output format is decided from these bytes.
  const [imageBytes, setImageBytes] = useState<Uint8Array | null>(null);
  const [imageUrl, setImageUrl] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [cropping, setCropping] = useState(false);
  const [crop, setCrop] = useState<PercentCrop | undefined>(undefined);
  // Changes at once, while the cropping state shows only after the next render; a second click in
  // between is stopped by this ref.
  const croppingRef = useRef(false);
  const imageRef = useRef<HTMLImageElement>(null);

  // Serves both a failed read and an image the browser cannot decode. It is memoised because the
  // loading effect depends on it: a new identity would read the file again and revoke the URL on
  // display.
  const failLoad = useCallback(() => {
    if (!isMounted()) return;
    AppToast.show('图片加载失败', AppToastType.error);
    close(undefined);
  }, [close, isMounted]);

  // _loadImage
  useEffect(() => {
    let url: string | null = null;
    void (async () => {
      try {
        const bytes = new Uint8Array(await file.arrayBuffer());
        // Leaving during the read runs the cleanup while url is still null, so a URL created after
        // that would not be revoked.
        if (!isMounted()) return;
        url = URL.createObjectURL(new Blob([bytes], { type: file.type }));
        setImageBytes(bytes);
        setImageUrl(url);
        setLoading(false);
      } catch (e) {
        debugLog(`[Crop] reading failed: ${e instanceof Error ? e.message : String(e)}`);
        failLoad();
      }
    })();
    return () => {
      if (url) URL.revokeObjectURL(url);
    };
  }, [file, failLoad, isMounted]);

  /** A crop result; ignored unless a crop is running. */
  const onCrop = useCallback(
    async (outcome: CropOutcome, mime: CropMime) => {
      if (!croppingRef.current) return;
      if (!outcome.ok) {
        if (!isMounted()) return;
        AppToast.show('裁剪失败，请重试', AppToastType.error);
        // Ref and state are reset together: the ref lets startCrop run again, the state brings the
        // button back.
        croppingRef.current = false;
        setCropping(false);
        return;
      }
      let path: string;
      try {
        path = await TempFiles.current.write(cropFileName(fileName, mime, Date.now()), outcome.blob);
      } catch {
        if (!isMounted()) return;
        AppToast.show('保存裁剪图失败', AppToastType.error);
        croppingRef.current = false;
        setCropping(false);
        return;
      }
      // When the page was left during the write nobody receives the path, so the file is removed.
      // On success the ref stays true, which keeps a second cut from starting while the page
      // closes.
      if (isMounted()) close(path);
      else void TempFiles.current.remove(path);
    },
    [close, fileName, isMounted],
  );

  const startCrop = async () => {
    const image = imageRef.current;
    if (croppingRef.current || !imageBytes || !image || !crop) return;
    croppingRef.current = true;
    setCropping(true);
    // Taken from the content and not from the name, so the encoding and the extension built from
    // it in onCrop agree.
    const mime = cropMimeFor(imageBytes);
    let outcome: CropOutcome;
    try {
      outcome = { ok: true, blob: await cutRegion(image, crop, mime) };
    } catch (e) {
      debugLog(`[Crop] cut failed: ${e instanceof Error ? e.message : String(e)}`);
      outcome = { ok: false };
    }
    await onCrop(outcome, mime);
  };

  const ready = !loading && imageUrl !== null;
  return (
    <div className={styles.page} data-testid="crop-image-page">
      <NavBar
        className={styles.navBar}
        onBack={() => void navigator.maybePop()}
        right={
          cropping ? (
            <SpinLoading color="white" style={{ '--size': '20px' }} aria-label="正在裁剪" />
          ) : (
            <button
              type="button"
              className={styles.done}
              disabled={imageBytes === null || crop === undefined}
              onClick={() => void startCrop()}
            >
              完成
            </button>
          )
        }
      >
        裁剪试衣形象
      </NavBar>
      <div className={styles.body}>
        {ready ? (
          <ReactCrop
            className={styles.cropper}
            crop={crop}
            aspect={ASPECT}
            keepSelection
            ruleOfThirds
            disabled={cropping}
            onChange={(_, percent) => setCrop(percent)}
          >
            <img
              ref={imageRef}
              src={imageUrl}
              alt="待裁剪的照片"
              className={styles.image}
              onLoad={(e) => {
                const img = e.currentTarget;
                // The displayed size is enough because the frame is kept in percent. Setting it
                // also enables the button, which waits for both bytes and crop.
                setCrop(initialCrop(img.width, img.height));
              }}
              onError={failLoad}
            />
          </ReactCrop>
        ) : (
          <SpinLoading color="white" aria-label="正在加载" />
        )}
      </div>
    </div>
  );
}

export default CropImagePage;
