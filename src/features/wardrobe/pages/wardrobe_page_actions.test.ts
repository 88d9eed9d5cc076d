/*
 * Drives the page's steps with real state holders against a fake server, so the checks rest on the
 * requests sent and the state left behind. Both holders are new for each test, and
 * `server.stub.calls` is the record they share. Tests that need a starting state build it first
 * and then empty that record, so that only the requests of the step under test are compared. The
 * steps start some loads without awaiting them, which is why `settle()` comes before many of the
 * checks.
 */
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { WardrobeSortOption } from '../models';
import { WardrobeListProvider, WardrobeProvider } from '../providers';
import { deferred, httpFailure, switchUser } from '../providers/test_support';
import { WARDROBE_ITEMS_PATH, WARDROBE_TAXONOMY_PATH, WARDROBES_PATH } from '../wardrobe_api';
import {
  loadWardrobePageOnEntry,
  openWishlistRoundTrip,
  refreshWardrobe,
  switchToWardrobe,
  syncCurrentWardrobe,
} from './wardrobe_page_actions';
import { FakeWardrobeServer, serverItem, settle, wardrobeJson } from './wardrobe_page_testing';

let server: FakeWardrobeServer;
let wardrobe: WardrobeProvider;
let list: WardrobeListProvider;

beforeEach(async () => {
  await setUpStorageForTest({ userId: 'u1', privacyAgreed: true });
  server = new FakeWardrobeServer();
  wardrobe = new WardrobeProvider();
  list = new WardrobeListProvider();
});

afterEach(() => {
  wardrobe.dispose();
  list.dispose();
  StorageUtil.debugReset();
});

const shown = () => true;
/**
 * Built anew at each call and in sending order, so a test reads it only after the requests it
 * expects have gone out.
 */
const gets = () => server.stub.calls.map((c) => c.path);

describe('loadWardrobePageOnEntry', () => {
  it('first visit: taxonomy, owned view, wardrobes, then the current wardrobe only', async () => {
    // The default flag sits on the second wardrobe, so taking the first in the list would load
    // item `b` instead of `a`.
    server.wardrobes = [wardrobeJson('w0'), wardrobeJson('w1', { isDefault: true })];
    server.items = [serverItem('a', { wardrobeId: 'w1' }), serverItem('b', { wardrobeId: 'w0' })];
    await loadWardrobePageOnEntry(wardrobe, list, shown);
    await settle();
    // The items path appears twice: entry asks for the owned view before any wardrobe is known,
    // then setting `w1` as the context asks again with its id.
    expect(gets()).toEqual([
      WARDROBE_TAXONOMY_PATH,
      WARDROBE_ITEMS_PATH,
      WARDROBES_PATH,
      WARDROBE_ITEMS_PATH,
    ]);
    expect(server.itemQueries()[0]).toEqual({
      limit: 20,
      offset: 0,
      sortBy: 'created_at',
      ownership: 'owned',
    });
    expect(server.lastItemQuery()).toMatchObject({ ownership: 'owned', wardrobeId: 'w1' });
    expect(wardrobe.items.map((i) => i.id)).toEqual(['a']);
    expect([wardrobe.wardrobeId, wardrobe.wardrobeType]).toEqual(['w1', 'self']);
  });

  it('a child wardrobe as the current one also loads its own vocabulary', async () => {
    server.wardrobes = [wardrobeJson('k', { type: 'child', isDefault: true })];
    await loadWardrobePageOnEntry(wardrobe, list, shown);
    await settle();
    const taxonomyQueries = server.stub.to(WARDROBE_TAXONOMY_PATH).map((c) => c.options?.query ?? null);
    // `null` marks entry's own taxonomy request, which carries no query; the second follows from
    // the context changing to a wardrobe of type `child`.
    expect(taxonomyQueries).toEqual([null, { wardrobeType: 'child' }]);
  });

  it('an item view already owned and in context reloads nothing more', async () => {
    server.wardrobes = [wardrobeJson('w1', { isDefault: true })];
    await wardrobe.applyViewContext('owned');
    await wardrobe.setWardrobeContext('w1', 'self');
    // Emptied in place, because the stub keeps recording into this same array.
    server.stub.calls.length = 0;
    await loadWardrobePageOnEntry(wardrobe, list, shown);
    await settle();
    expect(gets()).toEqual([WARDROBES_PATH]);
  });

  it('without a current wardrobe and in wishlist mode it returns to the owned view', async () => {
    server.wardrobes = [];
    await wardrobe.applyViewContext('wishlist');
    server.stub.calls.length = 0;
    const ownership: (string | null)[] = [];
    // Installed after the switch to wishlist, so that setup call is not among the recorded ones.
    const spy = vi.spyOn(wardrobe, 'applyViewContext');
    spy.mockImplementation(async (o) => void ownership.push(o));
    await loadWardrobePageOnEntry(wardrobe, list, shown);
    // Before and after the wardrobes: the holder stays in wishlist mode in this stand-in.
    expect(ownership).toEqual(['owned', 'owned']);
  });

  it.each([
    ['with a wardrobe id it reloads the items', 'w9', [WARDROBE_ITEMS_PATH]],
    ['without one nothing more is loaded', null, []],
  ])('without a current wardrobe, owned: %s', async (_case, wardrobeId, after) => {
    server.wardrobes = [];
    await wardrobe.applyViewContext('owned');
    if (wardrobeId) await wardrobe.setWardrobeContext(wardrobeId, 'self');
    // Entry calls `fetchTaxonomy` unconditionally; loading the vocabulary beforehand keeps that
    // call from adding a request to the expected list.
    await wardrobe.fetchTaxonomy();
    server.stub.calls.length = 0;
    await loadWardrobePageOnEntry(wardrobe, list, shown);
    await settle();
    // With `w9` the kept id is not null, so entry falls through to `fetchItems`; with a null id
    // and the same user neither reason to reload holds.
    expect(gets()).toEqual([WARDROBES_PATH, ...after]);
  });

  it("after another user's view, a failed wardrobe list still loads the new user's items", async () => {
    server.wardrobes = [wardrobeJson('w1', { isDefault: true })];
    server.items = [serverItem('a', { wardrobeId: 'w1' })];
    await loadWardrobePageOnEntry(wardrobe, list, shown);
    await settle();
    await switchUser('u2');
    server.stub.calls.length = 0;
    // Resolves without filling the list, so entry finds no current wardrobe to load and must
    // reload for the user change alone.
    vi.spyOn(list, 'fetchWardrobes').mockResolvedValue();
    await loadWardrobePageOnEntry(wardrobe, list, shown);
    await settle();
    expect(gets()).toEqual([WARDROBE_ITEMS_PATH]);
    // The previous user's `w1` must not travel into the new user's query.
    expect(server.lastItemQuery()).not.toHaveProperty('wardrobeId');
  });

  it('a page gone before the wardrobes arrive sets no context', async () => {
    server.wardrobes = [wardrobeJson('w1', { isDefault: true })];
    let isShown = true;
    const wardrobes = deferred<void>();
    vi.spyOn(list, 'fetchWardrobes').mockImplementation(async () => {
      await wardrobes.promise;
    });
    const done = loadWardrobePageOnEntry(wardrobe, list, () => isShown);
    isShown = false;
    wardrobes.resolve();
    await done;
    expect(wardrobe.wardrobeId).toBeNull();
  });
});

describe('wardrobe context', () => {
  // Runs after the outer setup and leaves both holders agreeing on `w1`, with no load pending and
  // an empty record.
  beforeEach(async () => {
    server.wardrobes = [wardrobeJson('w1', { isDefault: true }), wardrobeJson('k', { type: 'child' })];
    await list.fetchWardrobes();
    await wardrobe.setWardrobeContext('w1', 'self');
    await settle();
    server.stub.calls.length = 0;
  });

  it('switching to another wardrobe remembers it and loads its items and vocabulary', async () => {
    switchToWardrobe(wardrobe, list, 'k');
    await settle();
    expect(list.currentWardrobeId).toBe('k');
    expect([wardrobe.wardrobeId, wardrobe.wardrobeType]).toEqual(['k', 'child']);
    // Sorted on both sides because the order of the two loads is not part of the rule. Going from
    // `w1` to `k` changes the id, which reloads items, and the type, which reloads the vocabulary.
    expect(gets().sort()).toEqual([WARDROBE_ITEMS_PATH, WARDROBE_TAXONOMY_PATH].sort());
  });

  it.each([
    ['the wardrobe already in context', 'w1'],
    ['a wardrobe that is no longer listed', 'gone'],
  ])('switching to %s changes nothing', async (_case, id) => {
    switchToWardrobe(wardrobe, list, id);
    await settle();
    expect(gets()).toEqual([]);
    expect(list.currentWardrobeId).toBe('w1');
  });

  it("syncing after the management page takes the list holder's current wardrobe", async () => {
    syncCurrentWardrobe(wardrobe, list);
    expect(gets()).toEqual([]);
    // Changes the list holder only; the item context stays on `w1` until the next sync carries `k`
    // over.
    list.switchWardrobe('k');
    syncCurrentWardrobe(wardrobe, list);
    // Checked without settling, so the context id has to be set before the holder waits for any
    // answer.
    expect(wardrobe.wardrobeId).toBe('k');
  });
});

describe('openWishlistRoundTrip', () => {
  it('restores the owned view with the order from before, filters and search cleared', async () => {
    await wardrobe.applyViewContext('owned');
    await wardrobe.setSortOption(WardrobeSortOption.wornCount);
    await wardrobe.setFilters({ category: 'top', season: 'summer' });
    await wardrobe.setSearchQuery('衬衫');
    await openWishlistRoundTrip(
      wardrobe,
      // The wishlist page switches the shared view to wishes, newest first.
      () => wardrobe.applyViewContext('wishlist', { sortOption: WardrobeSortOption.createdAt }),
      shown,
    );
    await settle();
    // Compares the whole query, so a leftover category, season or search text would fail as an
    // extra key. The order is `worn_count` from before the trip, not the wishlist's own.
    expect(server.lastItemQuery()).toEqual({
      limit: 20,
      offset: 0,
      sortBy: 'worn_count',
      ownership: 'owned',
    });
    expect([wardrobe.category, wardrobe.season, wardrobe.searchQuery]).toEqual([null, null, '']);
  });

  it('a page gone meanwhile restores nothing', async () => {
    await wardrobe.applyViewContext('owned');
    await openWishlistRoundTrip(
      wardrobe,
      () => wardrobe.applyViewContext('wishlist'),
      () => false,
    );
    await settle();
    expect(wardrobe.ownership).toBe('wishlist');
  });
});

describe('refreshWardrobe', () => {
  // Gives the refresh a wardrobe id to compare with afterwards, and an item on display that a
  // failed reload can keep.
  beforeEach(async () => {
    server.items = [serverItem('a')];
    await wardrobe.applyViewContext('owned');
    await wardrobe.setWardrobeContext('w1', 'self');
    await settle();
  });

  it('reloads the first page only and reports success', async () => {
    server.stub.calls.length = 0;
    expect(await refreshWardrobe(wardrobe, shown)).toBe(true);
    expect(gets()).toEqual([WARDROBE_ITEMS_PATH]);
  });

  it.each([
    ['the load failed', async () => void (server.itemsFailure = httpFailure(500))],
    ['the user changed meanwhile', () => switchUser('u2')],
    ['the wardrobe changed meanwhile', async () => void wardrobe.setWardrobeContext('w2', 'self')],
  ])('is not a success when %s', async (_case, meanwhile) => {
    // Holds the reload's answer until the change has happened.
    const gate = deferred<void>();
    // Kept before the handler is replaced; reading it inside the new handler would make that
    // handler call itself without end.
    const answer = server.stub.handler!;
    // Only item requests wait. The original handler runs after the gate opens, so a failure set in
    // the meantime still decides the answer.
    server.stub.handler = (call) =>
      call.path === WARDROBE_ITEMS_PATH ? gate.promise.then(() => answer(call)) : answer(call);
    // Not awaited: the call notes the user and wardrobe id before its first wait, so the change
    // below comes after the values it compares with.
    const done = refreshWardrobe(wardrobe, shown);
    // The wardrobe row discards its promise with `void`, since its item load waits at the same
    // gate, which opens only on the next line.
    await meanwhile();
    gate.resolve();
    expect(await done).toBe(false);
  });

  it('a failed reload keeps the items shown', async () => {
    // Set after the setup has loaded `a`, so only the reload fails.
    server.itemsFailure = httpFailure(500, { error: { code: 'x', message: '服务器开小差了' } });
    await refreshWardrobe(wardrobe, shown);
    expect(wardrobe.items.map((i) => i.id)).toEqual(['a']);
    expect(wardrobe.message).toBe('服务器开小差了');
  });
});
