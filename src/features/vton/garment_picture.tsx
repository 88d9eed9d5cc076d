/** A garment's or a try-on's picture with its placeholder while missing and after a failed load. */
import { useEffect, useState, type ReactNode } from 'react';
import type { WardrobeItem } from '@/features/wardrobe';
import { BrokenImageIcon } from '@/widgets/icons';
import styles from './garment_picture.module.css';

/** The item's shown picture: the enhanced one when there is one. */
export function itemPictureUrl(item: WardrobeItem): string {
  return (item.displayImage ?? item.image).url;
}

/** The name, or the category label when the item has none. */
export function itemLabel(item: WardrobeItem): string {
  return item.name ? item.name : item.categoryName;
}

export interface PictureProps {
  url: string | null | undefined;
  /** Shown without a url. */
  placeholder: ReactNode;
  /** "cover" crops to fill; "contain" fits inside. */
  fit?: 'cover' | 'contain';
  className?: string;
  alt?: string;
}

export function Picture({ url, placeholder, fit = 'cover', className, alt = '' }: PictureProps) {
  const [broken, setBroken] = useState(false);
  // A reused tile may be handed another address.
  useEffect(() => setBroken(false), [url]);
  return (
    <div className={`${styles.frame} ${className ?? ''}`}>
      {!url ? (
        <span className={styles.placeholder}>{placeholder}</span>
      ) : broken ? (
        <span className={styles.placeholder}>
          <BrokenImageIcon />
        </span>
      ) : (
        <img className={styles[fit]} src={url} alt={alt} draggable={false} onError={() => setBroken(true)} />
      )}
    </div>
  );
}
