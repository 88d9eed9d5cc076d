import { IntersectionStandIn, nearEndOfRoot } from '@/widgets/testing/intersection_stand_in';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { chooseFromGuideSheet } from '../add_item/add_item_testing';
import { HomeBackInterceptors } from '@/navigation/back_button_home';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { httpFailure } from '../providers/test_support';
import {
  FakeWardrobeServer,
  renderWardrobePage,
  serverItem,
  settle,
  wardrobeJson,
} from './wardrobe_page_testing';

let server: FakeWardrobeServer;

let io: IntersectionStandIn;
beforeEach(async () => {
  io = new IntersectionStandIn().install();
  io.near = nearEndOfRoot;
  await setUpStorageForTest({ userId: 'u1', privacyAgreed: true });
  server = new FakeWardrobeServer();
  HomeBackInterceptors.debugReset();
});

afterEach(() => {
  StorageUtil.debugReset();
  HomeBackInterceptors.debugReset();
  vi.unstubAllGlobals();
});

const items = (n: number, overrides = {}) =>
  Array.from({ length: n }, (_, i) => serverItem(`i${String(i).padStart(2, '0')}`, overrides));

async function openPage() {
  const view = renderWardrobePage();
  await settle();
  return view;
}

const cards = () => screen.queryAllByTestId('wardrobe-item-card');
const scroller = () => screen.getByTestId('wardrobe-scroll');
const itemRequests = () => server.itemQueries().length;

/** Gives the list a geometry (happy-dom lays nothing out) and scrolls it. */
function scrollTo(el: HTMLElement, top: number, scrollHeight: number, clientHeight = 800) {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: clientHeight });
  el.scrollTop = top;
  fireEvent.scroll(el);
  act(() => io.report());
}

describe('WardrobePage', () => {
  it('shows the current wardrobe and its owned items after entry', async () => {
    server.wardrobes = [
      wardrobeJson('w0', { name: '通勤衣橱' }),
      wardrobeJson('w1', { name: '日常', isDefault: true }),
    ];
    server.items = [
      ...items(3),
      serverItem('other', { wardrobeId: 'w0' }),
      serverItem('wish', { ownership: 'wishlist' }),
    ];
    await openPage();
    expect(screen.getByTestId('wardrobe-name')).toHaveTextContent('日常');
    expect(cards().map((c) => c.dataset.itemId)).toEqual(['i00', 'i01', 'i02']);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['全部', '上装', '下装', '鞋履']);
    expect(screen.getByTestId('wardrobe-add-fab')).toBeInTheDocument();
  });

  it('names the wardrobe "我的衣橱" when there is none', async () => {
    server.wardrobes = [];
    await openPage();
    expect(screen.getByTestId('wardrobe-name')).toHaveTextContent('我的衣橱');
  });

  it('an empty wardrobe invites to add clothes and has no floating button', async () => {
    const view = await openPage();
    expect(screen.getByText('衣柜还空着')).toBeInTheDocument();
    expect(screen.getByText('添加你的衣物开始穿搭推荐')).toBeInTheDocument();
    expect(screen.queryByTestId('wardrobe-add-fab')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '添加衣物' }));
    await chooseFromGuideSheet('添加新单品');
    await waitFor(() => expect(view.stack()).toEqual(['/home', '/add-wardrobe-item']));
    expect(view.topArguments()).toMatchObject({ ownership: 'owned', source: 'gallery' });
    expect(view.topArguments()).not.toHaveProperty('returnCreatedItems');
  });

  it('a category without items shows the filtered empty state but no highlighted filter button', async () => {
    server.items = items(2, { category: 'top' });
    await openPage();
    fireEvent.click(screen.getByRole('tab', { name: '鞋履' }));
    await settle();
    expect(server.lastItemQuery()).toMatchObject({ category: 'shoes' });
    expect(screen.getByText('没有符合筛选条件的衣物')).toBeInTheDocument();
    expect(screen.getByText('试试调整或重置筛选条件')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '筛选' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.queryByTestId('wardrobe-active-filters')).toBeNull();
  });

  it('a failed first load shows the error card; "重试" loads again', async () => {
    server.itemsFailure = httpFailure(500, { error: { code: 'x', message: '服务器开小差了' } });
    await openPage();
    expect(screen.getByRole('alert')).toHaveTextContent('服务器开小差了');
    server.itemsFailure = null;
    server.items = items(1);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(cards()).toHaveLength(1);
  });

  describe('search', () => {
    beforeEach(() => {
      server.items = [serverItem('a', { name: '白衬衫' }), serverItem('b', { name: '牛仔裤' })];
    });

    const field = () => screen.getByRole('searchbox', { name: '搜索衣物' });
    const submit = () => fireEvent.submit(screen.getByRole('search'));

    it('typing sends nothing; the search action sends the trimmed text', async () => {
      await openPage();
      const before = itemRequests();
      fireEvent.change(field(), { target: { value: '  衬衫 ' } });
      await settle();
      expect(itemRequests()).toBe(before);
      submit();
      await settle();
      expect(server.lastItemQuery()).toMatchObject({ q: '衬衫' });
      expect(cards().map((c) => c.dataset.itemId)).toEqual(['a']);
      expect(screen.getByText('搜索: 衬衫')).toBeInTheDocument();
    });

    it('the search action with only spaces reloads the unsearched list', async () => {
      await openPage();
      fireEvent.change(field(), { target: { value: '   ' } });
      submit();
      await settle();
      expect(server.lastItemQuery()).not.toHaveProperty('q');
      expect(cards()).toHaveLength(2);
    });

    it('the close icon clears the field and the search', async () => {
      await openPage();
      fireEvent.change(field(), { target: { value: '衬衫' } });
      submit();
      await settle();
      fireEvent.click(screen.getByRole('button', { name: '清除搜索' }));
      await settle();
      expect(field()).toHaveValue('');
      expect(server.lastItemQuery()).not.toHaveProperty('q');
      expect(screen.queryByRole('button', { name: '清除搜索' })).toBeNull();
    });

    it('retrying a failed search shows the wait, never the unsearched list, until its answer', async () => {
      await openPage();
      expect(cards()).toHaveLength(2);
      server.itemsFailure = httpFailure(503, { error: { code: 'x', message: '搜索服务繁忙' } });
      fireEvent.change(field(), { target: { value: '衬衫' } });
      submit();
      await settle();
      expect(screen.getByRole('alert')).toHaveTextContent('搜索服务繁忙');
      expect(cards()).toHaveLength(0);
      server.itemsFailure = null;
      let release!: () => void;
      server.itemsGate = new Promise<void>((r) => (release = r));
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      await settle();
      expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
      expect(cards()).toHaveLength(0);
      expect(screen.getByText('搜索: 衬衫')).toBeInTheDocument();
      release();
      await settle();
      expect(cards().map((c) => c.dataset.itemId)).toEqual(['a']);
    });

    it('"清除全部" also empties the field', async () => {
      await openPage();
      fireEvent.change(field(), { target: { value: '衬衫' } });
      submit();
      await settle();
      fireEvent.click(screen.getByRole('button', { name: '清除全部' }));
      await settle();
      expect(field()).toHaveValue('');
      expect(cards()).toHaveLength(2);
    });
  });

  it('asks for the next page once within 200 of the end, and not while it runs', async () => {
    server.items = items(45);
    await openPage();
    expect(server.lastItemQuery()).toMatchObject({ offset: 0 });
    const el = scroller();
    scrollTo(el, 100, 2400);
    expect(itemRequests()).toBe(2);
    scrollTo(el, 1401, 2400);
    scrollTo(el, 1450, 2400);
    expect(screen.getByRole('progressbar', { name: '加载更多' })).toBeInTheDocument();
    await settle();
    expect(server.itemQueries().filter((q) => q.offset === 20)).toHaveLength(1);
    expect(screen.queryByRole('progressbar', { name: '加载更多' })).toBeNull();
    // All 45 loaded: no further request.
    scrollTo(el, 3000, 4800);
    await settle();
    scrollTo(el, 4000, 4800);
    await settle();
    expect(server.itemQueries().map((q) => q.offset)).toEqual([0, 0, 20, 40]);
  });

  it('a first page that does not fill the view pages on by itself', async () => {
    server.items = items(45);
    const isList = (el: Element) => el instanceof HTMLElement && el.dataset.testid === 'wardrobe-scroll';
    for (const [property, value] of [
      ['scrollHeight', 600],
      ['clientHeight', 800],
    ] as const) {
      let proto: object = HTMLElement.prototype;
      while (!Object.prototype.hasOwnProperty.call(proto, property)) proto = Object.getPrototypeOf(proto);
      vi.spyOn(proto as Element, property, 'get').mockImplementation(function (this: Element) {
        return isList(this) ? value : 0;
      });
    }
    await openPage();
    await waitFor(() => expect(server.itemQueries().map((q) => q.offset)).toContain(40));
    expect(server.itemQueries().filter((q) => q.offset === 20)).toHaveLength(1);
    vi.restoreAllMocks();
  });

  it('choosing another order reloads sorted and scrolls to the top', async () => {
    server.items = items(3);
    await openPage();
    const el = scroller();
    el.scrollTop = 300;
    fireEvent.click(screen.getByRole('button', { name: '排序方式：按添加时间' }));
    fireEvent.click(within(screen.getByRole('dialog', { name: '排序方式' })).getByText('按最常穿'));
    await settle();
    expect(server.lastItemQuery()).toMatchObject({ sortBy: 'worn_count' });
    expect(el.scrollTop).toBe(0);
  });

  it('the filter sheet applies a season; the filter button is highlighted and the bar shows it', async () => {
    server.items = [serverItem('s', { seasons: ['summer'] }), serverItem('w', { seasons: ['winter'] })];
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: '筛选' }));
    const sheet = within(screen.getByTestId('wardrobe-filter-sheet'));
    fireEvent.click(
      within(sheet.getByRole('region', { name: '季节' })).getByRole('button', { name: '夏季' }),
    );
    fireEvent.click(sheet.getByRole('button', { name: '确定' }));
    await settle();
    expect(server.lastItemQuery()).toMatchObject({ season: 'summer' });
    expect(cards().map((c) => c.dataset.itemId)).toEqual(['s']);
    expect(screen.getByRole('button', { name: '筛选' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('active-filter-chip')).toHaveTextContent('夏季');
  });

  it('a tap on a card opens the item', async () => {
    server.items = items(2);
    const view = await openPage();
    fireEvent.click(cards()[1]);
    await settle();
    expect(view.stack()).toEqual(['/home', '/edit-wardrobe-item']);
    expect(view.topArguments()).toBe('i01');
  });

  it.each([
    ['愿望清单', '/wishlist'],
    ['AI 试穿', '/tryon-room'],
    ['数据洞察', '/wardrobe-statistics'],
    ['穿搭日历', '/outfit-calendar'],
  ])('the entry %s opens %s', async (label, route) => {
    const view = await openPage();
    fireEvent.click(screen.getByRole('button', { name: label }));
    await settle();
    expect(view.stack()).toEqual(['/home', route]);
  });

  it('back from the wishlist shows owned items again with the order from before', async () => {
    server.items = [...items(2), serverItem('wish', { ownership: 'wishlist' })];
    const view = await openPage();
    fireEvent.click(screen.getByRole('button', { name: '排序方式：按添加时间' }));
    fireEvent.click(within(screen.getByRole('dialog', { name: '排序方式' })).getByText('按颜色'));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '愿望清单' }));
    await settle();
    // What the wishlist page does to the shared view.
    await act(() => view.state.wardrobe.applyViewContext('wishlist'));
    fireEvent.click(within(screen.getByTestId('page:/wishlist')).getByRole('button', { name: '返回' }));
    await settle();
    expect(server.lastItemQuery()).toMatchObject({ ownership: 'owned', sortBy: 'color' });
    expect(cards().map((c) => c.dataset.itemId)).toEqual(['i00', 'i01']);
  });

  describe('wardrobe switcher', () => {
    it('with no wardrobe goes straight to the management page and takes what was created there', async () => {
      server.wardrobes = [];
      const view = await openPage();
      fireEvent.click(screen.getByTestId('wardrobe-name'));
      await settle();
      expect(view.stack()).toEqual(['/home', '/wardrobes']);
      // A wardrobe created on the management page.
      server.wardrobes = [wardrobeJson('new', { name: '新衣橱', isDefault: true })];
      await act(() => view.state.wardrobeList.fetchWardrobes());
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
      await settle();
      expect(view.state.wardrobe.wardrobeId).toBe('new');
      expect(screen.getByTestId('wardrobe-name')).toHaveTextContent('新衣橱');
    });

    it('lists the wardrobes with the current one marked; a tile switches to that wardrobe', async () => {
      server.wardrobes = [
        wardrobeJson('w1', { name: '我的衣橱', isDefault: true }),
        wardrobeJson('k', { name: '小满的衣橱', type: 'child' }),
      ];
      server.items = [serverItem('mine'), serverItem('kid', { wardrobeId: 'k' })];
      await openPage();
      fireEvent.click(screen.getByTestId('wardrobe-name'));
      const sheet = within(screen.getByRole('dialog', { name: '选择衣橱' }));
      const tiles = sheet.getAllByTestId('wardrobe-switch-tile');
      expect(tiles.map((t) => t.getAttribute('aria-current'))).toEqual(['true', null]);
      fireEvent.click(tiles[1]);
      await settle();
      expect(screen.getByTestId('wardrobe-name')).toHaveTextContent('小满的衣橱');
      expect(cards().map((c) => c.dataset.itemId)).toEqual(['kid']);
    });

    it('"管理" opens the management page', async () => {
      const view = await openPage();
      fireEvent.click(screen.getByTestId('wardrobe-name'));
      fireEvent.click(
        within(screen.getByRole('dialog', { name: '选择衣橱' })).getByRole('button', { name: '管理' }),
      );
      await settle();
      expect(view.stack()).toEqual(['/home', '/wardrobes']);
    });
  });

  it('registers its back handler while it exists, leaving the back press to the shell', async () => {
    const view = await openPage();
    expect(HomeBackInterceptors.handleBack()).toBe(false);
    const remove = vi.spyOn(HomeBackInterceptors, 'remove');
    view.unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
