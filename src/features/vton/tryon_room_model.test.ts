/*
 * Tests the try-on room without any UI: first the pure slot rules, then the model that submits a
 * generation, polls its task and records wishlist decisions. The room() helper wires a model to a
 * fake service whose calls, toasts and pending polls are collected for inspection. Under fake
 * timers a test advances the clock to trigger a poll, then resolves that poll by hand, so the
 * timing of requests and answers can be checked separately.
 */
import { WardrobeItem } from '@/features/wardrobe/models';
import { minimalItemJson } from '@/features/wardrobe/models/test_fixtures';
import { Lookbook, TryOnProfile, TryOnResponse, type TryOnRequest } from '@/models/lookbook';
import {
  chooseForSlot,
  slotCandidates,
  TryOnRoomModel,
  type RoomSlots,
  type TryOnRoomOptions,
  type TryOnRoomService,
} from './tryon_room_model';

const item = (id: string, category: string, extra: Record<string, unknown> = {}) =>
  WardrobeItem.fromJson(minimalItemJson({ id, category, ...extra }));

/**
 * One garment per category plus an archived top, so a missing status filter would show up as an
 * extra 'x'.
 */
const ITEMS = [
  item('t', 'top'),
  item('d', 'dress'),
  item('o', 'outerwear'),
  item('b', 'bottom'),
  item('s', 'shoes'),
  item('x', 'top', { status: 'archived' }),
];

describe('slots', () => {
  it('offers active garments of the slot, only the allowed ones when given', () => {
    // The top slot also takes dresses and outerwear; shoes fit neither slot.
    expect(slotCandidates(ITEMS, 'top', null).map((i) => i.id)).toEqual(['t', 'd', 'o']);
    expect(slotCandidates(ITEMS, 'bottom', null).map((i) => i.id)).toEqual(['b']);
    // The allowed set narrows the slot's garments and does not widen them: 'b' is allowed but is
    // no top, so 'o' alone remains.
    expect(slotCandidates(ITEMS, 'top', new Set(['o', 'b'])).map((i) => i.id)).toEqual(['o']);
  });

  // Columns: title, slots before, slot being changed, chosen id (null for "不选"), slots after. A
  // dress fills both slots, which is why choosing one, or choosing beneath one, touches the other
  // slot.
  it.each<[string, RoomSlots, 'top' | 'bottom', string | null, RoomSlots]>([
    [
      'a dress for the top clears the bottom',
      { top: null, bottom: 'b' },
      'top',
      'd',
      { top: 'd', bottom: null },
    ],
    [
      'outerwear for the top keeps the bottom',
      { top: null, bottom: 'b' },
      'top',
      'o',
      { top: 'o', bottom: 'b' },
    ],
    [
      'a bottom under a dress clears the top',
      { top: 'd', bottom: null },
      'bottom',
      'b',
      { top: null, bottom: 'b' },
    ],
    [
      '"不选" under a dress empties both',
      { top: 'd', bottom: null },
      'bottom',
      null,
      { top: null, bottom: null },
    ],
    ['a bottom under a top keeps it', { top: 't', bottom: null }, 'bottom', 'b', { top: 't', bottom: 'b' }],
    [
      '"不选" for the top keeps the bottom',
      { top: 't', bottom: 'b' },
      'top',
      null,
      { top: null, bottom: 'b' },
    ],
  ])('%s', (_, slots, slot, chosen, expected) => {
    // The full list is passed beside the candidates because a dress worn in the top slot is not
    // among the bottom candidates.
    expect(chooseForSlot(slots, slot, chosen, slotCandidates(ITEMS, slot, null), ITEMS)).toEqual(expected);
  });
});

const approved = new TryOnProfile({ id: 'p1', auditStatus: 'approved' });

/**
 * A promise settled from outside, so a test can hold an answer back for as long as it needs.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Builds a model whose defaults lead to a successful submission; a test overrides just the option
 * or service call it is about. Both overrides are spread last, so they win over the defaults.
 */
function room(overrides: Partial<TryOnRoomOptions> = {}, service: Partial<TryOnRoomService> = {}) {
  const sent: TryOnRequest[] = [];
  const polls: { resolve: (v: Record<string, unknown> | null) => void }[] = [];
  const toasts: string[] = [];
  let shown = true;
  const closed = vi.fn();
  const svc: TryOnRoomService = {
    hasApprovedProfile: true,
    errorMessage: null,
    submitTryOn: async (r) => {
      sent.push(r);
      return new TryOnResponse('task-1', 'lb-1');
    },
    // Polls stay open until the test resolves polls[n], which makes overlapping ticks and late
    // answers reproducible.
    pollVtonTask: () => {
      const d = deferred<Record<string, unknown> | null>();
      polls.push(d);
      return d.promise;
    },
    fetchLookbook: async (id) => new Lookbook({ id }),
    submitTryOnDecision: async () => true,
    ...service,
  };
  const model = new TryOnRoomModel({
    service: svc,
    initial: { top: 't', bottom: null },
    outfitBoardId: null,
    forceRegenerate: false,
    selectProfile: async () => approved,
    isShown: () => shown,
    toast: (t) => void toasts.push(t),
    closeWithSuccess: closed,
    ...overrides,
  });
  // leave() flips the variable that isShown reads, so the model sees the page as gone from its
  // next check.
  return { model, sent, polls, toasts, closed, leave: () => (shown = false) };
}

describe('generation', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('polls every 3 s, skips a tick while a request is out, and shows the lookbook', async () => {
    const { model, polls } = room();
    await model.generate();
    expect(model.isGenerating).toBe(true);
    await vi.advanceTimersByTimeAsync(2_999);
    expect(polls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls).toHaveLength(1);
    // Two more ticks, at 6 s and 9 s, fall due while the first request is unanswered; the count
    // stays at one.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(polls).toHaveLength(1);
    polls[0].resolve({ status: 'pending' });
    await vi.advanceTimersByTimeAsync(3_000);
    expect(polls).toHaveLength(2);
    polls[1].resolve({ status: 'succeeded' });
    // Advancing by zero lets the promise callbacks run without reaching another tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(model.isGenerating).toBe(false);
    expect(model.result?.id).toBe('lb-1');
    expect(model.isPolling).toBe(false);
  });

  it('a failing poll is told once per outage: later failed ticks ask quietly until one succeeds', async () => {
    const quiet: boolean[] = [];
    const answers = [null, null, null, { status: 'pending' }, null, null];
    const { model } = room(
      {},
      {
        pollVtonTask: async (_, options) => {
          quiet.push(options?.quiet ?? false);
          return answers.shift() ?? null;
        },
      },
    );
    await model.generate();
    await vi.advanceTimersByTimeAsync(18_000);
    // Six ticks in 18 s. The fourth still asks quietly because the third failed; its 'pending'
    // ends the outage, so the fifth asks aloud, fails, and the sixth is quiet again.
    expect(quiet).toEqual([false, true, true, true, false, true]);
  });

  it('exactly 120 s still polls; the next tick ends with the time-out', async () => {
    const { model, polls } = room();
    await model.generate();
    // Answers the newest poll after each step, otherwise the next tick would be skipped. From 3 s
    // to 120 s that makes 40 polls, and failed ones do not extend the limit.
    for (let t = 3_000; t <= 120_000; t += 3_000) {
      await vi.advanceTimersByTimeAsync(3_000);
      polls[polls.length - 1].resolve(null);
    }
    expect(polls).toHaveLength(40);
    // The tick at 123 s is past the limit: it sets the error and sends no 41st request.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(polls).toHaveLength(40);
    expect(model.error).toBe('生成超时，请稍后重试');
    expect(model.isGenerating).toBe(false);
    // Ten more intervals without a poll show that the timer is really stopped.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(polls).toHaveLength(40);
  });

  // In the second row the service has no error message either, so the generation ends with neither
  // result nor text.
  it.each([
    ['failed', { status: 'failed' }, '生成失败，请重试'],
    ['a succeeded task whose lookbook fails', { status: 'succeeded' }, null],
  ])('%s', async (_, answer, error) => {
    const { model, polls } = room({}, { fetchLookbook: async () => null });
    await model.generate();
    await vi.advanceTimersByTimeAsync(3_000);
    polls[0].resolve(answer);
    await vi.advanceTimersByTimeAsync(0);
    expect([model.isGenerating, model.error, model.result]).toEqual([false, error, null]);
  });

  it('board mode sends the board and closes with success', async () => {
    const { model, polls, sent, closed, toasts } = room({ outfitBoardId: 'ob1', forceRegenerate: true });
    await model.generate();
    // The empty bottom slot is left out of the JSON rather than sent as null, and the profile id
    // comes from selectProfile.
    expect(sent[0].toJson()).toEqual({
      topItemId: 't',
      source: 'outfit_board',
      outfitBoardId: 'ob1',
      forceRegenerate: true,
      tryOnProfileId: 'p1',
    });
    await vi.advanceTimersByTimeAsync(3_000);
    polls[0].resolve({ status: 'succeeded' });
    await vi.advanceTimersByTimeAsync(0);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['搭配试穿照已生成']);
    // Board mode hands over by closing, so the lookbook is not put into the model's result.
    expect(model.result).toBeNull();
  });

  it('leaving stops the timer and a late answer changes nothing', async () => {
    const { model, polls, leave } = room();
    await model.generate();
    await vi.advanceTimersByTimeAsync(3_000);
    leave();
    model.dispose();
    // On a live page this answer would set "生成失败，请重试"; after leaving, the error must stay null.
    polls[0].resolve({ status: 'failed' });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(polls).toHaveLength(1);
    expect(model.error).toBeNull();
  });

  // The service still holds an unrelated message here. An answer that arrived but names no task
  // must use the fallback, whereas a null answer, tested further down, does use the service's
  // message.
  it("an answer without a task shows its own failure text, never an earlier operation's error", async () => {
    const r = room(
      {},
      { submitTryOn: async () => new TryOnResponse(null, 'lb'), errorMessage: '获取穿搭笔记失败' },
    );
    await r.model.generate();
    expect([r.model.error, r.toasts]).toEqual(['提交失败，请稍后重试', ['提交失败，请稍后重试']]);
  });

  // Dismissing the profile sheet is the user's own choice, so unlike the other two cases it shows
  // no toast.
  it.each<[string, Partial<TryOnRoomOptions>, Partial<TryOnRoomService>, string[]]>([
    ['no approved profile', {}, { hasApprovedProfile: false }, ['请先上传并审核通过试衣形象']],
    ['both slots empty', { initial: { top: null, bottom: null } }, {}, ['请至少选择一件衣物']],
    ['the profile sheet dismissed', { selectProfile: async () => null }, {}, []],
  ])('sends nothing with %s', async (_, options, service, toasts) => {
    const r = room(options, service);
    await r.model.generate();
    expect(r.sent).toHaveLength(0);
    expect(r.toasts).toEqual(toasts);
    expect(r.model.isGenerating).toBe(false);
  });

  it('a refused submission shows the server text, else the fallback', async () => {
    const r = room({}, { submitTryOn: async () => null, errorMessage: '形象审核中' });
    await r.model.generate();
    expect([r.model.error, r.toasts]).toEqual(['形象审核中', ['形象审核中']]);
    const r2 = room({}, { submitTryOn: async () => new TryOnResponse(null, 'lb') });
    await r2.model.generate();
    expect(r2.model.error).toBe('提交失败，请稍后重试');
  });

  it('records wishlist decisions', async () => {
    const wish = item('w', 'top', { ownership: 'wishlist', wishlistMeta: { triedDecision: 'want' } });
    const r = room();
    expect(r.model.decisionOf(wish)).toBe('want');
    await r.model.decide(wish, 'pass');
    expect(r.model.decisionOf(wish)).toBe('pass');
    expect(r.toasts).toEqual(['已记录，会减少类似搭配推荐']);
    // A new room, so the 'pass' recorded in the first model does not carry over and the item's own
    // 'want' is the value to return to.
    const failing = room({}, { submitTryOnDecision: async () => false });
    await failing.model.decide(wish, 'undecided');
    expect(failing.toasts).toEqual(['提交失败，请重试']);
    expect(failing.model.decisionOf(wish)).toBe('want');
  });

  // Both submissions are held open, so two decisions overlap and their failures arrive in a chosen
  // order.
  it('shows a decision at once; a later one wins over an earlier failure', async () => {
    const wish = item('w', 'top', { ownership: 'wishlist', wishlistMeta: { triedDecision: 'want' } });
    const answers: ((ok: boolean) => void)[] = [];
    const r = room({}, { submitTryOnDecision: () => new Promise((res) => answers.push(res)) });
    const first = r.model.decide(wish, 'pass');
    expect(r.model.decisionOf(wish)).toBe('pass');
    const second = r.model.decide(wish, 'undecided');
    // The first request fails while the second is still out: undoing it now would wipe the newer
    // 'undecided' from the screen.
    answers[0](false);
    await first;
    expect(r.model.decisionOf(wish)).toBe('undecided');
    answers[1](false);
    await second;
    // With both refused, the decision returns to 'want', the last one that held, and not to
    // 'pass', which was never accepted. Each failure has its own toast.
    expect([r.model.decisionOf(wish), r.toasts]).toEqual(['want', ['提交失败，请重试', '提交失败，请重试']]);
  });
});
