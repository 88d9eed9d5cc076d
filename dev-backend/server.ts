/**
 * The stand-in backend: the envelope, error body, sessions, presigned uploads and the
 * feature endpoints the client uses, on in-memory state. Test switches live under "/dev/".
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { ApiError, RawReply, Router, invalidSession, type Ctx } from './router';
import { State, type Fault } from './state';
import { registerCoreRoutes } from './routes/core';
import { registerFeatureRoutes } from './routes/index';

export interface ServerOptions {
  port: number;
  host?: string;
  /** Folder of a built app to serve on the same origin (browser tests). */
  staticDir?: string;
  quiet?: boolean;
  /** The dev run (`npm start`): personal colour on for the demo user, try-on photos approved soon. */
  demo?: boolean;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.tflite': 'application/octet-stream',
  '.wasm': 'application/wasm',
};

/**
 * The origin the browser used: a proxy in front (the dev server) names it in X-Forwarded-Host, so
 * the addresses handed out (uploads, files) stay on the page's own origin.
 */
export function requestOrigin(req: IncomingMessage, port: number): string {
  const first = (h: string | string[] | undefined) => (Array.isArray(h) ? h[0] : h)?.split(',')[0].trim();
  const host = first(req.headers['x-forwarded-host']) || req.headers.host || `127.0.0.1:${port}`;
  const proto = first(req.headers['x-forwarded-proto']) === 'https' ? 'https' : 'http';
  return `${proto}://${host}`;
}

export function buildApp(opts: ServerOptions) {
  const state = new State();
  state.demo = opts.demo ?? false;
  const router = new Router();
  const log = (line: string) => {
    if (!opts.quiet) console.log(line);
  };
  registerCoreRoutes(router, state, log);
  registerFeatureRoutes(router, state, log);

  async function readBody(req: IncomingMessage): Promise<Buffer> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    return Buffer.concat(chunks);
  }

  function send(
    res: ServerResponse,
    status: number,
    body: Buffer | string | null,
    type = 'application/json',
  ) {
    res.writeHead(status, answerHeaders(type, body));
    res.end(body ?? undefined);
  }

  function answerHeaders(type: string, body: Buffer | string | null, length = true): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': type, 'Cache-Control': 'no-store' };
    // The length goes ahead of the body, as a CDN's does: the app's picture rings measure by it.
    if (length) headers['Content-Length'] = String(body === null ? 0 : Buffer.byteLength(body));
    // Pictures are read back from canvases (the board preview), as from a CDN on the device.
    if (type.startsWith('image/')) headers['Access-Control-Allow-Origin'] = '*';
    return headers;
  }

  /** Half of the answer now, the rest when the fault's time is up or a test releases it. */
  function sendTrickled(res: ServerResponse, out: RawReply, fault: Fault) {
    const body = Buffer.from(out.body ?? '');
    const half = Math.floor(body.length / 2);
    res.writeHead(out.status, answerHeaders(out.contentType, body, fault.length !== false));
    res.write(body.subarray(0, half));
    const finish = () => {
      clearTimeout(timer);
      state.heldAnswers.delete(finish);
      if (!res.writableEnded) res.end(body.subarray(half));
    };
    const timer = setTimeout(finish, fault.delayMs);
    state.heldAnswers.add(finish);
  }

  function takeFault(path: string, kinds?: Fault['kind'][]): Fault | null {
    const f = state.faults.find(
      (x) =>
        path.startsWith(x.path) && x.times !== 0 && (kinds ? kinds.includes(x.kind) : x.kind !== 'trickle'),
    );
    if (!f) return null;
    if (f.times > 0) f.times--;
    return f;
  }

  function serveStatic(path: string, res: ServerResponse): boolean {
    if (!opts.staticDir) return false;
    const root = resolve(opts.staticDir);
    const target = normalize(join(root, decodeURIComponent(path)));
    if (target !== root && !target.startsWith(root + sep)) return false;
    let file = target;
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    if (!existsSync(file)) return false;
    send(res, 200, readFileSync(file), MIME[extname(file)] ?? 'application/octet-stream');
    return true;
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const method = req.method ?? 'GET';
    const path = url.pathname;
    const origin = requestOrigin(req, opts.port);
    const raw = await readBody(req);
    const isApi = path.startsWith('/api/');

    // The browser PUTs to an upload address straight from the app's page, which may sit on another
    // origin (the dev server): answer its preflight and let it read the answer.
    const isUpload = path.startsWith('/upload/');
    if (isUpload) res.setHeader('Access-Control-Allow-Origin', '*');
    if (isUpload && method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'PUT',
        'Access-Control-Allow-Headers': 'Content-Type',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }

    const found = router.match(method, path);
    if (!found) {
      if (method === 'GET' && !isApi && serveStatic(path, res)) return;
      send(res, 404, JSON.stringify({ error: { code: 'not_found', message: '请求的资源不存在' } }));
      return;
    }

    if (isApi) {
      const fault = takeFault(path);
      if (fault) {
        log(`[dev-backend] fault ${fault.kind} on ${method} ${path}`);
        if (fault.kind === 'slow') await new Promise((r) => setTimeout(r, fault.delayMs));
        if (fault.kind === '401') {
          const e = invalidSession();
          return send(res, 401, JSON.stringify({ error: { code: e.code, message: e.message } }));
        }
        if (fault.kind === '5xx') return send(res, 503, JSON.stringify({ error: { code: 'unavailable' } }));
        if (fault.kind === 'malformed') return send(res, 200, '{"data": {', 'application/json');
      }
    }

    const trickle = !isApi && method === 'GET' ? takeFault(path, ['trickle']) : null;

    let body: unknown = null;
    const type = String(req.headers['content-type'] ?? '');
    if (raw.length > 0 && type.includes('application/json')) {
      try {
        body = JSON.parse(raw.toString('utf8'));
      } catch {
        return send(
          res,
          400,
          JSON.stringify({ error: { code: 'bad_json', message: '请求参数有误，请检查后重试' } }),
        );
      }
    }

    const auth = String(req.headers.authorization ?? '');
    let userId: string | null = null;
    if (auth.startsWith('Bearer ')) userId = state.userOfToken(auth.slice(7));
    else if (typeof req.headers['x-debug-user-id'] === 'string') userId = req.headers['x-debug-user-id'];

    if (isApi && !found.route.open && !userId) {
      const e = invalidSession();
      return send(res, e.status, JSON.stringify({ error: { code: e.code, message: e.message } }));
    }

    const ctx: Ctx = {
      req,
      res,
      method,
      path,
      query: url.searchParams,
      params: found.params,
      body,
      raw,
      userId,
      origin,
    };
    try {
      const out = await found.route.handler(ctx);
      if (out instanceof RawReply && trickle) return sendTrickled(res, out, trickle);
      if (out instanceof RawReply) return send(res, out.status, out.body, out.contentType);
      send(res, 200, JSON.stringify({ data: out ?? null }));
    } catch (e) {
      if (e instanceof ApiError) {
        const payload: Record<string, unknown> = { error: { code: e.code, message: e.message } };
        if (e.data !== undefined) payload.data = e.data;
        return send(res, e.status, JSON.stringify(payload));
      }
      console.error('[dev-backend] handler failed', e);
      send(res, 500, JSON.stringify({ error: { code: 'internal', message: '' } }));
    }
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      console.error('[dev-backend]', e);
      if (!res.headersSent) send(res, 500, '{}');
    });
  });
  return { server, state, router };
}
