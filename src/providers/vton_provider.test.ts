/*
 * Drives a real VtonProvider against a stubbed HTTP client, an in-memory temp file store and a
 * recorded toast function, then checks its views, flags, requests, toasts and notifications. Tests
 * answer requests in two ways: a route table set by serve(), where a path outside the table fails
 * with 500, or a null handler, which leaves a request pending until the test settles it through
 * stub.last() or stub.calls. The second way makes overlaps testable, such as a user switch, a
 * second upload or a reload during a running request. The variables below are shared by all tests
 * and rebuilt in beforeEach, so a count or toast list starts empty in each test.
 */
import { AppToast } from '@/common/app_toast';
import { DioClient } from '@/common/dio_client';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import {
  DioStub,
  errorBody,
  flush,
  httpFailure,
  switchUser,
} from '@/features/wardrobe/providers/test_support';
import { TryOnProfile, TryOnRequest } from '@/models/lookbook';
import { MemoryTempFileStore, TempFiles } from '@/services/temp_files';
import { sortByRecentUse, VtonProvider } from './vton_provider';

/**
 * LIST and LEGACY differ only in the final "s": the first answers with an items array, the second
 * with one profile object.
 */
const LIST = '/api/v1/me/tryon-profiles';
const LEGACY = '/api/v1/me/tryon-profile';
const SLOT = '/api/v1/uploads/presigned-url';

let stub: DioStub;
let provider: VtonProvider;
/**
 * Counts listener calls, so a test can tell a silent state change from one that reaches the
 * screen.
 */
let notified: number;
let toasts: [string, string | undefined][];
let files: MemoryTempFileStore;

// The user is stored before a test runs because the provider compares its owner with the stored
// id. A new provider has no owner yet; its first operation adopts u1.
beforeEach(async () => {
  await setUpStorageForTest({ userId: 'u1', privacyAgreed: true });
  stub = DioStub.install();
  files = new MemoryTempFileStore();
  TempFiles.install(files);
  provider = new VtonProvider();
  notified = 0;
  provider.addListener(() => notified++);
  toasts = [];
  // Records message and type instead of showing anything; `void` keeps the arrow function from
  // returning the new array length that push gives.
  vi.spyOn(AppToast, 'show').mockImplementation((m, t) => void toasts.push([m, t]));
});

afterEach(() => {
  provider.dispose();
  TempFiles.install(null);
  StorageUtil.debugReset();
});

/**
 * The lastUsedAt key is left out altogether when no time is given, which is how a never-used
 * profile looks in these answers.
 */
const profile = (id: string, auditStatus: string | null, lastUsedAt?: string) => ({
  id,
  name: `形象 ${id}`,
  auditStatus,
  ...(lastUsedAt ? { lastUsedAt } : {}),
});

/** A backend answering from a table of handlers by "METHOD path"; anything else fails 500. */
function serve(routes: Record<string, (data: unknown) => unknown>): void {
  // The key is method plus path without the query, so "GET /api/v1/lookbooks" matches whatever the
  // offset is. Each call to serve replaces the whole table, so routes from an earlier call in the
  // same test are gone.
  stub.handler = ({ method, path, data }) => {
    const route = routes[`${method} ${path}`];
    // Tests rely on this to produce failures: serve({}) makes each request fail, and an id without
    // a route fails beside one that has it.
    if (!route) throw httpFailure(500, null, method, path);
    return route(data);
  };
}

describe('derived views', () => {
  // The list order deliberately disagrees with the order of use: an unused profile stands first,
  // the newest is only pending, and two approved ones share a time, so that a sort that is not
  // stable or that ignores the unused ones shows up.
  const list = [
    profile('never1', 'approved'),
    profile('old', 'approved', '2026-01-01T00:00:00Z'),
    profile('newest', 'pending', '2026-03-01T00:00:00Z'),
    profile('tieA', 'approved', '2026-02-01T00:00:00Z'),
    profile('tieB', 'approved', '2026-02-01T00:00:00Z'),
    profile('never2', 'rejected'),
  ];

  it('puts the most recently used first, never-used last, ties in list order', async () => {
    serve({ [`GET ${LIST}`]: () => ({ items: list }) });
    await provider.fetchTryOnProfile();
    // The plain list keeps the server's order; sorting happens in the derived views alone.
    expect(provider.tryOnProfiles.map((p) => p.id)).toEqual(list.map((p) => p.id));
    // The current profile is picked whatever its audit state, so the pending "newest" wins here,
    // while the approved view on the next line starts at "tieA".
    expect(provider.tryOnProfile?.id).toBe('newest');
    expect(provider.approvedTryOnProfiles.map((p) => p.id)).toEqual(['tieA', 'tieB', 'old', 'never1']);
    expect(provider.hasApprovedProfile).toBe(true);
    // March comes before the two February entries, which keep their list positions 3 and 4, then
    // January. The two without a time follow in list order, 0 before 5.
    expect(sortByRecentUse(provider.tryOnProfiles).map((p) => p.id)).toEqual([
      'newest',
      'tieA',
      'tieB',
      'old',
      'never1',
      'never2',
    ]);
  });

  it('hands out a copy of the list that callers cannot change', async () => {
    serve({ [`GET ${LIST}`]: () => ({ items: list }) });
    await provider.fetchTryOnProfile();
    const copy = provider.tryOnProfiles as TryOnProfile[];
    // The getter freezes a fresh copy, so push throws at run time even though the cast above has
    // removed the readonly type.
    expect(() => copy.push(new TryOnProfile())).toThrow();
    expect(provider.tryOnProfiles).toHaveLength(list.length);
  });
});

describe('fetchTryOnProfile', () => {
  it('sends the list silently and notifies at its start and end', async () => {
    // Not awaited: the provider runs synchronously up to its request, so the loading flag, the
    // first notification and the recorded request can be checked before an answer exists.
    const done = provider.fetchTryOnProfile();
    expect(provider.isLoading).toBe(true);
    expect(notified).toBe(1);
    // The request is silent because a 404 on this path leads to the older endpoint and must not
    // show as an error.
    expect(stub.last().options?.extra).toMatchObject({ silent: true, expectedUserId: 'u1' });
    stub.last().answer({ items: [profile('a', 'approved')] });
    await done;
    expect(provider.isLoading).toBe(false);
    expect(notified).toBe(2);
    expect(provider.tryOnProfile?.id).toBe('a');
  });

  // Row one shows that hasProfile false outweighs an approved audit state. Row three has no name,
  // and the model fills in the default one that is expected.
  it.each([
    [{ hasProfile: false, auditStatus: 'approved' }, null, false],
    [{ hasProfile: true, auditStatus: 'approved', name: '旧形象' }, '旧形象', true],
    [{ hasProfile: true, auditStatus: 'pending' }, '默认形象', false],
  ])('on 404 falls back to the older single profile %j', async (legacy, name, approved) => {
    serve({
      [`GET ${LIST}`]: () => {
        throw httpFailure(404);
      },
      [`GET ${LEGACY}`]: () => legacy,
    });
    await provider.fetchTryOnProfile();
    // The older profile is held apart from the list. The list stays empty, and the single and
    // approved views fall back to it for that reason.
    expect(provider.tryOnProfiles).toEqual([]);
    expect(provider.tryOnProfile?.name ?? null).toBe(name);
    expect(provider.hasApprovedProfile).toBe(approved);
    expect(provider.approvedTryOnProfiles.map((p) => p.name)).toEqual(approved ? [name] : []);
    expect(provider.errorMessage).toBeNull();
    expect(toasts).toEqual([]);
    // Unlike the list request, the fallback is sent without silent, since no further fallback
    // follows it.
    expect(stub.to(LEGACY)[0].options?.extra?.silent).toBe(false);
  });

  // Both failures record the same message, but only a request failure is toasted. The numeric id
  // makes parsing throw, which is no request failure, hence the empty toast list.
  it.each([
    ['a server failure', () => Promise.reject(httpFailure(503)), [['服务器开小差了，请稍后再试', 'error']]],
    ['an unreadable answer', () => ({ items: [{ id: 1 }] }), []],
  ])('keeps the list after %s and records the error', async (_, answer, shown) => {
    serve({ [`GET ${LIST}`]: () => ({ items: [profile('a', 'approved')] }) });
    await provider.fetchTryOnProfile();
    // The second answer replaces the first table after a good load, so there is a held list that
    // the failure could wrongly wipe.
    serve({ [`GET ${LIST}`]: answer });
    await provider.fetchTryOnProfile();
    expect(provider.tryOnProfiles.map((p) => p.id)).toEqual(['a']);
    expect(provider.errorMessage).toBe('获取试衣形象失败');
    expect(provider.errorText).toBe('获取试衣形象失败');
    expect(provider.isLoading).toBe(false);
    expect(toasts).toEqual(shown);
  });

  it('clears an earlier error when a load starts', async () => {
    serve({});
    await provider.fetchTryOnProfile();
    expect(provider.errorMessage).not.toBeNull();
    serve({ [`GET ${LIST}`]: () => ({ items: [] }) });
    await provider.fetchTryOnProfile();
    expect(provider.errorMessage).toBeNull();
  });
});

describe('another user signs in', () => {
  it("shows none of the previous user's photos and drops an answer for them", async () => {
    serve({ [`GET ${LIST}`]: () => ({ items: [profile('a', 'approved')] }) });
    await provider.fetchTryOnProfile();
    // Without a handler the next request stays open, which lets the user change while it is under
    // way.
    stub.handler = null;
    const late = provider.fetchTryOnProfile();
    await switchUser('u2');
    // The views are empty before u2 has started any operation: the getters compare the stored user
    // with the owner of the data, and the old data itself is dropped later.
    expect(provider.tryOnProfiles).toEqual([]);
    expect(provider.tryOnProfile).toBeNull();
    expect(provider.hasApprovedProfile).toBe(false);
    stub.last().answer({ items: [profile('late', 'approved')] });
    await late;
    expect(provider.tryOnProfiles).toEqual([]);
    // The late answer is discarded, yet the finally block still ends the loading state; otherwise
    // the spinner of a dropped request would stay on.
    expect(provider.isLoading).toBe(false);

    // The first operation of u2 makes that user the owner, so the request carries the new id and
    // its answer is applied.
    const own = provider.fetchTryOnProfile();
    expect(stub.last().options?.extra?.expectedUserId).toBe('u2');
    stub.last().answer({ items: [profile('b', 'pending')] });
    await own;
    expect(provider.tryOnProfiles.map((p) => p.id)).toEqual(['b']);
  });

  it('empties the lookbooks and the error fields of the previous user', async () => {
    serve({
      'GET /api/v1/lookbooks': () => ({ items: [{ id: 'l1' }] }),
      'POST /api/v1/vton/try-on': () => {
        throw httpFailure(422, errorBody('no_profile', '请先上传形象'));
      },
    });
    await provider.fetchLookbooks();
    // Fails with 422 to fill both the message and the code, which gives the switch below something
    // to hide.
    await provider.submitTryOn(
      new TryOnRequest({ topItemId: 't', source: 'tryon_room', tryOnProfileId: 'p' }),
    );
    expect(provider.lookbooks).toHaveLength(1);
    expect(provider.errorCode).toBe('no_profile');
    await switchUser('u2');
    expect(provider.lookbooks).toEqual([]);
    expect(provider.errorMessage).toBeNull();
    expect(provider.errorCode).toBeNull();
  });
});

describe('uploadTryOnProfile', () => {
  async function fileAt(name: string, bytes = 5): Promise<string> {
    // The byte count becomes the blob's size, which the provider reports as fileSize. The blob's
    // own type is image/png for all files, so an expected image/jpeg must come from the file name.
    return files.write(name, new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
  }

  // Covers the whole upload path on the API side: slot, create, replace and the reload afterwards.
  // The transfer of the bytes goes through DioClient.uploadFile, which each test mocks itself.
  function backend(): void {
    serve({
      [`POST ${SLOT}`]: () => ({
        uploadUrl: 'https://bucket.test/put/1',
        objectKey: 'tryon_body/k1',
        accessUrl: 'https://cdn.test/k1',
      }),
      [`POST ${LIST}`]: () => ({ id: 'new' }),
      // The id "p 1" contains a space to prove that it is percent-encoded in the path.
      [`PUT ${LIST}/p%201`]: () => ({ id: 'p 1' }),
      [`GET ${LIST}`]: () => ({ items: [profile('new', 'pending')] }),
    });
  }

  // An empty name is replaced by body.jpg before the type is derived. A name without an extension
  // is sent unchanged and counts as JPEG, and the upper-case .PNG is still recognised.
  it.each([
    ['IMG.PNG', 'IMG.PNG', 'image/png'],
    ['', 'body.jpg', 'image/jpeg'],
    ['noext', 'noext', 'image/jpeg'],
    ['cropped_tryon_1.jpeg', 'cropped_tryon_1.jpeg', 'image/jpeg'],
  ])('a file named %j is uploaded as %s with %s', async (fileName, uploadName, contentType) => {
    backend();
    const put = vi.spyOn(DioClient.instance, 'uploadFile').mockResolvedValue();
    // Seven bytes, not the default five, so that the 7 in both the slot request and the created
    // profile can be traced to this file.
    const path = await fileAt('c.bin', 7);
    expect(await provider.uploadTryOnProfile(path, fileName, null, '日常')).toBe(true);
    expect(stub.to(SLOT)[0].data).toEqual({
      fileName: uploadName,
      contentType,
      fileSize: 7,
      purpose: 'tryon_body',
    });
    expect(stub.to(SLOT)[0].options?.extra?.silent).toBe(true);
    expect(put).toHaveBeenCalledWith('https://bucket.test/put/1', expect.any(Blob), contentType);
    // The stored profile refers to the object by the key and access URL from the slot answer, not
    // by the upload URL.
    expect(stub.to(LIST, 'POST')[0].data).toEqual({
      bodyImage: { objectKey: 'tryon_body/k1', url: 'https://cdn.test/k1', contentType, size: 7 },
      name: '日常',
    });
  });

  it('creates with a name, replaces without one, reloads and then toasts', async () => {
    backend();
    vi.spyOn(DioClient.instance, 'uploadFile').mockResolvedValue();
    const path = await fileAt('a.jpg');
    expect(await provider.uploadTryOnProfile(path, 'a.jpg', null, '日常')).toBe(true);
    expect(provider.tryOnProfiles.map((p) => p.id)).toEqual(['new']);
    expect(await provider.uploadTryOnProfile(path, 'a.jpg', 'p 1', '日常')).toBe(true);
    const replaced = stub.to(`${LIST}/p%201`, 'PUT')[0];
    // The name is passed in both calls, but a replacement leaves it out of the body, so changing a
    // photo cannot rename the profile.
    expect(replaced.data).not.toHaveProperty('name');
    expect(replaced.options?.extra?.silent).toBe(true);
    // One reload per successful upload: one after the create and one after the replacement.
    expect(stub.to(LIST, 'GET')).toHaveLength(2);
    expect(toasts).toEqual([
      ['试衣形象已添加', 'success'],
      ['试衣形象已更新', 'success'],
    ]);
    expect(provider.isUploading).toBe(false);
  });

  it('refuses a second upload while one runs, without a request or notification', async () => {
    stub.handler = null;
    const path = await fileAt('a.jpg');
    const first = provider.uploadTryOnProfile(path, 'a.jpg', null, '一');
    // Reading the file is asynchronous. Flushing lets the first upload get as far as its pending
    // slot request, so the count taken below is settled before the second call.
    await flush();
    expect(provider.isUploading).toBe(true);
    const sent = stub.calls.length;
    const seen = notified;
    // The busy check comes before any state change, so the refused call leaves no request,
    // notification or error behind.
    expect(await provider.uploadTryOnProfile(path, 'a.jpg', null, '二')).toBe(false);
    expect(stub.calls.length).toBe(sent);
    expect(notified).toBe(seen);
    // Settles the pending slot request so that the first upload can finish; its failure is
    // answered as false, not thrown.
    stub.last().fail(httpFailure(500));
    expect(await first).toBe(false);
  });

  // A request failure is described by the client's friendly text for its status, any other error
  // by the provider's fixed upload message.
  it.each([
    ['a failed PUT', () => Promise.reject(httpFailure(403, null, 'PUT')), '没有权限访问'],
    ['a non-request failure', () => Promise.reject(new TypeError('x')), '上传试衣形象失败'],
  ])('%s is shown and recorded', async (_, putResult, text) => {
    backend();
    vi.spyOn(DioClient.instance, 'uploadFile').mockImplementation(putResult);
    expect(await provider.uploadTryOnProfile(await fileAt('a.jpg'), 'a.jpg', null, '日常')).toBe(false);
    expect(provider.errorMessage).toBe(text);
    expect(toasts).toEqual([[text, 'error']]);
    expect(provider.isUploading).toBe(false);
    // The profile is created only after the bytes have arrived, so a failed transfer leaves no
    // profile pointing at an absent photo.
    expect(stub.to(LIST, 'POST')).toHaveLength(0);
  });

  it('counts a failed reload as an added photo', async () => {
    serve({
      [`POST ${SLOT}`]: () => ({
        uploadUrl: 'https://bucket.test/put/1',
        objectKey: 'k',
        accessUrl: 'https://cdn.test/k',
      }),
      // The table has no route for reading the list, so the reload after this create fails with
      // 500. That load records its error instead of throwing, and the upload therefore still ends
      // in success.
      [`POST ${LIST}`]: () => ({}),
    });
    vi.spyOn(DioClient.instance, 'uploadFile').mockResolvedValue();
    expect(await provider.uploadTryOnProfile(await fileAt('a.jpg'), 'a.jpg', null, '日常')).toBe(true);
    expect(provider.errorMessage).toBe('获取试衣形象失败');
    // Only the last toast is compared because the failed reload has already shown an error toast
    // of its own.
    expect(toasts.at(-1)).toEqual(['试衣形象已添加', 'success']);
  });
});

describe('rename and delete', () => {
  it('renames through a silent PATCH, reloads and toasts', async () => {
    serve({ [`PATCH ${LIST}/p1`]: () => ({}), [`GET ${LIST}`]: () => ({ items: [] }) });
    expect(await provider.renameTryOnProfile('p1', '通勤')).toBe(true);
    // The PATCH body holds just the changed field.
    expect(stub.to(`${LIST}/p1`)[0]).toMatchObject({
      data: { name: '通勤' },
      options: { extra: { silent: true } },
    });
    expect(toasts).toEqual([['形象名称已更新', 'success']]);
  });

  it('toasts the friendly text of a failed rename and answers false', async () => {
    serve({
      [`PATCH ${LIST}/p1`]: () => {
        throw httpFailure(400, errorBody('name_too_long', '名称过长'));
      },
    });
    expect(await provider.renameTryOnProfile('p1', '通勤')).toBe(false);
    expect(toasts).toEqual([['名称过长', 'error']]);
  });

  // Rename differs from upload and delete here: it rethrows what is not a request failure, so
  // callers must be ready for a rejection.
  it('passes a failure that is no request failure to the caller', async () => {
    serve({
      [`PATCH ${LIST}/p1`]: () => {
        throw new TypeError('broken');
      },
    });
    await expect(provider.renameTryOnProfile('p1', '通勤')).rejects.toThrow(TypeError);
  });

  // Delete returns nothing, so the toast is the one sign of its outcome. A failure shows a fixed
  // text rather than one derived from the status.
  it.each([
    [() => ({}), [['已删除试衣形象', 'success']]],
    [
      () => {
        throw httpFailure(500);
      },
      [['删除失败', 'error']],
    ],
  ])('deletes and reports the outcome', async (answer, shown) => {
    serve({ [`DELETE ${LIST}/p1`]: answer, [`GET ${LIST}`]: () => ({ items: [] }) });
    await provider.deleteTryOnProfile('p1');
    expect(toasts).toEqual(shown);
  });
});

describe('try-on tasks and outfit pictures', () => {
  // The server's message and code are used only when the body has an error object. In the last row
  // the message sits at the top level, so it is ignored and the code stays null.
  it.each([
    [
      'a body with code and message',
      httpFailure(422, errorBody('quota', '今日次数已用完')),
      '今日次数已用完',
      'quota',
    ],
    ['no body', httpFailure(500), '提交失败，请稍后重试', null],
    ['a body without an error object', httpFailure(400, { message: 'x' }), '提交失败，请稍后重试', null],
  ])('a failed submission with %s records its message and code', async (_, failure, message, code) => {
    serve({
      'POST /api/v1/vton/try-on': () => {
        throw failure;
      },
    });
    const seen = notified;
    expect(
      await provider.submitTryOn(
        new TryOnRequest({ bottomItemId: 'b', source: 'tryon_room', tryOnProfileId: 'p' }),
      ),
    ).toBeNull();
    expect(provider.errorMessage).toBe(message);
    expect(provider.errorCode).toBe(code);
    // A failed submission records its error without notifying; the caller learns of it from the
    // null result and then reads the fields.
    expect(notified).toBe(seen);
  });

  it('a failure without a body resets an earlier code', async () => {
    // This load is needed although its result is not used: it makes u1 the owner. _setError does
    // not do so, and the error getters would answer null while the owner is unset.
    serve({ [`GET ${LIST}`]: () => ({ items: [] }) });
    await provider.fetchTryOnProfile();
    provider._setError(httpFailure(409, errorBody('busy', '处理中')), 'x');
    expect([provider.errorMessage, provider.errorCode]).toEqual(['处理中', 'busy']);
    // A plain Error carries no server error, so the code goes back to null instead of keeping
    // "busy" beside an unrelated message.
    provider._setError(new Error('offline'), '生成试衣图失败');
    expect([provider.errorMessage, provider.errorCode]).toEqual(['生成试衣图失败', null]);
  });

  // An empty profile id is left out of the body rather than sent as an empty string.
  it.each([
    ['', {}],
    ['p1', { tryOnProfileId: 'p1' }],
  ])('generateOutfitVision with profile %j posts %j silently', async (profileId, body) => {
    serve({ 'POST /api/v1/outfits/o1/vision': () => ({ status: 'queued' }) });
    const image = await provider.generateOutfitVision('o1', profileId);
    expect(stub.last().data).toEqual(body);
    expect(stub.last().options?.extra?.silent).toBe(true);
    // The answer has no visionImage, so a picture is built from the top-level status alone and its
    // other fields are null.
    expect(image).toMatchObject({ status: 'queued', url: null, model: null, error: null });
  });

  // A null, absent or wrongly typed picture gives the same result, null, and no exception reaches
  // the caller.
  it.each([
    [{ visionImage: { status: 'ready', url: 'u' } }, 'ready'],
    [{ visionImage: null }, null],
    [{}, null],
    [{ visionImage: 'u' }, null],
  ])('fetchOutfitVision of %j answers %s', async (answer, status) => {
    serve({ 'GET /api/v1/outfits/o1/vision': () => answer });
    expect((await provider.fetchOutfitVision('o1'))?.status ?? null).toBe(status);
  });

  it('polls a task and answers the map, none on failure', async () => {
    serve({ 'GET /api/v1/vton/tasks/t1': () => ({ status: 'pending' }) });
    expect(await provider.pollVtonTask('t1')).toEqual({ status: 'pending' });
    // Task t2 has no route, so it fails with 500; the two checks below compare the flag of that
    // same failing request without and with quiet.
    expect(await provider.pollVtonTask('t2')).toBeNull();
    expect(stub.last().options?.extra?.silent).toBe(false);
    await provider.pollVtonTask('t2', { quiet: true });
    expect(stub.last().options?.extra?.silent).toBe(true);
  });

  it('sends a wishlist decision', async () => {
    serve({ 'POST /api/v1/wardrobe/items/i1/tryon-decision': () => ({}) });
    expect(await provider.submitTryOnDecision('i1', 'want')).toBe(true);
    expect(stub.last().data).toEqual({ decision: 'want' });
    expect(await provider.submitTryOnDecision('i2', 'pass')).toBe(false);
  });
});

describe('lookbooks', () => {
  it('loads the first page of 20 and keeps the list after a failure', async () => {
    serve({ 'GET /api/v1/lookbooks': () => ({ items: [{ id: 'l1' }, { id: 'l2' }], total: 40 }) });
    await provider.fetchLookbooks();
    expect(stub.last().options?.query).toEqual({ limit: 20, offset: 0 });
    expect(provider.lookbooks.map((l) => l.id)).toEqual(['l1', 'l2']);
    // The numeric id cannot be read, which makes the whole page fail; the two lookbooks loaded
    // before stay in place.
    serve({ 'GET /api/v1/lookbooks': () => ({ items: [{ id: 3 }] }) });
    await provider.fetchLookbooks();
    expect(provider.lookbooks.map((l) => l.id)).toEqual(['l1', 'l2']);
    expect(provider.errorMessage).toBe('获取穿搭笔记失败');
    expect(provider.isLoadingLookbooks).toBe(false);
  });

  it('asks for one lookbook silently only when told to be quiet', async () => {
    serve({ 'GET /api/v1/lookbooks/l1': () => ({ id: 'l1' }) });
    expect((await provider.fetchLookbook('l1'))?.id).toBe('l1');
    expect(stub.last().options?.extra?.silent).toBe(false);
    expect(await provider.fetchLookbook('l2', { quiet: true })).toBeNull();
    expect(stub.last().options?.extra?.silent).toBe(true);
  });

  it('removes a deleted lookbook; a failed delete changes nothing and notifies nobody', async () => {
    serve({
      'GET /api/v1/lookbooks': () => ({ items: [{ id: 'l1' }, { id: 'l2' }] }),
      'DELETE /api/v1/lookbooks/l1': () => ({}),
    });
    await provider.fetchLookbooks();
    expect(await provider.deleteLookbook('l2')).toBe(false);
    const seen = notified;
    expect(provider.lookbooks.map((l) => l.id)).toEqual(['l1', 'l2']);
    expect(notified).toBe(seen);
    expect(await provider.deleteLookbook('l1')).toBe(true);
    expect(provider.lookbooks.map((l) => l.id)).toEqual(['l2']);
    // The entry is taken out of the held list directly, without a reload, so the successful delete
    // causes a single notification.
    expect(notified).toBe(seen + 1);
  });

  // Builds consecutive ids: page(20, 10, 30) holds l20 to l29 and reports 30 in total.
  const page = (from: number, count: number, total: number) => ({
    items: Array.from({ length: count }, (_, i) => ({ id: `l${from + i}` })),
    total,
  });

  it('pages on after the held lookbooks until the total, also after a delete', async () => {
    serve({
      'GET /api/v1/lookbooks': () => {
        // The handler is not given the query, so the offset is read from the request that was just
        // recorded.
        const offset = Number(stub.last().options?.query?.offset);
        return offset === 0 ? page(0, 20, 25) : page(offset, 25 - offset, 24);
      },
      'DELETE /api/v1/lookbooks/l3': () => null,
    });
    await provider.fetchLookbooks();
    expect(provider.hasMoreLookbooks).toBe(true);
    // Removes one held entry and lowers the known total with it: 20 of 25 becomes 19 of 24. Had
    // the offset stayed at 20, the next page could skip a lookbook.
    await provider.deleteLookbook('l3');
    await provider.loadMoreLookbooks();
    // The server holds 24 now: the second page starts at the 19 still held.
    expect(stub.last().options?.query).toEqual({ limit: 20, offset: 19 });
    // The second page brings six items, l19 to l24, but l19 is already held and is filtered out by
    // id: 19 + 5 = 24.
    expect(provider.lookbooks).toHaveLength(24);
    expect(provider.hasMoreLookbooks).toBe(false);
    const sent = stub.calls.length;
    await provider.loadMoreLookbooks();
    expect(stub.calls.length).toBe(sent);
  });

  it('drops a next page that a reload overtook', async () => {
    stub.handler = null;
    const first = provider.fetchLookbooks();
    stub.last().answer(page(0, 20, 30));
    await first;
    const more = provider.loadMoreLookbooks();
    const reload = provider.fetchLookbooks();
    // Call 0 was the first page, 1 is the next page and 2 the reload. The reload raised the
    // generation before this answer came, so these ten items are discarded.
    stub.calls[1].answer(page(20, 10, 30));
    await more;
    stub.calls[2].answer(page(100, 20, 30));
    await reload;
    expect(provider.lookbooks.map((l) => l.id)[0]).toBe('l100');
    // Twenty, not thirty: the reload replaces the list and nothing of the overtaken page is added
    // to it.
    expect(provider.lookbooks).toHaveLength(20);
    expect(provider.isLoadingMoreLookbooks).toBe(false);
  });

  it('keeps a list-load error of its own, cleared by the next good load', async () => {
    // A numeric taskId cannot be read, so a successful request still ends as a failed submission.
    // It sets the general error and leaves the list's own error alone.
    serve({ 'POST /api/v1/vton/try-on': () => ({ bad: 1, taskId: 5 }) });
    await provider.submitTryOn(
      new TryOnRequest({ topItemId: 't', source: 'tryon_room', tryOnProfileId: 'p' }),
    );
    expect(provider.errorMessage).toBe('提交失败，请稍后重试');
    expect(provider.lookbookListError).toBeNull();
    serve({});
    await provider.fetchLookbooks();
    expect(provider.lookbookListError).toBe('获取穿搭笔记失败');
    serve({ 'GET /api/v1/lookbooks': () => page(0, 0, 0) });
    await provider.fetchLookbooks();
    expect(provider.lookbookListError).toBeNull();
    // The holder's own last error stays as it always did.
    expect(provider.errorMessage).toBe('获取穿搭笔记失败');
  });

  it('reads one lookbook and updates its note', async () => {
    serve({
      'GET /api/v1/lookbooks/l1': () => ({ id: 'l1', note: '周末' }),
      'PATCH /api/v1/lookbooks/l1': () => ({}),
    });
    expect((await provider.fetchLookbook('l1'))?.note).toBe('周末');
    // There is no route for l9, so reading it and updating it both fail, giving null and false
    // instead of an exception.
    expect(await provider.fetchLookbook('l9')).toBeNull();
    expect(await provider.updateLookbookNote('l1', '通勤')).toBe(true);
    expect(stub.last().data).toEqual({ note: '通勤' });
    expect(await provider.updateLookbookNote('l9', 'x')).toBe(false);
  });
});
