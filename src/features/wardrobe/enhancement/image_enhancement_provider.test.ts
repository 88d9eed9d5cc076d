/*
 * Exercises the enhancement provider, and the task and adjustment models it reads, against a
 * stubbed HTTP client. `setUp` installs the stub and fixes the provider's clock; cases then feed
 * answers through `stub.handler`, or answer recorded calls by hand where the order of arrival
 * matters. The groups go from reading JSON, through writes and the life of the idempotency key, to
 * overlapping loads. Results are checked through the provider's list and error text and through
 * the requests the stub recorded.
 */
import { ApiConstants } from '@/common/api_constants';
import { DioClient } from '@/common/dio_client';
import { minimalItemJson } from '../models/test_fixtures';
import { DioStub, httpFailure } from '../providers/test_support';
import { ImageEnhancementAdjustments, ImageEnhancementTask } from './image_enhancement_models';
import { ImageEnhancementProvider } from './image_enhancement_provider';

const LIST = ApiConstants.wardrobeItemEnhancements('i1');
/**
 * Months count from 0 in `Date.UTC`, so this is 2 January 2026, 03:04:05 UTC, a day after the
 * fixture's creation time.
 */
const NOW = Date.UTC(2026, 0, 2, 3, 4, 5);

/**
 * A finished task with a result image, which is what `canApply` needs. `extra` is spread last, so
 * it can replace any default or add a field.
 */
const taskJson = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  status: 'succeeded',
  createdAt: '2026-01-01T00:00:00Z',
  resultImage: { url: 'https://cdn.test/r.png', width: 600, height: 800 },
  ...extra,
});

/**
 * The fixed clock makes generated keys predictable; a test that needs a different key has to move
 * `provider.now` itself.
 */
function setUp() {
  const stub = DioStub.install();
  const provider = new ImageEnhancementProvider();
  provider.now = () => NOW;
  return { stub, provider };
}

afterEach(() => vi.restoreAllMocks());

describe('reading tasks', () => {
  // Each row spoils one field of an otherwise valid task.
  it.each([
    ['"id" a number', { id: 3 }],
    ['"status" a boolean', { status: true }],
    ['"isApplied" text', { isApplied: 'yes' }],
    ['"isActiveCandidate" a number', { isActiveCandidate: 1 }],
    ['"adjustments" a list', { adjustments: [] }],
    ['an adjustment text', { adjustments: { brightness: '0.2' } }],
    ['"sourceImage" text', { sourceImage: 'x' }],
    ['"cutoutImage" a number', { cutoutImage: 1 }],
    ['a size that is text', { sourceImage: { url: 'u', width: '10' } }],
    ['a url that is a number', { sourceImage: { url: 5 } }],
    ['"model" a number', { model: 1 }],
    ['"error" an object', { error: {} }],
    ['a preflight whose reasons are text', { preflight: { status: 'ok', reasons: 'blurry' } }],
  ])('a wrong kind fails the whole answer: %s', async (_, extra) => {
    const { stub, provider } = setUp();
    // The good task comes first, so an empty result shows that the whole answer was refused and
    // not just the bad entry.
    stub.handler = () => ({ tasks: [taskJson('good'), taskJson('bad', extra)] });
    expect(await provider.loadTasks('i1')).toEqual([]);
    expect(provider.tasksFor('i1')).toEqual([]);
    // The anchors make sure that no detail of the reading error is appended to the text shown to
    // the user.
    expect(provider.errorText).toMatch(/^查询图片美化结果失败$/);
  });

  // Unlike the fields in the table above, a `resultImage` of the wrong kind does not fail the
  // answer: it reads as no image and the task cannot be applied. For an object, a path starting
  // with a slash gets the base url in front and the width 600.7 is cut to 600.
  it.each([
    ['text', 'https://cdn.test/r.png', null],
    ['a list', [], null],
    ['an object', { url: '/files/r.png', width: 600.7, height: 800 }, `${ApiConstants.baseUrl}/files/r.png`],
  ])('a "resultImage" that is %s', (_, resultImage, url) => {
    const task = ImageEnhancementTask.fromJson(taskJson('t', { resultImage }));
    expect(task.resultImage?.url ?? null).toBe(url);
    expect(task.canApply).toBe(url !== null);
    if (url) expect(task.resultImage!.width).toBe(600);
  });

  it('reads defaults: a missing "createdAt" is the reading time; other urls stay as received', () => {
    const now = new Date(NOW);
    const task = ImageEnhancementTask.fromJson({ sourceImage: { url: 'https://x/y' } }, now);
    expect([task.id, task.status, task.isApplied, task.createdAt]).toEqual(['', 'unknown', false, now]);
    expect(task.adjustments.isSameAs(ImageEnhancementAdjustments.zero)).toBe(true);
    expect(task.sourceImage.url).toBe('https://x/y');
    // An unreadable date counts as a missing one; `toBe` checks that the very `now` passed in is
    // used.
    expect(ImageEnhancementTask.fromJson({ createdAt: 'soon' }, now).createdAt).toBe(now);
  });

  it('skips entries that are not objects; absent "tasks" empties the list', async () => {
    const { stub, provider } = setUp();
    // Entries that are no objects are dropped one by one, whereas a wrong field inside an object
    // fails the whole list.
    stub.handler = () => ({ tasks: [taskJson('a'), 3, null, taskJson('b')] });
    expect((await provider.loadTasks('i1')).map((t) => t.id)).toEqual(['a', 'b']);
    stub.handler = () => ({ tasks: null });
    await provider.loadTasks('i1');
    expect(provider.tasksFor('i1')).toEqual([]);
    // An item that was never loaded gets a frozen list too, so callers cannot add to it by
    // mistake.
    expect(Object.isFrozen(provider.tasksFor('never'))).toBe(true);
  });

  it('adjustments: exact keys in order, copyWith, and sameness below 0.0001', () => {
    const a = new ImageEnhancementAdjustments({ brightness: 0.5 });
    expect(Object.keys(a.toJson())).toEqual(['brightness', 'contrast', 'saturation', 'temperature']);
    expect(a.copyWith({ contrast: -0.2 }).toJson()).toEqual({
      brightness: 0.5,
      contrast: -0.2,
      saturation: 0,
      temperature: 0,
    });
    // A difference of 0.00005 is under the 0.0001 limit and counts as equal; 0.001 is ten times
    // the limit and does not.
    expect(a.isSameAs(a.copyWith({ temperature: 0.00005 }))).toBe(true);
    expect(a.isSameAs(a.copyWith({ temperature: 0.001 }))).toBe(false);
  });
});

describe('writing', () => {
  // The load keeps the order received, old before mid; the upserts do the sorting. "new" at 10:00
  // goes ahead of "mid" at 00:00 the same day, and "old" takes its new status but stays last
  // because its time is unchanged.
  it('upserts newest first: a new task goes by its time, a known one is replaced', async () => {
    const { stub, provider } = setUp();
    stub.handler = () => ({
      tasks: [taskJson('old', { createdAt: '2025-12-01T00:00:00Z' }), taskJson('mid')],
    });
    await provider.loadTasks('i1');
    provider._upsertTask(
      'i1',
      ImageEnhancementTask.fromJson(taskJson('new', { createdAt: '2026-01-01T10:00:00Z' })),
    );
    provider._upsertTask(
      'i1',
      ImageEnhancementTask.fromJson(taskJson('old', { status: 'failed', createdAt: '2025-12-01T00:00:00Z' })),
    );
    expect(provider.tasksFor('i1').map((t) => `${t.id}:${t.status}`)).toEqual([
      'new:succeeded',
      'mid:succeeded',
      'old:failed',
    ]);
  });

  it('creates with an empty body, silently, and keeps one key until a deletion', async () => {
    const { stub, provider } = setUp();
    let n = 0;
    // A delete answers with an item; the other calls here are creates and get a fresh id each
    // time, t1 to t3.
    stub.handler = ({ method }) =>
      method === 'DELETE' ? minimalItemJson({ id: 'i1' }) : taskJson(`t${++n}`, { status: 'queued' });
    await provider.createTask('i1');
    await provider.createTask('i1');
    await provider.deleteTask('i1', 't2');
    // Without moving the clock the third key would have the same text as the first, and the test
    // could not tell that it was made anew.
    provider.now = () => NOW + 5;
    await provider.createTask('i1');
    const posts = stub.to(LIST, 'POST');
    expect(posts.map((c) => c.data)).toEqual([{}, {}, {}]);
    expect(posts[0].options).toMatchObject({ extra: { silent: true } });
    const keys = posts.map((c) => c.options?.headers?.['Idempotency-Key']);
    expect(keys[0]).toBe(`mobile-image-enhancement-i1-${NOW * 1000}`);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).toBe(`mobile-image-enhancement-i1-${(NOW + 5) * 1000}`);
    // All tasks share one creation time. The sort is stable, so the later t3 stays where it was
    // inserted, ahead of t1, while t2 went with the deletion.
    expect(provider.tasksFor('i1').map((t) => t.id)).toEqual(['t3', 't1']);
  });

  // After a 503 the client cannot know whether the task was created, so the key must survive for
  // the retry. Only the load showing t1, the task this key created, as failed releases it.
  it('forgets the key when its task shows failed; a create without an answer keeps it', async () => {
    const { stub, provider } = setUp();
    stub.handler = () => taskJson('t1', { status: 'queued' });
    await provider.createTask('i1');
    const first = provider._idempotencyKey('i1');
    stub.handler = () => {
      throw httpFailure(503);
    };
    expect(await provider.createTask('i1')).toBeNull();
    expect(provider._idempotencyKey('i1')).toBe(first);
    stub.handler = () => ({ tasks: [taskJson('t1', { status: 'failed' })] });
    await provider.loadTasks('i1');
    provider.now = () => NOW + 9;
    expect(provider._idempotencyKey('i1')).not.toBe(first);
  });

  // Values that were not set are sent as 0, so the body carries all four keys. `submitFeedback`
  // takes the comment before the reasons.
  it('sends apply with all four adjustments and feedback with reasons and comment', async () => {
    const { stub, provider } = setUp();
    stub.handler = () => minimalItemJson({ id: 'i1' });
    const adj = new ImageEnhancementAdjustments({ saturation: 0.3 });
    expect((await provider.applyTask('i1', 't1', adj))?.id).toBe('i1');
    expect(stub.calls[0]).toMatchObject({
      path: ApiConstants.applyWardrobeItemEnhancement('i1', 't1'),
      data: { adjustments: { brightness: 0, contrast: 0, saturation: 0.3, temperature: 0 } },
    });
    stub.handler = () => ({});
    expect(await provider.submitFeedback('i1', 't1', '偏暗', ['other'])).toBe(true);
    expect(stub.calls[1].data).toEqual({ reasons: ['other'], comment: '偏暗' });
  });

  // Columns are the title, the answer, the call to run and the expected text. A null text means
  // the HTTP client's own wording is expected; the string 'no' stands for an answer that arrives
  // but cannot be read.
  it.each([
    [
      'a request failure: the client text',
      () => httpFailure(500),
      (p: ImageEnhancementProvider) => p.restoreOriginal('i1'),
      null,
    ],
    [
      'a malformed answer: the prefix form',
      () => 'no',
      (p: ImageEnhancementProvider) => p.restoreOriginal('i1'),
      /^恢复原图失败$/,
    ],
    [
      'apply',
      () => 'no',
      (p: ImageEnhancementProvider) => p.applyTask('i1', 't', ImageEnhancementAdjustments.zero),
      /^应用美化图失败$/,
    ],
    [
      'delete',
      () => 'no',
      (p: ImageEnhancementProvider) => p.deleteTask('i1', 't'),
      /^删除图片美化结果失败$/,
    ],
    ['create', () => 'no', (p: ImageEnhancementProvider) => p.createTask('i1'), /^创建图片美化任务失败$/],
  ])('error texts: %s', async (_, answer, run, text) => {
    const { stub, provider } = setUp();
    const value = answer();
    stub.handler = () => {
      // Errors are thrown to act as failed requests; other values are returned as the answer.
      if (value instanceof Error) throw value;
      return value;
    };
    expect(await run(provider)).toBeNull();
    if (text === null) expect(provider.errorText).toBe(DioClient.friendlyError(httpFailure(500)));
    else expect(provider.errorText).toMatch(text);
  });
});

describe('load ordering', () => {
  // No handler is set, so requests stay open until answered by index. First the second load is
  // answered before the first, and the late answer must not replace "new".
  it('drops an older load that answers last, and a load that started before a delete', async () => {
    const { stub, provider } = setUp();
    const first = provider.loadTasks('i1');
    const second = provider.loadTasks('i1');
    stub.calls[1].answer({ tasks: [taskJson('new')] });
    await second;
    stub.calls[0].answer({ tasks: [taskJson('stale')] });
    await first;
    expect(provider.tasksFor('i1').map((t) => t.id)).toEqual(['new']);

    // Call 2 is the load and call 3 the delete. The load answers last and still lists "new", but
    // the finished delete has made it outdated.
    const slow = provider.loadTasks('i1');
    const del = provider.deleteTask('i1', 'new');
    stub.calls[3].answer(minimalItemJson({ id: 'i1' }));
    await del;
    stub.calls[2].answer({ tasks: [taskJson('new')] });
    await slow;
    expect(provider.tasksFor('i1')).toEqual([]);
  });
});
