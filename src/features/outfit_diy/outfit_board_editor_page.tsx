/**
 * The full-screen board editor: canvas, layer actions and tools, title, undo, redo and "完成".
 * Unsaved work is kept as a local draft; "完成" renders the preview, saves the board and closes
 * the page with it.
 */
import { SpinLoading } from 'antd-mobile';
import {
  lazy,
  memo,
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { useAppState } from '@/providers/app_state';
import { useBackInterceptor, useIsMounted, useNavigator, usePageResult } from '@/navigation/navigator';
import type { OutfitBoardEditorArguments } from '@/navigation/routes_args';
import { AppToast, AppToastType } from '@/common/app_toast';
import { StorageUtil } from '@/common/storage_util';
import { useNotifierSelect } from '@/common/use_notifier';
import { WardrobeItem } from '@/features/wardrobe';
import { OutfitBoard } from '@/models/outfit_board';
import { OutfitBoardPreviewExporter } from './outfit_board_preview_exporter';
import { BOARD_HEIGHT, BOARD_WIDTH } from './canvas/board_geometry';
import { EditorGlyph, GlyphIcon, type EditorGlyphIcon } from './editor_glyphs';
import {
  DRAFT_STALE_TEXT,
  OutfitBoardDraftKeeper,
  outfitBoardDraftKey,
  readOutfitBoardDraft,
} from './outfit_board_draft';
import { OutfitBoardEditorController } from './outfit_board_editor_controller';
import { showLeaveDialog, showTitleDialog } from './outfit_board_editor_overlays';
import { EditorTools, SelectedLayerActions, type EditorToolContext } from './outfit_board_editor_tools';
import styles from './outfit_board_editor.module.css';

export type OutfitBoardEditorPageArguments = OutfitBoardEditorArguments<OutfitBoard, WardrobeItem>;

const CANVAS_MARGIN = 16;

// Konva and the gesture library come with the canvas, in the chunk the preview export shares.
const OutfitBoardCanvas = lazy(() =>
  import('./canvas/outfit_board_canvas').then((m) => ({ default: m.OutfitBoardCanvas })),
);

interface EditorSession {
  controller: OutfitBoardEditorController;
  keeper: OutfitBoardDraftKeeper;
  sameOwner: () => boolean;
  restored: boolean;
  /** A draft of an older revision of this board was dropped: the user is told once. */
  staleDraftDropped: boolean;
}

/** Boards and garments handed over as stored JSON (a test build's pushed route) are read first. */
function readArguments(args: OutfitBoardEditorPageArguments): OutfitBoardEditorPageArguments {
  const board = args.board;
  return {
    ...args,
    board: board && !(board instanceof OutfitBoard) ? OutfitBoard.fromJson(board) : board,
    initialItems: (args.initialItems ?? []).map((i) =>
      i instanceof WardrobeItem ? i : WardrobeItem.fromJson(i),
    ),
  };
}

function startSession(given: OutfitBoardEditorPageArguments): EditorSession {
  const args = readArguments(given);
  const owner = StorageUtil.userId;
  const board = args.board ?? OutfitBoard.newBoard(args.wardrobeId);
  const boardId = args.board?.id ?? null;
  const controller = new OutfitBoardEditorController(board);
  const key = outfitBoardDraftKey(owner, args.wardrobeId, boardId, args.draftScopeKey ?? null);
  // Every editor page keeps to the user it was opened for, scope key or not.
  const sameOwner = () => StorageUtil.userId === owner;
  let stale = false;
  const draft = readOutfitBoardDraft(key, args.wardrobeId, args.board ?? null, () => (stale = true));
  if (draft) controller.restore(draft);
  else for (const item of args.initialItems ?? []) controller.addWardrobeItems([item]);
  return {
    controller,
    keeper: new OutfitBoardDraftKeeper(controller, key, sameOwner),
    sameOwner,
    restored: !!draft,
    staleDraftDropped: stale,
  };
}

export function OutfitBoardEditorPage({ args }: { args: OutfitBoardEditorPageArguments }) {
  const app = useAppState();
  const isMounted = useIsMounted();
  const closeWith = usePageResult<OutfitBoard | undefined>();
  const navigator = useNavigator();
  const [session] = useState(() => startSession(args));
  const { controller, keeper, sameOwner } = session;
  // The page reads nothing of the controller's state itself: each row below reads what it shows,
  // so a selection or a gesture's end redraws only what changed.
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  useEffect(() => {
    const onChange = () => keeper.schedule();
    controller.addListener(onChange);
    keeper.schedule();
    if (session.restored) AppToast.show('已恢复上次未完成的搭配', AppToastType.info);
    else if (session.staleDraftDropped) AppToast.show(DRAFT_STALE_TEXT, AppToastType.info);
    return () => {
      controller.removeListener(onChange);
      keeper.flush();
      keeper.dispose();
    };
  }, [controller, keeper, session]);
  useEffect(() => () => controller.dispose(), [controller]);

  useBackInterceptor(async () => {
    if (!controller.state.isDirty || keeper.saved) return false;
    if (await showLeaveDialog()) closeWith(undefined);
    return true;
  });

  const editTitle = async () => {
    if (savingRef.current) return;
    const title = await showTitleDialog(controller.state.board.title);
    if (title !== null && title.trim() !== '' && isMounted()) controller.setTitle(title);
  };

  const save = async () => {
    if (savingRef.current || !sameOwner()) return;
    if (!controller.state.board.layers.some((l) => l.type === 'wardrobeItem')) {
      AppToast.show('请先添加至少一件衣物', AppToastType.error);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    controller.selectLayer(null);
    try {
      const png = await OutfitBoardPreviewExporter.export(isMounted, controller.state.board);
      if (!isMounted() || !sameOwner()) return;
      const store = app.outfitBoards;
      const saved = await store.saveBoard(controller.state.board, png);
      // A save that ends after the page closed still clears its draft, so it is not restored.
      if (!sameOwner()) return;
      if (!saved) {
        if (isMounted()) AppToast.show(store.error || '保存搭配失败', AppToastType.error);
        return;
      }
      if (isMounted()) controller.markSaved(saved);
      await keeper.markSavedAndRemove();
      if (isMounted() && sameOwner()) {
        AppToast.show('搭配已保存', AppToastType.success);
        closeWith(saved);
      }
    } catch {
      if (isMounted()) AppToast.show('生成搭配预览失败，请检查图片后重试', AppToastType.error);
    } finally {
      savingRef.current = false;
      if (isMounted()) setSaving(false);
    }
  };

  const wardrobe = app.wardrobe;
  const toolContext = useMemo<EditorToolContext>(
    () => ({ controller, wardrobeId: args.wardrobeId, wardrobe, isMounted }),
    [controller, args.wardrobeId, wardrobe, isMounted],
  );

  return (
    <div className={styles.page} data-testid="outfit-board-editor">
      <EditorTopBar
        controller={controller}
        saving={saving}
        onBack={() => void navigator.maybePop()}
        onEditTitle={() => void editTitle()}
        onSave={() => void save()}
      />
      <CanvasArea controller={controller} />
      <SelectedLayerActions controller={controller} />
      <EditorTools ctx={toolContext} />
    </div>
  );
}

function EditorTopBar({
  controller,
  saving,
  onBack,
  onEditTitle,
  onSave,
}: {
  controller: OutfitBoardEditorController;
  saving: boolean;
  onBack: () => void;
  onEditTitle: () => void;
  onSave: () => void;
}) {
  const title = useNotifierSelect(controller, (c) => c.state.board.title);
  const canUndo = useNotifierSelect(controller, (c) => c.state.canUndo);
  const canRedo = useNotifierSelect(controller, (c) => c.state.canRedo);
  return (
    <header className={styles.topBar}>
      <button type="button" className={styles.iconButton} aria-label="返回" onClick={onBack}>
        <GlyphIcon glyph={EditorGlyph.back} size={24} />
      </button>
      <button
        type="button"
        className={styles.titleButton}
        disabled={saving}
        aria-label={`搭配名称：${title}`}
        onClick={onEditTitle}
      >
        <span className={styles.titleText} data-testid="outfit-board-title">
          {title}
        </span>
        <GlyphIcon glyph={EditorGlyph.pencil} size={14} />
      </button>
      <HistoryButton
        label="撤销"
        glyph={EditorGlyph.undo}
        disabled={!canUndo || saving}
        onTap={() => controller.undo()}
      />
      <HistoryButton
        label="重做"
        glyph={EditorGlyph.redo}
        disabled={!canRedo || saving}
        onTap={() => controller.redo()}
      />
      {saving ? (
        <span className={styles.doneSpinner} role="progressbar" aria-label="正在保存">
          <SpinLoading color="primary" style={{ '--size': '20px' } as CSSProperties} />
        </span>
      ) : (
        <button type="button" className={styles.doneButton} onClick={onSave}>
          完成
        </button>
      )}
    </header>
  );
}

/** The 360 × 480 board scaled to fit the room left, less a 16 px margin, centred. */
function HistoryButton({
  label,
  glyph,
  disabled,
  onTap,
}: {
  label: string;
  glyph: EditorGlyphIcon;
  disabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      title={label}
      aria-label={label}
      disabled={disabled}
      onClick={onTap}
    >
      <GlyphIcon glyph={glyph} size={22} />
    </button>
  );
}

const CanvasArea = memo(function CanvasArea({ controller }: { controller: OutfitBoardEditorController }) {
  const area = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return undefined;
    const measure = () => {
      const w = el.clientWidth - CANVAS_MARGIN * 2;
      const h = el.clientHeight - CANVAS_MARGIN * 2;
      const scale = Math.max(0, Math.min(w / BOARD_WIDTH, h / BOARD_HEIGHT));
      setWidth(Math.floor(BOARD_WIDTH * scale));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={area} className={styles.canvasArea}>
      {width > 0 && (
        <div className={styles.canvasFrame}>
          <Suspense fallback={<div style={{ width, height: (width * BOARD_HEIGHT) / BOARD_WIDTH }} />}>
            <OutfitBoardCanvas controller={controller} readOnly={false} width={width} />
          </Suspense>
        </div>
      )}
    </div>
  );
});

export default OutfitBoardEditorPage;
