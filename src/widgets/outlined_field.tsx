import type { ReactNode } from 'react';
import styles from './outlined_field.module.css';

/** Outlined form frame whose label always floats on its top border (a fieldset and its legend). */
export function OutlinedField({
  label,
  enabled = true,
  children,
}: {
  label: string;
  enabled?: boolean;
  children?: ReactNode;
}) {
  return (
    <fieldset className={styles.field} disabled={!enabled}>
      <legend className={styles.label}>{label}</legend>
      {children}
    </fieldset>
  );
}
