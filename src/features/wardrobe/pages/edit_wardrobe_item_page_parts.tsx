/** The edit page's frame pieces: the photo square, the waiting view and the title bar's actions. */
import { Popover, SpinLoading } from 'antd-mobile';
import { NavBar } from '@/widgets/nav_bar';
import { DeleteOutline, EditSOutline, MoreOutline, PictureWrongOutline } from 'antd-mobile-icons';
import { useState, type CSSProperties } from 'react';
import styles from './edit_wardrobe_item_page.module.css';

/** The entries of the title bar's "more" menu. */
export const _EditItemAction = {
  delete: 'delete',
} as const;
/**
 * Shares its name with the constant above, so one import serves as both value and type; the type
 * is the union of the constant's values, at present just 'delete'.
 */
export type _EditItemAction = (typeof _EditItemAction)[keyof typeof _EditItemAction];

/** The photo square: the picked file, else the item's picture; a broken picture shows an icon. */
export function ItemThumbnail({
  src,
  onOpen,
  onChange,
  changeDisabled,
}: {
  /**
   * Empty text counts as no picture and shows the icon at once, without an image element being
   * tried.
   */
  src: string;
  onOpen: () => void;
  onChange: () => void;
  /**
   * Blocks only the change button; the picture itself can still be opened, even when the icon
   * stands in for it.
   */
  changeDisabled: boolean;
}) {
  // Set by the image's error event; the redraw then replaces the image element with the icon.
  const [failed, setFailed] = useState(false);
  return (
    <div className={styles.thumbnail}>
      <button type="button" className={styles.thumbnailButton} aria-label="查看衣物图片" onClick={onOpen}>
        {failed || src === '' ? (
          _imageFallback()
        ) : (
          <img className={styles.thumbnailImage} src={src} alt="" onError={() => setFailed(true)} />
        )}
      </button>
      <button
        type="button"
        className={styles.changePhoto}
        aria-label="更换图片"
        title="更换图片"
        disabled={changeDisabled}
        onClick={onChange}
      >
        <EditSOutline aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * A plain function returning markup, called directly rather than mounted as a component, so it
 * must not use hooks.
 */
function _imageFallback() {
  return (
    <span className={styles.fallback} data-testid="image-fallback">
      <PictureWrongOutline fontSize={36} aria-label="图片加载失败" />
    </span>
  );
}

/**
 * Keeps the title bar and a working back button on screen while the item loads, so the user can
 * leave without waiting.
 */
export function LoadingView({ onBack }: { onBack: () => void }) {
  return (
    <div className={styles.page}>
      <NavBar className={styles.navBar} onBack={onBack}>
        编辑衣物
      </NavBar>
      <div className={styles.loading} role="progressbar" aria-label="加载中">
        <SpinLoading color="primary" style={{ '--size': '32px' } as CSSProperties} />
      </div>
    </div>
  );
}

/** "用这件搭一身" (where it applies) and the "more" menu with its delete entry. */
export function EditItemTitleActions({
  showAnchored,
  busy,
  menuOpen,
  setMenuOpen,
  onAnchored,
  onDelete,
}: {
  /**
   * Hides only the text button; the "more" menu is drawn either way.
   */
  showAnchored: boolean;
  /**
   * Disables both buttons and also forces the menu shut, even if `menuOpen` is still true when the
   * work starts.
   */
  busy: boolean;
  /**
   * Held by the caller: this component only asks for changes through `setMenuOpen`, and an opening
   * request made while busy is passed on as false.
   */
  menuOpen: boolean;
  setMenuOpen: (open: boolean) => void;
  onAnchored: () => void;
  onDelete: () => void;
}) {
  return (
    <div className={styles.actions}>
      {showAnchored && (
        <button type="button" className={styles.textAction} disabled={busy} onClick={onAnchored}>
          用这件搭一身
        </button>
      )}
      <Popover.Menu
        visible={menuOpen && !busy}
        onVisibleChange={(v) => setMenuOpen(v && !busy)}
        trigger="click"
        placement="bottom-end"
        actions={[
          {
            key: _EditItemAction.delete,
            icon: <DeleteOutline className={styles.danger} />,
            text: <span className={styles.danger}>删除</span>,
          },
        ]}
        onAction={(action) => {
          // The menu is told to close before the delete callback runs, so whatever that callback
          // shows does not start with the menu still marked open.
          setMenuOpen(false);
          if (action.key === _EditItemAction.delete) onDelete();
        }}
      >
        <button
          type="button"
          className={styles.iconAction}
          aria-label="更多操作"
          title="更多操作"
          disabled={busy}
        >
          <MoreOutline aria-hidden="true" />
        </button>
      </Popover.Menu>
    </div>
  );
}
