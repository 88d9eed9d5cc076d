import type { ReactNode } from 'react';
import type { SheetOptions } from './vton_overlays';

/**
 * `showBottomSheet`, with the sheet's module (and antd-mobile's popup, which brings its animation
 * library) loaded on the first opening: the screens that offer a sheet do not wait for it.
 */
export function showBottomSheet<T>(
  render: (close: (value: T) => void) => ReactNode,
  options: SheetOptions,
): Promise<T | null> {
  return import('./vton_overlays').then((m) => m.showBottomSheet(render, options));
}
