/** The questions the item editing page asks; each answers only for an explicit choice. */
import { Dialog, Modal } from 'antd-mobile';
import { showDiscardConfirm, showOverlay } from '@/navigation/overlays';
import styles from './edit_wardrobe_item_page.module.css';

/** "放弃修改？": true only for "放弃". */
export function _confirmDiscardChangesDialog(): Promise<boolean> {
  return showDiscardConfirm({
    title: '放弃修改？',
    content: <div className={styles.dialogText}>当前修改尚未保存，离开后将无法恢复。</div>,
    keepText: '继续编辑',
    discardText: '放弃',
  });
}

/** Deleting a garment or a wish: true only for "删除". */
export function confirmDeleteItemDialog(wish: boolean): Promise<boolean> {
  return showOverlay<boolean>(
    (answer) =>
      Dialog.show({
        title: wish ? '删除心愿' : '删除衣物',
        content: (
          <div className={styles.dialogText}>
            {wish
              ? '确定要从心愿单移除这件单品吗？删除后无法恢复。'
              : '确定要删除这件衣物吗？删除后无法恢复。'}
          </div>
        ),
        closeOnMaskClick: true,
        closeOnAction: true,
        onClose: () => answer(false),
        actions: [
          [
            { key: 'cancel', text: '取消', onClick: () => answer(false) },
            { key: 'delete', text: '删除', danger: true, bold: true, onClick: () => answer(true) },
          ],
        ],
      }),
    false,
  );
}

export type UnsavedAnchoredChoice = 'original' | 'save';

/** Unsaved edits before building an outfit: "save", "original", or null for "取消" and dismissal. */
export function askUnsavedBeforeAnchored(): Promise<UnsavedAnchoredChoice | null> {
  return showOverlay<UnsavedAnchoredChoice | null>(
    (answer) =>
      Modal.show({
        title: '衣物有未保存的修改',
        content: <div className={styles.dialogText}>选择使用已保存的信息，或先保存本次修改。</div>,
        closeOnMaskClick: true,
        closeOnAction: true,
        onClose: () => answer(null),
        actions: [
          { key: 'save', text: '保存后搭配', primary: true, onClick: () => answer('save') },
          { key: 'original', text: '使用原信息', onClick: () => answer('original') },
          { key: 'cancel', text: '取消', onClick: () => answer(null) },
        ],
      }),
    null,
  );
}
