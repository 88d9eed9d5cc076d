/*
 * Drives a WardrobeProvider against a stubbed HTTP client and checks the requests it sends, the
 * list state it keeps and how often it notifies. The usual shape is to start an operation without
 * awaiting it, look at the state in flight, settle the recorded call with an answer or a failure,
 * and only then await the operation. Where a test needs computed replies, stub.handler makes them
 * from the request; setting it to null goes back to settling calls by hand. Provider, stub and
 * notification counter are rebuilt before each test, but within one test the recorded calls pile
 * up, so their positions and counts matter.
 */
import { DioClient } from '@/common/dio_client';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import {
  CreateWardrobeItemRequest,
  ItemImage,
  UpdateWardrobeItemRequest,
  WardrobeItem,
  WardrobeItemsBatchRequest,
  WardrobeSortOption,
  type JsonMap,
} from '../models';
import { DioStub, errorBody, flush, httpFailure, itemJson, switchUser, type StubCall } from './test_support';
import { WardrobeProvider } from './wardrobe_provider';

/**
 * Serves as the list path and, with an encoded id appended, as the path of one item. The stubs
 * therefore compare the whole path for a listing and only the prefix for a deletion.
 */
const ITEMS = '/api/v1/wardrobe/items';
const TAXONOMY = '/api/v1/wardrobe/taxonomy';

let stub: DioStub;
let provider: WardrobeProvider;
/**
 * Listener calls since the last reset. Tests compare it before and after an operation to prove
 * that listeners were told, or that nothing was announced.
 */
let notified: number;

// The user is stored and the stub installed before the provider is built, so whatever it reads or
// sends already meets test state. The listener goes on last, with the counter at 0.
beforeEach(async () => {
  await setUpStorageForTest({ userId: 'u1', privacyAgreed: true });
  stub = DioStub.install();
  provider = new WardrobeProvider();
  notified = 0;
  provider.addListener(() => notified++);
});

// Storage and globals outlive a single provider, so both are put back here; otherwise the fetch
// stubs of the upload and recognition tests would reach later ones.
afterEach(() => {
  provider.dispose();
  StorageUtil.debugReset();
  vi.unstubAllGlobals();
});

/**
 * The range is half open: ids(18, 20) gives i18 and i19, and ids(20, 38) gives eighteen ids, i20
 * to i37.
 */
const ids = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `i${from + i}`);
/**
 * Without a total the key is left out altogether, because the provider then falls back to counting
 * what it has loaded. A total of 0 is still sent, which the purchase test needs.
 */
const page = (list: string[], total?: number): JsonMap => ({
  items: list.map((id) => itemJson(id)),
  ...(total === undefined ? {} : { total }),
});
const loadedIds = () => provider.items.map((i) => i.id);
/**
 * Undefined for a call that was sent without options, in spite of the declared cast; a test that
 * may meet such a call reads the result with an optional chain.
 */
const queryOf = (call: StubCall) => call.options?.query as Record<string, unknown>;

/** Runs a first-page load answered with `answer`. */
async function firstPage(answer: unknown): Promise<void> {
  // The call is looked up before anything is awaited, so fetchItems has to send its request
  // synchronously. If the send moved behind an await, stub.last() would not find it here.
  const done = provider.fetchItems();
  stub.last().answer(answer);
  await done;
}

/** The server side of a view: offset paging over a list the test may change between pages. */
function serve(catalogue: string[]): string[] {
  // The slice and the total are computed when the request arrives, so a change to the catalogue
  // between two pages shifts the later page just as it would on a server with offset paging.
  stub.handler = ({ method, path, options }) => {
    if (method === 'GET' && path === ITEMS) {
      const q = options!.query as { limit: number; offset: number };
      return page(catalogue.slice(q.offset, q.offset + q.limit), catalogue.length);
    }
    if (method === 'DELETE' && path.startsWith(`${ITEMS}/`)) {
      // Decoding mirrors the encoding the provider applies to ids in paths. The splice changes the
      // very array the test holds, so the test can compare its own catalogue with the loaded list
      // afterwards.
      catalogue.splice(catalogue.indexOf(decodeURIComponent(path.slice(ITEMS.length + 1))), 1);
      return null;
    }
    // The id comes from the length before the insert: 45 garments give new45, which cannot clash
    // with i0 to i44. Putting it in front moves each older garment one position down.
    if (method === 'POST' && path === ITEMS) {
      const id = `new${catalogue.length}`;
      catalogue.unshift(id); // newest first
      return itemJson(id);
    }
    throw new Error(`unexpected ${method} ${path}`);
  };
  // The same array comes back, not a copy, so tests can edit it between pages and the handler sees
  // the edit.
  return catalogue;
}

/**
 * Sets only the image and the category, which leaves the other fields to the request's defaults;
 * addItem's test counts the keys that are sent anyway.
 */
const createRequest = () =>
  new CreateWardrobeItemRequest({ image: new ItemImage({ objectKey: 'wardrobe/x.jpg' }), category: 'top' });

describe('item query', () => {
  it('carries limit, offset and sortBy, then each set key in a fixed order', async () => {
    // Setting a wardrobe type also asks for the taxonomy, so the handler has to answer both paths
    // for the two setup operations to finish.
    stub.handler = ({ path }) => (path === ITEMS ? page([]) : {});
    await provider.setWardrobeContext('w1', 'self');
    await provider.applyViewContext('owned');
    stub.handler = null;
    void provider.setSearchQuery('白');
    stub.last().answer(page([]));
    void provider.setFilters({
      thickness: 'thin',
      color: 'red',
      season: 'summer',
      styleTag: 'casual',
      category: 'top',
    });
    // Entries are compared as an array because toEqual on plain objects ignores key order. The
    // filters above were handed over starting with thickness, so the order found here is the
    // provider's own and not that of the argument.
    expect(Object.entries(queryOf(stub.last()))).toEqual([
      ['limit', 20],
      ['offset', 0],
      ['sortBy', 'created_at'],
      ['q', '白'],
      ['category', 'top'],
      ['season', 'summer'],
      ['styleTag', 'casual'],
      ['color', 'red'],
      ['thickness', 'thin'],
      ['ownership', 'owned'],
      ['wardrobeId', 'w1'],
    ]);
    expect(provider.searchQuery).toBe('白');
  });

  it('sends q for a search, without the loading state; the empty text leaves q out', async () => {
    const done = provider.setSearchQuery('衬衫');
    expect(queryOf(stub.last())).toEqual({ limit: 20, offset: 0, sortBy: 'created_at', q: '衬衫' });
    // A search stays quiet until its answer arrives: no loading mark and no notification at the
    // start. A plain fetchItems instead notifies at both ends.
    expect([provider.isLoading, notified]).toEqual([false, 0]);
    stub.last().answer(page(['a']));
    await done;
    expect(notified).toBe(1);

    void provider.setSearchQuery('');
    expect(queryOf(stub.last())).not.toHaveProperty('q');
  });

  it("a failed search keeps the old list marked as not the search's answer until a load succeeds", async () => {
    await firstPage(page(['a']));
    expect(provider.showsCurrentView).toBe(true);
    // The list ['a'] answers the view without a search text. Once the search fails, the text is 白色
    // but the list is still the old one, and showsCurrentView is the only one of the three checked
    // values that reveals the mismatch.
    const search = provider.setSearchQuery('白色');
    stub.last().fail(httpFailure(503, errorBody('unavailable', '服务暂不可用')));
    await search;
    expect([loadedIds(), provider.message, provider.showsCurrentView]).toEqual([
      ['a'],
      '服务暂不可用',
      false,
    ]);
    const retry = provider.fetchItems();
    stub.last().answer(page(['w']));
    await retry;
    expect([loadedIds(), provider.message, provider.showsCurrentView]).toEqual([['w'], null, true]);
    // A failed reload of the same view leaves its list as its answer.
    const reload = provider.fetchItems();
    stub.last().fail(httpFailure(503, errorBody('unavailable', '服务暂不可用')));
    await reload;
    expect(provider.showsCurrentView).toBe(true);
  });

  it('before a view is applied the query has no ownership and no wardrobe', () => {
    void provider.fetchItems();
    expect(queryOf(stub.last())).toEqual({ limit: 20, offset: 0, sortBy: 'created_at' });
  });
});

describe('view operations', () => {
  beforeEach(() => {
    // Taxonomy requests get an empty object, so operations that change the wardrobe type can be
    // awaited without settling a second call.
    stub.handler = ({ path }) => (path === ITEMS ? page([]) : {});
  });

  it('setWardrobeContext with the same id and type does nothing', async () => {
    await provider.setWardrobeContext('w1', 'self');
    const sent = stub.calls.length;
    const before = notified;
    await provider.setWardrobeContext('w1', 'self');
    expect([stub.calls.length, notified]).toEqual([sent, before]);
  });

  it('setWardrobeContext with a new type only clears the filters and fetches the taxonomy', async () => {
    await provider.setWardrobeContext('w1', 'self');
    await provider.setFilters({ color: 'red' });
    await provider.setSearchQuery('裙');
    // Emptying the recorded calls in place drops the setup traffic, so the exact comparison below
    // covers the one operation under test.
    stub.calls.length = 0;
    const before = notified;

    await provider.setWardrobeContext('w1', 'child');
    // The path list holds the taxonomy request alone: with an unchanged id the grid is not
    // reloaded, although the colour filter and the search text are cleared.
    expect(stub.calls.map((c) => c.path)).toEqual([TAXONOMY]);
    expect([provider.color, provider.searchQuery, provider.hasActiveFilters]).toEqual([null, '', false]);
    expect(notified).toBeGreaterThan(before);
  });

  it('setWardrobeContext with a new id reloads the first page of that wardrobe', async () => {
    await provider.setWardrobeContext('w1', 'self');
    stub.calls.length = 0;
    await provider.setWardrobeContext('w2', 'self');
    // Here the type stays the same and the id changes, so the reverse holds: one item request for
    // w2 and no taxonomy request.
    expect(stub.calls.map((c) => [c.path, queryOf(c)?.wardrobeId])).toEqual([[ITEMS, 'w2']]);
  });

  it('applyViewContext takes the ownership and the sort option', async () => {
    // The sort is first moved away from the creation date, since otherwise the created_at expected
    // below could simply be the starting value.
    await provider.setSortOption(WardrobeSortOption.wornCount);
    await provider.applyViewContext('wishlist', { sortOption: WardrobeSortOption.createdAt });
    expect(queryOf(stub.last())).toMatchObject({ sortBy: 'created_at', ownership: 'wishlist' });
    await provider.setSortOption(WardrobeSortOption.color);
    // With no sort option given the present one is kept, so color survives the change of
    // ownership.
    await provider.applyViewContext('owned');
    expect(queryOf(stub.last())).toMatchObject({ sortBy: 'color', ownership: 'owned' });
    expect(provider.sortOption).toBe(WardrobeSortOption.color);
  });

  it.each([
    ['setCategory', () => provider.setCategory(null)],
    ['setSortOption', () => provider.setSortOption(WardrobeSortOption.createdAt)],
  ])('%s with the current value sends nothing', async (_label, op) => {
    // A null category and the creation-date sort are what a new provider starts with, so both
    // operations are no-ops: no request and no notification.
    await op();
    expect(stub.calls).toEqual([]);
    expect(notified).toBe(0);
  });

  it('setCategory and clearFilters reload the first page', async () => {
    await provider.setCategory('dress');
    expect(queryOf(stub.last())).toMatchObject({ category: 'dress' });
    expect(provider.hasActiveFilters).toBe(true);
    await provider.clearFilters();
    expect(queryOf(stub.last())).not.toHaveProperty('category');
    expect(provider.hasActiveFilters).toBe(false);
  });

  it('sortOption falls back to the default for an id outside the list', () => {
    expect(provider.sortOption).toBe(WardrobeSortOption.createdAt);
  });
});

describe('first page', () => {
  it('reads items and total, and sets offset and hasMore', async () => {
    // Twenty of 45 garments arrive, so offset equals the loaded count of 20 and hasMore is true
    // because 20 is below 45.
    await firstPage(page(ids(0, 20), 45));
    expect([provider.items.length, provider.total, provider.offset, provider.hasMore]).toEqual([
      20,
      45,
      20,
      true,
    ]);
    expect(provider.items[0]).toBeInstanceOf(WardrobeItem);
  });

  it('without total counts the items read and has no more', async () => {
    await firstPage(page(['a', 'b']));
    expect([provider.total, provider.hasMore]).toEqual([2, false]);
  });

  it.each([
    ['an array', [itemJson('a')]],
    ['an object without items', { total: 3 }],
  ])('an answer that is %s empties the view', async (_label, answer) => {
    // The view is filled first, with a total of 9, so that emptying can be told from never having
    // been filled. In the second case the total of 3 is not believed either: without items the
    // total becomes 0.
    await firstPage(page(['x'], 9));
    await firstPage(answer);
    expect([provider.items, provider.total, provider.offset, provider.hasMore]).toEqual([[], 0, 0, false]);
  });

  it.each([
    [httpFailure(500, errorBody('boom', '服务器忙')), '服务器忙'],
    [httpFailure(500), '获取衣物列表失败'],
  ])('a failed load keeps the items with offset 0 and hasMore true (%#)', async (failure, message) => {
    // Afterwards offset no longer matches the loaded count: 20 garments stay on view while offset
    // goes back to 0 and hasMore stays true, so the list is not taken for complete. The message is
    // the body's text if there is one, else the operation's own.
    await firstPage(page(ids(0, 20), 45));
    const done = provider.fetchItems();
    stub.last().fail(failure);
    await done;
    expect(provider.message).toBe(message);
    expect([provider.items.length, provider.offset, provider.hasMore, provider.isLoading]).toEqual([
      20,
      0,
      true,
      false,
    ]);
  });

  it('an item that does not read fails the whole page', async () => {
    await firstPage(page(['a']));
    // Reading is all or nothing. The entry b is readable, but c lacks what an item needs, so b is
    // not taken over and the old list stays.
    await firstPage({ items: [itemJson('b'), { id: 'c' }], total: 2 });
    expect(provider.message).toMatch(/^获取衣物列表失败$/);
    expect(loadedIds()).toEqual(['a']);
  });

  it('marks loading while it runs and notifies at both ends', async () => {
    const done = provider.fetchItems();
    // The mark and the first notification are there as soon as the call returns, before any
    // answer.
    expect([provider.isLoading, notified]).toEqual([true, 1]);
    stub.last().answer(page([]));
    await done;
    expect([provider.isLoading, notified]).toEqual([false, 2]);
  });
});

describe('paging', () => {
  it('loads 45 items as 20 + 20 + 5 and then stops asking', async () => {
    const catalogue = serve(ids(0, 45));
    await provider.fetchItems();
    expect([provider.items.length, provider.total, provider.hasMore]).toEqual([20, 45, true]);
    // Offsets run 0, 20, 40 against a total of 45. The third page holds five garments, which
    // brings the loaded count to the total, and a fourth call returns without sending anything.
    await provider.loadMore();
    expect(provider.items.length).toBe(40);
    await provider.loadMore();
    expect([provider.items.length, provider.hasMore]).toEqual([45, false]);
    const sent = stub.calls.length;
    await provider.loadMore();
    expect(stub.calls.length).toBe(sent);
    expect(loadedIds()).toEqual(catalogue);
  });

  it('skips nothing when an item is deleted between two pages', async () => {
    const catalogue = serve(ids(0, 45));
    await provider.fetchItems();
    expect(await provider.deleteItem('i5')).toBe(true);
    // Offset has to drop with the deletion. The server's list moved up as well, so i20 now sits at
    // index 19; a page asked at offset 20 would start with i21 and i20 would never be loaded.
    expect([provider.offset, provider.total]).toEqual([19, 44]);
    await provider.loadMore();
    await provider.loadMore();
    expect(loadedIds()).toEqual(catalogue);
    expect([catalogue.length, provider.hasMore]).toEqual([44, false]);
  });

  it('repeats and skips nothing when an item is added between two pages', async () => {
    const catalogue = serve(ids(0, 45));
    await provider.fetchItems();
    // The new garment takes index 0 on the server, which pushes i19 to index 20 and i20 to index
    // 21. A page starting at 20 would therefore bring i19 a second time; the set of 46 distinct
    // ids proves that none is held twice.
    await provider.addItem(createRequest());
    await provider.loadMore();
    await provider.loadMore();
    expect(new Set(loadedIds()).size).toBe(46);
    expect([...loadedIds()].sort()).toEqual([...catalogue].sort());
    expect(provider.hasMore).toBe(false);
  });

  it('repeats nothing when another device adds an item between two pages', async () => {
    const catalogue = serve(ids(0, 45));
    await provider.fetchItems();
    // The provider does not know of this insert. The page at offset 20 brings i19 to i38, of which
    // i19 is dropped, leaving 39 loaded. The page at 39 brings i38 to i44 and again loses its
    // first entry, leaving 45. The total is now 46, so a third page is asked for and holds only
    // i44 once more.
    catalogue.unshift('elsewhere');
    await provider.loadMore();
    await provider.loadMore();
    await provider.loadMore();
    // The garment from elsewhere sits before the first loaded one, so further pages cannot reach
    // it; it would take a new first page.
    expect(loadedIds()).toEqual(catalogue.filter((id) => id !== 'elsewhere'));
    expect(new Set(loadedIds()).size).toBe(45);
  });

  it('a page that repeats loaded items appends only new ones and moves the offset to the loaded count', async () => {
    await firstPage(page(ids(0, 20), 45));
    const done = provider.loadMore();
    expect(queryOf(stub.last()).offset).toBe(20);
    // Twenty-one entries arrive: i18 and i19 are already loaded, i20 to i37 are new, and i20 is
    // repeated inside the page itself. Eighteen are appended, so the next offset is 20 + 18 = 38
    // and not 20 + 21 = 41.
    stub.last().answer(page([...ids(18, 20), ...ids(20, 38), 'i20'], 45));
    await done;
    expect(loadedIds()).toEqual(ids(0, 38));
    void provider.loadMore();
    expect(queryOf(stub.last()).offset).toBe(38);
  });

  it('a next page without total takes the loaded count', async () => {
    await firstPage(page(ids(0, 20), 45));
    const done = provider.loadMore();
    // Five garments join the 20 loaded ones, and with no total in the answer the earlier 45 gives
    // way to the loaded count of 25, which ends the paging.
    stub.last().answer(page(ids(20, 25)));
    await done;
    expect([provider.total, provider.hasMore]).toEqual([25, false]);
  });

  it('a failed next page keeps everything', async () => {
    await firstPage(page(ids(0, 20), 45));
    // In contrast to a failed first page, offset stays at 20, so a repeat of loadMore asks for the
    // same page again.
    const done = provider.loadMore();
    expect(provider.isLoadingMore).toBe(true);
    stub.last().fail(httpFailure(503));
    await done;
    expect([provider.message, provider.items.length, provider.offset, provider.isLoadingMore]).toEqual([
      '加载更多失败',
      20,
      20,
      false,
    ]);
  });

  it.each([
    ['a first-page load', () => provider.fetchItems()],
    ['a silent search', () => provider.setSearchQuery('裙')],
    ['another next page', () => provider.loadMore()],
  ])('sends no next page while %s runs', async (_label, start) => {
    await firstPage(page(ids(0, 20), 45));
    // Started but left open, and counted before loadMore is tried. The search case matters most:
    // it never sets isLoading, so a guard resting on that mark alone would let a next page of the
    // old view go out beside it.
    void start();
    const sent = stub.calls.length;
    await provider.loadMore();
    expect(stub.calls.length).toBe(sent);
  });

  it.each([
    ['filters', () => provider.setFilters({ color: 'red' })],
    ['search', () => provider.setSearchQuery('裙')],
    ['wardrobe', () => provider.setWardrobeContext('w9', null)],
    ['category', () => provider.setCategory('top')],
  ])('a change of %s restarts from the first page', async (_label, change) => {
    serve(ids(0, 45));
    await provider.fetchItems();
    await provider.loadMore();
    await change();
    // The last item request is picked by path because a change of wardrobe could bring other calls
    // with it. Forty garments were loaded before the change, so the 20 found afterwards show that
    // the new page replaced the list and was not appended.
    const load = stub.to(ITEMS).at(-1)!;
    expect(queryOf(load).offset).toBe(0);
    expect([provider.items.length, provider.offset]).toEqual([20, 20]);
  });
});

describe('races', () => {
  it('an older first-page answer that arrives last is dropped', async () => {
    const older = provider.setCategory('top');
    const newer = provider.setCategory('dress');
    // Calls are recorded in the order they were sent, so the first is the older load. It is
    // answered last, and its two garments and total of 2 must change nothing.
    const [first, second] = stub.calls;
    second.answer(page(['dress1'], 1));
    await newer;
    first.answer(page(['top1', 'top2'], 2));
    await older;
    expect([loadedIds(), provider.total, provider.isLoading]).toEqual([['dress1'], 1, false]);
  });

  it('a failure of an older load is not reported', async () => {
    const older = provider.fetchItems();
    const newer = provider.fetchItems();
    stub.calls[1].answer(page(['a']));
    await newer;
    // The newer load has already succeeded, so a message from this late failure would report an
    // error for a list that is fine.
    stub.calls[0].fail(httpFailure(500));
    await older;
    expect(provider.message).toBeNull();
  });

  it('a next page of the old view is dropped after the view reloads', async () => {
    await firstPage(page(ids(0, 20), 45));
    const more = provider.loadMore();
    const reload = provider.setCategory('dress');
    // The reload takes the paging mark away at once and does not wait for the open next page,
    // whose answer will be ignored.
    expect(provider.isLoadingMore).toBe(false);
    // The skipped first entry is the call made by the firstPage helper.
    const [, nextPage, firstOfNewView] = stub.calls;
    firstOfNewView.answer(page(['d1', 'd2'], 2));
    await reload;
    nextPage.answer(page(ids(20, 40), 45));
    await more;
    expect(loadedIds()).toEqual(['d1', 'd2']);
    expect([provider.offset, provider.hasMore, provider.isLoadingMore]).toEqual([2, false, false]);
  });

  it('an answer after the signed-in user changed is dropped, the view emptied and the loading mark ends', async () => {
    await firstPage(page(['mine'], 1));
    const done = provider.fetchItems();
    // The switch falls between request and answer. Both the list already held and the answer under
    // way belong to u1, so neither may show, yet isLoading must still end or the next user would
    // be left with a spinner.
    await switchUser('u2');
    stub.last().answer(page(['someone-else'], 1));
    await done;
    expect([loadedIds(), provider.total, provider.offset, provider.isLoading]).toEqual([[], 0, 0, false]);
  });

  /** u1 has a1..a30; u2 has b1..b30: the server answers for whoever is signed in when asked. */
  function serveTwoUsers(): void {
    const catalogues: Record<string, string[]> = {
      u1: Array.from({ length: 30 }, (_, i) => `a${i + 1}`),
      u2: Array.from({ length: 30 }, (_, i) => `b${i + 1}`),
    };
    // The user is looked up for each request. A provider that kept the previous user's offset
    // would thus get the middle of u2's list and miss its start.
    stub.handler = ({ options }) => {
      const q = options!.query as { limit: number; offset: number };
      const list = catalogues[StorageUtil.userId!];
      return page(list.slice(q.offset, q.offset + q.limit), list.length);
    };
  }

  it.each([
    [
      'a first page dropped for the switch',
      async () => {
        const done = provider.fetchItems();
        await switchUser('u2');
        stub.last().answer(page(ids(0, 20), 30));
        await done;
      },
    ],
    [
      'a next page dropped for the switch',
      async () => {
        const done = provider.loadMore();
        await switchUser('u2');
        stub.last().answer(page(ids(20, 30), 30));
        await done;
      },
    ],
    ['a switch while nothing loads', () => switchUser('u2')],
  ])("after %s, the next pages hold only the new user's garments", async (_label, switchDuringLoad) => {
    await firstPage(page(ids(0, 20), 30));
    await switchDuringLoad();
    // The handler is installed only now, because the loads inside the switch step are settled by
    // hand. The next loadMore must start at offset 0: going on from u1's 20 garments would skip b1
    // to b20. Two calls then load 20 and 10.
    serveTwoUsers();
    await provider.loadMore();
    expect(queryOf(stub.last()).offset).toBe(0);
    await provider.loadMore();
    expect(loadedIds()).toEqual(Array.from({ length: 30 }, (_, i) => `b${i + 1}`));
    expect([provider.total, provider.offset, provider.hasMore]).toEqual([30, 30, false]);
  });

  it('a search that supersedes a visible load still ends the loading state', async () => {
    const visible = provider.fetchItems();
    const search = provider.setSearchQuery('裙');
    // The search sets no loading mark of its own, but it has to clear the one left by the load it
    // replaced. That load's answer is dropped when it arrives, so nobody else would end the mark
    // in time.
    stub.calls[1].answer(page(['q1']));
    await search;
    expect([loadedIds(), provider.isLoading]).toEqual([['q1'], false]);
    stub.calls[0].answer(page(['all1', 'all2']));
    await visible;
    expect(loadedIds()).toEqual(['q1']);
  });

  it('disposal drops a pending load', async () => {
    const done = provider.fetchItems();
    // The shared teardown disposes the provider again, so a second dispose has to be harmless.
    provider.dispose();
    stub.last().answer(page(['a']));
    await done;
    expect(provider.items).toEqual([]);
  });
});

describe('another user on the same device', () => {
  it("answers nothing of the previous user's items or wardrobe, also before the next load", async () => {
    stub.handler = ({ path }) => (path === ITEMS ? page(['a1', 'a2'], 2) : {});
    await provider.setWardrobeContext('wa', 'self');
    await switchUser('u2');
    // Read straight after the switch, with no load in between, so the getters themselves have to
    // hide what u1 left behind.
    expect([loadedIds(), provider.total, provider.getItemById('a1'), provider.wardrobeId]).toEqual([
      [],
      0,
      null,
      null,
    ]);
    // A failing load brings no new list that could cover the old one. If a1 and a2 were merely
    // waiting to be overwritten, they would show up again here.
    stub.handler = () => {
      throw httpFailure(503);
    };
    await provider.fetchItems();
    expect(loadedIds()).toEqual([]);
    expect(queryOf(stub.last()).wardrobeId).toBeUndefined();
  });

  it.each([
    ['another user signed in', () => switchUser('u2')],
    ['nobody is signed in', () => StorageUtil.clearTokens()],
  ])(
    "a garment saved by the previous user that answers after %s never lands in the next user's grid",
    async (_n, change) => {
      await firstPage(page(['a1'], 1));
      // Both saves are started before the user changes, and each call is fetched right after its
      // start because stub.last() moves on with the next request.
      const single = provider.addItem(createRequest());
      const singleCall = stub.last();
      const batch = provider.createItemsBatch(new WardrobeItemsBatchRequest({ items: [] }));
      const batchCall = stub.last();
      await change();
      singleCall.answer(itemJson('a-new'));
      batchCall.answer({ created: [itemJson('a-batch')], failed: [] });
      await Promise.all([single, batch]);
      // In the second case nobody was signed in when the answers came, so u2 arrives only now. The
      // checks that follow then cover garments that might have been stored with no owner.
      await switchUser('u2');
      expect([loadedIds(), provider.getItemById('a-new'), provider.getItemById('a-batch')]).toEqual([
        [],
        null,
        null,
      ]);
      // Null and an empty text both count as no message here. The saves ended for reasons that do
      // not concern u2, so neither an error nor a loading mark may be left over.
      expect([provider.message ?? '', provider.isLoading]).toEqual(['', false]);
      await firstPage(page(['b1', 'b2'], 2));
      expect(loadedIds()).toEqual(['b1', 'b2']);
    },
  );

  it("clears the previous user's search, filters and category before the next user's first load answers", async () => {
    stub.handler = () => page(['a1'], 1);
    await provider.setFilters({ category: 'top', color: 'red' });
    await provider.setSearchQuery('A的风衣');
    await switchUser('u2');
    expect([provider.searchQuery, provider.category, provider.color, provider.hasActiveFilters]).toEqual([
      '',
      null,
      null,
      false,
    ]);
    stub.handler = null;
    const load = provider.fetchItems();
    expect(queryOf(stub.last())).not.toHaveProperty('q');
    expect(queryOf(stub.last())).not.toHaveProperty('category');
    stub.last().answer(page(['b1'], 1));
    await load;
    expect([provider.searchQuery, provider.hasActiveFilters]).toEqual(['', false]);
  });

  it('the list load failure is apart from the failures of other requests', async () => {
    stub.handler = () => {
      throw new Error('offline');
    };
    // This failure sets message, which the operations share, but not loadError, which belongs to
    // the list load. A grid can so tell a failed list from a failed upload.
    await provider.getPresignedUrl('a.jpg', 1);
    expect([provider.message, provider.loadError]).toEqual(['获取上传地址失败', null]);
    stub.handler = () => {
      throw httpFailure(500);
    };
    await provider.fetchItems();
    expect(provider.loadError).toBe('获取衣物列表失败');
  });
});

describe('getItemById and replaceItem', () => {
  beforeEach(async () => {
    await firstPage(page(['a', 'b']));
    // The helper's load has already notified, so the counter is set back for the tests to expect
    // exact numbers.
    notified = 0;
  });

  it('finds loaded items only', () => {
    expect(provider.getItemById('b')?.id).toBe('b');
    expect(provider.getItemById('zz')).toBeNull();
    // The method is taken off the object and called without a receiver, so it has to be bound to
    // its provider; as an ordinary method it would lose this.
    const lookup = provider.getItemById;
    expect(lookup('a')?.id).toBe('a');
  });

  it('replaces a loaded item and ignores an unknown one', () => {
    provider.replaceItem(WardrobeItem.fromJson(itemJson('b', { name: '新图' })));
    expect([provider.items[1].name, notified]).toEqual(['新图', 1]);
    // An unknown id is neither added nor announced: the list stays at two and the counter at one.
    provider.replaceItem(WardrobeItem.fromJson(itemJson('zz')));
    expect([provider.items.length, notified]).toEqual([2, 1]);
  });
});

describe('taxonomy', () => {
  // The alias dress of the first category is also the id of the second. The alias test depends on
  // that clash and on the order of the two entries.
  const taxonomyJson = {
    version: 'v1',
    categories: [
      { id: 'top', label: '上衣', aliases: ['dress'] },
      { id: 'dress', label: '裙装', aliases: [] },
    ],
    colors: [{ id: 'red', label: '红色' }],
    seasons: [{ id: 'summer', label: '夏季' }],
    thicknesses: [{ id: 'thin', label: '薄款' }],
    styleTags: [{ id: 'casual', label: '休闲' }],
  };

  async function fetched(type: string | null): Promise<StubCall | null> {
    stub.handler = null;
    const before = stub.calls.length;
    // A new type starts the taxonomy fetch by itself.
    const done = provider.setWardrobeContext(null, type);
    // No new call means the vocabulary came from the cache, so there is nothing to settle and the
    // helper answers null. A test can tell a cache hit from a fetch by this.
    const call = stub.calls.length > before ? stub.last() : null;
    call?.answer(taxonomyJson);
    await done;
    return call;
  }

  it('asks with the real type and caches every adult type under one key', async () => {
    const call = await fetched('partner');
    expect(call).toMatchObject({ path: TAXONOMY, options: { query: { wardrobeType: 'partner' } } });
    expect(provider.taxonomy?.version).toBe('v1');

    // Partner and self share the cache entry, so the count of taxonomy requests stays at one
    // although the type changed.
    await provider.setWardrobeContext(null, 'self');
    expect(stub.to(TAXONOMY)).toHaveLength(1);
    expect(provider.taxonomy?.version).toBe('v1');
  });

  it('keeps the child vocabulary apart', async () => {
    await fetched('self');
    const done = provider.setWardrobeContext(null, 'child');
    // While the child vocabulary is on its way the getter gives null and not the adult one, so
    // adult labels are not shown for a child's wardrobe.
    expect(provider.taxonomy).toBeNull();
    const call = stub.to(TAXONOMY).at(-1)!;
    expect(call.options).toEqual({ query: { wardrobeType: 'child' } });
    call.answer({ version: 'kids' });
    await done;
    expect(provider.taxonomy?.version).toBe('kids');
    // Coming back to an adult type finds v1 again: the child answer was stored beside it and did
    // not replace it.
    await provider.setWardrobeContext(null, 'other');
    expect(provider.taxonomy?.version).toBe('v1');
  });

  it('without a type sends no query and caches under the adult key', async () => {
    stub.handler = null;
    const done = provider.fetchTaxonomy();
    // With no type the options are missing altogether, not present with an empty query.
    expect(stub.last().options).toBeUndefined();
    expect(provider.taxonomyLoading).toBe(true);
    stub.last().answer(taxonomyJson);
    await done;
    expect(provider.taxonomyLoading).toBe(false);
    await provider.setWardrobeContext(null, 'other');
    expect(stub.to(TAXONOMY)).toHaveLength(1);
  });

  it('labels codes from the cached vocabulary, else gives the code back', async () => {
    // With nothing cached the code itself is the label, and a null code becomes an empty text, so
    // callers get something to display in either case.
    expect([provider.labelForColor('red'), provider.labelForThickness(null)]).toEqual(['red', '']);
    await fetched('self');
    expect([
      provider.labelForCategory('dress'),
      provider.labelForColor('red'),
      provider.labelForSeason('summer'),
      provider.labelForStyle('casual'),
      provider.labelForThickness('thin'),
      provider.labelForColor('teal'),
    ]).toEqual(['裙装', '红色', '夏季', '休闲', '薄款', 'teal']);
  });

  it('finds categories by alias in option order', async () => {
    await fetched('self');
    // The match ignores case and looks inside the file name. Both categories could claim dress,
    // one by alias and one by id, and the first in the list wins. The next line shows that a label
    // counts as well.
    expect(provider.taxonomy?.categoryForAlias('Dress_2024.jpg')).toBe('top');
    expect(provider.taxonomy?.categoryForAlias('裙装')).toBe('dress');
  });

  it.each([
    [httpFailure(500, errorBody('x', '标签服务不可用')), '标签服务不可用'],
    [httpFailure(500), '获取衣柜标签失败'],
    [new TypeError('bad version'), '获取衣柜标签失败'],
  ])('a failure (%#) caches nothing, ends loading and is tried again next time', async (failure, message) => {
    const done = provider.fetchTaxonomy();
    stub.last().fail(failure);
    await done;
    expect([provider.message, provider.taxonomy, provider.taxonomyLoading]).toEqual([message, null, false]);
    // The failed fetch must leave no cache entry; otherwise this call would be taken for a hit and
    // the request count would stay at one.
    void provider.fetchTaxonomy();
    expect(stub.to(TAXONOMY)).toHaveLength(2);
  });

  it('a taxonomy that does not read fails without caching', async () => {
    const done = provider.fetchTaxonomy();
    // The categories are an object where a list is expected, so reading fails although the request
    // itself succeeded.
    stub.last().answer({ categories: {} });
    await done;
    expect(provider.message).toMatch(/^获取衣柜标签失败$/);
    expect(provider.taxonomy).toBeNull();
  });
});

describe('fetchStatistics', () => {
  const STATS = '/api/v1/wardrobe/statistics';

  it('asks for the owned items of the view wardrobe over all time', async () => {
    stub.handler = ({ path }) => (path === ITEMS ? page([]) : {});
    await provider.setWardrobeContext('w1', null);
    stub.handler = null;
    const done = provider.fetchStatistics();
    expect([provider.statisticsLoading, provider.statisticsError]).toEqual([true, null]);
    expect(stub.last()).toMatchObject({
      path: STATS,
      options: { query: { ownership: 'owned', time_range: 'all', wardrobeId: 'w1' } },
    });
    // Counts are cut to whole numbers, not rounded: 12.9 is read as 12.
    stub.last().answer({ summary: { totalItems: 12.9 } });
    await done;
    expect([provider.statistics?.summary.totalItems, provider.statisticsLoading]).toEqual([12, false]);
  });

  it.each([
    [httpFailure(500, errorBody('x', '统计暂不可用')), '统计暂不可用'],
    [httpFailure(500), '获取数据洞察失败'],
  ])('a failure keeps the statistics shown before (%#)', async (failure, message) => {
    const first = provider.fetchStatistics();
    expect(queryOf(stub.last())).toEqual({ ownership: 'owned', time_range: 'all' });
    stub.last().answer({ summary: { totalItems: 3 } });
    await first;
    const again = provider.fetchStatistics();
    stub.last().fail(failure);
    await again;
    expect([provider.statisticsError, provider.statistics?.summary.totalItems]).toEqual([message, 3]);
  });

  it.each([
    ['another user signs in', () => switchUser('u2')],
    ['the view moves to another wardrobe', () => provider.setWardrobeContext('w2', null)],
  ])('after %s, the figures held and a late answer are not shown', async (_label, change) => {
    const first = provider.fetchStatistics();
    stub.last().answer({ summary: { totalItems: 3 } });
    await first;
    // Two things are set up: figures already held, and a second request still open. Its call is
    // kept in a variable because the change that follows may send requests of its own.
    const late = provider.fetchStatistics();
    const lateCall = stub.last();
    stub.handler = ({ path }) => (path === ITEMS ? page([]) : {});
    await change();
    expect(provider.statistics).toBeNull();
    lateCall.answer({ summary: { totalItems: 9 } });
    await late;
    expect([provider.statistics, provider.statisticsLoading]).toEqual([null, false]);
    // A failure keeps earlier figures only within the same user and wardrobe. After the change
    // there is nothing valid to keep, so the error comes with null and the earlier 3 does not
    // return.
    stub.handler = () => {
      throw httpFailure(500);
    };
    await provider.fetchStatistics();
    expect([provider.statistics, provider.statisticsError]).toEqual([null, '获取数据洞察失败']);
  });

  it('an answer that does not read sets the error text', async () => {
    const done = provider.fetchStatistics();
    stub.last().answer({ summary: [] });
    await done;
    expect(provider.statisticsError).toMatch(/^获取数据洞察失败$/);
  });
});

describe('addItem', () => {
  const duplicateData = {
    status: 'duplicate',
    candidates: [
      { itemId: 'old', image: { objectKey: 'k' }, category: 'top', similarity: 0.98, reason: '同一张图片' },
    ],
  };

  it('posts silently and puts the item first in the newest-first list, marking loading meanwhile', async () => {
    await firstPage(page(['a'], 1));
    const done = provider.addItem(createRequest());
    expect(stub.last()).toMatchObject({ method: 'POST', path: ITEMS, options: { extra: { silent: true } } });
    // The request was built from an image and a category alone, yet the body carries 20 keys, so
    // fields that were not set are sent too.
    expect(Object.keys(stub.last().data as JsonMap)).toHaveLength(20);
    expect(provider.isLoading).toBe(true);
    stub.last().answer(itemJson('new'));
    expect((await done)?.id).toBe('new');
    // The list grows to two while total keeps the 1 of the last page answer; adding does not raise
    // it.
    expect([loadedIds(), provider.total, provider.isLoading]).toEqual([['new', 'a'], 1, false]);
  });

  it('appends the item to the end under another sort', async () => {
    const sorted = provider.setSortOption(WardrobeSortOption.category);
    stub.last().answer(page(['a'], 1));
    await sorted;
    const done = provider.addItem(createRequest());
    stub.last().answer(itemJson('new'));
    await done;
    expect(loadedIds()).toEqual(['a', 'new']);
  });

  it('keeps the duplicate verdict of a 409 and clears it when the next add starts', async () => {
    const done = provider.addItem(createRequest());
    stub
      .last()
      .fail(
        httpFailure(409, { ...errorBody('duplicate_item', '衣橱里可能已有这件衣物'), data: duplicateData }),
      );
    expect(await done).toBeNull();
    expect(provider.duplicateCheck?.candidates[0].similarity).toBe(0.98);
    expect(provider.message).toBe('衣橱里可能已有这件衣物');

    // Left open, since only the start matters: the old verdict is gone before the answer, and the
    // copied request carries the override that tells the server to accept the duplicate.
    void provider.addItem(createRequest().copyWith({ duplicateOverride: true }));
    expect(provider.duplicateCheck).toBeNull();
    expect(stub.last().data).toMatchObject({ duplicateOverride: true });
  });

  it.each([
    ['data that is not a verdict', { data: { status: 'duplicate' } }],
    ['no data', {}],
  ])('a 409 with %s leaves no verdict and fails with the friendly text', async (_label, body) => {
    const done = provider.addItem(createRequest());
    stub.last().fail(httpFailure(409, body));
    await done;
    // A verdict without its candidates is treated like none at all. These bodies also carry no
    // message, so the text is the general one for a conflict and not addItem's own.
    expect([provider.duplicateCheck, provider.message]).toEqual([null, '操作冲突，请刷新后重试']);
  });

  it('a failure that is not an answer gives its own text', async () => {
    const done = provider.addItem(createRequest());
    // The request succeeds but the body is not a readable item. That is no HTTP failure, so
    // addItem's own text applies, and the loading mark has to end on this path too.
    stub.last().answer({ id: 'broken' });
    await done;
    expect(provider.message).toMatch(/^添加衣物失败$/);
    expect(provider.isLoading).toBe(false);
  });
});

describe('createItemsBatch', () => {
  it('puts new items at the top in reverse answer order and replaces loaded ones in place', async () => {
    await firstPage(page(['x', 'y'], 2));
    const done = provider.createItemsBatch(
      new WardrobeItemsBatchRequest({ wardrobeId: 'w1', ownership: 'owned', items: [createRequest()] }),
    );
    expect(provider.isLoading).toBe(true);
    expect(stub.last()).toMatchObject({
      path: '/api/v1/wardrobe/items/batch',
      options: { extra: { silent: true } },
    });
    // New items go to the front one by one: A gives A, x, y and then B gives B, A, x, y. The entry
    // y is already loaded, so it keeps its place and only its content changes. The failed entry is
    // handed to the caller through the response.
    stub.last().answer({
      created: [itemJson('A'), itemJson('y', { name: '改了' }), itemJson('B')],
      failed: [{ index: 3, code: 'x', message: '失败' }],
    });
    const response = await done;
    expect(loadedIds()).toEqual(['B', 'A', 'x', 'y']);
    expect(provider.items[3].name).toBe('改了');
    expect([response?.failed[0].index, provider.total, provider.isLoading]).toEqual([3, 2, false]);
  });

  it('a failure gives the friendly text', async () => {
    const done = provider.createItemsBatch(new WardrobeItemsBatchRequest({ items: [] }));
    stub.last().fail(httpFailure(500));
    expect(await done).toBeNull();
    // A bare 500 gives the general server text here, whereas the same failure of the list load
    // gives that operation's own text.
    expect(provider.message).toBe('服务器开小差了，请稍后再试');
  });
});

describe('updateItem', () => {
  it('patches silently and replaces the loaded item', async () => {
    await firstPage(page(['a', 'b']));
    const done = provider.updateItem('b', new UpdateWardrobeItemRequest({ name: '新名字' }));
    expect(stub.last()).toMatchObject({
      method: 'PATCH',
      path: `${ITEMS}/b`,
      options: { extra: { silent: true } },
    });
    stub.last().answer(itemJson('b', { name: '新名字' }));
    expect((await done)?.name).toBe('新名字');
    expect(provider.items[1].name).toBe('新名字');
  });

  it('answers the item also when it is not loaded', async () => {
    const done = provider.updateItem('zz', new UpdateWardrobeItemRequest({}));
    stub.last().answer(itemJson('zz'));
    expect((await done)?.id).toBe('zz');
    expect(provider.items).toEqual([]);
  });

  it.each([
    [httpFailure(400, errorBody('bad', '类别无效')), '类别无效'],
    [new Error('x'), '更新衣物失败'],
  ])('a failure (%#) leaves the view as it was', async (failure, message) => {
    await firstPage(page(['a']));
    const done = provider.updateItem('a', new UpdateWardrobeItemRequest({ name: 'n' }));
    stub.last().fail(failure);
    expect(await done).toBeNull();
    expect([provider.message, provider.items[0].name, provider.isLoading]).toEqual([message, null, false]);
  });
});

describe('deleting, moving and buying', () => {
  beforeEach(async () => {
    await firstPage(page(['a', 'b', 'c'], 5));
  });

  it('deleteItem sends DELETE with the encoded id and removes the item', async () => {
    const done = provider.deleteItem('b');
    expect(stub.last()).toMatchObject({ method: 'DELETE', path: `${ITEMS}/b` });
    // Unlike adding and updating, deleting does not ask the client to be silent.
    expect(stub.last().options?.extra?.silent).toBeUndefined();
    stub.last().answer(null);
    expect(await done).toBe(true);
    expect(loadedIds()).toEqual(['a', 'c']);
    // An unencoded slash would split the id into two path segments and address a different
    // resource.
    void provider.deleteItem('x/y');
    expect(stub.last().path).toBe(`${ITEMS}/x%2Fy`);
  });

  it.each([
    [httpFailure(404, errorBody('not_found', '衣物不存在')), '衣物不存在'],
    [httpFailure(500), '删除衣物失败'],
    [new Error('offline'), '删除衣物失败'],
  ])('deleteItem failure %# keeps the item', async (failure, message) => {
    const done = provider.deleteItem('b');
    stub.last().fail(failure);
    expect(await done).toBe(false);
    expect([provider.message, loadedIds()]).toEqual([message, ['a', 'b', 'c']]);
  });

  it('deleteItems with no ids sends nothing', async () => {
    expect(await provider.deleteItems([])).toBeNull();
    expect(await provider.moveItemsToWardrobe([], 'w2')).toBeNull();
    // The single call is the first page loaded in the setup; neither operation added one.
    expect(stub.calls).toHaveLength(1);
  });

  it('deleteItems lowers total by the items removed here and answers the server count', async () => {
    const done = provider.deleteItems(['a', 'gone']);
    expect(stub.last()).toMatchObject({
      path: '/api/v1/wardrobe/items/batch-delete',
      data: { itemIds: ['a', 'gone'] },
    });
    stub.last().answer({ deleted: 2.7 });
    expect(await done).toBe(2);
    // Total falls only by what was removed here: a was loaded and gone was not, so 5 becomes 4 and
    // offset follows the two garments left. The server's own count, cut from 2.7 to 2, goes to the
    // caller and does not touch the total.
    expect([loadedIds(), provider.total, provider.offset]).toEqual([['b', 'c'], 4, 2]);
  });

  it('deleteItems reads a missing count as 0 and fails with the body message', async () => {
    const first = provider.deleteItems(['a']);
    stub.last().answer({});
    expect(await first).toBe(0);
    const second = provider.deleteItems(['b']);
    stub.last().fail(httpFailure(500, errorBody('x', '批量删除失败')));
    expect(await second).toBeNull();
    expect(provider.message).toBe('批量删除失败');
  });

  it('moveItemsToWardrobe removes the moved items and keeps offset at the loaded count', async () => {
    const done = provider.moveItemsToWardrobe(['a', 'c'], 'w2');
    expect(stub.last()).toMatchObject({
      path: '/api/v1/wardrobe/items/batch-move',
      data: { itemIds: ['a', 'c'], wardrobeId: 'w2' },
    });
    stub.last().answer({ moved: 1, tagsAdjusted: 1 });
    expect(await done).toMatchObject({ moved: 1, tagsAdjusted: 1 });
    // The removal follows the ids that were asked for, not the moved count in the answer: the
    // server reports 1, but both a and c leave, so total goes from 5 to 3 and offset to 1.
    expect([loadedIds(), provider.total, provider.offset]).toEqual([['b'], 3, 1]);
  });

  it('moveItemsToWardrobe failure gives its text', async () => {
    const done = provider.moveItemsToWardrobe(['a'], 'w2');
    stub.last().fail(httpFailure(500));
    expect(await done).toBeNull();
    expect(provider.message).toBe('移动衣物失败');
  });

  it('purchaseWishlistItem removes the wish and lowers total, never below 0', async () => {
    const done = provider.purchaseWishlistItem('a');
    expect(stub.last()).toMatchObject({ method: 'POST', path: `${ITEMS}/a/purchase`, data: undefined });
    stub.last().answer(null);
    expect(await done).toBe(true);
    expect([loadedIds(), provider.total, provider.offset]).toEqual([['b', 'c'], 4, 2]);

    // One garment with a total of 0 is inconsistent input, and lowering it by one would give -1
    // without the lower bound.
    await firstPage(page(['w'], 0));
    const again = provider.purchaseWishlistItem('w');
    stub.last().answer(null);
    await again;
    expect(provider.total).toBe(0);
  });

  it('purchaseWishlistItem failure gives its text', async () => {
    const done = provider.purchaseWishlistItem('a');
    stub.last().fail(new Error('x'));
    expect(await done).toBe(false);
    expect(provider.message).toBe('操作失败');
  });
});

describe('uploads', () => {
  it('asks for a garment slot and reads it strictly', async () => {
    const done = provider.getPresignedUrl('c.jpg', 2048);
    expect(stub.last()).toMatchObject({
      method: 'POST',
      path: '/api/v1/uploads/presigned-url',
      data: { fileName: 'c.jpg', contentType: 'image/jpeg', fileSize: 2048, purpose: 'wardrobe' },
    });
    expect(stub.last().options?.extra?.silent).toBe(false);
    // This slot is complete; the cases below each spoil one of its four fields and expect the
    // whole slot to be refused, so an upload cannot start with half an address.
    stub.last().answer({
      uploadUrl: 'https://up/1',
      objectKey: 'wardrobe/1',
      accessUrl: 'https://cdn/1',
      expiresAt: 9,
    });
    expect(await done).toMatchObject({ uploadUrl: 'https://up/1', objectKey: 'wardrobe/1' });
  });

  it.each([
    ['without expiresAt', { uploadUrl: 'https://up/1', objectKey: 'k', accessUrl: 'a' }],
    ['without uploadUrl', { objectKey: 'k', accessUrl: 'a', expiresAt: 1 }],
    ['without objectKey', { uploadUrl: 'https://up/1', accessUrl: 'a', expiresAt: 1 }],
    ['with an empty accessUrl', { uploadUrl: 'https://up/1', objectKey: 'k', accessUrl: '', expiresAt: 1 }],
  ])('a slot %s fails with the slot text', async (_label, answer) => {
    const done = provider.getPresignedUrl('c.jpg', 1);
    stub.last().answer(answer);
    expect(await done).toBeNull();
    expect(provider.message).toMatch(/^获取上传地址失败$/);
  });

  it('uploads the bytes as JPEG and reports a failed transfer', async () => {
    const upload = vi.spyOn(DioClient.instance, 'uploadFile').mockResolvedValueOnce();
    const file = new File(['abc'], 'c.jpg');
    expect(await provider.uploadImage('https://up/1', file)).toBe(true);
    expect(upload).toHaveBeenCalledWith('https://up/1', file, 'image/jpeg');

    upload.mockRejectedValueOnce(new Error('status 403'));
    expect(await provider.uploadImage('https://up/1', file)).toBe(false);
    expect(provider.message).toBe('图片上传失败');
  });

  it('reads a picture path whole before the transfer', async () => {
    const fetchMock = vi.fn(async () => new Response(new Blob(['xyz'])));
    vi.stubGlobal('fetch', fetchMock);
    const upload = vi.spyOn(DioClient.instance, 'uploadFile').mockResolvedValueOnce();
    expect(await provider.uploadImage('https://up/1', '/a/b/c.jpg')).toBe(true);
    expect(fetchMock).toHaveBeenCalledWith('/a/b/c.jpg');
    // The stubbed picture holds three bytes, so a size of 3 shows that the content was read and
    // passed on, not the path.
    expect(((upload.mock.calls[0] as unknown[])[1] as Blob).size).toBe(3);
  });
});

describe('recognition', () => {
  const recognitionJson = {
    recognition: { model: 'm', predictedCategory: 'top' },
    imageFingerprint: { sha256: 'h', dHash: 'd' },
    duplicateCheck: { status: 'none', candidates: [] },
    attemptId: 'a1',
  };

  beforeEach(() => {
    // Recognition is given a path and reads the picture with fetch before it can post it, so each
    // test here needs that global replaced.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Blob(['img']))),
    );
  });

  // Looks at the latest call each time it is used, so it must be read after the flush that lets
  // the request go out.
  const sentForm = () => stub.last().data as FormData;

  it('posts the picture as a silent multipart form named after the last path segment', async () => {
    const done = provider.recognizeImage('/a/b/c.jpg');
    // Reading the picture takes several asynchronous steps before the POST. Without the flush the
    // call would not be recorded yet and stub.last() could not return it.
    await flush();
    expect(stub.last()).toMatchObject({
      path: '/api/v1/wardrobe/recognize-image',
      options: { extra: { silent: true } },
    });
    expect((sentForm().get('image') as File).name).toBe('c.jpg');
    stub.last().answer(recognitionJson);
    expect((await done)?.recognition.predictedCategory).toBe('top');
  });

  it('a failed single recognition keeps the server code and the friendly text', async () => {
    const done = provider.recognizeImage('/x.jpg');
    await flush();
    stub.last().fail(httpFailure(422, errorBody('no_garment', '没有识别到衣物')));
    expect(await done).toBeNull();
    expect([provider.errorCode, provider.message]).toEqual(['no_garment', '没有识别到衣物']);

    const again = provider.recognizeImage('/x.jpg');
    // The code of the previous failure is cleared as the new attempt starts, even before the
    // picture has been read.
    expect(provider.errorCode).toBeNull();
    await flush();
    stub.last().fail(new Error('x'));
    await again;
    expect(provider.message).toBe('衣物识别失败');
  });

  it('multi-item recognition sends the type when given and always the intent', async () => {
    const done = provider.recognizeImageMulti('/p/look.jpg', 'flatlay', 'child');
    await flush();
    expect(stub.last()).toMatchObject({
      path: '/api/v1/wardrobe/recognize-image-multi',
      options: { extra: { silent: true } },
    });
    expect([sentForm().get('wardrobeType'), sentForm().get('recognitionIntent')]).toEqual([
      'child',
      'flatlay',
    ]);
    stub.last().answer({ items: [], duplicateCheck: { status: 'none', candidates: [] } });
    const result = await done;
    expect([result.response?.items, result.featureDisabled]).toEqual([[], false]);

    // An empty type counts as not given, so the form has no wardrobeType field at all.
    void provider.recognizeImageMulti('/p/look.jpg', 'person_outfit', '');
    await flush();
    expect(sentForm().has('wardrobeType')).toBe(false);
  });

  it('multi-item recognition switched off answers the marker and leaves the message', async () => {
    const done = provider.recognizeImageMulti('/p/look.jpg', 'flatlay', null);
    await flush();
    const before = notified;
    stub.last().fail(httpFailure(403, errorBody('feature_disabled', '多件识别暂未开放')));
    const result = await done;
    // A switched-off feature is an answer and not an error: the caller gets the marker, while the
    // shared message stays null and listeners are not told.
    expect([result.featureDisabled, result.response, provider.message, notified]).toEqual([
      true,
      null,
      null,
      before,
    ]);
  });

  it.each([
    [httpFailure(500, errorBody('vision_down', '识别服务繁忙')), '识别服务繁忙', 'vision_down'],
    [new Error('boom'), '多件识别失败', null],
  ])('a failed multi-item recognition (%#) answers its text and code', async (failure, text, code) => {
    const done = provider.recognizeImageMulti('/p/look.jpg', 'flatlay', null);
    await flush();
    stub.last().fail(failure);
    const result = await done;
    // The code travels only in the result. The provider's errorCode stays null, unlike after a
    // failed single recognition, while the text is found in both places. An error that is not an
    // HTTP answer has no code to give.
    expect([result.errorMessage, result.errorCode, provider.message, provider.errorCode]).toEqual([
      text,
      code,
      text,
      null,
    ]);
  });
});
