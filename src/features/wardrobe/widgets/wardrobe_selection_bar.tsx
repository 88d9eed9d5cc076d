import { DeleteOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import styles from './wardrobe_controls.module.css';
import { MoveToFolderIcon, OutfitIcon } from '@/widgets/icons';

export interface WardrobeSelectionBarProps {
  count: number;
  busy: boolean;
  onCancel: () => void;
  onStartOutfit: () => void;
  onMove: () => void;
  onDelete: () => void;
}

function _SelectionAction({
  icon,
  label,
  onAction,
  color,
}: {
  icon: ReactNode;
  label: string;
  /** None: disabled. */
  onAction: (() => void) | null;
  color?: string;
}) {
  return (
    <button
      type="button"
      className={styles.selectionAction}
      style={{ color: color ?? 'var(--app-color-on-surface)' }}
      disabled={onAction === null}
      onClick={() => onAction?.()}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}

/** Bottom bar of the selection mode: the count with "取消", then the three operations. */
export function WardrobeSelectionBar({
  count,
  busy,
  onCancel,
  onStartOutfit,
  onMove,
  onDelete,
}: WardrobeSelectionBarProps) {
  const enabled = count >= 1 && !busy;
  return (
    <div className={styles.selectionBar} data-testid="wardrobe-selection-bar">
      <div className={styles.selectionStrip}>
        <span className={styles.selectionCount}>已选择 {count} 件</span>
        <button type="button" className={styles.textButton} disabled={busy} onClick={onCancel}>
          取消
        </button>
      </div>
      <div className={styles.selectionActions}>
        <_SelectionAction
          icon={<OutfitIcon size={24} />}
          label="开始搭配"
          onAction={enabled ? onStartOutfit : null}
        />
        <_SelectionAction
          icon={<MoveToFolderIcon size={24} />}
          label="移动到衣橱"
          onAction={enabled ? onMove : null}
        />
        <_SelectionAction
          icon={<DeleteOutline fontSize={24} />}
          label="删除"
          onAction={enabled ? onDelete : null}
          color="var(--app-color-error)"
        />
      </div>
    </div>
  );
}
