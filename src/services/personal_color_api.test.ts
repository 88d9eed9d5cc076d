// @vitest-environment node
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { ApiConstants } from '@/common/api_constants';
import { DioClient, HttpFailure } from '@/common/dio_client';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { ColorApiException } from '@/models/personal_color';
import { PersonalColorApi } from './personal_color_api';

const toasts: string[] = [];
// The mock is hoisted above the imports, so its factory must not read `toasts` while it runs. The
// array is touched only inside `show`, which is called long after the constant exists.
vi.mock('@/common/app_toast', () => ({ AppToast: { show: (m: string) => toasts.push(m) } }));

const BASE = 'https://api.tavomi.test';
const COLOR = `${BASE}/api/v1/personal-color`;
const server = setupServer();

// A request that matches no handler fails instead of going out to the network, so a wrong path or
// method in the API class makes its test fail.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(async () => {
  // Emptied in place because the mocked `show` holds on to this same array.
  toasts.length = 0;
  ApiConstants.debugSetBaseUrl(BASE);
  DioClient.debugReset();
  DioClient.instance.init();
  // `u_a` is the signed-in user for each test here. Calls made for `u_a` pass the client's user
  // check, while a call for `u_b` does not.
  await setUpStorageForTest({ userId: 'u_a', privacyAgreed: true });
});
afterEach(() => {
  // Replies are added per test through `server.use`; without this reset one test's reply could
  // answer the next test's request.
  server.resetHandlers();
  StorageUtil.debugReset();
});

const api = new PersonalColorApi();

/**
 * Turns a rejection into a value that can be inspected. A promise that fulfils gives null, which
 * fails the instance check, so a call that succeeds by mistake cannot slip through.
 */
async function failureOf(p: Promise<unknown>): Promise<ColorApiException> {
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(ColorApiException);
  return e as ColorApiException;
}

describe('failures become ColorApiException', () => {
  // Each row holds a name, the reply and the expected fields. In the numeric row, code 7 and
  // message 429 both go through `String` and come out as '7' and '429'. An absent or empty message
  // gives an empty string first, which then yields to the network text. With no answer at all
  // there is neither a body nor a status, so code and status are null.
  it.each([
    [
      'a 503 with the error body',
      () =>
        HttpResponse.json(
          { error: { code: 'COLOR_DISABLED', message: '配色推荐暂时关闭' } },
          { status: 503 },
        ),
      { code: 'COLOR_DISABLED', message: '配色推荐暂时关闭', status: 503 },
    ],
    [
      'a 500 without body',
      () => new HttpResponse(null, { status: 500 }),
      { code: null, message: '网络暂时不可用，请重试', status: 500 },
    ],
    [
      'a numeric message',
      () => HttpResponse.json({ error: { code: 7, message: 429 } }, { status: 429 }),
      { code: '7', message: '429', status: 429 },
    ],
    [
      'an empty message',
      () => HttpResponse.json({ error: { message: '' } }, { status: 400 }),
      { code: null, message: '网络暂时不可用，请重试', status: 400 },
    ],
    [
      'a blank message',
      () => HttpResponse.json({ error: { code: 'X', message: ' \n ' } }, { status: 409 }),
      { code: 'X', message: '网络暂时不可用，请重试', status: 409 },
    ],
    [
      'no answer at all',
      () => HttpResponse.error(),
      { code: null, message: '网络暂时不可用，请重试', status: null },
    ],
  ])('%s', async (_name, reply, expected) => {
    server.use(http.get(COLOR, reply));
    const e = await failureOf(api.get('u_a', ''));
    // The fields are copied into a plain object so the comparison covers exactly these three and
    // not the rest of the error.
    expect({ code: e.code, message: e.message, status: e.status }).toEqual(expected);
    // Silent: the holder shows its own text, the client shows no toast.
    expect(toasts).toEqual([]);
  });

  it('a request for a user who is no longer signed in is not sent', async () => {
    let sent = false;
    // The handler would answer with success, so the failure expected below can only come from
    // before the request leaves. The comma expression sets the flag and still returns the
    // response.
    server.use(http.get(COLOR, () => ((sent = true), HttpResponse.json({ data: {} }))));
    const e = await failureOf(api.get('u_b', ''));
    expect([e.message, e.status, sent]).toEqual(['网络暂时不可用，请重试', null, false]);
  });

  it('a time-out has no status', async () => {
    // The failure's own text, 'timeout', must not reach the user: the conversion reads only the
    // response body for a message, finds none and uses the network text.
    const timedOut = new HttpFailure('receiveTimeout', 'GET', '/api/v1/personal-color', null, 'timeout');
    // The constructor takes a function that returns the client, so a bare object with the one
    // method `get` needs is enough; the cast covers the others.
    const client = { get: () => Promise.reject(timedOut) } as unknown as DioClient;
    const e = await failureOf(new PersonalColorApi(() => client).get('u_a', ''));
    expect([e.message, e.status, e.code]).toEqual(['网络暂时不可用，请重试', null, null]);
  });

  it('passes other failures on: an answer that is not an object is a type failure', async () => {
    // An array is also of type 'object', so `isObject` has to rule it out explicitly. The
    // `TypeError` is thrown after the try block in `_run`, which keeps it from becoming a
    // `ColorApiException`.
    server.use(http.get(COLOR, () => HttpResponse.json({ data: [1] })));
    await expect(api.get('u_a', '')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('requests', () => {
  it('unwraps the envelope, sends the query and the idempotency key', async () => {
    // Filled in the order the requests arrive. The two calls are awaited one after the other, so
    // the comparison at the end can rely on that order.
    const seen: { url: string; key: string | null; body: unknown }[] = [];
    server.use(
      http.get(COLOR, ({ request }) => {
        // `get` on the headers answers null for a missing header, so a null key shows that a call
        // without a key sends no such header.
        seen.push({ url: request.url, key: request.headers.get('idempotency-key'), body: null });
        return HttpResponse.json({ data: { enabled: true } });
      }),
      http.post(`${COLOR}/analyses`, async ({ request }) => {
        seen.push({
          url: request.url,
          key: request.headers.get('idempotency-key'),
          body: await request.json(),
        });
        return HttpResponse.json({ data: { id: 'cr_1' } });
      }),
    );
    // The result is the content of `data`, not the envelope. The client does the unwrapping, since
    // `_run` hands on the object it receives.
    expect(await api.get('u_a', '', { query: { cursor: '10' } })).toEqual({ enabled: true });
    expect(await api.post('u_a', '/analyses', { assetId: 'a1' }, { key: 'k-1' })).toEqual({ id: 'cr_1' });
    expect(seen).toEqual([
      { url: `${COLOR}?cursor=10`, key: null, body: null },
      { url: `${COLOR}/analyses`, key: 'k-1', body: { assetId: 'a1' } },
    ]);
  });

  it('uploads the portrait as one raw body with its headers and length', async () => {
    // The values repeat every 251 bytes, so a body cut a few bytes too early or too late differs
    // from the expected one.
    const bytes = new Uint8Array(123_456).map((_v, i) => i % 251);
    let got: { headers: Record<string, string | null>; body: Uint8Array } | null = null;
    server.use(
      http.post(`${COLOR}/photos`, async ({ request }) => {
        const h = request.headers;
        got = {
          headers: Object.fromEntries(
            ['content-type', 'content-length', 'x-wardrobe-id', 'x-color-consent'].map((k) => [k, h.get(k)]),
          ),
          body: new Uint8Array(await request.arrayBuffer()),
        };
        return HttpResponse.json({ data: { assetId: 'ca_1' } });
      }),
    );
    // A view into a larger buffer: only its own bytes go out.
    const framed = new Uint8Array(bytes.length + 8);
    // The picture sits at offset 4 with four zero bytes on either side. Sending the whole
    // underlying buffer would give 123464 bytes instead of 123456 and fail both the length and the
    // body check.
    framed.set(bytes, 4);
    expect(await api.upload('u_a', 'wd_self', 'v1', framed.subarray(4, 4 + bytes.length))).toBe('ca_1');
    expect(got!.headers).toEqual({
      'content-type': 'application/octet-stream',
      'content-length': '123456',
      'x-wardrobe-id': 'wd_self',
      'x-color-consent': 'v1',
    });
    expect(got!.body).toEqual(bytes);
  });

  it('an upload answer without a text asset id is a type failure', async () => {
    // The answer is an object and passes `_run`; the type check in `upload` itself rejects the
    // number.
    server.use(http.post(`${COLOR}/photos`, () => HttpResponse.json({ data: { assetId: 3 } })));
    await expect(api.upload('u_a', 'wd_self', 'v1', new Uint8Array(4))).rejects.toBeInstanceOf(TypeError);
  });

  // Each call here runs with `emptyOk`, which turns the empty 204 answer into an empty object. The
  // delete row also shows the encoding: the slash in 'cr/1' becomes %2F, so the id stays one path
  // segment.
  it.each([
    [
      'a delete',
      () => api.delete('u_a', 'cr/1'),
      http.delete(`${COLOR}/reports/cr%2F1`, () => new HttpResponse(null, { status: 204 })),
    ],
    [
      'a cancel',
      () => api.post('u_a', '/reports/cr_1/cancel', {}, { emptyOk: true }),
      http.post(`${COLOR}/reports/cr_1/cancel`, () => new HttpResponse(null, { status: 204 })),
    ],
    [
      'a preference change',
      () => api.changeProfile('u_a', 'wd_self', { enabled: false, expectedRevision: 1 }, 'k-2'),
      http.put(`${COLOR}/profiles/wd_self`, () => new HttpResponse(null, { status: 204 })),
    ],
  ])('an empty answer to %s counts as success', async (_name, call, handler) => {
    server.use(handler);
    // No assertion is needed: an unexpected path, method or empty-answer error would reject and
    // fail the test.
    await call();
  });

  it('an empty answer where the caller reads the report stays a type failure', async () => {
    server.use(http.put(`${COLOR}/reports/cr_1/selection`, () => new HttpResponse(null, { status: 204 })));
    // `select` does not pass `emptyOk`, because its caller needs the returned report; an empty
    // answer therefore ends in the `TypeError`.
    await expect(api.select('u_a', 'cr_1', 'p1', 2)).rejects.toBeInstanceOf(TypeError);
  });
});
