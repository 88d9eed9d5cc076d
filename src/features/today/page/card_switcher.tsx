/**
 * The outfit card's switcher: a new card fades in sliding up from 4 % of its height; the card it
 * replaces leaves the same way in reverse, over it, for 320 ms. With reduced motion the card is
 * simply replaced.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import styles from './today_page.module.css';

export const CARD_SWITCH_MS = 320;

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export function CardSwitcher({ switchKey, children }: { switchKey: string; children: ReactNode }) {
  const shown = useRef<{ key: string; node: ReactNode }>({ key: switchKey, node: children });
  const [leaving, setLeaving] = useState<{ key: string; node: ReactNode } | null>(null);
  if (shown.current.key !== switchKey) {
    if (!reducedMotion()) setLeaving(shown.current);
    shown.current = { key: switchKey, node: children };
  } else {
    shown.current.node = children;
  }
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(null), CARD_SWITCH_MS);
    return () => clearTimeout(timer);
  }, [leaving]);
  // Both stay keyed under one parent, so the leaving card keeps its instance instead of mounting anew.
  const layers = leaving
    ? [leaving, { key: switchKey, node: children }]
    : [{ key: switchKey, node: children }];
  return (
    <div className={styles.switcherStage}>
      {layers.map((layer) => {
        const out = layer.key !== switchKey;
        return (
          <div
            key={layer.key}
            className={out ? styles.switcherLeaving : styles.switcher}
            aria-hidden={out || undefined}
          >
            {layer.node}
          </div>
        );
      })}
    </div>
  );
}
