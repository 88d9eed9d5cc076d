/**
 * The one client of the backend's JSON API. Every request passes one interceptor with three
 * handlers: request (session stamping, refresh ahead of expiry, user and consent guards,
 * headers), response (stale-session drop, envelope unwrapping) and error (one retry after a
 * 401, the single token refresh, error toasts).
 */
import type { AxiosAdapter, AxiosInstance, AxiosResponse, Method, CreateAxiosDefaults } from 'axios';
import { App } from '@capacitor/app';
import { PlatformException } from '@/platform/method_channel';
import { ApiConstants, hasDotSegment } from './api_constants';
import { AppConfig } from './app_config';
import { AppToast } from './app_toast';
import { debugLog } from './debug_log';
import { friendlyError } from './friendly_error';
import { HttpFailure, redactPath } from './http_failure';
import { DEFAULT_TIMEOUTS, RequestWatch } from './request_timeouts';
import { StorageUtil } from './storage_util';
import type { Call, RequestOptions } from './http/request_types';
import { TokenRefresh, REFRESH_PATH, nearExpiry } from './http/token_refresh';
import { loadAxios, toFailure } from './http/transport';

export { HttpFailure, isHttpFailure } from './http_failure';
export type { FailureKind } from './http_failure';
export { DEFAULT_TIMEOUTS, type RequestTimeouts } from './request_timeouts';
export type { RequestExtra, RequestOptions } from './http/request_types';

/** A refusal that skips the error handler (native store errors): no toast, no retry. */
class BypassFailure extends Error {
  constructor(readonly failure: HttpFailure) {
    super(failure.message);
  }
}

const AUTH_PREFIX = '/api/v1/auth/';
const LOGOUT_PATH = '/api/v1/auth/logout';
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '::1', '[::1]']);

export type TokenExpiredHook = (silent: boolean) => Promise<void> | void;
export type SessionExpiredHook = (silent: boolean, epoch: string | null) => Promise<void> | void;

export class DioClient {
  private static _instance: DioClient | null = null;
  static appVersion: string | null = null;
  static appBuild: string | null = null;
  static onTokenExpired: TokenExpiredHook | null = null;
  static onSessionExpired: SessionExpiredHook | null = null;

  private _config: CreateAxiosDefaults | null = null;
  private _dio: AxiosInstance | null = null;
  private readonly _refresh = new TokenRefresh(
    (call) => this._send(call),
    async (silent) => {
      if (DioClient.onTokenExpired) await DioClient.onTokenExpired(silent);
      else if (!silent) AppToast.show('登录已过期，请重新登录', undefined, { hold: true });
    },
  );

  static get instance(): DioClient {
    this._instance ??= new DioClient();
    return this._instance;
  }

  /** Tests start from a fresh client. */
  static debugReset(): void {
    this._instance = null;
    this.appVersion = null;
    this.appBuild = null;
    this.onTokenExpired = null;
    this.onSessionExpired = null;
  }

  static friendlyError(failure: unknown): string {
    return friendlyError(failure);
  }

  static async precacheAppInfo(): Promise<void> {
    try {
      const info = await App.getInfo();
      this.appVersion = info.version;
      this.appBuild = info.build;
    } catch {
      // The browser has no package information: use the build's own numbers.
      this.appVersion = AppConfig.appVersion;
      this.appBuild = AppConfig.appBuild;
    }
  }

  /** `adapter` stands in for the network in tests. */
  init(adapter?: AxiosAdapter): void {
    this._dio = null;
    this._config = {
      baseURL: ApiConstants.baseUrl,
      // The limits are idle timers around each request (RequestWatch), not one for the whole exchange.
      timeout: 0,
      ...(adapter ? { adapter } : {}),
      headers: { 'Content-Type': 'application/json' },
      responseType: 'json',
      // A body that is not JSON is a bad answer, not a string handed to the caller.
      transitional: { silentJSONParsing: false, forcedJSONParsing: true, clarifyTimeoutError: true },
      validateStatus: (s) => s >= 200 && s <= 299,
    };
  }

  get<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
    return this._request<T>('GET', path, undefined, options);
  }
  post<T = unknown>(path: string, data?: unknown, options?: RequestOptions): Promise<T> {
    return this._request<T>('POST', path, data, options);
  }
  put<T = unknown>(path: string, data?: unknown, options?: RequestOptions): Promise<T> {
    return this._request<T>('PUT', path, data, options);
  }
  patch<T = unknown>(path: string, data?: unknown, options?: RequestOptions): Promise<T> {
    return this._request<T>('PATCH', path, data, options);
  }
  delete<T = unknown>(path: string, data?: unknown, options?: RequestOptions): Promise<T> {
    return this._request<T>('DELETE', path, data, options);
  }

  /**
   * Raw PUT of picture bytes to a presigned slot, on a bare client: no base URL, no
   * interceptor (so no bearer token), no time-out. A failure carries no toast.
   */
  async uploadFile(
    uploadUrl: string,
    file: Blob | ArrayBuffer | Uint8Array,
    contentType: string,
  ): Promise<void> {
    // Read whole into memory: no streaming, no progress.
    const bytes =
      file instanceof Blob
        ? await file.arrayBuffer()
        : file instanceof Uint8Array
          ? file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength)
          : file;
    try {
      const bare = (await loadAxios()).default.create();
      await bare.put(uploadUrl, bytes, {
        headers: { 'Content-Type': contentType },
        timeout: 0,
        transformRequest: [(d: unknown) => d],
        validateStatus: (s) => s >= 200 && s <= 299,
      });
    } catch (e) {
      throw toFailure(e, 'PUT', uploadUrl);
    }
  }

  private async _request<T>(method: Method, path: string, data: unknown, o: RequestOptions = {}): Promise<T> {
    const headers: Record<string, string> = { ...o.headers };
    if (o.contentType) headers['Content-Type'] = o.contentType;
    const call: Call = {
      method,
      path,
      data,
      query: o.query,
      headers,
      timeouts: { ...DEFAULT_TIMEOUTS, ...o.timeouts },
      signal: o.signal,
      extra: { ...o.extra },
      ownerUserId: path.startsWith(AUTH_PREFIX) ? undefined : StorageUtil.userId,
    };
    const res = await this._send(call);
    return res.data as T;
  }

  /** One pass through the three handlers; re-sends come back through here. */
  private async _send(call: Call): Promise<AxiosResponse> {
    try {
      await this._onRequest(call);
    } catch (e) {
      if (e instanceof BypassFailure) throw e.failure;
      return this._onError(call, asFailure(e, call));
    }
    let res: AxiosResponse;
    try {
      res = await this._transport(call);
    } catch (e) {
      return this._onError(call, toFailure(e, call.method, call.path));
    }
    try {
      return await this._onResponse(call, res);
    } catch (e) {
      if (e instanceof BypassFailure) throw e.failure;
      return this._onError(call, asFailure(e, call));
    }
  }

  private async _transport(call: Call): Promise<AxiosResponse> {
    const config = this._config;
    if (!config) throw new Error('DioClient.init has not run');
    const { default: axios } = await loadAxios();
    if (this._config === config) this._dio ??= axios.create(config);
    const dio = this._dio ?? axios.create(config);
    const isForm = typeof FormData !== 'undefined' && call.data instanceof FormData;
    const headers = { ...call.headers };
    // Let the browser set the multipart boundary.
    if (isForm && headers['Content-Type'] === undefined)
      headers['Content-Type'] = undefined as unknown as string;
    const abort = new AbortController();
    const outer = call.signal;
    const onOuterAbort = () => abort.abort(outer?.reason);
    if (outer?.aborted) onOuterAbort();
    else outer?.addEventListener('abort', onOuterAbort);
    const watch = new RequestWatch(call.timeouts, call.data !== undefined && call.data !== null, () =>
      abort.abort(),
    );
    return dio
      .request({
        method: call.method,
        url: call.path,
        data: call.data,
        params: call.query,
        headers,
        signal: abort.signal,
        onUploadProgress: (e) => watch.uploadProgress(e),
        onDownloadProgress: () => watch.downloadProgress(),
      })
      .catch((e: unknown) => {
        const kind = watch.expired;
        if (kind) throw new HttpFailure(kind, call.method, call.path, null, e);
        throw e;
      })
      .finally(() => {
        watch.finish();
        outer?.removeEventListener('abort', onOuterAbort);
      });
  }

  // ---- request handler ---------------------------------------------------------------

  private async _onRequest(call: Call): Promise<void> {
    debugLog(`[HTTP] → ${call.method} ${ApiConstants.baseUrl}${redactPath(call.path)}`);
    const isAuthPath = call.path.startsWith(AUTH_PREFIX);

    if (StorageUtil.hasSharedSession) {
      const epoch = call.extra.sessionEpoch ?? StorageUtil.sharedSession?.epoch ?? null;
      try {
        const view =
          !isAuthPath && StorageUtil.privacyAgreed
            ? await StorageUtil.ensureSharedAccess(epoch)
            : await StorageUtil.readSharedSession();
        if (!view && epoch && !isAuthPath) throw new PlatformException('loginRequired', 'no usable session');
        if (view) {
          call.extra.sessionEpoch = view.epoch;
          call.extra.sessionRevision = view.revision;
        }
      } catch (e) {
        if (!(e instanceof PlatformException)) throw e;
        await this._handleSharedSessionFailure(e, epoch, true);
        if (this._ownerChanged(call)) throw new BypassFailure(sessionEnded(call));
        throw new BypassFailure(new HttpFailure('unknown', call.method, call.path, null, e));
      }
    } else if (call.path !== REFRESH_PATH && call.path !== LOGOUT_PATH && this._proactiveRefreshDue()) {
      // The refresh POST is silent; a refusal ends the session, told unless this request is silent.
      await this._refresh.refresh(quietSessionEnd(call));
    }

    const expected = call.extra.expectedUserId ?? call.extra.pointsUserId;
    if (expected !== undefined && expected !== StorageUtil.userId) {
      throw new HttpFailure('cancel', call.method, call.path, null, '登录账号已变化');
    }
    if (call.extra.requirePrivacyConsent === true && !StorageUtil.privacyAgreed) {
      throw new HttpFailure('cancel', call.method, call.path, null, '隐私授权已撤回');
    }

    // Never send one user's request with another user's session (a sign-in happened meanwhile).
    if (this._ownerChanged(call)) throw new BypassFailure(sessionEnded(call));
    // No network fault: the caller words it with its own text.
    if (hasDotSegment(call.path))
      throw new BypassFailure(new HttpFailure('refusedPath', call.method, call.path, null, 'malformed id'));

    const token = StorageUtil.accessToken;
    if (token) call.headers.Authorization = `Bearer ${token}`;
    else delete call.headers.Authorization;
    if (!token && AppConfig.debugUserId && isLocalBase())
      call.headers['X-Debug-User-ID'] = AppConfig.debugUserId;
    else delete call.headers['X-Debug-User-ID'];
    if (DioClient.appVersion) {
      call.headers['X-App-Version'] = DioClient.appVersion;
      call.headers['X-App-Build'] = DioClient.appBuild ?? '';
      call.headers['X-App-Platform'] = 'android';
    }
  }

  private _ownerChanged(call: Call): boolean {
    return call.ownerUserId !== undefined && call.ownerUserId !== StorageUtil.userId;
  }

  private _proactiveRefreshDue(): boolean {
    if (!StorageUtil.isReady) return false;
    const expiry = StorageUtil.accessTokenExpiresAt;
    if (!StorageUtil.refreshToken || !expiry) return false;
    return nearExpiry(expiry) && !this._refresh.arrivedDue(StorageUtil.accessToken);
  }

  // ---- response handler ----------------------------------------------------------------

  private async _onResponse(call: Call, res: AxiosResponse): Promise<AxiosResponse> {
    const epoch = call.extra.sessionEpoch;
    if (StorageUtil.hasSharedSession && epoch && !call.path.startsWith(AUTH_PREFIX)) {
      let current;
      try {
        current = await StorageUtil.readSharedSession();
      } catch (e) {
        if (e instanceof PlatformException) {
          throw new BypassFailure(new HttpFailure('unknown', call.method, call.path, null, e));
        }
        throw e;
      }
      if (current?.epoch !== epoch) {
        throw new HttpFailure('cancel', call.method, call.path, null, '登录账号已变化');
      }
    }
    debugLog(`[HTTP] ← ${call.method} ${redactPath(call.path)} → ${res.status}`);
    const body: unknown = res.data;
    if (typeof body === 'object' && body !== null && !Array.isArray(body) && 'data' in body) {
      res.data = (body as Record<string, unknown>).data;
    }
    return res;
  }

  // ---- error handler -------------------------------------------------------------------

  private async _onError(call: Call, failure: HttpFailure): Promise<AxiosResponse> {
    debugLog(`[HTTP] ✗ ${call.method} ${redactPath(call.path)} → ${failure.status ?? 'no_response'}`);
    const silent = call.extra.silent === true;
    const quietEnd = quietSessionEnd(call);
    const status = failure.status;

    if (status === 401 && !StorageUtil.accessToken) {
      debugLog(`[HTTP] 401 without a session silenced: ${redactPath(call.path)}`);
      throw failure;
    }

    // A 401 after another user signed in: neither their refresh nor their token may re-send it.
    if (status === 401 && this._ownerChanged(call)) throw sessionEnded(call);

    if (
      status === 401 &&
      StorageUtil.hasSharedSession &&
      !call.path.startsWith(AUTH_PREFIX) &&
      call.extra.sessionRetried !== true
    ) {
      let view;
      try {
        view = await StorageUtil.ensureSharedAccess(
          call.extra.sessionEpoch ?? null,
          call.extra.sessionRevision,
        );
      } catch (e) {
        if (!(e instanceof PlatformException)) throw e;
        await this._handleSharedSessionFailure(e, call.extra.sessionEpoch ?? null, quietEnd);
        if (this._ownerChanged(call)) throw sessionEnded(call);
        throw failure;
      }
      if (!view) throw failure;
      if (this._ownerChanged(call)) throw sessionEnded(call);
      const again: Call = {
        ...call,
        headers: { ...call.headers, Authorization: `Bearer ${view.accessToken}` },
        extra: { ...call.extra, sessionRetried: true },
      };
      return this._send(again);
    }

    if (
      status === 401 &&
      !StorageUtil.hasSharedSession &&
      call.path !== REFRESH_PATH &&
      !call.refreshRetried
    ) {
      // Sent with a token renewed since: the held one is tried without another refresh, and a
      // 401 for that one still refreshes (once) like any 401 for the current token.
      const sent = call.headers.Authorization;
      const held = StorageUtil.accessToken;
      const stale = !call.heldRetried && !!sent && !!held && sent !== `Bearer ${held}`;
      const token = stale ? held : await this._refresh.refresh(quietEnd);
      if (token) {
        const again: Call = {
          ...call,
          headers: { ...call.headers, Authorization: `Bearer ${token}` },
          extra: { ...call.extra },
          ...(stale ? { heldRetried: true } : { refreshRetried: true }),
        };
        try {
          return await this._send(again);
        } catch (e) {
          if (e instanceof HttpFailure) throw e;
          throw failure;
        }
      }
      // The session ended: the expiry notice tells the user, not this request's own failure.
      if (this._ownerChanged(call) || !StorageUtil.accessToken) throw sessionEnded(call);
    }

    if (!silent) AppToast.show(friendlyError(failure));
    throw failure;
  }

  private async _handleSharedSessionFailure(
    error: PlatformException,
    epoch: string | null,
    silent: boolean,
  ): Promise<void> {
    if (error.code !== 'loginRequired' && error.code !== 'uncertain') return;
    try {
      const view = await StorageUtil.readSharedSession();
      if (view && view.epoch !== epoch) return;
      if (view && error.code === 'loginRequired') return;
      if (DioClient.onSessionExpired) await DioClient.onSessionExpired(silent, epoch);
      else if (DioClient.onTokenExpired) await DioClient.onTokenExpired(silent);
      else await StorageUtil.clearTokens(epoch);
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
    }
  }
}

/**
 * The refusal of a request whose session ended (a refused refresh, a sign-out, another sign-in):
 * a failure of its own kind that no caller words, so the expiry notice is all the user reads.
 */
function sessionEnded(call: Call): HttpFailure {
  debugLog(`[HTTP] dropped for an ended session: ${call.method} ${redactPath(call.path)}`);
  return new HttpFailure('sessionEnded', call.method, call.path, null, '登录账号已变化');
}

/** Whether a session this request finds ended ends without the expiry notice. */
function quietSessionEnd(call: Call): boolean {
  return call.extra.silent === true && call.extra.announceSessionEnd !== true;
}

function isLocalBase(): boolean {
  try {
    return LOCAL_HOSTS.has(new URL(ApiConstants.baseUrl).hostname);
  } catch {
    return false;
  }
}

function asFailure(e: unknown, call: Call): HttpFailure {
  return e instanceof HttpFailure ? e : new HttpFailure('unknown', call.method, call.path, null, e);
}
