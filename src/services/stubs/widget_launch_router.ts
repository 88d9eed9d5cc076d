import type { AppNavigatorState } from '@/navigation/navigator_state';

/** Home-widget launches; inert until the home widget lands (nothing is ever queued). */
export class WidgetLaunchRouter {
  static async initialize(_onLaunch: () => void): Promise<void> {}
  static openPending(_navigator: AppNavigatorState | null): void {}
}
