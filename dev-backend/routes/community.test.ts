// @vitest-environment node
import { startTestBackend } from '../test_backend';

/**
 * One backend for the file; the state is reset before each test.
 */
const backend = startTestBackend();
/**
 * Read by call() at the time of each request, so setting it signs the following calls in.
 */
let token = '';

type Json = Record<string, unknown>;

async function call(method: string, path: string, body?: unknown): Promise<{ status: number; data: Json }> {
  const res = await fetch(`${backend.base}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because an empty body would make JSON parsing throw. The result is taken
  // out of the data envelope, so an error answer gives undefined data and only its status is of
  // use.
  const text = await res.text();
  return { status: res.status, data: (text ? (JSON.parse(text) as { data: Json }).data : null) as Json };
}

beforeEach(async () => {
  backend.app.state.reset();
  // Cleared first, so the session request is not sent with the token of the previous test.
  token = '';
  token = ((await call('POST', '/dev/session', { userId: 'u_demo' })).data as { accessToken: string })
    .accessToken;
});

describe('post detail endpoints', () => {
  // The fixture comments are written by others, so u_demo gets 403 for c_001; an id that does not
  // exist gives 404 instead.
  it.each([
    ['an unknown post', 'GET', '/api/v1/posts/post_999', 404],
    ['comments of an unknown post', 'GET', '/api/v1/posts/post_999/comments', 404],
    ["another's comment", 'DELETE', '/api/v1/posts/post_002/comments/c_001', 403],
    ['an unknown comment', 'DELETE', '/api/v1/posts/post_002/comments/c_999', 404],
  ])('%s answers %i', async (_l, method, path, status) => {
    expect((await call(method, path)).status).toBe(status);
  });

  it('pages 25 comments, takes a new one first and deletes only the own', async () => {
    const first = await call('GET', '/api/v1/posts/post_002/comments?page=1&size=20');
    // The 25 fixture comments split into a page of 20 and a rest of 5.
    expect([(first.data.items as unknown[]).length, first.data.total]).toEqual([20, 25]);
    const second = await call('GET', '/api/v1/posts/post_002/comments?page=2&size=20');
    expect((second.data.items as unknown[]).length).toBe(5);
    // The spaces around the text check that the server trims it.
    const made = await call('POST', '/api/v1/posts/post_002/comments', { content: ' 好看 ' });
    expect(made.data).toMatchObject({ userId: 'u_demo', content: '好看', author: { nickname: '小衣' } });
    // Read from the post itself, so the count is shown to follow both the new comment and its
    // deletion.
    expect((await call('GET', '/api/v1/posts/post_002')).data.commentsCount).toBe(26);
    expect((await call('DELETE', `/api/v1/posts/post_002/comments/${String(made.data.id)}`)).status).toBe(
      200,
    );
    expect((await call('GET', '/api/v1/posts/post_002')).data.commentsCount).toBe(25);
  });

  it('files a comment report into the reports table', async () => {
    expect(
      (await call('POST', '/api/v1/posts/post_002/comments/c_001/report', { reason: '垃圾广告' })).status,
    ).toBe(200);
    // The report is looked up through the user's own report list, which proves that the comment
    // route writes into the table that list reads.
    expect(JSON.stringify((await call('GET', '/api/v1/me/reports')).data)).toContain(
      '"targetType":"comment"',
    );
  });

  it('follows and unfollows, as later answers show', async () => {
    // Asks the server afresh each time. u_ao wrote post_002 and is not among the authors u_demo
    // follows at the start, so the first answer is false.
    const following = async () =>
      ((await call('GET', '/api/v1/posts/post_002')).data.author as Json).isFollowing;
    expect(await following()).toBe(false);
    await call('POST', '/api/v1/users/u_ao/follow');
    expect(await following()).toBe(true);
    await call('DELETE', '/api/v1/users/u_ao/follow');
    expect(await following()).toBe(false);
  });

  it('serves marks on the pictures of the AI post', async () => {
    const images = (await call('GET', '/api/v1/posts/post_001')).data.images as Json[];
    // Other marks on the picture are allowed, such as the fixture's mark with an empty label.
    expect(images[0].marks).toEqual(
      expect.arrayContaining([expect.objectContaining({ label: '燕麦色大衣' })]),
    );
  });
});
