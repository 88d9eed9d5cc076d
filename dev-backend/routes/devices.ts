import { ApiError, type Router } from '../router';
import type { State } from '../state';

export interface DeviceRecord {
  userId: string;
  platform: string;
  deviceToken: string;
  clientId: string;
  deviceModel: string;
  appVersion: string;
  registeredAt: string;
}

export interface ClientStateRecord {
  state: Record<string, string>;
  reports: number;
  reportedAt: string;
}

const devicesOf = (s: State) => s.table('devices', () => new Map<string, DeviceRecord>());
const clientStatesOf = (s: State) => s.table('client_states', () => new Map<string, ClientStateRecord>());

const REGISTRATION_KEYS = ['platform', 'deviceToken', 'clientId', 'deviceModel', 'appVersion'] as const;
const CLIENT_STATE_KEYS = [
  'clientId',
  'platform',
  'appVersion',
  'appBuild',
  'distributionChannel',
  'osVersion',
  'deviceManufacturer',
  'deviceModel',
  'locale',
  'timeZone',
  'notificationAuthorizationStatus',
] as const;

function textFields<K extends string>(
  body: unknown,
  keys: readonly K[],
  required: readonly K[],
): Record<K, string> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ApiError(400, 'bad_request', '请求参数有误，请检查后重试');
  }
  const b = body as Record<string, unknown>;
  const out = {} as Record<K, string>;
  for (const k of keys) {
    const v = b[k];
    if (v !== undefined && typeof v !== 'string')
      throw new ApiError(400, 'bad_request', '请求参数有误，请检查后重试');
    if (required.includes(k) && (typeof v !== 'string' || v.trim() === '')) {
      throw new ApiError(400, 'bad_request', '请求参数有误，请检查后重试');
    }
    out[k] = typeof v === 'string' ? v : '';
  }
  return out;
}

/** Push-token registrations and the per-user client-state report. */
export function registerDevicesRoutes(r: Router, s: State, log: (l: string) => void): void {
  r.post('/api/v1/devices', ({ body, userId }) => {
    const f = textFields(body, REGISTRATION_KEYS, ['platform', 'deviceToken', 'clientId']);
    if (f.platform !== 'android' && f.platform !== 'ios')
      throw new ApiError(400, 'bad_platform', '不支持的平台');
    // A token belongs to one device: registering it again moves it to the signed-in user.
    devicesOf(s).set(f.deviceToken, { ...f, userId: userId!, registeredAt: new Date().toISOString() });
    log(`[dev-backend] device registered for ${userId}`);
    return { registered: true };
  });

  r.delete('/api/v1/devices/:token', ({ params, userId }) => {
    const devices = devicesOf(s);
    const rec = devices.get(params.token);
    // Retiring a token twice is fine; another user's token is not ours to see.
    if (!rec) return null;
    if (rec.userId !== userId) throw new ApiError(404, 'device_not_found', '设备不存在');
    devices.delete(params.token);
    log(`[dev-backend] device retired for ${userId}`);
    return null;
  });

  r.put('/api/v1/me/client-state', ({ body, userId }) => {
    const state = textFields(body, CLIENT_STATE_KEYS, ['clientId', 'platform']);
    const states = clientStatesOf(s);
    const before = states.get(userId!);
    states.set(userId!, { state, reports: (before?.reports ?? 0) + 1, reportedAt: new Date().toISOString() });
    return null;
  });

  // ---- test switches (never part of the real API) ----
  r.get(
    '/dev/devices',
    ({ query }) => {
      const user = query.get('userId');
      return [...devicesOf(s).values()].filter((d) => !user || d.userId === user);
    },
    { open: true },
  );
  r.get('/dev/client-state/:userId', ({ params }) => clientStatesOf(s).get(params.userId) ?? null, {
    open: true,
  });
}
