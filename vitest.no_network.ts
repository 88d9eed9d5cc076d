// Unit tests reach no real network. Every fetch, XMLHttpRequest and WebSocket of the test
// environments ends in a TCP connect of Node's `net`; one to anything but a server this test
// process itself listens on (the stand-in's route tests) is refused at once with the address in
// the error, and the test that asked fails in its own afterEach. A forgotten stub then fails
// every run, instead of racing a real refusal's timing on a busy machine.
import net from 'node:net';

interface NetGuard {
  /** Ports that a server of this process listens on. */
  listening: Set<number>;
  /** Addresses asked since the last check. */
  refused: string[];
}

const GUARD = Symbol.for('tavomi.unitTestNetGuard');
type Holder = typeof globalThis & { [GUARD]?: NetGuard };

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost', '::ffff:127.0.0.1']);

/** Host and port of a connect call, or null for a local pipe (IPC). */
function target(args: unknown[]): { host: string; port: number } | null {
  // `net.connect` hands the socket its already normalised arguments as an array.
  const first = Array.isArray(args[0]) ? args[0][0] : args[0];
  if (typeof first === 'string' && !/^\d+$/.test(first)) return null;
  if (typeof first === 'number' || typeof first === 'string') {
    return { host: typeof args[1] === 'string' ? args[1] : 'localhost', port: Number(first) };
  }
  if (first !== null && typeof first === 'object') {
    const o = first as { path?: unknown; host?: unknown; port?: unknown };
    if (typeof o.path === 'string') return null;
    return { host: typeof o.host === 'string' ? o.host : 'localhost', port: Number(o.port) };
  }
  return null;
}

function install(): NetGuard {
  const guard: NetGuard = { listening: new Set(), refused: [] };

  const listen = net.Server.prototype.listen;
  net.Server.prototype.listen = function (this: net.Server, ...args: unknown[]) {
    this.once('listening', () => {
      const address = this.address();
      if (address === null || typeof address !== 'object') return;
      const port = address.port;
      guard.listening.add(port);
      this.once('close', () => guard.listening.delete(port));
    });
    return (listen as (...a: unknown[]) => net.Server).apply(this, args);
  } as typeof listen;

  const connect = net.Socket.prototype.connect;
  net.Socket.prototype.connect = function (this: net.Socket, ...args: unknown[]) {
    const to = target(args);
    if (to === null || (LOOPBACK.has(to.host) && guard.listening.has(to.port))) {
      return (connect as (...a: unknown[]) => net.Socket).apply(this, args);
    }
    const address = `${to.host}:${to.port}`;
    guard.refused.push(address);
    const error = Object.assign(
      new Error(`unit tests make no network requests (asked ${address}): stub it`),
      {
        code: 'ECONNREFUSED',
      },
    );
    process.nextTick(() => this.destroy(error));
    return this;
  } as typeof connect;

  return guard;
}

// Test files share a worker process: patch once, keep one record.
const holder = globalThis as Holder;
const guard = (holder[GUARD] ??= install());

beforeEach(() => {
  guard.refused.length = 0;
});

afterEach(() => {
  const asked = guard.refused.splice(0);
  if (asked.length > 0) {
    throw new Error(
      `This test asked the real network (${[...new Set(asked)].join(', ')}): stub the request.`,
    );
  }
});
