/*
 * Shows a post's outfit: an optional cover button, then a heading and a strip of tiles when the
 * post has garments. The cover and the tiles load through one picture component, which moves from
 * a spinner to the picture or to a broken-image icon. An empty address gets a plain icon instead
 * and starts no load.
 */
import { useState } from 'react';
import { BrokenImageIcon, HangerIcon, ImageIcon } from '@/widgets/icons';
import type { OutfitItemSnapshot, SharePost } from '../models/share_post';
import styles from './outfit_card.module.css';

function Picture({ url, fit, brokenSize }: { url: string; fit: 'cover' | 'contain'; brokenSize: number }) {
  const [state, setState] = useState<{ url: string; phase: 'loading' | 'ready' | 'failed' }>({
    url,
    phase: 'loading',
  });
  // State left by an earlier address is ignored, so a changed url reads as loading in the same
  // render, without an effect to reset it.
  const phase = state.url === url ? state.phase : 'loading';
  if (phase === 'failed') return <BrokenImageIcon size={brokenSize} />;
  // The image is mounted while still loading, because its own load and error events are what move
  // the phase on.
  return (
    <>
      {phase === 'loading' && <span className={styles.spinner} aria-hidden="true" />}
      <img
        src={url}
        alt=""
        loading="lazy"
        decoding="async"
        style={{ objectFit: fit }}
        onLoad={() => setState({ url, phase: 'ready' })}
        onError={() => setState({ url, phase: 'failed' })}
      />
    </>
  );
}

function _OutfitItemTile({ item }: { item: OutfitItemSnapshot }) {
  return (
    <div className={styles.tile} data-testid="outfit-item-tile">
      <div className={styles.tilePicture}>
        {item.image.url === '' ? (
          <HangerIcon size={24} />
        ) : (
          <Picture url={item.image.displayUrl} fit="cover" brokenSize={20} />
        )}
      </div>
      <span className={styles.tileName}>{item.displayName}</span>
    </div>
  );
}

export interface OutfitCardProps {
  post: SharePost;
  onImageTap: (index: number) => void;
  showImage: boolean;
}

/**
 * A post's garments under its cover. The strip's height is its natural height: a 72 picture, 6 of
 * space and one line of 11 px text, so it grows with the user's text size.
 */
export function OutfitCard({ post, onImageTap, showImage }: OutfitCardProps) {
  // Undefined for a post without pictures; the cover button is then drawn with an icon and still
  // reports index 0, so the receiver must cope with an empty list.
  const first = post.images[0];
  return (
    <div className={styles.card}>
      {showImage && (
        <button
          type="button"
          className={styles.cover}
          onClick={(e) => {
            // The card sits inside a larger clickable post, whose own open would otherwise run on
            // the same click.
            e.stopPropagation();
            onImageTap(0);
          }}
          aria-label="查看图片"
        >
          {first && first.url !== '' ? (
            <Picture url={first.displayUrl} fit="contain" brokenSize={40} />
          ) : (
            <ImageIcon size={48} />
          )}
        </button>
      )}
      {post.outfitItems.length > 0 && (
        <>
          <div className={styles.heading} style={{ marginTop: showImage ? 12 : 0 }}>
            <span className={styles.headingTitle}>搭配单品</span>
            <span className={styles.headingCount}>{post.outfitItems.length} 件</span>
          </div>
          <div className={styles.strip} data-testid="outfit-strip">
            {post.outfitItems.map((item, i) => (
              <_OutfitItemTile key={i} item={item} />
            ))}
          </div>
        </>
      )}
    </div>
  );
}
