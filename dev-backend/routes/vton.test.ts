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

  it('answers the list 404 in the older mode and serves the single profile instead', async () => {
    await call('POST', '/dev/vton/seed', { profiles: [{ name: '旧形象', auditStatus: 'approved' }] });
    await call('POST', '/dev/vton/legacy', { on: true });
    expect((await call('GET', LIST)).status).toBe(404);
    const single = await call('GET', '/api/v1/me/tryon-profile');
    expect(single.body.data).toMatchObject({ hasProfile: true, name: '旧形象', auditStatus: 'approved' });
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
