/*
 * Tests the board list as a picker pushed over another page and as a first page with nothing in
 * it. The store's load is replaced and its getters give fixed values, so what appears depends on
 * those alone. The picker tests keep the promise of the pushed page and read the chosen board from
 * it. The last table checks the tag line without rendering anything.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { reduceMotion, restoreMotion } from 'antd-mobile';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { renderProfilePage, settle } from '@/features/profile/testing/profile_harness';
import { OutfitBoard, OutfitBoardTryOnImage } from '@/models/outfit_board';
import { appNavigatorKey } from '@/navigation/navigator';
import { OutfitBoardListPage, tagLine } from './outfit_board_list_page';

beforeAll(() => reduceMotion());
afterAll(() => restoreMotion());
beforeEach(async () => {
  await setUpStorageForTest({ userId: 'u1', privacyAgreed: true });
});
afterEach(() => StorageUtil.debugReset());

/**
 * The defaults are a ready status without a url. That does not count as a finished picture: b3
 * uses them and still offers to make one.
 */
const tryOn = (p: Partial<{ status: string; url: string; stale: boolean }>) =>
  new OutfitBoardTryOnImage({ status: 'ready', url: '', stale: false, ...p });

/**
 * One board for each text of the try-on half: b1 is being made, b2 has a picture that no longer
 * fits its board, and b3 has none to show.
 */
const boards = [
  new OutfitBoard({ id: 'b1', title: '周一通勤', itemIds: ['i1'], tryOnImage: tryOn({ status: 'pending' }) }),
  new OutfitBoard({
    id: 'b2',
    title: '周末出街',
    tryOnImage: tryOn({ url: 'https://x/t.png', stale: true }),
  }),
  new OutfitBoard({ id: 'b3', title: '约会', tryOnImage: tryOn({}) }),
];

/** The list pushed in select mode over a first page, as the today page opens it. */
function openPicker() {
  const view = renderProfilePage(() => <div>首页</div>, { userId: 'u1' });
  const store = view.state.outfitBoards;
  // Both spies are set before the push, so the list's first render and its load on mount already
  // use them.
  vi.spyOn(store, 'fetchBoards').mockResolvedValue();
  vi.spyOn(store, 'boards', 'get').mockReturnValue(boards);
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = appNavigatorKey.current!.pushPage(() => <OutfitBoardListPage selectMode />);
  });
  return { ...view, result: () => result };
}

describe('the board list in select mode', () => {
  it.each([
    ['the picture half', 'outfit-board-image-b2'],
    ['the try-on half', 'outfit-board-try-on-b2'],
    ['the information row', 'outfit-board-info-b2'],
    ['"选择这套"', 'select-outfit-board-b2'],
  ])('closes with the board tapped on %s', async (_name, testId) => {
    const view = openPicker();
    await settle();
    fireEvent.click(screen.getByTestId(testId));
    // All four places end in the same `onOpen` handler, which in select mode closes the page with
    // that board instead of opening its details.
    expect(((await view.result()) as OutfitBoard).id).toBe('b2');
  });

  it('has its own title and neither a menu, a calendar button nor "创建搭配"', async () => {
    openPicker();
    await settle();
    expect(screen.getByText('选择今日穿搭')).toBeInTheDocument();
    // These controls are left out in select mode; the filter button is not in this list because it
    // stays.
    for (const name of ['更多操作', '穿搭日历', '创建搭配'])
      expect(screen.queryByRole('button', { name })).toBeNull();
  });

  it.each([
    ['b1', '生成中'],
    ['b2', '搭配已变化'],
    ['b3', '生成试穿照'],
  ])('shows the try-on state of %s in the right half, and names it: %s', async (id, text) => {
    openPicker();
    await settle();
    const half = screen.getByTestId(`outfit-board-try-on-${id}`);
    expect(half).toHaveTextContent(text);
    // The button has an aria-label, which replaces its content as the accessible name, so the
    // state text must be part of the label too.
    expect(screen.getByRole('button', { name: `查看试穿照：${text}` })).toBe(half);
  });

  it('is a pushed page: its back control is named "返回"', async () => {
    const view = openPicker();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Going back is no choice, so the page that opened the picker gets undefined.
    expect(await view.result()).toBeUndefined();
  });
});

describe('the empty board list', () => {
  // `listError` alone decides on the error view. The general `error` can come from a failed copy
  // or save, which says nothing about the list.
  it.each([
    ['a failed list load shows the error view', '获取搭配作品失败', '获取搭配作品失败', true],
    ['a failed save or duplicate keeps the first-board view', null, '复制搭配失败', false],
  ])('%s', async (_name, listError, error, errorView) => {
    const view = renderProfilePage(() => <OutfitBoardListPage selectMode={false} />, { userId: 'u1' });
    const store = view.state.outfitBoards;
    vi.spyOn(store, 'fetchBoards').mockResolvedValue();
    vi.spyOn(store, 'listError', 'get').mockReturnValue(listError);
    vi.spyOn(store, 'error', 'get').mockReturnValue(error);
    // The getters were replaced after the first render, so the page has to be told to read the
    // store again.
    act(() => store.notifyListeners());
    await settle();
    expect(screen.queryByRole('alert') !== null).toBe(errorView);
    expect(screen.queryByText('把衣橱里的单品组合成第一套搭配') !== null).toBe(!errorView);
  });
});

// The second row has five labels and keeps the first two; the third shows that an unknown style
// key is displayed as it is.
it.each([
  [{}, ''],
  [{ seasons: ['spring', 'summer'], sceneTags: ['work'], styleTags: ['commute', 'casual'] }, '春季 · 夏季'],
  [{ sceneTags: ['work'], styleTags: ['no_such_style'] }, '工作 · no_such_style'],
])('tagLine of %j is %j', (tags, line) => {
  expect(tagLine(new OutfitBoard({ id: 'b', ...tags }))).toBe(line);
});
