import { DioClient } from '@/common/dio_client';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import {
  DioStub,
  errorBody,
  flush,
  httpFailure,
  switchUser,
} from '@/features/wardrobe/providers/test_support';
import { OutfitBoard, OutfitBoardImage } from '@/models/outfit_board';
import { OutfitBoardProvider } from './outfit_board_provider';

vi.mock('@/common/app_toast', () => ({ AppToast: { show: () => {} } }));

let stub: DioStub;

beforeEach(async () => {
  await setUpStorageForTest({ userId: 'u1', privacyAgreed: true });
  DioClient.debugReset();
  stub = DioStub.install();
});

afterEach(() => {
  vi.restoreAllMocks();
  StorageUtil.debugReset();
});

const boardJson = (id: string, updatedAt?: string) => ({
  id,
  title: id,
  ...(updatedAt ? { updatedAt } : {}),
});
const ids = (store: OutfitBoardProvider) => store.boards.map((b) => b.id);
const preview = new OutfitBoardImage({ objectKey: 'outfit_board/p.png' });

/** A store holding the given list, fetched for the signed-in user. */
async function storeWith(items: unknown[]): Promise<OutfitBoardProvider> {
  const store = new OutfitBoardProvider();
  stub.handler = () => ({ items });
  await store.fetchBoards();
  stub.handler = null;
  return store;
}

describe('list fetches', () => {
  it('applies only the newest fetch, and isLoading follows it', async () => {
    const store = new OutfitBoardProvider();
    const older = store.fetchBoards({ season: 'winter' });
    const newer = store.fetchBoards({ season: 'summer' });
    const [first, second] = stub.calls;
    second.answer({ items: [boardJson('summer')] });
    await newer;
    expect([ids(store), store.isLoading]).toEqual([['summer'], false]);
    first.answer({ items: [boardJson('winter')] });
    await older;
    expect(ids(store)).toEqual(['summer']);
  });

  it('keeps the list on failure, reads a missing items list as empty and drops non-objects', async () => {
    const store = await storeWith([boardJson('a'), 7, 'x', boardJson('b')]);
    expect(ids(store)).toEqual(['a', 'b']);
    stub.handler = () => {
      throw httpFailure(500, errorBody('boom', '服务暂不可用'));
    };
    await store.fetchBoards();
    expect([ids(store), store.error, store.isLoading]).toEqual([['a', 'b'], '服务暂不可用', false]);
    expect(store.listError).toBe('服务暂不可用');
    stub.handler = () => ({});
    await store.fetchBoards();
    expect([ids(store), store.error, store.listError]).toEqual([[], null, null]);
  });

  it('notes a list failure apart from the failures of other operations', async () => {
    const store = await storeWith([]);
    stub.handler = () => {
      throw httpFailure(500);
    };
    expect(await store.duplicateBoard('a')).toBeNull();
    expect(await store.fetchBoard('a')).toBeNull();
    expect([store.error, store.listError]).toEqual(['获取搭配作品失败', null]);
  });

  it('gives its own text when a board fails to read', async () => {
    const store = new OutfitBoardProvider();
    stub.handler = () => ({ items: [{ id: 'a', revision: '3' }] });
    await store.fetchBoards();
    expect(store.error).toBe('获取搭配作品失败');
    stub.handler = () => ({ id: 'a', canvas: '3:4' });
    expect(await store.fetchBoard('a')).toBeNull();
    expect(store.error).toBe('获取搭配作品失败');
  });

  it('does not apply an answer that arrives after the user changed, nor show the old list', async () => {
    const store = await storeWith([boardJson('mine')]);
    const pending = store.fetchBoards();
    await switchUser('u2');
    expect(store.boards).toEqual([]);
    stub.last().answer({ items: [boardJson('old user')] });
    await pending;
    expect([store.boards, store.isLoading]).toEqual([[], false]);
    stub.handler = () => ({ items: [boardJson('theirs')] });
    await store.fetchBoards();
    expect(ids(store)).toEqual(['theirs']);
  });
});

describe('upsert', () => {
  it('replaces a cached board in place and re-sorts by update time, undated last', async () => {
    const store = await storeWith([
      boardJson('a', '2024-01-03T00:00:00Z'),
      boardJson('none'),
      boardJson('b', '2024-01-02T00:00:00Z'),
    ]);
    expect(ids(store)).toEqual(['a', 'none', 'b']);
    stub.handler = () => boardJson('b', '2024-01-09T00:00:00Z');
    await store.fetchBoard('b');
    expect(ids(store)).toEqual(['b', 'a', 'none']);
  });

  it('puts a duplicate first without re-sorting', async () => {
    const store = await storeWith([
      boardJson('a', '2024-01-03T00:00:00Z'),
      boardJson('b', '2024-01-05T00:00:00Z'),
    ]);
    stub.handler = () => boardJson('copy', '2023-01-01T00:00:00Z');
    await store.duplicateBoard('a');
    expect(ids(store)).toEqual(['copy', 'a', 'b']);
  });

  it.each([
    ['duplicate', (s: OutfitBoardProvider) => s.duplicateBoard('a'), null, '复制搭配失败'],
    ['delete', (s: OutfitBoardProvider) => s.deleteBoard('a'), false, '删除搭配失败'],
  ])('a failed %s keeps the list and sets its own text', async (_name, run, result, text) => {
    const store = await storeWith([boardJson('a')]);
    stub.handler = () => {
      throw httpFailure(500);
    };
    expect(await run(store)).toBe(result);
    expect([ids(store), store.error]).toEqual([['a'], text]);
  });
});

describe('saving', () => {
  it('answers none at once to a second save, without notifying or touching the error', async () => {
    const store = new OutfitBoardProvider();
    const first = store.saveBoard(OutfitBoard.newBoard('wd'), null, { uploadedPreview: preview });
    await flush();
    let notified = 0;
    store.addListener(() => (notified += 1));
    expect(await store.saveBoard(OutfitBoard.newBoard('wd'), null, { uploadedPreview: preview })).toBeNull();
    expect(await store.updateBoardMetadata(new OutfitBoard({ id: 'b' }))).toBeNull();
    expect([notified, store.isSaving, stub.calls.length]).toEqual([0, true, 1]);
    stub.last().answer(boardJson('new'));
    expect((await first)?.id).toBe('new');
    expect([store.isSaving, ids(store), notified]).toEqual([false, ['new'], 1]);
  });

  it.each<[string, Record<string, string>, boolean]>([
    [
      'without "accessUrl" saves, its preview keyed only',
      { uploadUrl: 'https://up.test/s', objectKey: 'k' },
      true,
    ],
    ['without "objectKey" fails', { uploadUrl: 'https://up.test/s', accessUrl: 'https://cdn.test/k' }, false],
    ['without "uploadUrl" fails', { objectKey: 'k', accessUrl: 'https://cdn.test/k' }, false],
  ])('an upload slot %s', async (_name, slot, saves) => {
    const store = new OutfitBoardProvider();
    stub.handler = ({ path }) => (path === '/api/v1/uploads/presigned-url' ? slot : boardJson('new'));
    const put = vi.spyOn(DioClient.instance, 'uploadFile').mockResolvedValue();
    const saved = await store.saveBoard(OutfitBoard.newBoard('wd'), new Uint8Array([1, 2]));
    expect([saved?.id ?? null, store.error]).toEqual(saves ? ['new', null] : [null, '保存搭配失败']);
    expect(put).toHaveBeenCalledTimes(saves ? 1 : 0);
    const created = stub.to('/api/v1/outfit-boards')[0]?.data as { previewImage?: object } | undefined;
    expect(created?.previewImage ?? null).toEqual(saves ? expect.objectContaining({ objectKey: 'k' }) : null);
    if (created) expect(created.previewImage).not.toHaveProperty('url');
  });

  it('fails the save when the callback fails, and sends no board', async () => {
    const store = new OutfitBoardProvider();
    stub.handler = ({ path }) =>
      path === '/api/v1/uploads/presigned-url' ? { uploadUrl: 'https://up.test/slot', objectKey: 'k' } : {};
    vi.spyOn(DioClient.instance, 'uploadFile').mockResolvedValue();
    const saved = await store.saveBoard(OutfitBoard.newBoard('wd'), new Uint8Array([1, 2]), {
      onPreviewUploaded: () => Promise.reject(new Error('draft not stored')),
    });
    expect([saved, store.error, stub.calls.map((c) => c.path)]).toEqual([
      null,
      '保存搭配失败',
      ['/api/v1/uploads/presigned-url'],
    ]);
  });

  it('refuses a metadata update of a board without id', async () => {
    const store = new OutfitBoardProvider();
    expect(await store.updateBoardMetadata(OutfitBoard.newBoard('wd'))).toBeNull();
    expect(stub.calls).toHaveLength(0);
  });
});
