/*
 * Drives the gesture tracker against a real editor controller, with a painter that records what
 * the canvas would show. Tests feed finger steps to the tracker, which asks the controller for a
 * preview and hands it to the painter. They therefore read the moving layer from the recorded
 * drawing, and the stored layer from the controller's board after the end. An update has an effect
 * only between begin and end.
 */
import { describe, expect, it, vi } from 'vitest';
import { OutfitBoard, OutfitLayer, OutfitLayerTransform, OutfitStickerLayer } from '@/models/outfit_board';
import { OutfitBoardEditorController } from '../outfit_board_editor_controller';
import { LayerGestureTracker, type CentreGuides, type LiveLayerPainter } from './layer_gesture';

const W = 360;
const H = 480;

function setUp(t: Partial<ConstructorParameters<typeof OutfitLayerTransform>[0]> = {}) {
  const board = new OutfitBoard({
    wardrobeId: 'w1',
    layers: [
      new OutfitLayer({
        id: 's1',
        type: 'sticker',
        sticker: new OutfitStickerLayer({ stickerId: 'leaf' }),
        transform: new OutfitLayerTransform({ centerX: 0.2, centerY: 0.3, width: 0.2, ...t }),
      }),
    ],
  });
  const controller = new OutfitBoardEditorController(board);
  const haptic = vi.fn();
  // What the canvas draws while the fingers move.
  const drawn = {
    transform: controller.state.board.layers[0].transform,
    guides: null as CentreGuides | null,
  };
  // Both calls write into the one `drawn` object, so a test sees the latest preview; settling
  // clears the guides but keeps the last transform.
  const painter: LiveLayerPainter = {
    move: (_id, transform, guides) => Object.assign(drawn, { transform, guides }),
    settle: () => (drawn.guides = null),
  };
  const tracker = new LayerGestureTracker(controller, haptic, W, H, painter);
  const transform = () => drawn.transform;
  return { controller, haptic, tracker, transform, drawn };
}

/**
 * A step without movement: tests override just the fields they are about, and scale 1 with
 * rotation 0 leaves the start width and angle as they are.
 */
const still = { dx: 0, dy: 0, scale: 1, rotation: 0 };

describe('a layer gesture', () => {
  it('moves the centre by the focal movement over W and H', () => {
    const { tracker, transform } = setUp();
    tracker.begin('s1');
    tracker.update({ ...still, dx: 36, dy: 48 });
    // Movements add up: 36 + 18 = 54 px across is 0.15 of W, and 48 - 24 = 24 px down is 0.05 of
    // H.
    tracker.update({ ...still, dx: 18, dy: -24 });
    expect(transform().centerX).toBeCloseTo(0.2 + 54 / W, 9);
    expect(transform().centerY).toBeCloseTo(0.3 + 24 / H, 9);
  });

  it('scales the start width and adds the rotation to the start rotation', () => {
    const { tracker, transform } = setUp({ rotation: 0.25 });
    tracker.begin('s1');
    tracker.update({ ...still, scale: 1.5, rotation: 0.1 });
    // Scale and rotation are totals since the start, not steps: the width is 0.2 × 2 = 0.4, not
    // 0.2 × 1.5 × 2 = 0.6.
    tracker.update({ ...still, scale: 2, rotation: 0.3 });
    expect(transform().width).toBeCloseTo(0.4, 9);
    expect(transform().rotation).toBeCloseTo(0.55, 9);
  });

  it('keeps the stored centre at its limit while the fingers run on, and follows them back', () => {
    const { tracker, transform } = setUp();
    tracker.begin('s1');
    tracker.update({ ...still, dx: -W }); // far past the left limit
    const limit = transform().centerX;
    // The running centre goes on from -0.8 to -1.8 although the stored one stays, so two canvas
    // widths back are needed to reach 0.2 again.
    tracker.update({ ...still, dx: -W });
    expect(transform().centerX).toBe(limit);
    // Back by one canvas width: still beyond the limit, so the layer waits.
    tracker.update({ ...still, dx: W });
    expect(transform().centerX).toBe(limit);
    tracker.update({ ...still, dx: W });
    expect(transform().centerX).toBeCloseTo(0.2, 9);
  });

  it('gives one haptic per entry into a guide', () => {
    const { tracker, haptic, drawn } = setUp({ centerX: 0.4, centerY: 0.2 });
    tracker.begin('s1');
    // The steps take the centre from 0.4 to 0.49, 0.495, 0.595 and back to 0.495; the haptic fires
    // only when a guide turns from off to on.
    const step = (dx: number) => tracker.update({ ...still, dx });
    step(0.09 * W); // 0.49: within the snap distance
    expect(drawn.guides?.vertical).toBe(true);
    step(0.005 * W); // still in the guide
    expect(haptic).toHaveBeenCalledTimes(1);
    step(0.1 * W); // out
    expect(drawn.guides?.vertical).toBe(false);
    step(-0.1 * W); // in again
    expect(haptic).toHaveBeenCalledTimes(2);
    tracker.end();
    expect(drawn.guides).toBeNull();
  });

  it('gives the haptic and the guide when the drag starts on the centre line', () => {
    const { tracker, haptic, drawn } = setUp({ centerX: 0.5, centerY: 0.2 });
    tracker.begin('s1');
    // The tracker starts with both guides remembered as off, so a first update that is already in
    // a guide counts as an entry.
    tracker.update({ ...still, dx: 1 }); // the centre stays snapped: the board does not change
    expect([drawn.guides?.vertical, haptic.mock.calls.length]).toEqual([true, 1]);
  });

  it('writes the board once, when the gesture ends', () => {
    const { tracker, controller } = setUp();
    tracker.begin('s1');
    // Listening starts after begin, so the count covers just the updates and the end.
    const notified = vi.fn();
    controller.addListener(notified);
    for (let i = 0; i < 5; i++) tracker.update({ ...still, dx: 10 });
    expect([notified.mock.calls.length, controller.state.board.layers[0].transform.centerX]).toEqual([
      0, 0.2,
    ]);
    tracker.end();
    expect(notified).toHaveBeenCalledTimes(1);
    // Five steps of 10 px arrive as a single write of 50 px.
    expect(controller.state.board.layers[0].transform.centerX).toBeCloseTo(0.2 + 50 / W, 9);
  });

  it('records one undo step at the end and nothing without a start', () => {
    const { tracker, controller, transform } = setUp();
    // No layer has been begun, so the tracker returns before it asks the controller or the
    // painter.
    tracker.update({ ...still, dx: 50 });
    expect(transform().centerX).toBe(0.2);
    tracker.begin('s1');
    tracker.update({ ...still, dx: 10 });
    tracker.update({ ...still, dx: 10 });
    tracker.end();
    expect(tracker.active).toBe(false);
    expect(controller.state.board.layers[0].transform.centerX).toBeCloseTo(0.2 + 20 / W, 9);
    // A single undo takes back both updates, and nothing is left to undo: begin and the moves add
    // no steps of their own.
    controller.undo();
    expect(controller.state.board.layers[0].transform.centerX).toBe(0.2);
    expect(controller.state.canUndo).toBe(false);
  });

  it('counts scale from the layer as it stands after a second finger came', () => {
    const { tracker, transform } = setUp();
    tracker.begin('s1');
    tracker.update({ ...still, scale: 2 });
    // The width drawn so far, 0.4, becomes the new start, so scale 1.5 gives 0.6; counted from the
    // first start it would be 0.3.
    tracker.rebase();
    tracker.update({ ...still, scale: 1.5 });
    expect(transform().width).toBeCloseTo(0.6, 9);
  });
});
