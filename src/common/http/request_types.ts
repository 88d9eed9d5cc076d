/** The shapes a request takes on its way through the HTTP client. */
import type { Method } from 'axios';
import type { RequestTimeouts } from '../request_timeouts';

export interface RequestExtra {
  /** No error toast; also passed to the refresh and the expiry hooks. */
  silent?: boolean;
  /**
   * A silent request the user started (a save that words its own failure): a session it finds
   * ended is still announced by the expiry notice.
   */
  announceSessionEnd?: boolean;
  /** Refused unless the stored user id is still this user. */
  expectedUserId?: string;
  /** Points calls: the same guard, used when expectedUserId is absent. */
  pointsUserId?: string;
  /** Refused unless privacy consent is stored. */
  requirePrivacyConsent?: boolean;
  /** Ties the request to one native session. */
  sessionEpoch?: string;
}

export interface RequestOptions {
  extra?: RequestExtra;
  headers?: Record<string, string>;
  query?: Record<string, unknown>;
  /** Content type of the body; a FormData body sets multipart itself. */
  contentType?: string;
  /** Per-request limits; unset ones keep connect 10 s, receive 10 s, no send limit. */
  timeouts?: Partial<RequestTimeouts>;
  signal?: AbortSignal;
}

/** Everything the handlers read and write for one request. */
export interface Call {
  method: Method;
  path: string;
  data?: unknown;
  query?: Record<string, unknown>;
  headers: Record<string, string>;
  timeouts: RequestTimeouts;
  signal?: AbortSignal;
  extra: RequestExtra & { sessionRevision?: number; sessionRetried?: boolean };
  /** Set on the one re-send after a token refresh. */
  refreshRetried?: boolean;
  /** Set on the one re-send with a token renewed while it was out (no refresh of its own). */
  heldRetried?: boolean;
  /** The signed-in user when the request was made; undefined on auth paths, which change it. */
  ownerUserId?: string | null;
}
