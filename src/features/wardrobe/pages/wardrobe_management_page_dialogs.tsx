/**
 * Confirmation dialogs of the wardrobe pages. A dialog still open when its page goes away is
 * closed and answers no, so nothing acts for a page that is gone.
 */
import { Dialog } from 'antd-mobile';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import styles from './wardrobe_management_page.module.css';

export interface ConfirmOptions {
  title: string;
  content: ReactNode;
  confirmText: string;
  cancelText?: string;
  /** The confirming button in the theme's error colour. */
  danger?: boolean;
}

/** Answers true only for the confirming button; "取消", the mask and closing count as no. */
export function useConfirmDialog(): (o: ConfirmOptions) => Promise<boolean> {
  const open = useRef(new Set<() => void>());

  useEffect(() => {
    const closers = open.current;
    return () => {
      for (const close of [...closers]) close();
    };
  }, []);

  return useCallback((o: ConfirmOptions) => {
    return new Promise<boolean>((resolve) => {
      let answered = false;
      const answer = (value: boolean) => {
        if (answered) return;
        answered = true;
        open.current.delete(dismiss);
        resolve(value);
      };
      const handler = Dialog.show({
        title: o.title,
        content: o.content,
        closeOnMaskClick: true,
        closeOnAction: true,
        onClose: () => answer(false),
        actions: [
          [
            { key: 'cancel', text: o.cancelText ?? '取消', onClick: () => answer(false) },
            {
              key: 'confirm',
              text: o.confirmText,
              className: o.danger ? styles.dialogDanger : styles.dialogFilled,
              onClick: () => answer(true),
            },
          ],
        ],
      });
      const dismiss = () => {
        answer(false);
        handler.close();
      };
      open.current.add(dismiss);
    });
  }, []);
}
