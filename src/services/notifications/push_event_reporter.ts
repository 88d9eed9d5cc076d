/**
 * Reports what happened to a message (received, opened, landed, goal completed) to the backend
 * and, once the backend took it, to analytics. Best effort: failures are only printed.
 */
import { debugLog } from '@/common/debug_log';
import { DioClient } from '@/common/dio_client';
import { StorageUtil } from '@/common/storage_util';
import { describeError } from '@/common/http_failure';
import { ClientStateReporter } from '@/services/client_state_reporter';
import { UmengService, type UmengProperties } from '@/services/umeng_service';
import type { PushNotification } from './push_notification';

export const PUSH_EVENTS_PATH = '/api/v1/push-events';

export type PushEventType = 'received' | 'opened' | 'landing_viewed' | 'goal_completed';

export class PushEventReporter {
  /** True when the backend accepted the event. */
  static async record(n: PushNotification, eventType: PushEventType | string): Promise<boolean> {
    if (n.messageId === '') return false;
    const userId = StorageUtil.isReady ? (StorageUtil.userId ?? '') : '';
    const token = StorageUtil.isReady ? (StorageUtil.accessToken ?? '') : '';
    if (userId === '' || token === '') return false;
    try {
      const clientId = await ClientStateReporter.clientIdForUser(userId);
      // Filed for the user read above: once another user holds the session it is not sent.
      await DioClient.instance.post(PUSH_EVENTS_PATH, n.toEventData(eventType, clientId), {
        extra: { silent: true, expectedUserId: userId },
      });
      const props: UmengProperties = { message_id: n.messageId, target_type: n.targetType };
      if (n.campaignId) props.campaign_id = n.campaignId;
      await UmengService.trackEvent(`push_${eventType}`, props);
      return true;
    } catch (e) {
      debugLog(`[PushEvent] 上报失败: ${describeError(e)}`);
      return false;
    }
  }
}
