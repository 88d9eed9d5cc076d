// Holder tests against the stand-in backend through the real DioClient: one server per file,
// fresh fixtures and a signed-in demo user before every test.
import { ApiConstants } from '@/common/api_constants';
import { DioClient } from '@/common/dio_client';
import { StorageUtil } from '@/common/storage_util';
import { withTestServer, type TestServer } from '../../../dev-backend/test_server';
import { setUpStorageForTest } from './storage_test_utils';

export type StandInBackend = TestServer;

/** Registers the hooks; the returned object is filled in before the first test runs. */
export function withStandInBackend(onReset: () => void = () => {}): StandInBackend {
  const backend = withTestServer();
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
