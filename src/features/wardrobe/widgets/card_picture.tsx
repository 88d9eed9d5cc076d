import { useState } from 'react';
import { BrokenImageIcon } from '@/widgets/icons';
import styles from './card_picture.module.css';

type PictureState = 'loading' | 'loaded' | 'failed';

export interface CardPictureProps {
  url: string;
  alt: string;
  /** The picture's own box (size, fit, rounding) in the card that shows it. */
  imageClassName: string;
  /** The backdrop of the broken-picture icon in that card. */
  brokenClassName: string;
}

/** A garment card's picture: a ring while it loads, an icon when it cannot be shown. */
export function CardPicture({ url, alt, imageClassName, brokenClassName }: CardPictureProps) {
  const [state, setState] = useState<{ url: string; value: PictureState }>({ url, value: 'loading' });
  // A new address (an enhanced picture, or another item in a reused cell) starts loading again.
  const value: PictureState = state.url === url ? state.value : 'loading';
  const failed = value === 'failed' || url === '';
  return (
    <>
      {!failed && (
        <img
          key={url}
          className={imageClassName}
          src={url}
          alt={alt}
          // The grids build only the cards near the view: each of their pictures is needed now.
          decoding="async"
          draggable={false}
          onLoad={() => setState({ url, value: 'loaded' })}
          onError={() => setState({ url, value: 'failed' })}
        />
      )}
      {value === 'loading' && !failed && (
        <span className={styles.overlay} role="progressbar" aria-label="图片加载中">
          <span className={styles.ring} />
        </span>
      )}
      {failed && (
        <span className={`${styles.overlay} ${styles.broken} ${brokenClassName}`} data-testid="broken-image">
          <BrokenImageIcon size={40} />
        </span>
      )}
    </>
  );
}
