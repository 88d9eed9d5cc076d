/** The once-per-installation notification guide dialog; inert until notifications land. */
export class NotificationPermissionGuide {
  static async showForStatus(_status: string): Promise<void> {}
}
