/**
 * Every dialog and sheet of the board editor, each shown from one function here so the app's
 * overlay handling (Android back closes the top one) can take them over in one place.
 */
import { Dialog, Input, TextArea, type InputRef, type TextAreaRef } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { useNotifier } from '@/common/use_notifier';
import { showBottomSheetNow } from '@/features/vton';
import { showDiscardConfirm, showOverlay } from '@/navigation/overlays';
import { useLimitedText } from '@/widgets/limited_text';
import type { OutfitBackground } from '@/models/outfit_board';
import { BACKGROUND_PRESETS, STICKER_PRESETS, TEXT_STYLE_PRESETS } from './editor_presets';
import { EditorGlyph, GlyphIcon } from './editor_glyphs';
import { MAX_TEXT_LENGTH, type OutfitBoardEditorController } from './outfit_board_editor_controller';
import { stickerSheetGlyph } from './canvas/sticker_glyphs';
import styles from './outfit_board_editor.module.css';

/**
 * The dialog's field holds this limit: the controller's `setTitle` trims the title but does not
 * check its length.
 */
export const TITLE_MAX_LENGTH = 60;

/**
 * The title field keeps its text in React state and copies it to `valueRef` on each render. The
 * dialog's buttons are built once, outside this component, so that shared box is how they get at
 * the latest text.
 */
function TitleField({
  initial,
  valueRef,
  onSubmit,
}: {
  initial: string;
  valueRef: { current: string };
  onSubmit: () => void;
}) {
  const text = useLimitedText(initial, TITLE_MAX_LENGTH);
  const input = useRef<InputRef>(null);
  valueRef.current = text.value;
  // The empty dependency list focuses the field once, on mount, and not again on each keystroke's
  // render.
  useEffect(() => input.current?.focus(), []);
  return (
    <>
      <label htmlFor="outfit-board-title-input" className={styles.srOnly}>
        搭配名称
      </label>
      <Input
        ref={input}
        id="outfit-board-title-input"
        className={styles.dialogInput}
        value={text.value}
        onChange={text.onChange}
        onCompositionStart={text.onCompositionStart}
        onCompositionEnd={text.onCompositionEnd}
        enterKeyHint="done"
        onEnterPress={onSubmit}
      />
    </>
  );
}

/** "搭配名称": the field's text, or null for "取消". */
export function showTitleDialog(current: string): Promise<string | null> {
  return showOverlay<string | null>((settle) => {
    // Seeded with the current title, so confirming without an edit gives back the same text.
    // `setTitle` then finds the board's JSON unchanged and records no undo step.
    const value = { current };
    // Settles before closing, because `onClose` settles with null and closing first could lose the
    // typed answer. `handler` is declared further down; that works because `answer` runs only on a
    // tap or Enter, after `Dialog.show` has returned.
    const answer = (v: string | null) => {
      settle(v);
      handler.close();
    };
    const handler = Dialog.show({
      title: '搭配名称',
      content: <TitleField initial={current} valueRef={value} onSubmit={() => answer(value.current)} />,
      closeOnAction: false,
      closeOnMaskClick: true,
      // A tap on the mask closes the dialog without going through `answer`, so this is where it
      // becomes null. `closeOnAction` is false so that the two buttons close through `answer`
      // alone.
      onClose: () => settle(null),
      actions: [
        [
          { key: 'cancel', text: '取消', onClick: () => answer(null) },
          { key: 'ok', text: '确定', bold: true, onClick: () => answer(value.current) },
        ],
      ],
    });
    return handler;
  }, null);
}

export interface TextDialogResult {
  /**
   * The text as typed, not trimmed and possibly blank. The controller's `addText` and
   * `updateSelectedText` trim it and refuse a blank one.
   */
  text: string;
  /** Null when no style was chosen (a text of a style the dialog does not offer). */
  styleId: string | null;
}

interface TextDialogState {
  text: string;
  styleId: string | null;
}

function TextForm({
  initial,
  hint,
  valueRef,
}: {
  initial: TextDialogState;
  hint?: string;
  valueRef: { current: TextDialogState };
}) {
  // Shares the limit that the controller checks when it stores the text, so the two must keep
  // counting characters the same way.
  const text = useLimitedText(initial.text, MAX_TEXT_LENGTH);
  // Null leaves every style button unchecked. Once a style is tapped another can replace it, but
  // nothing here sets it back to null.
  const [styleId, setStyleId] = useState(initial.styleId);
  const area = useRef<TextAreaRef>(null);
  // A new object on each render, never a change to the old one: `initial` is the object the box
  // first held, and it has to keep the opening values.
  valueRef.current = { text: text.value, styleId };
  useEffect(() => area.current?.focus(), []);
  return (
    <div className={styles.textForm}>
      <label htmlFor="outfit-board-text-input" className={styles.srOnly}>
        文字内容
      </label>
      <TextArea
        ref={area}
        id="outfit-board-text-input"
        className={styles.dialogTextArea}
        value={text.value}
        onChange={text.onChange}
        onCompositionStart={text.onCompositionStart}
        onCompositionEnd={text.onCompositionEnd}
        placeholder={hint}
        autoSize={{ minRows: 1, maxRows: 3 }}
        rows={1}
      />
      <div className={styles.styleChoices} role="radiogroup" aria-label="文字样式">
        {TEXT_STYLE_PRESETS.map((s) => (
          <button
            key={s.id}
            type="button"
            role="radio"
            aria-checked={styleId === s.id}
            className={
              styleId === s.id ? `${styles.styleChoice} ${styles.styleChoiceOn}` : styles.styleChoice
            }
            onClick={() => setStyleId(s.id)}
          >
            {s.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** "添加文字" or "编辑文字": the text and style, or null for "取消". */
export function showTextDialog(opts: {
  title: string;
  confirm: string;
  text: string;
  styleId: string | null;
  hint?: string;
}): Promise<TextDialogResult | null> {
  return showOverlay<TextDialogResult | null>((settle) => {
    const value = { current: { text: opts.text, styleId: opts.styleId } };
    // Same order as in the title dialog: the answer is settled first, since `onClose` settles with
    // null.
    const answer = (v: TextDialogResult | null) => {
      settle(v);
      handler.close();
    };
    const handler = Dialog.show({
      title: opts.title,
      content: <TextForm initial={value.current} hint={opts.hint} valueRef={value} />,
      closeOnAction: false,
      closeOnMaskClick: true,
      onClose: () => settle(null),
      actions: [
        [
          { key: 'cancel', text: '取消', onClick: () => answer(null) },
          { key: 'ok', text: opts.confirm, bold: true, onClick: () => answer({ ...value.current }) },
        ],
      ],
    });
    return handler;
  }, null);
}

/** "保留这次编辑吗？": true for "退出"; "继续编辑", a dismissal and back stay. */
export function showLeaveDialog(): Promise<boolean> {
  return showDiscardConfirm({
    title: '保留这次编辑吗？',
    content: '退出后仍会保留本地草稿，下次可以继续编辑。',
    keepText: '继续编辑',
    discardText: '退出',
  });
}

/**
 * Resolves with the tapped preset's background and changes no board itself. The preset label is
 * also the React key, so labels must be unique.
 */
export function showBackgroundSheet(): Promise<OutfitBackground | null> {
  return showBottomSheetNow<OutfitBackground>(
    (close) => (
      <div className={styles.chips}>
        {BACKGROUND_PRESETS.map((p) => (
          <button key={p.label} type="button" className={styles.chip} onClick={() => close(p.background)}>
            <GlyphIcon glyph={EditorGlyph.palette} size={16} />
            <span>{p.label}</span>
          </button>
        ))}
      </div>
    ),
    { label: '选择背景', testId: 'outfit-background-sheet' },
  );
}

/**
 * Resolves with a sticker id only. The limits of 10 stickers and 20 layers are checked in the
 * controller's `addSticker`, which returns false when the board is full.
 */
export function showStickerSheet(): Promise<string | null> {
  return showBottomSheetNow<string>(
    (close) => (
      <div className={styles.stickerGrid}>
        {STICKER_PRESETS.map((s) => {
          // The outline is stroked for every glyph; `filled` only decides whether the inside is
          // painted too.
          const glyph = stickerSheetGlyph(s.id);
          return (
            <button key={s.id} type="button" className={styles.stickerCell} onClick={() => close(s.id)}>
              <svg viewBox="0 0 24 24" width={30} height={30} aria-hidden className={styles.stickerSymbol}>
                <path
                  d={glyph.path}
                  fill={glyph.filled ? 'currentColor' : 'none'}
                  stroke="currentColor"
                  strokeWidth={1.8}
                  strokeLinejoin="round"
                  strokeLinecap="round"
                />
              </svg>
              <span>{s.label}</span>
            </button>
          );
        })}
      </div>
    ),
    { label: '选择贴纸', testId: 'outfit-sticker-sheet' },
  );
}

function LayerRows({
  controller,
  onPick,
}: {
  controller: OutfitBoardEditorController;
  onPick: (id: string) => void;
}) {
  // Subscribes to the controller, so the rows follow board and selection changes while the sheet
  // is open.
  useNotifier(controller);
  const { board, selectedLayerId } = controller.state;
  // A normalised board keeps its layers in ascending z order, so z 0, 1, 2 is listed as 2, 1, 0.
  // The copy matters: `reverse` works in place and would reorder the controller's own board.
  const rows = [...board.layers].reverse();
  return (
    <div className={styles.layerRows} role="list">
      {rows.map((l) => {
        // A layer with neither a garment nor a text is a sticker, which carries only an id, so its
        // row gets a fixed label.
        const title = l.wardrobeItem ? l.wardrobeItem.name : l.text ? l.text.content : '贴纸';
        const glyph =
          l.type === 'wardrobeItem'
            ? EditorGlyph.hanger
            : l.type === 'text'
              ? EditorGlyph.text
              : EditorGlyph.sparkles;
        return (
          <div key={l.id} className={styles.layerItem} role="listitem">
            <button
              type="button"
              className={
                l.id === selectedLayerId ? `${styles.layerRow} ${styles.layerRowOn}` : styles.layerRow
              }
              aria-current={l.id === selectedLayerId}
              data-testid="outfit-layer-row"
              onClick={() => onPick(l.id)}
            >
              <GlyphIcon glyph={glyph} size={20} />
              <span className={styles.layerTitle}>{title}</span>
            </button>
          </div>
        );
      })}
    </div>
  );
}

/** The live list of layers, topmost first; a tap selects that layer. */
export async function showLayersSheet(controller: OutfitBoardEditorController): Promise<void> {
  const id = await showBottomSheetNow<string>(
    (close) => <LayerRows controller={controller} onPick={close} />,
    {
      label: '图层',
      testId: 'outfit-layers-sheet',
    },
  );
  // Null means no row was picked. It must not reach `selectLayer`, where null clears the
  // selection. An id whose layer has meanwhile left the board is ignored there.
  if (id !== null) controller.selectLayer(id);
}
