import { CheckOutline, DownOutline } from 'antd-mobile-icons';
import { WardrobeSortOption } from '../models';
import { useSheetController, WardrobeBottomSheet } from './wardrobe_bottom_sheet';
import styles from './wardrobe_filters.module.css';

export interface WardrobeSortSelectorProps {
  value: WardrobeSortOption;
  /** Only for an option other than the current one. */
  onChanged: (option: WardrobeSortOption) => void;
}

/** The current order in an outlined box; a tap offers the four orders in a sheet. */
export function WardrobeSortSelector({ value, onChanged }: WardrobeSortSelectorProps) {
  const sheet = useSheetController<WardrobeSortOption>();

  const _openSheet = async () => {
    const chosen = await sheet.open();
    if (chosen && chosen !== value) onChanged(chosen);
  };

  return (
    <>
      <button
        type="button"
        className={styles.sortButton}
        aria-haspopup="dialog"
        aria-label={`排序方式：${value.label}`}
        onClick={() => void _openSheet()}
      >
        {value.label}
        <span className={styles.sortArrow}>
          <DownOutline />
        </span>
      </button>
      <WardrobeBottomSheet visible={sheet.visible} onDismiss={() => sheet.close(null)} label="排序方式">
        <div className={styles.sortSheet}>
          <h2 className={styles.sortTitle}>排序方式</h2>
          {WardrobeSortOption.values.map((o) => (
            <button
              key={o.id}
              type="button"
              className={styles.sortRow}
              aria-checked={o === value}
              role="menuitemradio"
              onClick={() => sheet.close(o)}
            >
              {o.label}
              {o === value && (
                <span className={styles.sortCheck}>
                  <CheckOutline />
                </span>
              )}
            </button>
          ))}
        </div>
      </WardrobeBottomSheet>
    </>
  );
}
