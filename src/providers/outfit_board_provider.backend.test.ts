// @vitest-environment node
// The board store against the stand-in backend, through the real DioClient.
import { DioClient } from '@/common/dio_client';
import { withStandInBackend } from '@/common/testing/backend_test_utils';
import { switchUser } from '@/features/wardrobe/providers/test_support';
import { OutfitBoard, OutfitBoardImage, OutfitLayer, OutfitWardrobeLayer } from '@/models/outfit_board';
import { catalogueItem } from '../../dev-backend/routes/wardrobe';
import { OutfitBoardProvider } from './outfit_board_provider';

const toasts: string[] = [];
vi.mock('@/common/app_toast', () => ({ AppToast: { show: (m: string) => toasts.push(m) } }));

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 5]);
const backend = withStandInBackend(() => (toasts.length = 0));

afterEach(() => {
  vi.restoreAllMocks();
});

/** A new board with two garments of the fixture wardrobe (both priced). */
function newBoard(): OutfitBoard {
  const garment = (itemId: string) =>
    new OutfitLayer({
      id: `item_${itemId}`,
      wardrobeItem: new OutfitWardrobeLayer({ itemId, assetUrl: `/a/${itemId}.png` }),
    });
  return OutfitBoard.newBoard('wd_self').copyWith({
    title: '周三通勤',
    layers: [garment('wi_001'), garment('wi_011')],
    itemIds: ['wi_001', 'wi_011'],
  });
}

const postsTo = (spy: { mock: { calls: unknown[][] } }, path: string) =>
  spy.mock.calls.filter((c) => c[0] === path);

it('creates a board with its uploaded preview, then updates, renames, duplicates and deletes it', async () => {
  const store = new OutfitBoardProvider();
  await store.fetchBoards();
  expect(store.boards.map((b) => b.title)).toEqual(['周一通勤', '周末出街', '约会碎花裙']);

  const post = vi.spyOn(DioClient.instance, 'post');
  const upload = vi.spyOn(DioClient.instance, 'uploadFile');
  const uploaded: OutfitBoardImage[] = [];
  const saved = await store.saveBoard(newBoard(), png, {
    creationKey: 'ck-1',
    onPreviewUploaded: async (p) => {
      uploaded.push(p);
    },
  });
  expect(saved).not.toBeNull();

  const [slotCall] = postsTo(post, '/api/v1/uploads/presigned-url');
  expect(slotCall[1]).toEqual({
    fileName: expect.stringMatching(/^outfit_board_\d{13}\.png$/),
    contentType: 'image/png',
    fileSize: png.byteLength,
    purpose: 'outfit_board',
  });
  expect(slotCall[2]).toEqual({ extra: { silent: true, announceSessionEnd: true } });
  expect(upload).toHaveBeenCalledWith(expect.stringContaining('/upload/'), png, 'image/png');
  const [createCall] = postsTo(post, '/api/v1/outfit-boards');
  const body = createCall[1] as Record<string, unknown>;
  expect(Object.keys(body).slice(-2)).toEqual(['previewImage', 'creationKey']);
  expect(body).not.toHaveProperty('id');
  expect(body).not.toHaveProperty('revision');
  expect(body).not.toHaveProperty('itemIds');
  const preview = body.previewImage as Record<string, unknown>;
  expect(preview).toEqual({
    objectKey: expect.stringMatching(/^outfit_board\//),
    url: `${backend.base}/files/${preview.objectKey as string}`,
    width: 1080,
    height: 1440,
    contentType: 'image/png',
    size: png.byteLength,
  });
  expect(uploaded.map((p) => p.toJson())).toEqual([preview]);
  expect(backend.app.state.files.get(preview.objectKey as string)?.bytes).toEqual(Buffer.from(png));

  // The server keeps the item ids and the sum of the two garments' recorded prices.
  const cents = ['wi_001', 'wi_011'].map(
    (id) => (catalogueItem(backend.app.state, 'u_demo', id)?.purchaseInfo as { priceCent: number }).priceCent,
  );
  expect([saved!.itemIds, saved!.valueSummary?.totalPriceCent, saved!.valueSummary?.pricedItemCount]).toEqual(
    [['wi_001', 'wi_011'], cents[0] + cents[1], 2],
  );
  expect([store.boards[0].id, store.boards.length, store.isSaving, store.error]).toEqual([
    saved!.id,
    4,
    false,
    null,
  ]);

  // The same creation key answers the same board.
  const again = await store.saveBoard(newBoard(), png, { creationKey: 'ck-1' });
  expect([again?.id, store.boards.length]).toEqual([saved!.id, 4]);

  const updated = await store.saveBoard(saved!.copyWith({ layers: saved!.layers.slice(0, 1) }), png);
  expect([updated?.revision, updated?.itemIds, store.boards.length]).toEqual([
    saved!.revision + 1,
    ['wi_001'],
    4,
  ]);

  const renamed = await store.updateBoardMetadata(
    updated!.copyWith({ title: '周四通勤', sceneTags: ['work'] }),
  );
  expect([renamed?.title, renamed?.sceneTags, renamed?.revision, store.boards[0].title]).toEqual([
    '周四通勤',
    ['work'],
    saved!.revision + 2,
    '周四通勤',
  ]);

  const copy = await store.duplicateBoard('ob_seed_3');
  expect([store.boards[0].id, store.boards[0].title, store.boards.length]).toEqual([
    copy?.id,
    '约会碎花裙 副本',
    5,
  ]);

  expect(await store.deleteBoard(saved!.id!)).toBe(true);
  expect(store.boards.map((b) => b.id)).not.toContain(saved!.id);
  expect(await store.fetchBoard(saved!.id!)).toBeNull();
  expect(store.error).toBe('搭配不存在');
  expect(toasts).toEqual(['搭配不存在']);
});

it('sends a given preview without a slot, an upload or the callback', async () => {
  const store = new OutfitBoardProvider();
  const post = vi.spyOn(DioClient.instance, 'post');
  const upload = vi.spyOn(DioClient.instance, 'uploadFile');
  const onPreviewUploaded = vi.fn(async () => {});
  const given = new OutfitBoardImage({
    objectKey: 'outfit_board/done.png',
    width: 1080,
    height: 1440,
    contentType: 'image/png',
    size: 9,
  });
  const saved = await store.saveBoard(newBoard(), null, { uploadedPreview: given, onPreviewUploaded });
  expect(saved?.previewImage?.objectKey).toBe('outfit_board/done.png');
  expect(postsTo(post, '/api/v1/uploads/presigned-url')).toHaveLength(0);
  expect([upload.mock.calls.length, onPreviewUploaded.mock.calls.length]).toEqual([0, 0]);
  expect((postsTo(post, '/api/v1/outfit-boards')[0][1] as Record<string, unknown>).previewImage).toEqual(
    given.toJson(),
  );
});

it('fails a save whose slot answer has no upload address', async () => {
  const store = new OutfitBoardProvider();
  const post = DioClient.instance.post.bind(DioClient.instance);
  vi.spyOn(DioClient.instance, 'post').mockImplementation(async (path, data, options) =>
    path === '/api/v1/uploads/presigned-url'
      ? ({ objectKey: 'outfit_board/x' } as never)
      : post(path, data, options),
  );
  expect(await store.saveBoard(newBoard(), png)).toBeNull();
  expect([store.error, store.isSaving, toasts]).toEqual(['保存搭配失败', false, []]);
});

it('keeps the server message of a refused write and shows no toast of its own', async () => {
  const store = new OutfitBoardProvider();
  const board = await store.fetchBoard('ob_seed_1');
  // A stale revision is refused.
  expect(await store.updateBoardMetadata(board!.copyWith({ title: '改名' }))).not.toBeNull();
  expect(await store.updateBoardMetadata(board!.copyWith({ title: '再改' }))).toBeNull();
  expect([store.error, toasts]).toEqual(['搭配已在别处修改，请刷新后重试', []]);
  expect(await store.saveBoard(OutfitBoard.newBoard(''), png)).toBeNull();
  expect(store.error).toBe('缺少衣橱');
});

it('drops a save when another user signs in during the upload', async () => {
  const store = new OutfitBoardProvider();
  await store.fetchBoards();
  const upload = DioClient.instance.uploadFile.bind(DioClient.instance);
  vi.spyOn(DioClient.instance, 'uploadFile').mockImplementation(async (...args) => {
    await upload(...args);
    await switchUser('u_other');
  });
  const post = vi.spyOn(DioClient.instance, 'post');
  expect(await store.saveBoard(newBoard(), png)).toBeNull();
  expect([store.error, store.isSaving, store.boards]).toEqual([null, false, []]);
  expect(postsTo(post, '/api/v1/outfit-boards')).toHaveLength(0);
  await switchUser('u_demo');
  expect(store.boards).toHaveLength(3);
});

it('filters the list by season, scene and style', async () => {
  const store = new OutfitBoardProvider();
  const get = vi.spyOn(DioClient.instance, 'get');
  await store.fetchBoards({ season: 'summer', sceneTag: '', styleTag: 'sweet' });
  expect(get.mock.calls[0][1]).toEqual({ query: { season: 'summer', styleTag: 'sweet' } });
  expect(store.boards.map((b) => b.title)).toEqual(['约会碎花裙']);
});
