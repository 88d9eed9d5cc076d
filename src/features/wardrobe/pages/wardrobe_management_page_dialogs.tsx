/**
 * Confirmation dialogs of the wardrobe pages. A dialog still open when its page goes away is
 * closed and answers no, so nothing acts for a page that is gone.
 */
import { useCallback, type ReactNode } from 'react';
import { usePageConfirm } from '@/navigation/overlays';
import styles from './wardrobe_management_page.module.css';

export interface ConfirmOptions {
  title: string;
  content: ReactNode;
  confirmText: string;
  cancelText?: string;
  /** The confirming button in the theme's error colour. */
  danger?: boolean;
}

/** Answers true only for the confirming button; "取消", the mask, back and closing count as no. */
export function useConfirmDialog(): (o: ConfirmOptions) => Promise<boolean> {
  const confirm = usePageConfirm();
  return useCallback(
    (o: ConfirmOptions) =>
      confirm({
        title: o.title,
        content: o.content,
        cancelText: o.cancelText,
        confirmText: o.confirmText,
        bold: false,
        confirmClassName: o.danger ? styles.dialogDanger : styles.dialogFilled,
      }),
    [confirm],
  );
}
