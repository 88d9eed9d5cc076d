// Tests: one stand-in server per file on a free local port.
import type { AddressInfo } from 'node:net';
import { buildApp } from './server';

export interface TestServer {
  app: ReturnType<typeof buildApp>;
  /** "http://127.0.0.1:<port>", set before the first test runs. */
  base: string;
}

/** Registers the start and stop hooks; the returned object is filled in by the start. */
export function withTestServer(): TestServer {
  const server = {} as TestServer;
  beforeAll(async () => {
    server.app = buildApp({ port: 0, quiet: true });
    await new Promise<void>((resolve) => server.app.server.listen(0, '127.0.0.1', resolve));
    server.base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => server.app.server.close(() => resolve()));
  });
  return server;
}
