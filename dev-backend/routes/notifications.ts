import type { Router } from '../router';
import type { State } from '../state';

interface NotificationTables {
  unreadCount: number;
}

/** The unread count of the bell; "/dev/notifications/unread-count" sets it. */
export function registerNotificationRoutes(r: Router, s: State, log: (l: string) => void): void {
  const t = () => s.table<NotificationTables>('notifications', () => ({ unreadCount: 0 }));
  r.get('/api/v1/notifications/unread-count', () => ({ unreadCount: t().unreadCount }));
  r.post(
    '/dev/notifications/unread-count',
    ({ body }) => {
      const count = (body as { unreadCount?: unknown } | null)?.unreadCount;
      if (typeof count === 'number' && Number.isInteger(count) && count >= 0) t().unreadCount = count;
      log(`[dev-backend] unread count ${t().unreadCount}`);
      return { unreadCount: t().unreadCount };
    },
    { open: true },
  );
}
