/**
 * What other features take of the messages: the daily reminder's settings block (the points
 * guide) and the settings page's element (the today tab's reminder invitation).
 */
export { DailyOutfitReminderSettings } from './daily_outfit_reminder_settings';
export { notificationSettingsPage } from './notification_settings_opener';
export type { NotificationSettingsPageProps } from './notification_settings_page';
