/*
 * Drives the update check through checkUpdate, with the backend client, global fetch, channel and
 * package info replaced by fakes, and calls the two parsers directly for value rules. Every test
 * starts as an official build 100 whose backend answers an empty object. Making get reject, or
 * answer something unreadable, moves control to the manifest path, where fetchMock supplies the
 * body. The manifest address is shared mutable state, so it is put back after each test.
 */
import type { MockInstance } from 'vitest';
import { AppConfig } from '@/common/app_config';
import { DioClient, HttpFailure } from '@/common/dio_client';
import { FakeAppChannelNative } from '@/platform/fakes/fake_app_channel';
import { NativeChannels } from '@/platform/method_channel';
import { AppChannel } from './app_channel';
import { DeviceFacts } from './client_state_reporter';
import { VersionCheckResult, VersionCheckService, resultFromManifest } from './version_check_service';

const MANIFEST = 'https://www.tavomi.test/releases/manifest.json';
const latestFailure = () =>
  new HttpFailure('badResponse', 'GET', '/api/v1/releases/latest', { status: 503, data: {} });

let get: MockInstance<DioClient['get']>;
let fetchMock: ReturnType<typeof vi.fn>;
const originalManifest = AppConfig.releaseManifestUrl;

function manifestAnswers(body: string, status = 200) {
  fetchMock.mockResolvedValue(new Response(body, { status }));
}

/**
 * Runs before each test with the defaults and again inside tests that need another channel or
 * build; the later packageInfo answer replaces the earlier one.
 */
function setUp(channel = 'official', build = '100') {
  AppChannel.debugReset();
  new FakeAppChannelNative(channel).install();
  vi.spyOn(DeviceFacts, 'packageInfo').mockResolvedValue({ version: '1.0.0', build });
}

beforeEach(() => {
  AppConfig.releaseManifestUrl = MANIFEST;
  // An empty object parses to a result of defaults, so a test that sets no answer stays on the
  // backend path and never needs fetch.
  get = vi.spyOn(DioClient.instance, 'get').mockResolvedValue({});
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  setUp();
});

afterEach(() => {
  AppConfig.releaseManifestUrl = originalManifest;
  NativeChannels.reset();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const check = () => VersionCheckService.instance.checkUpdate();

describe('channel gating', () => {
  // The capitalised row pins an exact, case-sensitive channel comparison.
  it.each(['huawei', 'xiaomi', 'Official'])(
    'a %s build contacts neither the backend nor the manifest',
    async (ch) => {
      setUp(ch);
      expect(await check()).toBeNull();
      expect(get).not.toHaveBeenCalled();
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );
});

describe('backend answer', () => {
  it('asks for the latest android release above the running build', async () => {
    get.mockResolvedValue({
      hasUpdate: true,
      version: '1.5.0',
      versionCode: 150,
      downloadUrl: 'https://cdn.tavomi.test/tavomi-1.5.0.apk',
      size: 123,
      forceUpdate: false,
      releaseNotes: '修复问题',
      updatedAt: '2025-03-01',
    });
    const r = await check();
    expect(get).toHaveBeenCalledWith('/api/v1/releases/latest', {
      query: { platform: 'android', versionCode: 100 },
    });
    // toJson leaves out size, versionCode and updatedAt, which is why size is asserted separately.
    expect(r?.toJson()).toEqual({
      hasUpdate: true,
      version: '1.5.0',
      downloadUrl: 'https://cdn.tavomi.test/tavomi-1.5.0.apk',
      forceUpdate: false,
      releaseNotes: '修复问题',
    });
    // Kept so the download can be checked against it.
    expect([r?.size, resultFromManifest({ size: 456 }, 100).size]).toEqual([123, 456]);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The digit pattern must match first: Number('') would be 0 and Number('1.2') a fraction, but
  // all three rows end at the fallback 0.
  it.each(['abc', '', '1.2'])('a build number %j that is no integer is sent as 0', async (build) => {
    setUp('official', build);
    await check();
    expect(get.mock.calls[0][1]).toEqual({ query: { platform: 'android', versionCode: 0 } });
  });

  it('reads absent and null keys as their defaults', () => {
    expect(VersionCheckResult.fromJson({ releaseNotes: null }).toJson()).toEqual({
      hasUpdate: false,
      version: '',
      downloadUrl: '',
      forceUpdate: false,
      releaseNotes: '',
    });
  });

  // versionCode and updatedAt are dropped from the result, yet a wrong type there still makes the
  // whole answer throw.
  it.each([
    [{ hasUpdate: 'true' }],
    [{ version: 150 }],
    [{ versionCode: '150' }],
    [{ versionCode: 1.5 }],
    [{ size: '1MB' }],
    [{ forceUpdate: 1 }],
    [{ downloadUrl: {} }],
    [{ updatedAt: 0 }],
    [[]],
    ['text'],
  ])('an answer %j cannot be read', (json) => {
    expect(() => VersionCheckResult.fromJson(json)).toThrow();
  });
});

describe('manifest fallback', () => {
  // With build 100, versionCode 120 gives 100 < 120, an update; minVersionCode 110 forces it,
  // while 100 does not because 100 < 100 is false. The last row still sends version, url and
  // notes; its missing codes read as 0, so nothing is offered.
  it.each([
    [
      'newer and below the minimum: offered and forced',
      { versionCode: 120, minVersionCode: 110 },
      true,
      true,
    ],
    [
      'newer, forceUpdate absent, at the minimum: not forced',
      { versionCode: 120, minVersionCode: 100 },
      true,
      false,
    ],
    ['newer with forceUpdate true', { versionCode: 120, forceUpdate: true }, true, true],
    ['the same build', { versionCode: 100, minVersionCode: 90 }, false, false],
    ['an empty manifest', {}, false, false],
  ])('backend failing, manifest %s', async (_case, manifest, hasUpdate, forceUpdate) => {
    get.mockRejectedValue(latestFailure());
    manifestAnswers(
      JSON.stringify({ version: '1.2.0', url: 'https://x.test/a.apk', releaseNotes: 'n', ...manifest }),
    );
    const r = await check();
    expect(r).toMatchObject({ hasUpdate, forceUpdate });
    if (Object.keys(manifest).length > 0) {
      expect(r).toMatchObject({ version: '1.2.0', downloadUrl: 'https://x.test/a.apk', releaseNotes: 'n' });
    }
    expect(fetchMock).toHaveBeenCalledWith(MANIFEST, expect.objectContaining({ credentials: 'omit' }));
  });

  // The notes alone fill 262144 bytes, so the surrounding JSON takes the body over the limit. Its
  // versionCode 120 would otherwise have produced an update.
  it('a manifest over 256 KB is not read', async () => {
    get.mockRejectedValue(latestFailure());
    const manifest = { version: '1.2.0', url: 'https://x.test/a.apk', versionCode: 120 };
    manifestAnswers(JSON.stringify({ ...manifest, releaseNotes: 'n'.repeat(256 * 1024) }));
    expect(await check()).toBeNull();
  });

  // The request succeeds here; fromJson throws inside the same try block, so the catch treats it
  // like a failed request.
  it('an unreadable backend answer falls back to the manifest too', async () => {
    get.mockResolvedValue({ hasUpdate: 'yes' });
    manifestAnswers(JSON.stringify({ versionCode: 120 }));
    expect(await check()).toMatchObject({ hasUpdate: true });
  });

  // JSON.parse would throw on empty text, so blank bodies are replaced by an empty object first
  // and give a result rather than null.
  it('an empty manifest body counts as an empty object', async () => {
    get.mockRejectedValue(latestFailure());
    manifestAnswers('');
    expect((await check())?.toJson()).toEqual({
      hasUpdate: false,
      version: '',
      downloadUrl: '',
      forceUpdate: false,
      releaseNotes: '',
    });
  });

  // The 404 row carries valid JSON, so only the status can reject it. The row without an address
  // throws before fetch is called.
  it.each<[string, () => void]>([
    ['answers 404', () => manifestAnswers('{}', 404)],
    ['is not JSON', () => manifestAnswers('<html>')],
    ['is a list', () => manifestAnswers('[1]')],
    ['has a text versionCode', () => manifestAnswers('{"versionCode":"120"}')],
    ['cannot be reached', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
    ['has no address configured', () => (AppConfig.releaseManifestUrl = '')],
  ])('answers none when the manifest %s', async (_case, arrange) => {
    get.mockRejectedValue(latestFailure());
    arrange();
    expect(await check()).toBeNull();
  });

  it('answers none when the manifest hangs', async () => {
    // Fake timers must be in place before the check starts, or its abort timeout would run on the
    // real clock. The async advance also lets the awaits ahead of that timeout settle; at 10000 ms
    // the signal aborts and the mock rejects.
    vi.useFakeTimers();
    get.mockRejectedValue(latestFailure());
    fetchMock.mockImplementation(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    const pending = check();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await pending).toBeNull();
  });

  it('compares against the running build', () => {
    expect(resultFromManifest({ versionCode: 101, minVersionCode: 101 }, 100)).toMatchObject({
      hasUpdate: true,
      forceUpdate: true,
    });
    // A null manifest counts as empty, whereas fromJson throws on null.
    expect(resultFromManifest(null, 100)).toMatchObject({ hasUpdate: false, forceUpdate: false });
  });
});
