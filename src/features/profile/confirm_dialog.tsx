import type { ReactNode } from 'react';
import { showConfirm } from '@/navigation/overlays';

export interface ConfirmDialogOptions {
  title: string;
  content?: ReactNode;
  cancelText?: string;
  confirmText: string;
  /** The confirming button in the error colour. */
  danger?: boolean;
  /** The confirming button as a filled primary button. */
  filled?: boolean;
}

/** Answers true only for the confirming button; "取消", the mask and closing count as no. */
export function showConfirmDialog(o: ConfirmDialogOptions): Promise<boolean> {
  const confirm = o.filled ? <span className="profile-dialog-filled">{o.confirmText}</span> : o.confirmText;
  return showConfirm({
    title: o.title,
    content: o.content,
    cancelText: o.cancelText,
    confirmText: confirm,
    danger: o.danger,
  });
}
