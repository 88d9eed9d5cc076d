/** A parsed push or reminder message; the full reader lands with notifications. */
export interface PushNotification {
  messageId: string | null;
  type: string | null;
  targetType: string | null;
  targetId: string | null;
  campaignId: string | null;
}

export class PushEventReporter {
  static async record(_notification: PushNotification, _eventType: string): Promise<boolean> {
    return false;
  }
}
