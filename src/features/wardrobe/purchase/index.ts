export {
  ACQUISITION_TYPES,
  ACQUISITION_TYPE_UNSET_LABEL,
  PRICE_INPUT_PATTERN,
  acquisitionTypeLabel,
  calendarDayOf,
  formatAcquiredDate,
  formatPriceCent,
  isAcceptedPriceText,
  localDayOf,
  parseYuanToCent,
  type CalendarDay,
} from './purchase_format';
export { OutlinedTextInput, type OutlinedTextInputProps } from './outlined_text_input';
export { SelectField, type SelectFieldOption, type SelectFieldProps } from './select_field';
export { TextEditingController } from './text_editing_controller';
export {
  EARLIEST_ACQUIRED_DATE,
  WardrobePurchaseInfoFields,
  type WardrobePurchaseInfoFieldsProps,
} from './wardrobe_purchase_info_fields';
