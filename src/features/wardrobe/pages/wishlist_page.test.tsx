import { IntersectionStandIn, nearEndOfRoot } from '@/widgets/testing/intersection_stand_in';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { chooseFromGuideSheet } from '../add_item/add_item_testing';
import { Dialog } from 'antd-mobile';
import { AppState, AppStateScope, useAppState } from '@/providers/app_state';
import {
  appNavigatorKey,
  AppNavigator,
  pageRoute,
  useIsMounted,
  useNavigator,
  usePageResult,
} from '@/navigation/navigator';
import type { RouteSettings } from '@/navigation/navigator_state';
import { AppToast } from '@/common/app_toast';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { WardrobeSortOption } from '../models';
import { deferred, errorBody, httpFailure, switchUser, type StubHandler } from '../providers/test_support';
import { WARDROBE_ITEMS_PATH, WARDROBE_TAXONOMY_PATH } from '../wardrobe_api';
import { TAXONOMY_JSON } from '../widgets/wardrobe_widgets_testing';
import { openWishlistRoundTrip } from './wardrobe_page_actions';
import { FakeWardrobeServer, serverItem, settle, wardrobeJson } from './wardrobe_page_testing';
import { WishlistPage } from './wishlist_page';

let server: FakeWardrobeServer;
/** Purchases the fake server took, by item id. */
let purchased: string[];
/** Answers a purchase instead of the fake server when set. */
let purchaseHandler: StubHandler | null;

/**
 * Captures the id as one path segment, still percent-encoded; the handler decodes it before
 * looking the item up.
 */
const PURCHASE_PATH = /^\/api\/v1\/wardrobe\/items\/([^/]+)\/purchase$/;

let io: IntersectionStandIn;
beforeEach(async () => {
  io = new IntersectionStandIn().install();
  io.near = nearEndOfRoot;
  await setUpStorageForTest({ userId: 'u1', privacyAgreed: true });
  server = new FakeWardrobeServer();
  server.wardrobes = [wardrobeJson('w1', { name: '日常', isDefault: true })];
  purchased = [];
  purchaseHandler = null;
  // The fake server throws on anything but GET, so a purchase has to be caught before it gets
  // there. Everything else goes on to it unchanged.
  const base = server.stub.handler!;
  server.stub.handler = (call) => {
    const match = call.method === 'POST' ? PURCHASE_PATH.exec(call.path) : null;
    if (!match) return base(call);
    if (purchaseHandler) return purchaseHandler(call);
    const id = decodeURIComponent(match[1]);
    const item = server.items.find((i) => i.id === id);
    if (!item) throw httpFailure(404, errorBody('not_found', '衣物不存在'), 'POST', call.path);
    // The stored item is changed in place. The server filters by ownership on each list request,
    // so from now on the item is missing from wishlist queries and present in owned ones.
    item.ownership = 'owned';
    purchased.push(id);
    return item;
  };
});

afterEach(() => {
  // Imperative dialogs outlive the rendered tree; never let one leak into the next test.
  Dialog.clear();
  StorageUtil.debugReset();
  // Also takes back the scrollHeight and clientHeight getters of setListGeometry, which sit on
  // shared prototypes and would reach into the next test.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Ids run h00, h01 and so on, in the order the server returns them, because it does not sort. The
 * overrides are spread last and can replace the ownership too.
 */
const wishes = (n: number, overrides = {}) =>
  Array.from({ length: n }, (_, i) =>
    serverItem(`h${String(i).padStart(2, '0')}`, { ownership: 'wishlist', ...overrides }),
  );

function StandInPage({ name }: { name: string }) {
  const close = usePageResult();
  return (
    <div data-testid={`page:${name}`}>
      <button type="button" onClick={() => close()}>
        返回
      </button>
    </div>
  );
}

/** A home page that opens the wishlist the way the wardrobe tab does (round trip with restore). */
function WardrobeLikeHome() {
  const app = useAppState();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  return (
    <button
      type="button"
      onClick={() => void openWishlistRoundTrip(app.wardrobe, () => navigator.push('/wishlist'), isMounted)}
    >
      愿望清单
    </button>
  );
}

/** A home route (a stand-in, or the wardrobe-like opener) and "/wishlist" pushed over it. */
async function openWishlist({
  state = new AppState(null),
  home = 'stand-in',
}: {
  /**
   * The default is evaluated on each call, so tests that pass no state do not share one.
   */
  state?: AppState;
  home?: 'stand-in' | 'wardrobe';
} = {}) {
  const toasts: string[] = [];
  vi.spyOn(AppToast, 'show').mockImplementation((m: string) => void toasts.push(m));
  const generate = (settings: RouteSettings) =>
    pageRoute(() => {
      if (settings.name === '/wishlist') return <WishlistPage />;
      if (settings.name === '/home' && home === 'wardrobe') return <WardrobeLikeHome />;
      // Routes that the page pushes, such as /edit-wardrobe-item, land here, so a test can check
      // the stack without rendering the real page.
      return <StandInPage name={settings.name ?? ''} />;
    }, settings);
  render(
    <AppStateScope state={state}>
      <AppNavigator initialRoute="/home" onGenerateRoute={generate} handleBackButton={false} />
    </AppStateScope>,
  );
  // Nothing waits for the pushed route to finish, as the tests go on while it is open. settle then
  // lets the page's first requests be answered and drawn.
  await act(async () => {
    if (home === 'wardrobe') fireEvent.click(screen.getByRole('button', { name: '愿望清单' }));
    else void appNavigatorKey.current?.push('/wishlist');
  });
  await settle();
  return {
    state,
    toasts,
    stack: () => appNavigatorKey.current?.routes.map((r) => r.settings.name) ?? [],
    topArguments: () => appNavigatorKey.current?.currentRoute?.settings.arguments,
  };
}

/**
 * Pops the route from outside, without a button of the page, so the restoring tests cover what
 * closing itself sets off.
 */
async function closeWishlist() {
  await act(async () => {
    appNavigatorKey.current?.pop();
  });
  await settle();
}

const cards = () => screen.queryAllByTestId('wishlist-item-card');
const cardIds = () => cards().map((c) => c.dataset.itemId);
const loadedCount = () => Number(screen.getByTestId('wardrobe-item-grid').dataset.itemCount);
const scroller = () => screen.getByTestId('wishlist-scroll');
const purchaseButton = (id: string) =>
  within(cards().find((c) => c.dataset.itemId === id)!).getByRole('button', { name: '已入手' });

/** The prototype that defines an element property in this DOM. */
function ownerOf(property: 'scrollHeight' | 'clientHeight'): Element {
  // Walks up the prototype chain, because spying on a getter needs the object that holds the
  // property; HTMLElement.prototype may only inherit it.
  let proto: object | null = HTMLElement.prototype;
  while (proto && !Object.prototype.hasOwnProperty.call(proto, property))
    proto = Object.getPrototypeOf(proto);
  if (!proto) throw new Error(`no ${property} in this DOM`);
  return proto as Element;
}

/** Gives the wish list a geometry from its first frame on (happy-dom lays nothing out). */
function setListGeometry(scrollHeight: number, clientHeight = 800) {
  // The spies replace getters that other elements share, so the list has to be told apart by its
  // test id; the rest report 0.
  const isList = (el: Element) => el instanceof HTMLElement && el.dataset.testid === 'wishlist-scroll';
  // A function expression is needed here: an arrow function would not receive the element as this.
  vi.spyOn(ownerOf('scrollHeight'), 'scrollHeight', 'get').mockImplementation(function (this: Element) {
    return isList(this) ? scrollHeight : 0;
  });
  vi.spyOn(ownerOf('clientHeight'), 'clientHeight', 'get').mockImplementation(function (this: Element) {
    return isList(this) ? clientHeight : 0;
  });
}

function scrollTo(el: HTMLElement, top: number) {
  el.scrollTop = top;
  fireEvent.scroll(el);
  act(() => io.report());
}

/** The wish list requests of the wardrobe "w1". */
const wishQueries = () =>
  server.itemQueries().filter((q) => q.ownership === 'wishlist' && q.wardrobeId === 'w1');

/** The "添加心愿" button of the empty state (the floating one has the same name). */
const emptyStateAction = () =>
  screen.queryAllByRole('button', { name: '添加心愿' }).find((b) => b.dataset.testid !== 'wishlist-add-fab');

/** The newest dialog: an earlier one may still be fading out in this DOM. */
const dialog = () => {
  const all = document.querySelectorAll<HTMLElement>('.adm-dialog');
  return all.length ? all[all.length - 1] : null;
};

/** Taps a button of the open dialog (antd keeps pointer events off while it animates in). */
async function tapDialogButton(text: string) {
  // Waits for the dialog to appear first. The search below is then limited to the dialog, because
  // 已入手 is also the name of the button on a card.
  await screen.findByTestId('purchase-confirm-content');
  await act(async () => {
    fireEvent.click(within(dialog()!).getByRole('button', { name: text }));
  });
  await settle();
}

describe('WishlistPage', () => {
  it('opens on the wishes of the current wardrobe, newest first, under "心愿单 · name"', async () => {
    // Each of the two extra items fails one filter: own has the wrong ownership, elsewhere the
    // wrong wardrobe. Newest first is checked through the sortBy in the query, as the fake server
    // returns items in the order they are stored.
    server.items = [
      serverItem('own', { ownership: 'owned' }),
      ...wishes(2),
      serverItem('elsewhere', { ownership: 'wishlist', wardrobeId: 'w9' }),
    ];
    await openWishlist();
    expect(screen.getByTestId('wishlist-title')).toHaveTextContent('心愿单 · 日常');
    expect(cardIds()).toEqual(['h00', 'h01']);
    expect(server.lastItemQuery()).toEqual({
      limit: 20,
      offset: 0,
      sortBy: 'created_at',
      ownership: 'wishlist',
      wardrobeId: 'w1',
    });
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['全部', '上装', '下装', '鞋履']);
  });

  it('never shows the owned garments still held from the wardrobe page while the wishes load', async () => {
    const state = new AppState(null);
    server.items = [serverItem('own', { ownership: 'owned' }), ...wishes(1)];
    // Fills the shared state with owned garments first, as if the wardrobe page had been open. The
    // wishlist then starts with a non-empty list that belongs to another view.
    await state.wardrobe.setWardrobeContext('w1', 'self');
    await state.wardrobe.applyViewContext('owned');
    expect(state.wardrobe.items.map((i) => i.id)).toEqual(['own']);

    const gate = deferred<void>();
    const base = server.stub.handler!;
    // Holds back only the wishlist query, so the taxonomy and the wardrobe list are still answered
    // while the page waits.
    server.stub.handler = (call) => {
      const query = call.options?.query as Record<string, unknown> | undefined;
      if (call.path !== WARDROBE_ITEMS_PATH || query?.ownership !== 'wishlist') return base(call);
      return gate.promise.then(() => base(call));
    };
    await openWishlist({ state });
    expect(cards()).toHaveLength(0);
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();

    await act(async () => gate.resolve());
    await settle();
    expect(cardIds()).toEqual(['h00']);
  });

  it('names the wardrobe "我的衣橱" when there is none', async () => {
    server.wardrobes = [];
    await openWishlist();
    expect(screen.getByTestId('wishlist-title')).toHaveTextContent('心愿单 · 我的衣橱');
  });

  it('a card shows the stored photo, the taxonomy label, and the fixed label for a nameless wish', async () => {
    // The wish without a name shows two labels for the same category: the fixed 上衣 as its name and
    // the taxonomy's 上装 as its category. displayImage carries a different address, which shows
    // that the card takes its photo from image.
    server.items = [
      serverItem('a', {
        ownership: 'wishlist',
        name: null,
        category: 'top',
        displayImage: { objectKey: 'k/enh', url: 'https://cdn.test/enhanced.jpg' },
      }),
      serverItem('b', { ownership: 'wishlist', category: 'scarf' }),
    ];
    await openWishlist();
    const [a, b] = cards();
    expect(within(a).getByTestId('wish-name')).toHaveTextContent('上衣');
    expect(within(a).getByRole('img')).toHaveAttribute('src', 'https://cdn.test/a.jpg');
    expect(within(a).getByText('上装')).toBeInTheDocument();
    // A code the taxonomy does not know is shown as it is.
    expect(within(b).getByText('scarf')).toBeInTheDocument();
  });

  it('tapping the photo or the name opens the wish for editing', async () => {
    server.items = wishes(1);
    const view = await openWishlist();
    fireEvent.click(screen.getByRole('button', { name: '查看衣物h00' }));
    await settle();
    expect(view.stack()).toEqual(['/home', '/wishlist', '/edit-wardrobe-item']);
    expect(view.topArguments()).toBe('h00');
  });

  describe('paging', () => {
    it('25 wishes: the first 20, and the rest once the list nears its end', async () => {
      server.items = wishes(25);
      // With a height of 3000 and a view of 800, scrolling to 1999 leaves 201 below the view and
      // nothing is asked; at 2000 it is 200, which counts as near the end.
      setListGeometry(3000);
      await openWishlist();
      expect(loadedCount()).toBe(20);
      expect(wishQueries()).toHaveLength(1);

      scrollTo(scroller(), 1999);
      await settle();
      expect(loadedCount()).toBe(20);
      scrollTo(scroller(), 2000);
      await settle();
      expect(loadedCount()).toBe(25);
      expect(server.lastItemQuery()).toMatchObject({ offset: 20, ownership: 'wishlist', wardrobeId: 'w1' });
    });

    it('a first page that does not fill the view asks for the next one by itself', async () => {
      server.items = wishes(25);
      // The content of 600 is shorter than the view of 800, so the end is near without any
      // scrolling and the second page follows at once.
      setListGeometry(600);
      await openWishlist();
      expect(loadedCount()).toBe(25);
    });

    it('asks for nothing more when every wish is loaded', async () => {
      server.items = wishes(3);
      setListGeometry(600);
      await openWishlist();
      // Scroll event and observer report both run here, yet with 3 of 3 loaded the request count
      // stays at 1.
      scrollTo(scroller(), 0);
      await settle();
      expect(wishQueries()).toHaveLength(1);
    });
  });

  describe('closing restores the owned view', () => {
    it('opened from a page that restores nothing: owned again, with the order it had', async () => {
      const state = new AppState(null);
      server.items = [serverItem('own'), ...wishes(1)];
      // An order other than created_at is needed, since the wishlist switches to that one;
      // otherwise a lost order would not be noticed.
      await state.wardrobe.applyViewContext('owned', { sortOption: WardrobeSortOption.wornCount });
      await openWishlist({ state });
      expect(state.wardrobe.sortBy).toBe('created_at');

      await closeWishlist();
      expect(state.wardrobe.ownership).toBe('owned');
      expect(state.wardrobe.sortOption).toBe(WardrobeSortOption.wornCount);
      expect(server.lastItemQuery()).toMatchObject({ ownership: 'owned', sortBy: 'worn_count' });
      expect(state.wardrobe.items.map((i) => i.id)).toEqual(['own']);
    });

    it('opened from the wardrobe tab, which restores too: the same owned view in the end', async () => {
      const state = new AppState(null);
      server.items = [serverItem('own'), ...wishes(1)];
      await state.wardrobe.applyViewContext('owned', { sortOption: WardrobeSortOption.color });
      await openWishlist({ state, home: 'wardrobe' });
      expect(cardIds()).toEqual(['h00']);

      await closeWishlist();
      // Page and home both restore here. Only the end state is checked, so the number of requests
      // on the way is left open.
      expect(state.wardrobe.ownership).toBe('owned');
      expect(state.wardrobe.sortOption).toBe(WardrobeSortOption.color);
      expect(state.wardrobe.items.map((i) => i.id)).toEqual(['own']);
    });

    it('asks nothing when another user signed in meanwhile', async () => {
      server.items = wishes(1);
      const { state } = await openWishlist();
      await switchUser('u2');
      // Counted after the change of user, so requests caused by the change itself do not matter.
      // The ownership staying at wishlist shows that the restore was skipped, not just its
      // request.
      const before = server.itemQueries().length;
      await closeWishlist();
      expect(server.itemQueries()).toHaveLength(before);
      expect(state.wardrobe.ownership).toBe('wishlist');
    });
  });

  // antd's imperative dialog animates on real frames; under a loaded machine it can miss a frame.
  describe('已入手', () => {
    it('cancelling the dialog sends nothing', async () => {
      server.items = wishes(2);
      await openWishlist();
      fireEvent.click(purchaseButton('h00'));
      await tapDialogButton('取消');
      expect(purchased).toEqual([]);
      expect(cardIds()).toEqual(['h00', 'h01']);
    });

    it('confirming turns the wish into a garment: the card goes, "已加入衣橱", total one less', async () => {
      server.items = wishes(2);
      const view = await openWishlist();
      expect(view.state.wardrobe.total).toBe(2);
      fireEvent.click(purchaseButton('h01'));
      await tapDialogButton('已入手');
      expect(purchased).toEqual(['h01']);
      expect(cardIds()).toEqual(['h00']);
      expect(view.toasts).toEqual(['已加入衣橱']);
      expect(view.state.wardrobe.total).toBe(1);
    });

    it('a nameless wish is named by its fixed category label in the dialog', async () => {
      server.items = wishes(1, { name: '', category: 'top' });
      await openWishlist();
      fireEvent.click(purchaseButton('h00'));
      const content = await screen.findByTestId('purchase-confirm-content');
      expect(content.textContent).toBe('确认已入手「上衣」？\n将添加到当前衣橱。');
      await tapDialogButton('取消');
    });

    it('a failure keeps the card and tells the server message', async () => {
      server.items = wishes(1);
      purchaseHandler = ({ path }) => {
        throw httpFailure(400, errorBody('not_wishlist', '这件衣物不在心愿单中'), 'POST', path);
      };
      const view = await openWishlist();
      fireEvent.click(purchaseButton('h00'));
      await tapDialogButton('已入手');
      expect(cardIds()).toEqual(['h00']);
      expect(view.toasts).toEqual(['这件衣物不在心愿单中']);
    });

    it('while the request runs the button spins and ignores further taps', async () => {
      server.items = wishes(1);
      const answer = deferred<unknown>();
      purchaseHandler = () => answer.promise;
      const view = await openWishlist();
      fireEvent.click(purchaseButton('h00'));
      await tapDialogButton('已入手');
      expect(purchaseButton('h00')).toBeDisabled();
      // The confirmed dialog may still be in the document while it fades out, so the check
      // compares with this number instead of expecting none.
      const dialogs = document.querySelectorAll('.adm-dialog').length;
      fireEvent.click(purchaseButton('h00'));
      await settle();
      expect(document.querySelectorAll('.adm-dialog')).toHaveLength(dialogs);

      // The override leaves the item's ownership untouched, so the server would still list it as a
      // wish. The card disappearing therefore comes from the purchase result, not from a new list
      // request.
      await act(async () => answer.resolve(server.items[0]));
      await settle();
      expect(cards()).toHaveLength(0);
      expect(view.toasts).toEqual(['已加入衣橱']);
      expect(screen.getByText('心愿单还空着')).toBeInTheDocument();
    });
  });

  describe('empty and failed lists', () => {
    it('no wishes: "心愿单还空着" with "添加心愿", which starts the add flow as a wish', async () => {
      const view = await openWishlist();
      expect(screen.getByText('添加想买的衣物，入手后一键进衣橱')).toBeInTheDocument();
      fireEvent.click(emptyStateAction()!);
      await chooseFromGuideSheet('添加心愿');
      await waitFor(() => expect(view.stack()).toEqual(['/home', '/wishlist', '/add-wardrobe-item']));
      expect(view.topArguments()).toMatchObject({ ownership: 'wishlist' });
    });

    it('the floating button starts the same add flow', async () => {
      server.items = wishes(1);
      const view = await openWishlist();
      fireEvent.click(screen.getByTestId('wishlist-add-fab'));
      await chooseFromGuideSheet('添加心愿');
      await waitFor(() => expect(view.topArguments()).toMatchObject({ ownership: 'wishlist' }));
    });

    it('a category without wishes says so, without a button', async () => {
      server.items = wishes(2, { category: 'top' });
      await openWishlist();
      // Both wishes are of category top, so the shoes query comes back empty although the wardrobe
      // has wishes. That is the case in which the text speaks of the category and not of an empty
      // wishlist.
      fireEvent.click(screen.getByRole('tab', { name: '鞋履' }));
      await settle();
      expect(server.lastItemQuery()).toMatchObject({ category: 'shoes', ownership: 'wishlist' });
      expect(screen.getByText('该分类下还没有心愿单品')).toBeInTheDocument();
      expect(screen.getByText('换个分类看看，或添加新的心愿')).toBeInTheDocument();
      expect(emptyStateAction()).toBeUndefined();
    });

    it('a failed first load shows the error card; "重试" loads again', async () => {
      // Only item list requests fail; wardrobes and taxonomy are still answered. The failure must
      // be cleared before the retry, as the server repeats it as long as it is set.
      server.itemsFailure = httpFailure(500, errorBody('x', '服务器开小差了'));
      await openWishlist();
      expect(screen.getByRole('alert')).toHaveTextContent('服务器开小差了');
      server.itemsFailure = null;
      server.items = wishes(1);
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      await settle();
      expect(cardIds()).toEqual(['h00']);
    });

    it('a taxonomy without categories shows no tabs', async () => {
      const base = server.stub.handler!;
      server.stub.handler = (call) =>
        call.path === WARDROBE_TAXONOMY_PATH ? { ...TAXONOMY_JSON, categories: [] } : base(call);
      server.items = wishes(1);
      await openWishlist();
      expect(screen.queryAllByRole('tab')).toHaveLength(0);
    });
  });

  describe('wardrobe switcher', () => {
    const tile = (name: string) =>
      screen.getAllByTestId('wardrobe-switch-tile').find((t) => t.textContent?.includes(name))!;

    it('with no wardrobes the title goes straight to "/wardrobes"', async () => {
      server.wardrobes = [];
      const view = await openWishlist();
      fireEvent.click(screen.getByTestId('wishlist-title'));
      await settle();
      expect(view.stack()).toEqual(['/home', '/wishlist', '/wardrobes']);
    });

    it('the current wardrobe changes nothing; another of another type reloads items and vocabulary', async () => {
      server.wardrobes = [
        wardrobeJson('w1', { name: '日常', isDefault: true }),
        wardrobeJson('k1', { name: '小满', type: 'child' }),
      ];
      server.items = [...wishes(1), serverItem('kw', { ownership: 'wishlist', wardrobeId: 'k1' })];
      const { state } = await openWishlist();
      // Counts all calls, not only item lists, so a taxonomy request would be noticed as well.
      const requests = () => server.stub.calls.length;

      fireEvent.click(screen.getByTestId('wishlist-title'));
      await settle();
      let before = requests();
      fireEvent.click(tile('日常'));
      await settle();
      expect(requests()).toBe(before);

      fireEvent.click(screen.getByTestId('wishlist-title'));
      await settle();
      // Taken again once the switcher is open, so that requests made by opening it would not count
      // as part of the switch.
      before = requests();
      fireEvent.click(tile('小满'));
      await settle();
      expect(state.wardrobeList.currentWardrobeId).toBe('k1');
      // Sorting both sides leaves the order of the two requests open while still demanding exactly
      // one of each. The vocabulary is asked for again because the type changes from self to
      // child.
      expect(
        server.stub.calls
          .slice(before)
          .map((c) => c.path)
          .sort(),
      ).toEqual([WARDROBE_ITEMS_PATH, WARDROBE_TAXONOMY_PATH].sort());
      expect(server.lastItemQuery()).toMatchObject({ wardrobeId: 'k1', ownership: 'wishlist' });
      expect(cardIds()).toEqual(['kw']);
      expect(screen.getByTestId('wishlist-title')).toHaveTextContent('心愿单 · 小满');
    });
  });
});
