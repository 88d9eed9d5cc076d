import { act, fireEvent, screen, within } from '@testing-library/react';
import { appNavigatorKey } from '@/navigation/navigator';
import { MemberProfile, type JsonMap } from '../models';
import { errorBody, httpFailure } from '../providers/test_support';
import { _profileSummary, WardrobeManagementPage } from './wardrobe_management_page';
import {
  nextFrame,
  openWardrobePage,
  resetWardrobePageHarness,
  settle,
  wardrobeRecord,
} from './wardrobe_management_page_harness';

afterEach(resetWardrobePageHarness);

const HOME = wardrobeRecord('home', { name: '我的衣橱', isDefault: true });
const KID = wardrobeRecord('kid', {
  name: '小满的衣橱',
  type: 'child',
  memberProfile: { gender: 'female', height: 120, weight: 25 },
});
const PARTNER = wardrobeRecord('mate', { name: '阿哲的衣橱', type: 'partner' });

/** Opens the page and answers its first load with `list`. */
async function openPage(list: JsonMap[] = [HOME, KID, PARTNER]) {
  const view = await openWardrobePage(() => <WardrobeManagementPage />);
  const load = view.stub.last();
  expect(load).toMatchObject({ method: 'GET', path: '/api/v1/wardrobes' });
  load.answer(list);
  await settle();
  const context = vi.spyOn(view.state.wardrobe, 'setWardrobeContext').mockResolvedValue();
  return { ...view, context };
}

const tile = (id: string) => screen.getByTestId(`wardrobe-tile-${id}`);

async function openSheet(id: string) {
  fireEvent.click(within(tile(id)).getByRole('button', { name: '更多操作' }));
  await screen.findByRole('option', { name: '编辑衣橱' });
}

const sheetOptions = () =>
  screen
    .getAllByRole('option')
    .map((o) => o.textContent ?? '')
    .filter((t) => t !== '取消');

async function pick(option: string) {
  fireEvent.click(screen.getByRole('option', { name: option }));
  await settle();
}

async function answerDialog(button: string) {
  const dialog = await screen.findByRole('dialog');
  fireEvent.click(within(dialog).getByText(button));
  await settle();
}

describe('_profileSummary', () => {
  it.each([
    [null, '成员资料待完善'],
    [new MemberProfile(), '成员资料待完善'],
    [new MemberProfile({ gender: 'female', height: 120, weight: 25 }), '女 · 120cm · 25kg'],
    [new MemberProfile({ height: 120 }), '120cm'],
    [new MemberProfile({ gender: 'male', weight: 70 }), '男 · 70kg'],
    [new MemberProfile({ gender: 'unknown' }), '女'],
    [new MemberProfile({ gender: '' }), '成员资料待完善'],
  ])('%j reads %s', (profile, text) => {
    expect(_profileSummary(profile)).toBe(text);
  });
});

describe('body', () => {
  it('shows a spinner while the first load runs, then the tiles in order', async () => {
    const view = await openWardrobePage(() => <WardrobeManagementPage />);
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    view.stub.last().answer([HOME, KID]);
    await settle();
    const tiles = within(screen.getByRole('list', { name: '衣橱列表' })).getAllByRole('listitem');
    expect(tiles.map((t) => t.dataset.testid)).toEqual(['wardrobe-tile-home', 'wardrobe-tile-kid']);
    expect(within(tile('home')).getByText('默认')).toBeInTheDocument();
    expect(within(tile('home')).getByRole('img', { name: '当前衣橱' })).toBeInTheDocument();
    expect(within(tile('kid')).queryByRole('img', { name: '当前衣橱' })).toBeNull();
    expect(within(tile('kid')).getByText('孩子')).toBeInTheDocument();
    expect(within(tile('kid')).getByText('女 · 120cm · 25kg')).toBeInTheDocument();
  });

  it('shows the error card with the holder message and retries', async () => {
    const view = await openWardrobePage(() => <WardrobeManagementPage />);
    view.stub.last().fail(httpFailure(500, errorBody('oops', '服务繁忙，请稍后再试')));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('服务繁忙，请稍后再试');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    view.stub.last().answer([HOME]);
    await settle();
    expect(tile('home')).toBeInTheDocument();
  });

  it('keeps the list when a reload fails', async () => {
    const view = await openPage([HOME]);
    const reload = view.state.wardrobeList.fetchWardrobes();
    view.stub.last().fail(httpFailure(500));
    await act(() => reload);
    expect(tile('home')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the empty state without an action', async () => {
    await openPage([]);
    expect(screen.getByText('还没有衣橱')).toBeInTheDocument();
    expect(screen.getByText('创建多个衣橱来管理全家衣物')).toBeInTheDocument();
  });
});

describe('action sheet', () => {
  it('offers the default wardrobe only switching (disabled while current) and editing', async () => {
    await openPage();
    await openSheet('home');
    expect(sheetOptions()).toEqual(['切换到此衣橱', '编辑衣橱']);
    expect(screen.getByRole('option', { name: '切换到此衣橱' })).toHaveAttribute('aria-disabled', 'true');
  });

  it('offers another wardrobe all four rows, delete last', async () => {
    await openPage();
    await openSheet('kid');
    expect(sheetOptions()).toEqual(['切换到此衣橱', '设为默认衣橱', '编辑衣橱', '删除衣橱']);
  });

  it('opens on a long press of the tile, which then does not open the form', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const view = await openPage();
    const main = within(tile('kid')).getAllByRole('button')[0];
    fireEvent.pointerDown(main);
    act(() => void vi.advanceTimersByTime(500));
    vi.useRealTimers();
    fireEvent.pointerUp(main);
    fireEvent.click(main);
    await screen.findByRole('option', { name: '删除衣橱' });
    expect(view.depth()).toBe(2);
  });
});

describe('switching', () => {
  it('makes the wardrobe current and points the items at it', async () => {
    const view = await openPage();
    await openSheet('kid');
    await pick('切换到此衣橱');
    expect(view.state.wardrobeList.currentWardrobeId).toBe('kid');
    expect(view.context).toHaveBeenCalledWith('kid', 'child');
    expect(view.toasts).toEqual(['已切换到「小满的衣橱」']);
    expect(within(tile('kid')).getByRole('img', { name: '当前衣橱' })).toBeInTheDocument();
  });
});

describe('making a wardrobe the default', () => {
  it('asks, marks the row busy while the request runs and ignores its taps', async () => {
    const view = await openPage();
    await openSheet('kid');
    await pick('设为默认衣橱');
    expect(
      await screen.findByText('将「小满的衣橱」设为默认衣橱？新衣物会默认归到此衣橱。'),
    ).toBeInTheDocument();
    await answerDialog('确定');

    const post = view.stub.last();
    expect(post).toMatchObject({ method: 'POST', path: '/api/v1/wardrobes/kid/set-default' });
    expect(within(tile('kid')).getByRole('progressbar', { name: '处理中' })).toBeInTheDocument();
    expect(within(tile('kid')).getByRole('button', { name: '更多操作' })).toBeDisabled();
    fireEvent.click(within(tile('kid')).getAllByRole('button')[0]);
    await settle();
    expect(view.depth()).toBe(2);
    // Other rows stay usable.
    expect(within(tile('mate')).getByRole('button', { name: '更多操作' })).toBeEnabled();

    post.answer(null);
    await settle();
    expect(view.toasts).toEqual(['已设为默认']);
    expect(within(tile('kid')).queryByRole('progressbar')).toBeNull();
    expect(within(tile('kid')).getByText('默认')).toBeInTheDocument();
    expect(within(tile('home')).queryByText('默认')).toBeNull();
  });

  it.each([
    ['取消', 0, []],
    ['确定', 1, ['操作失败']],
  ])('after %s sends %i requests and shows %j on failure', async (button, sent, toasts) => {
    const view = await openPage();
    view.stub.calls.length = 0;
    await openSheet('kid');
    await pick('设为默认衣橱');
    await answerDialog(button);
    expect(view.stub.calls).toHaveLength(sent);
    view.stub.calls[0]?.fail(httpFailure(500, null, 'POST'));
    await settle();
    expect(view.toasts).toEqual(toasts);
    expect(within(tile('home')).getByText('默认')).toBeInTheDocument();
  });
});

describe('deleting', () => {
  it('deletes the current wardrobe and follows the default one', async () => {
    const view = await openPage();
    act(() => void view.state.wardrobeList.switchWardrobe('kid'));
    await openSheet('kid');
    await pick('删除衣橱');
    expect(
      await screen.findByText('删除「小满的衣橱」后，其下衣物会迁移到默认衣橱。确定要删除吗？'),
    ).toBeInTheDocument();
    await answerDialog('删除');

    const del = view.stub.last();
    expect(del).toMatchObject({ method: 'DELETE', path: '/api/v1/wardrobes/kid' });
    expect(within(tile('kid')).getByRole('progressbar', { name: '处理中' })).toBeInTheDocument();
    del.answer(null);
    await settle();
    expect(screen.queryByTestId('wardrobe-tile-kid')).toBeNull();
    expect(view.toasts).toEqual(['已删除']);
    expect(view.state.wardrobeList.currentWardrobeId).toBe('home');
    expect(view.context).toHaveBeenCalledWith('home', 'self');
  });

  it('leaves the item context alone when another wardrobe is deleted', async () => {
    const view = await openPage();
    await openSheet('mate');
    await pick('删除衣橱');
    await answerDialog('删除');
    view.stub.last().answer(null);
    await settle();
    expect(view.toasts).toEqual(['已删除']);
    expect(view.context).not.toHaveBeenCalled();
  });

  it('keeps the list and shows 删除失败 on failure', async () => {
    const view = await openPage();
    await openSheet('mate');
    await pick('删除衣橱');
    await answerDialog('删除');
    view.stub.last().fail(httpFailure(400, errorBody('x', '衣橱不存在'), 'DELETE'));
    await settle();
    expect(view.toasts).toEqual(['删除失败']);
    expect(tile('mate')).toBeInTheDocument();
  });
});

describe('the form', () => {
  it('opens the edit form on a tap of the tile, and reloads after a save', async () => {
    const view = await openPage();
    fireEvent.click(within(tile('kid')).getAllByRole('button')[0]);
    await settle();
    expect(await screen.findByText('编辑衣橱')).toBeInTheDocument();
    expect(view.state.wardrobeList.currentWardrobeId).toBe('home');

    view.stub.calls.length = 0;
    fireEvent.click(screen.getByRole('button', { name: '保存修改' }));
    await settle();
    view.stub.last().answer(KID);
    await settle();
    await nextFrame();
    expect(view.depth()).toBe(2);
    expect(view.stub.last()).toMatchObject({ method: 'GET', path: '/api/v1/wardrobes' });
  });

  it('opens the create form from the plus button and does not reload when it is left', async () => {
    const view = await openPage();
    view.stub.calls.length = 0;
    fireEvent.click(screen.getByRole('button', { name: '新建衣橱' }));
    await settle();
    expect(await screen.findByRole('button', { name: '创建衣橱' })).toBeInTheDocument();
    await act(() => appNavigatorKey.current!.maybePop());
    await settle();
    expect(view.depth()).toBe(2);
    expect(view.stub.calls).toEqual([]);
  });
});
