/** The notification settings as other features open them (the today tab's reminder invitation). */
import { lazy } from 'react';
import type { NotificationSettingsPageProps } from './notification_settings_page';

const LazyNotificationSettingsPage = lazy(() =>
  import('./notification_settings_page').then((m) => ({ default: m.NotificationSettingsPage })),
);

/** The page's element; its code loads when it is first drawn. */
export function notificationSettingsPage(props: NotificationSettingsPageProps) {
  return <LazyNotificationSettingsPage {...props} />;
}
