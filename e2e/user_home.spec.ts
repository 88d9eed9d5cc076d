/*
 * Checks the home page of a user in the browser: following and unfollowing, tabs that load on
 * their first visit, reporting and blocking, recovery from server errors, the viewer's own page
 * and the collapsing header. The locator helpers build on one another and start from the page on
 * top, so they keep working when another page is pushed. Server failures are injected just before
 * the step that should meet them and last for one request, so the next attempt goes through.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  dialogSettled,
  expectToast,
  injectFault,
  openApp,
  pushRoute,
  resetBackend,
  sheetSettled,
  toastGone,
  top,
} from './support';

/**
 * Scoped to the top page because several user pages can be stacked: after `u_mei` is pushed over
 * `u_kiki`, the same helper refers to the new one.
 */
const home = (page: Page) => top(page).getByTestId('user-home-page');
const count = (page: Page, label: string) => home(page).getByTestId(`count-${label}`).locator('strong');
const tabs = (page: Page) => home(page).locator('.adm-tabs');
const header = (page: Page) => home(page).getByTestId('user-home-header');
/**
 * Post cards have a button called "更多" too, so this one is looked up inside the navigation bar.
 */
const menu = (page: Page) => home(page).locator('.adm-nav-bar').getByRole('button', { name: '更多' });

// The tests follow, block and delete, which would shift the exact counts that other tests expect.
test.beforeEach(async ({ request }) => resetBackend(request));

test('from a card author: the header, follow, tabs loading once, report and block', async ({
  page,
  request,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await page.locator('.adm-tab-bar').getByText('发现', { exact: true }).click();
  await page
    .getByTestId('feed-discover')
    .locator('[data-post-id="post_001"]')
    .getByTestId('card-author')
    .click();
  await expect(header(page).getByText('小美的衣帽间')).toBeVisible();
  await expect(home(page).getByText('杭州 · 设计师')).toBeVisible();
  await expect(home(page).getByText(/爱穿搭的上班族/)).toBeVisible();
  await expect(count(page, '关注')).toHaveText('3');
  await expect(count(page, '粉丝')).toHaveText('2');
  await expect(home(page).getByRole('button', { name: '已关注' })).toBeVisible();
  await page.screenshot({ path: 'test-results/user-home-expanded.png' });
  // Unfollow, then follow again.
  await home(page).getByRole('button', { name: '已关注' }).click();
  // The viewer is one of the two followers, so unfollowing gives 2 - 1 = 1 and following again
  // brings back 2.
  await expect(count(page, '粉丝')).toHaveText('1');
  // Without `exact`, "关注" would also match "已关注", the button's label in the other state.
  await home(page).getByRole('button', { name: '关注', exact: true }).click();
  await expect(count(page, '粉丝')).toHaveText('2');
  await expect(home(page).getByRole('button', { name: '已关注' })).toBeVisible();

  // "关注" loads on its first visit only; a pull reloads.
  let followingCalls = 0;
  // Attached before the tab is first opened, so that first load is counted as well. `includes` is
  // used so that a query string after the path does not matter.
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/users/u_mei/following')) followingCalls++;
  });
  await tabs(page).getByText('关注', { exact: true }).click();
  await expect(home(page).getByTestId('user-row').first()).toBeVisible();
  await expect(home(page).getByTestId('user-row').filter({ hasText: '河畔散步' })).toContainText('已关注');
  await tabs(page).getByText('动态', { exact: true }).click();
  await tabs(page).getByText('关注', { exact: true }).click();
  await expect(home(page).getByTestId('user-row').first()).toBeVisible();
  // The tab has been visited twice by now, with the post tab in between, and still just one
  // request went out.
  expect(followingCalls).toBe(1);
  await tabs(page).getByText('粉丝', { exact: true }).click();
  await expect(home(page).getByTestId('user-row').filter({ hasText: '小衣' })).toBeVisible();
  await page.screenshot({ path: 'test-results/user-home-followers.png' });

  // Collapsed: the tabs stay pinned under the toolbar.
  await tabs(page).getByText('动态', { exact: true }).click();
  await home(page)
    .getByTestId('user-home-scroller')
    .evaluate((el) => el.scrollTo(0, 400));
  // Polled because the position settles after the scroll. A top edge under 60 px means that the
  // tabs stopped below the bar instead of scrolling away with the header.
  await expect.poll(async () => Math.round((await tabs(page).boundingBox())!.y)).toBeLessThan(60);
  await page.screenshot({ path: 'test-results/user-home-collapsed.png' });
  await home(page)
    .getByTestId('user-home-scroller')
    .evaluate((el) => el.scrollTo(0, 0));

  await menu(page).click();
  await sheetSettled(page);
  await page.getByTestId('user-menu').getByText('举报该用户').click();
  await expect(page.getByText('选择举报理由')).toBeVisible();
  await sheetSettled(page);
  await page.getByText('垃圾广告', { exact: true }).click();
  await expectToast(page, '举报已提交，我们会尽快处理');
  await toastGone(page);

  // Blocking comes last because it closes this page; reporting leaves it open.
  await menu(page).click();
  await sheetSettled(page);
  await page.getByTestId('user-menu').getByText('屏蔽该用户').click();
  await dialogSettled(page);
  await page.getByRole('button', { name: '确认屏蔽' }).click();
  // Looked up on the whole page instead of through `home`, so a user page left lower in the stack
  // would be found too.
  await expect(page.getByTestId('user-home-page')).toHaveCount(0);
});

test('follow failing returns; a card block empties the tab; a failed profile offers retry', async ({
  page,
  request,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await expect(page.locator('.adm-tab-bar')).toBeVisible();
  await pushRoute(page, '/user-home', 'u_kiki');
  await expect(home(page).getByRole('button', { name: '关注', exact: true })).toBeVisible();
  // Injected after the page has loaded, and for one request, so it is the follow itself that
  // fails.
  await injectFault(request, { path: '/api/v1/users/u_kiki/follow', kind: '5xx', times: 1 });
  await home(page).getByRole('button', { name: '关注', exact: true }).click();
  await expectToast(page, '操作失败，请重试');
  await expect(home(page).getByRole('button', { name: '关注', exact: true })).toBeVisible();
  // A failed follow must leave both the button and the follower count as they were.
  await expect(count(page, '粉丝')).toHaveText('1');

  const card = home(page).getByTestId('post-item-card').first();
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: '更多' }).click();
  await sheetSettled(page);
  await page.getByText('屏蔽作者', { exact: true }).click();
  await dialogSettled(page);
  await page.getByRole('button', { name: '确认屏蔽' }).click();
  // One card was used to block, but the tab shows this author's posts, so the whole list goes.
  await expect(home(page).getByText('暂无动态')).toBeVisible();
  // Unlike blocking from the page's own menu, which closes the page, blocking from a card keeps it
  // open.
  await expect(home(page)).toBeVisible();

  await injectFault(request, { path: '/api/v1/users/u_mei', kind: '5xx', times: 1 });
  await pushRoute(page, '/user-home', 'u_mei');
  await expect(home(page).getByText('加载用户信息失败')).toBeVisible();
  // The single injected failure is used up by the first load, so the retry reaches the server
  // normally.
  await home(page).getByRole('button', { name: '重试' }).click();
  await expect(header(page).getByText('小美的衣帽间')).toBeVisible();
});

test('the own page: no menu, no follow button; deleting a post lowers 动态', async ({ page, request }) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await page.locator('.adm-tab-bar').getByText('发现', { exact: true }).click();
  await page.getByRole('button', { name: '我的主页' }).click();
  await expect(home(page).getByText('北京 · 产品经理')).toBeVisible();
  await expect(menu(page)).toHaveCount(0);
  // The pattern matches names that end in "关注", which covers both "关注" and "已关注".
  await expect(header(page).getByRole('button', { name: /关注$/ })).toHaveCount(0);
  await expect(count(page, '动态')).toHaveText('2');
  // Found by its post id, so the same locator can later prove that this very post is gone.
  const card = home(page).locator('[data-post-id="post_032"]');
  await card.getByRole('button', { name: '更多' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '删除后不可恢复，确定要删除这条动态吗？' });
  await expect(dialog.getByText('删除动态')).toBeVisible();
  await dialogSettled(page);
  await dialog.getByRole('button', { name: '删除' }).click();
  await expectToast(page, '已删除');
  await expect(count(page, '动态')).toHaveText('1');
  await expect(card).toHaveCount(0);
});

test('the header collapses under the bar as the page scrolls, and the bar then shows the name', async ({
  page,
  request,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await expect(page.locator('.adm-tab-bar')).toBeVisible();
  await pushRoute(page, '/user-home', 'u_kiki');
  const scroller = home(page).getByTestId('user-home-scroller');
  // The posts must be there before scrolling, or the page could be too short for the header to
  // collapse.
  await expect(home(page).getByTestId('post-item-card').first()).toBeVisible();
  const barTitle = home(page).getByTestId('user-home-bar-title');
  // The bar's title is absent from the page while the header is expanded, not just hidden, hence a
  // count of 0 rather than a visibility check.
  await expect(barTitle).toHaveCount(0);
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(barTitle).toHaveText('Kiki 穿搭日记');
  await expect(tabs(page)).toBeInViewport();
  await page.screenshot({ path: 'test-results/user-home-collapsed.png' });
  // Scrolling back to the top must undo the change: the bar's title goes and the name is visible
  // in the header again.
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await expect(barTitle).toHaveCount(0);
  await expect(header(page).getByText('Kiki 穿搭日记')).toBeInViewport();
});
