import type { OutfitBoardEditorArguments } from '@/navigation/routes_args';
import { Wardrobe, WardrobeBulkMoveResult, WardrobeItem } from '../models';
import { minimalItemJson, wardrobeJson } from '../models/test_fixtures';
import { WardrobeSelection } from './wardrobe_selection';
import {
  deleteSelectedItems,
  moveSelectedItems,
  moveToastText,
  startOutfitWithSelectedItems,
  type WardrobeSelectionDeps,
} from './wardrobe_selection_actions';

const item = (id: string) => WardrobeItem.fromJson(minimalItemJson({ id, wardrobeId: 'w1' }));
const wardrobeOf = (id: string, name: string) => Wardrobe.fromJson(wardrobeJson({ id, name }));

function setUp(itemIds: string[] = ['a', 'b', 'c']) {
  const selection = new WardrobeSelection();
  const wardrobe = {
    wardrobeId: 'w1' as string | null,
    items: itemIds.map(item),
    message: null as string | null,
    deleteItems: vi.fn(async (ids: readonly string[]): Promise<number | null> => ids.length),
    moveItemsToWardrobe: vi.fn(
      async (ids: readonly string[]): Promise<WardrobeBulkMoveResult | null> =>
        new WardrobeBulkMoveResult({ moved: ids.length, tagsAdjusted: 0 }),
    ),
  };
  const wardrobeList = {
    wardrobes: [wardrobeOf('w1', '我的衣橱'), wardrobeOf('w2', '小满的衣橱')],
    fetchWardrobes: vi.fn(async () => {}),
  };
  const today = { handleWardrobeItemsChanged: vi.fn(async () => {}) };
  let shown = true;
  const d = {
    selection,
    wardrobe,
    wardrobeList,
    today,
    isShown: () => shown,
    toast: vi.fn(),
    confirmDelete: vi.fn(async () => true),
    pickMoveTarget: vi.fn(
      async (_count: number, _targets: readonly Wardrobe[]): Promise<string | null> => 'w2',
    ),
    openBoardEditor: vi.fn(async (_args: OutfitBoardEditorArguments<never, WardrobeItem>) => null),
  } satisfies WardrobeSelectionDeps;
  const select = (...ids: string[]) => {
    selection.enter(ids[0], 'w1');
    for (const id of ids.slice(1)) selection.toggle(id);
  };
  return { d, selection, wardrobe, wardrobeList, today, select, hide: () => (shown = false) };
}

describe('startOutfitWithSelectedItems', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => `i${i}`);

  it('refuses 13 items and keeps the selection', async () => {
    const t = setUp(many(13));
    t.select(...many(13));
    await startOutfitWithSelectedItems(t.d);
    expect(t.d.toast).toHaveBeenCalledWith('一套搭配最多选择 12 件单品');
    expect(t.d.openBoardEditor).not.toHaveBeenCalled();
    expect(t.selection.selectedIds.size).toBe(13);
  });

  it('opens the editor with 12 items in the grid order and leaves selection mode', async () => {
    const t = setUp(many(12));
    t.select(...[...many(12)].reverse());
    await startOutfitWithSelectedItems(t.d);
    expect(t.selection.selectionMode).toBe(false);
    const args = t.d.openBoardEditor.mock.calls[0][0];
    expect(args.wardrobeId).toBe('w1');
    expect(args.initialItems?.map((i) => i.id)).toEqual(many(12));
    expect(args).not.toHaveProperty('board');
  });

  it('falls back to the selection wardrobe, and refuses without any', async () => {
    const t = setUp();
    t.select('a');
    t.wardrobe.wardrobeId = null;
    await startOutfitWithSelectedItems(t.d);
    expect(t.d.openBoardEditor.mock.calls[0][0].wardrobeId).toBe('w1');

    const u = setUp();
    u.selection.enter('a', null);
    u.wardrobe.wardrobeId = null;
    await startOutfitWithSelectedItems(u.d);
    expect(u.d.toast).toHaveBeenCalledWith('当前衣橱暂不可用');
    expect(u.selection.selectionMode).toBe(true);
  });
});

describe('deleteSelectedItems', () => {
  it('deletes after the confirmation, then tells the daily outfit', async () => {
    const t = setUp();
    t.select('c', 'a');
    await deleteSelectedItems(t.d);
    expect(t.d.confirmDelete).toHaveBeenCalledWith(2);
    expect(t.wardrobe.deleteItems).toHaveBeenCalledWith(['c', 'a']);
    expect(t.d.toast).toHaveBeenCalledWith('已删除 2 件');
    expect(t.selection.selectionMode).toBe(false);
    expect(t.selection.batchBusy).toBe(false);
    expect(t.today.handleWardrobeItemsChanged).toHaveBeenCalledWith(['c', 'a']);
  });

  it('does nothing when the dialog answers no', async () => {
    const t = setUp();
    t.select('a');
    t.d.confirmDelete.mockResolvedValue(false);
    await deleteSelectedItems(t.d);
    expect(t.wardrobe.deleteItems).not.toHaveBeenCalled();
    expect(t.selection.selectedIds.size).toBe(1);
  });

  it.each([
    { message: '衣物不存在', text: '衣物不存在' },
    { message: null, text: '删除失败' },
  ])('keeps the selection on failure and shows $text', async ({ message, text }) => {
    const t = setUp();
    t.select('a', 'b');
    t.wardrobe.message = message;
    t.wardrobe.deleteItems.mockResolvedValue(null);
    await deleteSelectedItems(t.d);
    expect(t.d.toast).toHaveBeenCalledWith(text);
    expect([...t.selection.selectedIds]).toEqual(['a', 'b']);
    expect(t.selection.batchBusy).toBe(false);
    expect(t.today.handleWardrobeItemsChanged).not.toHaveBeenCalled();
  });

  it('is busy while the request runs and changes nothing once the page is gone', async () => {
    const t = setUp();
    t.select('a');
    let finish: (n: number) => void = () => {};
    t.wardrobe.deleteItems.mockReturnValue(new Promise((r) => (finish = r)));
    const running = deleteSelectedItems(t.d);
    await vi.waitFor(() => expect(t.selection.batchBusy).toBe(true));
    t.hide();
    finish(1);
    await running;
    expect(t.d.toast).not.toHaveBeenCalled();
    expect(t.selection.selectionMode).toBe(true);
  });
});

describe('moveSelectedItems', () => {
  it('offers the other wardrobes, moves, reloads the wardrobes and tells the daily outfit', async () => {
    const t = setUp();
    t.select('b', 'a', 'c');
    await moveSelectedItems(t.d);
    expect(t.d.pickMoveTarget.mock.calls[0][0]).toBe(3);
    expect(t.d.pickMoveTarget.mock.calls[0][1].map((w) => w.id)).toEqual(['w2']);
    expect(t.wardrobe.moveItemsToWardrobe).toHaveBeenCalledWith(['b', 'a', 'c'], 'w2');
    expect(t.d.toast).toHaveBeenCalledWith('已移动 3 件到小满的衣橱');
    expect(t.selection.selectionMode).toBe(false);
    expect(t.wardrobeList.fetchWardrobes).toHaveBeenCalled();
    expect(t.today.handleWardrobeItemsChanged).toHaveBeenCalledWith(['b', 'a', 'c']);
  });

  it('with a single wardrobe shows the hint and no sheet', async () => {
    const t = setUp();
    t.wardrobeList.wardrobes = [wardrobeOf('w1', '我的衣橱')];
    t.select('a');
    await moveSelectedItems(t.d);
    expect(t.d.toast).toHaveBeenCalledWith('还没有其他衣橱，先去衣橱管理创建一个');
    expect(t.d.pickMoveTarget).not.toHaveBeenCalled();
  });

  it('a dismissed sheet changes nothing', async () => {
    const t = setUp();
    t.select('a');
    t.d.pickMoveTarget.mockResolvedValue(null);
    await moveSelectedItems(t.d);
    expect(t.wardrobe.moveItemsToWardrobe).not.toHaveBeenCalled();
    expect(t.selection.selectionMode).toBe(true);
  });

  it.each([
    { message: '目标衣橱不存在', text: '目标衣橱不存在' },
    { message: null, text: '移动失败' },
  ])('keeps the selection on failure and shows $text', async ({ message, text }) => {
    const t = setUp();
    t.select('a');
    t.wardrobe.message = message;
    t.wardrobe.moveItemsToWardrobe.mockResolvedValue(null);
    await moveSelectedItems(t.d);
    expect(t.d.toast).toHaveBeenCalledWith(text);
    expect(t.selection.selectionMode).toBe(true);
    expect(t.wardrobeList.fetchWardrobes).not.toHaveBeenCalled();
  });
});

describe('moveToastText', () => {
  it.each([
    { moved: 3, tags: 0, name: '小满的衣橱', text: '已移动 3 件到小满的衣橱' },
    {
      moved: 3,
      tags: 2,
      name: '小满的衣橱',
      text: '已移动 3 件到小满的衣橱，2 件的部分标签因衣橱类型不同已清除',
    },
    { moved: 1, tags: 0, name: null, text: '已移动 1 件到目标衣橱' },
    { moved: 1, tags: 0, name: '', text: '已移动 1 件到目标衣橱' },
  ])('$moved moved, $tags adjusted, to $name', ({ moved, tags, name, text }) => {
    expect(moveToastText(new WardrobeBulkMoveResult({ moved, tagsAdjusted: tags }), name)).toBe(text);
  });
});
