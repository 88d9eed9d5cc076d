/**
 * The optional purchase data of a garment: brand, actual price, how and when it was acquired.
 * Holds no state: the host owns the texts (controllers), the type and the date.
 */
import { DatePicker, type DatePickerProps, type InputRef } from 'antd-mobile';
import { promptOverlay } from '@/navigation/overlays';
import { CalendarOutline, CloseOutline } from 'antd-mobile-icons';
import { useRef, type ReactNode } from 'react';
import { IsoDateTime } from '@/common/json_date';
import { OutlinedTextInput } from './outlined_text_input';
import {
  ACQUISITION_TYPE_UNSET_LABEL,
  ACQUISITION_TYPES,
  acquisitionTypeLabel,
  calendarDayOf,
  formatAcquiredDate,
  isAcceptedPriceText,
  localDayOf,
} from './purchase_format';
import { SelectField, type SelectFieldOption } from './select_field';
import type { TextEditingController } from './text_editing_controller';
import styles from './wardrobe_purchase_info_fields.module.css';

export interface WardrobePurchaseInfoFieldsProps {
  brandController: TextEditingController;
  /** The price in yuan as typed. */
  priceController: TextEditingController;
  acquisitionType: string | null;
  /** A calendar day (local midnight). */
  acquiredDate: Date | null;
  onAcquisitionTypeChanged: (code: string | null) => void;
  onAcquiredDateChanged: (date: Date | null) => void;
  /** False disables every input of the group (default true). */
  enabled?: boolean;
  /** False hides the brand and price inputs (default true). */
  showBrandAndPrice?: boolean;
  onBrandChanged?: (text: string) => void;
  onPriceChanged?: (text: string) => void;
  /** Shown beside the acquisition type drop-down. */
  trailingAction?: ReactNode;
}

/** The earliest selectable acquired day. */
export const EARLIEST_ACQUIRED_DATE = IsoDateTime.local(1980, 1, 1);

const UNSET = '';

const TYPE_OPTIONS: readonly SelectFieldOption<string>[] = [
  { value: UNSET, label: ACQUISITION_TYPE_UNSET_LABEL },
  ...ACQUISITION_TYPES.map((t) => ({ value: t.code, label: t.label })),
];

const DAY_LABELS: Record<string, string> = { year: '年', month: '月', day: '日' };

/** Today as a day; a stored day after today opens the picker on today. */
function startDay(current: Date | null, now: Date): { today: IsoDateTime; start: IsoDateTime } {
  const today = localDayOf(now);
  const start = current === null ? today : localDayOf(current);
  return { today, start: start.getTime() > today.getTime() ? today : start };
}

/** The day picker as a prompt through the overlay registry, so back cancels it; tests replace `show`. */
export const AcquiredDatePrompt = {
  show(props: Omit<DatePickerProps, 'visible'>): Promise<Date | null> {
    return promptOverlay<Date | null>(
      ({ visible, answer, afterClose }) => (
        <DatePicker
          {...props}
          visible={visible}
          onConfirm={(value) => answer(value)}
          onClose={() => answer(null)}
          afterClose={afterClose}
        />
      ),
      null,
    );
  },
};

/** Opens the day picker; answers the picked day, or null when it was cancelled. */
async function _pickDate(current: Date | null, now: Date = new Date()): Promise<IsoDateTime | null> {
  const { today, start } = startDay(current, now);
  const picked = await AcquiredDatePrompt.show({
    title: '选择获得日期',
    cancelText: '取消',
    confirmText: '确定',
    precision: 'day',
    min: EARLIEST_ACQUIRED_DATE,
    max: today,
    defaultValue: start,
    renderLabel: (type, value) => `${value}${DAY_LABELS[type] ?? ''}`,
  });
  if (!picked) return null;
  const { year, month, day } = calendarDayOf(picked);
  return IsoDateTime.local(year, month, day);
}

function WardrobePurchaseInfoFieldsView({
  brandController,
  priceController,
  acquisitionType,
  acquiredDate,
  onAcquisitionTypeChanged,
  onAcquiredDateChanged,
  enabled = true,
  showBrandAndPrice = true,
  onBrandChanged,
  onPriceChanged,
  trailingAction,
}: WardrobePurchaseInfoFieldsProps) {
  const priceRef = useRef<InputRef>(null);

  const pickDate = async () => {
    if (!enabled) return;
    const picked = await _pickDate(acquiredDate);
    if (picked) onAcquiredDateChanged(picked);
  };

  return (
    <div className={styles.group}>
      {showBrandAndPrice && (
        <>
          <OutlinedTextInput
            label="品牌"
            hint="可选，支持自由输入"
            controller={brandController}
            enabled={enabled}
            enterKeyHint="next"
            onEnterPress={() => priceRef.current?.focus()}
            onChanged={onBrandChanged}
          />
          <OutlinedTextInput
            ref={priceRef}
            label="实际价格"
            hint="未填写表示价格未知"
            prefix="¥ "
            controller={priceController}
            enabled={enabled}
            inputMode="decimal"
            accept={isAcceptedPriceText}
            onChanged={onPriceChanged}
          />
        </>
      )}
      <div className={styles.typeRow}>
        <div className={styles.typeField}>
          <SelectField<string>
            label="获得来源"
            options={TYPE_OPTIONS}
            value={acquisitionType ?? UNSET}
            unknownValueLabel={(code) => acquisitionTypeLabel(code)}
            enabled={enabled}
            onChange={(code) => onAcquisitionTypeChanged(code === UNSET ? null : code)}
          />
        </div>
        {trailingAction && <div className={styles.trailing}>{trailingAction}</div>}
      </div>
      <div
        className={`${styles.dateRow} ${enabled ? '' : styles.disabled}`}
        role="button"
        tabIndex={enabled ? 0 : -1}
        aria-disabled={!enabled}
        aria-label={`获得日期：${formatAcquiredDate(acquiredDate)}`}
        onClick={() => void pickDate()}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            void pickDate();
          }
        }}
      >
        <div className={styles.dateText}>
          <div className={styles.dateTitle}>获得日期</div>
          <div className={styles.dateValue}>{formatAcquiredDate(acquiredDate)}</div>
        </div>
        {acquiredDate !== null && (
          <button
            type="button"
            className={styles.iconButton}
            aria-label="清除日期"
            title="清除日期"
            disabled={!enabled}
            onClick={(e) => {
              e.stopPropagation();
              if (enabled) onAcquiredDateChanged(null);
            }}
          >
            <CloseOutline aria-hidden="true" />
          </button>
        )}
        <CalendarOutline className={styles.calendar} aria-hidden="true" />
      </div>
    </div>
  );
}

export const WardrobePurchaseInfoFields = Object.assign(WardrobePurchaseInfoFieldsView, { _pickDate });
