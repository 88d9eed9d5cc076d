/*
 * Drives the page state against a stubbed HTTP client, a fake host and fake timers, and checks the
 * polling, the working adjustments and the user's actions. `setUp` installs the stub, builds the
 * providers and the state on top of it, and returns the handles a test needs. A test then loads,
 * acts, and reads back the requests, toasts, closings and replaced items. Since the clock is
 * faked, the poll moves only when a test advances it.
 */
import { ApiConstants } from '@/common/api_constants';
import { AppToast } from '@/common/app_toast';
import { minimalItemJson } from '../models/test_fixtures';
import { WardrobeItem } from '../models';
import { WardrobeProvider } from '../providers';
import { DioStub, httpFailure } from '../providers/test_support';
import { ImageEnhancementAdjustments } from './image_enhancement_models';
import {
  POLL_MS,
  ImageEnhancementPageState,
  type ImageEnhancementPageHost,
} from './image_enhancement_page_state';
import { ImageEnhancementProvider } from './image_enhancement_provider';

const LIST = ApiConstants.wardrobeItemEnhancements('i1');

/**
 * Only a succeeded task gets a result picture, without which it could not be applied.
 */
const taskJson = (id: string, status: string, adjustments: Record<string, number> = {}) => ({
  id,
  status,
  adjustments,
  resultImage: status === 'succeeded' ? { url: 'https://cdn.test/r.png' } : null,
  createdAt: '2026-01-01T00:00:00Z',
});

/**
 * Each inner array answers one list request, in order, and the last one repeats: with `[[t1], []]`
 * the first load gets t1 and each later one an empty list.
 */
function setUp(answers: unknown[][] = [[taskJson('t1', 'queued')]]) {
  const stub = DioStub.install();
  const queue = [...answers];
  stub.handler = ({ method, path }) => {
    if (method === 'GET' && path === LIST) return { tasks: queue.length > 1 ? queue.shift() : queue[0] };
    if (method === 'POST' && path === LIST) return taskJson('t9', 'queued');
    // Whatever is neither a list nor a create request gets an item as its answer.
    return minimalItemJson({ id: 'i1', enhancementId: null });
  };
  const toasts: string[] = [];
  vi.spyOn(AppToast, 'show').mockImplementation((m: string) => void toasts.push(m));
  const wardrobe = new WardrobeProvider();
  vi.spyOn(wardrobe, 'getItemById').mockReturnValue(WardrobeItem.fromJson(minimalItemJson({ id: 'i1' })));
  const replaced = vi.spyOn(wardrobe, 'replaceItem').mockImplementation(() => {});
  // `shown` and `answer` are read at each call, so a test can leave the page or refuse a dialog
  // halfway through.
  const host: ImageEnhancementPageHost & { shown: boolean; closed: number; answer: boolean } = {
    shown: true,
    closed: 0,
    answer: true,
    isShown: () => host.shown,
    confirm: async () => host.answer,
    showFeedbackSheet: async () => ({ reasons: ['other'], comment: '偏暗' }),
    close: () => void host.closed++,
  };
  const provider = new ImageEnhancementProvider();
  const state = new ImageEnhancementPageState('i1', provider, wardrobe, host);
  const loads = () => stub.to(LIST, 'GET').length;
  return { stub, state, host, toasts, replaced, loads, provider };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('polling', () => {
  it('loads every 4 s while a task is pending and stops when none is', async () => {
    const h = setUp([
      [taskJson('t1', 'queued')],
      [taskJson('t1', 'processing')],
      [taskJson('t1', 'succeeded')],
    ]);
    await h.state._load();
    expect([h.loads(), h.state.isPolling]).toEqual([1, true]);
    // Stops 1 ms short of the interval, so the next step pins the load to exactly `POLL_MS`.
    await vi.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(h.loads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.loads()).toBe(2);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect([h.loads(), h.state.isPolling]).toEqual([3, false]);
    // Three more intervals without a fourth load show that the timer itself is gone, not just the
    // flag.
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(h.loads()).toBe(3);
  });

  it('never starts a load while one runs, and stops on leaving', async () => {
    const h = setUp();
    await h.state._load();
    h.stub.handler = null; // loads now wait for the test
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(h.loads()).toBe(2);
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(h.loads()).toBe(2);
    // Answers with a task that is still pending, so that only the `dispose` below can be what ends
    // the polling.
    h.stub.calls.at(-1)!.answer({ tasks: [taskJson('t1', 'processing')] });
    // Advancing by 0 lets the answer's promise callbacks run without reaching the next poll.
    await vi.advanceTimersByTimeAsync(0);
    h.state.dispose();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect([h.loads(), h.state.isPolling]).toEqual([2, false]);
  });

  it('a failing poll load is told once per outage: the loads after the first failure go silent until one succeeds', async () => {
    const h = setUp();
    await h.state._load();
    // Five polls follow the first load, which gives six flags. The first load and the first poll
    // are not silent; that poll fails, so the second and third are silent. The third succeeds, so
    // the fourth is told again, and its failure silences the fifth.
    const answers = ['fail', 'fail', 'ok', 'fail', 'fail'];
    h.stub.handler = ({ method, path }) => {
      if (answers.shift() === 'fail') throw httpFailure(500, null, method, path);
      return { tasks: [taskJson('t1', 'processing')] };
    };
    await vi.advanceTimersByTimeAsync(POLL_MS * 5);
    const silent = h.stub.to(LIST, 'GET').map((c) => c.options?.extra?.silent === true);
    expect(silent).toEqual([false, false, true, true, false, true]);
    expect(h.state.isPolling).toBe(true);
  });
});

describe('working adjustments', () => {
  it('are copied once per candidate id', async () => {
    const h = setUp([[taskJson('t1', 'succeeded', { brightness: 0.4 })]]);
    await h.state._load();
    expect(h.state.adjustments.brightness).toBe(0.4);
    // Differs from the 0.4 the server keeps sending, so the second load would show if it copied
    // the task's values again for the same id.
    h.state.setAdjustments(new ImageEnhancementAdjustments({ brightness: -0.2 }));
    await h.state._load();
    expect(h.state.adjustments.brightness).toBe(-0.2);
  });

  it('return to zero after a deletion, which keeps the page and reloads', async () => {
    // The second answer is empty, so no candidate is left after the deletion; the two loads
    // expected below are the first one and the reload.
    const h = setUp([[taskJson('t1', 'succeeded', { contrast: 0.5 })], []]);
    await h.state._load();
    await h.state._delete(h.state.tasks[0]);
    expect(h.state.adjustments.isSameAs(ImageEnhancementAdjustments.zero)).toBe(true);
    expect(h.toasts).toEqual(['图片美化结果已删除，可以重新生成']);
    expect([h.host.closed, h.replaced.mock.calls.length, h.loads()]).toEqual([0, 1, 2]);
  });
});

describe('actions', () => {
  it('create toasts and starts polling', async () => {
    // The list stays empty, so the pending task that starts the polling can only come from the
    // answer to the POST.
    const h = setUp([[]]);
    await h.state._load();
    await h.state._createTask();
    expect(h.toasts).toEqual(['已开始生成，完成后会保存在这里']);
    expect(h.state.isPolling).toBe(true);
  });

  it.each([
    ['replacing', false, '已替换衣物展示图'],
    ['saving', true, '图片美化调节已保存'],
  ])('apply, %s: replaces the item and closes', async (_, saving, text) => {
    const h = setUp([[taskJson('t1', 'succeeded')]]);
    await h.state._load();
    await h.state._apply(h.state.tasks[0], saving);
    expect([h.toasts, h.host.closed, h.replaced.mock.calls.length]).toEqual([[text], 1, 1]);
  });

  it('a cancelled dialog sends nothing; an answer after leaving changes nothing', async () => {
    const h = setUp([[taskJson('t1', 'succeeded')]]);
    await h.state._load();
    h.host.answer = false;
    await h.state._restore();
    // The refused dialog comes before the request, so nothing has reached the restore path.
    expect(h.stub.to(ApiConstants.restoreWardrobeItemImage('i1'))).toEqual([]);
    h.host.answer = true;
    h.stub.handler = null;
    // Not awaited, because the request has to hang while the page is left.
    const run = h.state._restore();
    // Lets the dialog's answer arrive and the request go out, so that the stub's last call is the
    // restore.
    await vi.advanceTimersByTimeAsync(0);
    h.host.shown = false;
    h.stub.calls.at(-1)!.answer(minimalItemJson({ id: 'i1' }));
    await run;
    // The server did answer, yet with the host hidden there is no toast, no closing and no
    // replaced item.
    expect([h.toasts, h.host.closed, h.replaced.mock.calls.length]).toEqual([[], 0, 0]);
  });

  it('feedback sends the sheet answer and thanks', async () => {
    const h = setUp([[taskJson('t1', 'succeeded')]]);
    await h.state._load();
    await h.state._showFeedbackSheet(h.state.tasks[0]);
    // The sheet's answer goes out unchanged as the body of the last request.
    expect(h.stub.calls.at(-1)!.data).toEqual({ reasons: ['other'], comment: '偏暗' });
    expect(h.toasts).toEqual(['反馈已提交，感谢你的帮助']);
  });
});
