/*
 * Checks how a device snapshot is collected, shared, cached and withheld, and how the two
 * Capacitor plugins' answers become the facts it is parsed from. The service tests inject consent
 * and the platform read through `setup`, so the plugins play no part in them. The later tests
 * drive `readFeedPlatformFacts` through the mocked plugins or through facts set on the page. One
 * Android phone's facts serve both as input and as expected result, so a value lost or changed on
 * the way shows up as a difference.
 */
import { androidFacts, deferred } from './feed_ad_test_support';
import { FeedDeviceSnapshotService, readFeedPlatformFacts } from './feed_device_snapshot_service';

type Json = Record<string, unknown>;

/**
 * Vitest lifts the `vi.mock` calls above the imports, so their factories can reach these functions
 * only because `vi.hoisted` lifts them as well.
 */
const plugins = vi.hoisted(() => ({
  device: vi.fn<() => Promise<Record<string, unknown>>>(),
  app: vi.fn<() => Promise<Record<string, unknown>>>(),
}));
vi.mock('@capacitor/device', () => ({ Device: { getInfo: plugins.device } }));
vi.mock('@capacitor/app', () => ({ App: { getInfo: plugins.app } }));

const phone = androidFacts();

/**
 * Consent is read through the closure at every check, so a test can flip `state.consent` while a
 * read is under way. A `...Once` override covers a single collection; the next one falls back to
 * the complete facts and succeeds.
 */
function setup() {
  const state = { consent: true };
  const readPlatform = vi.fn(() => Promise.resolve<Json>({ ...phone }));
  const service = new FeedDeviceSnapshotService({ privacyAgreed: () => state.consent, readPlatform });
  return { state, readPlatform, service };
}

describe('FeedDeviceSnapshotService.read', () => {
  afterEach(() => vi.useRealTimers());

  it('shares one collection between reads and answers the cached snapshot afterwards', async () => {
    const { service, readPlatform } = setup();
    const facts = deferred<Json>();
    readPlatform.mockReturnValueOnce(facts.promise);
    const first = service.read();
    const second = service.read();
    facts.resolve({ ...phone });
    const [a, b] = await Promise.all([first, second]);
    expect(a?.toJson()).toEqual(phone);
    // Identity, not equality: the second read joined the pending promise, and the later one is
    // answered from the cache with the same object.
    expect(b).toBe(a);
    expect(await service.read()).toBe(a);
    expect(readPlatform).toHaveBeenCalledTimes(1);
  });

  it('answers none without consent, even with a snapshot cached', async () => {
    const { service, state, readPlatform } = setup();
    expect(await service.read()).not.toBeNull();
    state.consent = false;
    expect(await service.read()).toBeNull();
    expect(readPlatform).toHaveBeenCalledTimes(1);
  });

  it('answers none to every reader when consent is withdrawn during the collection, and caches nothing', async () => {
    const { service, state, readPlatform } = setup();
    const facts = deferred<Json>();
    readPlatform.mockReturnValueOnce(facts.promise);
    const reads = [service.read(), service.read()];
    // This falls between the check that opens `read` and the one after the facts arrive, so the
    // collection stops before it parses or caches.
    state.consent = false;
    facts.resolve({ ...phone });
    expect(await Promise.all(reads)).toEqual([null, null]);
    state.consent = true;
    expect(await service.read()).not.toBeNull();
    // A second collection proves that the first left nothing in the cache.
    expect(readPlatform).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the browser', { platform: 'web' }],
    ['a blank manufacturer', { manufacturer: '   ' }],
    ['no build number', { appBuild: null }],
    ['no SDK level', { sdkInt: undefined }],
  ])('caches nothing for the facts of %s and collects again', async (_, patch) => {
    const { service, readPlatform } = setup();
    readPlatform.mockResolvedValueOnce({ ...phone, ...patch });
    expect(await service.read()).toBeNull();
    expect(await service.read()).not.toBeNull();
    expect(readPlatform).toHaveBeenCalledTimes(2);
  });

  it('answers none when the facts fail to come', async () => {
    const { service, readPlatform } = setup();
    readPlatform.mockRejectedValueOnce(new Error('not implemented on web'));
    expect(await service.read()).toBeNull();
  });

  it('gives up on the facts after 5 s and collects again on the next read', async () => {
    vi.useFakeTimers();
    const { service, readPlatform } = setup();
    // This promise stays pending for good, so the time limit alone can end the read.
    readPlatform.mockReturnValueOnce(new Promise<Json>(() => {}));
    const read = service.read();
    let answered = false;
    void read.then(() => (answered = true));
    await vi.advanceTimersByTimeAsync(4999);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await read).toBeNull();
    expect(await service.read()).not.toBeNull();
    expect(readPlatform).toHaveBeenCalledTimes(2);
  });
});

describe('readFeedPlatformFacts', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllEnvs();
    delete (globalThis as { __tavomiFeedPlatformFacts?: unknown }).__tavomiFeedPlatformFacts;
  });

  function stubPlugins(build: string, manufacturer = 'Xiaomi') {
    plugins.device.mockResolvedValue({
      platform: 'android',
      manufacturer,
      model: '23049RAD8C',
      osVersion: '14',
      androidSDKVersion: 34,
      operatingSystem: 'android',
    });
    plugins.app.mockResolvedValue({ name: 'app', id: 'x', build, version: '1.4.0' });
  }

  // The text is trimmed and must then be 1 to 15 digits: " 140 " becomes 140, while the dot in
  // "1.4" and the empty text both give null.
  it.each([
    ['140', 140],
    [' 140 ', 140],
    ['1.4', null],
    ['', null],
  ])('reads the build number %j as %j', async (build, appBuild) => {
    stubPlugins(build);
    expect(await readFeedPlatformFacts()).toEqual({ ...phone, appBuild });
  });

  it('passes a blank manufacturer on, so the snapshot is refused', async () => {
    stubPlugins('140', '');
    const service = new FeedDeviceSnapshotService({
      privacyAgreed: () => true,
      readPlatform: readFeedPlatformFacts,
    });
    expect(await service.read()).toBeNull();
  });

  it.each([
    ['a browser-test build', { VITE_E2E: '1' }, true],
    ['a development build with fake ads', { DEV: true, VITE_FAKE_ADS: '1' }, true],
    ['a development build without fake ads', { DEV: true, VITE_FAKE_ADS: '' }, false],
    ['a release build', { DEV: false, VITE_E2E: '', VITE_FAKE_ADS: '1' }, false],
  ])('answers the page-set facts only in %s', async (_, env, fromPage) => {
    // Both flags are blanked before the case's own values are applied, so settings of the
    // surrounding environment cannot decide the outcome.
    for (const [k, v] of Object.entries({ VITE_E2E: '', VITE_FAKE_ADS: '', ...env }))
      vi.stubEnv(k, v as never);
    // The plugins say build 7 and the page says 140, so the build number alone tells which source
    // answered.
    stubPlugins('7', 'Device');
    (globalThis as { __tavomiFeedPlatformFacts?: unknown }).__tavomiFeedPlatformFacts = { ...phone };
    const facts = await readFeedPlatformFacts();
    expect(facts.appBuild).toBe(fromPage ? 140 : 7);
  });
});
