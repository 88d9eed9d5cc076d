import type { Wardrobe } from '../models';
import { WardrobeBottomSheet } from '../widgets/wardrobe_bottom_sheet';
import { WardrobeSwitchTile } from '../widgets/wardrobe_switch_tile';
import styles from './wardrobe_selection.module.css';
import { moveSheetTitle } from './wardrobe_selection_actions';

export interface WardrobeMoveSheetProps {
  visible: boolean;
  count: number;
  targets: readonly Wardrobe[];
  /** The chosen wardrobe's id, or null when dismissed. */
  onClose: (wardrobeId: string | null) => void;
}

/** "移动 N 件到": one tile per other wardrobe, none marked current. */
export function WardrobeMoveSheet({ visible, count, targets, onClose }: WardrobeMoveSheetProps) {
  const title = moveSheetTitle(count);
  return (
    <WardrobeBottomSheet visible={visible} onDismiss={() => onClose(null)} label={title}>
      <div className={styles.sheet} data-testid="wardrobe-move-sheet">
        <h2 className={styles.sheetTitle}>{title}</h2>
        {targets.map((w) => (
          <WardrobeSwitchTile key={w.id} wardrobe={w} current={false} onTap={() => onClose(w.id)} />
        ))}
      </div>
    </WardrobeBottomSheet>
  );
}
