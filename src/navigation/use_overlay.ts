/** The overlay hook alone: no dialog code, so a first screen can use it and stay small. */
import { useEffect, useRef } from 'react';
import { appOverlays, type OverlayOptions } from './overlay_registry';

/**
 * For an overlay rendered with a `visible` prop (Popup, ActionSheet, pickers): registered while
 * open; back calls `onDismiss`, which must close it as a cancel.
 */
export function useOverlay(open: boolean, onDismiss: () => void, options?: OverlayOptions): void {
  const latest = useRef(onDismiss);
  useEffect(() => {
    latest.current = onDismiss;
  });
  const dismissible = options?.dismissible !== false;
  useEffect(() => {
    if (!open) return undefined;
    return appOverlays.open(() => latest.current(), { dismissible });
  }, [open, dismissible]);
}
