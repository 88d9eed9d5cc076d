import { act, fireEvent, render, screen } from '@testing-library/react';
import { _ZoomableImage } from './zoomable_image';

type Pt = [number, number];

function box(): HTMLElement {
  return screen.getByTestId('zoomable-image');
}

function transform(): string {
  return screen.getByTestId('zoom-content').style.transform;
}

function down(id: number, [x, y]: Pt) {
  fireEvent.pointerDown(box(), { pointerId: id, clientX: x, clientY: y });
}
function move(id: number, [x, y]: Pt) {
  fireEvent.pointerMove(box(), { pointerId: id, clientX: x, clientY: y });
}
function up(id: number, [x, y]: Pt) {
  fireEvent.pointerUp(box(), { pointerId: id, clientX: x, clientY: y });
}

function tap(at: Pt = [100, 100]) {
  down(1, at);
  up(1, at);
}

function doubleTap(at: Pt = [100, 100]) {
  tap(at);
  tap(at);
  // Past the 250 ms animation.
  act(() => vi.advanceTimersByTime(400));
}

/** Two fingers from `from` apart to `to` apart, centred on (200, 200). */
function pinch(from: number, to: number) {
  down(1, [200 - from / 2, 200]);
  down(2, [200 + from / 2, 200]);
  move(1, [200 - to / 2, 200]);
  move(2, [200 + to / 2, 200]);
  up(1, [200 - to / 2, 200]);
  up(2, [200 + to / 2, 200]);
}

function scaleOf(css: string): number {
  return Number(/matrix\(([^,]+),/.exec(css)?.[1]);
}

describe('_ZoomableImage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    render(<_ZoomableImage url="https://img.example/a.jpg" />);
  });
  afterEach(() => vi.useRealTimers());

  it('starts unzoomed', () => {
    expect(transform()).toBe('matrix(1, 0, 0, 1, 0, 0)');
  });

  describe('pinch', () => {
    it.each([
      ['spread far', 100, 1000, 4],
      ['squeezed hard', 400, 20, 0.5],
      ['doubled', 100, 200, 2],
    ])('%s stays within 0.5–4×', (_label, from, to, expected) => {
      pinch(from, to);
      expect(scaleOf(transform())).toBeCloseTo(expected);
    });

    it('a pinch continues from the scale the last one left', () => {
      pinch(100, 300);
      pinch(100, 300);
      expect(scaleOf(transform())).toBe(4);
    });

    it('keeps the enlarged picture covering the viewer while panning', () => {
      Object.defineProperty(box(), 'clientWidth', { value: 400 });
      Object.defineProperty(box(), 'clientHeight', { value: 800 });
      pinch(100, 200);
      down(1, [200, 200]);
      move(1, [2000, 2000]);
      up(1, [2000, 2000]);
      expect(transform()).toBe('matrix(2, 0, 0, 2, 0, 0)');
      down(1, [200, 200]);
      move(1, [-5000, -5000]);
      up(1, [-5000, -5000]);
      expect(transform()).toBe('matrix(2, 0, 0, 2, -400, -800)');
    });
  });

  describe('double tap', () => {
    it('zooms to 2.5× anchored at the top-left, then back', () => {
      doubleTap();
      expect(transform()).toBe('matrix(2.5, 0, 0, 2.5, 0, 0)');
      expect(box()).toHaveAttribute('data-zoomed', 'true');
      doubleTap();
      expect(transform()).toBe('matrix(1, 0, 0, 1, 0, 0)');
      expect(box()).toHaveAttribute('data-zoomed', 'false');
    });

    it('anchors at the fitted picture’s top-left corner', () => {
      Object.defineProperty(box(), 'clientWidth', { value: 400 });
      Object.defineProperty(box(), 'clientHeight', { value: 800 });
      const img = box().querySelector('img')!;
      Object.defineProperty(img, 'naturalWidth', { value: 800 });
      Object.defineProperty(img, 'naturalHeight', { value: 400 });
      doubleTap();
      // Fitted 400×200, centred at y = 300; that corner stays put.
      expect(transform()).toBe('matrix(2.5, 0, 0, 2.5, 0, -450)');
    });

    it('returns exactly to the unzoomed view even after a pinch in between', () => {
      doubleTap();
      pinch(100, 130);
      expect(scaleOf(transform())).toBeCloseTo(3.25);
      doubleTap();
      expect(transform()).toBe('matrix(1, 0, 0, 1, 0, 0)');
    });

    it('a pinch does not count as zooming: the next double tap zooms in', () => {
      pinch(100, 300);
      doubleTap();
      expect(transform()).toBe('matrix(2.5, 0, 0, 2.5, 0, 0)');
    });

    it.each([
      [
        'too slow',
        () => {
          tap();
          act(() => vi.advanceTimersByTime(350));
          tap();
        },
      ],
      [
        'too far apart',
        () => {
          tap([10, 10]);
          tap([300, 300]);
        },
      ],
      [
        'a drag',
        () => {
          tap();
          down(1, [100, 100]);
          move(1, [160, 100]);
          up(1, [160, 100]);
        },
      ],
    ])('two taps %s are no double tap', (_label, gesture) => {
      gesture();
      act(() => vi.advanceTimersByTime(400));
      expect(transform()).toBe('matrix(1, 0, 0, 1, 0, 0)');
    });
  });

  describe('loading', () => {
    it('shows a ring until the picture loads', () => {
      expect(screen.getByRole('progressbar', { name: '图片加载中' })).toBeInTheDocument();
      fireEvent.load(box().querySelector('img')!);
      expect(screen.queryByRole('progressbar')).toBeNull();
    });

    it('shows the failure text when the picture does not load', () => {
      fireEvent.error(box().querySelector('img')!);
      expect(screen.getByText('图片加载失败')).toBeInTheDocument();
      expect(screen.queryByRole('progressbar')).toBeNull();
    });
  });
});
