import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { AppState } from './app_state';

afterEach(() => StorageUtil.debugReset());

describe('the points holder after the first screen', () => {
  it.each([
    ['a signed-in user gets it at once', 'u1', 'u1'],
    ['nobody signed in: none yet', undefined, null],
  ])('%s', async (_name, userId, bound) => {
    await setUpStorageForTest({ userId, privacyAgreed: true });
    const state = new AppState(null);
    void state.auth;
    expect(state.pointsIfCreated).toBeNull();
    await state.startPointsHolder();
    expect(state.pointsIfCreated?.userId ?? null).toBe(bound);
  });
});
