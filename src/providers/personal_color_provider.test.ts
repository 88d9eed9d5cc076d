/*
 * Drives PersonalColorProvider with its API methods replaced by spies, so a test decides the
 * server's answers and sees the requests. holder() records each call in calls and passes it to the
 * test's Reply function, while operation records go through the test storage, where the secure map
 * lets a test plant or inspect them. Fake timers step the 3 s poll and deferred promises hold
 * answers back to force overlaps. Tests often load the overview or a preference first and then
 * empty calls, so that only the step in question is counted.
 */
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { ColorApiException, ColorProfile, ColorReport, type ColorJson } from '@/models/personal_color';
import { newOperationKey } from './color_operation_store';
import { PersonalColorProvider } from './personal_color_provider';

/**
 * UPLOAD is a method name of this recorder, not an HTTP verb. The key is recorded for posts and
 * preference changes only.
 */
type Call = { method: string; path: string; body?: ColorJson; key?: string };
type Reply = (call: Call) => ColorJson | Promise<ColorJson>;

let secure: Map<string, string>;
/**
 * holder() pushes through this variable at call time, so a test can assign an empty array halfway
 * and go on with the same provider.
 */
let calls: Call[];

beforeEach(async () => {
  ({
    secure: { data: secure },
  } = await setUpStorageForTest({ userId: 'u_a', privacyAgreed: true }));
  calls = [];
});
afterEach(() => {
  // The tests that fake the timers do not restore them, so it happens here for all of them.
  vi.useRealTimers();
  StorageUtil.debugReset();
});

const report = (json: ColorJson) => new ColorReport(json);
/**
 * A null status means that no HTTP answer arrived, as with a time-out. The code tells apart errors
 * that share a status, such as the two kinds of 503 below.
 */
const fail = (status: number | null, message = '服务端说明', code: string | null = null) =>
  new ColorApiException(message, status, code);

/** A holder bound to u_a whose API answers through `reply`, recording every call. */
function holder(reply: Reply): PersonalColorProvider {
  const p = new PersonalColorProvider();
  // Being async, this turns a throw in reply into a rejected promise, just as a failed request
  // would appear. The call is recorded first, so failed requests are counted too.
  const run = async (call: Call) => {
    calls.push(call);
    return reply(call);
  };
  // The cursor becomes part of the recorded path, so a history page such as '?cursor=c2' differs
  // from the plain overview, whose path is the empty string.
  vi.spyOn(p.api, 'get').mockImplementation((_u, path, opts) =>
    run({ method: 'GET', path: opts?.query ? `${path}?cursor=${String(opts.query.cursor)}` : path }),
  );
  vi.spyOn(p.api, 'post').mockImplementation((_u, path, body, opts) =>
    run({ method: 'POST', path, body, key: opts?.key }),
  );
  // Only the wardrobe id is recorded; the image bytes are dropped. The reply has to contain
  // assetId, as String() would turn an absent one into the text 'undefined'.
  vi.spyOn(p.api, 'upload').mockImplementation(async (_u, wardrobeId) => {
    const answer = await run({ method: 'UPLOAD', path: '/photos', body: { wardrobeId } });
    return String(answer.assetId);
  });
  vi.spyOn(p.api, 'select').mockImplementation((_u, id, paletteId, revision) =>
    run({ method: 'PUT', path: `/reports/${id}/selection`, body: { paletteId, revision } }),
  );
  vi.spyOn(p.api, 'delete').mockImplementation(async (_u, id) => {
    await run({ method: 'DELETE', path: `/reports/${id}` });
  });
  vi.spyOn(p.api, 'changeProfile').mockImplementation((_u, wardrobeId, body, key) =>
    run({ method: 'PUT', path: `/profiles/${wardrobeId}`, body, key }),
  );
  // Binding comes after the spies are set, so any request it might start is already answered by
  // reply.
  p.bindUser('u_a');
  return p;
}

/** A promise the test settles by hand, for answers that must arrive late. */
function deferred<T>() {
  // The assertions hold because a Promise runs its executor at once, so both functions are
  // assigned before the object is returned.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * An overview that permits an analysis. It has no recommendEnabled, so recommendations count as
 * closed unless a test adds that field.
 */
const OPEN = { enabled: true, canAnalyze: true, dailyRemaining: 3, consentVersion: 'v1' };
/**
 * Gives null when nothing is stored but throws on text that is no JSON, so tests that plant broken
 * text ask secure.has instead.
 */
const pendingOf = (uid = 'u_a') =>
  JSON.parse(secure.get(`personal_color_pending_${uid}`) ?? 'null') as ColorJson | null;
const storedChange = () => JSON.parse(secure.get('personal_color_profile_u_a') ?? 'null') as ColorJson | null;

it('makes a UUID version 4 from the random bytes', () => {
  // The seventh byte 0xff becomes 4f: its upper half is replaced by the version 4. The ninth byte
  // 0x00 becomes 80, as its top two bits are set to the variant 10. The other bytes pass
  // unchanged, with 1 padded to 01. With all bytes zero just those two marks remain, and the last
  // check covers the default random source, where only the shape can be known.
  const key = newOperationKey((b) =>
    b.set([0xff, 0, 0x12, 0x34, 0x56, 0x78, 0xff, 0xab, 0x00, 1, 2, 3, 4, 5, 6, 0xfe]),
  );
  expect(key).toBe('ff001234-5678-4fab-8001-0203040506fe');
  expect(newOperationKey((b) => b.fill(0))).toBe('00000000-0000-4000-8000-000000000000');
  expect(newOperationKey()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
});

describe('analysis submission', () => {
  it('stores the operation before the analysis request leaves, and clears it on the answer', async () => {
    let storedAtSend: ColorJson | null = null;
    const p = holder((c) => {
      if (c.method === 'UPLOAD') return { assetId: 'ca_1' };
      if (c.path === '/analyses') {
        // Read while the request is being answered, because by the time start returns the record
        // is gone. A crash at this point would still leave a key to ask by.
        storedAtSend = pendingOf();
        return { id: 'cr_1', state: 'queued' };
      }
      return { ...OPEN, active: { id: 'cr_1', state: 'queued' } };
    });
    // start needs a loaded overview: it must permit an analysis, and its consentVersion is copied
    // into the submitted body.
    await p.refresh();
    await p.start(new Uint8Array([1, 2, 3]), 'wd_self', 'natural', 'none');
    expect(storedAtSend).toEqual({
      key: expect.stringMatching(/^[0-9a-f-]{36}$/),
      body: {
        assetId: 'ca_1',
        wardrobeId: 'wd_self',
        capture: { lighting: 'natural', makeup: 'none' },
        consentVersion: 'v1',
      },
    });
    const post = calls.find((c) => c.path === '/analyses')!;
    // Request and record must be identical, since recovery later repeats the submission from the
    // record alone.
    expect([post.key, post.body]).toEqual([storedAtSend!.key, storedAtSend!.body]);
    expect([pendingOf(), p.submissionPending, p.current?.id, p.message, p.busy]).toEqual([
      null,
      false,
      'cr_1',
      null,
      false,
    ]);
    p.dispose();
  });

  // What matters is whether the server may have accepted the analysis. A failed upload comes
  // before the record is written, so nothing is left to confirm. A 429 is a clear refusal and
  // removes the record. A time-out, a 503 or an answer that cannot be read leaves the outcome
  // open, so the record stays and blocks a new start.
  it.each([
    [
      'the upload fails',
      { upload: fail(500, '上传失败') },
      { stored: false, pending: false, message: '上传失败' },
    ],
    [
      'the analysis times out',
      { analyses: fail(null, '网络暂时不可用，请重试') },
      { stored: true, pending: true, message: '网络暂时不可用，请重试' },
    ],
    [
      'the analysis answers 503',
      { analyses: fail(503, '服务繁忙') },
      { stored: true, pending: true, message: '服务繁忙' },
    ],
    [
      'the analysis answers 429',
      { analyses: fail(429, '今天已尝试3次，请明天再试') },
      { stored: false, pending: false, message: '今天已尝试3次，请明天再试' },
    ],
    [
      'the answer is broken',
      { analyses: new TypeError('bad') },
      { stored: true, pending: true, message: '提交暂未确认，请点击检查结果' },
    ],
  ])('when %s', async (_name, faults: { upload?: Error; analyses?: Error }, expected) => {
    const p = holder((c) => {
      if (c.method === 'UPLOAD') {
        if (faults.upload) throw faults.upload;
        return { assetId: 'ca_1' };
      }
      // The only row without an analyses fault has already failed at its upload, so a fault is
      // present whenever this is reached.
      if (c.path === '/analyses') throw faults.analyses!;
      return OPEN;
    });
    await p.refresh();
    await p.start(new Uint8Array([1]), 'wd_self', 'unknown', 'unknown');
    expect({ stored: pendingOf() !== null, pending: p.submissionPending, message: p.message }).toEqual(
      expected,
    );
    // The busy flag has to fall after each of these failures, because a holder left busy refuses
    // further work such as a removal.
    expect(p.busy).toBe(false);
  });

  it.each([
    ['a submission is pending', true, OPEN],
    ['the server takes no analysis now', false, { ...OPEN, canAnalyze: false }],
  ])('start does nothing while %s', async (_name, pending, overview) => {
    // Together with the lookup below, which fails without an answer, this record is still pending
    // after enter.
    if (pending) secure.set('personal_color_pending_u_a', JSON.stringify({ key: 'k0', body: {} }));
    const p = holder((c) => {
      if (c.path.startsWith('/operations/')) throw fail(null);
      return overview;
    });
    await p.enter();
    calls = [];
    await p.start(new Uint8Array([1]), 'wd_self', 'unknown', 'unknown');
    // Not even the upload may go out: the check comes before the photo is sent.
    expect(calls).toEqual([]);
  });
});

describe('recovery', () => {
  const stored = { key: 'k-1', body: { assetId: 'ca_1', wardrobeId: 'wd_self' } };

  it('the operation answering a running report follows it, clears the record and polls every 3 s', async () => {
    vi.useFakeTimers();
    secure.set('personal_color_pending_u_a', JSON.stringify(stored));
    // Answers the report reads and is changed between two ticks, so the analysis finishes under
    // the running poll.
    let state = 'running';
    const p = holder((c) => {
      if (c.path === '/operations/k-1') return { id: 'cr_1', state: 'running' };
      if (c.path === '/reports/cr_1') return { id: 'cr_1', state };
      return { ...OPEN, active: null };
    });
    await p.enter();
    expect([p.current?.state, pendingOf(), p.submissionPending]).toEqual(['running', null, false]);
    // The overview lists nothing active: the running report is read by id.
    expect(calls.map((c) => c.path)).toEqual(['/operations/k-1', '', '/reports/cr_1']);

    calls = [];
    await vi.advanceTimersByTimeAsync(3000);
    expect(calls.map((c) => c.path)).toEqual(['', '/reports/cr_1']);
    // The first tick still saw a running report. The one at six seconds reads the finished report
    // and arms no further timer, which the nine silent seconds below confirm.
    state = 'succeeded';
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.current?.state).toBe('succeeded');
    calls = [];
    await vi.advanceTimersByTimeAsync(9000);
    expect(calls).toEqual([]);
    p.dispose();
  });

  it('asks by the key and on 404 posts the same key and body again', async () => {
    secure.set('personal_color_pending_u_a', JSON.stringify(stored));
    const p = holder((c) => {
      // A 404 here means that the server knows no operation with this key, so sending it again
      // cannot create a second analysis.
      if (c.path === '/operations/k-1') throw fail(404, '没有找到这次提交');
      // The report comes back finished, so no poll is armed and the test can end under real timers
      // without dispose.
      if (c.path === '/analyses') return { id: 'cr_2', state: 'succeeded' };
      return OPEN;
    });
    await p.enter();
    const post = calls.find((c) => c.path === '/analyses')!;
    expect([post.key, post.body]).toEqual(['k-1', stored.body]);
    expect([p.current?.id, pendingOf(), p.submissionPending, p.message]).toEqual(['cr_2', null, false, null]);
  });

  // Only a refusal of the submission itself settles the record, here the 429 after a 404. A lookup
  // that fails, even with a definite 403, says nothing about the analysis, and a 502 leaves the
  // repeated post open. In the two open cases without a clear refusal the provider's own text is
  // expected, not the default text of fail.
  it.each([
    [
      'the query fails without an answer',
      { query: fail(null) },
      { stored: true, pending: true, message: '提交结果尚未确认，请检查结果后再开始新分析' },
    ],
    [
      'the re-sent submission is refused with 429',
      { query: fail(404), post: fail(429, '今天已尝试3次，请明天再试') },
      { stored: false, pending: false, message: '今天已尝试3次，请明天再试' },
    ],
    [
      'the re-sent submission answers 502',
      { query: fail(404), post: fail(502) },
      { stored: true, pending: true, message: '提交结果尚未确认，请检查结果后再开始新分析' },
    ],
    // The record is still there: a new analysis must not replace it.
    [
      'the query itself is refused with 403',
      { query: fail(403, '没有权限访问') },
      { stored: true, pending: true, message: '没有权限访问' },
    ],
  ])('when %s', async (_name, faults: { query: Error; post?: Error }, expected) => {
    secure.set('personal_color_pending_u_a', JSON.stringify(stored));
    const p = holder((c) => {
      if (c.path === '/operations/k-1') throw faults.query;
      if (c.path === '/analyses') throw faults.post!;
      return OPEN;
    });
    await p.enter();
    expect({ stored: pendingOf() !== null, pending: p.submissionPending, message: p.message }).toEqual(
      expected,
    );
  });

  // A usable record has a text key and an object as its body. Each row breaks one of these
  // conditions or is not a JSON object at all. Nothing could be asked or repeated from such a
  // record, so keeping it would block new analyses for good.
  it.each([
    ['text that is no JSON', '{'],
    ['a record without a text key', JSON.stringify({ key: 7, body: stored.body })],
    ['JSON that is no object', '[1]'],
    ['a record whose body is text', JSON.stringify({ key: 'k-1', body: 'x' })],
    ['a record whose body is a list', JSON.stringify({ key: 'k-1', body: [stored.body] })],
    ['a record without a body', JSON.stringify({ key: 'k-1' })],
  ])('%s is removed, said so, and a new analysis may start', async (_name, text) => {
    secure.set('personal_color_pending_u_a', text);
    const p = holder((c) =>
      c.method === 'UPLOAD'
        ? { assetId: 'ca_9' }
        : c.method === 'POST'
          ? { id: 'cr_9', state: 'queued' }
          : OPEN,
    );
    await p.enter();
    expect([secure.has('personal_color_pending_u_a'), p.submissionPending, p.message, p.busy]).toEqual([
      false,
      false,
      '上次提交的结果无法确认，可以重新开始分析',
      false,
    ]);
    // Never asked after, nor sent again as an empty submission.
    expect(calls.filter((c) => c.path.startsWith('/operations') || c.path === '/analyses')).toEqual([]);
    // Shows that the removal really lifted the block: exactly one new submission goes out.
    await p.start(new Uint8Array([1]), 'wd_self', 'daylight', 'none');
    expect(calls.filter((c) => c.path === '/analyses')).toHaveLength(1);
    p.dispose();
  });

  it('an unreadable record that cannot be removed stays pending', async () => {
    secure.set('personal_color_pending_u_a', '{');
    // While the record cannot be deleted it would be found again later, so the provider has to
    // keep reporting a pending submission instead of permitting a new one.
    vi.spyOn(StorageUtil, 'deleteSecure').mockRejectedValue(new Error('keystore'));
    const p = holder(() => OPEN);
    await p.enter();
    expect([p.submissionPending, p.message]).toEqual([true, '提交结果尚未确认，请检查结果后再开始新分析']);
  });

  it('enter keeps no text older than its own settlement', async () => {
    let overview: ColorJson = { ...OPEN, reports: [{ id: 'cr_1', state: 'succeeded' }], nextCursor: 'c2' };
    const p = holder((c) => {
      if (c.path === '?cursor=c2') throw fail(null);
      return overview;
    });
    // The first overview offers a further page, and reading that page fails. This leaves a message
    // behind that the later enter, having nothing to settle, must clear.
    await p.refresh();
    await p.loadMore();
    expect(p.message).toBe('加载更多记录失败，请重试');
    overview = OPEN;
    await p.enter();
    expect(p.message).toBeNull();
  });
});

describe('refresh and the poll', () => {
  // The columns are the state of the opened report cr_1, the state of the active analysis cr_2 or
  // null for none, whether cr_1 is gone by the refresh, and the expected current id and message. A
  // running current follows the server, so it is cleared or replaced. A finished one was opened to
  // be read and stays, whatever else is active.
  it.each([
    [
      'a running current whose report is gone is cleared',
      'running',
      null,
      true,
      [null, '报告不存在或已删除'],
    ],
    [
      'a finished current stays while another analysis is active',
      'succeeded',
      'queued',
      false,
      ['cr_1', null],
    ],
    ['the active report replaces a running current', 'running', 'queued', false, ['cr_2', null]],
  ])('%s', async (_name, openedState, activeState, gone, expected) => {
    vi.useFakeTimers();
    let reportGone = false;
    const p = holder((c) => {
      if (c.path === '/reports/cr_1') {
        if (reportGone) throw fail(404, '报告不存在或已删除');
        return { id: 'cr_1', state: openedState };
      }
      return { ...OPEN, active: activeState ? { id: 'cr_2', state: activeState } : null };
    });
    await p.open('cr_1');
    // Set only after open, so cr_1 is current first and disappears afterwards.
    reportGone = gone;
    await p.refresh();
    expect([p.current?.id ?? null, p.message]).toEqual(expected);
    // An active analysis keeps the poll going.
    calls = [];
    await vi.advanceTimersByTimeAsync(3000);
    // In the first row nothing is active and the current report is gone, so there is nothing left
    // to poll for.
    expect(calls.length > 0).toBe(activeState !== null);
    p.dispose();
  });

  it('a tick that may not refresh arms the next one while the analysis runs', async () => {
    vi.useFakeTimers();
    const p = holder((c) => {
      if (c.path === '/reports/cr_9') return new Promise<ColorJson>(() => {});
      return { ...OPEN, active: { id: 'cr_1', state: 'running' } };
    });
    await p.refresh();
    // A load of the history keeps the holder busy across the first tick.
    const next = deferred<ColorJson>();
    // This one answer bypasses the recorder, so the history read does not appear in calls and an
    // empty list proves that the tick sent nothing.
    vi.mocked(p.api.get).mockImplementationOnce(() => next.promise);
    // The loaded overview names no further page. The getter is overridden so that loadMore sends
    // its request at all.
    vi.spyOn(p.overview!, 'nextCursor', 'get').mockReturnValue('10');
    const more = p.loadMore();
    calls = [];
    await vi.advanceTimersByTimeAsync(3000);
    expect(calls).toEqual([]);
    next.resolve({ ...OPEN, active: { id: 'cr_1', state: 'running' } });
    await more;
    // The skipped tick must have armed a successor, otherwise the poll would end the first time it
    // met a busy holder.
    await vi.advanceTimersByTimeAsync(3000);
    expect(calls.map((c) => c.path)).toEqual(['']);
    // The analysis is still running on the server, so the silence that follows comes from pause
    // alone.
    p.pause();
    calls = [];
    await vi.advanceTimersByTimeAsync(9000);
    expect(calls).toEqual([]);
    p.dispose();
  });

  it('drops the answer of a refresh that a user switch overtook', async () => {
    const late = deferred<ColorJson>();
    const p = holder(() => late.promise);
    const pending = p.refresh();
    // The switch happens while the answer is out. That answer carries report cr_a, so accepting it
    // would show under u_b, and the refreshing flag must still come down.
    p.bindUser('u_b');
    late.resolve({ ...OPEN, reports: [{ id: 'cr_a' }] });
    await pending;
    expect([p.userId, p.overview, p.reports, p.refreshing, p.entryAvailable]).toEqual([
      'u_b',
      null,
      [],
      false,
      false,
    ]);
  });

  it('loadMore appends only reports not yet listed', async () => {
    // r2 appears on both pages and r3 twice on the second, so repeats are covered across pages and
    // within one. From r1, r2 and then r2, r3, r3 the list becomes r1, r2, r3, and the empty
    // cursor of the last page is taken over.
    const p = holder((c) =>
      c.path === ''
        ? { ...OPEN, reports: [{ id: 'r1' }, { id: 'r2' }], nextCursor: '2' }
        : { ...OPEN, reports: [{ id: 'r2' }, { id: 'r3' }, { id: 'r3' }], nextCursor: '' },
    );
    await p.refresh();
    await p.loadMore();
    expect([p.reports.map((r) => r.id), calls.at(-1)?.path, p.overview?.nextCursor]).toEqual([
      ['r1', 'r2', 'r3'],
      '?cursor=2',
      '',
    ]);
  });

  // One of three things opens the entry: the feature being on, a report in the history, or an
  // active analysis. A user whose access was switched off can thus still reach existing reports.
  it.each([
    ['off, no reports, nothing active', { enabled: false }, false],
    ['on', { enabled: true }, true],
    ['off with one report', { enabled: false, reports: [{ id: 'r1' }] }, true],
    ['off with an active analysis', { enabled: false, active: { id: 'r1', state: 'queued' } }, true],
  ])('the entry is available when %s', async (_name, overview, available) => {
    const p = holder(() => overview);
    // Before the first overview the entry is closed, even in the rows that open it later.
    expect(p.entryAvailable).toBe(false);
    await p.refresh();
    expect(p.entryAvailable).toBe(available);
    p.dispose();
  });
});

describe('remove', () => {
  it('removing the active report clears "active", drops it from the history and stops the poll', async () => {
    vi.useFakeTimers();
    let cancelled = false;
    // Holds back the overview that is read after the cancel, so the state in between can be
    // examined.
    const after = deferred<ColorJson>();
    const p = holder((c) => {
      if (c.path === '/reports/cr_1/cancel') {
        cancelled = true;
        return {};
      }
      if (cancelled) return after.promise;
      const active = { id: 'cr_1', state: 'running', wardrobeId: 'wd_self' };
      return { ...OPEN, active, reports: [active, { id: 'cr_0', state: 'succeeded' }] };
    });
    await p.refresh();
    // With true the report is cancelled through its cancel path; with false, as in the tests
    // below, a DELETE is sent. The promise is kept open because the refresh inside it is held.
    const removing = p.remove(p.current!, true);
    // Advancing by zero lets the waiting promise steps run up to the held read, without reaching a
    // 3 s tick.
    await vi.advanceTimersByTimeAsync(0);
    // The provider takes the report out of its own state as soon as the cancel succeeds. Both the
    // list and the overview's copy must change, or the removed report could be seen again before
    // the refresh answers.
    expect([
      p.overview?.active,
      p.current,
      p.reports.map((r) => r.id),
      p.overview?.reports.map((r) => r.id),
    ]).toEqual([null, null, ['cr_0'], ['cr_0']]);
    // Only the refresh after the cancel is out; no tick is armed meanwhile.
    expect(calls.slice(-2).map((c) => c.path)).toEqual(['/reports/cr_1/cancel', '']);
    calls = [];
    await vi.advanceTimersByTimeAsync(9000);
    expect(calls).toEqual([]);
    after.resolve({ ...OPEN, reports: [{ id: 'cr_0', state: 'succeeded' }] });
    await removing;
    expect([p.busy, p.message, p.reports.length]).toEqual([false, null, 1]);
    p.dispose();
  });

  it('a failed delete keeps the report and shows the server text', async () => {
    const p = holder((c) => {
      if (c.method === 'DELETE') throw fail(409, '分析已结束，无法取消');
      return { ...OPEN, reports: [{ id: 'cr_0', state: 'succeeded' }] };
    });
    await p.refresh();
    // The report leaves the list only after the server has agreed, so a refusal needs nothing
    // restored.
    expect(await p.remove(p.reports[0], false)).toBe(false);
    expect([p.reports.length, p.message, p.busy]).toEqual([1, '分析已结束，无法取消', false]);
  });

  it('answers whether the delete went through; a call refused while busy answers false and sets no text', async () => {
    const entering = deferred<ColorJson>();
    let held = true;
    const p = holder(async (c) => {
      if (c.method === 'DELETE') return {};
      if (held && c.path === '') return entering.promise;
      return { ...OPEN, reports: [] };
    });
    const row = new ColorReport({ id: 'cr_0', state: 'succeeded', wardrobeId: 'wd_self' });
    // A resume's recovery makes the holder busy between the question and the answer.
    vi.spyOn(p.pendingStore, 'read').mockReturnValue(new Promise(() => undefined));
    void p.recover();
    expect(p.busy).toBe(true);
    expect(await p.remove(row, false)).toBe(false);
    // No request was made, so there is no server text to show. The false result is the caller's
    // only sign that the report still exists.
    expect(p.message).toBeNull();
    expect(calls.some((c) => c.method === 'DELETE')).toBe(false);

    held = false;
    // A second holder is needed because the first stays busy. The row is in neither holder's list,
    // so remove works from the report it is given.
    const free = holder(async (c) => (c.method === 'DELETE' ? {} : { ...OPEN, reports: [] }));
    expect(await free.remove(row, false)).toBe(true);
    entering.resolve({});
  });
});

describe('palette choice and colour preference', () => {
  // The report has revision 2 and the preference below has revision 5, so a request that mixed up
  // the two would fail its comparison.
  const REPORT = {
    id: 'cr_1',
    state: 'succeeded',
    wardrobeId: 'wd_self',
    revision: 2,
    selectedPaletteId: 'p1',
  };
  const ON = {
    enabled: true,
    revision: 5,
    snapshot: { reportId: 'cr_1', palette: { id: 'p1', name: '暖春明亮' } },
  };

  /** A holder whose preference of wd_self reads as `profile`; `change` answers the PUT. */
  async function withProfile(
    profile: ColorJson,
    change: Reply,
    overview: ColorJson = { ...OPEN, recommendEnabled: true },
  ) {
    // The first read returns the given preference and later ones revision 6, so the revision a
    // test ends with tells whether the preference was read again. The report read does the same
    // with palette p2 and revision 3.
    let reads = 0;
    const p = holder((c) => {
      if (c.method === 'PUT' && c.path === '/profiles/wd_self') return change(c);
      if (c.path === '/profiles/wd_self') return reads++ === 0 ? profile : { ...profile, revision: 6 };
      if (c.path === '/reports/cr_1') return { ...REPORT, selectedPaletteId: 'p2', revision: 3 };
      if (c.path === '/reports/cr_1/selection')
        return { ...REPORT, selectedPaletteId: c.body!.paletteId, revision: 3 };
      return { ...overview, reports: [REPORT] };
    });
    // Overview and preference are loaded before calls is emptied, as a palette choice is refused
    // while the preference is unknown.
    await p.refresh();
    await p.loadProfile('wd_self');
    calls = [];
    return p;
  }

  // The rows fall into two groups. Success, 400, 403, 404, 409 and a 503 with COLOR_DISABLED are
  // final: the record goes, and preference and report are read again, giving revision 6 and p2. A
  // plain 503 or a time-out leaves the outcome unknown, so the record stays and nothing is read.
  // The refused rows show p2 too because the report read returns that palette in each case.
  it.each([
    ['accepted', null, { pending: false, stored: false, message: null, profile: 6, current: 'p2' }],
    [
      '400',
      fail(400, '请求参数有误'),
      { pending: false, stored: false, message: '请求参数有误', profile: 6, current: 'p2' },
    ],
    [
      '403',
      fail(403, '配色推荐暂未开放'),
      { pending: false, stored: false, message: '配色推荐暂未开放', profile: 6, current: 'p2' },
    ],
    [
      '404',
      fail(404, '报告不存在或已删除'),
      { pending: false, stored: false, message: '报告不存在或已删除', profile: 6, current: 'p2' },
    ],
    [
      '409',
      fail(409, '配色设置已变化'),
      {
        pending: false,
        stored: false,
        message: '配色设置已变化，已刷新，请重新确认',
        profile: 6,
        current: 'p2',
      },
    ],
    [
      '503 COLOR_DISABLED',
      fail(503, '配色推荐暂时关闭', 'COLOR_DISABLED'),
      { pending: false, stored: false, message: '配色推荐暂时关闭', profile: 6, current: 'p2' },
    ],
    [
      '503 without the code',
      fail(503, '服务繁忙'),
      {
        pending: true,
        stored: true,
        message: '操作结果尚未确认，请检查结果后再操作',
        profile: 5,
        current: 'p1',
      },
    ],
    [
      'a time-out',
      fail(null),
      {
        pending: true,
        stored: true,
        message: '操作结果尚未确认，请检查结果后再操作',
        profile: 5,
        current: 'p1',
      },
    ],
  ])('a palette switch that is %s', async (_name, refusal, expected) => {
    const p = await withProfile(ON, () => {
      if (refusal) throw refusal;
      return {};
    });
    await p.select(report(REPORT), 'p2');
    const put = calls.find((c) => c.method === 'PUT')!;
    // With the preference on, a choice goes through the preference itself and not the report's
    // selection path. expectedRevision guards the preference, at 5, while reportRevision guards
    // the report, at 2.
    expect(put.body).toEqual({
      enabled: true,
      expectedRevision: 5,
      switchPalette: true,
      preview: { reportId: 'cr_1', reportRevision: 2, paletteId: 'p2' },
    });
    // Without a current report the palette of REPORT, p1, is used, so the pending rows can be
    // compared in the same way.
    expect({
      pending: p.profileChangePending,
      stored: storedChange() !== null,
      message: p.message,
      profile: p.profiles.get('wd_self')?.revision ?? null,
      current: p.current?.selectedPaletteId ?? 'p1',
    }).toEqual(expected);
    // Settled outcomes read the preference and the switched report again, side by side.
    const reread = calls.filter((c) => c.method === 'GET').map((c) => c.path);
    expect(reread).toEqual(expected.pending ? [] : ['/profiles/wd_self', '/reports/cr_1']);
    expect(p.busy).toBe(false);
  });

  it.each<[string, ColorJson, (p: PersonalColorProvider) => Promise<unknown>]>([
    ['a palette choice', { enabled: false, revision: 5 }, (p) => p.select(report(REPORT), 'p2')],
    [
      'a preference change',
      { enabled: false, revision: 5 },
      (p) => p.setProfileEnabled(report(REPORT), true),
    ],
  ])('%s that lands while a poll refresh is out keeps the analysis polled', async (_name, profile, act) => {
    vi.useFakeTimers();
    const running = {
      ...OPEN,
      recommendEnabled: true,
      reports: [REPORT],
      active: { id: 'cr_2', state: 'running' },
    };
    const held = deferred<ColorJson>();
    let hold = false;
    const p = holder((c) => {
      // Holds back a single overview read, the one of the next tick. The flag is cleared at once
      // so that later ticks are answered normally.
      if (c.method === 'GET' && c.path === '' && hold) {
        hold = false;
        return held.promise;
      }
      if (c.path === '/profiles/wd_self') return c.method === 'PUT' ? {} : profile;
      if (c.path.startsWith('/reports/cr_1')) return { ...REPORT, selectedPaletteId: 'p2', revision: 3 };
      return running;
    });
    await p.refresh();
    await p.loadProfile('wd_self');
    hold = true;
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.refreshing).toBe(true);
    // The change completes while the tick's own read is still out. The late answer released next
    // may be outdated, but it must not take the poll down with it.
    await act(p);
    held.resolve(running);
    await vi.advanceTimersByTimeAsync(0);
    calls = [];
    await vi.advanceTimersByTimeAsync(30_000);
    // Thirty seconds hold ten periods of 3 s. Nine are demanded, which leaves room for one tick
    // lost to the shifted start.
    expect(calls.filter((c) => c.method === 'GET' && c.path === '').length).toBeGreaterThanOrEqual(9);
    p.dispose();
  });

  it('an unconfirmed change is sent again with its own key, and blocks new changes meanwhile', async () => {
    let outage = true;
    const p = await withProfile(ON, () => {
      if (outage) throw fail(null);
      return {};
    });
    expect(await p.setProfileEnabled(report(REPORT), false)).toBe(false);
    const first = calls.find((c) => c.method === 'PUT')!;
    // Switching off needs no palette, so the body carries neither a preview nor switchPalette,
    // only the revision it is based on.
    expect(first.body).toEqual({ enabled: false, expectedRevision: 5 });
    expect(storedChange()).toEqual({ key: first.key, wardrobeId: 'wd_self', body: first.body });

    // While it is pending nothing else may change or read.
    calls = [];
    // All four must be held back: a new change could overwrite the stored record, and a read could
    // show a state the unconfirmed change is about to alter.
    await Promise.all([
      p.loadProfile('wd_self'),
      p.select(report(REPORT), 'p2'),
      p.refresh(),
      p.open('cr_1'),
    ]);
    expect(calls).toEqual([]);

    outage = false;
    await p.recoverProfileChange();
    const again = calls.find((c) => c.method === 'PUT')!;
    // Key and body come unchanged from the record. If the first request did arrive after all, the
    // server can recognise the repeat by its key.
    expect([again.key, again.body]).toEqual([first.key, first.body]);
    expect([p.profileChangePending, storedChange(), p.message, p.profiles.get('wd_self')?.revision]).toEqual([
      false,
      null,
      null,
      6,
    ]);
  });

  it('turning the preference off succeeds, re-reads it and leaves nothing stored', async () => {
    const p = await withProfile(ON, () => ({}));
    expect(await p.setProfileEnabled(report(REPORT), false)).toBe(true);
    // Only the preference is read again. The report's palette is untouched by switching off,
    // unlike in the palette switch above, where both are read.
    expect([
      storedChange(),
      p.profiles.get('wd_self')?.revision,
      calls.map((c) => `${c.method} ${c.path}`),
    ]).toEqual([null, 6, ['PUT /profiles/wd_self', 'GET /profiles/wd_self']]);
  });

  it.each([
    ['text that is no JSON', '{'],
    ['a record without a text wardrobe id', JSON.stringify({ key: 'k', body: {} })],
  ])('an unreadable stored change (%s) is removed and said so', async (_name, text) => {
    const p = await withProfile(ON, () => ({}));
    // Planted after the preference was loaded, so the provider meets it only when it is about to
    // store a new change. That attempt is refused and marks the change as pending, recovery then
    // removes the record, and the last attempt succeeds.
    secure.set('personal_color_profile_u_a', text);
    expect(await p.setProfileEnabled(report(REPORT), false)).toBe(false);
    expect(p.profileChangePending).toBe(true);
    await p.recoverProfileChange();
    expect([storedChange(), p.profileChangePending, p.message]).toEqual([
      null,
      false,
      '上次配色设置的结果无法确认，请重新查看配色设置',
    ]);
    expect(await p.setProfileEnabled(report(REPORT), false)).toBe(true);
  });

  it('a change stored by an earlier run refuses a new one', async () => {
    const p = await withProfile(ON, () => ({}));
    // This record is well formed, so it may describe a change the server has accepted. It must not
    // be overwritten, and no PUT may leave before it is settled.
    secure.set('personal_color_profile_u_a', JSON.stringify({ key: 'old', wardrobeId: 'wd_self', body: {} }));
    expect(await p.setProfileEnabled(report(REPORT), true)).toBe(false);
    expect([p.message, p.profileChangePending, calls]).toEqual([
      '上次操作结果尚未确认，请先检查结果',
      true,
      [],
    ]);
  });

  it('a stored change replaced meanwhile is not deleted blindly', async () => {
    const p = await withProfile(ON, () => {
      // The record is swapped while the request is being answered, between storing and clearing.
      // Clearing must compare the key first: deleting by name alone would lose the operation
      // called other, whose outcome is still open.
      secure.set(
        'personal_color_profile_u_a',
        JSON.stringify({ key: 'other', wardrobeId: 'wd_self', body: {} }),
      );
      return {};
    });
    expect(await p.setProfileEnabled(report(REPORT), false)).toBe(false);
    expect([p.message, p.profileChangePending, storedChange()?.key]).toEqual([
      '待确认操作已变化，请重新检查结果',
      true,
      'other',
    ]);
  });

  // The preference decides the route of a choice. While it is unknown nothing is sent, because the
  // provider cannot tell which route applies. While it is on, the choice would change
  // recommendations too, so it needs them open and a different palette. While it is off, only the
  // report's own selection is written.
  it.each([
    ['not loaded', null, OPEN, '请先重新读取配色设置', []],
    ['on while recommendations are closed', ON, OPEN, '配色推荐暂未开放，仍可停用已有偏好', []],
    ['on with the palette it already uses', ON, { ...OPEN, recommendEnabled: true }, null, []],
    ['off', { enabled: false, revision: 1 }, OPEN, null, ['PUT /reports/cr_1/selection']],
  ])('select with the preference %s', async (_name, profile, overview, message, sent) => {
    const p = profile
      ? await withProfile(profile, () => ({}), overview)
      : holder(() => ({ ...overview, reports: [REPORT] }));
    if (!profile) await p.refresh();
    calls = [];
    // Both rows with ON ask for p1, the palette already in use. The closed row still gets its
    // message, so that check comes before the one for an unchanged palette.
    await p.select(report(REPORT), profile === ON ? 'p1' : 'p2');
    expect([p.message, calls.map((c) => `${c.method} ${c.path}`)]).toEqual([message, sent]);
    if (sent.length > 0) {
      expect(calls[0].body).toEqual({ paletteId: 'p2', revision: 2 });
      // The answer replaces the current report only. The entry in the history keeps p1 until the
      // list is read again.
      expect([p.current?.selectedPaletteId, p.reports[0].selectedPaletteId]).toEqual(['p2', 'p1']);
    }
  });

  it.each([
    ['a newer read of the same wardrobe', (p: PersonalColorProvider) => p.loadProfile('wd_self')],
    ['a palette choice of that wardrobe', (p: PersonalColorProvider) => p.select(report(REPORT), 'p2')],
  ])('a preference read overtaken by %s is dropped', async (_name, overtake) => {
    const late = deferred<ColorJson>();
    // The first read is answered late and later ones at once with revision 2, so the older request
    // finishes last.
    let reads = 0;
    const p = holder((c) => {
      if (c.path === '/profiles/wd_self')
        return reads++ === 0 ? late.promise : { enabled: false, revision: 2 };
      if (c.path === '/reports/cr_1/selection') return { ...REPORT, selectedPaletteId: 'p2', revision: 3 };
      return OPEN;
    });
    const older = p.loadProfile('wd_self');
    // The choice needs a loaded preference: one is there from before.
    (p as unknown as { _setProfile(w: string, pr: unknown): void })._setProfile(
      'wd_self',
      new ColorProfile({ enabled: false, revision: 1 }),
    );
    await overtake(p);
    // This is 2 after the newer read and 1 after the palette choice. The late answer carries
    // revision 9, so accepting it would show in either row.
    const before = p.profiles.get('wd_self')?.revision;
    late.resolve({ enabled: true, revision: 9 });
    await older;
    expect(p.profiles.get('wd_self')?.revision).toBe(before);
  });

  it('runs read, write and clear of the stored change in the order asked', async () => {
    const p = holder(() => OPEN);
    const order: string[] = [];
    const slow = deferred<void>();
    // Reaches the provider's internal queue directly. Taken off the object as a plain function, it
    // needs bind to keep its this.
    const chain = (
      p as unknown as { _withProfileStorage<T>(a: () => Promise<T>): Promise<T> }
    )._withProfileStorage.bind(p);
    const first = chain(async () => {
      order.push('first starts');
      await slow.promise;
      order.push('first ends');
      throw new Error('first failed');
    });
    // Queued while the first action is still waiting on slow. Without the queue, 'second' would be
    // noted before 'first ends'.
    const second = chain(async () => {
      order.push('second');
      return 2;
    });
    slow.resolve();
    // The failure goes to the caller who queued the action and stops there. If it broke the chain,
    // one storage error would block all later reads and writes of the stored change.
    await expect(first).rejects.toThrow('first failed');
    expect(await second).toBe(2);
    expect(order).toEqual(['first starts', 'first ends', 'second']);
  });
});
