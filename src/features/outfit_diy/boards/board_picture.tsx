/*
 * Shows one picture from its URL and swaps it for a placeholder after a load error.
 */
import { useEffect, useState } from 'react';
import { BrokenImageIcon } from '@/widgets/icons';
import styles from './board_pages.module.css';

/** A network picture with a broken-picture mark when it fails to load. */
export function BoardPicture({ url, fit, alt }: { url: string; fit: 'cover' | 'contain'; alt: string }) {
  const [failed, setFailed] = useState(false);
  // A new `url` gets its own attempt; without this reset one failed load would keep the
  // placeholder up for later pictures too.
  useEffect(() => setFailed(false), [url]);
  if (failed) {
    return (
      <div className={styles.picturePlaceholder}>
        <BrokenImageIcon size={32} />
      </div>
    );
  }
  return (
    <img
      className={styles.picture}
      style={{ objectFit: fit }}
      src={url}
      alt={alt}
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}
