/*
 * Checks that a card's height comes from its resize observation when that is positive and
 * otherwise from the known height, with no layout read on either path.
 */
import { measureCard } from './feed_masonry';

function card(index: number): HTMLElement {
  const el = document.createElement('div');
  el.dataset.index = String(index);
  // No case expects 999, so a height taken from layout would fail the height check as well as the
  // call check.
  el.getBoundingClientRect = vi.fn(() => new DOMRect(0, 0, 100, 999));
  return el;
}

const entry = (blockSize: number) =>
  ({
    borderBoxSize: [{ blockSize, inlineSize: 100 }],
    contentRect: { height: blockSize },
  }) as unknown as ResizeObserverEntry;

describe('measureCard', () => {
  const known = { measurementsCache: [{ size: 240 }, { size: 310 }] } as never;

  it.each([
    ['a card mounting (no observation yet) keeps its known height', undefined, 310],
    ['an observation brings the laid-out height', entry(288), 288],
    ['a hidden feed measures 0 and keeps the known height', entry(0), 310],
  ])('%s', (_, observed, height) => {
    const el = card(1);
    expect(measureCard(el, observed, known)).toBe(height);
    // Reading layout here would force one in the middle of a commit, once per new card.
    expect(el.getBoundingClientRect).not.toHaveBeenCalled();
  });
});
