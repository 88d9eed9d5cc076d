// @vitest-environment node
import { startTestBackend } from '../test_backend';

/**
 * One backend serves all the tests here, so isolation rests on the reset before each of them.
 */
const backend = startTestBackend();
let token = '';

type Json = Record<string, unknown>;

/**
 * Sends one JSON request and parses the answer as JSON whatever its status, so refusals can be
 * inspected without a catch. A reply with no body would make it reject. The token and key headers
 * are left out when empty, which is how the missing-key case below is produced.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  key?: string,
): Promise<{ status: number; body: { data: Json; error?: Json } }> {
  const res = await fetch(`${backend.base}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(key ? { 'Idempotency-Key': key } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { data: Json; error?: Json } };
}

// The reset must come before the sign-in, so that the session is created in the state the test
// will use.
beforeEach(async () => {
  backend.app.state.reset();
  token = ((await call('POST', '/dev/session', { userId: 'u_demo' })).body.data as { accessToken: string })
    .accessToken;
});

const summary = async () => (await call('GET', '/api/v1/points/summary')).body.data;
/**
 * Reads the summary to build a valid request. That read creates the points account if there is
 * none, so switches that shape the account have to be posted before this is called.
 */
const checkInBody = async () => {
  const s = await summary();
  const c = s.checkIn as Json;
  return { businessDate: s.businessDate, expectedCycleId: c.cycleId, expectedPolicyVersion: c.policyVersion };
};

describe('points stand-in', () => {
  // Sums the deltas, costs included as negative numbers, to compare the ledger with the wallet.
  const sum = (ledger: { delta: number }[]) => ledger.reduce((n, e) => n + e.delta, 0);
  const ledger = async () =>
    (await call('GET', '/api/v1/points/ledger?limit=100')).body.data.items as {
      type: string;
      delta: number;
    }[];
  const balance = async () => ((await summary()).wallet as Json).availablePoints as number;
  const stateOf = async (id: string) => ((await summary()).tasks as Json[]).find((t) => t.id === id)?.state;

  // A fresh account has two signed days of 5 and a carried row of 110, which makes 120. The
  // check-in adds one row of 5 and brings both sides to 125.
  it('answers a ledger that adds up to the balance', async () => {
    expect(sum(await ledger())).toBe(await balance());
    await call('POST', '/api/v1/points/check-ins', await checkInBody(), 'k1');
    expect(sum(await ledger())).toBe(await balance());
  });

  // Each case gives a name, the task its action should credit and the action itself. The actions
  // go through the ordinary routes of other features, which checks that those record the task on
  // the server without a points request.
  it.each<[string, string, () => Promise<unknown>]>([
    [
      'creating a board',
      'board_1',
      () =>
        call('POST', '/api/v1/outfit-boards', {
          wardrobeId: 'wd_self',
          title: '新搭配',
          canvas: {},
          layers: [],
          previewImage: { objectKey: 'outfit_board/p' },
        }),
    ],
    [
      'planning a day',
      'plan_1',
      () => call('PUT', '/api/v1/outfit-plans/2030-05-03', { boardId: 'ob_seed_1', slot: 'day' }),
    ],
    [
      'adding a try-on photo',
      'tryon_1',
      async () => {
        // The three uploaded bytes match the announced fileSize, and the profile is then created
        // with the object key from this answer.
        const slot = (
          await call('POST', '/api/v1/uploads/presigned-url', {
            fileName: 'body.png',
            contentType: 'image/png',
            fileSize: 3,
            purpose: 'tryon_body',
          })
        ).body.data as { uploadUrl: string; objectKey: string; accessUrl: string };
        // Uses fetch directly because the upload URL is already complete and the body is raw
        // bytes, not JSON.
        await fetch(slot.uploadUrl, {
          method: 'PUT',
          headers: { 'Content-Type': 'image/png' },
          body: new Uint8Array(3),
        });
        return call('POST', '/api/v1/me/tryon-profiles', {
          bodyImage: { objectKey: slot.objectKey, url: slot.accessUrl },
          name: '日常',
        });
      },
    ],
    [
      'publishing a post',
      'publish_1',
      () =>
        call('POST', '/api/v1/posts', {
          images: [{ objectKey: 'post/x', url: 'https://cdn.test/x.png' }],
          description: '今天的穿搭',
          tags: [],
          anonymous: false,
          faceBlurred: false,
        }),
    ],
  ])('credits %s once, with its ledger row', async (_name, taskId, act) => {
    await summary();
    const before = await balance();
    const first = (await act()) as { status: number };
    expect(first.status).toBe(200);
    // Repeats the action to show that a credited task pays nothing more; the reward of the first
    // run must remain the only one.
    await act();
    expect(await stateOf(taskId)).toBe('credited');
    // Works because no seeded rows are requested here. With ledgerEntries set, half of the seeds
    // would also be of type task_reward.
    const rows = (await ledger()).filter((e) => e.type === 'task_reward');
    expect(await balance()).toBe(before + rows[0].delta);
    expect(rows).toHaveLength(1);
    expect(sum(await ledger())).toBe(await balance());
  });

  it('applies a key once and answers its stored reply again', async () => {
    const body = await checkInBody();
    const first = await call('POST', '/api/v1/points/check-ins', body, 'k1');
    const again = await call('POST', '/api/v1/points/check-ins', body, 'k1');
    expect(again.body.data).toEqual(first.body.data);
    // The account logs a date for every check-in applied, so a second application under the same
    // key would show as a length of 2.
    expect((await call('GET', '/dev/points/state/u_demo')).body.data.checkIns).toHaveLength(1);
    expect((await call('GET', '/api/v1/points/operations/k1')).body.data).toEqual(first.body.data);
    const missing = await call('GET', '/api/v1/points/operations/nope');
    expect([missing.status, missing.body.error?.code]).toEqual([404, 'OPERATION_NOT_FOUND']);
  });

  // The check-in is applied at once but its reply is withheld. Reading the operation settles it,
  // which is why the second answer is "completed".
  it('answers result_pending until the key is read again', async () => {
    await call('POST', '/dev/points', { resultPending: true });
    const body = await checkInBody();
    expect((await call('POST', '/api/v1/points/check-ins', body, 'k2')).body.data).toEqual({
      state: 'result_pending',
    });
    expect((await call('GET', '/api/v1/points/operations/k2')).body.data.state).toBe('completed');
  });

  it('pages the ledger with a cursor', async () => {
    await call('POST', '/dev/points', { ledgerEntries: 35 });
    // The ledger holds 35 + 2 + 1 = 38 rows, so a page of 30 leaves 8 for the next.
    const first = (await call('GET', '/api/v1/points/ledger?limit=30')).body.data;
    expect([(first.items as unknown[]).length, first.hasMore]).toEqual([30, true]);
    const rest = (await call('GET', `/api/v1/points/ledger?limit=30&cursor=${String(first.nextCursor)}`)).body
      .data;
    // 35 seeded rows, two signed days and the balance carried into the cycle.
    expect([(rest.items as unknown[]).length, rest.hasMore, rest.nextCursor]).toEqual([8, false, null]);
  });

  // In the first case the switch changes nothing; the 400 comes from sending the check-in without
  // a key. In the second the switch itself causes the 404.
  it.each([
    ['a key', { hold: 'none' }, 400],
    ['the centre', { centreMissing: true }, 404],
  ])('refuses without %s', async (_name, switches, status) => {
    await call('POST', '/dev/points', switches);
    const res =
      status === 400
        ? await call('POST', '/api/v1/points/check-ins', await checkInBody())
        : await call('GET', '/api/v1/points/summary');
    expect(res.status).toBe(status);
  });

  // With one initializing read, the first summary after enrolment uses it up and still says
  // initializing, and the second says ready.
  it('enrols, reads initializing for the set number of reads, then ready', async () => {
    await call('POST', '/dev/points', { scenario: 'not_enrolled', initializingReads: 1 });
    expect(((await summary()).enrollment as Json).canEnroll).toBe(true);
    await call('POST', '/api/v1/points/enrollment', {}, 'e1');
    expect(((await summary()).enrollment as Json).state).toBe('initializing');
    expect(((await summary()).enrollment as Json).state).toBe('ready');
  });
});

describe('check-in video stand-in', () => {
  const video = async () => (await call('GET', '/api/v1/points/check-in-video?platform=android')).body.data;
  const create = async (key = crypto.randomUUID()) =>
    call(
      'POST',
      '/api/v1/points/check-in-video/sessions',
      { platform: 'android', businessDate: (await video()).businessDate },
      key,
    );

  it('is off until switched on, then asks for the check-in first', async () => {
    expect((await video()).state).toBe('disabled');
    await call('POST', '/dev/points', { video: true });
    expect(await video()).toMatchObject({
      enabled: true,
      state: 'need_checkin',
      rewardPoints: 10,
      dailyLimit: 3,
    });
  });

  // Verifies twice to imitate a repeated callback. One credit gives usedToday 1 and 10 points, and
  // with a limit of 3 the bonus is still available.
  it('credits a verified session once, with its ledger entry, and reports it consumed', async () => {
    await call('POST', '/dev/points', { video: true });
    await call('POST', '/api/v1/points/check-ins', await checkInBody(), 'k1');
    expect((await video()).state).toBe('available');
    const session = (await create()).body.data;
    expect(session).toMatchObject({
      status: 'pending',
      placementId: expect.any(String),
      sdkUserId: 'u_demo',
    });
    const id = String(session.id);
    await call('POST', `/dev/ads/reward-sessions/${id}/verify`);
    await call('POST', `/dev/ads/reward-sessions/${id}/verify`);
    expect((await call('GET', `/api/v1/ads/reward-sessions/${id}`)).body.data.status).toBe('consumed');
    expect(await video()).toMatchObject({ state: 'available', usedToday: 1, creditedPointsToday: 10 });
    const state = (await call('GET', '/dev/points/state/u_demo')).body.data as { ledger: { type: string }[] };
    expect(state.ledger.filter((e) => e.type === 'checkin_video_reward')).toHaveLength(1);
  });

  // A mismatch leaves the session pending with a reason. The final-state switch changes just what
  // is read back, so the session says expired although the verification went through.
  it.each([
    [{ videoMismatch: true }, { status: 'pending', verificationFailure: 'reward_metadata_mismatch' }],
    [{ videoFinalState: 'expired' }, { status: 'expired' }],
  ])('with %j reads the session back as %j', async (switches, expected) => {
    await call('POST', '/dev/points', { video: true, ...switches });
    await call('POST', '/api/v1/points/check-ins', await checkInBody(), 'k1');
    const id = String((await create()).body.data.id);
    await call('POST', `/dev/ads/reward-sessions/${id}/verify`);
    expect((await call('GET', `/api/v1/ads/reward-sessions/${id}`)).body.data).toMatchObject(expected);
  });

  // The switch affects reading a session, not creating one, so the id can still be obtained first.
  it.each([404, 410])('a session can answer %s', async (code) => {
    await call('POST', '/dev/points', { video: true, videoSessionAnswer: code });
    await call('POST', '/api/v1/points/check-ins', await checkInBody(), 'k1');
    const id = String((await create()).body.data.id);
    expect((await call('GET', `/api/v1/ads/reward-sessions/${id}`)).status).toBe(code);
  });

  it('keeps event batches for the dev read and refuses a session past the daily limit', async () => {
    await call('POST', '/api/v1/ads/events', { events: [{ name: 'reward_ad_show' }] });
    expect((await call('GET', '/dev/ads/events')).body.data).toEqual([
      { userId: 'u_demo', events: [{ name: 'reward_ad_show' }] },
    ]);
    await call('POST', '/dev/points', { video: true, videoUsedUp: true });
    // Needed before the next assertion: without today's check-in the state would be need_checkin,
    // even with the bonus used up.
    await call('POST', '/api/v1/points/check-ins', await checkInBody(), 'k1');
    expect((await video()).state).toBe('claimed');
    expect((await create()).status).toBe(409);
  });
});
