/**
 * The single token refresh of a session without the native store: one refresh at a time, the
 * requests that meet a running one wait for its token.
 */
import type { AxiosResponse } from 'axios';
import { HttpFailure } from '../http_failure';
import { DEFAULT_TIMEOUTS } from '../request_timeouts';
import { parseIsoDate } from '../storage/session_view';
import { StorageUtil } from '../storage_util';
import type { Call } from './request_types';

export const REFRESH_PATH = '/api/v1/auth/refresh-token';

/** How long before its expiry a held access token is renewed ahead of the next request. */
const PROACTIVE_REFRESH_MS = 300_000;

/** Whether an access token expiring at `expiry` is due for renewal by this phone's clock. */
export function nearExpiry(expiry: Date): boolean {
  return expiry.getTime() <= Date.now() + PROACTIVE_REFRESH_MS;
}

export function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class TokenRefresh {
  private _running = false;
  private _waiters: ((token: string | null) => void)[] = [];
  /** Whether a caller of the running refresh wants to be told when the session ends. */
  private _loud = false;
  /** The last token this refresh got that was already near expiry by this phone's clock. */
  private _dueOnArrival: string | null = null;

  /**
   * `send` runs a request through the client's handlers; `onExpired` runs once the session is
   * over (the tokens are already cleared).
   */
  constructor(
    private readonly _send: (call: Call) => Promise<AxiosResponse>,
    private readonly _onExpired: (silent: boolean) => Promise<void>,
  ) {}

  /** The new access token, or null when the session could not be renewed. */
  async refresh(silent: boolean): Promise<string | null> {
    const refresh = StorageUtil.refreshToken;
    if (!refresh) {
      await this._failed(silent);
      return null;
    }
    if (this._running) {
      if (!silent) this._loud = true;
      return new Promise<string | null>((resolve) => this._waiters.push(resolve));
    }
    this._running = true;
    this._loud = !silent;
    // The session this refresh is for: its answer applies only while that one is still held.
    const owner = StorageUtil.userId;
    const generation = StorageUtil.sessionGeneration;
    const stillHeld = () =>
      StorageUtil.refreshToken === refresh &&
      StorageUtil.userId === owner &&
      StorageUtil.sessionGeneration === generation;
    try {
      const answer = await this._send({
        method: 'POST',
        path: REFRESH_PATH,
        data: { refreshToken: refresh },
        headers: {},
        timeouts: DEFAULT_TIMEOUTS,
        // Its callers tell the outcome: the expiry notice, or their own failure.
        extra: { silent: true },
      });
      let m: Record<string, unknown> = isMap(answer.data) ? answer.data : {};
      if (!('accessToken' in m) && isMap(m.data)) m = m.data;
      const access = typeof m.accessToken === 'string' ? m.accessToken : null;
      const nextRefresh = typeof m.refreshToken === 'string' ? m.refreshToken : null;
      const expiresAt = parseIsoDate(m.expiresAt);
      const user = isMap(m.user) && typeof m.user.id === 'string' ? m.user.id : StorageUtil.userId;
      if (!stillHeld()) return this._dropped();
      if (!access || !user) {
        await this._failed(!this._loud);
        return null;
      }
      // Checked again after the write: a sign-out during it keeps the session ended.
      if (
        !(await StorageUtil.saveTokens(access, nextRefresh ?? refresh, user, expiresAt, {
          ifGeneration: generation,
        }))
      )
        return this._dropped();
      this._dueOnArrival = expiresAt && nearExpiry(expiresAt) ? access : null;
      this._answerWaiters(access);
      return access;
    } catch (e) {
      const status = e instanceof HttpFailure ? e.status : null;
      if (!stillHeld()) return this._dropped();
      if (status === 400 || status === 401 || status === 403) await this._failed(!this._loud);
      else this._answerWaiters(null);
      return null;
    } finally {
      this._running = false;
    }
  }

  /**
   * Whether `token` came from a refresh already near its expiry: the phone's clock runs ahead of
   * the server's (or the server issues tokens that short), so renewing it ahead of time would
   * only get another such token on every request. The server's 401 renews it instead.
   */
  arrivedDue(token: string | null): boolean {
    return token !== null && token === this._dueOnArrival;
  }

  /** A signed-out or another user's session is never written over nor cleared by a late answer. */
  private _dropped(): null {
    this._answerWaiters(null);
    return null;
  }

  private _answerWaiters(token: string | null): void {
    const waiters = this._waiters;
    this._waiters = [];
    for (const w of waiters) w(token);
  }

  private async _failed(silent: boolean): Promise<void> {
    await StorageUtil.clearTokens();
    this._answerWaiters(null);
    await this._onExpired(silent);
  }
}
