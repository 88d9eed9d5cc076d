/**
 * The selection click the canvas gives when a dragged layer meets a centre guide. Behind a seam
 * so component tests count it; in the browser there is nothing to feel.
 */
import { Capacitor } from '@capacitor/core';

export type SelectionHaptic = () => void;

const deviceHaptic: SelectionHaptic = () => {
  if (!Capacitor.isNativePlatform()) return;
  void import('@capacitor/haptics')
    .then(async ({ Haptics }) => {
      // Android only clicks for a change inside a started selection.
      await Haptics.selectionStart();
      await Haptics.selectionChanged();
      await Haptics.selectionEnd();
    })
    .catch(() => {});
};

let current: SelectionHaptic = deviceHaptic;

export function selectionHaptic(): void {
  current();
}

/** Tests only: replaces the haptic; call with none to restore the device one. */
export function setSelectionHapticForTest(haptic: SelectionHaptic | null): void {
  current = haptic ?? deviceHaptic;
}
