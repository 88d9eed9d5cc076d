import spinner from '../spinner.module.css';
import styles from './photo_preparing.module.css';

export const PHOTO_PREPARING_TEXT = '正在处理照片…';

let _element: HTMLElement | null = null;
let _holders = 0;

/**
 * Shows at once that a picked photo is being read and resized, over the whole screen so no tap
 * starts a second pick meanwhile; answers its end (once). Nested holders share one indicator, so a
 * caller that goes on preparing after the picker answers keeps it up without a flicker.
 */
export function showPhotoPreparing(): () => void {
  if (typeof document === 'undefined' || !document.body) return () => {};
  _holders++;
  if (_element === null) {
    const el = document.createElement('div');
    el.className = styles.layer;
    el.setAttribute('role', 'progressbar');
    el.setAttribute('aria-label', PHOTO_PREPARING_TEXT);
    el.setAttribute('data-testid', 'photo-preparing');
    const card = document.createElement('div');
    card.className = styles.card;
    const ring = document.createElement('span');
    ring.className = spinner.spinner;
    ring.style.setProperty('--size', '28px');
    ring.style.setProperty('--color', '#fff');
    const text = document.createElement('div');
    text.textContent = PHOTO_PREPARING_TEXT;
    card.append(ring, text);
    el.append(card);
    document.body.append(el);
    _element = el;
  }
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    if (--_holders > 0) return;
    _element?.remove();
    _element = null;
  };
}

/** Runs `work` with the indicator up. */
export async function whilePreparingPhoto<T>(work: () => Promise<T>): Promise<T> {
  const end = showPhotoPreparing();
  try {
    return await work();
  } finally {
    end();
  }
}
