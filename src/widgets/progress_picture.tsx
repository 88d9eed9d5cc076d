import { useCallback, useEffect, useState } from 'react';
import {
  fetchPictureWithProgress,
  noteImgOnlyPicture,
  pictureObjectUrls,
  progressFetchAddress,
} from '@/common/picture_fetch';
import styles from './progress_picture.module.css';

export type PicturePhase = 'loading' | 'loaded' | 'failed';

interface PictureState {
  url: string;
  /** Fetched with progress; otherwise the <img> loads the address itself. */
  fetched: boolean;
  /** The <img> has the address because fetch could not read it. */
  fellBack: boolean;
  /** What the <img> shows: an object URL of the fetched bytes, the address itself, or nothing yet. */
  src: string | null;
  phase: PicturePhase;
  /** Whole percent loaded, or null while the expected size is unknown. */
  percent: number | null;
}

function startOf(url: string): PictureState {
  if (url === '') return { url, fetched: false, fellBack: false, src: null, phase: 'failed', percent: null };
  const fetched = progressFetchAddress(url) !== null;
  return { url, fetched, fellBack: false, src: fetched ? null : url, phase: 'loading', percent: null };
}

export interface ProgressPicture {
  src: string | null;
  phase: PicturePhase;
  percent: number | null;
  /** For the <img> showing `src`. */
  onLoad: () => void;
  onError: () => void;
}

/**
 * A picture loaded with a measurable progress where the host allows it: its bytes are fetched
 * (the browser's cache as usual) into an object URL shared by every card of that address and
 * released when the address changes or the picture goes; the fetch is cancelled then too. Elsewhere the <img> loads the address itself.
 */
export function useProgressPicture(url: string): ProgressPicture {
  const [stored, setState] = useState<PictureState>(() => startOf(url));
  // A new address (an enhanced picture, or another item in a reused cell) starts loading again.
  const state = stored.url === url ? stored : startOf(url);
  const { fetched } = state;

  const update = useCallback(
    (patch: Partial<PictureState>) => setState((s) => ({ ...(s.url === url ? s : startOf(url)), ...patch })),
    [url],
  );

  useEffect(() => {
    const address = fetched ? progressFetchAddress(url) : null;
    if (address === null) return;
    const shown = pictureObjectUrls.take(address);
    // A picture drawn before from an object URL released since (a recycled card back on an
    // earlier address) draws only what is held now, or waits for the fetch below.
    setState((s) =>
      s.url === url && s.src !== shown && s.src !== null
        ? { ...s, src: shown, phase: 'loading', percent: null }
        : s,
    );
    if (shown !== null) {
      update({ src: shown });
      return () => pictureObjectUrls.release(address);
    }
    const abort = new AbortController();
    let live = true;
    let holding = false;
    let shownPercent: number | null = null;
    const progress = (fraction: number | null) => {
      const percent = fraction === null ? null : Math.floor(fraction * 100);
      // Whole percents only: a picture redraws its ring at most a hundred times.
      if (!live || percent === shownPercent) return;
      shownPercent = percent;
      update({ percent });
    };
    void fetchPictureWithProgress(address, abort, progress).then((outcome) => {
      if (!live) return;
      if (outcome.kind === 'bytes') {
        holding = true;
        update({ src: pictureObjectUrls.put(address, outcome.blob) });
      } else if (outcome.kind === 'refused') {
        update({ phase: 'failed' });
      } else {
        update({ fetched: false, fellBack: true, src: url, percent: null });
      }
    });
    return () => {
      live = false;
      abort.abort();
      if (holding) pictureObjectUrls.release(address);
    };
  }, [url, fetched, update]);

  const { fellBack } = state;
  const onLoad = useCallback(() => {
    if (fellBack) noteImgOnlyPicture(url);
    update({ phase: 'loaded' });
  }, [fellBack, url, update]);
  const onError = useCallback(() => update({ phase: 'failed' }), [update]);
  return { src: state.src, phase: state.phase, percent: state.percent, onLoad, onError };
}

/**
 * The ring of a loading picture, centred in its box: a share of the circle when the percent is
 * known, else turning. Both are CSS and SVG only (a grid full of script-driven spinners would
 * cost every frame while scrolling).
 */
export function PictureRing({ percent }: { percent: number | null }) {
  if (percent === null) {
    return (
      <span className={styles.overlay} role="progressbar" aria-label="图片加载中">
        <span className={styles.spinning} />
      </span>
    );
  }
  return (
    <span
      className={styles.overlay}
      role="progressbar"
      aria-label="图片加载中"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <svg className={styles.share} viewBox="0 0 22 22" aria-hidden="true">
        <circle className={styles.track} cx="11" cy="11" r="9.75" />
        <circle
          className={styles.arc}
          cx="11"
          cy="11"
          r="9.75"
          pathLength={100}
          strokeDashoffset={100 - percent}
        />
      </svg>
    </span>
  );
}
