// @vitest-environment node
import { downloadCapped, MAX_DOWNLOAD_BYTES } from './capped_download';

// Two cases switch to fake timers; leaving them on would stall later tests that wait for real
// time.
afterEach(() => vi.useRealTimers());

/** A fetch answering a body made of these chunks; `hold` leaves the stream open after them. */
function fetchOf(chunks: Uint8Array[], init: { status?: number; hold?: boolean } = {}) {
  // Keeps the options of each request, so a test can look at the redirect mode and the abort
  // signal afterwards.
  const seen: RequestInit[] = [];
  const impl = (async (_url: string, options: RequestInit) => {
    seen.push(options);
    let i = 0;
    const body = new ReadableStream<Uint8Array>({
      // Runs when the stream wants more data. After the last chunk it either closes the stream or,
      // with hold, does nothing, which leaves the next read pending for good.
      pull(c) {
        if (i < chunks.length) c.enqueue(chunks[i++]);
        else if (!init.hold) c.close();
      },
    });
    return new Response(body, { status: init.status ?? 200 });
  }) as unknown as typeof fetch;
  return { impl, seen };
}

const MiB = 1024 * 1024;

describe('downloadCapped', () => {
  it('accepts exactly 80 MiB, collected over chunks, and asks for no redirect', async () => {
    // Five chunks of 16 MiB make 80 MiB, or 83,886,080 bytes. The same array is queued five times,
    // so the source itself takes only 16 MiB.
    const chunk = new Uint8Array(16 * MiB);
    const { impl, seen } = fetchOf(Array.from({ length: 5 }, () => chunk));
    const bytes = await downloadCapped('https://cdn.test/p.jpg', { fetchImpl: impl });
    expect(bytes.byteLength).toBe(MAX_DOWNLOAD_BYTES);
    expect(seen[0]).toMatchObject({ redirect: 'manual', credentials: 'omit' });
    expect(seen[0].signal?.aborted).toBe(true); // closed once done
  });

  it('refuses one byte more with "照片过大"', async () => {
    const chunk = new Uint8Array(16 * MiB);
    // The first five chunks reach the limit exactly, and the sixth, a single byte, is refused
    // before it is collected.
    const { impl } = fetchOf([...Array.from({ length: 5 }, () => chunk), new Uint8Array(1)]);
    await expect(downloadCapped('https://cdn.test/p.jpg', { fetchImpl: impl })).rejects.toThrow('照片过大');
  });

  it.each([
    ['a redirect', 302],
    ['a missing picture', 404],
  ])('fails on %s', async (_, status) => {
    const { impl } = fetchOf([], { status });
    await expect(downloadCapped('https://cdn.test/p.jpg', { fetchImpl: impl })).rejects.toThrow();
  });

  it('fails on an opaque redirect answer', async () => {
    const answer = new Response(null);
    // A constructed Response has type "default" and status 200, so the opaque type has to be
    // forced onto it.
    Object.defineProperty(answer, 'type', { value: 'opaqueredirect' });
    const impl = (async () => answer) as unknown as typeof fetch;
    await expect(downloadCapped('https://cdn.test/p.jpg', { fetchImpl: impl })).rejects.toThrow();
  });

  it('gives up when the answer takes more than 15 s', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const impl = ((_u: string, o: RequestInit) => {
      signal = o.signal ?? undefined;
      // Never settles, even on abort, so the deadline alone can end the download.
      return new Promise<Response>(() => undefined);
    }) as unknown as typeof fetch;
    const run = downloadCapped('https://cdn.test/p.jpg', { fetchImpl: impl });
    // Attaches the rejection handler before the clock moves; otherwise the timeout would surface
    // as an unhandled rejection.
    const outcome = run.then(
      () => 'done',
      () => 'failed',
    );
    // One millisecond short of 15,000 the request must still be open; the next step reaches the
    // limit.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('failed');
    expect(signal?.aborted).toBe(true);
  });

  it('gives up when the next chunk takes more than 30 s, but not before', async () => {
    vi.useFakeTimers();
    const { impl } = fetchOf([new Uint8Array(10)], { hold: true });
    const outcome = downloadCapped('https://cdn.test/p.jpg', { fetchImpl: impl }).then(
      () => 'done',
      () => 'failed',
    );
    let settled = false;
    // Records settlement without awaiting it, since awaiting a pending outcome here would hang the
    // test.
    void outcome.then(() => (settled = true));
    // The answer and the first chunk arrive without the fake clock moving, so the wait for the
    // second chunk starts at 0.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('failed');
  });
});
