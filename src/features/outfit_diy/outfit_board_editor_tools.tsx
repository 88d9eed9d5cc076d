/**
 * The two rows under the editor's canvas: actions on the selected layer and the five tools.
 * Every change goes through the controller; the tools report its refusals as toasts.
 */
import { AppToast } from '@/common/app_toast';
import { memo } from 'react';
import { useNotifierSelect } from '@/common/use_notifier';
import type { WardrobeProvider, WardrobeItem } from '@/features/wardrobe';
import { EditorGlyph, GlyphIcon, type EditorGlyphIcon } from './editor_glyphs';
import { fontSizeOfStyle } from './editor_presets';
import { OutfitLayerMove, type OutfitBoardEditorController } from './outfit_board_editor_controller';
import {
  showBackgroundSheet,
  showLayersSheet,
  showStickerSheet,
  showTextDialog,
} from './outfit_board_editor_overlays';
import { showOutfitBoardItemPicker } from './outfit_board_item_picker';
import styles from './outfit_board_editor.module.css';

export interface EditorToolContext {
  controller: OutfitBoardEditorController;
  wardrobeId: string;
  wardrobe: Pick<WardrobeProvider, 'taxonomy' | 'taxonomyLoading' | 'fetchTaxonomy' | 'labelForCategory'>;
  isMounted: () => boolean;
  pickItems?: typeof showOutfitBoardItemPicker;
}

export async function addGarments(ctx: EditorToolContext): Promise<void> {
  const { controller, wardrobe, isMounted } = ctx;
  const capacity = controller.remainingWardrobeItemCapacity;
  if (capacity <= 0) {
    AppToast.show('画板最多添加 12 件衣物');
    return;
  }
  if (!wardrobe.taxonomy && !wardrobe.taxonomyLoading) await wardrobe.fetchTaxonomy();
  if (!isMounted()) return;
  const pick = ctx.pickItems ?? showOutfitBoardItemPicker;
  const chosen: WardrobeItem[] | null = await pick(
    ctx.wardrobeId,
    new Set(controller.state.board.itemIds),
    capacity,
    wardrobe.taxonomy?.categories ?? [],
    wardrobe.labelForCategory,
  );
  if (!chosen || chosen.length === 0 || !isMounted()) return;
  const added = controller.addWardrobeItems(chosen);
  if (added < chosen.length) AppToast.show('部分单品因画板容量限制未能添加');
  else if (chosen.some((i) => !i.hasDiyCutout)) AppToast.show('部分单品暂无透明图，已使用原图');
}

export async function addText(controller: OutfitBoardEditorController): Promise<void> {
  const result = await showTextDialog({
    title: '添加文字',
    confirm: '添加',
    text: '',
    styleId: 'body',
    hint: '写点搭配灵感',
  });
  if (!result) return;
  const styleId = result.styleId ?? 'body';
  if (!controller.addText(result.text, styleId, fontSizeOfStyle(styleId))) {
    AppToast.show('文字为空或已达到数量上限');
  }
}

export async function editSelectedText(controller: OutfitBoardEditorController): Promise<void> {
  const text = controller.state.selectedLayer?.text;
  if (!text) return;
  const known = ['body', 'title', 'marker'].includes(text.styleId) ? text.styleId : null;
  const result = await showTextDialog({
    title: '编辑文字',
    confirm: '保存',
    text: text.content,
    styleId: known,
  });
  if (!result || result.text.trim() === '') return;
  const styleId = result.styleId ?? text.styleId;
  controller.updateSelectedText({ content: result.text, styleId, fontSize: fontSizeOfStyle(styleId) });
}

export async function pickBackground(controller: OutfitBoardEditorController): Promise<void> {
  const background = await showBackgroundSheet();
  if (background) controller.setBackground(background);
}

export async function pickSticker(controller: OutfitBoardEditorController): Promise<void> {
  const id = await showStickerSheet();
  if (id !== null && !controller.addSticker(id)) AppToast.show('贴纸数量已达到上限');
}

function RowButton({
  glyph,
  label,
  onTap,
  size,
}: {
  glyph: EditorGlyphIcon;
  label: string;
  onTap: () => void;
  size: number;
}) {
  return (
    <button type="button" className={styles.actionButton} onClick={onTap}>
      <GlyphIcon glyph={glyph} size={size} />
      <span>{label}</span>
    </button>
  );
}

/** Redrawn only when the kind of the selected layer changes (the buttons act on whichever it is). */
export const SelectedLayerActions = memo(function SelectedLayerActions({
  controller,
}: {
  controller: OutfitBoardEditorController;
}) {
  const type = useNotifierSelect(controller, (c) => c.state.selectedLayer?.type ?? null);
  return (
    <div className={styles.actionRow} data-testid="outfit-layer-actions">
      {type && (
        <>
          {type === 'text' && (
            <RowButton
              glyph={EditorGlyph.pencil}
              label="编辑"
              size={18}
              onTap={() => void editSelectedText(controller)}
            />
          )}
          <RowButton
            glyph={EditorGlyph.copy}
            label="复制"
            size={18}
            onTap={() => {
              if (!controller.duplicateSelected()) AppToast.show('图层数量已达到上限');
            }}
          />
          <RowButton
            glyph={EditorGlyph.flip}
            label="翻转"
            size={18}
            onTap={() => controller.flipSelected()}
          />
          <RowButton
            glyph={EditorGlyph.up}
            label="上移"
            size={18}
            onTap={() => controller.moveSelected(OutfitLayerMove.forward)}
          />
          <RowButton
            glyph={EditorGlyph.top}
            label="置顶"
            size={18}
            onTap={() => controller.moveSelected(OutfitLayerMove.front)}
          />
          <RowButton
            glyph={EditorGlyph.down}
            label="下移"
            size={18}
            onTap={() => controller.moveSelected(OutfitLayerMove.backward)}
          />
          <RowButton
            glyph={EditorGlyph.bottom}
            label="置底"
            size={18}
            onTap={() => controller.moveSelected(OutfitLayerMove.back)}
          />
        </>
      )}
    </div>
  );
});

export const EditorTools = memo(function EditorTools({ ctx }: { ctx: EditorToolContext }) {
  const c = ctx.controller;
  const tools: [string, EditorGlyphIcon, () => void][] = [
    ['单品', EditorGlyph.hanger, () => void addGarments(ctx)],
    ['背景', EditorGlyph.palette, () => void pickBackground(c)],
    ['文字', EditorGlyph.text, () => void addText(c)],
    ['贴纸', EditorGlyph.sparkles, () => void pickSticker(c)],
    ['图层', EditorGlyph.layers, () => void showLayersSheet(c)],
  ];
  return (
    <nav className={styles.toolBar} aria-label="编辑工具">
      {tools.map(([label, glyph, run]) => (
        <button key={label} type="button" className={styles.tool} onClick={run}>
          <GlyphIcon glyph={glyph} size={22} />
          <span>{label}</span>
        </button>
      ))}
    </nav>
  );
});
