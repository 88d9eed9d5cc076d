/**
 * The same acquisition type and day for the garments that one multi-item add just created.
 * Closes with true when every garment took them, false when the user skipped or left.
 */
import { Button, Modal, SpinLoading } from 'antd-mobile';
import { NavBar } from '@/widgets/nav_bar';
import { showOverlay } from '@/navigation/overlays';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useAppState } from '@/providers/app_state';
import { useBackInterceptor, useIsMounted, useNavigator, usePageResult } from '@/navigation/navigator';
import { AppToast, AppToastType } from '@/common/app_toast';
import type { WardrobeItem } from '../models';
import { TextEditingController, WardrobePurchaseInfoFields } from '../purchase';
import {
  applyBatchMetadata,
  batchAppliedText,
  batchIntroText,
  batchPartlySavedText,
} from './batch_metadata_page_logic';
import styles from './batch_metadata_page.module.css';

export interface WardrobeBatchMetadataPageProps {
  /** The garments just created, in the order of the add. */
  items: readonly WardrobeItem[];
}

/** "暂不完善？": true only for "暂不完善"; "继续填写" and dismissal keep the page. */
export function _confirmDiscardDialog(): Promise<boolean> {
  return showOverlay<boolean>(
    (answer) =>
      Modal.show({
        title: '暂不完善？',
        content: <div style={{ textAlign: 'center' }}>已选择的获得来源或日期尚未保存。</div>,
        closeOnMaskClick: true,
        closeOnAction: true,
        onClose: () => answer(false),
        actions: [
          { key: 'leave', text: '暂不完善', primary: true, onClick: () => answer(true) },
          { key: 'stay', text: '继续填写', onClick: () => answer(false) },
        ],
      }),
    false,
  );
}

export function WardrobeBatchMetadataPage({ items }: WardrobeBatchMetadataPageProps) {
  const app = useAppState();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const closeRoute = usePageResult<boolean>();

  // The field group needs its brand and price texts; this page hides them and never reads them.
  const [controllers] = useState(() => ({
    brand: new TextEditingController(),
    price: new TextEditingController(),
  }));
  useEffect(
    () => () => {
      controllers.brand.dispose();
      controllers.price.dispose();
    },
    [controllers],
  );

  const [acquisitionType, setAcquisitionType] = useState<string | null>(null);
  const [acquiredDate, setAcquiredDate] = useState<Date | null>(null);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const leaveAllowed = useRef(false);

  const nothingSelected = acquisitionType === null && acquiredDate === null;

  const _confirmDiscard = (): Promise<boolean> =>
    nothingSelected ? Promise.resolve(true) : _confirmDiscardDialog();

  const _leave = () => {
    leaveAllowed.current = true;
    closeRoute(false);
  };

  // Runs on every back attempt; a refused one asks, unless a save is running.
  const _handlePop = async (): Promise<boolean> => {
    if (leaveAllowed.current || nothingSelected) return false;
    if (savingRef.current) return true;
    const leave = await _confirmDiscard();
    if (leave && isMounted()) _leave();
    return true;
  };
  useBackInterceptor(_handlePop);

  const _later = async () => {
    if (savingRef.current) return;
    const leave = await _confirmDiscard();
    if (leave && isMounted()) _leave();
  };

  const _save = async () => {
    if (savingRef.current) return;
    if (nothingSelected) {
      closeRoute(false);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    const { saved, stopped } = await applyBatchMetadata(
      app.wardrobe,
      items,
      acquisitionType,
      acquiredDate,
      isMounted,
    );
    savingRef.current = false;
    // Closed meanwhile: the updates already sent stand, nothing is said.
    if (stopped || !isMounted()) return;
    setSaving(false);
    if (saved === items.length) {
      AppToast.show(batchAppliedText(items.length), AppToastType.success);
      leaveAllowed.current = true;
      requestAnimationFrame(() => {
        if (isMounted()) closeRoute(true);
      });
      return;
    }
    AppToast.show(batchPartlySavedText(saved, items.length - saved), AppToastType.error);
  };

  return (
    <div className={styles.page} data-testid="batch-metadata-page">
      <NavBar
        className={styles.navBar}
        onBack={() => void navigator.maybePop()}
        right={
          <button type="button" className={styles.textAction} disabled={saving} onClick={() => void _later()}>
            稍后
          </button>
        }
      >
        批量设置来源和日期
      </NavBar>
      <div className={styles.body}>
        <p className={styles.intro}>{batchIntroText(items.length)}</p>
        <WardrobePurchaseInfoFields
          brandController={controllers.brand}
          priceController={controllers.price}
          showBrandAndPrice={false}
          acquisitionType={acquisitionType}
          acquiredDate={acquiredDate}
          enabled={!saving}
          onAcquisitionTypeChanged={setAcquisitionType}
          onAcquiredDateChanged={setAcquiredDate}
        />
      </div>
      <div className={styles.bottomBar}>
        <Button
          block
          color="primary"
          size="large"
          shape="rounded"
          className={styles.applyButton}
          loading={saving}
          loadingIcon={<SpinLoading color="white" style={{ '--size': '20px' } as CSSProperties} />}
          disabled={saving}
          onClick={() => void _save()}
        >
          应用到全部衣物
        </Button>
      </div>
    </div>
  );
}

export default WardrobeBatchMetadataPage;
