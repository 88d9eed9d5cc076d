import { describe, expect, it } from 'vitest';
import { OutfitLayer, OutfitLayerTransform, OutfitTextLayer } from '@/models/outfit_board';
import { layerBoxSize } from './board_geometry';
import { layerPictureInputs, refreshPicture, type PictureNode } from './layer_picture';

const RATIO = 2.6;

function node() {
  const drawn: number[] = [];
  let cleared = 0;
  const n: PictureNode = {
    cache: ({ pixelRatio }) => drawn.push(pixelRatio),
    clearCache: () => (cleared += 1),
  };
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
function drawsFor(first: unknown[], next: unknown[], ratio = RATIO): number {
  const { n, drawn } = node();
  const after = refreshPicture(n, null, first, RATIO);
  refreshPicture(n, after, next, ratio);
  return drawn.length;
}

describe('a layer kept as a picture', () => {
  const t = text();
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

  it('is drawn again when its garment picture arrives or the screen scale changes', () => {
    expect(drawsFor(inputs(t, false, [null]), inputs(t, false, [picture]))).toBe(2);
    expect(drawsFor(inputs(t, false, [picture]), inputs(t, false, [picture]))).toBe(1);
    expect(drawsFor(inputs(t), inputs(t), RATIO * 2)).toBe(2);
  });

  it('keeps no picture where the board is drawn at its own scale (the preview)', () => {
    const { n, drawn, cleared } = node();
    expect(refreshPicture(n, null, inputs(t), null)).toBeNull();
    expect(drawn).toEqual([]);
    const kept = refreshPicture(n, null, inputs(t), RATIO);
    expect(refreshPicture(n, kept, inputs(t), null)).toBeNull();
    expect(cleared()).toBe(1);
  });
});
