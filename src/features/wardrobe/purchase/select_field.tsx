import { ActionSheet } from 'antd-mobile';
import { CheckOutline, DownOutline } from 'antd-mobile-icons';
import { useEffect, useRef } from 'react';
import { showOverlay } from '@/navigation/overlays';
import { OutlinedField } from '@/widgets/outlined_field';
import styles from './select_field.module.css';

export interface SelectFieldOption<T> {
  value: T;
  label: string;
}

export interface SelectFieldProps<T> {
  label: string;
  /** Shown in grey while nothing is chosen. */
  hint?: string;
  options: readonly SelectFieldOption<T>[];
  /** The chosen value; null for none. */
  value: T | null;
  /** The text for a value that none of the options carries; by default the hint. */
  unknownValueLabel?: (value: T) => string;
  onChange: (value: T) => void;
  /** False: the field shows its value and takes no choice. */
  enabled?: boolean;
}

/** A drop-down form field: tapping it lists the options in a sheet, one tap chooses. */
export function SelectField<T>({
  label,
  hint,
  options,
  value,
  unknownValueLabel,
  onChange,
  enabled = true,
}: SelectFieldProps<T>) {
  const sheet = useRef<{ close: () => void } | null>(null);
  // A sheet still open when the field goes away goes with it.
  useEffect(() => () => sheet.current?.close(), []);

  const selected = value === null ? undefined : options.find((o) => Object.is(o.value, value));
  const shown =
    value === null ? null : (selected?.label ?? (unknownValueLabel ? unknownValueLabel(value) : null));

  const open = () => {
    if (!enabled || options.length === 0) return;
    void showOverlay<void>((closed) => {
      sheet.current = ActionSheet.show({
        cancelText: '取消',
        closeOnAction: true,
        extra: label,
        actions: options.map((o, i) => {
          const current = selected !== undefined && Object.is(o.value, selected.value);
          return {
            key: i,
            bold: current,
            text: (
              <span className={current ? styles.current : undefined}>
                {o.label}
                {current && <CheckOutline className={styles.check} aria-label="已选择" />}
              </span>
            ),
            onClick: () => onChange(o.value),
          };
        }),
        onClose: () => {
          sheet.current = null;
          closed();
        },
      });
      return sheet.current;
    }, undefined);
  };

  return (
    <OutlinedField label={label} enabled={enabled}>
      <button
        type="button"
        className={styles.trigger}
        aria-haspopup="listbox"
        aria-label={`${label}：${shown ?? hint ?? ''}`}
        disabled={!enabled}
        onClick={open}
      >
        <span className={shown === null ? styles.hint : styles.value}>{shown ?? hint ?? ''}</span>
        <DownOutline className={styles.arrow} aria-hidden="true" />
      </button>
    </OutlinedField>
  );
}
