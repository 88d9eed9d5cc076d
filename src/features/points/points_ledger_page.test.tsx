/*
 * Covers the texts of a ledger row as plain functions, then the page that shows them. The page
 * tests script a fake api's answers in the order they are consumed, or hold a promise open to look
 * at the page before its answer arrives. Together they fix how paging, retrying, an empty ledger
 * and a change of user must look.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { ledgerAmount, ledgerTime, ledgerTitle } from './points_ledger_format';
import { PointsLedgerPage } from './points_ledger_page';
import { FakePointsApi } from './testing/points_fakes';
import { renderWithPoints } from './testing/points_harness';

describe('ledger rows', () => {
  // The first and last rows fix the precedence: a blank title falls back to the type, while a real
  // one beats it and is trimmed.
  it.each([
    [{ title: '   ', type: 'makeup_cost' }, '补签'],
    [{ type: 'daily_checkin' }, '每日签到'],
    [{ type: 'checkin_video_reward' }, '签到视频奖励'],
    [{ type: 'cycle_bonus' }, '7日集齐奖励'],
    [{ type: 'task_reward' }, '任务奖励'],
    [{ type: 'compensation' }, '积分补偿'],
    [{ type: 'brand_new' }, '积分变动'],
    [{ title: ' 活动奖励 ', type: 'task_reward' }, '活动奖励'],
  ])('%j is titled %s', (entry, title) => {
    expect(ledgerTitle(entry)).toBe(title);
  });

  it.each([
    [5, '+5'],
    [-3, '-3'],
    [0, '0'],
  ])('a delta of %s reads %s', (delta, text) => {
    expect(ledgerAmount({ delta })).toBe(text);
  });

  it('shows times in Beijing time', () => {
    expect(ledgerTime({ createdAt: '2026-01-31T16:30:00Z' })).toBe('2026-02-01 00:30');
  });
});

const entry = (id: string) => ({ id, type: 'daily_checkin', delta: 5, createdAt: '2026-01-31T16:30:00Z' });

describe('PointsLedgerPage', () => {
  it('loads further pages only from "加载更多", retries the same cursor and hides the button at the end', async () => {
    // The three answers are used in turn: first page, failed second page, then the second page
    // again.
    const api = new FakePointsApi().answer(
      'ledger',
      { items: [entry('a')], nextCursor: 'c1', hasMore: true },
      new Error('down'),
      { items: [entry('b')], nextCursor: null, hasMore: false },
    );
    renderWithPoints(() => <PointsLedgerPage />, api);
    fireEvent.click(await screen.findByText('加载更多'));
    fireEvent.click(await screen.findByText('积分明细加载失败，重试'));
    // Both rows have the same type and so the same title; two matches mean the second page was
    // appended and did not replace the first.
    await waitFor(() => expect(screen.getAllByText('每日签到')).toHaveLength(2));
    expect(screen.queryByText('加载更多')).toBeNull();
    // The failed load must not advance the cursor, so "c1" is asked for twice.
    expect(api.calls.map((c) => c.query?.cursor ?? null)).toEqual([null, 'c1', 'c1']);
  });

  it('tells "还没有积分记录" for an empty ledger', async () => {
    renderWithPoints(
      () => <PointsLedgerPage />,
      new FakePointsApi().answer('ledger', { items: null, hasMore: false }),
    );
    expect(await screen.findByText('还没有积分记录')).toBeInTheDocument();
  });

  it('drops an answer that arrives after another user signed in and shows the switch', async () => {
    let answer!: (v: Record<string, unknown>) => void;
    // A function as the answer leaves the request open until the test calls the captured resolver.
    const api = new FakePointsApi().answer('ledger', () => new Promise((r) => (answer = r)));
    const view = renderWithPoints(() => <PointsLedgerPage />, api);
    await waitFor(() => expect(api.calls).toHaveLength(1));
    // The user changes while the request is in flight, so the answer below belongs to the user
    // before.
    act(() => view.provider.bindUser('u2'));
    await act(async () => answer({ items: [entry('a')], hasMore: false }));
    expect(screen.getByText('账号已切换，请重新进入')).toBeInTheDocument();
    expect(screen.queryByText('每日签到')).toBeNull();
  });

  it('shows only the spinner until the first answer', async () => {
    let answer!: (v: Record<string, unknown>) => void;
    const api = new FakePointsApi().answer('ledger', () => new Promise((r) => (answer = r)));
    const { container } = renderWithPoints(() => <PointsLedgerPage />, api);
    const quiet = () => {
      expect(screen.queryByText('还没有积分记录')).toBeNull();
      expect(screen.queryByText('加载更多')).toBeNull();
      // The span inside the list is taken as the sign of the spinner, since the ledger holds no
      // rows yet.
      expect(container.querySelector('[data-testid="points-ledger"] span')).not.toBeNull();
    };
    // Checked twice: before the first request has been seen to leave and again while it is open.
    // The empty-ledger hint must not flash at either moment.
    quiet();
    await waitFor(() => expect(api.calls).toHaveLength(1));
    quiet();
    await act(async () => answer({ items: [], hasMore: false }));
    expect(await screen.findByText('还没有积分记录')).toBeInTheDocument();
  });
});
