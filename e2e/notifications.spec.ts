/*
 * Drives the message centre through a real page, with the backend reset before each test so that
 * row ids, read flags and the unread count start from known data. Most tests enter through
 * openCentre, which signs in, waits for the bell and clicks it; the rows are then found by tab
 * index and id. Read state is checked both in the rows and, after going back, in the bell's badge.
 * Faults and page size are set on the backend before the centre asks for its first page.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { injectFault, openApp, pressBack, resetBackend, toastGone, top } from './support';

const USER = 'u_demo';
const centre = (page: Page) => page.getByTestId('notifications-page');
const tab = (page: Page, i: number) => centre(page).getByTestId(`notifications-tab-${i}`);
/**
 * A row is looked up inside its tab because the same notification can be listed in two of them
 * with different read states: n003 is read in tab 1 while tab 0 still shows it unread.
 */
const row = (page: Page, i: number, id: string) => tab(page, i).getByTestId(`notification-${id}`);

test.use({ viewport: { width: 390, height: 844 } });
test.beforeEach(async ({ request }) => resetBackend(request));

/**
 * The optional callback runs after the home page has settled and before the click on the bell, so
 * whatever it sets up meets the centre's own first requests.
 */
async function openCentre(page: Page, request: APIRequestContext, before?: () => Promise<void>) {
  await openApp(page, request, { consent: true, userId: USER });
  await expect(page.getByTestId('today-bell')).toBeVisible();
  // The unread count has come: a fault set next is not taken by its request.
  await expect(page.getByTestId('today-bell-badge')).toBeVisible();
  await before?.();
  await page.getByTestId('today-bell').click();
  await expect(centre(page)).toBeVisible();
}

/**
 * Keeps the order in which the endpoint lists the events and drops no repeats, so a comparison
 * with toEqual checks sequence and count as well as the kinds.
 */
async function pushEvents(request: APIRequestContext, messageId: string): Promise<string[]> {
  const res = await request.get(`/dev/push-events?userId=${USER}`);
  const events = (await res.json()).data as { body: Record<string, unknown> }[];
  return events.filter((e) => e.body.messageId === messageId).map((e) => String(e.body.eventType));
}

test('the bell opens the message centre: tabs, unread rows, paging, a like opening its post', async ({
  page,
  request,
}) => {
  await openCentre(page, request);
  for (const name of ['全部', '互动', '活动', '系统']) {
    await expect(centre(page).getByRole('tab', { name })).toBeVisible();
  }
  const like = row(page, 0, 'n001');
  await expect(like).toContainText('林小夏 等 3 人赞了你的帖子');
  await expect(like).toHaveAttribute('data-read', 'false');
  await expect(like.getByTestId('notification-dot')).toBeVisible();
  await expect(row(page, 0, 'n007').getByTestId('notification-dot')).toHaveCount(0);
  await expect(row(page, 0, 'n004')).toContainText('有新的关注者');
  await page.screenshot({ path: 'test-results/notifications-all.png' });

  // n021 belongs to a later page: it must be absent at first, and bringing n020 into view is what
  // loads the rows up to n026.
  await expect(row(page, 0, 'n021')).toHaveCount(0);
  await row(page, 0, 'n020').scrollIntoViewIfNeeded();
  await expect(row(page, 0, 'n026')).toBeVisible();

  await like.scrollIntoViewIfNeeded();
  await like.click();
  await expect(top(page)).toHaveAttribute('data-route', '/post-detail');
  await pressBack(page);
  await expect(centre(page)).toBeVisible();
  await expect(like).toHaveAttribute('data-read', 'true');
});

test('a campaign row opens the wardrobe tab in place of the stack and reports it', async ({
  page,
  request,
}) => {
  await openCentre(page, request);
  await row(page, 0, 'n002').click();
  await expect(top(page)).toHaveAttribute('data-route', '/home/wardrobe');
  // A single data-route element proves that the centre was replaced; had the wardrobe been pushed
  // on top, there would be two.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(page.getByRole('tab', { name: '衣橱' }).or(page.getByText('衣橱').first())).toBeVisible();
  // The reports are sent in the background after the tap, so the list is polled until both have
  // arrived.
  await expect.poll(() => pushEvents(request, 'm_wardrobe')).toEqual(['opened', 'landing_viewed']);
});

test('mark-all on a category reloads only that tab, and twice quickly shows each row once', async ({
  page,
  request,
}) => {
  await openCentre(page, request);
  await expect(row(page, 0, 'n003')).toHaveAttribute('data-read', 'false');
  await centre(page).getByRole('tab', { name: '互动' }).click();
  await expect(row(page, 1, 'n003')).toHaveAttribute('data-read', 'false');
  const markAll = centre(page).getByRole('button', { name: '全部已读' });
  // The second click does not wait for the first to finish, so two reloads may overlap. The count
  // of one for n001 below would fail if their results were appended to each other.
  await markAll.click();
  await markAll.click();
  await expect(row(page, 1, 'n003')).toHaveAttribute('data-read', 'true');
  await expect(row(page, 1, 'n001')).toHaveCount(1);
  await expect(tab(page, 1).getByTestId('notification-dot')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/notifications-social-read.png' });

  await centre(page).getByRole('tab', { name: '全部' }).click();
  // The all tab still shows its old copy here, which proves that marking 互动 did not reload it.
  await expect(row(page, 0, 'n003')).toHaveAttribute('data-read', 'false');
  // A pull reloads the all tab from the server.
  const list = tab(page, 0).getByTestId('notifications-list');
  const box = (await list.boundingBox())!;
  // Playwright's touchscreen offers a tap but no drag, so the pull is sent as raw touch events
  // over the DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 20 }] });
  // Starting 20 px below the list's top, the finger moves in steps of 30: offsets 30, 60 and so on
  // to 300, a pull of 280 px in ten moves.
  for (let y = box.y + 30; y <= box.y + 320; y += 30) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(row(page, 0, 'n003')).toHaveAttribute('data-read', 'true');
  // The campaign row stays unread on the server too, so mark-all was limited to the chosen
  // category.
  await expect(row(page, 0, 'n002')).toHaveAttribute('data-read', 'false');
});

test('failing categories leave only the all tab; a failing first page retries', async ({ page, request }) => {
  await openCentre(page, request, async () => {
    // Faults match by path prefix: the bell's unread count takes a harmless one of its own, so
    // the two failures land on the categories and the first page whatever the order.
    await injectFault(request, {
      path: '/api/v1/notifications/unread-count',
      kind: 'slow',
      delayMs: 0,
      times: -1,
    });
    // One failure goes to the categories and one to the first page. That uses up both, so the
    // retry below gets a normal answer.
    await injectFault(request, { path: '/api/v1/notifications', kind: '5xx', times: 2 });
  });
  await expect(tab(page, 0).getByText('加载失败')).toBeVisible();
  await expect(centre(page).getByRole('tab')).toHaveCount(1);
  await toastGone(page);
  await page.screenshot({ path: 'test-results/notifications-failed.png' });
  await tab(page, 0).getByRole('button', { name: '重试' }).click();
  await expect(row(page, 0, 'n001')).toBeVisible();
});

test('the bell follows the rows read in the centre', async ({ page, request }) => {
  await openApp(page, request, { consent: true, userId: USER });
  const badge = page.getByTestId('today-bell-badge');
  await expect(badge).toHaveText('12');
  await page.getByTestId('today-bell').click();
  await centre(page).getByRole('button', { name: '全部已读' }).click();
  await expect(tab(page, 0).getByTestId('notification-dot')).toHaveCount(0);
  await pressBack(page);
  // At zero unread the badge is removed, not shown as 0.
  await expect(badge).toHaveCount(0);
});

test('a short first page pages on to the end without a scroll', async ({ page, request }) => {
  await request.post('/dev/notifications/page-size', { data: { size: 2 } });
  await openCentre(page, request);
  // 全部 pages on until its rows pass the foot of the view.
  await expect(row(page, 0, 'n006')).toBeAttached();
  await centre(page).getByRole('tab', { name: '系统' }).click();
  // Seven rows at two a page need four requests: 2 + 2 + 2 + 1.
  const system = ['n006', 'n009', 'n012', 'n015', 'n018', 'n021', 'n024'];
  for (const id of system) await expect(row(page, 3, id)).toBeVisible();
  await expect(tab(page, 3).getByTestId('paged-list-end')).toHaveCount(0);
  // The prefix ends in "n" so that it matches row ids such as notification-n006 and leaves out
  // notification-dot.
  await expect(tab(page, 3).locator('[data-testid^="notification-n"]')).toHaveCount(system.length);
  await page.screenshot({ path: 'test-results/notifications-short-pages.png' });
});
