/*
 * Exercises the post page in the browser against a freshly reset backend, from loading and reading
 * a post to reacting, commenting, reporting, blocking, deleting and sharing. The hook resets the
 * data and opens the app as u_demo, and the tests then reach a post through the feed, a list card
 * or a directly pushed route. The locators detail and header scope most checks to the post page,
 * while sheets and dialogs are looked up on the whole page. Expected counts and names come from
 * the seeded posts, so the reset must come before the app loads.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  dialogSettled,
  expectApart,
  expectToast,
  injectFault,
  installFakeGallery,
  lastSaved,
  openApp,
  pngInfo,
  pressBack,
  pushRoute,
  resetBackend,
  sheetSettled,
  swipeLeft,
  toastGone,
  top,
} from './support';

const detail = (page: Page) => page.getByTestId('post-detail-page');
const header = (page: Page) => detail(page).getByTestId('post-detail-comments-header');

/**
 * The route receives args when they are given and the bare id otherwise. Returning only once the
 * author row is visible lets callers act on a rendered post.
 */
async function openPost(page: Page, id: string, args?: unknown): Promise<void> {
  await pushRoute(page, '/post-detail', args ?? id);
  await expect(detail(page).getByTestId('post-detail-author')).toBeVisible();
}

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  await openApp(page, request, { consent: true, userId: 'u_demo' });
});

test('from the feed: author, follow with a failure, carousel, marks, preview, like and collect', async ({
  page,
  request,
}) => {
  await page.locator('.adm-tab-bar').getByText('发现', { exact: true }).click();
  await page.getByTestId('feed-discover').locator('[data-post-id="post_002"]').locator('p').click();
  await expect(detail(page).getByTestId('post-detail-author')).toContainText('阿澳不加班');

  const follow = detail(page).getByTestId('post-detail-follow');
  await expect(follow).toHaveText('关注');
  // The fault is spent by one request: the first tap fails and the label must still read 关注, then
  // the second tap gets through without further setup.
  await injectFault(request, { path: '/api/v1/users/u_ao/follow', kind: '5xx', times: 1 });
  await follow.click();
  await expectToast(page, '操作失败，请重试');
  await expect(follow).toHaveText('关注');
  await follow.click();
  await expect(follow).toHaveText('已关注');
  await expect(follow).toBeEnabled();

  const like = detail(page).getByTestId('post-detail-like');
  // The starting count is read from the page, so the test checks the change and not a seeded
  // number: a post showing 7 must go to 8 and back to 7.
  const likes = Number(await like.textContent());
  await like.click();
  await expect(like).toHaveText(String(likes + 1));
  await expect(like).toHaveAccessibleName(`取消喜欢 ${likes + 1}`);
  await expect(like).toBeEnabled();
  await like.click();
  await expect(like).toHaveText(String(likes));
  const collect = detail(page).getByTestId('post-detail-collect');
  await collect.click();
  // Unlike the likes, this count is a literal, so it depends on the seeded post having no
  // collections before the tap.
  await expect(collect).toHaveText('1');
  await expect(collect).toHaveAccessibleName('取消收藏 1');

  await expect(detail(page).getByText('白色衬衫')).toBeVisible();
  await toastGone(page);
  await page.screenshot({ path: 'test-results/post-detail-outfit.png' });
});

test('the carousel follows the picture, its marks open their sheet, a tap opens the viewer', async ({
  page,
}) => {
  await openPost(page, 'post_001');
  const carousel = detail(page).getByTestId('post-detail-carousel');
  // 300×400 is 3:4: the height is the width / 0.75.
  await expect
    .poll(async () => {
      // With the assumed width of 390 the expected height is 390 / 0.75 = 520. A carousel that has
      // no box yet counts as 0, which makes the poll try again instead of throwing.
      const b = await carousel.boundingBox();
      return b ? Math.round(b.height) : 0;
    })
    .toBe(Math.round(390 / 0.75));
  await expect(detail(page).getByTestId('post-detail-dot-0')).toHaveAttribute('data-active', 'true');
  await expect(detail(page).getByText('本内容包含人工智能生成合成内容')).toBeVisible();
  await expect(detail(page).getByText(/发布于 2025-06-01 · 杭州/)).toBeVisible();
  await page.screenshot({ path: 'test-results/post-detail-marks.png' });

  await detail(page).getByRole('button', { name: '单品标记：燕麦色大衣' }).click();
  await sheetSettled(page);
  await expect(page.getByText('类型：wardrobe_item')).toBeVisible();
  await pressBack(page);
  // The sheet has to be gone before the swipe, or the gesture could land on it instead of the
  // carousel.
  await expect(page.getByText('类型：wardrobe_item')).toHaveCount(0);

  await swipeLeft(page, (await carousel.boundingBox())!);
  await expect(detail(page).getByTestId('post-detail-dot-1')).toHaveAttribute('data-active', 'true');
  // The second picture is 4:3, so the carousel shrinks to 390 / (4 / 3) = 292.5, which rounds to
  // 293. Polling lets the height change finish first.
  await expect
    .poll(async () => Math.round((await carousel.boundingBox())?.height ?? 0))
    .toBe(Math.round(390 / (4 / 3)));

  // The position counts from the carousel's top left corner, and y 140 lies inside the picture at
  // its reduced height of about 293.
  await carousel.click({ position: { x: 60, y: 140 } });
  await expect(top(page)).toHaveAttribute('data-route', '/image-preview');
  // Reading 2/3 proves the viewer opens on the picture that was swiped to and not on the first
  // one.
  await expect(page.locator('.adm-nav-bar-title').last()).toHaveText('2/3');
});

test('comments: 25 in pages, write one, delete it, report another', async ({ page, request }) => {
  await openPost(page, 'post_002');
  await expect(header(page)).toHaveText('共 25 条评论');
  // The prefix matches test ids that begin with "comment-", which leaves out the page's own
  // "post-detail-comment" elements.
  const rows = detail(page).locator('[data-testid^="comment-"]');
  await expect(rows).toHaveCount(20);
  // The browser clamps scrollTop to the largest possible offset, so this lands at the very bottom,
  // where the remaining 5 of the 25 comments get loaded after the first 20.
  await detail(page)
    .getByTestId('post-detail-list')
    .evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(rows).toHaveCount(25);

  const counter = detail(page).getByTestId('post-detail-comment');
  const before = Number(await counter.textContent());
  const input = detail(page).getByPlaceholder('说点什么…');
  // A long text ends where the field does, before the send button.
  await input.fill('这一套真的很好看，请问外套是在哪里买的呀？我也想要一件同款的');
  await expectApart(
    detail(page).getByTestId('post-detail-comment-input'),
    detail(page).getByTestId('post-detail-comment-send'),
  );
  // fill replaces the long text from the layout check, so the comment that is sent holds just this
  // sentence.
  await input.fill('这套太好看了，求链接 👗');
  await detail(page).getByTestId('post-detail-comment-send').click();
  await expect(header(page)).toHaveText('共 26 条评论');
  // A new comment goes to the top of the list. The deletion below relies on that when it opens the
  // menu of the first row.
  await expect(rows.first()).toContainText('这套太好看了，求链接 👗');
  await expect(counter).toHaveText(String(before + 1));
  await expect(input).toHaveValue('');
  await page.screenshot({ path: 'test-results/post-detail-comments.png' });

  await rows.first().getByRole('button', { name: '更多' }).click();
  await sheetSettled(page);
  await page.getByText('删除评论', { exact: true }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '确定删除这条评论吗？' });
  await dialogSettled(page);
  await dialog.getByRole('button', { name: '删除' }).click();
  await expectToast(page, '评论已删除');
  await expect(header(page)).toHaveText('共 25 条评论');

  await toastGone(page);
  // With the own comment deleted, the first row is someone else's again, so its menu offers
  // reporting instead of deletion.
  await rows.first().getByRole('button', { name: '更多' }).click();
  await sheetSettled(page);
  await page.getByText('举报评论', { exact: true }).click();
  // The reasons come up in a second sheet after the menu, which needs its own wait before the tap.
  await sheetSettled(page);
  await page.getByText('垃圾广告', { exact: true }).click();
  await expectToast(page, '举报已提交，我们会尽快处理');
  // Asking the backend as the same user shows that the report was stored, which the toast alone
  // would not prove.
  const reports = await (
    await request.get('/api/v1/me/reports', { headers: { 'X-Debug-User-ID': 'u_demo' } })
  ).json();
  expect(JSON.stringify(reports)).toContain('comment');
});

test("a list card's comment button opens the page with the comments header near the top", async ({
  page,
}) => {
  await pushRoute(page, '/posts-by-tag', '日常');
  const card = top(page)
    .locator('[data-testid="post-item-card"]')
    .filter({ hasText: '今天的搭配单品都在这里' });
  await card.getByRole('button', { name: '评论' }).click();
  await expect(detail(page).getByTestId('post-detail-author')).toBeVisible();
  await expect(header(page)).toHaveText('共 25 条评论');
  await expect
    .poll(async () => {
      // The header may sit less than Math.round(0.05 * 844) + 4 = 42 + 4 = 46 pixels below the top
      // of the list. The offset is polled because the page has to scroll there after loading.
      const h = await header(page).boundingBox();
      const list = await detail(page).getByTestId('post-detail-list').boundingBox();
      return h && list ? Math.round(h.y - list.y) : -1;
    })
    .toBeLessThan(Math.round(0.05 * 844) + 4);
});

test('the own post is deleted from its menu and leaves 我的发布', async ({ page }) => {
  await openPost(page, 'post_031');
  // openPost has already waited for the author row, so a count of 0 means the button is left out
  // for the own post and not merely late.
  await expect(detail(page).getByTestId('post-detail-follow')).toHaveCount(0);
  await detail(page).getByTestId('post-detail-more').click();
  const dialog = page.getByRole('dialog').filter({ hasText: '删除穿搭' });
  await dialogSettled(page);
  await dialog.getByRole('button', { name: '删除' }).click();
  await expectToast(page, '已删除');
  await expect(detail(page)).toHaveCount(0);
  await pushRoute(page, '/my-posts');
  await expect(top(page).getByText('我的发布')).toBeVisible();
  // Seeing the other own post first proves the list has loaded. Without it the absence check on
  // the next line could pass on a list that is still empty.
  await expect(top(page).getByText('周末随手拍')).toBeVisible();
  await expect(top(page).getByText('我的第一条穿搭')).toHaveCount(0);
});

test("another's post: block its author closes the page; a tag opens its list", async ({ page }) => {
  await openPost(page, 'post_001');
  await detail(page).getByRole('button', { name: '#通勤' }).click();
  await expect(top(page).locator('.adm-nav-bar-title')).toHaveText('#通勤');
  await pressBack(page);
  await detail(page).getByTestId('post-detail-more').click();
  await sheetSettled(page);
  await page.getByText('屏蔽作者', { exact: true }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '屏蔽用户' });
  await dialogSettled(page);
  await dialog.getByRole('button', { name: '确认屏蔽' }).click();
  await expect(detail(page)).toHaveCount(0);
});

test('a deleted post says so; a failed first load offers a retry', async ({ page, request }) => {
  await pushRoute(page, '/post-detail', 'post_999');
  await expect(detail(page).getByText('内容不存在或已删除')).toBeVisible();
  // Retrying cannot bring back a deleted post, so this state has no button, unlike the failed load
  // below.
  await expect(detail(page).getByRole('button', { name: '重试' })).toHaveCount(0);
  await pressBack(page);
  // The fault must be in place before the route is pushed so that it hits the first load. It is
  // spent there, which lets the retry succeed.
  await injectFault(request, { path: '/api/v1/posts/post_002', kind: '5xx', times: 1 });
  await pushRoute(page, '/post-detail', 'post_002');
  await expect(detail(page).getByText('加载失败，请稍后重试')).toBeVisible();
  await detail(page).getByRole('button', { name: '重试' }).click();
  await expect(detail(page).getByTestId('post-detail-author')).toContainText('阿澳不加班');
});

test('share: "准备图片" until the pictures are in; the square picture carries the label only for AI posts', async ({
  page,
}) => {
  await installFakeGallery(page);
  // The hook has already opened the app, so the reload starts it again with the fake gallery
  // installed.
  await page.reload();
  for (const [id, title, labelled] of [
    ['post_001', '小美的衣帽间的穿搭', true],
    ['post_002', '阿澳不加班的穿搭', false],
  ] as const) {
    await openPost(page, id);
    // Hold the card's pictures until the page has been seen preparing.
    const held: (() => Promise<void>)[] = [];
    let holding = true;
    // Registered after the post has opened, so the pictures held back are those requested from
    // here on, for the share card.
    await page.route('**/dev/community/pictures/**', (route) => {
      if (holding) held.push(() => route.continue());
      else void route.continue();
    });
    await detail(page).getByTestId('post-detail-share').click();
    await expect(page.getByText('分享成品卡')).toBeVisible();
    const share = page.getByRole('button', { name: /准备图片|系统分享/ });
    await expect(share).toHaveText('准备图片');
    await expect(share).toBeDisabled();
    await expect(page.getByTestId('share-card-canvas')).toContainText(title);
    // At least one held request shows that the card really is waiting for pictures while the
    // button is disabled.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    // Cleared before the queue is drained, so a request arriving during the loop continues at once
    // and is not left behind in held.
    holding = false;
    let releasing = true;
    while (releasing) {
      const release = held.shift();
      if (release) await release();
      else releasing = false;
    }
    // Each round registers its own handler with its own queue, so this one is removed before the
    // next post.
    await page.unroute('**/dev/community/pictures/**');
    await expect(share).toHaveText('系统分享');

    await page.getByRole('radio', { name: '方图' }).click();
    await page.getByRole('button', { name: '保存图片' }).click();
    await expectToast(page, '已保存到相册');
    const saved = await lastSaved(page);
    expect(saved.name).toMatch(/^tavomi_discovery_post_\d{13}$/);
    // The same steps must give a labelled picture for post_001 and an unlabelled one for post_002;
    // checking just one would miss a label that is always or never drawn.
    expect(pngInfo(saved.bytes)).toMatchObject({ width: 1080, height: 1080, labelled });
    await toastGone(page);
    // The first back closes the share view and the second leaves the post, so the next round
    // starts with no post page open.
    await pressBack(page);
    await pressBack(page);
    await expect(detail(page)).toHaveCount(0);
  }
});
