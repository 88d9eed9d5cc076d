/**
 * The services start-up and the root screen call, in one place, so tests can replace them
 * and later features swap their stand-ins in without touching the start-up order.
 */
import { PhoneAuthService } from '@/features/auth/phone_auth_service';
import { AdEventReporter } from '@/services/stubs/ad_event_reporter';
import { GroMoreRewardService } from '@/services/stubs/gromore_reward_service';
import { HomeWidgetService } from '@/services/stubs/home_widget_service';
import { LocalOutfitReminderService } from '@/services/notifications/local_outfit_reminder_service';
import { NotificationPermissionGuide } from '@/services/stubs/notification_permission_guide';
import { NotificationPermissionService } from '@/services/stubs/notification_permission_service';
import { PushEventReporter } from '@/services/notifications/push_event_reporter';
import { PushNotification } from '@/services/notifications/push_notification';
import { PushNotificationRouter } from '@/services/notifications/push_notification_router';
import { SocialLoginService } from '@/features/auth/social_login_service';
import { WidgetLaunchRouter } from '@/services/stubs/widget_launch_router';
import { ClientStateReporter } from '@/services/client_state_reporter';
import { UmengService } from '@/services/umeng_service';
import type { AppNavigatorState } from '@/navigation/navigator_state';

export type { PushNotification };
export type PushHandler = (n: PushNotification) => void;

export const StartupServices = {
  initAnalytics: (): Promise<unknown> => UmengService.instance.init(),
  trackEvent: (name: string, props: Record<string, string> = {}): void => {
    void UmengService.trackEvent(name, props);
  },
  startPerformance: (appName: string): void => {
    void UmengService.startPerformanceMonitoring(appName);
  },
  // The SDK's texts are read by `PushNotification.tryParse` (installed in `wireServiceSeams`).
  setPushNotificationCallbacks: (received: PushHandler | null, opened: PushHandler | null): void =>
    UmengService.instance.setPushNotificationCallbacks(
      received as ((n: object) => void) | null,
      opened as ((n: object) => void) | null,
    ),
  initPushIfAuthorized: () => NotificationPermissionService.instance.initializePushIfAuthorized(),
  notificationStatus: () => NotificationPermissionService.instance.status(),
  shouldRequestNotificationPermission: () => NotificationPermissionService.instance.shouldRequestIfUnasked(),
  requestNotificationPermission: () => NotificationPermissionService.instance.requestAndInitialize(),
  initSocialLogin: () => SocialLoginService.instance.init(),
  initAds: (placementId: string) => GroMoreRewardService.initialize(placementId),
  initPhoneAuth: (): Promise<void> => PhoneAuthService.instance.init().then(() => undefined),
  syncClientState: (userId: string | null): Promise<unknown> => ClientStateReporter.syncIfNeeded(userId),
  reminders: LocalOutfitReminderService.instance,
  widgetInitialize: (cb: () => void) => WidgetLaunchRouter.initialize(cb),
  widgetOpenPending: (nav: AppNavigatorState | null) => WidgetLaunchRouter.openPending(nav),
  homeWidgetNotifyChanged: () => HomeWidgetService.notifyChanged({ force: false }),
  homeWidgetObserveAndFlush: () => HomeWidgetService.observeAndFlush(),
  recordPushEvent: (n: PushNotification, type: string) => PushEventReporter.record(n, type),
  openPush: (nav: AppNavigatorState, n: PushNotification) => PushNotificationRouter.open(nav, n),
  showNotificationGuide: (status: string) => NotificationPermissionGuide.showForStatus(status),
  flushAdEvents: () => AdEventReporter.flush(),
};

/** Points the services that ask for a later service at the seams above (start-up, once). */
export function wireServiceSeams(): void {
  ClientStateReporter.notificationStatus = () => StartupServices.notificationStatus();
  UmengService.readPush = (payload) => PushNotification.tryParse(payload);
}
