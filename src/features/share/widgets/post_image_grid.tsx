/*
 * Turns a list of pictures into tappable tiles, choosing the layout from how many there are. Each
 * tile hands its position in the list to the shared callback, so the parent can use the index on
 * the same array. A tile whose picture fails shows the same placeholder as an empty list, but
 * stays tappable.
 */
import { useState } from 'react';
import { ImageIcon } from '@/widgets/icons';
import type { ShareImage } from '../models/share_post';
import styles from './share_widgets.module.css';

/** Width over height of a single picture: its own within 0.75–16/9, else 4/3. */
export function singleAspect(image: ShareImage): number {
  const w = image.width ?? 0;
  const h = image.height ?? 0;
  // Both sides must be positive before dividing. 1000 by 2000 gives 0.5, raised to 0.75; 4000 by
  // 1000 gives 4, lowered to 16/9.
  const r = w > 0 && h > 0 ? w / h : 4 / 3;
  return Math.min(16 / 9, Math.max(0.75, r));
}

export function gridColumns(count: number): number {
  // Four make a 2 by 2 block instead of leaving one alone under a row of three.
  return count === 2 || count === 4 ? 2 : 3;
}

/** Side of a square tile for the width left inside the inset. */
export function tileSide(innerWidth: number, columns: number): number {
  // There is one gap of 4 fewer than there are columns: 328 wide with 3 columns gives (328 − 8) /
  // 3, about 106.67.
  return (innerWidth - (columns - 1) * 4) / columns;
}

function Placeholder() {
  return (
    <div className={styles.gridPlaceholder} data-testid="grid-placeholder">
      <ImageIcon size={48} />
    </div>
  );
}

function Tile({ image, index, onTap }: { image: ShareImage; index: number; onTap: (i: number) => void }) {
  // Compared with the current address, so a tile that receives another picture tries to load it.
  const [failed, setFailed] = useState<string | null>(null);
  const url = image.displayUrl;
  return (
    <button
      type="button"
      className={styles.gridTile}
      onClick={() => onTap(index)}
      aria-label={`查看第 ${index + 1} 张图片`}
    >
      {failed === url ? (
        <Placeholder />
      ) : (
        <img src={url} alt="" loading="lazy" decoding="async" onError={() => setFailed(url)} />
      )}
    </button>
  );
}

export interface PostImageGridProps {
  images: readonly ShareImage[];
  onTap: (index: number) => void;
}

/** One picture at its own proportions, several as squares, none as a placeholder. */
export function PostImageGrid({ images, onTap }: PostImageGridProps) {
  if (images.length === 0) return <Placeholder />;
  if (images.length === 1) {
    return (
      <div className={styles.single} style={{ aspectRatio: String(singleAspect(images[0])) }}>
        <Tile image={images[0]} index={0} onTap={onTap} />
      </div>
    );
  }
  return (
    <div
      className={styles.grid}
      style={{ gridTemplateColumns: `repeat(${gridColumns(images.length)}, 1fr)` }}
      data-testid="post-image-grid"
    >
      {images.map((image, i) => (
        <div key={i} className={styles.square}>
          <Tile image={image} index={i} onTap={onTap} />
        </div>
      ))}
    </div>
  );
}
