/**
 * The Konva drawing of one board: background, layers, and in edit mode the selection frame. The
 * editor's canvas and the preview export draw through this one scene, so the saved picture is the
 * board as the user saw it. Konva's own hit testing is off: the canvas hit-tests
 * the rotated boxes itself.
 */
import Konva from 'konva';
import { memo, useImperativeHandle, useLayoutEffect, useMemo, useRef, type Ref } from 'react';
import { Group, Image as KonvaImage, Layer, Path, Rect, Shape, Stage, Text } from 'react-konva';
import type { OutfitBackground, OutfitLayer, OutfitLayerTransform } from '@/models/outfit_board';
import type { OutfitBoardEditorState } from '../outfit_board_editor_controller';
import {
  BASE_COLOR,
  BOARD_HEIGHT,
  BOARD_WIDTH,
  MARKER_BACKGROUND,
  STICKER_COLOR,
  TEXTURE_LINE_COLOR,
  argbToCss,
  backgroundPaint,
  boardChromeColors,
  fitInside,
  layerBoxSize,
  parseBoardColor,
  textAlign,
  textFontStyle,
  textLines,
  textureLines,
} from './board_geometry';
import type { BoardPicture } from './board_image_cache';
import { DraggedLayer } from './dragged_layer';
import { layerPictureInputs, pictureArea, refreshPicture } from './layer_picture';
import { useAppTheme } from '@/theme/theme_scope';
import { useBoardPicture } from './use_board_picture';
import { BROKEN_IMAGE_GLYPH, STROKE_WIDTH, stickerGlyph } from './sticker_glyphs';

export const BOARD_FONT_FAMILY =
  "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', sans-serif";

const W = BOARD_WIDTH;
const H = BOARD_HEIGHT;

export interface OutfitBoardSceneProps {
  state: OutfitBoardEditorState;
  readOnly: boolean;
  /** Drawn size over the board's 360 × 480. */
  scale: number;
  stageRef?: Ref<Konva.Stage>;
  /** In edit mode: draws a gesture straight on the canvas, without React. */
  painterRef?: Ref<ScenePainter>;
}

/** The scene's part of a gesture drawn without React (the guides and the handle are the canvas's). */
export interface ScenePainter {
  /**
   * Shows `layerId` at `transform`; false while the layer's selection is not drawn yet (the
   * gesture's first moves come before React has drawn the selection it made), so the caller asks
   * again in the next frame.
   */
  move(layerId: string, transform: OutfitLayerTransform): boolean;
  settle(): void;
}

/** Frames a move waits for its selection to be drawn before it goes ahead without it. */
const SELECTION_WAIT_FRAMES = 3;

/**
 * One Konva layer holds the whole board; a gesture moves a picture of the layer over it (see
 * `DraggedLayer`), so a selection costs no new layers and a move no redraw.
 */
export function OutfitBoardScene({ state, readOnly, scale, stageRef, painterRef }: OutfitBoardSceneProps) {
  const { board } = state;
  const selectedId = readOnly ? null : state.selectedLayerId;
  // On screen, pictures are drawn from copies near their drawn size; the preview uses the full ones.
  const drawScale = readOnly ? null : scale * (window.devicePixelRatio || 1);
  const nodes = useRef(new Map<string, Konva.Group>());
  const boardLayer = useRef<Konva.Layer>(null);
  const layers = useRef(board.layers);
  layers.current = board.layers;
  // The selection React has drawn, for a gesture's first move.
  const drawnSelection = useRef<string | null>(null);
  useLayoutEffect(() => {
    drawnSelection.current = selectedId;
  });
  const dragged = useRef<{ drag: DraggedLayer; layerId: string } | null>(null);
  const waited = useRef(0);

  const settle = () => {
    dragged.current?.drag.end();
    dragged.current = null;
    waited.current = 0;
  };
  useImperativeHandle(painterRef, (): ScenePainter => ({
    move(layerId, t) {
      const node = nodes.current.get(layerId);
      const drawn = layers.current.find((l) => l.id === layerId)?.transform;
      if (!node || !drawn || !boardLayer.current) return true;
      if (dragged.current?.layerId !== layerId || dragged.current.drag.node !== node) {
        if (dragged.current) settle();
        if (drawnSelection.current !== layerId && waited.current++ < SELECTION_WAIT_FRAMES) return false;
        waited.current = 0;
        dragged.current = { drag: new DraggedLayer(boardLayer.current, node), layerId };
      }
      // Content is laid out for the drawn width; a pinch scales it until the end redraws it.
      const k = drawn.width > 0 ? t.width / drawn.width : 1;
      dragged.current.drag.moveTo({
        x: t.centerX * W,
        y: t.centerY * H,
        rotation: t.rotation,
        scaleX: (t.flipX ? -1 : 1) * k,
        scaleY: k,
      });
      return true;
    },
    settle,
  }));

  // One stable ref callback per layer id, so the memoised layers are not redrawn for it.
  const refs = useRef(new Map<string, (node: Konva.Group | null) => void>());
  const register = (id: string) => {
    let ref = refs.current.get(id);
    if (!ref) {
      ref = (node) => {
        if (node) nodes.current.set(id, node);
        else nodes.current.delete(id);
      };
      refs.current.set(id, ref);
    }
    return ref;
  };

  return (
    <Stage
      width={W * scale}
      height={H * scale}
      scaleX={scale}
      scaleY={scale}
      listening={false}
      ref={stageRef}
    >
      <Layer listening={false} ref={boardLayer}>
        <Group clipX={0} clipY={0} clipWidth={W} clipHeight={H}>
          <BoardBackground background={board.canvas.background} />
          {board.layers.map((layer) => (
            <BoardLayer
              key={layer.id}
              layer={layer}
              selected={layer.id === selectedId}
              drawScale={drawScale}
              nodeRef={readOnly ? undefined : register(layer.id)}
            />
          ))}
        </Group>
      </Layer>
    </Stage>
  );
}

const BoardBackground = memo(function BoardBackground({ background }: { background: OutfitBackground }) {
  const paint = useMemo(() => backgroundPaint(background, W, H), [background]);
  if (paint.kind === 'solid') return <Rect width={W} height={H} fill={paint.color} />;
  if (paint.kind === 'gradient') {
    const g = paint.gradient;
    return (
      <Rect
        width={W}
        height={H}
        fillLinearGradientStartPoint={{ x: g.start.x * W, y: g.start.y * H }}
        fillLinearGradientEndPoint={{ x: g.end.x * W, y: g.end.y * H }}
        fillLinearGradientColorStops={[0, g.from, 1, g.to]}
      />
    );
  }
  return (
    <>
      <Rect width={W} height={H} fill={BASE_COLOR} />
      <TextureLines id={background.value} />
    </>
  );
});

/** Redrawn only when the texture id changes. */
const TextureLines = memo(function TextureLines({ id }: { id: string }) {
  const lines = useMemo(() => textureLines(id, W, H), [id]);
  return (
    <Shape
      stroke={TEXTURE_LINE_COLOR}
      strokeWidth={1}
      sceneFunc={(ctx, shape) => {
        ctx.beginPath();
        for (const x of lines.vertical) {
          ctx.moveTo(x, 0);
          ctx.lineTo(x, H);
        }
        for (const y of lines.horizontal) {
          ctx.moveTo(0, y);
          ctx.lineTo(W, y);
        }
        ctx.strokeShape(shape);
      }}
    />
  );
});

/** One layer; memoised on the layer object, so a drag redraws only the dragged layer's node. */
const BoardLayer = memo(function BoardLayer({
  layer,
  selected,
  drawScale,
  nodeRef,
}: {
  layer: OutfitLayer;
  selected: boolean;
  drawScale: number | null;
  nodeRef?: (node: Konva.Group | null) => void;
}) {
  const box = layerBoxSize(layer, W);
  const { w, h } = box;
  const t = layer.transform;
  const chrome = boardChromeColors(useAppTheme());
  const picture = useBoardPicture(layer.type === 'wardrobeItem' ? (layer.wardrobeItem?.assetUrl ?? '') : '');
  // On screen the layer is composed from its own picture at the drawn size (see layer_picture).
  const content = useRef<Konva.Group>(null);
  const drawnFor = useRef<readonly unknown[] | null>(null);
  useLayoutEffect(() => {
    const node = content.current;
    if (!node) return;
    const inputs = layerPictureInputs(layer, box, selected, [
      picture,
      chrome.selection,
      chrome.missingFill,
      chrome.missingGlyph,
    ]);
    drawnFor.current = refreshPicture(
      node,
      drawnFor.current,
      inputs,
      drawScale,
      drawScale === null ? { x: 0, y: 0, width: 0, height: 0 } : keptArea(node, drawScale),
    );
  });
  return (
    <Group
      ref={nodeRef}
      x={t.centerX * W}
      y={t.centerY * H}
      rotation={(t.rotation * 180) / Math.PI}
      scaleX={t.flipX ? -1 : 1}
      scaleY={1}
      opacity={t.opacity}
    >
      <Group x={-w / 2} y={-h / 2} ref={content}>
        <LayerContent layer={layer} w={w} h={h} drawScale={drawScale} picture={picture} />
        {selected && <Rect width={w} height={h} stroke={chrome.selection} strokeWidth={1.5} />}
      </Group>
    </Group>
  );
});

/** The area of a layer's content to keep, on whole device pixels while it stands unturned. */
function keptArea(node: Konva.Group, drawScale: number) {
  const m = node.getAbsoluteTransform().getMatrix();
  const ratio = node.getLayer()?.getCanvas().getPixelRatio() ?? 1;
  const upright = m[1] === 0 && m[2] === 0 && m[0] > 0 && m[3] > 0;
  return pictureArea(
    node.getClientRect({ skipTransform: true }),
    drawScale,
    upright ? { x: m[4] * ratio, y: m[5] * ratio } : null,
  );
}

function LayerContent({
  layer,
  w,
  h,
  drawScale,
  picture,
}: {
  layer: OutfitLayer;
  w: number;
  h: number;
  drawScale: number | null;
  picture: BoardPicture | 'failed' | null;
}) {
  if (layer.type === 'wardrobeItem')
    return <GarmentPicture picture={picture} w={w} h={h} drawScale={drawScale} />;
  if (layer.type === 'text') return layer.text ? <FittedText layer={layer} w={w} h={h} /> : null;
  if (!layer.sticker) return null;
  const glyph = stickerGlyph(layer.sticker.stickerId);
  const s = Math.min(w, h) / 24;
  return (
    <Path
      data={glyph.path}
      x={(w - 24 * s) / 2}
      y={(h - 24 * s) / 2}
      scaleX={s}
      scaleY={s}
      stroke={STICKER_COLOR}
      strokeWidth={STROKE_WIDTH}
      lineJoin="round"
      lineCap="round"
    />
  );
}

const pictureSize = (p: BoardPicture, w: number, h: number) =>
  p instanceof HTMLImageElement
    ? { pw: p.naturalWidth || w, ph: p.naturalHeight || h }
    : { pw: p.width, ph: p.height };

// Copies of pictures at a power-of-two width, for drawing a 1080 px picture into a small box.
const smallCopies = new WeakMap<BoardPicture, Map<number, HTMLCanvasElement>>();

function copyAtWidth(picture: BoardPicture, pw: number, ph: number, drawnWidth: number): BoardPicture {
  const target = 2 ** Math.ceil(Math.log2(Math.max(16, drawnWidth)));
  if (target * 1.5 >= pw) return picture;
  let copies = smallCopies.get(picture);
  if (!copies) smallCopies.set(picture, (copies = new Map()));
  let copy = copies.get(target);
  if (!copy) {
    copy = document.createElement('canvas');
    copy.width = target;
    copy.height = Math.max(1, Math.round((ph * target) / pw));
    const ctx = copy.getContext('2d');
    if (!ctx) return picture;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(picture, 0, 0, copy.width, copy.height);
    copies.set(target, copy);
  }
  return copy;
}

function GarmentPicture({
  picture,
  w,
  h,
  drawScale,
}: {
  picture: BoardPicture | 'failed' | null;
  w: number;
  h: number;
  drawScale: number | null;
}) {
  if (picture === null) return null;
  if (picture === 'failed') return <MissingImage w={w} h={h} />;
  const { pw, ph } = pictureSize(picture, w, h);
  const fit = fitInside(pw, ph, w, h);
  const image = drawScale === null ? picture : copyAtWidth(picture, pw, ph, pw * fit.scale * drawScale);
  return <KonvaImage image={image} x={fit.x} y={fit.y} width={pw * fit.scale} height={ph * fit.scale} />;
}

function MissingImage({ w, h }: { w: number; h: number }) {
  const s = Math.min(w, h) / 3 / 24;
  const chrome = boardChromeColors(useAppTheme());
  return (
    <>
      <Rect width={w} height={h} fill={chrome.missingFill} />
      <Path
        data={BROKEN_IMAGE_GLYPH}
        x={w / 2 - 12 * s}
        y={h / 2 - 12 * s}
        scaleX={s}
        scaleY={s}
        fill={chrome.missingGlyph}
      />
    </>
  );
}

function FittedText({ layer, w, h }: { layer: OutfitLayer; w: number; h: number }) {
  const text = layer.text!;
  const content = textLines(text.content);
  const fontStyle = textFontStyle(text.styleId);
  const align = textAlign(text.alignment);
  const fontSize = text.fontSize > 0 ? text.fontSize : 24;
  // The natural size, measured the way Konva will draw it.
  const natural = useMemo(() => {
    const probe = new Konva.Text({
      text: content,
      fontSize,
      fontStyle,
      fontFamily: BOARD_FONT_FAMILY,
      lineHeight: 1.1,
    });
    const size = { w: probe.width(), h: probe.height() };
    probe.destroy();
    return size;
  }, [content, fontSize, fontStyle]);
  const fit = fitInside(natural.w, natural.h, w, h);
  return (
    <Group x={fit.x} y={fit.y} scaleX={fit.scale} scaleY={fit.scale}>
      {text.styleId === 'marker' && <Rect width={natural.w} height={natural.h} fill={MARKER_BACKGROUND} />}
      <Text
        text={content}
        width={natural.w}
        fontSize={fontSize}
        fontStyle={fontStyle}
        fontFamily={BOARD_FONT_FAMILY}
        lineHeight={1.1}
        align={align}
        wrap="none"
        fill={argbToCss(parseBoardColor(text.color))}
      />
    </Group>
  );
}
