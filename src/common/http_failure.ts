/** Kinds of a failed request; a failure without an answer is told apart by its kind. */
export type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown'
  /** The session it was made for ended (refused refresh, sign-out, another sign-in): the expiry notice tells the user. */
  | 'sessionEnded'
  /** Never sent: the path is not one the client may ask for (a "." or ".." segment). */
  | 'refusedPath';

export interface FailureResponse {
  status: number;
  data: unknown;
  headers?: Record<string, string>;
}

/** Device-token paths carry the push token itself: never put it into a log or message. */
export function redactPath(path: string): string {
  return /\/api\/v1\/devices\/[^/?#]/.test(path)
    ? path.replace(/(\/api\/v1\/devices\/)[^?#]*/, '$1***')
    : path;
}

/** The one failure type of DioClient: kind, optional answer, and an error value. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly method: string,
    readonly path: string,
    readonly response: FailureResponse | null = null,
    /** The guard's reason ("登录账号已变化"), a platform error, or the transport error. */
    readonly error: unknown = null,
  ) {
    super(
      typeof error === 'string'
        ? error
        : `${method} ${redactPath(path)} failed (${response?.status ?? kind})`,
    );
    this.name = 'HttpFailure';
  }

  get status(): number | null {
    return this.response?.status ?? null;
  }

  /** The parsed error body {"error": {"code", "message"}}, when the answer had one. */
  get serverError(): { code: string | null; message: string | null } | null {
    const body = this.response?.data;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
    const err = (body as Record<string, unknown>).error;
    if (typeof err !== 'object' || err === null || Array.isArray(err)) return null;
    const e = err as Record<string, unknown>;
    return {
      code: typeof e.code === 'string' ? e.code : null,
      message: typeof e.message === 'string' ? e.message : null,
    };
  }

  /** The answer's "data" (a 409 duplicate check carries the conflicting record there). */
  get responseData(): unknown {
    const body = this.response?.data;
    if (typeof body === 'object' && body !== null && !Array.isArray(body) && 'data' in body) {
      return (body as Record<string, unknown>).data;
    }
    return null;
  }
}

export function isHttpFailure(e: unknown): e is HttpFailure {
  return e instanceof HttpFailure;
}

/**
 * The failure of a request whose answer came for a user who is no longer signed in: a holder
 * applies nothing of it and its caller words nothing.
 */
export function sessionEndedFailure(method: string, path: string): HttpFailure {
  return new HttpFailure('sessionEnded', method, path, null, '登录账号已变化');
}

/** A request that failed because its session ended: no caller words it. */
export function isSessionEnded(e: unknown): boolean {
  return e instanceof HttpFailure && e.kind === 'sessionEnded';
}

/** The server's "error"."message", when it is a text that is not blank. */
export function serverMessage(e: unknown): string | null {
  if (!isHttpFailure(e)) return null;
  const message = e.serverError?.message;
  return message && message.trim() !== '' ? message : null;
}

/** Error text for the debug log; request failures name no path (paths may carry ids). */
export function describeError(e: unknown): string {
  if (isHttpFailure(e)) return `HTTP ${e.status ?? e.kind}`;
  if (e instanceof Error) return e.message;
  return String(e);
}
