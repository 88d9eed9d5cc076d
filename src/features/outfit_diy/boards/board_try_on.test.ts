/*
 * Checks which items of a board go to the try-on room, the text of the preview card, and the poll
 * that waits for a pending picture. Boards are built through `OutfitBoard.fromJson`, so the cases
 * also pass through the model's parsing. The poll cases run on a fake clock with a stubbed task
 * request and count the requests made.
 */
import { OutfitBoard } from '@/models/outfit_board';
import { BoardTryOnPolling } from './board_try_on_polling';
import { boardTryOnPlan } from './board_try_on_rules';
import { tryOnPreviewText } from './board_try_on';

type Layer = [id: string, category: string];

/**
 * Layer ids (`l0`, `l1`) differ from item ids on purpose of telling them apart: the plan is
 * expected to carry item ids. Without a picture the `tryOnImage` key is left out entirely.
 */
function board(layers: Layer[], tryOnImage?: Record<string, unknown>): OutfitBoard {
  return OutfitBoard.fromJson({
    id: 'ob1',
    userId: 'u1',
    wardrobeId: 'w1',
    layers: layers.map(([id, category], i) => ({
      id: `l${i}`,
      type: 'wardrobe_item',
      wardrobeItem: {
        itemId: id,
        assetObjectKey: `k/${id}`,
        assetUrl: `https://x/${id}.png`,
        name: id,
        category,
      },
    })),
    ...(tryOnImage ? { tryOnImage } : {}),
  });
}

describe('what the room gets', () => {
  // The columns after the layers are the earlier picture, the expected top and the expected
  // bottom. A dress takes the top slot and leaves the bottom empty. Two tops leave the top open
  // unless the earlier picture names one still on the board; a single top is taken even if the
  // picture names another. Outerwear fills the top slot when there is no other top.
  it.each<[string, Layer[], Record<string, unknown> | undefined, string | null, string | null]>([
    [
      'a dress and trousers',
      [
        ['d', 'dress'],
        ['p', 'bottom'],
      ],
      undefined,
      'd',
      null,
    ],
    [
      'two tops and one bottom',
      [
        ['t1', 'top'],
        ['t2', 'top'],
        ['b', 'bottom'],
      ],
      undefined,
      null,
      'b',
    ],
    [
      'a picture naming a top no longer on the board',
      [
        ['t2', 'top'],
        ['b', 'bottom'],
      ],
      { taskId: 'x', topItemId: 't1', bottomItemId: 'b', status: 'ready', url: 'u' },
      't2',
      'b',
    ],
    [
      "the previous picture's top among two",
      [
        ['t1', 'top'],
        ['t2', 'top'],
      ],
      { taskId: 'x', topItemId: 't2', status: 'failed' },
      't2',
      null,
    ],
    [
      'only outerwear',
      [
        ['c', 'outerwear'],
        ['s', 'shoes'],
      ],
      undefined,
      'c',
      null,
    ],
  ])('%s', (_, layers, picture, top, bottom) => {
    const plan = boardTryOnPlan(board(layers, picture))!;
    expect([plan.topItemId, plan.bottomItemId]).toEqual([top, bottom]);
    // Includes items that fill neither slot, such as the shoes, in layer order.
    expect([...plan.allowedItemIds]).toEqual(layers.map(([id]) => id));
    expect(plan.items.map((i) => [i.id, i.category, i.status, i.ownership, i.userId])).toEqual(
      layers.map(([id, c]) => [id, c, 'active', 'owned', 'u1']),
    );
    // An earlier picture of whatever status forces a new one, a failed one included.
    expect(plan.forceRegenerate).toBe(picture !== undefined);
  });

  it('shoes and a bag only offer nothing', () => {
    expect(
      boardTryOnPlan(
        board([
          ['s', 'shoes'],
          ['g', 'bag'],
        ]),
      ),
    ).toBeNull();
  });

  // The stale row also has a url and status ready, yet staleness wins because it is tested first.
  it.each<[string, Record<string, unknown> | null, string]>([
    ['no picture', null, '看看这套搭配穿在身上的效果'],
    ['a failed one', { status: 'failed' }, '上次生成失败，可以重新尝试'],
    ['a stale ready one', { status: 'ready', url: 'u', stale: true }, '搭配已变化，请重新生成试穿照'],
    ['ready without a url', { status: 'ready' }, '看看这套搭配穿在身上的效果'],
  ])('the view text with %s', (_, picture, text) => {
    expect(tryOnPreviewText(board([['t', 'top']], picture ?? undefined).tryOnImage)).toBe(text);
  });
});

describe('the board poll', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const pending = (taskId: string) => board([['t', 'top']], { taskId, status: 'pending' });

  // `answer` replaces what later polls return, so a test can change the task's state between two
  // ticks; `asked` records the task id of each request.
  function watch() {
    const asked: string[] = [];
    let answer: Record<string, unknown> | null = { status: 'pending' };
    const reload = vi.fn(async () => {});
    const polling = new BoardTryOnPolling({
      pollVtonTask: async (id) => {
        asked.push(id);
        return answer;
      },
      reload,
      isShown: () => true,
    });
    return { polling, asked, reload, answer: (a: Record<string, unknown> | null) => (answer = a) };
  }

  it('a pending picture without a task id polls nothing', async () => {
    const { polling, asked } = watch();
    polling.sync(pending(''));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(asked).toEqual([]);
  });

  // The poll at 3 s still hears pending and the one at 6 s hears succeeded. The last 30 s show
  // that neither a request nor a reload follows.
  it('a succeeded task reloads the board once and the poll ends', async () => {
    const { polling, asked, reload, answer } = watch();
    polling.sync(pending('t1'));
    await vi.advanceTimersByTimeAsync(3_000);
    answer({ status: 'succeeded' });
    await vi.advanceTimersByTimeAsync(3_000);
    expect(asked).toEqual(['t1', 't1']);
    expect(reload).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(asked).toHaveLength(2);
  });

  // One request every 3 s makes 120 / 3 = 40, and the tick at 123 s asks nothing. Syncing the same
  // task again, as a page reload does, must not open a new 120 s window.
  it('ends after more than 120 s and never polls that task again, also after a reload', async () => {
    const { polling, asked, reload } = watch();
    polling.sync(pending('t1'));
    await vi.advanceTimersByTimeAsync(120_000);
    expect(asked).toHaveLength(40);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(asked).toHaveLength(40);
    polling.sync(pending('t1'));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(asked).toHaveLength(40);
    expect(reload).not.toHaveBeenCalled();
    // Another task is polled afresh.
    polling.sync(pending('t2'));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(asked.at(-1)).toBe('t2');
  });

  // The single request falls 3 s after the first sync. Had the second sync restarted the wait,
  // nothing would have been asked before 4.5 s.
  it('the same task after a reload starts no second timer', async () => {
    const { polling, asked } = watch();
    polling.sync(pending('t1'));
    await vi.advanceTimersByTimeAsync(1_500);
    polling.sync(pending('t1'));
    await vi.advanceTimersByTimeAsync(1_500);
    expect(asked).toHaveLength(1);
  });

  it('leaving stops the timer; no request follows', async () => {
    const { polling, asked } = watch();
    polling.sync(pending('t1'));
    await vi.advanceTimersByTimeAsync(3_000);
    polling.dispose();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(asked).toHaveLength(1);
  });
});
