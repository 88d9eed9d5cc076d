/** The wishlist page's question; it answers true only for its confirming button. */
import { Dialog } from 'antd-mobile';
import { showOverlay } from '@/navigation/overlays';
import type { WardrobeItem } from '../models';
import { purchaseConfirmContent } from './wishlist_page_actions';

/** "已入手": true only for "已入手"; "取消" and any dismissal answer false. */
export function confirmPurchaseDialog(item: WardrobeItem): Promise<boolean> {
  return showOverlay<boolean>(
    (answer) =>
      Dialog.show({
        title: '已入手',
        content: (
          <div style={{ textAlign: 'center', whiteSpace: 'pre-line' }} data-testid="purchase-confirm-content">
            {purchaseConfirmContent(item)}
          </div>
        ),
        closeOnMaskClick: true,
        closeOnAction: true,
        onClose: () => answer(false),
        actions: [
          [
            { key: 'cancel', text: '取消', onClick: () => answer(false) },
            { key: 'purchase', text: '已入手', bold: true, onClick: () => answer(true) },
          ],
        ],
      }),
    false,
  );
}
