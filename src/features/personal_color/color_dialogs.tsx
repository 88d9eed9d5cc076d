/**
 * Every dialog and sheet of the colour pages, each in one place, so the app's overlay handling
 * can take them over without touching the pages.
 */
import { ActionSheet, Dialog } from 'antd-mobile';
import type { ReactNode } from 'react';
import styles from './personal_color.module.css';

export interface ColorConfirmOptions {
  title: string;
  content: ReactNode;
  cancelText: string;
  confirmText: string;
  danger?: boolean;
}

/** True only for the confirming button; the mask and the cancel button answer false. */
export function confirmColorAction(o: ColorConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (value: boolean) => {
      if (answered) return;
      answered = true;
      resolve(value);
    };
    Dialog.show({
      title: o.title,
      content: o.content,
      closeOnMaskClick: true,
      closeOnAction: true,
      onClose: () => answer(false),
      actions: [
        [
          { key: 'cancel', text: o.cancelText, onClick: () => answer(false) },
          { key: 'confirm', text: o.confirmText, danger: o.danger, bold: true, onClick: () => answer(true) },
        ],
      ],
    });
  });
}

export interface SheetRow<T> {
  key: string;
  text: ReactNode;
  value: T;
}

/** A bottom sheet under a plain heading; answers the tapped row's value, or null when dismissed. */
export function chooseFromSheet<T>(heading: string, rows: readonly SheetRow<T>[]): Promise<T | null> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (value: T | null) => {
      if (answered) return;
      answered = true;
      resolve(value);
    };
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
  });
}
