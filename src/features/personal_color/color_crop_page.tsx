/** "保留清晰的头部和双肩": a free crop of the prepared portrait; the cut runs in a worker. */
import { Button } from 'antd-mobile';
import { NavBar } from '@/widgets/nav_bar';
import { useEffect, useMemo, useRef, useState } from 'react';
import ReactCrop, { type PercentCrop } from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';
import { useIsMounted, useNavigator, usePageResult } from '@/navigation/navigator';
import { AppToast } from '@/common/app_toast';
import styles from './personal_color.module.css';

export interface ColorCropPageProps {
  bytes: Uint8Array;
}

/** The cut in the photo's own pixels, from a crop in percent of the shown picture. */
export function pixelRect(crop: PercentCrop, naturalWidth: number, naturalHeight: number) {
  // The starting crop on a 4000 by 3000 photo gives x 400, y 150, width 3200 and height 2400.
  const x = Math.max(0, Math.round((crop.x / 100) * naturalWidth));
  const y = Math.max(0, Math.round((crop.y / 100) * naturalHeight));
  // Start and size are rounded separately and could together pass the edge. With 3 pixels, a start
  // of 50% and a width of 50%, both round to 2; the cap of 3 - 2 leaves 1. The lower bound keeps
  // the rectangle from being empty.
  const width = Math.max(1, Math.min(naturalWidth - x, Math.round((crop.width / 100) * naturalWidth)));
  const height = Math.max(1, Math.min(naturalHeight - y, Math.round((crop.height / 100) * naturalHeight)));
  return { x, y, width, height };
}

function cutInWorker(bytes: Uint8Array, rect: ReturnType<typeof pixelRect>): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    // Each cut gets its own worker, and both handlers below terminate it, so none outlives its
    // answer.
    const worker = new Worker(new URL('./color_crop.worker.ts', import.meta.url), {
      type: 'module',
      name: 'color-crop',
    });
    worker.onmessage = (event: MessageEvent<{ ok: boolean; bytes?: Uint8Array; message?: string }>) => {
      worker.terminate();
      if (event.data.ok && event.data.bytes) resolve(event.data.bytes);
      else reject(new Error(event.data.message ?? 'crop failed'));
    };
    // Catches what the worker cannot report by message, such as a script that fails to load.
    worker.onerror = (event) => {
      worker.terminate();
      event.preventDefault();
      reject(new Error(event.message || 'crop failed'));
    };
    // A copy goes over; the guide page keeps its photo until the cut comes back.
    worker.postMessage({ bytes: bytes.slice(), ...rect });
  });
}

const START: PercentCrop = { unit: '%', x: 10, y: 5, width: 80, height: 80 };

export function ColorCropPage({ bytes }: ColorCropPageProps) {
  const navigator = useNavigator();
  const finish = usePageResult<Uint8Array>();
  const isMounted = useIsMounted();
  const url = useMemo(
    () => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })),
    [bytes],
  );
  // Releases the previous address when the bytes change and the last one on unmount; until then
  // the browser keeps the whole photo in memory.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const image = useRef<HTMLImageElement>(null);
  // Kept in percent, so the cut does not depend on the size at which the picture is shown.
  const [crop, setCrop] = useState<PercentCrop>(START);
  const [cropping, setCropping] = useState(false);

  const _done = async () => {
    const img = image.current;
    // Ignores a second tap during a cut, and a tap before the picture has loaded, when a natural
    // width of 0 would yield a rectangle one pixel wide.
    if (cropping || img === null || img.naturalWidth === 0) return;
    setCropping(true);
    try {
      const cut = await cutInWorker(bytes, pixelRect(crop, img.naturalWidth, img.naturalHeight));
      // On success cropping stays true, so the button remains disabled while the page closes.
      if (isMounted()) finish(cut);
    } catch {
      if (!isMounted()) return;
      // Only the failure path opens the button again; crop is untouched, so a retry starts from
      // the same selection.
      setCropping(false);
      AppToast.show('裁剪失败，请重试');
    }
  };

  return (
    <div className={styles.page} data-testid="color-crop-page">
      <NavBar
        className={styles.navBar}
        onBack={() => void navigator.maybePop()}
        right={
          <Button size="small" fill="none" color="primary" disabled={cropping} onClick={() => void _done()}>
            完成
          </Button>
        }
      >
        保留清晰的头部和双肩
      </NavBar>
      <div className={styles.cropBody}>
        <ReactCrop crop={crop} onChange={(_, percent) => setCrop(percent)} keepSelection ruleOfThirds>
          <img ref={image} src={url} alt="裁剪照片" className={styles.cropImage} />
        </ReactCrop>
      </div>
    </div>
  );
}

export default ColorCropPage;
