import { BrokenImageIcon } from '@/widgets/icons';
import { PictureRing, useProgressPicture } from '@/widgets/progress_picture';
import styles from './card_picture.module.css';

export interface CardPictureProps {
  url: string;
  alt: string;
  /** The picture's own box (size, fit, rounding) in the card that shows it. */
  imageClassName: string;
  /** The backdrop of the broken-picture icon in that card. */
  brokenClassName: string;
}

/**
 * A garment card's picture: a ring while it loads (a share of the circle once its size is
 * known), an icon when it cannot be shown.
 */
export function CardPicture({ url, alt, imageClassName, brokenClassName }: CardPictureProps) {
  const picture = useProgressPicture(url);
  const failed = picture.phase === 'failed';
  return (
    <>
      {!failed && picture.src !== null && (
        <img
          key={picture.src}
          className={imageClassName}
          src={picture.src}
          // What the picture is of: `src` may be an object URL of its bytes.
          data-address={url}
          alt={alt}
          // The grids build only the cards near the view: each of their pictures is needed now.
          decoding="async"
          draggable={false}
          onLoad={picture.onLoad}
          onError={picture.onError}
        />
      )}
      {picture.phase === 'loading' && <PictureRing percent={picture.percent} />}
      {failed && (
        <span className={`${styles.overlay} ${brokenClassName}`} data-testid="broken-image">
          <BrokenImageIcon size={40} />
        </span>
      )}
    </>
  );
}
