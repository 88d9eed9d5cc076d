import {
  splitIntoChunks,
  wardrobeFeedCellHeight,
  wardrobeFeedSceneAllowed,
  wardrobeFeedSlotHeight,
  wardrobeFeedSlotInView,
  wardrobeFeedSlotKey,
  type FeedGridBlock,
} from './wardrobe_feed_rules';

describe('wardrobeFeedSceneAllowed', () => {
  it.each([
    ['a plain owned self wardrobe of 4 items', false, 4, 'owned', false, 'self', true],
    ['3 items', false, 3, 'owned', false, 'self', false],
    ['no items', false, 0, 'owned', false, 'self', false],
    ['a filter or typed search text', true, 30, 'owned', false, 'self', false],
    ['the wishlist', false, 30, 'wishlist', false, 'self', false],
    ['no ownership yet', false, 30, null, false, 'self', false],
    ['selection mode', false, 30, 'owned', true, 'self', false],
    ['a child wardrobe', false, 30, 'owned', false, 'child', false],
    ['an unknown current wardrobe', false, 30, 'owned', false, null, false],
  ] as const)('%s → %s', (_name, filtered, count, ownership, selection, type, expected) => {
    expect(wardrobeFeedSceneAllowed(filtered, count, ownership, selection, type)).toBe(expected);
  });
});

const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/** "1-8 | s0 | 9-16" style summary of the blocks. */
function describeBlocks(blocks: FeedGridBlock<number>[]): string[] {
  return blocks.map((b) =>
    b.type === 'slot'
      ? `s${b.slotIndex}${b.position === null ? '?' : ''}`
      : `${b.items[0]}-${b.items[b.items.length - 1]}`,
  );
}

describe('splitIntoChunks', () => {
  it('puts three slots between four chunks of 30 items', () => {
    const blocks = splitIntoChunks(ids(30), [8, 16, 24], 3);
    expect(describeBlocks(blocks)).toEqual(['1-8', 's0', '9-16', 's1', '17-24', 's2', '25-30']);
    expect(blocks.filter((b) => b.type === 'chunk').map((b) => b.start)).toEqual([0, 8, 16, 24]);
  });

  it('splits 25 items at [8, 20] with three slots, the third after all items', () => {
    expect(describeBlocks(splitIntoChunks(ids(25), [8, 20], 3))).toEqual([
      '1-8',
      's0',
      '9-20',
      's1',
      '21-25',
      's2?',
    ]);
  });

  it('adds the unplaced slots one after another after the last chunk', () => {
    expect(describeBlocks(splitIntoChunks(ids(10), [8], 3))).toEqual(['1-8', 's0', '9-10', 's1?', 's2?']);
  });

  it('ends with slot 0 when it comes after the last item', () => {
    expect(describeBlocks(splitIntoChunks(ids(8), [8], 1))).toEqual(['1-8', 's0']);
  });

  it('keeps one chunk of all items without slots, whatever the positions', () => {
    expect(describeBlocks(splitIntoChunks(ids(30), [8, 16, 24], 0))).toEqual(['1-30']);
    expect(describeBlocks(splitIntoChunks(ids(30), []))).toEqual(['1-30']);
  });

  it('keeps only as many positions as there are slots', () => {
    expect(describeBlocks(splitIntoChunks(ids(30), [8, 16, 24], 2))).toEqual([
      '1-8',
      's0',
      '9-16',
      's1',
      '17-30',
    ]);
  });

  it('places a slot before the first item at position 0', () => {
    expect(describeBlocks(splitIntoChunks(ids(4), [0], 1))).toEqual(['s0', '1-4']);
  });

  it('never repeats or drops an item for positions out of order or past the end', () => {
    const blocks = splitIntoChunks(ids(10), [6, 3, 40], 3);
    const shown = blocks.flatMap((b) => (b.type === 'chunk' ? b.items : []));
    expect(shown).toEqual(ids(10));
  });

  it('gives nothing for an empty list without slots', () => {
    expect(splitIntoChunks([], [], 0)).toEqual([]);
  });
});

describe('slot keys and view test', () => {
  it('names a slot block by round and index', () => {
    expect(wardrobeFeedSlotKey(3, 1)).toBe('wardrobe-feed-3-1');
  });

  it('measures a grid cell of a phone-wide list', () => {
    expect(wardrobeFeedCellHeight(390)).toBeCloseTo(236);
  });

  const base = {
    hasPosition: true,
    scrollOffset: 0,
    remainingCacheExtent: 500,
    width: 390,
    height: null,
    extraHeight: null,
  };

  it.each([
    ['in the view', {}, true],
    ['below the view but within the cache area', { remainingCacheExtent: 10 }, true],
    ['beyond the cache area', { remainingCacheExtent: 0 }, false],
    ['without a position', { hasPosition: false }, false],
    ['partly scrolled past the top (cell height)', { scrollOffset: 236 }, true],
    ['fully scrolled past the top (cell height)', { scrollOffset: 237 }, false],
    ['within a loaded ad and its gap', { scrollOffset: 172, height: 160, extraHeight: 12 }, true],
    ['past a loaded ad and its gap', { scrollOffset: 173, height: 160, extraHeight: 12 }, false],
  ])('%s', (_name, overrides, expected) => {
    expect(wardrobeFeedSlotInView({ ...base, ...overrides })).toBe(expected);
  });

  it.each([
    ['one grid cell before loading', 390, null, null, 236],
    ['the loaded advertisement with its spacing', 390, 160, 12, 172],
    ['the loaded advertisement before its spacing is known', 390, 160, null, 160],
  ])('reaches %s', (_name, width, height, extra, expected) => {
    expect(wardrobeFeedSlotHeight(width, height, extra)).toBeCloseTo(expected);
  });
});
