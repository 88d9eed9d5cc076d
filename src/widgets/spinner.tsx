import type { CSSProperties } from 'react';
import styles from './spinner.module.css';

/**
 * A turning ring in the primary colour, drawn by CSS alone: the first screens use it, and they
 * must not pull in the animation library that antd-mobile's own spinner needs.
 */
export function Spinner({ size = 32, color }: { size?: number; color?: 'primary' | 'white' }) {
  const style = { '--size': `${size}px`, ...(color === 'white' ? { '--color': '#fff' } : {}) };
  return <span className={styles.spinner} style={style as CSSProperties} />;
}
