import type { AppNavigatorState } from '@/navigation/navigator_state';
import type { PushNotification } from './push_notification';

/** Opens the page a push targets; inert until notifications land. */
export class PushNotificationRouter {
  static async open(_navigator: AppNavigatorState, _notification: PushNotification): Promise<boolean> {
    return false;
  }
}
