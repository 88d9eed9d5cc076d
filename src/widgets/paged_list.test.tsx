import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { PagedList, pagerOverHolder, type PageAnswer } from '@/common/paged_list';
import { PagedListEnd, usePagedList } from './paged_list';
import { IntersectionStandIn } from './testing/intersection_stand_in';

/** A backend of numbered rows whose pages answer only when the test says so. */
class Rows {
  calls: (number | null)[] = [];
  private waiting: { resolve: (a: PageAnswer<string, number>) => void; reject: (e: Error) => void }[] = [];
  constructor(
    readonly total: number,
    readonly size = 3,
  ) {}
  fetch = (cursor: number | null): Promise<PageAnswer<string, number>> => {
    this.calls.push(cursor);
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  };
  /** Answers the oldest request still out with the page its cursor asked for. */
  answer(offsetOverride?: number) {
    const i = this.calls.length - this.waiting.length;
    const offset = offsetOverride ?? this.calls[i] ?? 0;
    const items = Array.from(
      { length: Math.max(0, Math.min(this.size, this.total - offset)) },
      (_, k) => `row-${offset + k}`,
    );
    this.waiting
      .shift()!
      .resolve({ items, next: offset + items.length, done: offset + items.length >= this.total });
  }
  fail() {
    this.waiting.shift()!.reject(new Error('offline'));
  }
}

function List({ rows }: { rows: Rows }) {
  const scroller = useRef<HTMLDivElement>(null);
  const pager = usePagedList<string, number>({ fetchPage: rows.fetch, keyOf: (r) => r });
  return (
    <div ref={scroller} data-testid="scroller">
      <button type="button" onClick={() => void pager.refresh()}>
        refresh
      </button>
      {pager.items.map((r) => (
        <div key={r}>{r}</div>
      ))}
      <PagedListEnd pager={pager} root={scroller} within={300} endText="没有更多了" />
    </div>
  );
}

let io: IntersectionStandIn;
beforeEach(() => {
  vi.useFakeTimers();
  io = new IntersectionStandIn().install();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const settle = () => act(() => vi.advanceTimersByTimeAsync(10));
const answer = async (rows: Rows, offset?: number) => {
  await act(async () => rows.answer(offset));
  await settle();
};
const rowCount = () => screen.queryAllByText(/^row-/).length;

describe('paged list', () => {
  it('pages on without a scroll while the rows do not fill the view, to the end', async () => {
    const rows = new Rows(8);
    render(<List rows={rows} />);
    await settle();
    for (let i = 0; i < 3; i++) await answer(rows);
    expect(rows.calls).toEqual([null, 3, 6]);
    expect(rowCount()).toBe(8);
    expect(screen.getByText('没有更多了')).toBeInTheDocument();
    expect(io.watching).toBe(0);
  });

  it('asks within the given distance of the end, and only when the end comes that close', async () => {
    const rows = new Rows(8);
    io.near = () => false;
    render(<List rows={rows} />);
    await settle();
    await answer(rows);
    expect(io.margins).toEqual(['0px 0px 300px 0px']);
    await act(async () => io.report());
    expect(rows.calls).toEqual([null]);
    io.near = () => true;
    await act(async () => io.report());
    expect(rows.calls).toEqual([null, 3]);
  });

  it('sends one request at a time however often the end is seen', async () => {
    const rows = new Rows(8);
    render(<List rows={rows} />);
    await settle();
    await answer(rows);
    for (let i = 0; i < 4; i++) await act(async () => io.report());
    expect(rows.calls).toEqual([null, 3]);
    expect(screen.getByTestId('paged-list-end')).toHaveAttribute('data-phase', 'more');
  });

  it('stops after a failed page with a retry row until it is tapped', async () => {
    const rows = new Rows(8);
    render(<List rows={rows} />);
    await settle();
    await answer(rows);
    await act(async () => rows.fail());
    await settle();
    for (let i = 0; i < 3; i++) await act(async () => io.report());
    expect(rows.calls).toEqual([null, 3]);
    expect(rowCount()).toBe(3);
    fireEvent.click(screen.getByRole('button', { name: '加载失败，点击重试' }));
    await settle();
    expect(rows.calls).toEqual([null, 3, 3]);
    await answer(rows);
    expect(rowCount()).toBe(6);
  });

  it.each([
    ['a next page', 1],
    ['a refresh', 0],
  ])('a refresh during %s drops the older answer and asks one first page', async (_, pagesBefore) => {
    const rows = new Rows(20);
    render(<List rows={rows} />);
    await settle();
    for (let i = 0; i < pagesBefore; i++) await answer(rows);
    if (pagesBefore === 0) io.near = () => false;
    const before = rows.calls.length;
    fireEvent.click(screen.getByText('refresh'));
    fireEvent.click(screen.getByText('refresh'));
    await settle();
    // A refresh over a running next page starts anew; a refresh over a running first page joins it.
    expect(rows.calls.slice(before)).toEqual(pagesBefore === 0 ? [] : [null]);
    io.near = () => false;
    if (pagesBefore > 0) {
      // The overtaken next page answers first: its rows never show.
      await answer(rows, 3);
      expect(rowCount()).toBe(3);
      expect(screen.queryByText('row-3')).toBeNull();
    }
    await answer(rows, 0);
    expect(rowCount()).toBe(3);
    expect(screen.getByTestId('paged-list-end')).toHaveAttribute('data-phase', 'idle');
  });

  it('keeps the first of a repeated row', async () => {
    const rows = new Rows(8);
    io.near = () => false;
    render(<List rows={rows} />);
    await settle();
    await answer(rows, 0);
    io.near = () => true;
    await act(async () => io.report());
    // The page moved by one: "row-2" comes again.
    await answer(rows, 2);
    expect(screen.getAllByText('row-2')).toHaveLength(1);
    expect(rowCount()).toBe(5);
  });
});

describe('a pull to refresh over a pager', () => {
  it.each([
    ['fails when its first page failed', false],
    ['succeeds when it answered', true],
  ])('%s', async (_l, answers) => {
    const pager = pagerOverHolder(
      async () => answers,
      () => true,
    );
    const pulled = pager.refreshOrFail();
    await (answers ? expect(pulled).resolves.toBeUndefined() : expect(pulled).rejects.toThrow('page failed'));
  });

  it('joins a first page already out, and fails with it', async () => {
    const rows = new Rows(10);
    const pager = new PagedList<string, number>({ fetchPage: rows.fetch });
    void pager.reload();
    const pulled = pager.refreshOrFail();
    rows.fail();
    await expect(pulled).rejects.toThrow('offline');
    expect(rows.calls).toEqual([null]);
  });
});
