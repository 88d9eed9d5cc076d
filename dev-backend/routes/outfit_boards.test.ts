// @vitest-environment node
import { withTestServer } from '../test_server';

/**
 * The server comes from the shared helper; its state is used directly below to issue sessions, add
 * users and prepare boards.
 */
const server = withTestServer();

beforeEach(() => server.app.state.reset());

type Json = Record<string, unknown>;

/**
 * Issues a fresh session for the named user on each call, so one test can act as several users
 * without signing in. The status comes back beside the parsed answer because the refusals are
 * checked too.
 */
async function call(
  user: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; data: Json; error?: Json }> {
  const { accessToken } = server.app.state.issueSession(user);
  const res = await fetch(server.base + path, {
    method,
    headers: {
      Authorization: `Bearer ${accessToken}`,
      ...(body ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as { data: Json; error?: Json };
  return { status: res.status, ...json };
}

// Someone else's board must look exactly like one that does not exist, for reading and for
// deleting.
it('keeps each user to their own boards', async () => {
  server.app.state.addUser({ id: 'u_other', phone: '13900139000' });
  expect(((await call('u_other', 'GET', '/api/v1/outfit-boards')).data.items as Json[]).length).toBe(0);
  const foreign = await call('u_other', 'GET', '/api/v1/outfit-boards/ob_seed_1');
  expect([foreign.status, foreign.error?.message]).toEqual([404, '搭配不存在']);
  expect((await call('u_other', 'DELETE', '/api/v1/outfit-boards/ob_seed_1')).status).toBe(404);
});

it('answers seeded boards with absolute garment pictures and their prices', async () => {
  const { data } = await call('u_demo', 'GET', '/api/v1/outfit-boards/ob_seed_2');
  const layers = data.layers as { wardrobeItem: { assetUrl: string } }[];
  expect(layers.every((l) => l.wardrobeItem.assetUrl.startsWith(`${server.base}/files/`))).toBe(true);
  expect(data.valueSummary).toMatchObject({ pricedItemCount: 3, unpricedItemCount: 0, currency: 'CNY' });
});

// Follows one board through two updates, from revision 1 to 2 with only text and then to 3 with
// new layers.
it('a metadata update keeps the layers; a change of garments marks the try-on picture stale', async () => {
  const table = () => server.app.state.tables.get('outfit_boards') as { boards: Json[] };
  // The list is read first because the board table is created and seeded on first use; before that
  // there is nothing to look up.
  await call('u_demo', 'GET', '/api/v1/outfit-boards');
  Object.assign(table().boards[0], { tryOnImage: { taskId: 't', status: 'ready', url: 'u', stale: false } });

  // The empty note is sent on purpose: it has to be stored as a value and not taken as a missing
  // key.
  const renamed = await call('u_demo', 'PATCH', '/api/v1/outfit-boards/ob_seed_1', {
    revision: 1,
    title: '新名字',
    note: '',
  });
  expect([renamed.data.revision, (renamed.data.layers as unknown[]).length, renamed.data.note]).toEqual([
    2,
    3,
    '',
  ]);
  expect(renamed.data.tryOnImage).toMatchObject({ stale: false });

  // Dropping the third layer leaves wi_002 and wi_012. That change of garments is what should turn
  // stale to true.
  const layers = (renamed.data.layers as Json[]).slice(0, 2);
  const body = {
    revision: 2,
    title: '新名字',
    schemaVersion: 1,
    canvas: renamed.data.canvas,
    layers,
    previewImage: { objectKey: 'outfit_board/p' },
  };
  const edited = await call('u_demo', 'PATCH', '/api/v1/outfit-boards/ob_seed_1', body);
  expect([edited.data.itemIds, edited.data.tryOnImage]).toEqual([
    ['wi_002', 'wi_012'],
    expect.objectContaining({ stale: true }),
  ]);
});

// Each body breaks one rule. The blank title comes with a valid canvas, layers and preview,
// because those are checked first and would otherwise cause the refusal themselves.
it.each<[string, Json]>([
  ['no preview', { wardrobeId: 'wd_self', canvas: {}, layers: [] }],
  [
    'layers that are not objects',
    { wardrobeId: 'wd_self', canvas: {}, layers: [1], previewImage: { objectKey: 'k' } },
  ],
  [
    'a blank title',
    { wardrobeId: 'wd_self', title: ' ', canvas: {}, layers: [], previewImage: { objectKey: 'k' } },
  ],
])('refuses a create with %s', async (_name, body) => {
  expect((await call('u_demo', 'POST', '/api/v1/outfit-boards', body)).status).toBe(400);
});
