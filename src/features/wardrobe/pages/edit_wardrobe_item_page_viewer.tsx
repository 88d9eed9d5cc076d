/*
 * Shows a local file through a temporary object URL, which is made once per file, handed to the
 * zoomable image and released again.
 */
import { NavBar } from '@/widgets/nav_bar';
import { useEffect, useMemo } from 'react';
import { usePageResult } from '@/navigation/navigator';
import { _ZoomableImage } from '@/widgets/image_viewer/zoomable_image';
import styles from './edit_wardrobe_item_page.module.css';

/** A picked photo full screen on black, zoomable by pinch, before it is uploaded. */
function LocalImageViewerPage({ file }: { file: Blob }) {
  const close = usePageResult();
  const url = useMemo(() => URL.createObjectURL(file), [file]);
  // The URL keeps the file's data alive until revoked, so the cleanup runs when another file
  // replaces it and when the page unmounts.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <div className={styles.viewerPage} data-testid="local-image-viewer">
      <NavBar className={styles.viewerBar} onBack={() => close()}>
        衣物图片
      </NavBar>
      <div className={styles.viewerBody}>
        <_ZoomableImage url={url} />
      </div>
    </div>
  );
}

export const _LocalImageViewerPage = LocalImageViewerPage;
