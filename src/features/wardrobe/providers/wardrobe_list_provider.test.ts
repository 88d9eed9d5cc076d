import { formatIsoDateTime } from '@/common/json_date';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { HomeWidgetService } from '@/services/home_widget/home_widget_service';
import { CreateWardrobeRequest, UpdateWardrobeRequest, WardrobeType, type JsonMap } from '../models';
import { wardrobeJson } from '../models/test_fixtures';
import { DioStub, errorBody, flush, httpFailure, switchUser } from './test_support';
import { WardrobeListProvider } from './wardrobe_list_provider';

const w = (id: string, overrides: JsonMap = {}) =>
  wardrobeJson({ id, name: `衣橱${id}`, isDefault: false, ...overrides });

let stub: DioStub;
let provider: WardrobeListProvider;
let notified: number;

beforeEach(async () => {
  await setUpStorageForTest({ userId: 'u1', privacyAgreed: true });
  stub = DioStub.install();
  provider = new WardrobeListProvider();
  notified = 0;
  provider.addListener(() => notified++);
});

afterEach(() => {
  provider.dispose();
  StorageUtil.debugReset();
});

/** Fetches with the given answer and waits for the fetch to end. */
async function loaded(list: unknown): Promise<void> {
  const done = provider.fetchWardrobes();
  stub.last().answer(list);
  await done;
}

describe('fetchWardrobes', () => {
  it('sends GET /api/v1/wardrobes, marks loading and makes the default wardrobe current', async () => {
    const done = provider.fetchWardrobes();
    expect(stub.last()).toMatchObject({ method: 'GET', path: '/api/v1/wardrobes' });
    expect(provider.isLoading).toBe(true);
    expect(notified).toBe(1);

    stub.last().answer([w('A'), w('B', { isDefault: true })]);
    await done;
    expect(provider.wardrobes.map((x) => x.id)).toEqual(['A', 'B']);
    expect(provider.currentWardrobeId).toBe('B');
    expect(provider.isLoading).toBe(false);
    expect(notified).toBe(2);

    await loaded([w('C', { isDefault: true }), w('A')]);
    expect(provider.currentWardrobeId).toBe('B');
  });

  it('reads a null answer as an empty list', async () => {
    await loaded(null);
    expect(provider.wardrobes).toEqual([]);
    expect(provider.message).toBeNull();
  });

  it('drops the answer of an older fetch even when it arrives last', async () => {
    const first = provider.fetchWardrobes();
    const second = provider.fetchWardrobes();
    const [older, newer] = stub.calls;

    newer.answer([w('NEW', { isDefault: true })]);
    await second;
    expect(provider.isLoading).toBe(false);
    const after = notified;

    older.answer([w('OLD', { isDefault: true })]);
    await first;
    expect(provider.wardrobes.map((x) => x.id)).toEqual(['NEW']);
    expect(notified).toBe(after);
  });

  it('an older fetch neither ends the loading mark nor reports its failure', async () => {
    const first = provider.fetchWardrobes();
    const second = provider.fetchWardrobes();
    stub.calls[0].fail(httpFailure(500, errorBody('boom', '旧请求失败')));
    await first;
    expect(provider.isLoading).toBe(true);
    expect(provider.message).toBeNull();

    stub.calls[1].answer([w('A')]);
    await second;
    expect(provider.isLoading).toBe(false);
  });

  it.each([
    ['answer', (call: DioStub['calls'][number]) => call.answer([w('OTHER', { isDefault: true })])],
    ['failure', (call: DioStub['calls'][number]) => call.fail(httpFailure(500, errorBody('x', '失败')))],
  ])('after a change of user the %s is dropped but the loading mark ends', async (_label, settle) => {
    await loaded([w('A', { isDefault: true })]);
    const done = provider.fetchWardrobes();
    await switchUser('u2');
    settle(stub.last());
    await done;
    expect(provider.wardrobes).toEqual([]);
    expect(provider.message).toBeNull();
    expect(provider.isLoading).toBe(false);
  });

  it('canApply false drops the answer but still ends loading and notifies', async () => {
    const done = provider.fetchWardrobes({ canApply: () => false });
    stub.last().answer([w('A')]);
    await done;
    expect(provider.wardrobes).toEqual([]);
    expect(provider.isLoading).toBe(false);
    expect(notified).toBe(2);
  });

  it('canApply is asked when the answer arrives', async () => {
    let wanted = true;
    const done = provider.fetchWardrobes({ canApply: () => wanted });
    wanted = false;
    stub.last().answer([w('A')]);
    await done;
    expect(provider.wardrobes).toEqual([]);
  });

  it('a silent fetch does not set loading but notifies when it ends', async () => {
    const done = provider.fetchWardrobes({ silent: true });
    expect(provider.isLoading).toBe(false);
    expect(notified).toBe(0);
    stub.last().answer([]);
    await done;
    expect(notified).toBe(1);
  });

  it('keeps the server message and code of a failed fetch, and the previous list', async () => {
    await loaded([w('A')]);
    const done = provider.fetchWardrobes();
    stub.last().fail(httpFailure(403, errorBody('forbidden', '没有权限')));
    await done;
    expect([provider.message, provider.errorCode]).toEqual(['没有权限', 'forbidden']);
    expect(provider.wardrobes.map((x) => x.id)).toEqual(['A']);

    const again = provider.fetchWardrobes();
    expect([provider.message, provider.errorCode]).toEqual([null, null]);
    stub.last().fail(httpFailure(502));
    await again;
    expect([provider.message, provider.errorCode]).toEqual(['获取衣橱列表失败', null]);
  });

  it.each([
    ['an object instead of an array', { items: [] }],
    ['an entry with an unknown type', [w('A'), w('B', { type: 'family' })]],
  ])('an answer that is %s fails the fetch and keeps the list', async (_label, answer) => {
    await loaded([w('A')]);
    await loaded(answer);
    expect(provider.message).toMatch(/^获取衣橱列表失败$/);
    expect(provider.wardrobes.map((x) => x.id)).toEqual(['A']);
  });

  it('disposal makes a pending fetch stale', async () => {
    const done = provider.fetchWardrobes();
    provider.dispose();
    stub.last().answer([w('A')]);
    await done;
    expect(provider.wardrobes).toEqual([]);
  });
});

describe('another user on the same device', () => {
  it("is never shown the previous user's wardrobes, and their own list marks their default current", async () => {
    await loaded([w('A1'), w('A2', { isDefault: true })]);
    provider.switchWardrobe('A1');
    await switchUser('u2');
    expect([provider.wardrobes, provider.currentWardrobe, provider.currentWardrobeId]).toEqual([
      [],
      null,
      null,
    ]);
    await loaded([w('B1', { isDefault: true }), w('B2')]);
    expect([provider.currentWardrobeId, provider.currentWardrobe?.id]).toEqual(['B1', 'B1']);
  });
});

describe('a write of one user answered after another signed in', () => {
  it.each([
    [
      'a new wardrobe',
      () => provider.createWardrobe(new CreateWardrobeRequest({ name: 'A的', type: WardrobeType.self })),
      w('A3'),
    ],
    [
      'a renamed wardrobe',
      () => provider.updateWardrobe('B1', new UpdateWardrobeRequest({ name: 'A的新名字' })),
      w('B1', { name: 'A的新名字' }),
    ],
    ['a new default', () => provider.setDefault('B2'), null],
    ['a deleted wardrobe', () => provider.deleteWardrobe('B1'), null],
  ])("%s changes nothing of the next user's list and words nothing", async (_n, write, answer) => {
    await loaded([w('A1'), w('A2', { isDefault: true })]);
    const done = write();
    const asked = stub.last();
    await switchUser('u2');
    await loaded([w('B1', { isDefault: true }), w('B2')]);
    asked.answer(answer);
    await done;
    expect(provider.wardrobes.map((x) => [x.id, x.name, x.isDefault])).toEqual([
      ['B1', '衣橱B1', true],
      ['B2', '衣橱B2', false],
    ]);
    expect([provider.currentWardrobeId, provider.message ?? '']).toEqual(['B1', '']);
  });
});

describe('currentWardrobe and defaultWardrobe', () => {
  it('is null for an empty list', () => {
    expect([provider.currentWardrobe, provider.defaultWardrobe]).toEqual([null, null]);
  });

  it.each([
    ['the default one', [w('A'), w('B', { isDefault: true })], 'B'],
    ['the first one when none is default', [w('A'), w('B')], 'A'],
  ])('falls back to %s when the remembered id is not listed', async (_label, list, expected) => {
    provider.switchWardrobe('GONE');
    await loaded(list);
    expect(provider.currentWardrobeId).toBe('GONE');
    expect(provider.currentWardrobe?.id).toBe(expected);
  });
});

describe('switchWardrobe', () => {
  it('changes the current id, refreshes the widget without force and notifies', () => {
    const widget = vi.spyOn(HomeWidgetService, 'notifyChanged');
    expect(provider.switchWardrobe('B')).toBe(true);
    expect(provider.currentWardrobeId).toBe('B');
    expect(widget).toHaveBeenCalledWith({ force: false });
    expect(notified).toBe(1);
  });

  it('with the current id does nothing', () => {
    provider.switchWardrobe('B');
    const widget = vi.spyOn(HomeWidgetService, 'notifyChanged');
    expect(provider.switchWardrobe('B')).toBe(false);
    expect(widget).not.toHaveBeenCalled();
    expect(notified).toBe(1);
  });
});

describe('createWardrobe', () => {
  const request = new CreateWardrobeRequest({ name: '孩子的', type: WardrobeType.child });

  it('posts the request and appends the new wardrobe without making it current', async () => {
    await loaded([w('A', { isDefault: true })]);
    const done = provider.createWardrobe(request);
    expect(stub.last()).toMatchObject({
      method: 'POST',
      path: '/api/v1/wardrobes',
      data: { name: '孩子的', type: 'child', memberProfile: null },
    });
    stub.last().answer(w('K', { type: 'child' }));
    expect((await done)?.id).toBe('K');
    expect(provider.wardrobes.map((x) => x.id)).toEqual(['A', 'K']);
    expect(provider.currentWardrobeId).toBe('A');
  });

  it.each([
    [httpFailure(400, errorBody('wardrobe_limit', '衣橱数量已达上限')), '衣橱数量已达上限', 'wardrobe_limit'],
    [httpFailure(500), '创建衣橱失败', null],
    [new Error('boom'), '创建衣橱失败', null],
  ])('failure %# gives its message and code', async (failure, message, code) => {
    const done = provider.createWardrobe(request);
    stub.last().fail(failure);
    expect(await done).toBeNull();
    expect([provider.message, provider.errorCode]).toEqual([message, code]);
  });
});

describe('updateWardrobe', () => {
  const request = new UpdateWardrobeRequest({ name: '新名字' });

  it('replaces the entry, refreshes the widget with force and answers true', async () => {
    await loaded([w('A'), w('B')]);
    const widget = vi.spyOn(HomeWidgetService, 'notifyChanged');
    const done = provider.updateWardrobe('B', request);
    expect(stub.last()).toMatchObject({
      method: 'PATCH',
      path: '/api/v1/wardrobes/B',
      data: { name: '新名字', type: null, memberProfile: null },
    });
    stub.last().answer(w('B', { name: '新名字' }));
    expect(await done).toBe(true);
    expect(provider.wardrobes.map((x) => x.name)).toEqual(['衣橱A', '新名字']);
    expect(widget).toHaveBeenCalledWith();
  });

  it('appends an answer that is not listed', async () => {
    const done = provider.updateWardrobe('Z', request);
    stub.last().answer(w('Z'));
    await done;
    expect(provider.wardrobes.map((x) => x.id)).toEqual(['Z']);
  });

  it('encodes the id as one path segment', () => {
    void provider.updateWardrobe('a/b', request);
    expect(stub.last().path).toBe('/api/v1/wardrobes/a%2Fb');
  });

  it.each([
    [httpFailure(404, errorBody('not_found', '衣橱不存在')), '衣橱不存在'],
    [httpFailure(500), '更新衣橱失败'],
    [new TypeError('bad'), '更新衣橱失败'],
  ])('failure %# leaves the list and answers false', async (failure, message) => {
    await loaded([w('A')]);
    const done = provider.updateWardrobe('A', request);
    stub.last().fail(failure);
    expect(await done).toBe(false);
    expect(provider.message).toBe(message);
    expect(provider.wardrobes[0].name).toBe('衣橱A');
  });
});

describe('deleteWardrobe', () => {
  it('makes the default of the remaining list current and tells the widget', async () => {
    await loaded([w('A'), w('B', { isDefault: true }), w('C')]);
    provider.switchWardrobe('C');
    const gone = vi.spyOn(HomeWidgetService, 'wardrobeDeleted');
    const done = provider.deleteWardrobe('C');
    expect(stub.last()).toMatchObject({ method: 'DELETE', path: '/api/v1/wardrobes/C' });
    stub.last().answer(null);
    expect(await done).toBe(true);
    expect(provider.currentWardrobeId).toBe('B');
    expect(gone).toHaveBeenCalledWith('C');
  });

  it('deleting the last wardrobe leaves no current wardrobe', async () => {
    await loaded([w('A')]);
    const done = provider.deleteWardrobe('A');
    stub.last().answer(null);
    await done;
    expect([provider.currentWardrobeId, provider.currentWardrobe]).toEqual([null, null]);
  });

  it('a failure keeps the list', async () => {
    await loaded([w('A')]);
    const done = provider.deleteWardrobe('A');
    stub.last().fail(httpFailure(400, errorBody('cannot_delete_default', '默认衣橱不能删除')));
    expect(await done).toBe(false);
    expect(provider.message).toBe('默认衣橱不能删除');
    expect(provider.wardrobes).toHaveLength(1);
  });
});

describe('setDefault', () => {
  it('moves the mark with one local time stamp and keeps other entries', async () => {
    await loaded([w('A', { isDefault: true }), w('B'), w('C')]);
    const before = provider.wardrobes[2];
    const widget = vi.spyOn(HomeWidgetService, 'notifyChanged');
    const done = provider.setDefault('B');
    expect(stub.last()).toMatchObject({
      method: 'POST',
      path: '/api/v1/wardrobes/B/set-default',
      data: undefined,
    });
    stub.last().answer(null);
    expect(await done).toBe(true);

    const [a, b, c] = provider.wardrobes;
    expect([a.isDefault, b.isDefault, c.isDefault]).toEqual([false, true, false]);
    expect(a.updatedAt.getTime()).toBe(b.updatedAt.getTime());
    expect(formatIsoDateTime(b.updatedAt)).not.toMatch(/Z$/);
    expect(c).toBe(before);
    expect(widget).toHaveBeenCalledWith();
  });

  it('a failure keeps the list', async () => {
    await loaded([w('A', { isDefault: true }), w('B')]);
    const done = provider.setDefault('B');
    stub.last().fail(new Error('offline'));
    expect(await done).toBe(false);
    expect(provider.message).toBe('设置默认衣橱失败');
    expect(provider.defaultWardrobe?.id).toBe('A');
    await flush();
  });
});
