/*
 * Runs runFirstOutfit against scripted dependencies, without rendering anything. setUp turns a
 * short description into a wardrobe list, answer queues and recorders; a test then awaits the run
 * and looks at which dependencies were called and which texts were collected. The groups follow
 * the run itself: reading pages, adding garments, and the ways it ends early.
 */
import { describe, expect, it, vi } from 'vitest';
import { WardrobeAddResult } from '@/features/wardrobe/add_item/wardrobe_upload_intent';
import type { WardrobeItem } from '@/features/wardrobe/models';
import { minimalItemJson } from '@/features/wardrobe/models/test_fixtures';
import { runFirstOutfit, type FirstOutfitDeps } from './first_outfit_run';

/**
 * Suitable by default; extra is spread last, so a test can spoil one field, such as the status.
 */
const item = (id: string, extra: Record<string, unknown> = {}) =>
  minimalItemJson({ id, ownership: 'owned', wardrobeId: 'w1', ...extra });

interface Setup {
  /**
   * Left out and null differ: left out makes w1 current, null leaves none current and sends the
   * run to fetchWardrobes.
   */
  wardrobe?: string | null;
  /**
   * Becomes current when fetchWardrobes is called and canApply agrees.
   */
  fetchedWardrobe?: string | null;
  message?: string | null;
  /**
   * One inner array per request, chosen by offset: offset 200 reads pages[2]. Past the end the
   * page is empty.
   */
  pages?: unknown[][];
  /** Answers the same first page for every offset. */
  ignoresOffset?: boolean;
  /**
   * Picker answers in turn; once they are used up the picker answers null, as if closed.
   */
  picks?: (string | null)[];
  /**
   * Left out, the add entry answers null; an empty array would still give a result, only without
   * ids.
   */
  added?: string[];
  /**
   * Answers by garment id; an id not listed gets an owned pair of shoes, which the run accepts.
   */
  addedItems?: Record<string, unknown>;
}

function setUp(o: Setup = {}) {
  const list = {
    currentWardrobeId: o.wardrobe === undefined ? 'w1' : o.wardrobe,
    // A getter, so changing currentWardrobeId in the middle of a run moves the wardrobe with it.
    get currentWardrobe() {
      return this.currentWardrobeId === null ? null : { id: this.currentWardrobeId };
    },
    message: o.message ?? null,
    fetchWardrobes: vi.fn(async ({ canApply }: { canApply: () => boolean }) => {
      // Asks before applying, as the run expects of its list: a refusal must leave the current
      // wardrobe untouched.
      if (canApply()) list.currentWardrobeId = o.fetchedWardrobe ?? null;
    }),
  };
  // Boxed so that a test can switch the user while the run is waiting.
  const user = { value: 'u1' as string | null };
  const picks = [...(o.picks ?? [])];
  const errors: string[] = [];
  const progress: string[] = [];
  const d = {
    isShown: () => true,
    userId: () => user.value,
    consent: () => true,
    list,
    getItems: vi.fn(async (q: Record<string, string | number>) => {
      const pages = o.pages ?? [];
      const n = o.ignoresOffset ? 0 : Number(q.offset) / 100;
      return { items: pages[n] ?? [] };
    }),
    getItem: vi.fn(async (id: string) => o.addedItems?.[id] ?? item(id, { category: 'shoes' })),
    pick: vi.fn(
      async (_items: readonly WardrobeItem[], _title: string, _allowAdd: boolean) => picks.shift() ?? null,
    ),
    add: vi.fn(async () => (o.added ? new WardrobeAddResult(o.added) : null)),
    openPage: vi.fn(async () => {}),
    setProgress: (l: string) => void progress.push(l),
    setError: (t: string) => void errors.push(t),
  } satisfies FirstOutfitDeps;
  return { d, list, user, errors, progress };
}

/**
 * The second argument shifts the ids: many(50, 200) gives g200 to g249, so pages do not overlap.
 */
const many = (n: number, from = 0) => Array.from({ length: n }, (_, i) => item(`g${from + i}`));

describe('reading the garments', () => {
  it('reads 250 garments at offsets 0, 100 and 200 and offers them', async () => {
    // Two full pages and one of 50: the short page ends the loop, so no request goes out for
    // offset 300.
    const s = setUp({ pages: [many(100), many(100, 100), many(50, 200)], picks: ['g7'] });
    await runFirstOutfit(s.d);
    expect(s.d.getItems.mock.calls.map((c) => c[0])).toEqual(
      [0, 100, 200].map((offset) => ({
        wardrobeId: 'w1',
        limit: 100,
        offset,
        status: 'active',
        ownership: 'owned',
      })),
    );
    expect(s.d.pick.mock.calls[0][0]).toHaveLength(250);
    expect(s.d.pick.mock.calls[0].slice(1)).toEqual(['先选一件今天想穿的', true]);
    expect(s.d.openPage).toHaveBeenCalledWith('w1', 'g7');
    expect(s.progress).toEqual(['正在读取衣物…']);
  });

  it('stops paging when a page brings nothing new', async () => {
    // The first page is full, so a second request follows. It repeats the same 100 ids, which ends
    // the loop and adds no duplicates.
    const s = setUp({ pages: [many(100)], ignoresOffset: true, picks: [null] });
    await runFirstOutfit(s.d);
    expect(s.d.getItems).toHaveBeenCalledTimes(2);
    expect(s.d.pick.mock.calls[0][0]).toHaveLength(100);
  });

  it('leaves out wishes, archived garments and other categories', async () => {
    const page = [
      item('keep'),
      item('wish', { ownership: 'wishlist' }),
      item('old', { status: 'archived' }),
      item('hat', { category: 'underwear' }),
      item('legacy', { ownership: '' }),
    ];
    const s = setUp({ pages: [page], picks: [null] });
    await runFirstOutfit(s.d);
    // The request already asks for owned, active garments. This backend answers others too, so the
    // run's own filter is what gets tested.
    expect(s.d.pick.mock.calls[0][0].map((i) => i.id)).toEqual(['keep', 'legacy']);
    expect(s.d.openPage).not.toHaveBeenCalled();
  });
});

describe('adding garments', () => {
  // After the name: the first page, the picker answers, the created ids, the expected picker calls
  // and the garment opened. In the first row the picker is not called at all, since there is
  // nothing to offer at first and a single added garment needs no choice.
  it.each([
    [
      'no suitable garment goes straight to the add entry; one added opens the page',
      [],
      [null],
      ['n1'],
      0,
      'n1',
    ],
    [
      '"add" from the picker, two added: the second picker chooses',
      [item('g1')],
      ['add', 'n2'],
      ['n1', 'n2'],
      2,
      'n2',
    ],
    ['two added but the picker closed', [], [null], ['n1', 'n2'], 1, null],
    ['nothing added', [], [], [], 0, null],
  ])('%s', async (_name, page, picks, added, pickerCalls, opened) => {
    const s = setUp({ pages: [page], picks, added });
    await runFirstOutfit(s.d);
    expect(s.d.add).toHaveBeenCalledWith('w1', expect.any(Function));
    expect(s.d.pick).toHaveBeenCalledTimes(pickerCalls);
    // The last call is the choice among the added garments, which must not offer adding again.
    if (added.length > 1) expect(s.d.pick.mock.calls.at(-1)!.slice(1)).toEqual(['选择固定单品', false]);
    if (opened) expect(s.d.openPage).toHaveBeenCalledWith('w1', opened);
    else expect(s.d.openPage).not.toHaveBeenCalled();
  });

  it('an added garment of another category is not offered', async () => {
    const s = setUp({
      pages: [[]],
      added: ['n1'],
      addedItems: { n1: item('n1', { category: 'underwear' }) },
    });
    await runFirstOutfit(s.d);
    expect(s.d.openPage).not.toHaveBeenCalled();
  });
});

describe('ending the run', () => {
  it('a wardrobe switch while the garments load ends it without opening anything', async () => {
    const s = setUp({ pages: [[item('g1')]] });
    // The switch happens inside the request, so the first check after it compares w2 with the
    // chosen w1 and the run returns without an error text.
    s.d.getItems.mockImplementationOnce(async () => {
      s.list.currentWardrobeId = 'w2';
      return { items: [item('g1')] };
    });
    await runFirstOutfit(s.d);
    expect(s.d.pick).not.toHaveBeenCalled();
    expect(s.errors).toEqual([]);
  });

  it('a user change while the wardrobes load cancels the run', async () => {
    const s = setUp({ wardrobe: null, fetchedWardrobe: 'w1' });
    // The user changes before canApply is asked. The refusal marks the run as cancelled, so no
    // garments are requested.
    s.list.fetchWardrobes.mockImplementationOnce(async ({ canApply }) => {
      s.user.value = 'u2';
      expect(canApply()).toBe(false);
    });
    await runFirstOutfit(s.d);
    expect(s.d.getItems).not.toHaveBeenCalled();
  });

  // The list's message only selects between the two texts: null means no wardrobe was found,
  // anything else that loading failed. The message itself is not shown.
  it.each([
    ['no wardrobe', null, '暂未找到可用衣橱，请重试'],
    ['a failed wardrobe list', '网络不稳定', '衣橱加载失败，请重试'],
  ])('%s: %s', async (_name, message, text) => {
    const s = setUp({ wardrobe: null, fetchedWardrobe: null, message });
    await runFirstOutfit(s.d);
    expect(s.errors).toEqual([text]);
  });

  it('loads the wardrobes first when none is current', async () => {
    const s = setUp({ wardrobe: null, fetchedWardrobe: 'w1', pages: [[item('g1')]], picks: ['g1'] });
    await runFirstOutfit(s.d);
    expect(s.list.fetchWardrobes).toHaveBeenCalledTimes(1);
    expect(s.d.openPage).toHaveBeenCalledWith('w1', 'g1');
  });

  it('a failed item request shows its error', async () => {
    const s = setUp();
    s.d.getItems.mockRejectedValueOnce(new Error('offline'));
    await runFirstOutfit(s.d);
    expect(s.errors).toEqual(['衣物读取失败，请重试']);
  });
});
