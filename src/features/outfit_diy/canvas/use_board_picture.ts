import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { OutfitLayer } from '@/models/outfit_board';
import { boardImageCache, type BoardImageCache, type BoardPicture } from './board_image_cache';

/**
 * The picture at `url` for a mounted board: kept in the cache while mounted, and redrawn when
 * it arrives later (another user of the cache, such as the export, may fetch it again).
 */
export function useBoardPicture(
  url: string,
  cache: BoardImageCache = boardImageCache,
): BoardPicture | 'failed' | null {
  const [picture, setPicture] = useState(() => (url ? cache.peek(url) : 'failed'));
  useEffect(() => {
    if (!url) {
      setPicture('failed');
      return undefined;
    }
    const release = cache.retain(url);
    const unsubscribe = cache.subscribe((changed) => {
      if (changed === url) setPicture(cache.peek(url));
    });
    setPicture(cache.peek(url));
    cache.load(url).catch(() => setPicture(cache.peek(url)));
    return () => {
      unsubscribe();
      release();
    };
  }, [url, cache]);
  return picture;
}

/**
 * How many garment pictures of `layers` are not loaded yet and how many failed (or have no
 * URL), kept current as pictures arrive; the canvas shows them for tests and benchmarks.
 */
export function usePictureProgress(
  layers: readonly OutfitLayer[],
  cache: BoardImageCache = boardImageCache,
): { loading: number; failed: number } {
  // A snapshot read after subscribing, so a picture that settles first is not missed.
  const text = useSyncExternalStore(
    useCallback((onChange: () => void) => cache.subscribe(onChange), [cache]),
    () => {
      let loading = 0;
      let failed = 0;
      for (const l of layers) {
        if (l.type !== 'wardrobeItem') continue;
        const url = l.wardrobeItem?.assetUrl ?? '';
        const status = url ? cache.statusOf(url) : 'failed';
        if (status === 'failed') failed += 1;
        else if (status !== 'ready') loading += 1;
      }
      return `${loading} ${failed}`;
    },
  );
  const [loading, failed] = text.split(' ').map(Number);
  return { loading, failed };
}
