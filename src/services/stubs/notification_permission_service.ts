/**
 * Stand-in for the notification permission service until notifications are built: it never
 * asks, so sign-in shows no system dialog yet.
 */
export const NotificationAuthorizationStatus = {
  notDetermined: 'notDetermined',
  authorized: 'authorized',
  provisional: 'provisional',
  denied: 'denied',
  permanentlyDenied: 'permanentlyDenied',
  restricted: 'restricted',
  unknown: 'unknown',
} as const;
export type NotificationAuthorizationStatus =
  (typeof NotificationAuthorizationStatus)[keyof typeof NotificationAuthorizationStatus];

export class NotificationPermissionService {
  static readonly instance = new NotificationPermissionService();

  async status(): Promise<NotificationAuthorizationStatus> {
    return NotificationAuthorizationStatus.unknown;
  }

  async initializePushIfAuthorized(): Promise<void> {}

  async shouldRequestIfUnasked(): Promise<boolean> {
    return false;
  }

  async requestAndInitialize(): Promise<NotificationAuthorizationStatus> {
    return NotificationAuthorizationStatus.unknown;
  }
}
