/*
 * Runs the paging holder against a mocked API, with no server involved. Each test supplies the
 * function that answers the item query, calls refresh, loadMore or setMatching, and then reads the
 * holder's public state or the recorded queries. The signed-in user and the query log are module
 * variables that are reset before each test. Tests about late answers keep a promise open and
 * release it by hand once something has overtaken it.
 */
import { serverItem } from '@/features/wardrobe/pages/wardrobe_page_testing';
import { ColorApiException, PersonalColorPreviewRef, type ColorJson } from '@/models/personal_color';
import { PersonalColorApi } from '@/services/personal_color_api';
import { ColorWardrobeProvider } from './color_wardrobe_provider';

const ref = new PersonalColorPreviewRef('r1', 'p_autumn', 4);
/**
 * Ids are padded to two digits and run on from `from`, so items(19, 20) gives i19 to i38 and
 * overlaps items(0, 20) in i19 alone.
 */
const items = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => serverItem(`i${String(from + i).padStart(2, '0')}`));

/**
 * The holder reads this through a closure on each check, so assigning it in mid-test acts as a
 * change of user.
 */
let user: string | null;
let queries: Record<string, unknown>[];

beforeEach(() => {
  user = 'u1';
  queries = [];
});

/** A holder of u1 whose item query answers through `reply`. */
function holder(reply: (q: Record<string, unknown>) => ColorJson | Promise<ColorJson>) {
  const api = new PersonalColorApi();
  vi.spyOn(api, 'wardrobe').mockImplementation(async (_u, q) => {
    // Logged before the reply runs, so a query that fails or never settles still counts.
    queries.push(q);
    return reply(q);
  });
  return new ColorWardrobeProvider('u1', 'w1', ref, () => user, api);
}

/** 45 items on the server, pages of 20. */
const server45 = (q: Record<string, unknown>) => ({
  items: items(Number(q.offset), Math.min(20, 45 - Number(q.offset))),
  total: 45,
});

describe('ColorWardrobeProvider', () => {
  it('asks the first page near the palette, then everything once matching is off', async () => {
    const p = holder(server45);
    await p.refresh();
    await p.setMatching(false);
    expect(queries).toEqual([
      {
        wardrobeId: 'w1',
        ownership: 'owned',
        status: 'active',
        limit: 20,
        offset: 0,
        sortBy: 'updated_at',
        sortOrder: 'desc',
        colorReportId: 'r1',
        colorReportRevision: 4,
        paletteId: 'p_autumn',
      },
      {
        wardrobeId: 'w1',
        ownership: 'owned',
        status: 'active',
        limit: 20,
        offset: 0,
        sortBy: 'updated_at',
        sortOrder: 'desc',
      },
    ]);
    expect(p.matching).toBe(false);
  });

  it('pages on with offset 20 and 40 of 45, and offers no more after three pages', async () => {
    const p = holder(server45);
    await p.refresh();
    await p.loadMore();
    await p.loadMore();
    await p.loadMore();
    // The fourth call sends nothing: 20 + 20 + 5 items were received, which reaches the total of
    // 45.
    expect(queries.map((q) => q.offset)).toEqual([0, 20, 40]);
    expect([p.items.length, p.total, p.hasMore]).toEqual([45, 45, false]);
  });

  it('takes the loaded count as the total when the answer has none', async () => {
    const p = holder(() => ({ items: items(0, 20) }));
    await p.refresh();
    await p.loadMore();
    expect([p.total, p.hasMore, queries.length]).toEqual([20, false, 1]);
  });

  it('lists an item once when two pages both hold it', async () => {
    const p = holder((q) =>
      q.offset === 0 ? { items: items(0, 20), total: 40 } : { items: items(19, 20), total: 40 },
    );
    await p.refresh();
    await p.loadMore();
    expect(p.items.map((i) => i.id).filter((id) => id === 'i19')).toHaveLength(1);
    expect(p.items).toHaveLength(39);
    // The offset counts items received, not items listed; after the second page 40 are received
    // but 39 listed.
    expect(queries[1].offset).toBe(20);
  });

  it('drops the answer a reset overtook; the reset does not wait for it', async () => {
    let release!: (v: ColorJson) => void;
    const p = holder((q) =>
      q.paletteId !== undefined
        ? new Promise<ColorJson>((r) => (release = r))
        : { items: items(0, 2), total: 2 },
    );
    // The load runs synchronously up to its API call, so `release` is already set when this
    // returns its promise.
    const first = p.refresh();
    await p.setMatching(false);
    // The switch raised the generation from 1 to 2, so this answer of generation 1 is dropped
    // although it arrives last.
    release({ items: items(50, 5), total: 5 });
    await first;
    expect(p.items.map((i) => i.id)).toEqual(['i00', 'i01']);
    expect(p.loading).toBe(false);
  });

  it.each([
    ['a colour API failure', new ColorApiException('网络暂时不可用，请重试', null), '网络暂时不可用，请重试'],
    ['another failure', new TypeError('bad'), '衣物加载失败，请重试'],
  ])('keeps the loaded items and shows the text on %s', async (_, failure, text) => {
    let fail = false;
    const p = holder((q) => {
      // The mock is async, so this throw reaches the holder as a rejected promise.
      if (fail) throw failure;
      return server45(q);
    });
    await p.refresh();
    fail = true;
    await p.loadMore();
    expect([p.items.length, p.error, p.loading]).toEqual([20, text, false]);
  });

  it('stops and drops late answers once the signed-in user changed', async () => {
    let release!: (v: ColorJson) => void;
    const p = holder(() => new Promise<ColorJson>((r) => (release = r)));
    const loading = p.refresh();
    user = 'u2';
    release({ items: items(0, 3), total: 3 });
    await loading;
    expect([p.validOwner, p.items.length]).toEqual([false, 0]);
    await p.refresh();
    await p.setMatching(false);
    // Both calls return before querying because the owner check fails, leaving just the first
    // query.
    expect(queries).toHaveLength(1);
  });
});
