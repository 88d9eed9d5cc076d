/*
 * Drives the wardrobe tab as the demo user through paging, search, filters, sorting, switching
 * wardrobes, dark mode and layout. Tests enter through the tab bar and wait for a first card, so
 * later steps start from a loaded list. Progress is then read from the grid's item count
 * attribute, because the grid keeps few cards in the DOM, and from the query of outgoing requests.
 * The expected names and counts depend on the seeded data, which is why the backend is reset
 * before each test.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectApart, expectDrawnDark, injectFault, openApp, resetBackend } from './support';

test.beforeEach(async ({ request }) => resetBackend(request));

const cards = (page: Page) => page.getByTestId('wardrobe-item-card');
const scroller = (page: Page) => page.getByTestId('wardrobe-scroll');
/**
 * Builds a URL test for one page of the list: isItems(20) accepts an items request with offset=20
 * and rejects offset=40 or a missing offset. The question mark in the path keeps out requests for
 * a single item.
 */
const isItems = (offset: number) => (url: string) =>
  url.includes('/api/v1/wardrobe/items?') && new URL(url).searchParams.get('offset') === String(offset);

/**
 * The request type is borrowed from openApp's second parameter, so the two signatures stay in
 * step.
 */
async function openWardrobeTab(page: Page, request: Parameters<typeof openApp>[1]) {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await page.locator('.adm-tab-bar').getByText('衣橱', { exact: true }).click();
  await expect(page.getByTestId('wardrobe-name')).toHaveText('我的衣橱');
  // A visible card means the first page has arrived. Callers that arm a fault or scroll next rely
  // on that.
  await expect(cards(page).first()).toBeVisible();
}

async function scrollToEnd(page: Page) {
  // scrollHeight is read at the moment of the call, so this reaches the end of what is loaded now.
  // After another page arrives the caller has to scroll again.
  await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

test('the wardrobe tab pages, searches, filters and sorts', async ({ page, request }) => {
  await openWardrobeTab(page, request);
  await expect(cards(page).first()).toContainText('白色基础T恤');
  await expect(page.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
  // Let the pictures in view arrive before the screenshot.
  await expect(page.getByRole('progressbar', { name: '图片加载中' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/wardrobe-tab.png' });

  // Paging near the end: the second page, then the third with the oldest garment.
  const second = page.waitForRequest((r) => isItems(20)(r.url()));
  // The waiter above is created before this scroll on purpose: waitForRequest sees only requests
  // sent after it starts, and a fast one would otherwise be missed.
  await scrollToEnd(page);
  await second;
  // Two pages of 20 make 40. Waiting for the count also ensures that the next scroll measures the
  // longer grid.
  await expect(page.getByTestId('wardrobe-item-grid')).toHaveAttribute('data-item-count', '40');
  const third = page.waitForRequest((r) => isItems(40)(r.url()));
  await scrollToEnd(page);
  await third;
  // The last page is short: 40 + 5 = 45 garments.
  await expect(page.getByTestId('wardrobe-item-grid')).toHaveAttribute('data-item-count', '45');
  await scrollToEnd(page);
  await expect(cards(page).filter({ hasText: '黑色马丁靴' })).toBeVisible();
  // Only the cards near the view exist.
  expect(await cards(page).count()).toBeLessThan(30);

  // Search runs on the keyboard's search action only.
  const search = page.getByRole('searchbox', { name: '搜索衣物' });
  await search.fill('衬衫');
  await search.press('Enter');
  await expect(page.getByText('搜索: 衬衫')).toBeVisible();
  // Five cards in total, together with one match for each of the five names below, leaves no room
  // for an unrelated garment.
  await expect(cards(page)).toHaveCount(5);
  for (const name of ['藏蓝条纹衬衫', '红色格纹衬衫', '白色真丝衬衫', '蓝色亚麻衬衫', '蓝色衬衫裙']) {
    await expect(cards(page).filter({ hasText: name })).toHaveCount(1);
  }
  await page.getByRole('button', { name: '移除搜索: 衬衫' }).click();
  await expect(search).toHaveValue('');
  // Back to the first page of the unfiltered list, not to the 45 garments loaded before the
  // search.
  await expect(page.getByTestId('wardrobe-item-grid')).toHaveAttribute('data-item-count', '20');

  // Filters: a season and a colour, applied on "确定".
  await page.getByRole('button', { name: '筛选' }).click();
  const sheet = page.getByTestId('wardrobe-filter-sheet');
  await expect(sheet.getByText('筛选条件')).toBeVisible();
  await sheet.getByRole('region', { name: '季节' }).getByRole('button', { name: '夏季' }).click();
  await sheet.getByRole('region', { name: '颜色' }).getByRole('button', { name: '白色' }).click();
  await page.screenshot({ path: 'test-results/wardrobe-filter-sheet.png' });
  // Both conditions must hold in the same request, which shows that the two choices are sent
  // together. As with paging, the waiter starts before the click.
  const filtered = page.waitForRequest(
    (r) => r.url().includes('season=summer') && r.url().includes('color=white'),
  );
  await sheet.getByRole('button', { name: '确定' }).click();
  await filtered;
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('button', { name: '筛选' })).toHaveAttribute('aria-pressed', 'true');
  // An array here checks the number of chips, their texts and their order in one assertion.
  await expect(page.getByTestId('active-filter-chip')).toHaveText(['夏季', '白色']);
  await expect(cards(page)).toHaveCount(6);
  await page.screenshot({ path: 'test-results/wardrobe-filtered.png' });

  // The sheet offers the combination again.
  await page.getByRole('button', { name: '筛选' }).click();
  await expect(page.getByRole('region', { name: '最近使用' }).getByRole('button')).toHaveText([
    '夏季 · 白色',
  ]);
  // Clicks near the mask's top left corner, because the default click point is the centre, where
  // the sheet could be in the way.
  await page.locator('.adm-mask').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('wardrobe-filter-sheet')).toHaveCount(0);

  await page.getByRole('button', { name: '清除全部' }).click();
  await expect(page.getByTestId('wardrobe-active-filters')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '筛选' })).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByTestId('wardrobe-item-grid')).toHaveAttribute('data-item-count', '20');

  // Sort by most worn.
  await page.getByRole('button', { name: '排序方式：按添加时间' }).click();
  const sortSheet = page.getByRole('dialog', { name: '排序方式' });
  await expect(sortSheet.getByRole('menuitemradio')).toHaveText([
    '按添加时间',
    '按类别',
    '按颜色',
    '按最常穿',
  ]);
  // A ratio of 1 demands that the last option is entirely on screen; a partly cut off row would
  // fail.
  await expect(sortSheet.getByRole('menuitemradio').last()).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: 'test-results/wardrobe-sort-sheet.png' });
  const sorted = page.waitForRequest((r) => r.url().includes('sortBy=worn_count'));
  await sortSheet.getByRole('menuitemradio', { name: '按最常穿' }).click();
  await sorted;
  await expect(page.getByRole('button', { name: '排序方式：按最常穿' })).toBeVisible();
  // The garment and its wear count are checked on the first card, so a changed button label
  // without reordered cards does not pass.
  await expect(cards(page).first()).toContainText('白色板鞋');
  await expect(cards(page).first()).toContainText('穿了40次');
});

test('a failed search shows its error with a retry, never the unfiltered list', async ({ page, request }) => {
  await openWardrobeTab(page, request);
  // Armed once the tab has loaded, so the single failure falls on the search and not on the
  // opening list. The retry then gets a normal answer.
  await injectFault(request, { path: '/api/v1/wardrobe/items', kind: '5xx', times: 1 });
  const search = page.getByRole('searchbox', { name: '搜索衣物' });
  await search.fill('白色');
  await search.press('Enter');
  await expect(page.getByText('搜索: 白色')).toBeVisible();
  const retry = page.getByRole('button', { name: '重试' });
  await expect(retry).toBeVisible();
  // Old cards must be gone while the error shows; left in place, they would look like results for
  // the search term.
  await expect(cards(page)).toHaveCount(0);
  await page.screenshot({ path: 'test-results/wardrobe-search-failed.png' });
  await retry.click();
  await expect(cards(page).filter({ hasText: '白色基础T恤' })).toHaveCount(1);
  // 20 is the count of an unfiltered first page, so this catches a retry that forgets the search
  // term.
  await expect(page.getByTestId('wardrobe-item-grid')).not.toHaveAttribute('data-item-count', '20');
});

test("the wardrobe switcher shows both wardrobes and switches to the child's", async ({ page, request }) => {
  await openWardrobeTab(page, request);
  await page.getByTestId('wardrobe-name').click();
  const sheet = page.getByRole('dialog', { name: '选择衣橱' });
  await expect(sheet.getByTestId('wardrobe-switch-tile')).toHaveCount(2);
  await expect(sheet.getByTestId('wardrobe-switch-tile').last()).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: 'test-results/wardrobe-switcher.png' });
  await sheet.getByTestId('wardrobe-switch-tile').filter({ hasText: '小满的衣橱' }).click();
  await expect(page.getByTestId('wardrobe-name')).toHaveText('小满的衣橱');
  // The child's wardrobe holds 11 garments, fewer than one page, so the count shows that the list
  // was replaced and not just the title.
  await expect(page.getByTestId('wardrobe-item-grid')).toHaveAttribute('data-item-count', '11');
  await expect(cards(page).first()).toContainText('小熊印花T恤');
});

test('dark mode draws the wardrobe tab dark', async ({ page, request }) => {
  // Set before the app opens, so that its first render already sees the dark colour scheme.
  await page.emulateMedia({ colorScheme: 'dark' });
  await openWardrobeTab(page, request);
  await expect(page.getByRole('progressbar', { name: '图片加载中' })).toHaveCount(0);
  await expectDrawnDark(page.getByTestId('wardrobe-page'));
  await page.screenshot({ path: 'test-results/wardrobe-tab-dark.png' });
});

test('the floating add button leaves the last card clear at the end of the grid', async ({
  page,
  request,
}) => {
  await openWardrobeTab(page, request);
  const grid = page.getByTestId('wardrobe-item-grid');
  // Each pass loads one page: the first scroll takes the count from 20 to 40, the second to 45.
  // Waiting inside the loop stops the second scroll from measuring the old height.
  for (const count of ['40', '45']) {
    await scrollToEnd(page);
    await expect(grid).toHaveAttribute('data-item-count', count);
  }
  await expect(page.getByTestId('paged-list-end')).toHaveCount(0);
  // The five cards that came last made the grid longer, so one more scroll is needed to reach its
  // real end.
  await scrollToEnd(page);
  const last = cards(page).last();
  await expect(last).toContainText('黑色马丁靴');
  await expect(page.getByRole('progressbar', { name: '图片加载中' })).toHaveCount(0);
  // The last row stays clear of the button whichever column ends it.
  await expectApart(last, page.getByTestId('wardrobe-add-fab'), 16, true);
  await page.screenshot({ path: 'test-results/wardrobe-tab-end.png' });
});

test('a wardrobe name uses the title bar’s room before the search box', async ({ page, request }) => {
  // Signs in over the API to get a bearer token, because the rename below happens before any page
  // is open.
  const token = (
    (await (await request.post('/dev/session', { data: { userId: 'u_demo' } })).json()).data as {
      accessToken: string;
    }
  ).accessToken;
  const headers = { Authorization: `Bearer ${token}` };
  const list = (await (await request.get('/api/v1/wardrobes', { headers })).json()).data as {
    id: string;
    isDefault: boolean;
  }[];
  const own = list.find((w) => w.isDefault)!;
  // Renamed ahead of openApp, so the app loads the long name from the start and no refresh is
  // involved.
  await request.patch(`/api/v1/wardrobes/${own.id}`, { headers, data: { name: '老公的春夏通勤衣橱' } });

  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await page.locator('.adm-tab-bar').getByText('衣橱', { exact: true }).click();
  const name = page.getByTestId('wardrobe-name');
  await expect(name).toHaveText('老公的春夏通勤衣橱');
  // Drawn whole, and the search box keeps room to type.
  await expect.poll(() => name.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  // A box that is not there yet counts as width 0, which fails the 140 px minimum and makes the
  // poll try again.
  await expect
    .poll(async () => (await page.getByRole('search').boundingBox())?.width ?? 0)
    .toBeGreaterThanOrEqual(140);
  await page.screenshot({ path: 'test-results/wardrobe-tab-long-name.png' });
});
