import { act, fireEvent, render, screen } from '@testing-library/react';
import { PullRefresh } from './pull_refresh';

function touch(y: number) {
  return { touches: [{ clientX: 100, clientY: y }] };
}

/** Drags the content down by `dy` screen pixels from the top of the view (half of it after damping). */
function pull(el: HTMLElement, dy: number, { release = true } = {}) {
  fireEvent.touchStart(el, touch(100));
  fireEvent.touchMove(el, touch(100 + dy / 2));
  fireEvent.touchMove(el, touch(100 + dy));
  if (release) fireEvent.touchEnd(el);
}

function setUp(onRefresh: () => Promise<unknown>, className?: string) {
  render(
    <div style={{ overflowY: 'auto' }} data-testid="scroller">
      <PullRefresh onRefresh={onRefresh} className={className}>
        <p>内容</p>
      </PullRefresh>
    </div>,
  );
  const track = screen.getByText('内容').parentElement!;
  return { track, head: screen.getByText('下拉刷新') };
}

describe('PullRefresh', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tells when releasing refreshes, shows the wait and the success, then settles back', async () => {
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { track, head } = setUp(onRefresh);

    pull(track, 160, { release: false });
    expect(head).toHaveTextContent('释放立即刷新');
    fireEvent.touchEnd(track);
    await act(async () => {});
    expect(head).toHaveTextContent('加载中……');
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // A second pull while the first refresh runs starts nothing.
    pull(track, 160);
    await act(async () => finish());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(head).toHaveTextContent('刷新成功');

    await act(async () => vi.advanceTimersByTime(500));
    expect(head).toHaveTextContent('下拉刷新');
    expect(track.style.transform).toBe('');
  });

  it('a short pull springs back without refreshing', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { track, head } = setUp(onRefresh);
    pull(track, 80);
    await act(async () => {});
    expect(onRefresh).not.toHaveBeenCalled();
    expect(head).toHaveTextContent('下拉刷新');
    expect(track.style.transform).toBe('');
  });

  it('a failed refresh settles back at once and never reads as a success', async () => {
    const { track, head } = setUp(() => Promise.reject(new Error('offline')));
    pull(track, 160);
    await act(async () => {});
    expect(head).toHaveTextContent('下拉刷新');
    expect(track.style.transform).toBe('');
    expect(screen.queryByText('刷新成功')).toBeNull();
  });

  it('a pull that starts below the top of the view scrolls instead', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { track } = setUp(onRefresh);
    screen.getByTestId('scroller').scrollTop = 40;
    pull(track, 160);
    await act(async () => {});
    expect(onRefresh).not.toHaveBeenCalled();
  });

  describe('touch move listener', () => {
    /** Follows the touch move listeners of every element: `passive` of each one held now. */
    function recordTouchMoveListeners() {
      const held = new Map<EventTarget, Map<unknown, boolean>>();
      const proto = HTMLElement.prototype;
      const add = proto.addEventListener;
      const remove = proto.removeEventListener;
      vi.spyOn(proto, 'addEventListener').mockImplementation(function (this: EventTarget, type, fn, options) {
        if (type === 'touchmove') {
          const own = held.get(this) ?? new Map<unknown, boolean>();
          own.set(fn, typeof options === 'object' && options.passive === true);
          held.set(this, own);
        }
        add.call(this, type, fn, options);
      });
      vi.spyOn(proto, 'removeEventListener').mockImplementation(function (
        this: EventTarget,
        type,
        fn,
        options,
      ) {
        if (type === 'touchmove') held.get(this)?.delete(fn);
        remove.call(this, type, fn, options);
      });
      return (el: EventTarget) => [...(held.get(el)?.values() ?? [])].map((p) => (p ? 'passive' : 'active'));
    }

    afterEach(() => vi.restoreAllMocks());

    it('is active only while a pull can start or runs, passive while scrolled down or refreshing', async () => {
      const modesOf = recordTouchMoveListeners();
      let finish!: () => void;
      const { track } = setUp(() => new Promise<void>((r) => (finish = r)));
      const scroller = screen.getByTestId('scroller');
      const scrollTo = (top: number) => {
        scroller.scrollTop = top;
        fireEvent.scroll(scroller);
      };

      expect(modesOf(track)).toEqual(['active']);
      scrollTo(300);
      expect(modesOf(track)).toEqual(['passive']);
      // A touch down there stays passive.
      fireEvent.touchStart(track, touch(100));
      expect(modesOf(track)).toEqual(['passive']);
      fireEvent.touchEnd(track);
      scrollTo(0);
      expect(modesOf(track)).toEqual(['active']);

      pull(track, 160);
      await act(async () => {});
      expect(modesOf(track)).toEqual(['passive']);
      await act(async () => finish());
      expect(modesOf(track)).toEqual(['passive']);
      await act(async () => vi.advanceTimersByTime(500));
      expect(modesOf(track)).toEqual(['active']);
    });

    it('cancels the scroll only for a pull from the top', () => {
      const { track } = setUp(() => Promise.resolve());
      const scroller = screen.getByTestId('scroller');
      // fireEvent answers false when a listener cancelled the event.
      fireEvent.touchStart(track, touch(100));
      expect(fireEvent.touchMove(track, touch(140))).toBe(false);
      expect(fireEvent.touchMove(track, touch(180))).toBe(false);
      fireEvent.touchEnd(track);

      // The finger going up at the top scrolls.
      fireEvent.touchStart(track, touch(100));
      expect(fireEvent.touchMove(track, touch(60))).toBe(true);
      fireEvent.touchEnd(track);

      scroller.scrollTop = 300;
      fireEvent.scroll(scroller);
      fireEvent.touchStart(track, touch(100));
      expect(fireEvent.touchMove(track, touch(140))).toBe(true);
      fireEvent.touchEnd(track);
    });
  });

  it('carries the page’s class beside its own', () => {
    const { track } = setUp(() => Promise.resolve(), 'fills');
    expect(track).toHaveClass('fills');
    expect(track.className.split(' ')).toHaveLength(2);
  });
});
