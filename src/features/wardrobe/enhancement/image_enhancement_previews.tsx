/** The enhancement page's pictures: the sweeping preview while waiting, the adjusted result. */
import { useEffect, useId, useState } from 'react';
import { ImageViewerPage } from '@/widgets/image_viewer';
import { BrokenImageIcon } from '@/widgets/icons';
import { _enhancementColorFilter, sweepBand, sweepProgress } from './enhancement_drawing';
import type { ImageEnhancementAdjustments } from './image_enhancement_models';
import styles from './image_enhancement_page.module.css';

/**
 * Follows the system setting while mounted. Where `matchMedia` does not exist the answer stays
 * false, so the animation runs.
 */
function useReducedMotion(): boolean {
  const query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
  const [reduced, setReduced] = useState(query?.matches ?? false);
  useEffect(() => {
    if (!query) return;
    const onChange = () => setReduced(query.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [query]);
  return reduced;
}

function ImageOrPlaceholder({ url, className }: { url: string; className: string }) {
  // Holds the url that failed rather than a flag, so a new url gets its own attempt without a
  // reset. After a.png fails, a change to b.png no longer matches and the image is rendered again.
  const [failed, setFailed] = useState<string | null>(null);
  if (url === '' || failed === url) {
    return (
      <div className={styles.broken} role="img" aria-label="图片加载失败">
        <BrokenImageIcon size={42} />
      </div>
    );
  }
  return <img className={className} src={url} alt="" onError={() => setFailed(url)} />;
}

/**
 * Draws the band in a 100 by 100 box that `preserveAspectRatio="none"` stretches over the picture,
 * so the real size is not needed. The gradient uses user space units to share the polygon's
 * coordinates; its middle stop is 0xcc / 255 = 0.8 opaque. A null band draws nothing.
 */
function SweepHighlightPainter({ progress }: { progress: number }) {
  // Gradient ids are shared by the whole document, so each instance needs its own.
  const gradient = useId();
  const band = sweepBand(100, 100, progress);
  if (!band) return null;
  return (
    <svg className={styles.sweep} viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true">
      <defs>
        <linearGradient
          id={gradient}
          gradientUnits="userSpaceOnUse"
          x1={band.gradientFrom.x}
          y1={band.gradientFrom.y}
          x2={band.gradientTo.x}
          y2={band.gradientTo.y}
        >
          <stop offset="0" stopColor="#fff" stopOpacity="0" />
          <stop offset="0.5" stopColor="#fff" stopOpacity={0xcc / 255} />
          <stop offset="1" stopColor="#fff" stopOpacity="0" />
        </linearGradient>
      </defs>
      <polygon points={band.corners.map((p) => `${p.x},${p.y}`).join(' ')} fill={`url(#${gradient})`} />
    </svg>
  );
}

export function SweepImagePreview({ url, aspectRatio }: { url: string; aspectRatio: number }) {
  const reduced = useReducedMotion();
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    if (reduced) {
      // Clears the old position, so turning motion back on does not first show the band where it
      // stopped.
      setProgress(0);
      return;
    }
    // Progress comes from elapsed time, not from a frame count, so the sweep keeps its speed at
    // different refresh rates.
    const start = performance.now();
    let frame = requestAnimationFrame(function tick(now) {
      setProgress(sweepProgress(now - start));
      // Stores the newest request id each time; the cleanup then cancels the frame that is really
      // outstanding and the loop ends on unmount.
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [reduced]);
  return (
    <div className={styles.preview} style={{ aspectRatio }} data-testid="sweep-preview">
      <ImageOrPlaceholder url={url} className={styles.previewImage} />
      {!reduced && <SweepHighlightPainter progress={progress} />}
    </div>
  );
}

function OriginalImageThumbnail({ url }: { url: string }) {
  return (
    <button
      type="button"
      className={styles.thumbnail}
      title="查看原图"
      aria-label="查看原图"
      onClick={() => void ImageViewerPage.show([url], ['原图'])}
    >
      <ImageOrPlaceholder url={url} className={styles.thumbnailImage} />
    </button>
  );
}

/**
 * The matrix filter wraps only the result image; the thumbnail sits outside it and shows the
 * source unadjusted. `colorInterpolationFilters` is set to sRGB because SVG filters otherwise
 * compute in linear RGB, which would give different colours for the same matrix.
 */
export function AdjustedImagePreview({
  resultUrl,
  sourceUrl,
  aspectRatio,
  adjustments,
}: {
  resultUrl: string;
  sourceUrl: string;
  aspectRatio: number;
  adjustments: ImageEnhancementAdjustments;
}) {
  // React ids can contain colons, which are removed before the id is used inside `url(#...)`.
  const filter = useId().replace(/:/g, '');
  // With zero adjustments neither the SVG filter nor the CSS reference to it is rendered, so the
  // image is shown as it is.
  const filtered = !adjustments.isZero;
  return (
    <div className={styles.preview} style={{ aspectRatio }} data-testid="adjusted-preview">
      {filtered && (
        <svg width="0" height="0" className={styles.hiddenSvg} aria-hidden="true">
          <filter id={filter} colorInterpolationFilters="sRGB">
            <feColorMatrix type="matrix" values={_enhancementColorFilter(adjustments).join(' ')} />
          </filter>
        </svg>
      )}
      <div
        className={styles.previewFill}
        style={filtered ? { filter: `url(#${filter})` } : undefined}
        data-testid="adjusted-image"
        data-filtered={filtered}
      >
        <ImageOrPlaceholder url={resultUrl} className={styles.previewImage} />
      </div>
      <OriginalImageThumbnail url={sourceUrl} />
    </div>
  );
}
