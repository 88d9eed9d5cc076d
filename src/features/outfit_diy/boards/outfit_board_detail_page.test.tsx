/*
 * Runs the detail page inside the profile harness, with the store methods and the date prompt
 * replaced by spies. The page is pushed over a plain first page and the promise of its result is
 * kept, so a test can check what is on screen and also what the page closes with. Each action is
 * followed by `settle`, which lets the awaited steps and their state updates finish before the
 * next assertion. A changed answer must be set on the `fetch` spy before the click that triggers
 * the next load.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { reduceMotion, restoreMotion } from 'antd-mobile';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { answerDialog, renderProfilePage, settle } from '@/features/profile/testing/profile_harness';
import { OutfitBoard, OutfitLayer, OutfitWardrobeLayer } from '@/models/outfit_board';
import { OutfitPlan } from '@/models/outfit_record';
import { appNavigatorKey } from '@/navigation/navigator';
import { PlanDatePrompt } from './board_actions';
import { OutfitBoardDetailPage } from './outfit_board_detail_page';

// Animations are off, so menus and dialogs need no transition time before a test can look for
// their text.
beforeAll(() => reduceMotion());
afterAll(() => restoreMotion());
beforeEach(async () => {
  await setUpStorageForTest({ userId: 'u1', privacyAgreed: true });
});
afterEach(() => StorageUtil.debugReset());

/**
 * An empty `assetUrl` makes the item tile show its icon instead of a picture, and an empty name
 * brings out the fallback label.
 */
const garment = (itemId: string, name = '') =>
  new OutfitLayer({
    id: `l-${itemId}`,
    wardrobeItem: new OutfitWardrobeLayer({ itemId, name, assetUrl: '' }),
  });

/**
 * Three layers over two items: i1 lies on the board twice and i2 has no name. The summary counts
 * `itemIds`, so it says 2, while the item strip has to drop the repeated layer itself.
 */
const board = new OutfitBoard({
  id: 'b1',
  wardrobeId: 'w1',
  title: '周一通勤',
  seasons: ['spring'],
  layers: [garment('i1', '白衬衫'), garment('i1', '白衬衫'), garment('i2')],
  itemIds: ['i1', 'i2'],
});

/**
 * Without `initialBoard` the page starts empty, which is the only way to reach its failure view.
 */
function open(props: { initialBoard?: OutfitBoard | null; fetched: OutfitBoard | null }) {
  const view = renderProfilePage(() => <div>列表</div>, { userId: 'u1' });
  // The spy has to be in place before the push, because the page loads its board in an effect on
  // mount.
  const fetch = vi.spyOn(view.state.outfitBoards, 'fetchBoard').mockResolvedValue(props.fetched);
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = appNavigatorKey.current!.pushPage(() => (
      <OutfitBoardDetailPage boardId="b1" initialBoard={props.initialBoard} />
    ));
  });
  return { ...view, fetch, result: () => result };
}

describe('the board detail page', () => {
  it('shows a board at hand at once and keeps it after a failed load', async () => {
    const view = open({ initialBoard: board, fetched: null });
    // Checked before `settle`, so the title can only come from the board handed in.
    expect(screen.getByText('周一通勤')).toBeInTheDocument();
    await settle();
    expect(view.fetch).toHaveBeenCalledWith('b1');
    expect(screen.getByText('春季')).toBeInTheDocument();
    expect(screen.getByText('2 件单品 · 刚刚更新')).toBeInTheDocument();
    // The same garment twice is listed once; a garment without a name has the fallback.
    expect(screen.getAllByText('白衬衫')).toHaveLength(1);
    expect(screen.getByText('衣物单品')).toBeInTheDocument();
    expect(screen.queryByText('搭配详情加载失败')).toBeNull();
  });

  it('without a board at hand shows the failure view, and its retry loads again', async () => {
    const view = open({ fetched: null });
    await settle();
    expect(screen.getByText('搭配详情加载失败')).toBeInTheDocument();
    // The first load answered null; from here the retry button's load gets a board.
    view.fetch.mockResolvedValue(board);
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(screen.getByText('搭配属性')).toBeInTheDocument();
    expect(screen.getByText('春季')).toBeInTheDocument();
  });

  it('closes with true after a delete and hands plans an archived copy', async () => {
    const view = open({ initialBoard: board, fetched: board });
    await settle();
    vi.spyOn(view.state.outfitBoards, 'deleteBoard').mockResolvedValue(true);
    const sync = vi.spyOn(view.state.outfitRecords, 'synchronizeBoard');
    fireEvent.click(screen.getByRole('button', { name: '更多操作' }));
    await settle();
    fireEvent.click(await screen.findByText('删除'));
    await settle();
    expect(screen.getByText('“周一通勤”将从我的搭配中移除。')).toBeInTheDocument();
    await answerDialog('删除');
    expect(await view.result()).toBe(true);
    // The record store is told of the delete through a copy of the board with the status
    // "archived".
    expect(sync.mock.calls[0][0].status).toBe('archived');
    expect(view.toasts).toContain('搭配已删除');
  });

  it('loads the board again when the editor closes without saving', async () => {
    const view = open({ initialBoard: board, fetched: board });
    await settle();
    // An undefined result is what the page sees when the editor is left without a save.
    const push = vi.spyOn(appNavigatorKey.current!, 'pushRoute').mockResolvedValue(undefined);
    // Only the title differs, so seeing the new one proves that the second answer was put on
    // screen.
    view.fetch.mockResolvedValue(board.copyWith({ title: '别处改过' }));
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    await settle();
    expect(push).toHaveBeenCalledTimes(1);
    // One load on mount and one after the editor. This board has layers and a wardrobe id, so no
    // extra load happens before the editor opens.
    expect(view.fetch).toHaveBeenCalledTimes(2);
    expect(screen.getAllByText('别处改过').length).toBeGreaterThan(0);
  });

  // Columns: test name, board already planned on that day, whether plan capabilities are there,
  // and the id of the plan expected as the third argument of `planBoard`.
  it.each([
    ['asks before replacing another board and sends the expectation', 'b9', true, 'p1'],
    ['plans again over its own plan without asking, without capabilities no expectation', 'b1', false, null],
  ])('%s', async (_name, plannedBoard, capable, expectedId) => {
    const view = open({ initialBoard: board, fetched: board });
    await settle();
    const records = view.state.outfitRecords;
    // Months count from 0, so 4 is May, matching the plan's date 2099-05-03 and the toast's 5月3日.
    const day = new Date(2099, 4, 3);
    vi.spyOn(PlanDatePrompt, 'show').mockResolvedValue(day);
    vi.spyOn(records, 'ensurePlanCapabilities').mockResolvedValue(capable);
    vi.spyOn(records, 'loadDates').mockResolvedValue();
    vi.spyOn(records, 'isDateReady').mockReturnValue(true);
    vi.spyOn(records, 'planForDate').mockReturnValue(
      new OutfitPlan({ id: 'p1', boardId: plannedBoard, date: '2099-05-03', revision: 2 }),
    );
    const plan = vi.spyOn(records, 'planBoard').mockResolvedValue(new OutfitPlan({ date: '2099-05-03' }));
    fireEvent.click(screen.getByRole('button', { name: '规划' }));
    await settle();
    if (plannedBoard !== 'b1') {
      expect(screen.getByText('替换这天的穿搭计划？')).toBeInTheDocument();
      await answerDialog('确认替换');
    } else {
      expect(screen.queryByText('替换这天的穿搭计划？')).toBeNull();
    }
    // A missing third argument and an explicit null both count as "no expectation".
    expect(plan.mock.calls[0][2]?.id ?? null).toBe(expectedId);
    expect(view.toasts).toContain('已加入 5月3日穿搭计划');
  });
});
