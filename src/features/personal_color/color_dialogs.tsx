/**
 * Every dialog and sheet of the colour pages. Each goes through the overlay registry, so Android
 * back closes the top one as a cancel.
 */
import { ActionSheet } from 'antd-mobile';
import type { ReactNode } from 'react';
import { showConfirm, showOverlay } from '@/navigation/overlays';
import styles from './personal_color.module.css';

export interface ColorConfirmOptions {
  title: string;
  content: ReactNode;
  cancelText: string;
  confirmText: string;
  danger?: boolean;
}

/** True only for the confirming button; the mask, the cancel button and back answer false. */
export function confirmColorAction(o: ColorConfirmOptions): Promise<boolean> {
  return showConfirm({
    title: o.title,
    content: o.content,
    cancelText: o.cancelText,
    confirmText: o.confirmText,
    danger: o.danger,
    bold: true,
  });
}

export interface SheetRow<T> {
  key: string;
  text: ReactNode;
  value: T;
}

/** A bottom sheet under a plain heading; answers the tapped row's value, or null when dismissed. */
export function chooseFromSheet<T>(heading: string, rows: readonly SheetRow<T>[]): Promise<T | null> {
  return showOverlay<T | null>((answer) => {
    const handler = ActionSheet.show({
      extra: (
        <div className={styles.sheetHead}>
          <span className={styles.sheetHandle} aria-hidden="true" />
          <span className={styles.sheetHeading}>{heading}</span>
        </div>
      ),
      closeOnMaskClick: true,
      onClose: () => answer(null),
      actions: rows.map((r) => ({
        key: r.key,
        text: r.text,
        onClick: () => {
          answer(r.value);
          handler.close();
        },
      })),
    });
    return handler;
  }, null);
}
