import { AppstoreOutline, CheckOutline, HeartOutline, UserOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { WardrobeType, type Wardrobe } from '../models';
import styles from './wardrobe_controls.module.css';
import { ChildCareIcon } from '@/widgets/icons';

/** The icon of a wardrobe type, as the switcher and the management list show it. */
export function wardrobeTypeIcon(type: WardrobeType): ReactNode {
  switch (type.code) {
    case WardrobeType.self.code:
      return <UserOutline />;
    case WardrobeType.child.code:
      return <ChildCareIcon size={24} />;
    case WardrobeType.partner.code:
      return <HeartOutline />;
    default:
      return <AppstoreOutline />;
  }
}

export interface WardrobeSwitchTileProps {
  wardrobe: Wardrobe;
  current: boolean;
  onTap: () => void;
}

/** One wardrobe of the switcher or the move sheet: type icon, name, "默认" badge, type label. */
export function WardrobeSwitchTile({ wardrobe, current, onTap }: WardrobeSwitchTileProps) {
  return (
    <button
      type="button"
      className={current ? `${styles.switchTile} ${styles.switchTileCurrent}` : styles.switchTile}
      aria-current={current ? 'true' : undefined}
      data-testid="wardrobe-switch-tile"
      onClick={onTap}
    >
      <span className={styles.switchTileIcon}>{wardrobeTypeIcon(wardrobe.type)}</span>
      <span className={styles.switchTileBody}>
        <span className={styles.switchTileTitle}>
          <span className={styles.switchTileName}>{wardrobe.name}</span>
          {wardrobe.isDefault && <span className={styles.defaultBadge}>默认</span>}
        </span>
        <span className={styles.switchTileType} style={{ display: 'block' }}>
          {wardrobe.type.label}
        </span>
      </span>
      {current && (
        <span className={styles.switchTileCheck} data-testid="current-check">
          <CheckOutline />
        </span>
      )}
    </button>
  );
}
