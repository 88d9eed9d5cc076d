/*
 * Checks the geometry between picture fractions and box points, mostly with a 2:1 picture in a
 * square box, where contain leaves bands above and below and cover crops both sides. The same
 * setup runs through the rectangles, the drawing of marks and the reading of taps, so the expected
 * numbers of one table follow from those before it. The last group runs a chip's drag step through
 * the same transform.
 */
import { PostMarkTransform, type MarkFit } from './post_mark_transform';

const BOX = { width: 300, height: 300 };
const WIDE = { width: 1000, height: 500 };

describe('PostMarkTransform', () => {
  // Contain fills the width, so the height is 500 × 300 / 1000 = 150 and the top (300 - 150) / 2 =
  // 75. Cover keeps a 500 wide square of the picture, starting at (1000 - 500) / 2 = 250.
  it.each([
    ['contain', { left: 0, top: 0, width: 1000, height: 500 }, { left: 0, top: 75, width: 300, height: 150 }],
    ['cover', { left: 250, top: 0, width: 500, height: 500 }, { left: 0, top: 0, width: 300, height: 300 }],
  ] as const)('%s of a 1000×500 picture in 300×300', (fit, source, destination) => {
    const t = new PostMarkTransform(BOX, fit, WIDE);
    expect(t.sourceRect).toEqual(source);
    expect(t.destinationRect).toEqual(destination);
  });

  // With cover, 0.1 is picture pixel 100, drawn at (100 - 250) / 500 × 300 = -90, left of the box.
  // The mark (1.2, -0.3) is first clamped to (1, 0).
  it.each<[MarkFit, { x: number; y: number }, { x: number; y: number }, boolean]>([
    ['contain', { x: 0.5, y: 0.5 }, { x: 150, y: 150 }, true],
    ['cover', { x: 0.1, y: 0.5 }, { x: -90, y: 150 }, false],
    ['contain', { x: 1.2, y: -0.3 }, { x: 300, y: 75 }, true],
    ['contain', { x: 1, y: 1 }, { x: 300, y: 225 }, true],
  ])('%s draws the mark %o at %o (shown: %s)', (fit, mark, point, shown) => {
    const t = new PostMarkTransform(BOX, fit, WIDE);
    const p = t.toDisplay(mark);
    expect(p.x).toBeCloseTo(point.x);
    expect(p.y).toBeCloseTo(point.y);
    expect(t.shows(p)).toBe(shown);
  });

  // The left and top edges count as inside, the right (300) and bottom (225) as outside. With
  // cover, the box's left edge is picture pixel 250 of 1000, hence 0.25.
  it.each<[MarkFit, { x: number; y: number }, { x: number; y: number } | null]>([
    ['contain', { x: 150, y: 50 }, null],
    ['contain', { x: 150, y: 150 }, { x: 0.5, y: 0.5 }],
    ['contain', { x: 0, y: 75 }, { x: 0, y: 0 }],
    ['contain', { x: 300, y: 150 }, null],
    ['contain', { x: 150, y: 225 }, null],
    ['cover', { x: 0, y: 0 }, { x: 0.25, y: 0 }],
  ])('%s taps at %o report %o', (fit, tap, expected) => {
    const n = new PostMarkTransform(BOX, fit, WIDE).toNormalized(tap);
    if (expected === null) expect(n).toBeNull();
    else {
      expect(n!.x).toBeCloseTo(expected.x);
      expect(n!.y).toBeCloseTo(expected.y);
    }
  });

  // Null and a zero side both make the box stand in for the picture, so 0.25 of 200 is 50.
  it.each([null, { width: 0, height: 400 }])(
    'without a picture size (%o) marks are fractions of the box',
    (size) => {
      const t = new PostMarkTransform({ width: 200, height: 100 }, 'contain', size);
      expect(t.toDisplay({ x: 0.25, y: 0.5 })).toEqual({ x: 50, y: 50 });
      expect(t.toNormalized({ x: 50, y: 50 })).toEqual({ x: 0.25, y: 0.5 });
    },
  );
});

describe('dragStep', () => {
  it('moves from the point where the chip is drawn, not from the finger', async () => {
    const { dragStep } = await import('./post_mark_overlay');
    const t = new PostMarkTransform(BOX, 'contain', WIDE);
    // Drawn at (150, 150); a step of (30, -15) lands on (180, 135).
    expect(dragStep(t, { x: 150, y: 150 }, { x: 30, y: -15 })).toEqual({ x: 0.6, y: 0.4 });
    // 150 - 100 = 50 lies above the picture's top at 75.
    expect(dragStep(t, { x: 150, y: 150 }, { x: 0, y: -100 })).toBeNull();
  });
});
