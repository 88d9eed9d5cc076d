/**
 * The board as the user edits it: the scene, touches turned into controller calls (tap to
 * select, drag, pinch and two-finger rotate the touched layer) and the delete handle. Read-only
 * it draws the board and takes no touches.
 */
import type Konva from 'konva';
import { useGesture } from '@use-gesture/react';
import { forwardRef, useMemo, useRef, type ForwardedRef, type Ref, type RefObject } from 'react';
import { useNotifier } from '@/common/use_notifier';
import type { OutfitBoardEditorController } from '../outfit_board_editor_controller';
import type { OutfitLayerTransform } from '@/models/outfit_board';
import {
  BOARD_HEIGHT,
  BOARD_WIDTH,
  DELETE_HANDLE_SIZE,
  GUIDE_COLOR,
  deleteHandleOrigin,
  hitTestLayers,
} from './board_geometry';
import { selectionHaptic } from './board_haptics';
import { LayerGestureTracker, type CentreGuides, type LiveLayerPainter } from './layer_gesture';
import { OutfitBoardScene, type ScenePainter } from './outfit_board_scene';
import { usePictureProgress } from './use_board_picture';
import styles from './outfit_board_canvas.module.css';
import { CloseIcon } from '@/widgets/icons';

export interface OutfitBoardCanvasProps {
  controller: OutfitBoardEditorController;
  readOnly: boolean;
  /** Laid-out width; the height follows at 3:4. */
  width?: number;
  stageRef?: Ref<Konva.Stage>;
}

/**
 * Lays out the scene, the guides and the delete handle from the controller's stored state. During
 * a gesture `EditableSurface` changes the guides and the handle directly through the refs made
 * here, so these elements have two writers and both must use the same style values.
 */
export function OutfitBoardCanvas({
  controller,
  readOnly,
  width = BOARD_WIDTH,
  stageRef,
}: OutfitBoardCanvasProps) {
  useNotifier(controller);
  const state = controller.state;
  const scale = width / BOARD_WIDTH;
  // Null in read-only mode, which leaves out the delete handle and blanks the selection attributes
  // even if the state holds a selection.
  const selected = readOnly ? null : state.selectedLayer;
  const pictures = usePictureProgress(state.board.layers);
  const root = useRef<HTMLDivElement>(null);
  const handle = useRef<HTMLButtonElement>(null);
  const vertical = useRef<HTMLDivElement>(null);
  const horizontal = useRef<HTMLDivElement>(null);
  // Kept as one object because the tracker's memo depends on it; a new object per render would
  // build a new tracker in the middle of a gesture.
  const guides = useMemo(() => ({ vertical, horizontal }), []);
  return (
    <div
      ref={root}
      className={styles.canvas}
      style={{ width, height: BOARD_HEIGHT * scale }}
      data-testid="outfit-board-canvas"
      data-selected-layer={selected?.id ?? ''}
      data-layer-count={state.board.layers.length}
      data-vertical-guide={!readOnly && state.showVerticalGuide}
      data-selected-width={selected ? selected.transform.width.toFixed(3) : ''}
      data-selected-rotation={selected ? selected.transform.rotation.toFixed(3) : ''}
      data-selected-center={selected ? centreText(selected.transform) : ''}
      data-pictures-loading={pictures.loading}
      data-pictures-failed={pictures.failed}
    >
      {readOnly ? (
        <OutfitBoardScene state={state} readOnly scale={scale} stageRef={stageRef} />
      ) : (
        <EditableSurface
          controller={controller}
          scale={scale}
          stageRef={stageRef}
          root={root}
          handle={handle}
          guides={guides}
        />
      )}
      {!readOnly && (
        <>
          <div
            ref={vertical}
            className={styles.verticalGuide}
            style={{ width: scale, background: GUIDE_COLOR, display: state.showVerticalGuide ? '' : 'none' }}
          />
          <div
            ref={horizontal}
            className={styles.horizontalGuide}
            style={{
              height: scale,
              background: GUIDE_COLOR,
              display: state.showHorizontalGuide ? '' : 'none',
            }}
          />
        </>
      )}
      {selected && (
        <DeleteHandle
          ref={handle}
          layerId={selected.id}
          origin={deleteHandleOrigin(selected, BOARD_WIDTH, BOARD_HEIGHT)}
          scale={scale}
          onDelete={() => controller.removeSelected()}
        />
      )}
    </div>
  );
}

const centreText = (t: OutfitLayerTransform) => `${t.centerX.toFixed(3)},${t.centerY.toFixed(3)}`;

/**
 * Turns touches into tracker updates. The use-gesture handlers convert client pixels to board
 * units, hit-test the layer and feed `tracker`; the painter given to it shows the moves without
 * React, one per frame. Drag and pinch can overlap, so they share `focal` and two flags, and the
 * gesture ends when both flags are down.
 */
function EditableSurface({
  controller,
  scale,
  stageRef,
  root,
  handle,
  guides,
}: {
  controller: OutfitBoardEditorController;
  scale: number;
  stageRef?: Ref<Konva.Stage>;
  root: RefObject<HTMLDivElement | null>;
  /**
   * Holds null while no layer is selected, since the handle is then not rendered.
   */
  handle: RefObject<HTMLButtonElement | null>;
  guides: { vertical: RefObject<HTMLDivElement | null>; horizontal: RefObject<HTMLDivElement | null> };
}) {
  const state = controller.state;
  const surface = useRef<HTMLDivElement>(null);
  const scene = useRef<ScenePainter>(null);
  // The painter below is memoised without `scale`, so it reads the current value through this ref.
  const scaleNow = useRef(scale);
  scaleNow.current = scale;
  const tracker = useMemo(() => {
    // Moves are drawn once per frame, the latest one; the scene moves the layer, the guides and
    // the delete handle follow it here.
    let pending: { layerId: string; transform: OutfitLayerTransform; guides: CentreGuides } | null = null;
    // 0 means no frame is requested; `move` relies on this to request at most one at a time.
    let frame = 0;
    const paint = () => {
      frame = 0;
      const next = pending;
      if (!next) return;
      // A false answer means the selection is not drawn yet. `pending` is kept, so the retry uses
      // the newest transform if another move came in between.
      if (scene.current && !scene.current.move(next.layerId, next.transform)) {
        frame = requestAnimationFrame(paint);
        return;
      }
      pending = null;
      showGuides(next.guides);
      const layer = controller.state.board.layers.find((l) => l.id === next.layerId);
      const button = handle.current;
      // The stored layer still has its old transform here, because only the picture on the canvas
      // has moved.
      if (layer && button) {
        // Relative to where React put it for the stored transform.
        const from = deleteHandleOrigin(layer, BOARD_WIDTH, BOARD_HEIGHT);
        const to = deleteHandleOrigin(
          layer.copyWith({ transform: next.transform }),
          BOARD_WIDTH,
          BOARD_HEIGHT,
        );
        // Origins are in board units, the style in CSS pixels: at scale 0.5, a handle that goes
        // from left 100 to 130 is shifted by 15px.
        const k = scaleNow.current;
        button.style.transform = `translate(${(to.left - from.left) * k}px, ${(to.top - from.top) * k}px)`;
      }
    };
    const showGuides = ({ vertical, horizontal }: CentreGuides) => {
      // The attribute is written only when its value changes, as this runs for each painted move.
      const v = String(vertical);
      if (root.current && root.current.getAttribute('data-vertical-guide') !== v)
        root.current.setAttribute('data-vertical-guide', v);
      if (guides.vertical.current) guides.vertical.current.style.display = vertical ? '' : 'none';
      if (guides.horizontal.current) guides.horizontal.current.style.display = horizontal ? '' : 'none';
    };
    const painter: LiveLayerPainter = {
      move(layerId, transform, guides) {
        pending = { layerId, transform, guides };
        if (!frame) frame = requestAnimationFrame(paint);
      },
      // The frame is cancelled and `pending` dropped first, otherwise a late paint would move the
      // layer again after the scene has settled. Clearing the button's transform puts it back at
      // the left and top React gave it.
      settle() {
        cancelAnimationFrame(frame);
        frame = 0;
        pending = null;
        scene.current?.settle();
        showGuides({ vertical: false, horizontal: false });
        if (handle.current) handle.current.style.transform = '';
      },
    };
    return new LayerGestureTracker(controller, selectionHaptic, BOARD_WIDTH, BOARD_HEIGHT, painter);
  }, [controller, root, handle, guides]);
  // Last focal point in canvas pixels; null right after a finger came or went.
  const focal = useRef<{ x: number; y: number } | null>(null);
  const pinching = useRef(false);
  const dragging = useRef(false);

  // Measured when a touch starts, not on every move (a forced layout per move).
  const origin = useRef<{ left: number; top: number } | null>(null);
  const measure = () => {
    const rect = surface.current!.getBoundingClientRect();
    origin.current = { left: rect.left, top: rect.top };
  };
  // Client pixels to board units: with the canvas at left 20 and scale 0.5, clientX 110 gives (110
  // - 20) / 0.5 = 180.
  const toCanvas = (clientX: number, clientY: number) => {
    if (!origin.current) measure();
    const o = origin.current!;
    return { x: (clientX - o.left) / scale, y: (clientY - o.top) / scale };
  };
  // Reads the layers from the controller at call time, so a hit test does not depend on the last
  // render.
  const layerAt = (p: { x: number; y: number }) =>
    hitTestLayers(controller.state.board.layers, p.x, p.y, BOARD_WIDTH, BOARD_HEIGHT);
  // `dx` and `dy` are steps since the previous call, while `scaleBy` and `rotation` are totals
  // since the pinch began. Without a last focal point the step is 0 and only the new point is
  // remembered.
  const moveTo = (p: { x: number; y: number }, scaleBy: number, rotation: number) => {
    const last = focal.current;
    focal.current = p;
    tracker.update({ dx: last ? p.x - last.x : 0, dy: last ? p.y - last.y : 0, scale: scaleBy, rotation });
  };
  const finishIfIdle = () => {
    if (!pinching.current && !dragging.current) tracker.end();
  };

  useGesture(
    {
      onDrag: ({ first, last, tap, xy: [x, y], initial: [ix, iy] }) => {
        if (first || tap) measure();
        // A tap is reported once, on release (without first/last flags).
        if (tap) {
          // Uses the point where the finger went down. A tap beside all layers passes null.
          controller.selectLayer(layerAt(toCanvas(ix, iy))?.id ?? null);
          return;
        }
        // `dragging` is set before the hit test, so a drag that began on empty board does not pick
        // up a layer it later passes over.
        if (first || !dragging.current) {
          dragging.current = true;
          if (!tracker.active) {
            const layer = layerAt(toCanvas(ix, iy));
            if (!layer) return;
            tracker.begin(layer.id);
            // Starting from the touch-down point keeps the distance covered before this event:
            // down at x 50, now at 56, gives a first step of 6.
            focal.current = toCanvas(ix, iy);
          }
        }
        if (!tracker.active) {
          if (last) dragging.current = false;
          return;
        }
        // While two fingers are down the pinch moves the layer; both handlers writing `focal`
        // would mix finger and midpoint positions.
        if (!pinching.current) moveTo(toCanvas(x, y), 1, 0);
        if (last) {
          dragging.current = false;
          finishIfIdle();
        }
      },
      onPinchStart: ({ origin: [ox, oy] }) => {
        pinching.current = true;
        measure();
        const p = toCanvas(ox, oy);
        // A drag may already hold a layer. The pinch then carries on with that one, wherever its
        // midpoint lies.
        if (tracker.active) tracker.rebase();
        else {
          const layer = layerAt(p);
          if (!layer) return;
          tracker.begin(layer.id);
        }
        focal.current = p;
      },
      onPinch: ({ first, last, origin: [ox, oy], movement: [s, degrees] }) => {
        if (first || !tracker.active) return;
        // use-gesture reports degrees, the transform holds radians: 90 becomes about 1.571.
        moveTo(toCanvas(ox, oy), s, (degrees * Math.PI) / 180);
        if (last) {
          pinching.current = false;
          tracker.rebase();
          // The next point is the remaining finger, not the midpoint. With the midpoint at x 100
          // and the finger at 60, the old value would make the layer jump by -40.
          focal.current = null;
          finishIfIdle();
        }
      },
    },
    {
      target: surface,
      eventOptions: { passive: false },
      drag: { filterTaps: true },
      pinch: { scaleBounds: { min: 0.05, max: 20 }, rubberband: false },
    },
  );

  return (
    <div ref={surface} className={styles.surface} data-testid="outfit-board-surface">
      <OutfitBoardScene state={state} readOnly={false} scale={scale} stageRef={stageRef} painterRef={scene} />
    </div>
  );
}

/**
 * Forwards its ref so that the painter can shift the button during a gesture without rendering it.
 */
const DeleteHandle = forwardRef(function DeleteHandle(
  {
    layerId,
    origin,
    scale,
    onDelete,
  }: {
    layerId: string;
    /**
     * In board units; multiplied by `scale` for the style, so left 200 at scale 0.5 is 100px.
     */
    origin: { left: number; top: number };
    scale: number;
    onDelete: () => void;
  },
  ref: ForwardedRef<HTMLButtonElement>,
) {
  return (
    <button
      ref={ref}
      type="button"
      className={styles.deleteHandle}
      style={{
        left: origin.left * scale,
        top: origin.top * scale,
        width: DELETE_HANDLE_SIZE * scale,
        height: DELETE_HANDLE_SIZE * scale,
      }}
      title="删除图层"
      aria-label="删除选中的图层"
      data-testid={`outfit-layer-delete-${layerId}`}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={onDelete}
    >
      <span className={styles.deleteCircle} style={{ width: 24 * scale, height: 24 * scale }}>
        <CloseIcon size={16 * scale} />
      </span>
    </button>
  );
});
