import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppState, AppStateScope } from '@/providers/app_state';
import { AppNavigator, appNavigatorKey, pageRoute } from '@/navigation/navigator';
import type { RouteSettings } from '@/navigation/navigator_state';
import { ApiConstants } from '@/common/api_constants';
import { AppToast } from '@/common/app_toast';
import { DioClient } from '@/common/dio_client';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { ImagePickerPlatforms, type ImagePickerPlatform, type PickedImage } from '@/widgets/image_picker';
import type { JsonMap } from '../models';
import { fullItemJson } from '../models/test_fixtures';
import { OUTFIT_FEATURES_PATH } from '../outfit_feature_service';
import { DioStub, errorBody, httpFailure } from '../providers/test_support';
import { WARDROBE_ITEMS_PATH, WARDROBE_TAXONOMY_PATH } from '../wardrobe_api';
import { EDIT_PHOTO_LIMITS, EditWardrobeItemPage } from './edit_wardrobe_item_page';

const EDIT = '/edit-wardrobe-item';
const SLOT_PATH = '/api/v1/uploads/presigned-url';

const option = (id: string, label: string) => ({ id, label, aliases: [] });
const TAXONOMY = {
  version: 't1',
  categories: [option('top', '上衣'), option('bottom', '下装'), option('shoes', '鞋子')],
  colors: [option('white', '白色'), option('black', '黑色'), option('red', '红色')],
  seasons: [option('spring', '春'), option('summer', '夏'), option('autumn', '秋'), option('winter', '冬')],
  thicknesses: [option('thin', '薄'), option('medium', '适中'), option('thick', '厚')],
  styleTags: [option('casual', '休闲'), option('sporty', '运动')],
  sceneTags: [option('work', '通勤'), option('date', '约会')],
};

function itemJson(overrides: JsonMap = {}): JsonMap {
  return fullItemJson({
    id: 'item-1',
    name: '白衬衫',
    brandName: 'UNI',
    colors: ['white'],
    seasons: ['spring'],
    styleTags: ['casual'],
    sceneTags: ['work'],
    thickness: 'thin',
    displayImage: null,
    ...overrides,
  });
}

interface Backend {
  items?: JsonMap[];
  anchored?: boolean | 'fail';
  patch?: (body: JsonMap) => unknown;
  slot?: () => unknown;
  del?: () => unknown;
}

function slotAnswer(n: number) {
  return {
    objectKey: `wardrobe/new-${n}.jpg`,
    uploadUrl: `https://upload.example.test/${n}`,
    accessUrl: `https://cdn.example.test/new-${n}.jpg`,
    expiresAt: 1_900_000_000,
  };
}

function fakePicker(
  answers: (PickedImage | null)[],
): ImagePickerPlatform & { pick: ReturnType<typeof vi.fn> } {
  const pick = vi.fn(async () => answers.shift() ?? null);
  return { pick };
}

function photo(name = 'IMG_1.jpg', bytes = 4096): PickedImage {
  const file = new File([new Uint8Array(bytes)], name, { type: 'image/jpeg' });
  return { file, name, mimeType: 'image/jpeg' };
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/** The app state with the items loaded, the editing page pushed over a home page. */
async function openEditor(b: Backend = {}, itemId: unknown = 'item-1') {
  await setUpStorageForTest({ userId: 'user-1', privacyAgreed: true });
  const stub = DioStub.install();
  let slots = 0;
  stub.handler = ({ method, path, data }) => {
    if (method === 'GET' && path === WARDROBE_ITEMS_PATH) {
      const items = b.items ?? [itemJson()];
      return { items, total: items.length };
    }
    if (method === 'GET' && path === WARDROBE_TAXONOMY_PATH) return TAXONOMY;
    if (method === 'GET' && path === OUTFIT_FEATURES_PATH) {
      if (b.anchored === 'fail') throw httpFailure(500);
      return { anchoredOutfitEnabled: b.anchored ?? false };
    }
    if (method === 'POST' && path === SLOT_PATH) return b.slot ? b.slot() : slotAnswer(++slots);
    if (method === 'PATCH') {
      const body = data as JsonMap;
      if (b.patch) return b.patch(body);
      return { ...itemJson(), ...Object.fromEntries(Object.entries(body).filter(([, v]) => v !== null)) };
    }
    if (method === 'DELETE') return b.del ? b.del() : null;
    throw new Error(`unexpected ${method} ${path}`);
  };
  const upload = vi.spyOn(DioClient.instance, 'uploadFile').mockResolvedValue(undefined);
  vi.stubGlobal('createImageBitmap', vi.fn().mockResolvedValue({ width: 640, height: 853, close: () => {} }));
  const toasts: string[] = [];
  vi.spyOn(AppToast, 'show').mockImplementation((m: string) => void toasts.push(m));

  const state = new AppState(null);
  await state.wardrobe.fetchItems();
  await state.wardrobe.fetchTaxonomy();
  const deleted = vi.spyOn(state.todayOutfit, 'handleWardrobeItemDeleted');

  const generate = (settings: RouteSettings) =>
    pageRoute(
      settings.name === EDIT ? () => <EditWardrobeItemPage /> : () => <div data-testid="home">home</div>,
      settings,
    );
  render(
    <AppStateScope state={state}>
      <AppNavigator initialRoute="/home" onGenerateRoute={generate} handleBackButton={false} />
    </AppStateScope>,
  );
  await act(async () => {
    void appNavigatorKey.current?.push(EDIT, itemId);
  });
  await settle();
  const stack = () => appNavigatorKey.current?.routes.map((r) => r.settings.name) ?? [];
  return { stub, state, toasts, upload, deleted, stack };
}

const saveButton = () => screen.getByRole('button', { name: '保存修改' });
const nameInput = () => screen.getByRole('textbox', { name: '名称' });
const patches = (stub: DioStub) => stub.calls.filter((c) => c.method === 'PATCH');

/** The page closes a frame after it let itself go. */
async function nextFrames() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 40));
  });
  await settle();
}

async function back() {
  await act(async () => {
    void appNavigatorKey.current?.maybePop();
  });
  await settle();
}

/** Taps a dialog's button (antd keeps pointer events off while it animates in). */
async function tapDialogButton(text: string) {
  const button = await screen.findByRole('button', { name: text });
  await act(async () => {
    fireEvent.click(button);
  });
  await settle();
}

async function pickPhoto(picker: ImagePickerPlatform) {
  ImagePickerPlatforms.install(picker);
  await userEvent.click(screen.getByRole('button', { name: '更换图片' }));
  const entry = await screen.findByText('从相册选择');
  await act(async () => {
    fireEvent.click(entry);
  });
  await settle();
}

afterEach(() => {
  ImagePickerPlatforms.install(null);
  vi.unstubAllGlobals();
});

describe('EditWardrobeItemPage: loading', () => {
  it('fills the form from the loaded item and starts without changes', async () => {
    await openEditor({
      items: [itemJson({ purchaseInfo: { price: 12.5, acquisitionType: 'gift', acquiredAt: '2024-03-05' } })],
    });
    expect(screen.getByText('编辑衣物')).toBeInTheDocument();
    expect(nameInput()).toHaveValue('白衬衫');
    expect(screen.getByRole('button', { name: '分类：上衣' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '厚度：薄' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '美化商品图' })).toBeInTheDocument();
    expect(saveButton()).toBeDisabled();
    await userEvent.click(screen.getByText('购买信息（可选）'));
    expect(screen.getByRole('textbox', { name: '实际价格' })).toHaveValue('12.50');
    expect(screen.getByRole('button', { name: '获得来源：他人赠送' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '获得日期：2024-03-05' })).toBeInTheDocument();
  });

  it('titles a wish "编辑心愿"', async () => {
    await openEditor({ items: [itemJson({ ownership: 'wishlist' })] });
    expect(screen.getByText('编辑心愿')).toBeInTheDocument();
  });

  it.each([
    ['an item the holder has not loaded', 'item-9'],
    ['no item id', null],
    ['an id that is not text', 42],
  ])('closes with "衣物不存在" for %s', async (_case, id) => {
    const { toasts, stack } = await openEditor({}, id);
    await nextFrames();
    expect(toasts).toEqual(['衣物不存在']);
    expect(stack()).toEqual(['/home']);
  });

  it('follows every keystroke: the save button turns on and off with the name', async () => {
    await openEditor();
    await userEvent.type(nameInput(), '2');
    expect(saveButton()).toBeEnabled();
    await userEvent.type(nameInput(), '{Backspace}');
    expect(saveButton()).toBeDisabled();
  });

  it('leaves deselecting and reselecting a colour without changes', async () => {
    await openEditor();
    const red = screen.getByRole('button', { name: '红色' });
    await userEvent.click(red);
    expect(saveButton()).toBeEnabled();
    await userEvent.click(red);
    expect(saveButton()).toBeDisabled();
  });
});

describe('EditWardrobeItemPage: "用这件搭一身"', () => {
  it.each<[string, Backend, boolean]>([
    ['shown for an active owned top when the server allows it', { anchored: true }, true],
    ['hidden when the server does not', { anchored: false }, false],
    ['hidden when the switch cannot be read', { anchored: 'fail' }, false],
    ['hidden for a wish', { anchored: true, items: [itemJson({ ownership: 'wishlist' })] }, false],
  ])('%s', async (_case, backend, shown) => {
    await openEditor(backend);
    expect(screen.queryByRole('button', { name: '用这件搭一身' }) !== null).toBe(shown);
  });

  it('with "保存后搭配" and a failing save stays on the page and opens nothing', async () => {
    const { toasts, stack } = await openEditor({
      anchored: true,
      patch: () => {
        throw httpFailure(500, errorBody('server_error', '服务器开小差了'), 'PATCH');
      },
    });
    await userEvent.type(nameInput(), '2');
    await userEvent.click(screen.getByRole('button', { name: '用这件搭一身' }));
    expect(await screen.findByText('衣物有未保存的修改')).toBeInTheDocument();
    await tapDialogButton('保存后搭配');
    expect(toasts).toContain('服务器开小差了');
    expect(stack()).toEqual(['/home', EDIT]);
    expect(nameInput()).toHaveValue('白衬衫2');
  });

  it('with "使用原信息" opens the outfit page and keeps the edits', async () => {
    const { stub, stack } = await openEditor({ anchored: true });
    await userEvent.type(nameInput(), '2');
    await userEvent.click(screen.getByRole('button', { name: '用这件搭一身' }));
    await tapDialogButton('使用原信息');
    expect(stack()).toEqual(['/home', EDIT, '/anchored-outfit']);
    expect(patches(stub)).toHaveLength(0);
  });
});

describe('EditWardrobeItemPage: photo', () => {
  it('asks the picker for one picture within the limits; a cancel changes nothing', async () => {
    await openEditor();
    const picker = fakePicker([null]);
    await pickPhoto(picker);
    expect(picker.pick).toHaveBeenCalledWith('gallery', EDIT_PHOTO_LIMITS);
    expect(saveButton()).toBeDisabled();
  });

  it('saves a new photo with its measured size through a fresh upload slot, then closes', async () => {
    const { stub, upload, toasts, stack } = await openEditor();
    const picked = photo('IMG_20240305.jpg', 5000);
    await pickPhoto(fakePicker([picked]));
    expect(saveButton()).toBeEnabled();
    await userEvent.click(saveButton());
    await settle();

    const slot = stub.to(SLOT_PATH)[0];
    expect(slot.data).toEqual({
      fileName: 'IMG_20240305.jpg',
      contentType: 'image/jpeg',
      fileSize: 5000,
      purpose: 'wardrobe',
    });
    expect(upload).toHaveBeenCalledWith('https://upload.example.test/1', expect.any(Blob), 'image/jpeg');
    const [patch] = patches(stub);
    expect(patch.path).toBe(ApiConstants.wardrobeItem('item-1'));
    expect(patch.options?.extra?.silent).toBe(true);
    const body = patch.data as JsonMap;
    expect(Object.keys(body)).toHaveLength(16);
    expect(body.image).toMatchObject({
      objectKey: 'wardrobe/new-1.jpg',
      url: 'https://cdn.example.test/new-1.jpg',
      width: 640,
      height: 853,
      contentType: 'image/jpeg',
      size: 5000,
    });
    expect(body.name).toBeNull();
    expect(toasts).toEqual(['保存成功']);
    await nextFrames();
    expect(stack()).toEqual(['/home']);
  });

  it('keeps the photo after a failed upload, and the next save uploads it into a new slot', async () => {
    const { stub, upload, toasts, stack } = await openEditor();
    upload.mockRejectedValueOnce(new Error('network'));
    await pickPhoto(fakePicker([photo()]));
    await userEvent.click(saveButton());
    await settle();
    expect(toasts).toEqual(['图片上传失败']);
    expect(patches(stub)).toHaveLength(0);
    expect(saveButton()).toBeEnabled();

    await userEvent.click(saveButton());
    await settle();
    expect(stub.to(SLOT_PATH)).toHaveLength(2);
    expect(upload).toHaveBeenLastCalledWith('https://upload.example.test/2', expect.any(Blob), 'image/jpeg');
    expect(patches(stub)).toHaveLength(1);
    await nextFrames();
    expect(stack()).toEqual(['/home']);
  });

  it('reports a missing upload slot and sends nothing', async () => {
    const { stub, toasts } = await openEditor({
      slot: () => {
        throw httpFailure(500, null, 'POST', SLOT_PATH);
      },
    });
    await pickPhoto(fakePicker([photo()]));
    await userEvent.click(saveButton());
    await settle();
    expect(toasts).toEqual(['获取上传地址失败']);
    expect(patches(stub)).toHaveLength(0);
  });
});

describe('EditWardrobeItemPage: saving', () => {
  it('refuses a price that does not parse', async () => {
    const { stub, toasts } = await openEditor();
    await userEvent.click(screen.getByText('购买信息（可选）'));
    const price = screen.getByRole('textbox', { name: '实际价格' });
    await userEvent.clear(price);
    await userEvent.type(price, '.');
    await userEvent.click(saveButton());
    await settle();
    expect(toasts).toEqual(['请输入正确的实际价格']);
    expect(patches(stub)).toHaveLength(0);
  });

  it('keeps the form and the page when the update fails', async () => {
    const { toasts, stack } = await openEditor({
      patch: () => {
        throw httpFailure(400, errorBody('invalid_category', '衣物类别无效'), 'PATCH');
      },
    });
    await userEvent.type(nameInput(), '2');
    await userEvent.click(saveButton());
    await settle();
    expect(toasts).toEqual(['衣物类别无效']);
    expect(nameInput()).toHaveValue('白衬衫2');
    expect(saveButton()).toBeEnabled();
    await nextFrames();
    expect(stack()).toEqual(['/home', EDIT]);
  });

  it('sends the trimmed name and the emptied colours, null for what did not change', async () => {
    const { stub } = await openEditor();
    await userEvent.clear(nameInput());
    await userEvent.type(nameInput(), '  灰色束脚裤 ');
    await userEvent.click(screen.getByRole('button', { name: '白色' }));
    await userEvent.click(saveButton());
    await settle();
    const body = patches(stub)[0].data as JsonMap;
    expect(body).toMatchObject({
      name: '灰色束脚裤',
      colors: [],
      image: null,
      seasons: null,
      purchaseInfo: null,
    });
  });
});

describe('EditWardrobeItemPage: leaving', () => {
  it('leaves at once without changes', async () => {
    const { stack } = await openEditor();
    await back();
    expect(stack()).toEqual(['/home']);
  });

  it('asks once with unsaved changes; "继续编辑" keeps everything as typed', async () => {
    const { stack } = await openEditor();
    await userEvent.type(nameInput(), '2');
    await back();
    expect(screen.getByText('放弃修改？')).toBeInTheDocument();
    expect(screen.getByText('当前修改尚未保存，离开后将无法恢复。')).toBeInTheDocument();
    await tapDialogButton('继续编辑');
    await nextFrames();
    expect(stack()).toEqual(['/home', EDIT]);
    expect(nameInput()).toHaveValue('白衬衫2');
  });

  it('"放弃" closes the page without saving', async () => {
    const { stub, stack } = await openEditor();
    await userEvent.type(nameInput(), '2');
    await back();
    await tapDialogButton('放弃');
    await nextFrames();
    expect(stack()).toEqual(['/home']);
    expect(patches(stub)).toHaveLength(0);
  });

  it('refuses image enhancement while there are unsaved changes', async () => {
    const { toasts, stack } = await openEditor();
    await userEvent.type(nameInput(), '2');
    await userEvent.click(screen.getByRole('button', { name: '美化商品图' }));
    expect(toasts).toEqual(['请先保存当前修改，再进行图片美化']);
    expect(stack()).toEqual(['/home', EDIT]);
  });
});

describe('EditWardrobeItemPage: deleting', () => {
  async function deleteFromMenu() {
    await userEvent.click(screen.getByRole('button', { name: '更多操作' }));
    const entry = await screen.findByText('删除');
    await act(async () => {
      fireEvent.click(entry);
    });
    await settle();
  }

  it('deletes an owned item, tells the day outfit before closing', async () => {
    const { stub, toasts, deleted, stack, state } = await openEditor();
    let stackWhenTold: (string | null | undefined)[] = [];
    deleted.mockImplementation(async () => {
      stackWhenTold = stack();
    });
    await deleteFromMenu();
    expect(screen.getByText('确定要删除这件衣物吗？删除后无法恢复。')).toBeInTheDocument();
    await tapDialogButton('删除');
    expect(stub.calls.filter((c) => c.method === 'DELETE').map((c) => c.path)).toEqual([
      ApiConstants.wardrobeItem('item-1'),
    ]);
    expect(toasts).toEqual(['删除成功']);
    expect(deleted).toHaveBeenCalledWith('item-1');
    expect(stackWhenTold).toEqual(['/home', EDIT]);
    expect(state.wardrobe.getItemById('item-1')).toBeNull();
    await nextFrames();
    expect(stack()).toEqual(['/home']);
  });

  it('deletes a wish without telling the day outfit', async () => {
    const { deleted, stack } = await openEditor({ items: [itemJson({ ownership: 'wishlist' })] });
    await deleteFromMenu();
    expect(screen.getByText('删除心愿')).toBeInTheDocument();
    await tapDialogButton('删除');
    await nextFrames();
    expect(deleted).not.toHaveBeenCalled();
    expect(stack()).toEqual(['/home']);
  });

  it('stays with the failure text when the delete fails, and "取消" deletes nothing', async () => {
    const { stub, toasts, stack } = await openEditor({
      del: () => {
        throw httpFailure(404, errorBody('not_found', '衣物不存在或已删除'), 'DELETE');
      },
    });
    await deleteFromMenu();
    await tapDialogButton('取消');
    expect(stub.calls.filter((c) => c.method === 'DELETE')).toHaveLength(0);

    await deleteFromMenu();
    await tapDialogButton('删除');
    expect(toasts).toEqual(['衣物不存在或已删除']);
    await nextFrames();
    expect(stack()).toEqual(['/home', EDIT]);
    await waitFor(() => expect(screen.getByRole('button', { name: '更多操作' })).toBeEnabled());
  });
});
