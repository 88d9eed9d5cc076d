/** The sheet that asks why an outfit does not suit; it sends nothing itself. */
import { Button } from 'antd-mobile';
import { useReducer, useState } from 'react';
import { showBottomSheet } from '@/features/vton';
import { GarmentIcon } from '@/widgets/icons';
import type { OutfitRecommendationItem } from '../models';
import {
  DislikeSelection,
  ITEM_REASONS,
  OUTFIT_REASONS,
  type _DislikeFeedbackResult,
  type _ReasonOption,
} from './dislike_feedback';
import styles from './today_cards.module.css';

/**
 * Keeps no state of its own: `selected` comes from the selection on each render, and a tap only
 * reports back through `onToggle`.
 */
function ReasonChip({
  option,
  selected,
  onToggle,
  compact,
}: {
  option: _ReasonOption;
  selected: boolean;
  onToggle: () => void;
  compact?: boolean;
}) {
  const Icon = option.icon;
  return (
    <button
      type="button"
      aria-pressed={selected}
      className={`${styles.filterChip} ${compact ? styles.filterChipCompact : ''} ${selected ? styles.filterChipSelected : ''}`}
      onClick={onToggle}
    >
      <Icon size={compact ? 14 : 16} />
      {option.label}
    </button>
  );
}

/**
 * Items with an empty id get no row, because their reasons could not be told apart in the
 * selection. An item without a name is shown by its slot. The submit button stays disabled until
 * at least one reason, for the outfit or for an item, is chosen.
 */
export function DislikeFeedbackSheet({
  items,
  onDone,
}: {
  items: readonly OutfitRecommendationItem[];
  /**
   * Null means the user cancelled; a result is passed only by the submit button.
   */
  onDone: (result: _DislikeFeedbackResult | null) => void;
}) {
  // The initializer function runs once per mount, so re-renders keep the same selection and
  // reopening the sheet starts empty.
  const [selection] = useState(() => new DislikeSelection());
  // The selection is changed in place, which React does not notice. Raising this counter is what
  // makes the chips and the submit button render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <div className={styles.dislikeSheet}>
      <div className={styles.sheetTitle}>告诉我们为什么不合适</div>
      <div className={styles.mutedSmall}>可多选整体原因，也可指出具体单品的问题</div>
      <div className={styles.heading}>整体搭配问题</div>
      <div className={styles.chipWrap}>
        {OUTFIT_REASONS.map((o) => (
          <ReasonChip
            key={o.code}
            option={o}
            selected={selection.selectedOutfitReasons.has(o.code)}
            onToggle={() => {
              // Toggle first, then redraw; without the second call the chip would keep its old
              // look although the reason was recorded.
              selection.toggleOutfitReason(o.code);
              redraw();
            }}
          />
        ))}
      </div>
      <div className={styles.heading}>具体单品问题</div>
      {items
        .filter((item) => item.itemId !== '')
        .map((item) => (
          <div
            key={item.itemId}
            className={styles.itemFeedbackRow}
            data-testid={`dislike-item-${item.itemId}`}
          >
            <div className={styles.itemFeedbackName}>
              <GarmentIcon size={16} />
              <b className={styles.oneLine}>{item.name !== '' ? item.name : item.slot}</b>
            </div>
            <div className={styles.chipWrap}>
              {ITEM_REASONS.map((o) => (
                <ReasonChip
                  key={o.code}
                  compact
                  option={o}
                  selected={selection.hasItemReason(item.itemId, o.code)}
                  onToggle={() => {
                    selection.toggleItemReason(item.itemId, o.code);
                    redraw();
                  }}
                />
              ))}
            </div>
          </div>
        ))}
      <div className={styles.buttonRow}>
        <Button onClick={() => onDone(null)}>取消</Button>
        <Button color="primary" disabled={!selection._canSubmit} onClick={() => onDone(selection.result())}>
          提交反馈
        </Button>
      </div>
    </div>
  );
}

/**
 * Resolves with the chosen reasons, or with null on cancel. A sheet that closes with no value is
 * turned into null too, so callers have one "no feedback" case to handle, and sending the result
 * is up to them.
 */
export function showDislikeFeedbackSheet(
  items: readonly OutfitRecommendationItem[],
): Promise<_DislikeFeedbackResult | null> {
  return showBottomSheet<_DislikeFeedbackResult | null>(
    (close) => <DislikeFeedbackSheet items={items} onDone={close} />,
    {
      label: '告诉我们为什么不合适',
      testId: 'dislike-feedback-sheet',
    },
  ).then((r) => r ?? null);
}
export const _DislikeFeedbackSheet = DislikeFeedbackSheet;
