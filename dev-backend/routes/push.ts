import { ApiError, type Router } from '../router';
import type { State } from '../state';

export interface PushEventRecord {
  userId: string;
  receivedAt: string;
  body: Record<string, unknown>;
}

interface ReminderConfig {
  version: number;
  title: string;
  body: string;
  requests: number;
}

const eventsOf = (s: State) => s.table('push_events', () => [] as PushEventRecord[]);
const reminderConfigOf = (s: State) =>
  s.table<ReminderConfig>('outfit_reminder_config', () => ({
    version: 1,
    title: '今天Tavomi？',
    body: '出门前，看看你的衣橱今天怎么搭。',
    requests: 0,
  }));

const EVENT_TYPES = new Set(['received', 'opened', 'landing_viewed', 'goal_completed']);
const CHANNELS = new Set(['push', 'local', 'in_app']);

function readEvent(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ApiError(400, 'bad_request', '请求参数有误，请检查后重试');
  }
  const b = body as Record<string, unknown>;
  const text = (k: string) => typeof b[k] === 'string' && (b[k] as string).trim() !== '';
  if (!text('clientId') || !text('messageId') || !CHANNELS.has(b.channel as string)) {
    throw new ApiError(400, 'bad_request', '请求参数有误，请检查后重试');
  }
  if (!EVENT_TYPES.has(b.eventType as string)) throw new ApiError(400, 'bad_event', '未知的事件类型');
  return b;
}

/** Push and reminder events, and the reminder's text configuration. */
export function registerPushRoutes(r: Router, s: State): void {
  r.post('/api/v1/push-events', ({ body, userId }) => {
    // Kept in arrival order, per user, with the body as sent (its key order included).
    eventsOf(s).push({ userId: userId!, receivedAt: new Date().toISOString(), body: readEvent(body) });
    return { accepted: true };
  });

  r.get('/api/v1/config/outfit-reminder', () => {
    const c = reminderConfigOf(s);
    c.requests++;
    return { version: c.version, title: c.title, body: c.body };
  });

  // ---- test switches (never part of the real API) ----
  r.get(
    '/dev/push-events',
    ({ query }) => {
      const user = query.get('userId');
      return eventsOf(s).filter((e) => !user || e.userId === user);
    },
    { open: true },
  );
  r.get('/dev/outfit-reminder-config', () => reminderConfigOf(s), { open: true });
  r.post(
    '/dev/outfit-reminder-config',
    ({ body }) => {
      const c = reminderConfigOf(s);
      const b = (body ?? {}) as Partial<ReminderConfig>;
      if (typeof b.version === 'number') c.version = b.version;
      if (typeof b.title === 'string') c.title = b.title;
      if (typeof b.body === 'string') c.body = b.body;
      return c;
    },
    { open: true },
  );
}
