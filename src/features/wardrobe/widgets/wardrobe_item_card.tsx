import { CheckOutline } from 'antd-mobile-icons';
import { memo, useCallback, useState } from 'react';
import { useAppState } from '@/app/app_state';
import { useNotifierSelect } from '@/common/use_notifier';
import type { WardrobeItem } from '../models';
import type { WardrobeProvider } from '../providers';
import styles from './wardrobe_item_card.module.css';
import { BrokenImageIcon } from '@/widgets/icons';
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

type PictureState = 'loading' | 'loaded' | 'failed';

function CardPicture({ url, alt }: { url: string; alt: string }) {
  const [state, setState] = useState<{ url: string; value: PictureState }>({ url, value: 'loading' });
  // A new address (an enhanced picture) starts loading again.
  const value: PictureState = state.url === url ? state.value : 'loading';
  const failed = value === 'failed' || url === '';
  return (
    <>
      {!failed && (
        <img
          key={url}
          className={styles.image}
          src={url}
          alt={alt}
          // The grid already builds only the cards near the view; each of their pictures is needed.
          decoding="async"
          draggable={false}
          onLoad={() => setState({ url, value: 'loaded' })}
          onError={() => setState({ url, value: 'failed' })}
        />
      )}
      {value === 'loading' && !failed && (
        // A CSS ring: a grid full of script-driven spinners would cost every frame while scrolling.
        <span className={styles.overlay} role="progressbar" aria-label="图片加载中">
          <span className={styles.ring} />
        </span>
      )}
      {failed && (
        <span className={`${styles.overlay} ${styles.broken}`} data-testid="broken-image">
          <BrokenImageIcon size={40} />
        </span>
      )}
    </>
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
        <CardPicture url={cardPictureUrl(item)} alt={name} />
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
