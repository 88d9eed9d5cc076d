import { ApiConstants } from '@/common/api_constants';
import { HttpFailure, type FailureKind } from '@/common/http_failure';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { downloadErrorText, downloadPostPicture, plainGetBytes } from './image_download';

const bytes = (text: string) => new TextEncoder().encode(text);

/** A fetch that never answers until its signal aborts. */
function hangingFetch() {
  return vi.spyOn(globalThis, 'fetch').mockImplementation(
    (_url, init) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }),
  );
}

describe('plainGetBytes', () => {
  it('answers the body of a 200', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Uint8Array([1, 2, 3]), { status: 200 }));
    await expect(plainGetBytes('https://cdn.example/a.jpg')).resolves.toEqual(new Uint8Array([1, 2, 3]));
  });

  it.each([
    ['a 204', () => new Response(null, { status: 204 })],
    ['a 203 with a body', () => new Response(new Uint8Array([1]), { status: 203 })],
    ['an empty 200', () => new Response(new Uint8Array(0), { status: 200 })],
  ])('answers no bytes for %s', async (_label, answer) => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(answer());
    await expect(plainGetBytes('https://cdn.example/a.jpg')).resolves.toBeNull();
  });

  it('fails with the status and the body bytes outside 2xx', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(bytes('{"message":"x"}'), { status: 403 }));
    const failure = await plainGetBytes('https://cdn.example/a.jpg').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).status).toBe(403);
    expect((failure as HttpFailure).response?.data).toEqual(bytes('{"message":"x"}'));
  });

  it('refuses a picture over 20 MB and an error body over 256 KB', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response(new Uint8Array(20 * 1024 * 1024 + 1)));
    const tooLarge = await plainGetBytes('https://cdn.example/a.jpg').catch((e: unknown) => e);
    expect(tooLarge).toBeInstanceOf(HttpFailure);
    expect(downloadErrorText(tooLarge as HttpFailure)).toBe('保存失败，请稍后重试');
    const huge = JSON.stringify({ message: 'x'.repeat(256 * 1024) });
    vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response(bytes(huge), { status: 500 }));
    const refused = await plainGetBytes('https://cdn.example/a.jpg').catch((e: unknown) => e);
    expect((refused as HttpFailure).response).toEqual({ status: 500, data: null });
  });

  it('fails as a connection error when nothing answers', async () => {
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(plainGetBytes('https://cdn.example/a.jpg')).rejects.toMatchObject({
      kind: 'connectionError',
    });
  });

  it('sends no credentials and only the headers given', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Uint8Array([1])));
    await plainGetBytes('https://cdn.example/a.jpg');
    expect(fetchSpy.mock.calls[0][1]).toMatchObject({ credentials: 'omit', headers: undefined });
  });

  describe('time-outs', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('gives up after the connect time-out', async () => {
      hangingFetch();
      const result = plainGetBytes('https://cdn.example/a.jpg', { connectTimeoutMs: 10_000 }).catch(
        (e: unknown) => e,
      );
      await vi.advanceTimersByTimeAsync(10_000);
      await expect(result).resolves.toMatchObject({ kind: 'connectionTimeout' });
    });

    it('gives up when the body stalls longer than the receive time-out', async () => {
      vi.spyOn(globalThis, 'fetch').mockImplementation((_url, init) => {
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new Uint8Array([1]));
            init?.signal?.addEventListener('abort', () =>
              controller.error(new DOMException('aborted', 'AbortError')),
            );
          },
        });
        return Promise.resolve(new Response(body, { status: 200 }));
      });
      const result = plainGetBytes('https://cdn.example/a.jpg', { receiveTimeoutMs: 30_000 }).catch(
        (e: unknown) => e,
      );
      await vi.advanceTimersByTimeAsync(30_000);
      await expect(result).resolves.toMatchObject({ kind: 'receiveTimeout' });
    });
  });
});

describe('downloadPostPicture', () => {
  beforeEach(() => ApiConstants.debugSetBaseUrl('https://api.example'));
  afterEach(() => ApiConstants.debugSetBaseUrl(null));

  it.each([
    ['signed in', { userId: 'u1', accessToken: 'tok-1' }, { Authorization: 'Bearer tok-1' }],
    ['signed out', {}, undefined],
  ])('requests the download path %s', async (_label, fixture, headers) => {
    await setUpStorageForTest(fixture);
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Uint8Array([9])));
    await expect(downloadPostPicture('p/1', 2)).resolves.toEqual(new Uint8Array([9]));
    expect(fetchSpy.mock.calls[0][0]).toBe('https://api.example/api/v1/posts/p%2F1/images/2/download');
    expect(fetchSpy.mock.calls[0][1]?.headers).toEqual(headers);
  });

  it('never fetches a post id of ".." with the token', async () => {
    await setUpStorageForTest({ userId: 'u1', accessToken: 'tok-1' });
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await expect(downloadPostPicture('..', 0)).rejects.toBeInstanceOf(HttpFailure);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('downloadErrorText', () => {
  const failure = (kind: FailureKind, status: number | null = null, data: unknown = null) =>
    new HttpFailure(kind, 'GET', 'https://cdn.example/a.jpg', status === null ? null : { status, data });

  it.each([
    [
      'a JSON body with a message',
      failure('badResponse', 403, bytes('{"message":"无权下载该图片"}')),
      '无权下载该图片',
    ],
    ['a numeric message', failure('badResponse', 403, bytes('{"message":42}')), '42'],
    ['an empty body', failure('badResponse', 403, new Uint8Array(0)), '下载失败 (HTTP 403)'],
    ['a body that is not JSON', failure('badResponse', 500, bytes('<html>')), '下载失败 (HTTP 500)'],
    ['a null message', failure('badResponse', 404, bytes('{"message":null}')), '下载失败 (HTTP 404)'],
    [
      'a body that is not UTF-8',
      failure('badResponse', 502, new Uint8Array([0xff, 0xfe])),
      '下载失败 (HTTP 502)',
    ],
    ['a connect time-out', failure('connectionTimeout'), '下载超时，请稍后重试'],
    ['a receive time-out', failure('receiveTimeout'), '下载超时，请稍后重试'],
    ['no connection', failure('connectionError'), '无法连接到服务器，请检查网络是否正常'],
    ['anything else', failure('unknown'), '保存失败，请稍后重试'],
  ])('%s', (_label, f, text) => {
    expect(downloadErrorText(f)).toBe(text);
  });
});
