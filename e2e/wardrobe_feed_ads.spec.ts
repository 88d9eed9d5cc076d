/*
 * Drives the wardrobe grid in a browser and compares what the page shows with the feed events and
 * configuration requests the backend has recorded. The tests switch the feed on first and then
 * open the wardrobe tab; three of them also install the page fake in between, because an init
 * script only runs in documents loaded after it was added. From there they scroll, filter, close
 * or refresh, and read the slots through the page and the events over HTTP. Events reach the
 * backend on their own schedule, so an expected event is polled for, while counts that must not
 * have grown are read once.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { installPageFeedFake } from '../src/platform/fakes/page_gromore_feed';
import { longPress, openApp, resetBackend } from './support';

// The tests below expect absolute counts, such as one request or three impressions, so each has to
// start from a backend without events of the test before.
test.beforeEach(async ({ request }) => resetBackend(request));

/**
 * The shape is a cast on parsed JSON and nothing checks it at run time. The context is optional,
 * so readers use ?. or assert it first.
 */
interface FeedEvent {
  name: string;
  requestId: string;
  feedContext?: {
    version: number;
    /**
     * Counts from 1, while the slot test ids count from 0: wardrobe-feed-slot-0 reports slotIndex
     * 1.
     */
    slotIndex: number;
    roundId: number;
    composition: string;
    device: { platform: string; manufacturer: string };
  };
}

const cards = (page: Page) => page.getByTestId('wardrobe-item-card');
const scroller = (page: Page) => page.getByTestId('wardrobe-scroll');
const slot = (page: Page, i: number) => page.getByTestId(`wardrobe-feed-slot-${i}`);
/**
 * The slot's place and the advertisement in it are separate elements. A slot that has not loaded
 * is in the page with no box inside, which is how the tests tell "placed" from "loaded".
 */
const adBox = (page: Page, i: number) => slot(page, i).getByTestId('feed-ad-stand-in');

/**
 * These numbers fix the places used below: the first slot follows 8 items, the next 8 + 12 = 20,
 * the third 20 + 12 = 32, and a round ends at three slots. Changing them means changing the
 * expected 8, 20 and 32 too.
 */
async function turnFeedOn(request: APIRequestContext) {
  await request.post('/dev/ads/feeds/wardrobe-feed', {
    data: { enabled: true, insertAfter: 8, itemInterval: 12, maxPerRound: 3 },
  });
}

/**
 * Reads the backend's own tally, so it also notices a request that left no trace on the page.
 */
async function configRequests(request: APIRequestContext): Promise<number> {
  return (
    (await (await request.get('/dev/ads/feeds/wardrobe-feed/requests')).json()).data as { count: number }
  ).count;
}

/**
 * Flattens the batches into one list in the order they are stored and keeps the feed_ names; an
 * entry without a name is dropped instead of throwing.
 */
async function feedEvents(request: APIRequestContext): Promise<FeedEvent[]> {
  const batches = (await (await request.get('/dev/ads/events')).json()).data as { events: FeedEvent[] }[];
  return batches.flatMap((b) => b.events).filter((e) => e.name?.startsWith('feed_'));
}

const named = (events: FeedEvent[], name: string) => events.filter((e) => e.name === name);

/**
 * The feed switch and any init script must be in place before this call, since the page loads
 * here. It returns once a first card is visible, so the slots can be looked for straight away.
 */
async function openWardrobe(page: Page, request: APIRequestContext) {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await page.locator('.adm-tab-bar').getByText('衣橱', { exact: true }).click();
  await expect(page.getByTestId('wardrobe-name')).toHaveText('我的衣橱');
  await expect(cards(page).first()).toBeVisible();
}

/** Brings the slot's leading edge to the middle of the view. */
async function scrollToSlot(page: Page, i: number) {
  await slot(page, i).evaluate((el) => el.scrollIntoView({ block: 'center' }));
}

/** Items drawn before the slot, in the grid's reading order. */
async function itemsBefore(locator: Locator): Promise<number> {
  // Sums the data-item-count of the grids that the slot follows in document order, instead of
  // counting card elements, which a windowed grid does not all keep in the page. With grids of 8
  // and 12 items ahead of it, slot 1 gives 20.
  return locator.evaluate((el) => {
    const grids = [...document.querySelectorAll('[data-testid="wardrobe-item-grid"]')];
    return grids
      .filter((g) => g.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING)
      .reduce((n, g) => n + Number(g.getAttribute('data-item-count')), 0);
  });
}

test('the grid carries a preloaded slot after the 8th garment and loads the next ones when near', async ({
  page,
  request,
}) => {
  await turnFeedOn(request);
  await page.addInitScript(installPageFeedFake);
  await openWardrobe(page, request);

  // Slot 0 preloads below the view; the slot after the 20th starts nothing yet.
  await expect(adBox(page, 0)).toHaveText('广告');
  expect(await itemsBefore(slot(page, 0))).toBe(8);
  // The second slot already has its place in the page although its advertisement has not been
  // asked for.
  expect(await itemsBefore(slot(page, 1))).toBe(20);
  await expect.poll(async () => named(await feedEvents(request), 'feed_loaded')).toHaveLength(1);
  // Read once the loaded event has arrived: loading alone, below the view, must not count as an
  // impression.
  expect(named(await feedEvents(request), 'feed_impression')).toHaveLength(0);

  await scrollToSlot(page, 0);
  await expect.poll(async () => named(await feedEvents(request), 'feed_impression')).toHaveLength(1);
  await expect(page.getByRole('progressbar', { name: '图片加载中' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/wardrobe-feed-slot.png' });
  // Seeing slot 0 must not set off slot 1, which is still 12 items further down, so there is one
  // request and no second box.
  expect(named(await feedEvents(request), 'feed_request')).toHaveLength(1);
  await expect(adBox(page, 1)).toHaveCount(0);

  // Near the slot after the 20th: it loads; the next page brings the third slot's place (32).
  await scrollToSlot(page, 1);
  await expect(adBox(page, 1)).toHaveText('广告');
  await expect(page.getByTestId('wardrobe-item-grid').last()).toHaveAttribute('data-item-count', /\d+/);
  // Polled because the place after 32 items does not exist while only the first 20 are loaded;
  // scrolling to slot 1 brings in the next page.
  await expect.poll(() => itemsBefore(slot(page, 2))).toBe(32);
  await scrollToSlot(page, 2);
  await expect(adBox(page, 2)).toHaveText('广告');

  await expect.poll(async () => named(await feedEvents(request), 'feed_impression')).toHaveLength(3);
  const events = await feedEvents(request);
  for (const name of ['feed_request', 'feed_loaded', 'feed_impression']) {
    // Exactly one event of each kind per slot is allowed: a repeat would lengthen the list and a
    // missing context would put undefined in it. Sorting takes arrival order out of the
    // comparison.
    const slots = named(events, name).map((e) => e.feedContext?.slotIndex);
    expect(slots.sort()).toEqual([1, 2, 3]);
  }
  // The round's number itself does not matter, only that all events share it. The list cannot be
  // empty here, as the loop above has just matched three slots in it.
  const round = events[0].feedContext!.roundId;
  for (const e of events) {
    expect(e.feedContext).toMatchObject({
      version: 1,
      roundId: round,
      composition: 'android_view',
      device: { platform: 'android', manufacturer: 'Xiaomi' },
    });
  }
  // One configuration request serves all three slots, including the one that came with a later
  // page.
  expect(await configRequests(request)).toBe(1);
});

test('search, a colour filter, the child wardrobe and selection hide the slots until they end', async ({
  page,
  request,
}) => {
  await turnFeedOn(request);
  await page.addInitScript(installPageFeedFake);
  await openWardrobe(page, request);
  await expect(adBox(page, 0)).toBeVisible();
  // Asks the backend afresh on each call, so the same function serves the poll here and the single
  // check at the end.
  const requested = async () => named(await feedEvents(request), 'feed_request').length;
  await expect.poll(requested).toBe(1);

  // Typed text counts before it is searched.
  const search = page.getByRole('searchbox', { name: '搜索衣物' });
  await search.fill('衬衫');
  // toBeHidden also passes for an element that is gone, so these checks hold whether the slot is
  // concealed or removed.
  await expect(adBox(page, 0)).toBeHidden();
  await search.press('Enter');
  // Five cards show that the search results are in, so the next check looks at the result grid and
  // not at the moment before it.
  await expect(cards(page)).toHaveCount(5);
  await expect(adBox(page, 0)).toBeHidden();
  await page.getByRole('button', { name: '清除搜索' }).click();
  await expect(adBox(page, 0)).toBeVisible();

  await page.getByRole('button', { name: '筛选' }).click();
  const sheet = page.getByTestId('wardrobe-filter-sheet');
  await sheet.getByRole('region', { name: '颜色' }).getByRole('button', { name: '白色' }).click();
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('active-filter-chip')).toHaveText(['白色']);
  await expect(adBox(page, 0)).toBeHidden();
  await page.getByRole('button', { name: '清除全部' }).click();
  await expect(page.getByTestId('wardrobe-active-filters')).toHaveCount(0);
  await expect(adBox(page, 0)).toBeVisible();

  await page.getByTestId('wardrobe-name').click();
  const switcher = page.getByRole('dialog', { name: '选择衣橱' });
  await switcher.getByTestId('wardrobe-switch-tile').filter({ hasText: '小满的衣橱' }).click();
  await expect(page.getByTestId('wardrobe-name')).toHaveText('小满的衣橱');
  // The title may change before the garments do. Waiting for a garment of the child's wardrobe
  // makes sure the hidden slot is judged on the new grid.
  await expect(cards(page).first()).toContainText('小熊印花T恤');
  await expect(adBox(page, 0)).toBeHidden();
  await page.getByTestId('wardrobe-name').click();
  await switcher.getByTestId('wardrobe-switch-tile').filter({ hasText: '我的衣橱' }).click();
  await expect(page.getByTestId('wardrobe-name')).toHaveText('我的衣橱');
  await expect(adBox(page, 0)).toBeVisible();

  const bar = page.getByTestId('wardrobe-selection-bar');
  await longPress(page, cards(page).first(), bar);
  await expect(adBox(page, 0)).toBeHidden();
  await bar.getByRole('button', { name: '取消' }).click();
  await expect(bar).toHaveCount(0);
  await expect(adBox(page, 0)).toBeVisible();

  // Each return checks the configuration again, which keeps the round: no slot asks again.
  expect(await requested()).toBe(1);
  expect(named(await feedEvents(request), 'feed_failed')).toEqual([]);
});

test('closing an advertisement ends the round, and a pull to refresh asks nothing more', async ({
  page,
  request,
}) => {
  await turnFeedOn(request);
  await page.addInitScript(installPageFeedFake);
  await openWardrobe(page, request);
  await scrollToSlot(page, 0);
  // Both advertisements have to be up before one is closed; otherwise the disappearance of slot 0
  // further down would prove nothing.
  await expect(adBox(page, 0)).toBeVisible();
  await scrollToSlot(page, 1);
  await expect(adBox(page, 1)).toBeVisible();

  // The fake addresses advertisements by request id, which the page carries as an attribute inside
  // the slot. Reading it from slot 1 makes sure that this advertisement is the one closed.
  const requestId = await slot(page, 1)
    .locator('[data-gromore-feed-request]')
    .getAttribute('data-gromore-feed-request');
  await page.evaluate(
    (id) =>
      (
        window as unknown as { __tavomiFeedFake: { send(id: string, e: string): Promise<unknown> } }
      ).__tavomiFeedFake.send(id, 'closed'),
    requestId!,
  );
  await expect(adBox(page, 1)).toHaveCount(0);
  // Slot 0 was not closed itself; it goes because the round has ended.
  await expect(adBox(page, 0)).toHaveCount(0);
  await expect.poll(async () => named(await feedEvents(request), 'feed_closed')).toHaveLength(1);

  // Taken after the close, so the comparison at the end covers the refresh alone.
  const asked = await configRequests(request);
  await scroller(page).evaluate((el) => el.scrollTo(0, 0));
  // The wait is set up before the gesture, since a request sent earlier than the wait would be
  // missed.
  const refreshed = page.waitForRequest((r) => r.url().includes('/api/v1/wardrobe/items?'));
  const box = (await scroller(page).boundingBox())!;
  // Raw touch input goes through the DevTools protocol, so this test needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 20 }] });
  // Ten moves, from 30 to 300 pixels below the top edge in steps of 30, draw the finger 280 pixels
  // down from its start at 20. The next step, 330, is past the limit of 320.
  for (let y = box.y + 30; y <= box.y + 320; y += 30) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await refreshed;
  await expect(cards(page).first()).toBeVisible();
  expect(await configRequests(request)).toBe(asked);
  await expect(page.locator('[data-gromore-feed-request]')).toHaveCount(0);
});

test('without the device fakes nothing asks for advertisements and no slot shows', async ({
  page,
  request,
}) => {
  // The feed is on in the backend, so the configuration cannot be what keeps the page quiet here.
  await turnFeedOn(request);
  const asked: string[] = [];
  // Listening starts before the page opens, so requests made during start-up are caught as well.
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/ads/')) asked.push(r.url());
  });
  await openWardrobe(page, request);
  // The locator must match a single element, so this also shows that no slot has split the grid.
  await expect(page.getByTestId('wardrobe-item-grid')).toHaveAttribute('data-item-count', '20');
  await scroller(page).evaluate((el) => el.scrollTo(0, 2000));
  await expect(page.getByTestId('wardrobe-item-grid')).toHaveAttribute('data-item-count', '40');
  // With 40 items loaded, the places after 8, 20 and 32 would all exist if slots were drawn.
  await expect(page.locator('[data-testid^="wardrobe-feed-slot-"]')).toHaveCount(0);
  expect(asked).toEqual([]);
  expect(await configRequests(request)).toBe(0);
});
