import { act, fireEvent, screen } from '@testing-library/react';
import { reduceMotion, restoreMotion } from 'antd-mobile';
import { appNavigatorKey } from '@/navigation/navigator';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { answerDialog, renderProfilePage, settle } from '@/features/profile/testing/profile_harness';
import { WardrobeItem } from '@/features/wardrobe/models';
import { minimalItemJson } from '@/features/wardrobe/models/test_fixtures';
import { OutfitBoard } from '@/models/outfit_board';
import { OutfitBoardPreviewExporter } from './outfit_board_preview_exporter';
import { OutfitBoardEditorPage, type OutfitBoardEditorPageArguments } from './outfit_board_editor_page';

// The canvas draws with Konva, which needs a real browser; the browser tests cover it.
vi.mock('./canvas/outfit_board_canvas', () => ({
  OutfitBoardCanvas: () => <div data-testid="canvas-stand-in" />,
}));

const KEY = 'outfit_board_draft_u9_w1_new';

beforeAll(() => reduceMotion());
afterAll(() => restoreMotion());
beforeEach(async () => {
  await setUpStorageForTest({ userId: 'u9', privacyAgreed: true });
  vi.spyOn(OutfitBoardPreviewExporter, 'export').mockResolvedValue(new Uint8Array([0x89, 0x50]));
});
afterEach(() => StorageUtil.debugReset());

const garment = (id: string) => WardrobeItem.fromJson(minimalItemJson({ id, category: 'top', name: id }));

/** The editor pushed over a first page, as the wardrobe opens it. */
function open(args: Partial<OutfitBoardEditorPageArguments> = {}) {
  const view = renderProfilePage(() => <div>衣橱</div>, { userId: 'u9' });
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = appNavigatorKey.current!.pushPage(() => (
      <OutfitBoardEditorPage args={{ wardrobeId: 'w1', ...args }} />
    ));
  });
  return { ...view, result: () => result };
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const button = (name: string) => screen.getByRole('button', { name });

describe('the board editor page', () => {
  it('places each starting garment as its own undo step', async () => {
    open({ initialItems: [garment('a'), garment('b'), garment('c')] });
    await settle();
    for (let i = 0; i < 3; i++) {
      expect(button('撤销')).toBeEnabled();
      fireEvent.click(button('撤销'));
    }
    expect(button('撤销')).toBeDisabled();
  });

  it('a save that ends after the user left still removes the draft it wrote on leaving', async () => {
    const view = open({ initialItems: [garment('a')] });
    await settle();
    const saving = deferred<OutfitBoard | null>();
    vi.spyOn(view.state.outfitBoards, 'saveBoard').mockReturnValue(saving.promise);
    fireEvent.click(button('完成'));
    await settle();
    act(() => void appNavigatorKey.current!.maybePop());
    await settle();
    await answerDialog('退出');
    expect(StorageUtil.getString(KEY)).toContain('"wardrobeId":"w1"');
    saving.resolve(new OutfitBoard({ id: 'b1', wardrobeId: 'w1' }));
    await settle();
    expect(StorageUtil.getString(KEY)).toBeNull();
    expect(view.toasts).not.toContain('搭配已保存');
    expect(await view.result()).toBeUndefined();
  });

  it('neither saves nor writes a draft once another user is signed in, even without a scope key', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const view = open({ initialItems: [garment('a')] });
      await settle();
      const save = vi.spyOn(view.state.outfitBoards, 'saveBoard');
      await setUpStorageForTest({ userId: 'u2', privacyAgreed: true });
      fireEvent.click(button('撤销'));
      await act(async () => vi.advanceTimersByTimeAsync(1000));
      expect(StorageUtil.getString(KEY)).toBeNull();
      fireEvent.click(button('重做'));
      fireEvent.click(button('完成'));
      await settle();
      expect(save).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<[string, () => void, string]>([
    [
      'the export fails',
      () => vi.mocked(OutfitBoardPreviewExporter.export).mockRejectedValue(new Error('单品图片不可用')),
      '生成搭配预览失败，请检查图片后重试',
    ],
    ['the store answers none without a text', () => {}, '保存搭配失败'],
  ])('stays open with its draft when %s', async (_name, arrange, toast) => {
    arrange();
    const view = open({ initialItems: [garment('a')] });
    await settle();
    vi.spyOn(view.state.outfitBoards, 'saveBoard').mockResolvedValue(null);
    fireEvent.click(button('完成'));
    await settle();
    expect(view.toasts).toContain(toast);
    expect(button('完成')).toBeInTheDocument();
    expect(view.stack()).toEqual(['/test', null]);
  });

  it('restores a matching draft instead of placing the garments, and says so', async () => {
    const draft = new OutfitBoard({ wardrobeId: 'w1', title: '草稿' });
    await StorageUtil.setString(KEY, JSON.stringify({ savedAt: 'x', board: draft.toJson() }));
    const view = open({ initialItems: [garment('a')] });
    await settle();
    expect(screen.getByTestId('outfit-board-title')).toHaveTextContent('草稿');
    expect(button('撤销')).toBeDisabled();
    expect(view.toasts).toContain('已恢复上次未完成的搭配');
  });

  it('says once why a draft of an older revision of the board is not restored', async () => {
    const key = 'outfit_board_draft_u9_w1_b7';
    const draft = new OutfitBoard({ id: 'b7', wardrobeId: 'w1', revision: 2, title: '草稿' });
    await StorageUtil.setString(key, JSON.stringify({ savedAt: 'x', board: draft.toJson() }));
    const board = new OutfitBoard({ id: 'b7', wardrobeId: 'w1', revision: 3, title: '服务器' });
    const view = open({ board });
    await settle();
    expect(screen.getByTestId('outfit-board-title')).toHaveTextContent('服务器');
    expect(view.toasts.filter((t) => t === '这套搭配已在别处更新，上次未保存的修改已丢弃')).toHaveLength(1);
    expect(view.toasts).not.toContain('已恢复上次未完成的搭配');
    expect(StorageUtil.getString(key)).toBeNull();
  });
});
