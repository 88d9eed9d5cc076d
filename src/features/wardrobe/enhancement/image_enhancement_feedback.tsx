/** The "not satisfied" sheet: reasons, an optional comment, and its popup. */
import { Button, Popup, TextArea } from 'antd-mobile';
import { useState } from 'react';
import { useOverlay } from '@/navigation/overlays';
import { CheckIcon } from '@/widgets/icons';
import { useLimitedTextHandlers } from '@/widgets/limited_text';
import { FEEDBACK_REASONS, canSubmitFeedback } from './enhancement_drawing';
import type { EnhancementFeedbackResult } from './image_enhancement_page_state';
import styles from './image_enhancement_page.module.css';

/**
 * Holds no state: `aria-checked`, the style and the mark all follow `selected`, and the parent
 * decides what a tap does.
 */
function FeedbackReasonRow({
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
      role="checkbox"
      aria-checked={selected}
      className={selected ? styles.reasonSelected : styles.reason}
      onClick={onTap}
    >
      <span>{label}</span>
      <span className={styles.reasonMark}>{selected && <CheckIcon size={22} />}</span>
    </button>
  );
}

/** The "other" reason's text, in user-perceived characters. */
export const FEEDBACK_COMMENT_MAX = 1000;

/**
 * Gathers the reasons and the comment locally and leaves through `onDone`: null for "later",
 * otherwise the result with the comment trimmed. With only "other" chosen, a comment of two spaces
 * keeps the submit button disabled; "wrong_color" alone enables it.
 */
export function EnhancementFeedbackSheet({
  onDone,
}: {
  onDone: (result: EnhancementFeedbackResult | null) => void;
}) {
  // Codes in the order they were chosen, not the order of the list.
  const [reasons, setReasons] = useState<string[]>([]);
  // Kept outside the conditional field, so unticking "other" and ticking it again brings the text
  // back.
  const [comment, setComment] = useState('');
  // The limit acts while text is entered: a change that would pass it is refused and the old value
  // stays.
  const commentHandlers = useLimitedTextHandlers(comment, setComment, FEEDBACK_COMMENT_MAX);
  // The updater form works from the latest list, so two taps handled before one render both count.
  // Removing a code that is already there keeps the list free of duplicates.
  const toggle = (code: string) =>
    setReasons((r) => (r.includes(code) ? r.filter((c) => c !== code) : [...r, code]));
  return (
    <div className={styles.sheet} data-testid="enhancement-feedback-sheet">
      <div className={styles.handle} aria-hidden="true" />
      <h2 className={styles.sheetTitle}>您不喜欢结果的原因？</h2>
      <div className={styles.sheetList}>
        <p className={styles.smallText}>可多选，帮助我们持续改善生成效果</p>
        {FEEDBACK_REASONS.map((r) => (
          <FeedbackReasonRow
            key={r.code}
            label={r.label}
            selected={reasons.includes(r.code)}
            onTap={() => toggle(r.code)}
          />
        ))}
        {reasons.includes('other') && (
          <TextArea
            className={styles.comment}
            placeholder="请补充具体原因"
            value={comment}
            {...commentHandlers}
            autoSize={{ minRows: 2, maxRows: 4 }}
            autoFocus
            aria-label="请补充具体原因"
          />
        )}
      </div>
      <div className={styles.sheetBar}>
        <Button block onClick={() => onDone(null)}>
          稍后再说
        </Button>
        <Button
          block
          color="primary"
          disabled={!canSubmitFeedback(reasons, comment)}
          onClick={() => onDone({ reasons, comment: comment.trim() })}
        >
          提交
        </Button>
      </div>
    </div>
  );
}

/**
 * A tap on the mask counts as "later" and answers null. `destroyOnClose` drops the sheet with its
 * state, so the next opening starts with no reasons and an empty comment.
 */
export function FeedbackPopup({
  open,
  onDone,
}: {
  open: boolean;
  onDone: (r: EnhancementFeedbackResult | null) => void;
}) {
  // A close from the overlay side answers null as well, so the promise the page made for this
  // sheet is still settled.
  useOverlay(open, () => onDone(null));
  return (
    <Popup
      visible={open}
      onMaskClick={() => onDone(null)}
      destroyOnClose
      bodyStyle={{ background: 'transparent', maxHeight: '82vh' }}
    >
      <EnhancementFeedbackSheet onDone={onDone} />
    </Popup>
  );
}
