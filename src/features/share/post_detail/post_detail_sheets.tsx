/** The detail page's action sheets: a choice among rows, and a mark's label and type. */
import type { ReactNode } from 'react';
import { ActionSheet } from 'antd-mobile';
import { showOverlay } from '@/navigation/overlays';
import { PriceTagIcon } from '@/widgets/icons';
import type { ShareMark } from '../models/share_post';
import styles from './post_detail_page.module.css';

/**
 * Resolves with the key of the tapped row, or with null when the sheet closes without a choice.
 */
export function pickOne<T extends string>(
  rows: { key: T; text: ReactNode; danger?: boolean }[],
): Promise<T | null> {
  return showOverlay<T | null>(
    (answer) =>
      ActionSheet.show({
        actions: rows.map((r) => ({ key: r.key, text: r.text, danger: r.danger })),
        cancelText: '取消',
        closeOnAction: true,
        // With `closeOnAction` the sheet calls `onClose` after this, so a tap answers with the key
        // first and null second; the first answer has to be the one that counts. The cast holds
        // because the keys come from `rows`.
        onAction: (a) => answer(a.key as T),
        onClose: () => answer(null),
      }),
    null,
  );
}

/**
 * Reuses the chooser with a single row, so a tap on it merely closes the sheet. An empty label
 * reads `未命名单品`.
 */
export function showMarkInfo(mark: ShareMark): Promise<unknown> {
  return pickOne([
    {
      key: 'mark',
      text: (
        <span className={styles.markSheet}>
          <PriceTagIcon size={22} />
          <span>
            <div>{mark.label ? mark.label : '未命名单品'}</div>
            <div className={styles.markSheetType}>{`类型：${mark.type}`}</div>
          </span>
        </span>
      ),
    },
  ]);
}
