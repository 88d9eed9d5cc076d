import { expect, test, type Page } from '@playwright/test';
import { injectFault, openApp, pressBack, pullDown, resetBackend, top } from './support';

const tabBar = (page: Page) => page.locator('.adm-tab-bar');
const discover = (page: Page) => page.getByTestId('feed-discover');
const following = (page: Page) => page.getByTestId('feed-following');
const card = (page: Page, id: string) => discover(page).locator(`[data-post-id="${id}"]`);

async function openDiscover(page: Page): Promise<void> {
  await tabBar(page).getByText('发现', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '发现' })).toBeVisible();
}

test.beforeEach(async ({ request }) => resetBackend(request));

test('the recommended grid: two columns, badges, paging without repeats, filters', async ({
  page,
  request,
}) => {
  await request.post('/dev/community/repeat-across-pages');
  await injectFault(request, { path: '/api/v1/posts/feed', kind: 'slow', delayMs: 1500, times: 1 });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openDiscover(page);
  await expect(page.getByTestId('feed-placeholder').first()).toBeVisible();

  const ai = card(page, 'post_001');
  await expect(ai).toBeVisible();
  await expect(ai).toContainText('AI 生成');
  await expect(ai).toContainText('3 图');
  await expect(card(page, 'post_002')).toContainText('2 件');
  // Two columns side by side.
  const a = await card(page, 'post_001').boundingBox();
  const b = await card(page, 'post_002').boundingBox();
  expect(a && b && Math.abs(a.x - b.x) > 100).toBe(true);
  // Blocked authors are left out.
  await expect(card(page, 'post_005')).toHaveCount(0);

  // An anonymous card hides its author even though the record carries an avatar.
  const anon = card(page, 'post_003');
  await expect(anon.getByTestId('card-author')).toHaveText('匿名用户');
  await expect(anon.locator('[data-anonymous]')).toBeVisible();
  await expect(anon.locator('img[src*="avatars"]')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/discover-feed.png' });

  // The end of the list brings page 2; the post repeated across pages shows once.
  await discover(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(discover(page).locator('[data-post-id="post_030"]')).toHaveCount(1);
  await expect(discover(page).locator('[data-post-id="post_021"]')).toHaveCount(1);
  // The grid draws only the cards near the view; it holds all 29 posts.
  await expect(discover(page).getByTestId('feed-masonry')).toHaveAttribute('data-post-count', '29');

  await page.getByRole('button', { name: '筛选内容' }).click();
  await page.getByRole('menuitemradio', { name: '女装' }).click();
  await expect(page.getByRole('button', { name: '筛选：女装' })).toBeVisible();
  await expect(card(page, 'post_002')).toHaveCount(0);
  await expect(card(page, 'post_001')).toBeVisible();
  await page.screenshot({ path: 'test-results/discover-female.png' });

  await page.getByRole('button', { name: '筛选：女装' }).click();
  await page.getByRole('menuitemradio', { name: '男装' }).click();
  await expect(discover(page)).toContainText('暂时还没有男装内容');
  await page.screenshot({ path: 'test-results/discover-empty.png' });
});

test('likes show in both feeds and a failed like goes back; following and its empty view', async ({
  page,
  request,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openDiscover(page);
  const mine = discover(page).locator('[data-post-id="post_009"]');
  await expect(mine).toBeVisible();
  const like = mine.getByRole('button', { name: '点赞' });
  const before = Number((await like.textContent()) || '0');
  await like.click();
  await expect(mine.getByRole('button', { name: '取消点赞' })).toHaveText(String(before + 1));

  await page.getByRole('tab', { name: '关注' }).click();
  const followed = following(page).locator('[data-post-id="post_009"]');
  await expect(followed).toBeVisible();
  await expect(followed.getByRole('button', { name: '取消点赞' })).toHaveText(String(before + 1));
  await page.screenshot({ path: 'test-results/discover-following.png' });

  await injectFault(request, { path: '/api/v1/posts/post_004/like', kind: '5xx', times: 1 });
  const liked = following(page).locator('[data-post-id="post_004"]');
  const count = await liked.getByRole('button', { name: '取消点赞' }).textContent();
  await liked.getByRole('button', { name: '取消点赞' }).click();
  await expect(liked.getByRole('button', { name: '取消点赞' })).toHaveText(count ?? '');
  await expect(liked.getByRole('button', { name: '取消点赞' })).toBeEnabled();

  // A card opens the post, and coming back reloads the feed.
  await request.post('/dev/community/clear-follows');
  await liked.getByTestId('card-author').click();
  await expect(top(page)).toHaveAttribute('data-route', '/user-home');
  await pressBack(page);
  await following(page).locator('[data-post-id="post_004"]').locator('p').click();
  await expect(top(page)).toHaveAttribute('data-route', '/post-detail');
  await pressBack(page);
  await expect(page.getByText('关注喜欢的用户，穿搭会出现在这里')).toBeVisible();
});

test('a long feed draws only the cards near the view and keeps its place across tab switches', async ({
  page,
  request,
}) => {
  await request.post('/dev/community/seed', { data: { count: 120 } });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openDiscover(page);
  const feed = discover(page);
  await expect(feed.getByTestId('discovery-post-card').first()).toBeVisible();
  // Scroll on until several pages are in.
  await expect
    .poll(async () => {
      await feed.evaluate((el) => el.scrollBy(0, 3000));
      return Number(await feed.getByTestId('feed-masonry').getAttribute('data-post-count'));
    })
    .toBeGreaterThanOrEqual(80);
  await expect.poll(() => feed.getByTestId('discovery-post-card').count()).toBeLessThan(60);
  await feed.evaluate((el) => el.scrollTo(0, 4000));
  await expect.poll(() => feed.evaluate((el) => el.scrollTop)).toBe(4000);
  const firstShown = async () => {
    const box = await feed.boundingBox();
    const ids = await feed.getByTestId('discovery-post-card').evaluateAll(
      (cards, top) =>
        cards
          .filter((c) => c.getBoundingClientRect().bottom > top + 40)
          .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
          .map((c) => c.getAttribute('data-post-id')),
      box?.y ?? 0,
    );
    return ids[0];
  };
  await expect.poll(firstShown).toBeTruthy();
  const before = await firstShown();

  await page.getByRole('tab', { name: '关注' }).click();
  await expect(following(page)).toBeVisible();
  await page.getByRole('tab', { name: '推荐' }).click();
  await expect.poll(() => feed.evaluate((el) => el.scrollTop)).toBe(4000);
  await expect.poll(firstShown).toBe(before);

  await tabBar(page).getByText('衣橱', { exact: true }).click();
  await expect(page.getByTestId('wardrobe-page')).toBeVisible();
  await openDiscover(page);
  await expect.poll(() => feed.evaluate((el) => el.scrollTop)).toBe(4000);
  await expect.poll(firstShown).toBe(before);
  await page.screenshot({ path: 'test-results/discover-windowed.png' });
});

test('pulling the feed down at its top loads it again', async ({ page, request }) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openDiscover(page);
  await expect(card(page, 'post_001')).toBeVisible();
  // New posts on the server show only after a refresh.
  await request.post('/dev/community/seed', { data: { count: 3 } });
  const box = (await discover(page).boundingBox())!;
  const pull = await pullDown(page, box, { release: false });
  await expect(discover(page).getByText('释放立即刷新')).toBeVisible();
  await pull.release();
  await expect(card(page, 'seed_0001')).toBeVisible();
  await expect(card(page, 'post_001')).toHaveCount(0);
});
