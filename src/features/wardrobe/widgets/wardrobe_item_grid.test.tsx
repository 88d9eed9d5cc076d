import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { memo } from 'react';
import { cellPosition, gridMetrics, visibleItemRange } from './grid_window';
import { WardrobeItemGrid } from './wardrobe_item_grid';

describe('grid layout', () => {
  // 390 wide: cells (390 - 36) / 2 = 177 wide and 236 high.
  const m = gridMetrics(390, 45, true);

  it('sizes cells at 0.75 with 12 around them and at the top of the first chunk', () => {
    expect(m.cellWidth).toBe(177);
    expect(m.cellHeight).toBe(236);
    expect(m.rows).toBe(23);
    expect(m.totalHeight).toBe(12 + 23 * 236 + 22 * 12 + 12);
    expect(gridMetrics(390, 45, false).totalHeight).toBe(m.totalHeight - 12);
    expect(gridMetrics(390, 0, true).totalHeight).toBe(0);
    expect(cellPosition(m, 3)).toEqual({ left: 12 + 177 + 12, top: 12 + 248 });
  });

  it.each([
    ['the top of the list', 0, 844, { start: 0, end: 8 }],
    ['a band inside row 10', 12 + 10 * 248 + 5, 12 + 10 * 248 + 10, { start: 20, end: 22 }],
    [
      'a band in the gap below row 3, which counts with it',
      12 + 3 * 248 + 238,
      12 + 3 * 248 + 240,
      { start: 6, end: 8 },
    ],
    ['the end, an odd item count', 12 + 22 * 248, 99_999, { start: 44, end: 45 }],
    ['above the chunk', -900, -10, { start: 0, end: 0 }],
    ['below the chunk', 99_999, 100_999, { start: 0, end: 0 }],
  ])('%s', (_case, top, bottom, range) => {
    expect(visibleItemRange(m, 45, top, bottom)).toEqual(range);
  });
});

describe('WardrobeItemGrid', () => {
  it('draws only the cards near the view, in a block of the full height', () => {
    const items = Array.from({ length: 500 }, (_, i) => ({ id: `i${i}` }));
    render(
      <WardrobeItemGrid
        items={items}
        scrollElement={null}
        overscanPx={0}
        renderItem={(item) => <span data-testid="cell">{item.id}</span>}
      />,
    );
    const cells = screen.getAllByTestId('cell');
    expect(cells.length).toBeGreaterThan(0);
    expect(cells.length).toBeLessThan(20);
    expect(cells[0]).toHaveTextContent('i0');
    const m = gridMetrics(window.innerWidth, 500, true);
    expect(parseFloat(screen.getByTestId('wardrobe-item-grid').style.height)).toBeCloseTo(m.totalHeight, 3);
  });
});

describe('WardrobeItemGrid far from the view', () => {
  afterEach(() => vi.restoreAllMocks());

  it('draws no card of a chunk that lies well below the view', async () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { top: this.dataset.testid === 'wardrobe-item-grid' ? 5000 : 0 } as DOMRect;
    });
    const scroller = document.createElement('div');
    document.body.appendChild(scroller);
    const items = Array.from({ length: 8 }, (_, i) => ({ id: `i${i}` }));
    render(
      <WardrobeItemGrid
        items={items}
        scrollElement={scroller}
        first={false}
        renderItem={(item) => <span data-testid="cell">{item.id}</span>}
      />,
    );
    await act(() => new Promise((r) => requestAnimationFrame(r)));
    expect(screen.queryAllByTestId('cell')).toHaveLength(0);
    expect(screen.getByTestId('wardrobe-item-grid').style.height).not.toBe('0px');
  });
});

describe('WardrobeItemGrid scrolling', () => {
  const items = Array.from({ length: 500 }, (_, i) => ({ id: `i${i}` }));
  const rowPitch = () => gridMetrics(window.innerWidth, 500, true).rowPitch;

  function renderScrolled() {
    const scroller = document.createElement('div');
    document.body.appendChild(scroller);
    const rendered: string[] = [];
    // Memoised, as the page's cards are.
    const Card = memo(function Card({ id }: { id: string }) {
      rendered.push(id);
      return <span data-testid="cell">{id}</span>;
    });
    render(
      <WardrobeItemGrid
        items={items}
        scrollElement={scroller}
        overscanPx={0}
        renderItem={(item) => <Card id={item.id} />}
      />,
    );
    return { scroller, rendered };
  }

  async function scrollBy(scroller: HTMLElement, px: number) {
    scroller.scrollTop += px;
    await act(async () => {
      fireEvent.scroll(scroller);
      await new Promise((r) => requestAnimationFrame(r));
    });
  }

  it('a row scrolled out gives its cells to the row scrolled in, keeping the other cards', async () => {
    const { scroller, rendered } = renderScrolled();
    const before = screen.getAllByTestId('cell').map((c) => c.parentElement);
    expect(screen.getAllByTestId('cell')[0]).toHaveTextContent('i0');
    rendered.length = 0;
    // Past the first row and the space above it.
    await scrollBy(scroller, Math.ceil(12 + rowPitch()));
    await waitFor(() => expect(screen.queryByText('i0')).toBeNull());
    const after = screen.getAllByTestId('cell');
    // The same cell nodes, one row further on; only the two cards that came in were drawn.
    expect(after.map((c) => c.parentElement).sort()).toEqual(before.sort());
    expect(after.map((c) => c.textContent)).toContain(`i${before.length}`);
    expect(rendered.sort()).toEqual([`i${before.length}`, `i${before.length + 1}`].sort());
  });
});
