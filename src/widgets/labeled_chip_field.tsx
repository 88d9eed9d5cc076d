import { Selector } from 'antd-mobile';
import type { ChipOption } from './chip_option';
import { OutlinedField } from './outlined_field';
import styles from './labeled_chip_field.module.css';

export interface LabeledChipFieldProps<T> {
  label: string;
  options: readonly ChipOption<T>[];
  selectedValues: readonly T[];
  /** Called with the tapped chip's value; the caller decides the new selection. */
  onToggle: (value: T) => void;
  enabled?: boolean;
}

/** Multi-select of text options as filter chips inside an outlined, labelled field. */
export function LabeledChipField<T>({
  label,
  options,
  selectedValues,
  onToggle,
  enabled = true,
}: LabeledChipFieldProps<T>) {
  // The selector keys its items by text, so options go by position; values may be of any kind.
  const items = options.map((o, i) => ({ label: o.label, value: String(i) }));
  const current = options.flatMap((o, i) => (selectedValues.includes(o.value) ? [String(i)] : []));

  const handleChange = (next: string[]) => {
    if (!enabled) return;
    const toggled = next.find((k) => !current.includes(k)) ?? current.find((k) => !next.includes(k));
    const option = toggled === undefined ? undefined : options[Number(toggled)];
    if (option) onToggle(option.value);
  };

  return (
    <OutlinedField label={label} enabled={enabled}>
      <Selector
        className={styles.chips}
        multiple
        showCheckMark={false}
        options={items}
        value={current}
        disabled={!enabled}
        onChange={handleChange}
      />
    </OutlinedField>
  );
}
