// @vitest-environment node
import {
  CanceledError,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type InternalAxiosRequestConfig,
} from 'axios';
import { ApiConstants } from './api_constants';
import { DioClient, HttpFailure, type RequestTimeouts } from './dio_client';
import { StorageUtil } from './storage_util';
import { setUpStorageForTest } from './testing/storage_test_utils';

/**
 * The mock below is hoisted above the imports, so its factory can run before this array exists.
 * That works because the array is read only when `show` is called.
 */
const toasts: string[] = [];
vi.mock('./app_toast', () => ({ AppToast: { show: (m: string) => toasts.push(m) } }));

/** One request on a scripted line: the test moves bytes and answers when it likes. */
class ScriptedLine {
  /**
   * Unset until the client calls the adapter, so a test has to let the request get that far with
   * `at` before it uses `sent`, `received` or `answer`.
   */
  config!: InternalAxiosRequestConfig;
  private _answer!: (status: number) => void;
  aborted = false;

  readonly adapter: AxiosAdapter = (config) => {
    this.config = config;
    return new Promise((resolve, reject) => {
      this._answer = (status) =>
        resolve({ data: { data: 'ok' }, status, statusText: 'OK', headers: {}, config });
      // A receive time-out is expected to arrive here as an abort, yet the caller must read
      // `receiveTimeout` and not this cancellation.
      config.signal?.addEventListener?.('abort', () => {
        this.aborted = true;
        reject(new CanceledError(undefined, undefined, config));
      });
    });
  };

  sent(loaded: number, total: number): void {
    this.config.onUploadProgress?.({ loaded, total } as AxiosProgressEvent);
  }
  received(loaded: number): void {
    this.config.onDownloadProgress?.({ loaded } as AxiosProgressEvent);
  }
  answer(): void {
    this._answer(200);
  }
}

let line: ScriptedLine;

// Fake timers come first so that the client's timers are under the test's control. The mock pushes
// into this same array, so it is emptied in place, and the line must exist before `init` takes its
// adapter.
beforeEach(async () => {
  vi.useFakeTimers();
  toasts.length = 0;
  await setUpStorageForTest();
  ApiConstants.debugSetBaseUrl('https://api.tavomi.test');
  DioClient.debugReset();
  line = new ScriptedLine();
  DioClient.instance.init(line.adapter);
});
afterEach(() => {
  vi.useRealTimers();
  StorageUtil.debugReset();
});

/** Starts a request and keeps its outcome for later reading, so nothing rejects unobserved. */
function start(body: unknown, timeouts?: Partial<RequestTimeouts>) {
  const outcome: { value?: unknown; failure?: HttpFailure } = {};
  const done =
    body === undefined
      ? DioClient.instance.get('/api/v1/x', { timeouts })
      : DioClient.instance.post('/api/v1/x', body, { timeouts });
  const settled = done.then(
    (v) => void (outcome.value = v),
    (e: HttpFailure) => void (outcome.failure = e),
  );
  return { outcome, settled };
}

/**
 * The async variant also runs pending promise callbacks, so `at(0)` is enough to let a request
 * reach the adapter or an answer reach `outcome`.
 */
async function at(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

describe('request time-outs', () => {
  it('never cuts a slow upload that keeps sending', async () => {
    const { outcome } = start({ photo: 'big' });
    await at(0);
    // 100 s of upload, one piece every 9 s: longer than any limit, but never idle for 10 s.
    for (let sent = 1; sent <= 11; sent++) {
      line.sent(sent, 11);
      await at(9_000);
    }
    // Pieces go out at 0, 9, … 90 s. This first download progress comes at 99 s and the answer at
    // 104 s, so no gap reaches 10 s.
    line.received(10);
    await at(5_000);
    line.answer();
    await at(0);
    expect(outcome).toEqual({ value: 'ok' });
    expect(line.aborted).toBe(false);
  });

  it('fails after the receive limit when the server stays silent after the upload', async () => {
    const { outcome } = start({ photo: 'small' });
    await at(1_000);
    line.sent(5, 5);
    // The wait counts from the finished upload at 1 s, not from the start: still open at 10.999 s,
    // failed at 11 s.
    await at(9_999);
    expect(outcome).toEqual({});
    await at(1);
    expect(outcome.failure).toBeInstanceOf(HttpFailure);
    expect(outcome.failure?.kind).toBe('receiveTimeout');
    expect(line.aborted).toBe(true);
    expect(toasts).toEqual(['网络连接超时，请检查网络后重试']);
  });

  // Progress picks the expected kind: no upload event gives `connectionTimeout`, 1 of 10 sent
  // gives `sendTimeout`, 10 of 10 gives `receiveTimeout`. A GET has nothing to send, so its
  // silence is a `receiveTimeout` from the start.
  it.each<[string, unknown, Partial<RequestTimeouts> | undefined, (l: ScriptedLine) => void, number, string]>(
    [
      [
        'nothing goes out within the connect limit',
        { a: 1 },
        undefined,
        () => {},
        10_000,
        'connectionTimeout',
      ],
      [
        'the upload stalls beyond a send limit',
        { a: 1 },
        { sendMs: 30_000, receiveMs: 60_000 },
        (l) => l.sent(1, 10),
        30_000,
        'sendTimeout',
      ],
      ['a request without a body hears nothing', undefined, undefined, () => {}, 10_000, 'receiveTimeout'],
      [
        'a recognition answer takes longer than its 60 s',
        { a: 1 },
        { sendMs: 30_000, receiveMs: 60_000 },
        (l) => l.sent(10, 10),
        60_000,
        'receiveTimeout',
      ],
    ],
  )('ends when %s', async (_name, body, timeouts, move, limit, kind) => {
    const { outcome } = start(body, timeouts);
    await at(0);
    move(line);
    await at(limit - 1);
    expect(outcome).toEqual({});
    await at(1);
    expect(outcome.failure?.kind).toBe(kind);
  });

  it('keeps waiting while the answer arrives byte by byte, and within a longer receive limit', async () => {
    const { outcome } = start(undefined, { receiveMs: 60_000 });
    // Two waits of 59 s make 118 s, well past the 60 s limit; the request survives because the
    // byte received between them restarts the count.
    await at(59_000);
    line.received(1);
    await at(59_000);
    line.answer();
    await at(0);
    expect(outcome).toEqual({ value: 'ok' });
  });

  it("leaves a caller's own cancellation a cancellation", async () => {
    const abort = new AbortController();
    const failure = DioClient.instance
      .get('/api/v1/x', { signal: abort.signal, extra: { silent: true } })
      .then(
        () => null,
        (e: HttpFailure) => e,
      );
    // Lets the request get under way first. No fake time passes after the abort, so a limit cannot
    // be what ended it.
    await at(0);
    abort.abort();
    expect((await failure)?.kind).toBe('cancel');
  });
});
