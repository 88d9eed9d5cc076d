import { AppPages } from '@/navigation/routes_pages';

/** The message centre; it and the settings page it opens read only the session. */
export function registerNotificationPages(): void {
  AppPages.register('NotificationsPage', () =>
    import('./notifications_page').then((m) => ({ default: m.NotificationsPage })),
  );
}
