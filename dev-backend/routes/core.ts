import { randomUUID } from 'node:crypto';
import { ApiError, RawReply, type Router } from '../router';
import type { Fault, State } from '../state';

/** Sessions, presigned uploads and the test switches. */
export function registerCoreRoutes(r: Router, s: State, log: (l: string) => void): void {
  // ---- test switches (never part of the real API) ----
  r.post(
    '/dev/faults',
    ({ body }) => {
      const b = (body ?? {}) as Partial<Fault>;
      if (!b.kind) throw new ApiError(400, 'bad_fault', 'kind required');
      s.faults.push({
        path: b.path ?? '/api/',
        kind: b.kind,
        times: b.times ?? 1,
        delayMs: b.delayMs ?? 15_000,
        ...(b.length === false ? { length: false } : {}),
      });
      return { faults: s.faults.length };
    },
    { open: true },
  );
  r.post(
    '/dev/faults/release',
    () => {
      s.releaseHeldAnswers();
      return null;
    },
    { open: true },
  );
  r.delete(
    '/dev/faults',
    () => {
      s.faults = [];
      return null;
    },
    { open: true },
  );
  r.post(
    '/dev/reset',
    () => {
      s.reset();
      return null;
    },
    { open: true },
  );
  r.get('/dev/sms-codes/:phone', ({ params }) => ({ code: s.smsCodes.get(params.phone) ?? null }), {
    open: true,
  });
  /** Signs a fixture user in directly, for tests that start with a session. */
  r.post(
    '/dev/session',
    ({ body }) => {
      const userId = String((body as { userId?: string } | null)?.userId ?? 'u_demo');
      if (!s.users.has(userId)) throw new ApiError(404, 'no_user', 'no such user');
      return { ...s.issueSession(userId), user: { id: userId, phone: s.users.get(userId)!.phone } };
    },
    { open: true },
  );
  /** Access tokens end, refresh tokens stay: the next requests meet 401 and one refresh mends them. */
  r.post(
    '/dev/expire-access-tokens',
    () => {
      s.accessTokens.clear();
      return null;
    },
    { open: true },
  );
  r.get('/dev/refreshes', () => ({ count: (s.tables.get('refreshes') as number | undefined) ?? 0 }), {
    open: true,
  });
  /** Refresh tokens end, access tokens stay: the next 401 cannot be mended by a refresh. */
  r.post(
    '/dev/revoke-refresh-tokens',
    () => {
      s.refreshTokens.clear();
      return null;
    },
    { open: true },
  );
  r.post(
    '/dev/expire-tokens',
    () => {
      s.accessTokens.clear();
      s.refreshTokens.clear();
      return null;
    },
    { open: true },
  );

  // ---- sessions ----
  r.post(
    '/api/v1/auth/refresh-token',
    ({ body }) => {
      const token = String((body as { refreshToken?: string } | null)?.refreshToken ?? '');
      const userId = s.refreshTokens.get(token);
      if (!userId) throw new ApiError(401, 'invalid_refresh_token', '刷新凭证已失效，请重新登录');
      s.refreshTokens.delete(token);
      s.tables.set('refreshes', ((s.tables.get('refreshes') as number | undefined) ?? 0) + 1);
      const next = s.issueSession(userId);
      log(`[dev-backend] refreshed session of ${userId}`);
      return { ...next, user: { id: userId } };
    },
    { open: true },
  );

  // ---- presigned uploads ----
  r.post('/api/v1/uploads/presigned-url', ({ body, origin }) => {
    const b = (body ?? {}) as {
      fileName?: unknown;
      contentType?: unknown;
      fileSize?: unknown;
      purpose?: unknown;
    };
    if (
      typeof b.fileName !== 'string' ||
      typeof b.contentType !== 'string' ||
      typeof b.purpose !== 'string'
    ) {
      throw new ApiError(400, 'bad_request', '请求参数有误，请检查后重试');
    }
    if (!b.contentType.startsWith('image/')) throw new ApiError(400, 'bad_content_type', '只支持图片');
    const objectKey = `${b.purpose}/${randomUUID()}`;
    const slot = randomUUID();
    s.pendingUploads.set(slot, { contentType: b.contentType });
    s.tables.set(`slot:${slot}`, objectKey);
    return {
      uploadUrl: `${origin}/upload/${slot}`,
      objectKey,
      accessUrl: `${origin}/files/${objectKey}`,
      expiresAt: Math.floor(Date.now() / 1000) + 900,
    };
  });
  r.put(
    '/upload/:slot',
    ({ params, raw, req }) => {
      const pending = s.pendingUploads.get(params.slot);
      if (!pending) return new RawReply(403, '');
      if (req.headers.authorization) return new RawReply(400, 'presigned uploads carry no token');
      if (String(req.headers['content-type'] ?? '') !== pending.contentType)
        return new RawReply(403, 'content type');
      // Test switch: the n-th PUT from now on fails with a 5xx.
      const failing = s.table<{ countdown: number }>('upload-failures', () => ({ countdown: 0 }));
      if (failing.countdown > 0 && --failing.countdown === 0) return new RawReply(503, 'storage unavailable');
      const key = s.tables.get(`slot:${params.slot}`) as string;
      s.pendingUploads.delete(params.slot);
      s.files.set(key, { contentType: pending.contentType, bytes: raw });
      return new RawReply(200, '');
    },
    { open: true },
  );
  r.post(
    '/dev/uploads/fail-nth',
    ({ body }) => {
      const n = Number((body as { n?: unknown } | null)?.n ?? 0);
      if (!Number.isInteger(n) || n < 0 || n > 100) throw new ApiError(400, 'bad_n', 'n 0..100');
      s.table<{ countdown: number }>('upload-failures', () => ({ countdown: 0 })).countdown = n;
      return null;
    },
    { open: true },
  );
  r.get(
    '/files/:purpose/:name',
    ({ params }) => {
      const f = s.files.get(`${params.purpose}/${params.name}`);
      if (!f) return new RawReply(404, '');
      return new RawReply(200, f.bytes, f.contentType);
    },
    { open: true },
  );
}
