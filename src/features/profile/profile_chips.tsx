import { CheckOutline } from 'antd-mobile-icons';
import styles from './profile_chips.module.css';

/** A single-choice chip (one of a group is selected). */
export function ChoiceChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={`${styles.chip} ${selected ? styles.selected : ''}`}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** A multi-select chip with a check mark while selected. */
export function FilterChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      className={`${styles.chip} ${selected ? styles.selected : ''}`}
      onClick={onTap}
    >
      {selected && <CheckOutline className={styles.check} />}
      {label}
    </button>
  );
}
