// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { request as httpRequest } from 'node:http';
import { buildApp } from '../server';

let base = '';
let token = '';
let app: ReturnType<typeof buildApp>;

beforeAll(async () => {
  app = buildApp({ port: 0, quiet: true });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => app.server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => app.server.close(() => resolve()));
});

// The session has to exist before call is used, since call sends its token. The switches go on
// last because a reset leaves the feature off.
beforeEach(async () => {
  app.state.reset();
  token = app.state.issueSession('u_demo').accessToken;
  await call('POST', '/dev/personal-color', { enabled: true, recommendEnabled: true });
});

/**
 * The body is null when the reply was empty, as with the 204 answers.
 */
interface Reply {
  status: number;
  body: {
    data: Record<string, unknown> & { id: string; state: string; revision: number };
    error?: { code: string; message: string };
  } | null;
}

async function call(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const res = await fetch(base + path, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because parsing an empty 204 body as JSON would throw.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

const C = '/api/v1/personal-color';
/**
 * The complete set a portrait upload needs; the header test spoils or drops parts of it to provoke
 * refusals.
 */
const photoHeaders = {
  'Content-Type': 'application/octet-stream',
  'X-Wardrobe-ID': 'wd_self',
  'X-Color-Consent': 'color-consent-v1',
};

/**
 * A byte array has a known size, so fetch declares a length of 300 by itself, which the route
 * insists on. Zero bytes are enough here, as the upload is accepted without being a real image.
 */
async function uploadPhoto(): Promise<string> {
  const res = await fetch(`${base}${C}/photos`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, ...photoHeaders },
    body: new Uint8Array(300),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { data: { assetId: string } }).data.assetId;
}

/**
 * Takes a report from upload to success and checks the states on the way. The key k1 is fixed, so
 * a test should call this once: a second analysis under it would be answered with the first
 * report.
 */
async function finishedReport(capture = { lighting: 'natural', makeup: 'none' }) {
  const assetId = await uploadPhoto();
  const body = {
    assetId,
    wardrobeId: 'wd_self',
    capture,
    consentVersion: 'color-consent-v1',
  };
  const first = await call('POST', `${C}/analyses`, body, { 'Idempotency-Key': 'k1' });
  expect(first.body?.data.state).toBe('queued');
  const states: string[] = [];
  // The reads run one after another, since the expected states depend on their order: queued on
  // creation, then running, running and succeeded.
  for (let i = 0; i < 3; i++)
    states.push(String((await call('GET', `${C}/reports/${first.body!.data.id}`)).body?.data.state));
  expect(states).toEqual(['running', 'running', 'succeeded']);
  // The same key answers the same report, and the operation is found by it.
  const again = await call('POST', `${C}/analyses`, body, { 'Idempotency-Key': 'k1' });
  // Looking up k2, which no analysis used, has to give 404, so the lookup really depends on the
  // key.
  const byKey = await call('GET', `${C}/operations/k1`);
  expect([
    again.body?.data.id,
    byKey.body?.data.id,
    (await call('GET', `${C}/operations/k2`)).status,
  ]).toEqual([first.body!.data.id, first.body!.data.id, 404]);
  // Returns the report as read after it succeeded; the reply held in first still says queued.
  return byKey.body!.data;
}

// A condition given as unknown adds no note, so two unknowns give an empty list; with both known,
// lighting comes before makeup.
it.each([
  [{ lighting: 'unknown', makeup: 'unknown' }, []],
  [{ lighting: 'natural', makeup: 'unknown' }, ['自然光下拍摄']],
  [{ lighting: 'indoor', makeup: 'present' }, ['室内灯光下拍摄', '带妆拍摄']],
])('a report notes only the shooting conditions the user gave: %o', async (capture, notes) => {
  const report = await finishedReport(capture);
  expect(report.observations).toEqual(notes);
  // The message must not mention light at all, even when the lighting was given; that belongs in
  // the observations.
  expect(String(report.message)).not.toMatch(/光/);
});

it('takes a portrait only with its headers and a length that matches the body', async () => {
  expect(await uploadPhoto()).toMatch(/^ca_/);
  // Uses the plain HTTP client because fetch would work out the length itself, and one case has to
  // go out without any.
  const status = (headers: Record<string, string>) =>
    new Promise<number>((resolve, reject) => {
      const req = httpRequest(
        `${base}${C}/photos`,
        { method: 'POST', headers: { Authorization: `Bearer ${token}`, ...headers } },
        (res) => {
          // Discards the response body so that the connection is not held up by unread data; the
          // status alone is wanted.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      // Written in two parts without a declared length, the body goes out chunked.
      req.write(Buffer.alloc(5));
      // Together with the write before it this makes 10 bytes, the length declared in sized.
      req.end(Buffer.alloc(5));
    });
  const sized = { ...photoHeaders, 'Content-Length': '10' };
  expect(await status({ ...sized, 'Content-Type': 'image/jpeg' })).toBe(400);
  expect(await status({ ...sized, 'X-Color-Consent': 'old' })).toBe(400);
  expect(
    await status({ 'Content-Type': 'application/octet-stream', 'X-Color-Consent': 'color-consent-v1' }),
  ).toBe(400);
  // The headers are right here and just the length is missing, so the refusal comes from the
  // chunked body.
  expect(await status(photoHeaders)).toBe(400);
  // The same client succeeds once nothing is wrong, which shows that the refusals above are not
  // caused by how it sends.
  expect(await status(sized)).toBe(200);
});

it('changes the preference by key: a repeat gives the same outcome, a stale revision 409', async () => {
  const report = await finishedReport();
  // Revision 0 is that of a preference never changed; the change raises it to 1.
  const change = {
    enabled: true,
    expectedRevision: 0,
    switchPalette: true,
    preview: { reportId: report.id, reportRevision: report.revision, paletteId: 'p_autumn' },
  };
  const first = await call('PUT', `${C}/profiles/wd_self`, change, { 'Idempotency-Key': 'c1' });
  // By now revision 0 is out of date, so getting the first outcome again shows that the key is
  // looked up before revisions are compared.
  const repeat = await call('PUT', `${C}/profiles/wd_self`, change, { 'Idempotency-Key': 'c1' });
  expect([first.status, first.body?.data, repeat.body?.data]).toEqual([
    200,
    expect.objectContaining({ enabled: true, revision: 1 }),
    first.body?.data,
  ]);
  expect((await call('GET', `${C}/reports/${report.id}`)).body?.data.selectedPaletteId).toBe('p_autumn');
  // A new key is needed to reach the revision check, as c1 would repeat its stored outcome.
  const stale = await call(
    'PUT',
    `${C}/profiles/wd_self`,
    { enabled: false, expectedRevision: 0 },
    { 'Idempotency-Key': 'c2' },
  );
  expect(stale.status).toBe(409);

  await call('POST', '/dev/personal-color', { profilesDisabled: true });
  // The expected revision is the current one, so the refusal can only come from the switch.
  const closed = await call(
    'PUT',
    `${C}/profiles/wd_self`,
    { enabled: false, expectedRevision: 1 },
    { 'Idempotency-Key': 'c3' },
  );
  expect([closed.status, closed.body?.error?.code]).toEqual([503, 'COLOR_DISABLED']);
});

it('answers cancel, delete and preference changes with an empty 204 when switched to', async () => {
  const report = await finishedReport();
  // Switched after the report is finished, so that from here on the changes below answer without a
  // body.
  await call('POST', '/dev/personal-color', { emptyReplies: true });
  const off = await call(
    'PUT',
    `${C}/profiles/wd_self`,
    { enabled: false, expectedRevision: 0 },
    { 'Idempotency-Key': 'c1' },
  );
  const gone = await call('DELETE', `${C}/reports/${report.id}`);
  expect([off.status, off.body, gone.status, gone.body]).toEqual([204, null, 204, null]);
  // As the replies say nothing, the effect is read from the overview: the report is gone. Its
  // enabled flag stays true although the preference was turned off, so the two are separate
  // settings.
  const overview = await call('GET', C);
  expect([overview.body?.data.reports, overview.body?.data.enabled]).toEqual([[], true]);
});

it('starts every fixture user with the feature off and no reports', async () => {
  // beforeEach has already switched the feature on, so a second reset and a new session are needed
  // to see the starting state.
  app.state.reset();
  token = app.state.issueSession('u_demo').accessToken;
  const overview = await call('GET', C);
  expect(overview.body?.data).toMatchObject({ enabled: false, active: null, reports: [], nextCursor: '' });
});
