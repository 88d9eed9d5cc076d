import { SpinLoading } from 'antd-mobile';
import { NavBar } from '@/widgets/nav_bar';
import { CloseOutline, DownlandOutline, PictureWrongOutline } from 'antd-mobile-icons';
import { useRef, useState, type CSSProperties } from 'react';
import { appNavigatorKey, useIsMounted, usePageResult } from '@/navigation/navigator';
import { AppToast } from '@/common/app_toast';
import { debugLog } from '@/common/debug_log';
import { isHttpFailure } from '@/common/http_failure';
import { GallerySaveResult, GallerySaveService } from '@/common/gallery_save_service';
import { downloadErrorText, downloadPostPicture, plainGetBytes } from './image_download';
import { ImagePager } from './image_pager';
import styles from './image_viewer.module.css';
import { _ZoomableImage } from './zoomable_image';

export interface ImageViewerPageProps {
  /** Picture URLs, one page each. */
  images: readonly string[];
  initialIndex?: number;
  /** Captions, one per picture. */
  titles?: readonly string[] | null;
  /** A community post's id: saving then downloads from the backend's download path. */
  downloadPostId?: string | null;
}

/** The first page shown: `initialIndex` capped to the pictures, 0 when negative or none. */
export function viewerStartIndex(count: number, initialIndex = 0): number {
  if (count === 0 || initialIndex < 0) return 0;
  return Math.min(initialIndex, count - 1);
}

export function viewerTitle(index: number, count: number, titles?: readonly string[] | null): string {
  if (titles && index < titles.length) return titles[index];
  if (count <= 1) return '图片';
  return `${index + 1}/${count}`;
}

const SAVE_TOASTS: Record<GallerySaveResult, string | null> = {
  gallery: '已保存到相册',
  document: '已保存到所选位置',
  cancelled: null,
  permissionDenied: '需要相册权限才能保存图片',
};

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Pictures full screen on black, one per page, each zoomable, with saving to the gallery. */
function ImageViewerPageView({ images, initialIndex = 0, titles, downloadPostId }: ImageViewerPageProps) {
  const [index, setIndex] = useState(() => viewerStartIndex(images.length, initialIndex));
  const [downloading, setDownloading] = useState(false);
  const downloadingRef = useRef(false);
  const isMounted = useIsMounted();
  const close = usePageResult();

  const save = async () => {
    const url = images[index] ?? '';
    if (downloadingRef.current || url === '') return;
    downloadingRef.current = true;
    setDownloading(true);
    try {
      const bytes = downloadPostId
        ? await downloadPostPicture(downloadPostId, index)
        : await plainGetBytes(url);
      if (!bytes || bytes.length === 0) {
        AppToast.show('下载失败');
        return;
      }
      const result = await GallerySaveService.saveImageBytes(bytes, `tavomi_${Date.now()}`);
      const text = SAVE_TOASTS[result];
      if (text) AppToast.show(text);
    } catch (e) {
      debugLog(
        `[ImageViewer] save failed: ${isHttpFailure(e) ? `${e.kind} ${e.status ?? ''}` : errorText(e)}`,
      );
      AppToast.show(isHttpFailure(e) ? downloadErrorText(e) : `保存失败：${errorText(e)}`);
    } finally {
      downloadingRef.current = false;
      if (isMounted()) setDownloading(false);
    }
  };

  const saveButton = (
    <button
      type="button"
      className={styles.barButton}
      aria-label="保存图片"
      title="保存图片"
      disabled={downloading}
      onClick={() => void save()}
    >
      {downloading ? (
        <SpinLoading color="white" style={{ '--size': '18px' } as CSSProperties} />
      ) : (
        <DownlandOutline aria-hidden="true" />
      )}
    </button>
  );

  const closeButton = (
    <button type="button" className={styles.barButton} aria-label="关闭" onClick={() => close()}>
      <CloseOutline aria-hidden="true" />
    </button>
  );

  return (
    <div className={styles.pageRoot} data-testid="image-viewer">
      <NavBar className={styles.bar} back={null} left={closeButton} right={saveButton}>
        {viewerTitle(index, images.length, titles)}
      </NavBar>
      <div className={styles.body}>
        {images.length === 0 ? (
          <div className={styles.empty}>
            <PictureWrongOutline fontSize={72} aria-label="没有图片" />
          </div>
        ) : (
          <ImagePager
            count={images.length}
            index={index}
            onIndexChange={setIndex}
            renderPage={(i) => <_ZoomableImage key={images[i]} url={images[i]} />}
          />
        )}
      </div>
    </div>
  );
}

export const ImageViewerPage = Object.assign(ImageViewerPageView, {
  /** Opens the viewer at the first picture; an empty list opens nothing. */
  async show(images: readonly string[], titles?: readonly string[] | null): Promise<void> {
    if (images.length === 0) return;
    const navigator = appNavigatorKey.current;
    if (!navigator) {
      debugLog('[ImageViewer] no navigator to open the viewer');
      return;
    }
    const list = [...images];
    await navigator.pushPage(() => <ImageViewerPage images={list} initialIndex={0} titles={titles} />);
  },
});

export default ImageViewerPage;
