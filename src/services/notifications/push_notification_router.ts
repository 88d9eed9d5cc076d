/** Opens the page a message targets: home tabs replace the stack, other pages go on top. */
import { debugLog } from '@/common/debug_log';
import type { AppNavigatorState } from '@/navigation/navigator_state';
import { PushAttribution } from './push_attribution';
import { PushEventReporter } from './push_event_reporter';
import type { PushNotification } from './push_notification';

interface RouteOfTarget {
  route: string;
  /** The whole stack is replaced by the route. */
  clear: boolean;
  /** The target's id is the route's text argument. */
  withId: boolean;
}

const ROUTES: Readonly<Record<string, RouteOfTarget>> = {
  today_outfit: { route: '/home', clear: true, withId: false },
  wardrobe: { route: '/home/wardrobe', clear: true, withId: false },
  outfit_boards: { route: '/home/outfit-diy', clear: true, withId: false },
  outfit_history: { route: '/outfit-calendar', clear: false, withId: false },
  post_detail: { route: '/post-detail', clear: false, withId: true },
  user_profile: { route: '/user-home', clear: false, withId: true },
  lookbooks: { route: '/lookbooks', clear: false, withId: false },
  tryon_room: { route: '/tryon-room', clear: false, withId: false },
};

export class PushNotificationRouter {
  /** True when it navigated; decided at once, the reports run on their own. */
  static open(navigator: AppNavigatorState, n: PushNotification): boolean {
    if (!n.canNavigate()) return false;
    const target = ROUTES[n.targetType];
    if (!target) return false;
    void PushAttribution.activate(n).catch((e: unknown) =>
      debugLog(`[PushRouter] 归因记录失败: ${String(e)}`),
    );
    const args = target.withId ? n.targetId : undefined;
    const opened = target.clear
      ? navigator.clearAndOpen(target.route, args)
      : navigator.push(target.route, args);
    void opened.catch((e: unknown) => debugLog(`[PushRouter] 打开页面失败: ${String(e)}`));
    // The landing counts once the frame that shows the page is done.
    requestAnimationFrame(() =>
      setTimeout(() => {
        void PushEventReporter.record(n, 'landing_viewed');
      }, 0),
    );
    return true;
  }
}
