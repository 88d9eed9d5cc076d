import type { IncomingMessage, ServerResponse } from 'node:http';

export interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  path: string;
  query: URLSearchParams;
  params: Record<string, string>;
  /** Parsed JSON body (or null); `raw` holds the bytes for uploads and multipart. */
  body: unknown;
  raw: Buffer;
  /** The signed-in user of the bearer token, or of X-Debug-User-ID. */
  userId: string | null;
  origin: string;
}

export type Handler = (ctx: Ctx) => unknown | Promise<unknown>;

interface Route {
  method: string;
  pattern: RegExp;
  keys: string[];
  handler: Handler;
  /** Reachable without a session. */
  open: boolean;
}

/** An answer with a status other than 200 and the error body {"error": {code, message}}. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

/** An access token the server does not know, or none: worded apart from an expired refresh token. */
export const invalidSession = (): ApiError => new ApiError(401, 'unauthorized', '登录状态无效，请重新登录');

/** A reply that is not wrapped in the {"data": ...} envelope. */
export class RawReply {
  constructor(
    readonly status: number,
    readonly body: Buffer | string | null,
    readonly contentType = 'application/json',
  ) {}
}

export class Router {
  private routes: Route[] = [];

  add(method: string, path: string, handler: Handler, opts: { open?: boolean } = {}): void {
    const keys: string[] = [];
    const pattern = new RegExp(
      '^' +
        path.replace(/:([A-Za-z]+)/g, (_m, k: string) => {
          keys.push(k);
          return '([^/]+)';
        }) +
        '$',
    );
    this.routes.push({ method, pattern, keys, handler, open: opts.open ?? false });
  }
  get(path: string, h: Handler, o?: { open?: boolean }) {
    this.add('GET', path, h, o);
  }
  post(path: string, h: Handler, o?: { open?: boolean }) {
    this.add('POST', path, h, o);
  }
  put(path: string, h: Handler, o?: { open?: boolean }) {
    this.add('PUT', path, h, o);
  }
  patch(path: string, h: Handler, o?: { open?: boolean }) {
    this.add('PATCH', path, h, o);
  }
  delete(path: string, h: Handler, o?: { open?: boolean }) {
    this.add('DELETE', path, h, o);
  }

  match(method: string, path: string): { route: Route; params: Record<string, string> } | null {
    for (const route of this.routes) {
      if (route.method !== method) continue;
      const m = route.pattern.exec(path);
      if (!m) continue;
      const params: Record<string, string> = {};
      route.keys.forEach((k, i) => (params[k] = decodeURIComponent(m[i + 1])));
      return { route, params };
    }
    return null;
  }
}
