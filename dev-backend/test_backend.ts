import type { AddressInfo } from 'node:net';
import { buildApp } from './server';

export interface TestBackend {
  readonly app: ReturnType<typeof buildApp>;
  /** "http://127.0.0.1:<port>" once started. */
  readonly base: string;
}

/** Runs the stand-in backend on a free port for the tests of one file. */
export function startTestBackend(): TestBackend {
  const backend = {} as { app: ReturnType<typeof buildApp>; base: string };
  beforeAll(async () => {
    backend.app = buildApp({ port: 0, quiet: true });
    await new Promise<void>((resolve) => backend.app.server.listen(0, '127.0.0.1', resolve));
    backend.base = `http://127.0.0.1:${(backend.app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => backend.app.server.close(() => resolve()));
  });
  return backend;
}
