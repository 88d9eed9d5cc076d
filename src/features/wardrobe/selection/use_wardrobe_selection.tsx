/**
 * Selection mode of the wardrobe page: the state, the card gestures, the back press, keeping
 * the selection consistent with the loaded list, and the selection bar's operations.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import type { AppState } from '@/providers/app_state';
import { HomeBackInterceptors } from '@/navigation/back_button_home';
import { usePageConfirm } from '@/navigation/overlays';
import type { AppNavigatorState } from '@/navigation/navigator_state';
import { AppToast } from '@/common/app_toast';
import { debugLog } from '@/common/debug_log';
import { useNotifier, useNotifierSelect } from '@/common/use_notifier';
import type { Wardrobe, WardrobeItem } from '../models';
import { useSheetController } from '../widgets/wardrobe_bottom_sheet';
import { WardrobeMoveSheet } from './wardrobe_move_sheet';
import { WardrobeSelection } from './wardrobe_selection';
import styles from './wardrobe_selection.module.css';
import {
  deleteConfirmText,
  deleteSelectedItems,
  moveSelectedItems,
  startOutfitWithSelectedItems,
  type WardrobeSelectionDeps,
} from './wardrobe_selection_actions';

/** Answers true only for "删除"; "取消", the mask, back and a closed page count as no. */
function useDeleteConfirm(): (count: number) => Promise<boolean> {
  const confirm = usePageConfirm();
  return useCallback(
    (count: number) =>
      confirm({
        title: '删除衣物',
        content: deleteConfirmText(count),
        confirmText: '删除',
        bold: false,
        confirmClassName: styles.dialogDanger,
      }),
    [confirm],
  );
}

export interface WardrobeSelectionController {
  selectionMode: boolean;
  selectedIds: ReadonlySet<string>;
  batchBusy: boolean;
  onItemTap: (item: WardrobeItem) => boolean;
  onItemLongPress: (item: WardrobeItem) => void;
  exit: () => void;
  startOutfit: () => void;
  move: () => void;
  delete: () => void;
  /** The move sheet; rendered by the page. */
  sheets: ReactNode;
}

export function useWardrobeSelection(
  app: AppState,
  navigator: AppNavigatorState,
  isMounted: () => boolean,
): WardrobeSelectionController {
  const [selection] = useState(() => new WardrobeSelection());
  useNotifier(selection);
  // Outside selection mode an arriving page must not redraw the page that holds this.
  const items = useNotifierSelect(app.wardrobe, (w) => (selection.selectionMode ? w.items : null));
  const wardrobeId = useNotifierSelect(app.wardrobe, (w) => w.wardrobeId);
  const confirmDelete = useDeleteConfirm();
  const moveSheet = useSheetController<string>();
  const [moveTargets, setMoveTargets] = useState<{ count: number; targets: readonly Wardrobe[] }>({
    count: 0,
    targets: [],
  });

  useEffect(() => () => selection.dispose(), [selection]);

  useEffect(() => {
    const handler = () => selection.handleBackPressed();
    HomeBackInterceptors.add(handler);
    return () => HomeBackInterceptors.remove(handler);
  }, [selection]);

  // After the frame in which the list was rebuilt: a switched wardrobe ends the mode, and
  // selected ids that a reload no longer holds leave the selection.
  const mode = selection.selectionMode;
  useEffect(() => {
    if (!mode) return;
    const frame = requestAnimationFrame(() => {
      if (!isMounted()) return;
      if (selection.wardrobeChanged(app.wardrobe.wardrobeId)) {
        selection.exit();
        return;
      }
      selection.prune(new Set(app.wardrobe.items.map((i) => i.id)));
    });
    return () => cancelAnimationFrame(frame);
  }, [mode, items, wardrobeId, selection, app, isMounted]);

  const deps = useCallback(
    (): WardrobeSelectionDeps => ({
      selection,
      wardrobe: app.wardrobe,
      wardrobeList: app.wardrobeList,
      today: app.todayOutfit,
      isShown: isMounted,
      toast: (m) => AppToast.show(m),
      confirmDelete,
      pickMoveTarget: (count, targets) => {
        setMoveTargets({ count, targets });
        return moveSheet.open();
      },
      openBoardEditor: (args) => navigator.push('/outfit-board-editor', args),
    }),
    [selection, app, isMounted, confirmDelete, moveSheet, navigator],
  );

  const run = useCallback(
    (name: string, op: (d: WardrobeSelectionDeps) => Promise<void>) => () =>
      void op(deps()).catch((e: unknown) => {
        if (isMounted()) selection.setBusy(false);
        debugLog(`[WardrobeSelection] ${name} failed`, e);
      }),
    [deps, isMounted, selection],
  );

  const onItemTap = useCallback(
    (item: WardrobeItem) => {
      if (!selection.selectionMode) return false;
      selection.toggle(item.id);
      return true;
    },
    [selection],
  );

  const onItemLongPress = useCallback(
    (item: WardrobeItem) => {
      if (selection.selectionMode) selection.toggle(item.id);
      else selection.enter(item.id, app.wardrobe.wardrobeId);
    },
    [selection, app],
  );

  return {
    selectionMode: selection.selectionMode,
    selectedIds: selection.selectedIds,
    batchBusy: selection.batchBusy,
    onItemTap,
    onItemLongPress,
    exit: useCallback(() => selection.exit(), [selection]),
    startOutfit: run('start outfit', startOutfitWithSelectedItems),
    move: run('move', moveSelectedItems),
    delete: run('delete', deleteSelectedItems),
    sheets: (
      <WardrobeMoveSheet
        visible={moveSheet.visible}
        count={moveTargets.count}
        targets={moveTargets.targets}
        onClose={moveSheet.close}
      />
    ),
  };
}
