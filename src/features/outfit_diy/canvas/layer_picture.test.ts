/*
 * Checks when a layer's kept picture is drawn again and which area it covers. A fake node records
 * `cache` and `clearCache` calls, so no Konva canvas is needed, while the inputs come from real
 * layers through `layerPictureInputs`. The redraw cases call `refreshPicture` twice and pass the
 * first answer into the second call, because that answer is the only record of what was drawn.
 */
import { describe, expect, it } from 'vitest';
import { OutfitLayer, OutfitLayerTransform, OutfitTextLayer } from '@/models/outfit_board';
import { layerBoxSize } from './board_geometry';
import { layerPictureInputs, pictureArea, refreshPicture, type PictureNode } from './layer_picture';

const RATIO = 2.6;
const AREA = { x: -1, y: -1, width: 146, height: 46 };

function node() {
  const drawn: number[] = [];
  let cleared = 0;
  const n: PictureNode = {
    cache: ({ pixelRatio }) => drawn.push(pixelRatio),
    clearCache: () => (cleared += 1),
  };
  // `cleared` is handed out as a function because the counter is reassigned later; the plain
  // number would stay 0. `drawn` is one array that both sides share.
  return { n, drawn, cleared: () => cleared };
}

const text = (content = '周末') =>
  new OutfitLayer({
    id: 't1',
    type: 'text',
    transform: new OutfitLayerTransform({ centerX: 0.3, centerY: 0.4, width: 0.4 }),
    text: new OutfitTextLayer({ content }),
  });

const inputs = (layer: OutfitLayer, selected = false, extra: unknown[] = []) =>
  layerPictureInputs(layer, layerBoxSize(layer, 360), selected, extra);

/** Draws the picture for `first`, then asks again for `next`; answers how often it was drawn. */
function drawsFor(first: unknown[], next: unknown[], ratio = RATIO, area = AREA): number {
  const { n, drawn } = node();
  // With no earlier state the first call draws, so a count of 1 means the picture was kept and 2
  // that it was replaced.
  const after = refreshPicture(n, null, first, RATIO, AREA);
  refreshPicture(n, after, next, ratio, area);
  return drawn.length;
}

describe('a layer kept as a picture', () => {
  const t = text();
  // Inputs are compared by identity, so both sides of the "kept" case must use this same object.
  const picture = {};
  it.each([
    ['moved', inputs(t.copyWith({ transform: t.transform.copyWith({ centerX: 0.7, centerY: 0.1 }) })), 1],
    [
      'turned, flipped and faded',
      inputs(t.copyWith({ transform: t.transform.copyWith({ rotation: 1, flipX: true, opacity: 0.4 }) })),
      1,
    ],
    ['drawn for the same state again', inputs(t), 1],
    ['resized', inputs(t.copyWith({ transform: t.transform.copyWith({ width: 0.6 }) })), 2],
    ['with other content', inputs(text('出游')), 2],
    ['selected', inputs(t, true), 2],
  ])('is drawn again only when what it shows changes: %s', (_, next, draws) => {
    expect(drawsFor(inputs(t), next)).toBe(draws);
  });

  it('is drawn again when its garment picture arrives, the screen scale or the kept area changes', () => {
    expect(drawsFor(inputs(t, false, [null]), inputs(t, false, [picture]))).toBe(2);
    expect(drawsFor(inputs(t, false, [picture]), inputs(t, false, [picture]))).toBe(1);
    expect(drawsFor(inputs(t), inputs(t), RATIO * 2)).toBe(2);
    expect(drawsFor(inputs(t), inputs(t), RATIO, { ...AREA, x: -0.9 })).toBe(2);
  });

  it('keeps an upright layer from a whole device pixel, with its edge around it', () => {
    const rect = { x: 0, y: 0, width: 144, height: 44 };
    // The left edge falls at 100.3 - 2.6 = 97.7 and is floored to 97; the top at 7.75 - 2.6 = 5.15
    // becomes 5. Right and bottom stay one unit outside the box.
    const area = pictureArea(rect, RATIO, { x: 100.3, y: 7.75 });
    expect(100.3 + area.x * RATIO).toBeCloseTo(97, 9);
    expect(7.75 + area.y * RATIO).toBeCloseTo(5, 9);
    expect(area.x + area.width).toBeCloseTo(145, 9);
    expect(area.y + area.height).toBeCloseTo(45, 9);
    expect(pictureArea(rect, RATIO, null)).toEqual({ x: -1, y: -1, width: 146, height: 46 });
  });

  it('keeps no picture where the board is drawn at its own scale (the preview)', () => {
    const { n, drawn, cleared } = node();
    expect(refreshPicture(n, null, inputs(t), null, AREA)).toBeNull();
    expect(drawn).toEqual([]);
    const kept = refreshPicture(n, null, inputs(t), RATIO, AREA);
    expect(refreshPicture(n, kept, inputs(t), null, AREA)).toBeNull();
    // The first call had no picture to drop, so only the second one clears.
    expect(cleared()).toBe(1);
  });
});
