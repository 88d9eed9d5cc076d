import { Dialog } from 'antd-mobile';
import type { ReactNode } from 'react';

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
  return new Promise((resolve) => {
    let answered = false;
    const answer = (value: boolean) => {
      if (answered) return;
      answered = true;
      resolve(value);
    };
    const confirm = o.filled ? <span className="profile-dialog-filled">{o.confirmText}</span> : o.confirmText;
    Dialog.show({
      title: o.title,
      content: o.content,
      closeOnMaskClick: true,
      closeOnAction: true,
      onClose: () => answer(false),
      actions: [
        [
          { key: 'cancel', text: o.cancelText ?? '取消', onClick: () => answer(false) },
          { key: 'confirm', text: confirm, danger: o.danger, bold: !o.danger, onClick: () => answer(true) },
        ],
      ],
    });
  });
}
