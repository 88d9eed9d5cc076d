/*
 * Exercises the lookbook detail model without any screen: its polling, its handling of late or
 * failed answers, its garment lookups, and the share card built from the result. The detail helper
 * wires a model to a fake service whose requests stay open until a test resolves them, so a test
 * decides in which order answers arrive. Requests are numbered in the order sent: fetches[0] is
 * the first load, and later entries are polls or reloads. The polling suite runs on fake timers,
 * the others on real ones.
 */
import { WardrobeItem } from '@/features/wardrobe/models';
import { minimalItemJson } from '@/features/wardrobe/models/test_fixtures';
import { httpFailure } from '@/features/wardrobe/providers/test_support';
import { Lookbook, VisionImage } from '@/models/lookbook';
import { LookbookDetailModel, lookbookShareCardData, type LookbookGarment } from './lookbook_detail_model';

/**
 * Only a ready picture has a URL; extra is spread last and can replace any field, the id included.
 */
const look = (status: string, extra: Partial<ConstructorParameters<typeof Lookbook>[0]> = {}) =>
  new Lookbook({
    id: 'lb1',
    visionImage: new VisionImage({ status, url: status === 'ready' ? 'https://x/p.png' : null }),
    ...extra,
  });

const item = (id: string, extra: Record<string, unknown> = {}) =>
  WardrobeItem.fromJson(
    minimalItemJson({ id, image: { objectKey: 'k', url: `https://x/${id}.png` }, ...extra }),
  );

/**
 * Exposes resolve so that a test can answer a request at a chosen moment.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function detail(opts: { loaded?: WardrobeItem[]; fetchItem?: (id: string) => Promise<WardrobeItem> } = {}) {
  const fetches: { resolve: (v: Lookbook | null) => void; quiet: boolean }[] = [];
  let shown = true;
  const model = new LookbookDetailModel({
    lookbookId: 'lb1',
    service: {
      fetchLookbook: (_id, o) => {
        // Records the quiet flag with each request; a load passes no options and counts as not
        // quiet.
        const d = { ...deferred<Lookbook | null>(), quiet: o?.quiet ?? false };
        fetches.push(d);
        return d.promise;
      },
      updateLookbookNote: async () => true,
      deleteLookbook: async () => true,
    },
    // Stands for the catalogue: without a loaded list every item is missing and goes to fetchItem,
    // which answers 404 by default.
    loadedItem: (id) => opts.loaded?.find((i) => i.id === id) ?? null,
    fetchItem: opts.fetchItem ?? (async () => Promise.reject(httpFailure(404))),
    isShown: () => shown,
  });
  // Flips what isShown reports without disposing the model, so a test can do the two separately.
  return { model, fetches, leave: () => (shown = false) };
}

describe('picture poll', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(['ready', 'failed'])(
    'polls every 3 s while pending, one request at a time, and stops on %s',
    async (end) => {
      const { model, fetches } = detail();
      // Not awaited yet: load settles only after fetches[0] is answered on the next line.
      const loading = model.load();
      fetches[0].resolve(look('pending'));
      await loading;
      expect(model.isPolling).toBe(true);
      await vi.advanceTimersByTimeAsync(3_000);
      expect(fetches).toHaveLength(2);
      // A slow answer: the ticks meanwhile send nothing.
      await vi.advanceTimersByTimeAsync(9_000);
      expect(fetches).toHaveLength(2);
      fetches[1].resolve(look('pending'));
      await vi.advanceTimersByTimeAsync(3_000);
      expect(fetches).toHaveLength(3);
      fetches[2].resolve(look(end));
      // Advancing by zero lets the promise callbacks run without reaching another tick.
      await vi.advanceTimersByTimeAsync(0);
      expect(model.lookbook?.visionImage.status).toBe(end);
      expect(model.isPolling).toBe(false);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(fetches).toHaveLength(3);
    },
  );

  it('an outage while polling is told once: the following polls are quiet until one succeeds', async () => {
    const { model, fetches } = detail();
    const loading = model.load();
    fetches[0].resolve(look('pending'));
    await loading;
    // Six polls in turn, each answered before the next is due: three failures, a success, one more
    // failure, then ready, which ends the polling.
    for (const answer of [null, null, null, look('pending'), null, look('ready')]) {
      await vi.advanceTimersByTimeAsync(3_000);
      fetches.at(-1)!.resolve(answer);
    }
    await vi.advanceTimersByTimeAsync(0);
    // The slice drops the first load. A poll is quiet exactly when the one before it failed: the
    // first null is told, the next three polls are quiet, the success makes the fifth loud again,
    // and its failure silences the sixth.
    expect(fetches.slice(1).map((f) => f.quiet)).toEqual([false, true, true, true, false, true]);
    expect(model.isPolling).toBe(false);
  });

  it('drops an answer that comes after a newer load began', async () => {
    const { model, fetches } = detail();
    const first = model.load();
    fetches[0].resolve(look('pending'));
    await first;
    await vi.advanceTimersByTimeAsync(3_000);
    // The poll sent as fetches[1] is still open here, so the reload becomes fetches[2] and raises
    // the generation.
    const reload = model.load();
    fetches[2].resolve(look('ready'));
    await reload;
    // The old poll answers last with an outdated status; its generation no longer matches, so it
    // must neither replace the ready picture nor restart the polling.
    fetches[1].resolve(look('pending'));
    await vi.advanceTimersByTimeAsync(0);
    expect(model.lookbook?.visionImage.status).toBe('ready');
    expect(model.isPolling).toBe(false);
  });

  it('leaving drops the answer in flight and stops the timer', async () => {
    const { model, fetches, leave } = detail();
    const loading = model.load();
    fetches[0].resolve(look('pending'));
    await loading;
    await vi.advanceTimersByTimeAsync(3_000);
    // The answer is dropped because isShown is false by then, while dispose is what ends the
    // timer.
    leave();
    model.dispose();
    fetches[1].resolve(look('ready'));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fetches).toHaveLength(2);
    expect(model.lookbook?.visionImage.status).toBe('pending');
  });

  it('a failed refresh keeps the shown lookbook; a failed first load shows nothing', async () => {
    const { model, fetches } = detail();
    const first = model.load();
    fetches[0].resolve(null);
    await first;
    // Not found means that loading is over and there is still no lookbook, which a later
    // successful load undoes.
    expect(model.isNotFound).toBe(true);
    const second = model.load();
    fetches[1].resolve(look('ready', { note: '周末' }));
    await second;
    const third = model.load();
    // A null answer sets the failed flag but leaves the lookbook in place, so the note from the
    // second load is still there.
    fetches[2].resolve(null);
    await third;
    expect(model.isNotFound).toBe(false);
    expect(model.lookbook?.note).toBe('周末');
  });
});

describe('garments', () => {
  it('looks up what the catalogue has not loaded, and says deleted only for a 404', async () => {
    const found = item('far', { name: '远方的外套' });
    const { model, fetches } = detail({
      loaded: [item('near')],
      fetchItem: async (id) => {
        if (id === 'far') return found;
        // Only the 404 becomes "deleted"; the 500 for "flaky" is stored as failed and shown as
        // unavailable, to be asked again with the next load.
        throw id === 'gone' ? httpFailure(404) : httpFailure(500);
      },
    });
    const loading = model.load();
    fetches[0].resolve(look('ready', { itemIds: ['near', 'far', 'gone', 'flaky'] }));
    await loading;
    await Promise.resolve();
    // load does not wait for the garment lookups; a zero timeout lets their promises settle before
    // the list is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(model.garments().map((g) => (g.kind === 'found' ? g.item.id : g.kind))).toEqual([
      'near',
      'far',
      'deleted',
      'unavailable',
    ]);
  });
});

describe('share card', () => {
  const found = (i: WardrobeItem): LookbookGarment => ({ kind: 'found', item: i });

  // In the first row the note is trimmed, the deleted garment is left out so that three ids count
  // as two pieces, and the enhanced picture wins over the plain one. The second row falls back to
  // the default subtitle.
  it.each<[string, Lookbook, LookbookGarment[], Record<string, unknown>]>([
    [
      'a note and two garments, one without a name and one enhanced',
      look('ready', { id: 'a1', note: '  周末逛街 ', itemIds: ['x', 'y', 'z'] }),
      [
        found(item('x', { name: '', category: 'bottom' })),
        found(item('y', { name: '针织衫', displayImage: { objectKey: 'd', url: 'https://x/y-better.png' } })),
        { kind: 'deleted' },
      ],
      {
        subtitle: '周末逛街',
        metadataChips: ['AI 试衣', '2 件单品'],
        items: [
          { name: '', imageUrl: 'https://x/x.png' },
          { name: '针织衫', imageUrl: 'https://x/y-better.png' },
        ],
        contentId: 'lookbook-a1',
      },
    ],
    [
      'no note and no garments',
      look('ready', { id: 'a2' }),
      [],
      {
        subtitle: '从衣橱搭配到上身效果，记录今天的穿搭灵感。',
        metadataChips: ['AI 试衣', '0 件单品'],
        items: [],
        contentId: 'lookbook-a2',
      },
    ],
  ])('%s', (_, lookbook, garments, expected) => {
    const data = lookbookShareCardData(lookbook, garments);
    // The fields common to both cards are written once here, and each row adds its own through
    // expected.
    expect(data).toMatchObject({
      kicker: 'AI 试衣成果',
      title: '把穿搭灵感先穿上看看',
      heroImageUrl: 'https://x/p.png',
      aiGenerated: true,
      withoutPersonOrPlace: true,
      ...expected,
    });
    // Garments travel by name and picture only, never by id.
    expect(JSON.stringify(data.items)).not.toMatch(/"x"|"y"|itemId/);
  });

  it('an item without a name shows its category label on the card', () => {
    const data = lookbookShareCardData(look('ready'), [found(item('n', { category: 'bottom' }))]);
    // The label is read from an identical item, so the test does not depend on its wording.
    expect(data.items[0].name).toBe(item('n', { category: 'bottom' }).categoryName);
  });
});
