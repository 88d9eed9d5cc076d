import { Input, type InputProps, type InputRef } from 'antd-mobile';
import { forwardRef, useId } from 'react';
import { useNotifier } from '@/common/use_notifier';
import { OutlinedField } from '@/widgets/outlined_field';
import type { TextEditingController } from './text_editing_controller';
import styles from './outlined_text_input.module.css';

export interface OutlinedTextInputProps {
  label: string;
  hint?: string;
  controller: TextEditingController;
  enabled?: boolean;
  /** Fixed text before the input ("¥ "). */
  prefix?: string;
  /** Decides whether a new text replaces the current one; refused edits leave the field as it was. */
  accept?: (text: string) => boolean;
  /** Called after every accepted change. */
  onChanged?: (text: string) => void;
  inputMode?: InputProps['inputMode'];
  enterKeyHint?: InputProps['enterKeyHint'];
  onEnterPress?: () => void;
}

/** One line of text in an outlined field; the text lives in the host's controller. */
export const OutlinedTextInput = forwardRef<InputRef, OutlinedTextInputProps>(function OutlinedTextInput(
  {
    label,
    hint,
    controller,
    enabled = true,
    prefix,
    accept,
    onChanged,
    inputMode,
    enterKeyHint,
    onEnterPress,
  },
  ref,
) {
  useNotifier(controller);
  const id = useId();
  return (
    <OutlinedField label={label} enabled={enabled}>
      <div className={styles.row}>
        {prefix && (
          <span className={styles.prefix} aria-hidden="true">
            {prefix}
          </span>
        )}
        <Input
          ref={ref}
          id={id}
          className={styles.input}
          aria-label={label}
          placeholder={hint}
          value={controller.text}
          disabled={!enabled}
          inputMode={inputMode}
          enterKeyHint={enterKeyHint}
          onEnterPress={onEnterPress}
          onChange={(text) => {
            if (accept && !accept(text)) return;
            controller.text = text;
            onChanged?.(text);
          }}
        />
      </div>
    </OutlinedField>
  );
});
