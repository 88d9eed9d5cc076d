/**
 * The selection bar's three operations, apart from the screen so that their steps can be tested.
 * `isShown` answers whether the page is still on screen after an await.
 */
import type { OutfitBoardEditorArguments } from '@/navigation/routes_args';
import type { Wardrobe, WardrobeBulkMoveResult, WardrobeItem } from '../models';
import { OUTFIT_MAX_ITEMS, type WardrobeSelection } from './wardrobe_selection';

export interface WardrobeSelectionDeps {
  selection: WardrobeSelection;
  wardrobe: {
    readonly wardrobeId: string | null;
    readonly items: readonly WardrobeItem[];
    readonly message: string | null;
    deleteItems(ids: readonly string[]): Promise<number | null>;
    moveItemsToWardrobe(ids: readonly string[], wardrobeId: string): Promise<WardrobeBulkMoveResult | null>;
  };
  wardrobeList: { readonly wardrobes: readonly Wardrobe[]; fetchWardrobes(): Promise<unknown> };
  today: { handleWardrobeItemsChanged(ids: string[]): Promise<void> };
  isShown: () => boolean;
  toast: (message: string) => void;
  /** Answers true only for the confirming button. */
  confirmDelete: (count: number) => Promise<boolean>;
  /** Answers the chosen wardrobe's id, or null when dismissed. */
  pickMoveTarget: (count: number, targets: readonly Wardrobe[]) => Promise<string | null>;
  /** Resolves when the editor closes. */
  openBoardEditor: (args: OutfitBoardEditorArguments<never, WardrobeItem>) => Promise<unknown>;
}

export function deleteConfirmText(count: number): string {
  return `确定要删除选中的 ${count} 件衣物吗？删除后无法恢复。`;
}

export function moveSheetTitle(count: number): string {
  return `移动 ${count} 件到`;
}

export function moveToastText(result: WardrobeBulkMoveResult, targetName: string | null | undefined): string {
  const name = targetName ? targetName : '目标衣橱';
  const base = `已移动 ${result.moved} 件到${name}`;
  return result.tagsAdjusted > 0 ? `${base}，${result.tagsAdjusted} 件的部分标签因衣橱类型不同已清除` : base;
}

export async function deleteSelectedItems(d: WardrobeSelectionDeps): Promise<void> {
  const ids = [...d.selection.selectedIds];
  if (ids.length === 0) return;
  const confirmed = await d.confirmDelete(ids.length);
  if (!confirmed || !d.isShown()) return;
  d.selection.setBusy(true);
  const deleted = await d.wardrobe.deleteItems(ids);
  if (!d.isShown()) return;
  d.selection.setBusy(false);
  if (deleted === null) {
    d.toast(d.wardrobe.message ?? '删除失败');
    return;
  }
  d.toast(`已删除 ${deleted} 件`);
  d.selection.exit();
  await d.today.handleWardrobeItemsChanged(ids);
}

export async function moveSelectedItems(d: WardrobeSelectionDeps): Promise<void> {
  const ids = [...d.selection.selectedIds];
  if (ids.length === 0) return;
  const currentId = d.wardrobe.wardrobeId;
  const targets = d.wardrobeList.wardrobes.filter((w) => w.id !== currentId);
  if (targets.length === 0) {
    d.toast('还没有其他衣橱，先去衣橱管理创建一个');
    return;
  }
  const chosen = await d.pickMoveTarget(ids.length, targets);
  if (chosen === null || !d.isShown()) return;
  const target = targets.find((w) => w.id === chosen);
  d.selection.setBusy(true);
  const result = await d.wardrobe.moveItemsToWardrobe(ids, chosen);
  if (!d.isShown()) return;
  d.selection.setBusy(false);
  if (result === null) {
    d.toast(d.wardrobe.message ?? '移动失败');
    return;
  }
  d.toast(moveToastText(result, target?.name));
  d.selection.exit();
  await d.wardrobeList.fetchWardrobes();
  if (d.isShown()) await d.today.handleWardrobeItemsChanged(ids);
}

export async function startOutfitWithSelectedItems(d: WardrobeSelectionDeps): Promise<void> {
  const selected = d.selection.selectedIds;
  const count = selected.size;
  if (count === 0) return;
  if (count > OUTFIT_MAX_ITEMS) {
    d.toast(`一套搭配最多选择 ${OUTFIT_MAX_ITEMS} 件单品`);
    return;
  }
  const wardrobeId = d.wardrobe.wardrobeId ?? d.selection.selectionWardrobeId;
  if (!wardrobeId) {
    d.toast('当前衣橱暂不可用');
    return;
  }
  const items = d.wardrobe.items.filter((item) => selected.has(item.id));
  if (items.length === 0) return;
  d.selection.exit();
  await d.openBoardEditor({ wardrobeId, initialItems: items });
}
