/*
 * Checks how user JSON is read, how a follow changes the followers count, and how UserListState
 * moves through its pages. The list tests feed it scripted fetch functions whose pages pass
 * through the real readUserPage, so reader and list are exercised together. Answers are taken from
 * a queue in call order, which makes the order of loads part of each test.
 */
import { followWrite } from '../community_toggles';
import { describe, expect, it, vi } from 'vitest';
import {
  FOLLOWERS_MAX,
  readUserPage,
  UserListState,
  UserPublicProfile,
  UserSummary,
  type UserPage,
} from './user_home_models';

// A failed next page calls AppToast.show, so the toast is replaced to keep the list tests free of
// UI.
vi.mock('@/common/app_toast', () => ({ AppToast: { show: vi.fn() } }));

const row = (id: string) => ({ id, nickname: `n${id}` });
/**
 * Leaving out total makes the reader return null for it, which the list treats differently from a
 * number.
 */
const pageOf = (ids: string[], total?: number): UserPage => readUserPage({ items: ids.map(row), total });

/**
 * The promise executor runs synchronously, so resolve is already assigned when the function
 * returns; the test then decides when the answer arrives.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('strict readers', () => {
  it('fills missing and null values', () => {
    // 3.9 becomes 3 because counts are truncated, not rounded.
    const p = UserPublicProfile.fromJson({ id: 'u1', bio: null, followersCount: 3.9 });
    expect(p).toMatchObject({
      id: 'u1',
      nickname: '',
      bio: '',
      followersCount: 3,
      isFollowing: false,
      isOwnProfile: false,
    });
    expect(UserSummary.fromJson({ id: 'u2' })).toMatchObject({ nickname: '', isFollowing: false });
  });

  it.each([
    ['a number for a text', { id: 7 }],
    ['a text for a count', { followersCount: '12' }],
    ['a text for a flag', { isFollowing: 'true' }],
    ['not an object', [1]],
  ])('fails on %s', (_, json) => {
    expect(() => UserPublicProfile.fromJson(json)).toThrow();
  });

  // One bad row rejects the whole page rather than being skipped.
  it.each([
    ['a user row of the wrong type', { items: [{ id: 'a', isFollowing: 1 }] }],
    ['"items" that is not a list', { items: { id: 'a' } }],
    ['a "total" that is not a number', { items: [], total: '3' }],
  ])('fails on %s', (_, body) => {
    expect(() => readUserPage(body)).toThrow();
  });

  it('reads missing or null "items" and "total" as none', () => {
    expect(readUserPage({ items: null })).toEqual({ items: [], total: null });
  });

  it.each([
    ['city and profession', '杭州', '设计师', '杭州 · 设计师'],
    ['city only', '杭州', '', '杭州'],
    ['neither', '', '', ''],
  ])('place: %s', (_, city, profession, place) => {
    expect(UserPublicProfile.fromJson({ city, profession }).place).toBe(place);
  });
});

describe('follow counts', () => {
  // The edges are clamped: unfollowing at 0 would give -1 and stays 0, and following at
  // FOLLOWERS_MAX stays there.
  it.each([
    [0, false, 0],
    [5, false, 4],
    [5, true, 6],
    [FOLLOWERS_MAX, true, FOLLOWERS_MAX],
    [FOLLOWERS_MAX - 1, true, FOLLOWERS_MAX],
  ])('%i followers, follow %s → %i', (n, on, after) => {
    expect(followWrite(on)({ followersCount: n, isFollowing: !on })).toEqual({
      isFollowing: on,
      followersCount: after,
    });
  });
});

describe('a user list', () => {
  it('loads its first page once until a pull clears "loaded"', async () => {
    const fetch = vi.fn(async () => pageOf(['a', 'b'], 2));
    const list = new UserListState(fetch);
    await list.load();
    await list.load();
    expect(fetch).toHaveBeenCalledTimes(1);
    await list.refresh();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('a page of repeats still advances the page number', async () => {
    // The second page adds nothing, leaving 2 items of 6, yet page becomes 2. Without that step
    // the third load would ask for page 2 again and never reach "c".
    const answers = [pageOf(['a', 'b'], 6), pageOf(['a', 'b'], 6), pageOf(['c'], 6)];
    const fetch = vi.fn(async (_page: number) => answers.shift()!);
    const list = new UserListState(fetch);
    await list.load();
    await list.load({ reset: false });
    await list.load({ reset: false });
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 3]);
    expect(list.items.map((u) => u.id)).toEqual(['a', 'b', 'c']);
  });

  it('without "total" asks for no next page', async () => {
    // With no total the list takes its own length, so 2 of 2 items counts as complete.
    const fetch = vi.fn(async () => pageOf(['a', 'b']));
    const list = new UserListState(fetch);
    await list.load();
    await list.load({ reset: false });
    expect(list.total).toBe(2);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('a pull during a next-page load overtakes it', async () => {
    const next = deferred<UserPage>();
    const answers: (() => Promise<UserPage>)[] = [
      async () => pageOf(['a'], 5),
      () => next.promise,
      async () => pageOf(['x', 'y'], 2),
    ];
    const list = new UserListState(() => answers.shift()!());
    await list.load();
    const more = list.load({ reset: false });
    expect(list.loadingMore).toBe(true);
    await list.refresh();
    // The old page is answered after the pull has finished, so its generation is outdated and
    // "stale" must not be appended.
    next.resolve(pageOf(['stale'], 5));
    await more;
    expect(list.items.map((u) => u.id)).toEqual(['x', 'y']);
    expect(list.page).toBe(1);
    // The overtaken load leaves the flags alone; the newer one cleared this.
    expect(list.loadingMore).toBe(false);
  });

  it('a failed first page sets the error; a failed next page keeps the items', async () => {
    const answers: (() => Promise<UserPage>)[] = [
      () => Promise.reject(new Error('down')),
      async () => pageOf(['a'], 3),
      () => Promise.reject(new Error('down')),
    ];
    const list = new UserListState(() => answers.shift()!());
    await list.load();
    expect(list.error).toBe(true);
    await list.refresh();
    expect(list.error).toBe(false);
    // Page stays 1 after the failure, so a retry would ask for page 2 again.
    await list.load({ reset: false });
    expect(list.items.map((u) => u.id)).toEqual(['a']);
    expect(list.page).toBe(1);
  });
});
