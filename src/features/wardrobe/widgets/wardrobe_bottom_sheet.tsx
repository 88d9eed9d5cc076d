/**
 * The bottom sheet of the wardrobe screens (top corners rounded 24, taller content scrolls) and
 * a hook that turns showing a sheet into an awaited answer, as the pages' flows expect.
 */
import { Popup } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useOverlay } from '@/navigation/overlays';

export interface WardrobeBottomSheetProps {
  visible: boolean;
  /** Mask tap and the back press: the sheet is dismissed. */
  onDismiss: () => void;
  children: ReactNode;
  /** Label of the sheet for assistive technology and tests. */
  label?: string;
}

export function WardrobeBottomSheet({ visible, onDismiss, children, label }: WardrobeBottomSheetProps) {
  useOverlay(visible, onDismiss);
  return (
    <Popup
      visible={visible}
      onMaskClick={onDismiss}
      onClose={onDismiss}
      destroyOnClose
      bodyStyle={{
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        maxHeight: '88vh',
        overflowY: 'auto',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <div role="dialog" aria-label={label}>
        {children}
      </div>
    </Popup>
  );
}

export interface SheetController<T> {
  visible: boolean;
  /** Shows the sheet; answers what it was closed with, or null when dismissed. */
  open: () => Promise<T | null>;
  close: (result: T | null) => void;
}

/** One sheet at a time per controller; a sheet still open when the screen goes away answers null. */
export function useSheetController<T>(): SheetController<T> {
  const [visible, setVisible] = useState(false);
  const resolver = useRef<((value: T | null) => void) | null>(null);

  const open = useCallback(
    () =>
      new Promise<T | null>((resolve) => {
        resolver.current?.(null);
        resolver.current = resolve;
        setVisible(true);
      }),
    [],
  );

  const close = useCallback((result: T | null) => {
    setVisible(false);
    const resolve = resolver.current;
    resolver.current = null;
    resolve?.(result);
  }, []);

  useEffect(
    () => () => {
      resolver.current?.(null);
      resolver.current = null;
    },
    [],
  );

  return { visible, open, close };
}
