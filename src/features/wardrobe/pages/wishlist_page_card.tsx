import { SpinLoading } from 'antd-mobile';
import { ShopbagOutline } from 'antd-mobile-icons';
import { memo, type CSSProperties } from 'react';
import type { WardrobeItem } from '../models';
import { CardPicture } from '../widgets/card_picture';
import { wishDisplayName } from './wishlist_page_actions';
import styles from './wishlist_page.module.css';

export interface WishlistItemCardProps {
  item: WardrobeItem;
  /** The taxonomy's label of the item's category (the code when none matches). */
  categoryLabel: string;
  onOpen: (item: WardrobeItem) => void;
  onPurchase: (item: WardrobeItem) => void;
  /** The purchase of this wish is under way: a ring instead of the icon, taps ignored. */
  purchasing?: boolean;
}

/** The stored photo (not the enhanced picture or the cut-out): the wish as the user saved it. */
/** One wish: photo and name open it; "已入手" starts the bought-it conversion. */
export const _WishlistItemCard = memo(function _WishlistItemCard({
  item,
  categoryLabel,
  onOpen,
  onPurchase,
  purchasing = false,
}: WishlistItemCardProps) {
  const name = wishDisplayName(item);
  return (
    <div className={styles.card} data-testid="wishlist-item-card" data-item-id={item.id}>
      <button
        type="button"
        className={styles.photoButton}
        aria-label={`查看${name}`}
        onClick={() => onOpen(item)}
      >
        <CardPicture
          url={item.image.url}
          alt={name}
          imageClassName={styles.photo}
          brokenClassName={styles.photoBroken}
        />
      </button>
      <div className={styles.cardText}>
        <button
          type="button"
          className={styles.cardName}
          data-testid="wish-name"
          onClick={() => onOpen(item)}
        >
          {name}
        </button>
        <div className={styles.cardMeta}>
          <span className={styles.pill}>{categoryLabel}</span>
          <button
            type="button"
            className={styles.purchaseButton}
            aria-busy={purchasing || undefined}
            disabled={purchasing}
            onClick={() => onPurchase(item)}
          >
            {purchasing ? (
              <SpinLoading color="primary" style={{ '--size': '14px' } as CSSProperties} />
            ) : (
              <ShopbagOutline aria-hidden="true" />
            )}
            已入手
          </button>
        </div>
      </div>
    </div>
  );
});
