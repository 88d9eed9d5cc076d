import type { ReactNode } from 'react';
import styles from './outlined_field.module.css';

/** The app's one form-field frame: a fieldset whose legend is the small label on its first line. */
export function OutlinedField({
  label,
  enabled = true,
  className,
  children,
}: {
  label: string;
  enabled?: boolean;
  /** Room around the frame, from the page's layout. */
  className?: string;
  children?: ReactNode;
}) {
  return (
    <fieldset className={className ? `${styles.field} ${className}` : styles.field} disabled={!enabled}>
      <legend className={styles.label}>{label}</legend>
      {children}
    </fieldset>
  );
}
