/**
 * The once-per-installation dialog after the notification permission was refused: what the
 * refusal costs, and a way to ask again or to the system settings.
 */
import { Dialog } from 'antd-mobile';
import { AppToast } from '@/common/app_toast';
import { StorageUtil } from '@/common/storage_util';
import { showOverlay } from '@/navigation/overlays';
import { ClientStateReporter } from '@/services/client_state_reporter';
import {
  NotificationPermissionService,
  type NotificationAuthorizationStatus,
} from './notification_permission_service';

export type _NotificationGuideAction = 'later' | 'retry' | 'settings';

export const GUIDE_TEXTS = {
  title: '开启系统通知',
  denied: '开启后可以及时收到互动、账号与服务提醒。你仍可在通知设置中关闭具体类别。',
  blocked: '系统通知当前未开启。请前往系统设置允许通知，开启后才能收到 Push 提醒。',
  stillOff: '系统通知仍未开启，可稍后前往系统设置开启',
  noSettings: '无法打开系统设置，请手动前往通知设置',
} as const;

const GUIDED: ReadonlySet<string> = new Set(['denied', 'permanentlyDenied', 'restricted']);

/** Shows the dialog through the overlay registry; back or a tap outside answer null. */
export function showGuideDialog(
  status: NotificationAuthorizationStatus,
): Promise<_NotificationGuideAction | null> {
  const canRetry = status === 'denied';
  return showOverlay<_NotificationGuideAction | null>(
    (answer) =>
      Dialog.show({
        title: GUIDE_TEXTS.title,
        content: canRetry ? GUIDE_TEXTS.denied : GUIDE_TEXTS.blocked,
        closeOnMaskClick: true,
        closeOnAction: true,
        onClose: () => answer(null),
        actions: [
          { key: 'later', text: '稍后再说', onClick: () => answer('later') },
          ...(canRetry ? [{ key: 'retry', text: '再次尝试', onClick: () => answer('retry') }] : []),
          {
            key: 'settings',
            text: '去系统设置',
            bold: true,
            className: 'notification-guide-settings',
            onClick: () => answer('settings'),
          },
        ],
      }),
    null,
  );
}

export const NotificationPermissionGuide = {
  /** `mounted` tells whether the caller's screen is still there; the follow-ups stop when not. */
  async showForStatus(status: string, mounted: () => boolean = () => true): Promise<void> {
    if (!GUIDED.has(status)) return;
    if (StorageUtil.notificationPermissionGuideShown) return;
    await StorageUtil.markNotificationPermissionGuideShown();
    if (!mounted()) return;
    const action = await NotificationPermissionGuide.dialog(status as NotificationAuthorizationStatus);
    if (!mounted()) return;
    const service = NotificationPermissionService.instance;
    if (action === 'retry') {
      const next = await service.requestAndInitialize();
      void ClientStateReporter.syncIfNeeded().catch(() => undefined);
      if (next !== 'authorized' && next !== 'provisional' && mounted()) AppToast.show(GUIDE_TEXTS.stillOff);
    } else if (action === 'settings') {
      const opened = await service.openSystemSettings();
      if (!opened && mounted()) AppToast.show(GUIDE_TEXTS.noSettings);
    }
  },
  /** The dialog itself; tests answer it directly. */
  dialog: showGuideDialog,
};
