/**
 * The Konva drawing of one board: background, layers, and in edit mode the selection frame and
 * guides. The editor's canvas and the preview export draw through this one scene, so the saved
 * picture is the board as the user saw it. Konva's own hit testing is off: the canvas hit-tests
 * the rotated boxes itself.
 */
import Konva from 'konva';
import { memo, useImperativeHandle, useMemo, useRef, type Ref } from 'react';
import { Group, Image as KonvaImage, Layer, Line, Path, Rect, Shape, Stage, Text } from 'react-konva';
import type { OutfitBackground, OutfitLayer } from '@/models/outfit_board';
import type { OutfitBoardEditorState } from '../outfit_board_editor_controller';
import {
  BASE_COLOR,
  BOARD_HEIGHT,
  BOARD_WIDTH,
  GUIDE_COLOR,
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
import type { LiveLayerPainter } from './layer_gesture';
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
  painterRef?: Ref<LiveLayerPainter>;
}

/**
 * In edit mode the selected layer has a Konva layer of its own, between the layers below and
 * above it, and the guides one on top: a drag redraws only the dragged layer's canvas while the
 * others stay as drawn bitmaps.
 */
export function OutfitBoardScene({ state, readOnly, scale, stageRef, painterRef }: OutfitBoardSceneProps) {
  const { board } = state;
  const selectedId = readOnly ? null : state.selectedLayerId;
  // On screen, pictures are drawn from copies near their drawn size; the preview uses the full ones.
  const drawScale = readOnly ? null : scale * (window.devicePixelRatio || 1);
  const nodes = useRef(new Map<string, Konva.Group>());
  const liveLayer = useRef<Konva.Layer>(null);
  const guideLayer = useRef<Konva.Layer>(null);
  const vertical = useRef<Konva.Line>(null);
  const horizontal = useRef<Konva.Line>(null);
  const layers = useRef(board.layers);
  layers.current = board.layers;
  const moved = useRef<string | null>(null);

  useImperativeHandle(painterRef, (): LiveLayerPainter => ({
    move(layerId, t, guides) {
      const node = nodes.current.get(layerId);
      const drawn = layers.current.find((l) => l.id === layerId)?.transform;
      if (node && drawn) {
        moved.current = layerId;
        // Content is laid out for the drawn width; a pinch scales it until the end redraws it.
        const k = drawn.width > 0 ? t.width / drawn.width : 1;
        node.setAttrs({
          x: t.centerX * W,
          y: t.centerY * H,
          rotation: (t.rotation * 180) / Math.PI,
          scaleX: (t.flipX ? -1 : 1) * k,
          scaleY: k,
        });
        liveLayer.current?.batchDraw();
      }
      showGuides(guides.vertical, guides.horizontal);
    },
    settle() {
      // React draws the stored transform next but leaves a scale it did not change itself.
      const node = moved.current === null ? undefined : nodes.current.get(moved.current);
      const drawn = layers.current.find((l) => l.id === moved.current)?.transform;
      moved.current = null;
      if (node && drawn) {
        node.setAttrs({ scaleX: drawn.flipX ? -1 : 1, scaleY: 1 });
        liveLayer.current?.batchDraw();
      }
      showGuides(false, false);
    },
  }));
  const showGuides = (v: boolean, h: boolean) => {
    const vl = vertical.current;
    const hl = horizontal.current;
    if (!vl || !hl || (vl.visible() === v && hl.visible() === h)) return;
    vl.visible(v);
    hl.visible(h);
    guideLayer.current?.batchDraw();
  };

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
  const layerNodes = (list: readonly OutfitLayer[]) =>
    list.map((layer) => (
      <BoardLayer
        key={layer.id}
        layer={layer}
        selected={layer.id === selectedId}
        drawScale={drawScale}
        nodeRef={readOnly ? undefined : register(layer.id)}
      />
    ));
  const clip = { clipX: 0, clipY: 0, clipWidth: W, clipHeight: H };
  const split = board.layers.findIndex((l) => l.id === selectedId);

  return (
    <Stage
      width={W * scale}
      height={H * scale}
      scaleX={scale}
      scaleY={scale}
      listening={false}
      ref={stageRef}
    >
      <Layer listening={false}>
        <Group {...clip}>
          <BoardBackground background={board.canvas.background} />
          {layerNodes(split < 0 ? board.layers : board.layers.slice(0, split))}
        </Group>
      </Layer>
      {split >= 0 && (
        <Layer listening={false} ref={liveLayer}>
          <Group {...clip}>{layerNodes(board.layers.slice(split, split + 1))}</Group>
        </Layer>
      )}
      {split >= 0 && split < board.layers.length - 1 && (
        <Layer listening={false}>
          <Group {...clip}>{layerNodes(board.layers.slice(split + 1))}</Group>
        </Layer>
      )}
      {!readOnly && (
        <Layer listening={false} ref={guideLayer}>
          <Line
            ref={vertical}
            points={[W / 2, 0, W / 2, H]}
            stroke={GUIDE_COLOR}
            strokeWidth={1}
            visible={state.showVerticalGuide}
          />
          <Line
            ref={horizontal}
            points={[0, H / 2, W, H / 2]}
            stroke={GUIDE_COLOR}
            strokeWidth={1}
            visible={state.showHorizontalGuide}
          />
        </Layer>
      )}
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
  const { w, h } = layerBoxSize(layer, W);
  const t = layer.transform;
  const chrome = boardChromeColors(useAppTheme());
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
      <Group x={-w / 2} y={-h / 2}>
        <LayerContent layer={layer} w={w} h={h} drawScale={drawScale} />
        {selected && <Rect width={w} height={h} stroke={chrome.selection} strokeWidth={1.5} />}
      </Group>
    </Group>
  );
});

function LayerContent({
  layer,
  w,
  h,
  drawScale,
}: {
  layer: OutfitLayer;
  w: number;
  h: number;
  drawScale: number | null;
}) {
  if (layer.type === 'wardrobeItem')
    return <GarmentPicture url={layer.wardrobeItem?.assetUrl ?? ''} w={w} h={h} drawScale={drawScale} />;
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
  url,
  w,
  h,
  drawScale,
}: {
  url: string;
  w: number;
  h: number;
  drawScale: number | null;
}) {
  const picture = useBoardPicture(url);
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
