// Holder tests against the stand-in backend through the real DioClient: one server per file,
// fresh fixtures and a signed-in demo user before every test.
import type { AddressInfo } from 'node:net';
import { ApiConstants } from '@/common/api_constants';
import { DioClient } from '@/common/dio_client';
import { StorageUtil } from '@/common/storage_util';
import { buildApp } from '../../../dev-backend/server';
import { setUpStorageForTest } from './storage_test_utils';

export interface StandInBackend {
  app: ReturnType<typeof buildApp>;
  /** The server's address, "http://127.0.0.1:<port>". */
  base: string;
}

/** Registers the hooks; the returned object is filled in before the first test runs. */
export function withStandInBackend(onReset: () => void = () => {}): StandInBackend {
  const backend = {} as StandInBackend;
  beforeAll(async () => {
    backend.app = buildApp({ port: 0, quiet: true });
    await new Promise<void>((resolve) => backend.app.server.listen(0, '127.0.0.1', resolve));
    backend.base = `http://127.0.0.1:${(backend.app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => backend.app.server.close(() => resolve()));
  });
  beforeEach(async () => {
    backend.app.state.reset();
    onReset();
    const session = backend.app.state.issueSession('u_demo');
    await setUpStorageForTest({ userId: 'u_demo', accessToken: session.accessToken, privacyAgreed: true });
    ApiConstants.debugSetBaseUrl(backend.base);
    DioClient.debugReset();
    DioClient.instance.init();
  });
  afterEach(() => {
    StorageUtil.debugReset();
    ApiConstants.debugSetBaseUrl(null);
  });
  return backend;
}
