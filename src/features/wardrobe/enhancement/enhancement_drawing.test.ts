import { WardrobeItem } from '../models';
import { minimalItemJson } from '../models/test_fixtures';
import {
  _enhancementColorFilter,
  canSubmitFeedback,
  sliderLabel,
  sliderThumb,
  sweepBand,
  sweepProgress,
} from './enhancement_drawing';
import { ImageEnhancementAdjustments, ImageEnhancementTask } from './image_enhancement_models';
import { canCreate, candidateTask, enhancementBar, latestTask } from './image_enhancement_rules';

const task = (id: string, status: string, result = true, adjustments = {}) =>
  ImageEnhancementTask.fromJson({
    id,
    status,
    adjustments,
    resultImage: result ? { url: 'https://cdn.test/r.png' } : null,
    createdAt: '2026-01-01T00:00:00Z',
  });

const item = (enhancementId: string | null, display = enhancementId !== null) =>
  WardrobeItem.fromJson(
    minimalItemJson({
      id: 'i1',
      enhancementId,
      displayImage: display ? { objectKey: 'k/e', url: 'https://cdn.test/e.png' } : null,
    }),
  );

describe('list rules', () => {
  it.each([
    ['nothing yet', [], null, null, true],
    ['a failed latest task', [task('f', 'failed')], 'f', null, true],
    ['a blocked latest task', [task('b', 'blocked')], 'b', null, false],
    ['succeeded without a result', [task('s', 'succeeded', false)], 's', null, false],
    ['an unknown status', [task('u', 'archived')], 'u', null, false],
    ['a queued task after a failure', [task('f', 'failed'), task('q', 'queued')], 'f', 'q', false],
    ['a processing task', [task('p', 'processing')], 'p', 'p', false],
    ['a result behind a blocked one', [task('b', 'blocked'), task('s', 'succeeded')], 'b', 's', false],
  ])('%s', (_, tasks, latest, candidate, create) => {
    expect(latestTask(tasks)?.id ?? null).toBe(latest);
    expect(candidateTask(tasks)?.id ?? null).toBe(candidate);
    expect(canCreate(tasks)).toBe(create);
  });

  const zero = ImageEnhancementAdjustments.zero;
  const moved = new ImageEnhancementAdjustments({ brightness: 0.3 });
  it.each([
    ['no candidate, creating offered', item(null), [], zero, { kind: 'create' }],
    ['no candidate, nothing offered', item(null), [task('b', 'blocked')], zero, { kind: 'none' }],
    [
      'a pending candidate',
      item(null),
      [task('q', 'queued')],
      zero,
      { kind: 'status', text: '正在生成，完成后会自动保存候选图' },
    ],
    [
      'the applied candidate, unchanged',
      item('s'),
      [task('s', 'succeeded')],
      zero,
      { kind: 'save', saveEnabled: false },
    ],
    [
      'the applied candidate, moved',
      item('s'),
      [task('s', 'succeeded')],
      moved,
      { kind: 'save', saveEnabled: true },
    ],
    [
      'applied id without a display image',
      item('s', false),
      [task('s', 'succeeded')],
      zero,
      { kind: 'replace', undoEnabled: false },
    ],
    [
      'not applied, moved',
      item('other'),
      [task('s', 'succeeded')],
      moved,
      { kind: 'replace', undoEnabled: true },
    ],
  ])('bottom bar: %s', (_, it, tasks, working, bar) => {
    expect(enhancementBar(it, tasks, working)).toEqual(bar);
  });
});

describe('drawing', () => {
  it.each([
    ['zero', {}, [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0]],
    ['brightness 1', { brightness: 1 }, [1, 0, 0, 0, 1, 0, 1, 0, 0, 1, 0, 0, 1, 0, 1, 0, 0, 0, 1, 0]],
    [
      'contrast −1',
      { contrast: -1 },
      [0, 0, 0, 0, 128 / 255, 0, 0, 0, 0, 128 / 255, 0, 0, 0, 0, 128 / 255, 0, 0, 0, 1, 0],
    ],
    [
      'temperature 0.5',
      { temperature: 0.5 },
      [1, 0, 0, 0, 16 / 255, 0, 1, 0, 0, 0, 0, 0, 1, 0, -16 / 255, 0, 0, 0, 1, 0],
    ],
    [
      'saturation −1 (grey)',
      { saturation: -1 },
      [0.213, 0.715, 0.072, 0, 0, 0.213, 0.715, 0.072, 0, 0, 0.213, 0.715, 0.072, 0, 0, 0, 0, 0, 1, 0],
    ],
  ])('colour matrix, %s, offsets divided by 255', (_, adj, expected) => {
    const m = _enhancementColorFilter(new ImageEnhancementAdjustments(adj));
    m.forEach((v, i) => expect(v).toBeCloseTo(expected[i], 6));
  });

  it.each([
    [0, { x: -42, y: -42 }],
    [0.5, { x: 50, y: 50 }],
    [1, { x: 142, y: 142 }],
  ])('the band at p = %s is centred on the diagonal', (p, centre) => {
    const band = sweepBand(100, 100, p)!;
    const mid = band.corners.reduce((a, c) => ({ x: a.x + c.x / 4, y: a.y + c.y / 4 }), { x: 0, y: 0 });
    expect(mid.x).toBeCloseTo(centre.x, 6);
    expect(mid.y).toBeCloseTo(centre.y, 6);
    // Half length 110 across the diagonal, half width 8 along it.
    const [a, b, c] = band.corners;
    expect(Math.hypot(b.x - a.x, b.y - a.y)).toBeCloseTo(220, 6);
    expect(Math.hypot(c.x - b.x, c.y - b.y)).toBeCloseTo(16, 6);
  });

  it('draws nothing on an empty area; holds still for the first and last fifth of the cycle', () => {
    expect(sweepBand(0, 0, 0.5)).toBeNull();
    expect([
      sweepProgress(0),
      sweepProgress(720),
      sweepProgress(1800),
      sweepProgress(2880),
      sweepProgress(3599),
    ]).toEqual([0, 0, 0.5, 1, 1]);
  });

  it('a received −1.7 puts the thumb at −1 and shows −1.7', () => {
    expect([sliderThumb(-1.7), sliderLabel(-1.7), sliderThumb(0.4), sliderLabel(0.4)]).toEqual([
      -1,
      '-1.7',
      0.4,
      '0.4',
    ]);
  });

  it.each([
    [[], '', false],
    [['wrong_color'], '', true],
    [['other'], '   ', false],
    [['other'], ' 偏暗 ', true],
    [['low_clarity', 'other'], '', false],
  ])('"提交" for %j with %j: %s', (reasons, comment, enabled) => {
    expect(canSubmitFeedback(reasons, comment)).toBe(enabled);
  });
});
