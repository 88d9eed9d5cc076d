import { SetOutline } from 'antd-mobile-icons';
import type { Wardrobe } from '../models';
import { WardrobeBottomSheet } from './wardrobe_bottom_sheet';
import { WardrobeSwitchTile } from './wardrobe_switch_tile';

/** What the switcher closes with when "管理" is tapped. */
export const WARDROBE_SWITCHER_MANAGE = '__manage__';

export interface WardrobeSwitcherSheetProps {
  visible: boolean;
  wardrobes: readonly Wardrobe[];
  /** The tile marked current. */
  currentId: string | null;
  /** A wardrobe id, `WARDROBE_SWITCHER_MANAGE`, or null when dismissed. */
  onClose: (result: string | null) => void;
}

/** "选择衣橱": one tile per wardrobe in list order, and "管理". */
export function WardrobeSwitcherSheet({
  visible,
  wardrobes,
  currentId,
  onClose,
}: WardrobeSwitcherSheetProps) {
  return (
    <WardrobeBottomSheet visible={visible} onDismiss={() => onClose(null)} label="选择衣橱">
      <div style={{ padding: '8px 0 12px' }}>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: '8px 12px 8px 20px',
          }}
        >
          <h2 style={{ margin: 0, fontSize: 18, fontWeight: 600, color: 'var(--app-color-on-surface)' }}>
            选择衣橱
          </h2>
          <button
            type="button"
            onClick={() => onClose(WARDROBE_SWITCHER_MANAGE)}
            style={{
              all: 'unset',
              display: 'inline-flex',
              alignItems: 'center',
              gap: 4,
              padding: '6px 8px',
              fontSize: 15,
              color: 'var(--app-color-primary)',
              cursor: 'pointer',
            }}
          >
            <SetOutline />
            管理
          </button>
        </div>
        {wardrobes.length === 0 ? (
          <p
            style={{
              margin: 0,
              padding: '24px 20px',
              textAlign: 'center',
              color: 'var(--app-color-on-surface-variant)',
            }}
          >
            还没有衣橱，去管理页创建
          </p>
        ) : (
          wardrobes.map((w) => (
            <WardrobeSwitchTile
              key={w.id}
              wardrobe={w}
              current={w.id === currentId}
              onTap={() => onClose(w.id)}
            />
          ))
        )}
      </div>
    </WardrobeBottomSheet>
  );
}
