/**
 * The services start-up and the root screen call, in one place, so tests can replace them
 * and later features swap their stand-ins in without touching the start-up order.
 */
import { LocalOutfitReminderService } from '@/services/notifications/local_outfit_reminder_service';
import { NotificationPermissionService } from '@/services/notifications/notification_permission_service';
import { PushEventReporter } from '@/services/notifications/push_event_reporter';
import { PushNotification } from '@/services/notifications/push_notification';
import { PushNotificationRouter } from '@/services/notifications/push_notification_router';
import { WidgetLaunchRouter } from '@/services/home_widget/widget_launch_router';
import { ClientStateReporter } from '@/services/client_state_reporter';
import { UmengService } from '@/services/umeng_service';
import { appPageElement } from '@/navigation/routes_pages';
import type { AppNavigatorState } from '@/navigation/navigator_state';

export type { PushNotification };
export type PushHandler = (n: PushNotification) => void;

const homeWidget = () => import('@/services/home_widget/home_widget_service');
// The advertisement bridge and its event queue load after the first screen.
const ads = () => import('@/features/ads/gromore_reward_service');
const adEvents = () => import('@/features/ads/ad_event_reporter');
const socialLogin = () => import('@/features/auth/social_login_service');
// Only the sign-in page offers one-click login: its SDK bridge comes with that page.
const phoneAuth = () => import('@/features/auth/phone_auth_service');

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
  // The SDK steps run one after the other, their code need not: each later step's module starts
  // loading with the first step instead of after the one before it.
  loadSdkModules: (): void => {
    void socialLogin().catch(() => undefined);
    void ads().catch(() => undefined);
  },
  // Social sign-in is offered only on the sign-in pages: its service loads once the SDKs start.
  initSocialLogin: () => socialLogin().then((m) => m.SocialLoginService.instance.init()),
  initAds: (placementId: string) => ads().then((m) => m.GroMoreRewardService.initialize(placementId)),
  initPhoneAuth: (): Promise<void> =>
    phoneAuth()
      .then((m) => m.PhoneAuthService.instance.init())
      .then(() => undefined),
  syncClientState: (userId: string | null): Promise<unknown> => ClientStateReporter.syncIfNeeded(userId),
  reminders: LocalOutfitReminderService.instance,
  widgetInitialize: (cb: () => void) => WidgetLaunchRouter.initialize(cb),
  widgetOpenPending: (nav: AppNavigatorState | null) =>
    WidgetLaunchRouter.openPending(nav, {
      settings: () => appPageElement('HomeWidgetSettingsPage', {}),
      detail: (target) => appPageElement('WidgetOutfitDetailPage', { target }),
    }),
  // The bridge loads with the first resume, not with the first screen.
  homeWidgetNotifyChanged: (): void =>
    void homeWidget().then((m) => m.HomeWidgetService.notifyChanged({ force: false })),
  homeWidgetObserveAndFlush: () => homeWidget().then((m) => m.HomeWidgetService.observeAndFlush()),
  recordPushEvent: (n: PushNotification, type: string) => PushEventReporter.record(n, type),
  openPush: (nav: AppNavigatorState, n: PushNotification) => PushNotificationRouter.open(nav, n),
  // The dialog and its toolkit load only when a guide is due.
  showNotificationGuide: (status: string, mounted?: () => boolean) =>
    import('@/services/notifications/notification_permission_guide').then((m) =>
      m.NotificationPermissionGuide.showForStatus(status, mounted),
    ),
  flushAdEvents: () => adEvents().then((m) => m.AdEventReporter.instance.flush()),
};

/** Points the services that ask for a later service at the seams above (start-up, once). */
export function wireServiceSeams(): void {
  ClientStateReporter.notificationStatus = () => StartupServices.notificationStatus();
  UmengService.readPush = (payload) => PushNotification.tryParse(payload);
}
