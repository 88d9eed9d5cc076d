import { CheckOutline } from 'antd-mobile-icons';
import { argbToCss, computeLuminance } from '@/theme/color_utils';
import type { ColorDotOption } from './color_dot_option';
import { OutlinedField } from './outlined_field';
import styles from './color_dot_picker.module.css';

export interface ColorDotPickerProps<T> {
  label: string;
  options: readonly ColorDotOption<T>[];
  selectedValues: readonly T[];
  /** Called with the tapped option's value; the caller decides the new selection. */
  onToggle: (value: T) => void;
  enabled?: boolean;
}

/** Check mark colour that stays readable on the dot. */
export function checkMarkColor(dotColor: number): string {
  return computeLuminance(dotColor) > 0.5 ? '#000000' : '#ffffff';
}

/** Multi-select of colours: one round dot per option above its label. */
export function ColorDotPicker<T>({
  label,
  options,
  selectedValues,
  onToggle,
  enabled = true,
}: ColorDotPickerProps<T>) {
  return (
    <OutlinedField label={label} enabled={enabled}>
      <div className={styles.options}>
        {options.map((option, index) => {
          const selected = selectedValues.includes(option.value);
          return (
            <button
              key={index}
              type="button"
              className={`${styles.option} ${selected ? styles.selected : ''}`}
              aria-label={option.label}
              aria-pressed={selected}
              disabled={!enabled}
              onClick={() => {
                if (enabled) onToggle(option.value);
              }}
            >
              <span className={styles.dot} style={{ backgroundColor: argbToCss(option.color) }}>
                {selected && (
                  <CheckOutline data-testid="check-mark" style={{ color: checkMarkColor(option.color) }} />
                )}
              </span>
              <span className={styles.label} aria-hidden="true">
                {option.label}
              </span>
            </button>
          );
        })}
      </div>
    </OutlinedField>
  );
}
