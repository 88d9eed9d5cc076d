/**
 * The batch sheets of the multi review: "批量设置来源和日期" and the offer after a full save,
 * each a modal bottom sheet rendered in its own root and known to the overlay registry.
 */
import { Button, List, Popup, Switch } from 'antd-mobile';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { useOverlay } from '@/navigation/overlays';
import { TextEditingController, WardrobePurchaseInfoFields } from '../purchase';
import type { _BatchAcquisitionDraft, _ItemCardState } from './item_card_state';
import styles from './add_wardrobe_item_page.module.css';

const popupBody: CSSProperties = {
  borderTopLeftRadius: 24,
  borderTopRightRadius: 24,
  maxHeight: '90vh',
  overflowY: 'auto',
  backgroundColor: 'var(--app-color-surface, #fcfcf7)',
};

/** Shows a sheet until `close` is called (or the mask is tapped when dismissible); answers its value. */
function showSheet<T>(
  fallback: T,
  dismissible: boolean,
  testId: string,
  body: (close: (value: T) => void) => ReactNode,
): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let answer = fallback;
    let settled = false;
    const finish = () => {
      if (settled) return;
      settled = true;
      resolve(answer);
      setTimeout(() => {
        root.unmount();
        host.remove();
      });
    };
    function Sheet() {
      const [visible, setVisible] = useState(true);
      const close = (value: T) => {
        answer = value;
        setVisible(false);
      };
      // Back closes a dismissible sheet as a cancel; the offer must be answered by its buttons.
      useOverlay(visible, () => setVisible(false), { dismissible });
      return (
        <Popup
          visible={visible}
          onMaskClick={dismissible ? () => setVisible(false) : undefined}
          closeOnMaskClick={dismissible}
          afterClose={finish}
          bodyStyle={popupBody}
          showCloseButton={false}
        >
          <div className={styles.sheetHandle} aria-hidden="true" />
          <div className={styles.sheetBody} data-testid={testId} role="dialog">
            {body(close)}
          </div>
        </Popup>
      );
    }
    root.render(<Sheet />);
  });
}

function BatchAcquisitionBody({
  card,
  onApply,
}: {
  card: _ItemCardState;
  onApply: (draft: _BatchAcquisitionDraft) => void;
}) {
  const [type, setType] = useState(card.acquisitionType);
  const [date, setDate] = useState(card.acquiredAt);
  const [overwrite, setOverwrite] = useState(false);
  // The shared fields want editors; the sheet shows neither brand nor price.
  const [unused] = useState(() => new TextEditingController());
  return (
    <>
      <h2 className={styles.sheetTitle}>批量设置来源和日期</h2>
      <p className={styles.sheetText}>快捷填充本次选择衣物的获得信息，应用后仍可逐件修改。</p>
      <WardrobePurchaseInfoFields
        brandController={unused}
        priceController={unused}
        acquisitionType={type}
        acquiredDate={date}
        onAcquisitionTypeChanged={setType}
        onAcquiredDateChanged={setDate}
        showBrandAndPrice={false}
      />
      <List className={styles.sheetSwitch}>
        <List.Item
          description={overwrite ? '本次选择的衣物全部使用新值' : '默认仅填充尚未填写的来源或日期'}
          extra={<Switch checked={overwrite} onChange={setOverwrite} aria-label="覆盖已填写内容" />}
        >
          覆盖已填写内容
        </List.Item>
      </List>
      <Button
        block
        color="primary"
        className={styles.sheetButton}
        disabled={type === null && date === null}
        onClick={() => onApply({ acquisitionType: type, acquiredAt: date, overwrite })}
      >
        应用到全部衣物
      </Button>
    </>
  );
}

/** "批量设置来源和日期", started from the card whose button was pressed. */
export function showBatchAcquisitionSheet(card: _ItemCardState): Promise<_BatchAcquisitionDraft | null> {
  return showSheet<_BatchAcquisitionDraft | null>(null, true, 'batch-acquisition-sheet', (close) => (
    <BatchAcquisitionBody card={card} onApply={close} />
  ));
}

/** "衣物已保存": true for "补充来源和日期"; it cannot be dismissed otherwise. */
export function showBatchSavedSheet(): Promise<boolean> {
  return showSheet<boolean>(false, false, 'batch-saved-sheet', (close) => (
    <>
      <h2 className={styles.sheetTitle}>衣物已保存</h2>
      <p className={styles.sheetText}>还没有填写购买信息，现在可以批量补充获得来源和日期，也可以稍后再说。</p>
      <Button block color="primary" className={styles.sheetButton} onClick={() => close(true)}>
        补充来源和日期
      </Button>
      <Button block fill="none" color="primary" className={styles.sheetButton} onClick={() => close(false)}>
        稍后
      </Button>
    </>
  ));
}
