// @vitest-environment node
import { withTestServer } from '../test_server';

let token = '';
const server = withTestServer();

beforeEach(async () => {
  server.app.state.reset();
  token = ((await call('POST', '/dev/session', { userId: 'u_demo' })).body as { accessToken: string })
    .accessToken;
});

async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(server.base + path, {
    method,
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as { data: Record<string, unknown> };
  return { status: res.status, body: json.data };
}

type Task = { id: string; status: string; resultImage: { url: string } | null };

async function firstItemId(): Promise<string> {
  const list = (await call('GET', '/api/v1/wardrobe/items?limit=1&offset=0')).body as {
    items: { id: string }[];
  };
  return list.items[0].id;
}

describe('enhancement', () => {
  it('moves a task through processing to its end; a key answers its own task again', async () => {
    const id = await firstItemId();
    const base = `/api/v1/wardrobe/items/${id}`;
    const create = (key: string) => call('POST', `${base}/enhancements`, {}, { 'Idempotency-Key': key });
    const task = (await create('k1')).body as Task;
    expect(task.status).toBe('queued');
    expect(((await create('k1')).body as Task).id).toBe(task.id);
    const list = async () => ((await call('GET', `${base}/enhancements`)).body.tasks as Task[])[0];
    expect((await list()).status).toBe('processing');
    const done = await list();
    expect([done.status, done.resultImage?.url.startsWith('/files/')]).toEqual(['succeeded', true]);

    const applied = (
      await call('POST', `${base}/enhancements/${task.id}/apply`, { adjustments: { brightness: 0.2 } })
    ).body as { enhancementId: string; displayImage: { url: string } };
    expect([applied.enhancementId, applied.displayImage.url]).toEqual([task.id, done.resultImage!.url]);
    const restored = (await call('DELETE', `${base}/enhancement`)).body;
    expect([restored.enhancementId, restored.displayImage]).toEqual([null, null]);
    await call('DELETE', `${base}/enhancements/${task.id}`);
    expect((await call('GET', `${base}/enhancements`)).body.tasks).toEqual([]);
    expect((await call('POST', '/dev/wardrobe/enhancement-script', {})).body.keysSeen).toEqual(['k1', 'k1']);
  });

  it.each(['failed', 'blocked'])('ends "%s" when the switch says so, without a result', async (end) => {
    await call('POST', '/dev/wardrobe/enhancement-script', { end, readsToEnd: 1 });
    const id = await firstItemId();
    await call('POST', `/api/v1/wardrobe/items/${id}/enhancements`, {}, { 'Idempotency-Key': 'k' });
    const [task] = (await call('GET', `/api/v1/wardrobe/items/${id}/enhancements`)).body.tasks as Task[];
    expect([task.status, task.resultImage]).toEqual([end, null]);
  });
});
