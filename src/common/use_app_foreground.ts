import { useSyncExternalStore } from 'react';
import { appForeground } from '@/common/app_foreground';

const subscribe = (changed: () => void) => appForeground.listen(changed);
const snapshot = () => appForeground.isForeground;

/** Whether the app is in the foreground, as `appForeground` tells it; redraws on every change. */
export function useAppForeground(): boolean {
  return useSyncExternalStore(subscribe, snapshot);
}
