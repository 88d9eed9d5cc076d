// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server';

let base = '';
let token = '';
let app: ReturnType<typeof buildApp>;

beforeAll(async () => {
  app = buildApp({ port: 0, quiet: true });
  await new Promise<void>((resolve) => app.server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => app.server.close(() => resolve()));
});

beforeEach(async () => {
  app.state.reset();
  token = (await call('POST', '/dev/session', { userId: 'u_demo' })).body.data.accessToken;
});

interface Profile {
  id: string;
  name: string;
  auditStatus: string | null;
  auditReason: string | null;
  bodyImage: { objectKey: string; url: string; contentType: string };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = { status: number; body: any };

async function call(method: string, path: string, body?: unknown): Promise<Reply> {
  const res = await fetch(base + path, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

async function uploadBody(contentType = 'image/png'): Promise<{ objectKey: string; accessUrl: string }> {
  const slot = await call('POST', '/api/v1/uploads/presigned-url', {
    fileName: 'cropped_tryon_1.png',
    contentType,
    fileSize: 3,
    purpose: 'tryon_body',
  });
  const put = await fetch(slot.body.data.uploadUrl, {
    method: 'PUT',
    headers: { 'Content-Type': contentType },
    body: new Uint8Array([1, 2, 3]),
  });
  expect(put.status).toBe(200);
  return slot.body.data;
}

const LIST = '/api/v1/me/tryon-profiles';
const profiles = async (): Promise<Profile[]> => (await call('GET', LIST)).body.data.items;

describe('try-on profiles', () => {
  it('adds, audits, renames, replaces and deletes a photo', async () => {
    const up = await uploadBody();
    const created = await call('POST', LIST, {
      bodyImage: { objectKey: up.objectKey, url: up.accessUrl },
      name: ' 日常 ',
    });
    expect(created.body.data).toMatchObject({ name: '日常', auditStatus: 'pending' });
    const id = created.body.data.id as string;
    const stored = await fetch(up.accessUrl);
    expect(stored.headers.get('content-type')).toBe('image/png');

    await call('POST', '/dev/vton/audit', { id, status: 'approved' });
    expect((await profiles())[0].auditStatus).toBe('approved');

    expect((await call('PATCH', `${LIST}/${id}`, { name: '通勤' })).status).toBe(200);
    const next = await uploadBody('image/jpeg');
    await call('PUT', `${LIST}/${id}`, { bodyImage: { objectKey: next.objectKey, url: next.accessUrl } });
    expect((await profiles())[0]).toMatchObject({
      name: '通勤',
      auditStatus: 'pending',
      bodyImage: { objectKey: next.objectKey, contentType: 'image/jpeg' },
    });

    expect((await call('DELETE', `${LIST}/${id}`)).status).toBe(200);
    expect(await profiles()).toEqual([]);
  });

  it.each([
    [
      'a photo that was never uploaded',
      { bodyImage: { objectKey: 'tryon_body/nope', url: null }, name: 'a' },
    ],
    ['no photo', { name: 'a' }],
    ['a name of spaces', 'spaces'],
    ['a name of 21 characters', 'long'],
  ])('refuses a profile with %s', async (_, body) => {
    const up = await uploadBody();
    const image = { objectKey: up.objectKey, url: up.accessUrl };
    const sent =
      body === 'spaces'
        ? { bodyImage: image, name: '   ' }
        : body === 'long'
          ? { bodyImage: image, name: '形'.repeat(21) }
          : body;
    expect((await call('POST', LIST, sent)).status).toBe(400);
  });

  it('counts a name as the user sees it, like the client: an emoji family is one character', async () => {
    const family = '👨‍👩‍👧‍👦';
    const up = await uploadBody();
    const image = { objectKey: up.objectKey, url: up.accessUrl };
    const created = await call('POST', LIST, { bodyImage: image, name: family.repeat(20) });
    expect(created.status).toBe(200);
    const at = `${LIST}/${created.body.data.id as string}`;
    expect((await call('PATCH', at, { name: '🇨🇳'.repeat(20) })).status).toBe(200);
    expect((await profiles())[0].name).toBe('🇨🇳'.repeat(20));
    for (const [method, path, body] of [
      ['POST', LIST, { bodyImage: image, name: family.repeat(21) }],
      ['PATCH', at, { name: '形'.repeat(20) + family }],
    ] as const) {
      const refused = await call(method, path, body);
      expect(refused.status).toBe(400);
      expect(refused.body.error).toMatchObject({ code: 'name_too_long', message: '形象名称最多 20 个字' });
    }
  });

  it('answers the list 404 in the older mode and serves the single profile instead', async () => {
    await call('POST', '/dev/vton/seed', { profiles: [{ name: '旧形象', auditStatus: 'approved' }] });
    await call('POST', '/dev/vton/legacy', { on: true });
    expect((await call('GET', LIST)).status).toBe(404);
    const single = await call('GET', '/api/v1/me/tryon-profile');
    expect(single.body.data).toMatchObject({ hasProfile: true, name: '旧形象', auditStatus: 'approved' });
    expect(single.body.data).not.toHaveProperty('id');
  });

  it("keeps each user's photos apart", async () => {
    await call('POST', '/dev/vton/seed', { profiles: [{ name: 'a' }] });
    app.state.addUser({ id: 'u_two', phone: '13900139000' });
    token = (await call('POST', '/dev/session', { userId: 'u_two' })).body.data.accessToken;
    expect(await profiles()).toEqual([]);
    expect((await call('GET', '/api/v1/me/tryon-profile')).body.data).toEqual({ hasProfile: false });
  });
});

describe('outfit pictures', () => {
  it('needs an approved profile and marks it used', async () => {
    expect((await call('POST', '/api/v1/outfits/o1/vision', {})).status).toBe(400);
    await call('POST', '/dev/vton/seed', { profiles: [{ name: 'a', auditStatus: 'approved' }] });
    const made = await call('POST', '/api/v1/outfits/o1/vision', {});
    expect(made.body.data.visionImage.status).toBe('pending');
    expect((await call('GET', '/api/v1/outfits/o1/vision')).body.data.visionImage.status).toBe('pending');
    expect((await profiles())[0].auditStatus).toBe('approved');
    expect((await call('GET', '/api/v1/outfits/o2/vision')).body.data.visionImage).toBeNull();
  });
});

describe('try-on tasks and lookbooks', () => {
  async function approvedProfile(): Promise<string> {
    const seeded = await call('POST', '/dev/vton/seed', {
      profiles: [{ name: 'a', auditStatus: 'approved' }],
    });
    return seeded.body.data.items[0].id;
  }
  const submit = (body: Record<string, unknown>) => call('POST', '/api/v1/vton/try-on', body);
  const poll = async (taskId: string) => (await call('GET', `/api/v1/vton/tasks/${taskId}`)).body.data;

  it('runs a task to success and keeps the result as a lookbook', async () => {
    const profile = await approvedProfile();
    const { taskId, lookbookId } = (
      await submit({ topItemId: 'wi_001', source: 'tryon_room', tryOnProfileId: profile })
    ).body.data;
    expect((await poll(taskId)).status).toBe('pending');
    const list = (await call('GET', '/api/v1/lookbooks?limit=20&offset=0')).body.data;
    expect(list).toMatchObject({ total: 1, items: [{ id: lookbookId, visionImage: { status: 'pending' } }] });
    const done = await poll(taskId);
    expect(done).toMatchObject({ status: 'succeeded', lookbookId, itemIds: ['wi_001'] });
    const lookbook = (await call('GET', `/api/v1/lookbooks/${lookbookId}`)).body.data;
    expect(lookbook.visionImage.status).toBe('ready');
    expect(lookbook.visionImage.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/dev\/sample-images\//);
  });

  it.each([
    ['failed', 'failed'],
    ['never', 'pending'],
  ])('a task scripted %s reads %s after many polls', async (outcome, status) => {
    const profile = await approvedProfile();
    await call('POST', '/dev/vton/task-script', { outcome, polls: 1 });
    const { taskId } = (
      await submit({ bottomItemId: 'wi_011', source: 'tryon_room', tryOnProfileId: profile })
    ).body.data;
    for (let i = 0; i < 3; i++) await poll(taskId);
    expect((await poll(taskId)).status).toBe(status);
  });

  it('refuses without an approved profile or without items', async () => {
    expect(
      (await submit({ topItemId: 'wi_001', source: 'tryon_room', tryOnProfileId: '' })).body.error.code,
    ).toBe('no_approved_profile');
    const profile = await approvedProfile();
    expect((await submit({ source: 'tryon_room', tryOnProfileId: profile })).status).toBe(400);
  });

  it('in board mode the board picture goes pending, then ready with the task', async () => {
    const profile = await approvedProfile();
    const boards = (await call('GET', '/api/v1/outfit-boards?limit=20&offset=0')).body.data.items;
    const board = boards[0];
    const { taskId } = (
      await submit({
        topItemId: 'wi_001',
        source: 'outfit_board',
        outfitBoardId: board.id,
        forceRegenerate: true,
        tryOnProfileId: profile,
      })
    ).body.data;
    const read = async () => (await call('GET', `/api/v1/outfit-boards/${board.id}`)).body.data.tryOnImage;
    expect(await read()).toMatchObject({ taskId, status: 'pending', topItemId: 'wi_001' });
    await poll(taskId);
    expect((await poll(taskId)).status).toBe('succeeded');
    // The board's copy lands with the next poll.
    expect(await read()).toMatchObject({ taskId, status: 'pending' });
    expect((await poll(taskId)).status).toBe('succeeded');
    expect(await read()).toMatchObject({ taskId, status: 'ready', stale: false });
    expect((await read()).url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/dev\/sample-images\//);
  });

  it('stores the wishlist decision on the item', async () => {
    expect(
      (await call('POST', '/api/v1/wardrobe/items/wi_001/tryon-decision', { decision: 'maybe' })).status,
    ).toBe(400);
    await call('POST', '/api/v1/wardrobe/items/wi_001/tryon-decision', { decision: 'pass' });
    const item = (await call('GET', '/api/v1/wardrobe/items/wi_001')).body.data;
    expect(item.wishlistMeta.triedDecision).toBe('pass');
    expect((await call('GET', '/api/v1/wardrobe/items/nope')).status).toBe(404);
  });

  it('pages lookbooks newest first, edits the note and deletes', async () => {
    await call('POST', '/dev/vton/lookbooks/seed', { count: 25 });
    const first = (await call('GET', '/api/v1/lookbooks?limit=20&offset=0')).body.data;
    const rest = (await call('GET', '/api/v1/lookbooks?limit=20&offset=20')).body.data;
    expect(first.total).toBe(25);
    expect(first.items[0].note).toBe('穿搭笔记 25');
    expect(rest.items.map((l: { note: string }) => l.note)).toEqual(
      [5, 4, 3, 2, 1].map((n) => `穿搭笔记 ${n}`),
    );
    const id = first.items[0].id;
    expect((await call('PATCH', `/api/v1/lookbooks/${id}`, { note: '' })).status).toBe(200);
    expect((await call('PATCH', `/api/v1/lookbooks/${id}`, { note: '字'.repeat(201) })).status).toBe(400);
    // Counted as the user sees characters, like the client.
    expect((await call('PATCH', `/api/v1/lookbooks/${id}`, { note: '👍🏽'.repeat(200) })).status).toBe(200);
    expect((await call('PATCH', `/api/v1/lookbooks/${id}`, { note: '👍🏽'.repeat(201) })).status).toBe(400);
    expect((await call('PATCH', `/api/v1/lookbooks/${id}`, { note: '' })).status).toBe(200);
    expect((await call('GET', `/api/v1/lookbooks/${id}`)).body.data.note).toBe('');
    await call('DELETE', `/api/v1/lookbooks/${id}`);
    expect((await call('GET', `/api/v1/lookbooks/${id}`)).status).toBe(404);
    expect((await call('GET', '/api/v1/lookbooks?limit=20&offset=0')).body.data.total).toBe(24);
  });
});
