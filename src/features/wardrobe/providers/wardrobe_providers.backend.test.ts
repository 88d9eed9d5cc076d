// @vitest-environment node
// The two holders against the stand-in backend, through the real DioClient.
import { withStandInBackend } from '@/common/testing/backend_test_utils';
import { CreateWardrobeItemRequest, ItemImage } from '../models';
import { WardrobeListProvider } from './wardrobe_list_provider';
import { WardrobeProvider } from './wardrobe_provider';

const toasts: string[] = [];
vi.mock('@/common/app_toast', () => ({ AppToast: { show: (m: string) => toasts.push(m) } }));

const backend = withStandInBackend(() => (toasts.length = 0));

it('loads the wardrobes, then the own wardrobe page by page with Chinese labels', async () => {
  const list = new WardrobeListProvider();
  await list.fetchWardrobes();
  expect(list.currentWardrobe).toMatchObject({ id: 'wd_self', name: '我的衣橱' });

  const items = new WardrobeProvider();
  const current = list.currentWardrobe!;
  await items.setWardrobeContext(current.id, current.type.code);
  await items.applyViewContext('owned');
  expect([items.items.length, items.total, items.labelForCategory('top')]).toEqual([20, 45, '上衣']);
  // Picture paths are answered relative to the backend and read as absolute addresses.
  expect(items.items[0].image.url.startsWith(`${backend.base}/files/fixtures/wardrobe/`)).toBe(true);

  expect(await items.deleteItem(items.items[4].id)).toBe(true);
  await items.loadMore();
  await items.loadMore();
  expect([items.items.length, new Set(items.items.map((i) => i.id)).size, items.hasMore]).toEqual([
    44,
    44,
    false,
  ]);
  await items.fetchStatistics();
  expect([items.statistics?.summary.totalItems, items.statisticsError]).toEqual([44, null]);
});

it('reads every answer of the stand-in: child vocabulary, wishlist and multi-item recognition', async () => {
  const items = new WardrobeProvider();
  await items.setWardrobeContext('wd_kid', 'child');
  expect([items.total, items.labelForStyle('cute'), items.message]).toEqual([11, '可爱', null]);

  await items.setWardrobeContext('wd_self', 'self');
  await items.applyViewContext('wishlist');
  expect([items.total, items.items.every((i) => i.isWishlist)]).toEqual([4, true]);

  const look = new File(['a person photo'], 'look.jpg', { type: 'image/jpeg' });
  const result = await items.recognizeImageMulti(look, 'person_outfit', 'self');
  expect(result.response?.items.map((i) => i.category)).toEqual(['top', 'bottom', 'shoes']);
});

it('uploads a photo, saves it, and keeps the duplicate verdict when it is saved again', async () => {
  const items = new WardrobeProvider();
  const photo = new File(['a garment photo'], 'shirt.jpg', { type: 'image/jpeg' });

  const recognised = await items.recognizeImage(photo);
  expect(recognised?.recognition.predictedCategory).toBe('top');

  const save = async () => {
    const slot = await items.getPresignedUrl(photo.name, photo.size);
    expect(await items.uploadImage(slot!.uploadUrl, photo)).toBe(true);
    return items.addItem(
      new CreateWardrobeItemRequest({
        image: new ItemImage({ objectKey: slot!.objectKey, url: slot!.accessUrl }),
        category: 'top',
        imageFingerprint: recognised!.imageFingerprint,
        wardrobeId: 'wd_self',
      }),
    );
  };
  expect((await save())?.wardrobeId).toBe('wd_self');
  expect(await save()).toBeNull();
  expect(items.duplicateCheck?.isDuplicate).toBe(true);
  expect(items.message).toBe('衣橱里可能已有这件衣物');
  // The create is silent: the page shows the verdict, not the client's toast.
  expect(toasts).toEqual([]);
});
