import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { PersonalColorProvider } from '@/providers/personal_color_provider';
import { AppState } from './app_state';

afterEach(() => {
  StorageUtil.debugReset();
  vi.restoreAllMocks();
});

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

  it('waits for a quiet moment of the main thread: the start draws without it', async () => {
    await setUpStorageForTest({ userId: 'u1', privacyAgreed: true });
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    try {
      const state = new AppState(null);
      void state.auth;
      const started = state.startPointsHolder();
      await Promise.resolve();
      expect(idle).toHaveLength(1);
      expect(state.pointsIfCreated).toBeNull();
      idle[0]();
      await started;
      expect(state.pointsIfCreated?.userId).toBe('u1');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('nobody signed in at the first screen: made for the user who signs in later', async () => {
    await setUpStorageForTest({ privacyAgreed: true });
    const state = new AppState(null);
    await state.startPointsHolder();
    expect(state.pointsIfCreated).toBeNull();
    await StorageUtil.saveTokens('access', 'refresh', 'u2', null);
    state.auth.notifyListeners();
    await vi.waitFor(() => expect(state.pointsIfCreated?.userId).toBe('u2'));
  });
});

describe('the colour holder on resume', () => {
  it.each([
    ['a signed-in user gets it bound, and binding runs its settlement', 'u1', 'u1'],
    ['nobody signed in: none yet', undefined, null],
  ])('%s', async (_name, userId, bound) => {
    await setUpStorageForTest({ userId, privacyAgreed: true });
    const enter = vi.spyOn(PersonalColorProvider.prototype, 'enter').mockResolvedValue();
    const state = new AppState(null);
    void state.auth;
    expect(state.personalColorIfCreated).toBeNull();
    await state.resumePersonalColor();
    await Promise.resolve();
    expect(state.personalColorIfCreated?.userId ?? null).toBe(bound);
    expect(enter).toHaveBeenCalledTimes(bound === null ? 0 : 1);
    await state.resumePersonalColor();
    expect(enter).toHaveBeenCalledTimes(bound === null ? 0 : 2);
  });
});
