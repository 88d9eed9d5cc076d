import { CheckOutline } from 'antd-mobile-icons';
import { memo, useCallback } from 'react';
import { useAppState } from '@/providers/app_state';
import { useNotifierSelect } from '@/common/use_notifier';
import type { WardrobeItem } from '../models';
import type { WardrobeProvider } from '../providers';
import styles from './wardrobe_item_card.module.css';
import { CardPicture } from './card_picture';
import { usePressGesture } from './use_press_gesture';

export interface WardrobeItemCardProps {
  item: WardrobeItem;
  /** Given the item, so one stable callback serves a whole grid. */
  onTap?: (item: WardrobeItem) => void;
  onLongPress?: (item: WardrobeItem) => void;
  selectionMode?: boolean;
  selected?: boolean;
}

/** The taxonomy's label of the item's category, else the fixed one (an unknown or blank label). */
export function cardCategoryLabel(provider: WardrobeProvider, item: WardrobeItem): string {
  const label = provider.labelForCategory(item.category);
  return label === item.category || label.trim() === '' ? item.categoryName : label;
}

/** The enhanced picture when there is one, else the stored photo; never the cut-out. */
export function cardPictureUrl(item: WardrobeItem): string {
  const display = item.displayImage?.url;
  return display ? display : item.image.url;
}

function _SelectionBadge({ selected }: { selected: boolean }) {
  return (
    <span
      className={selected ? `${styles.badge} ${styles.badgeSelected}` : styles.badge}
      data-testid="selection-badge"
      aria-hidden="true"
    >
      {selected ? <CheckOutline /> : null}
    </span>
  );
}

/**
 * The grid card of one garment: picture, name, category pill and wear count, with press
 * feedback. Tap and long press mean what the page says; in selection mode it shows the badge
 * and, when selected, the primary outline.
 */
export const WardrobeItemCard = memo(function WardrobeItemCard({
  item,
  onTap,
  onLongPress,
  selectionMode = false,
  selected = false,
}: WardrobeItemCardProps) {
  const wardrobe = useAppState().wardrobe;
  // Only this one value of the holder redraws the card.
  const categoryLabel = useNotifierSelect(wardrobe, (w) => cardCategoryLabel(w, item));
  const tap = useCallback(() => onTap?.(item), [onTap, item]);
  const longPress = useCallback(() => onLongPress?.(item), [onLongPress, item]);
  const { pressed, handlers } = usePressGesture(onTap ? tap : undefined, onLongPress ? longPress : undefined);
  const name = item.name && item.name.trim() !== '' ? item.name : item.categoryName;
  const showSelected = selectionMode && selected;

  return (
    <button
      type="button"
      className={pressed ? `${styles.card} ${styles.pressed}` : styles.card}
      data-testid="wardrobe-item-card"
      data-item-id={item.id}
      aria-pressed={selectionMode ? selected : undefined}
      {...handlers}
    >
      <span className={styles.picture}>
        <CardPicture
          url={cardPictureUrl(item)}
          alt={name}
          imageClassName={styles.image}
          brokenClassName={styles.broken}
        />
        {selectionMode && <_SelectionBadge selected={selected} />}
      </span>
      <span className={styles.text}>
        <span className={styles.name} style={{ display: 'block' }} data-testid="item-name">
          {name}
        </span>
        <span className={styles.meta}>
          <span className={styles.pill}>{categoryLabel}</span>
          <span className={styles.worn}>穿了{item.wornCount}次</span>
        </span>
      </span>
      {showSelected && <span className={styles.frameRing} data-testid="selected-outline" />}
    </button>
  );
});
