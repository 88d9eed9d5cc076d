/*
 * Checks the pages that list posts as cards: collections, own posts and posts by tag. Each test
 * opens the app as u_demo on a reset backend, goes to one list and acts on a card found by its
 * post id through listCard. The checks then follow what the action does to the list: a card that
 * stays, a card that disappears, or all cards of one author leaving together.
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
  top,
} from './support';

const listCard = (page: Page, id: string) =>
  top(page).locator(`[data-testid="post-item-card"][data-post-id="${id}"]`);

// Only the backend is reset here. The tests open the app themselves because one of them has to
// inject its fault beforehand.
test.beforeEach(async ({ request }) => resetBackend(request));

test('collections from the profile: uncollecting keeps the post with an outlined bookmark', async ({
  page,
  request,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await page.locator('.adm-tab-bar').getByText('我的', { exact: true }).click();
  await page.getByText('收藏', { exact: true }).first().click();
  await expect(top(page).getByText('我的收藏')).toBeVisible();
  const card = listCard(page, 'post_006');
  await expect(card).toBeVisible();
  await page.screenshot({ path: 'test-results/post-list-collections.png' });
  await card.getByRole('button', { name: '取消收藏' }).click();
  // The match must be exact because 取消收藏 contains 收藏, so a loose name would also accept the button
  // as it was before the tap.
  await expect(card.getByRole('button', { name: '收藏', exact: true })).toBeVisible();
  await expect(card).toBeVisible();
});

test('own posts: delete through the confirmation, then the empty list offers publishing', async ({
  page,
  request,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await pushRoute(page, '/my-posts');
  await expect(top(page).getByText('我的发布')).toBeVisible();
  // These two are all the posts the account has, so deleting both is what brings up the empty
  // state checked after the loop.
  for (const id of ['post_031', 'post_032']) {
    await listCard(page, id).getByRole('button', { name: '更多' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '删除后不可恢复，确定要删除这条穿搭吗？' });
    await expect(dialog).toBeVisible();
    await dialogSettled(page);
    await dialog.getByRole('button', { name: '删除' }).click();
    await expectToast(page, '已删除');
    // Waiting for the card to go keeps the next round from starting on a list that still shows it.
    await expect(listCard(page, id)).toHaveCount(0);
  }
  await expect(top(page).getByText('暂无内容')).toBeVisible();
  await expect(top(page).getByRole('button', { name: '去发布' })).toBeVisible();
});

test('posts by tag: report a post, block its author, and a failed first page retries', async ({
  page,
  request,
}) => {
  // Injected before the list opens so that the first page fails; the single use leaves the retry
  // free to succeed.
  await injectFault(request, { path: '/api/v1/posts/by-tag', kind: '5xx', times: 1 });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await pushRoute(page, '/posts-by-tag', '通勤');
  await expect(top(page).getByText('#通勤')).toBeVisible();
  await expect(top(page).getByText('加载失败，请稍后重试')).toBeVisible();
  await top(page).getByRole('button', { name: '重试' }).click();

  const card = listCard(page, 'post_007');
  await expect(card).toBeVisible();
  await page.screenshot({ path: 'test-results/post-list-tag.png' });
  await card.getByRole('button', { name: '更多' }).click();
  await sheetSettled(page);
  await page.getByText('举报', { exact: true }).click();
  await expect(page.getByText('选择举报理由')).toBeVisible();
  await sheetSettled(page);
  await page.getByText('其他', { exact: true }).click();
  await expectToast(page, '举报已提交，我们会尽快处理');
  const reports = await (
    await request.get('/api/v1/me/reports', { headers: { 'X-Debug-User-ID': 'u_demo' } })
  ).json();
  // The chosen reason must come back from the backend, so the report was stored with it.
  expect(JSON.stringify(reports)).toContain('其他');

  // post_007 is by u_kiki, as are post_003 (anonymous, no tag) and other tagged ones.
  const kikiCards = top(page).locator('[data-testid="post-item-card"]').filter({ hasText: 'Kiki 穿搭日记' });
  // More than one card by this author has to be listed first. Otherwise the final count of 0 could
  // not tell removing the tapped card from removing every card of the blocked author.
  await expect.poll(() => kikiCards.count()).toBeGreaterThan(1);
  await card.getByRole('button', { name: '更多' }).click();
  await sheetSettled(page);
  await page.getByText('屏蔽作者', { exact: true }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '屏蔽用户' });
  await dialogSettled(page);
  await dialog.getByRole('button', { name: '确认屏蔽' }).click();
  await expectToast(page, '已屏蔽该用户');
  await expect(kikiCards).toHaveCount(0);
});

test('a tap on a card author opens the author page alone', async ({ page, request }) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await pushRoute(page, '/posts-by-tag', '通勤');
  const card = listCard(page, 'post_007');
  await expect(card).toBeVisible();
  // Returns the names of the last two routes on the navigator's stack, read through the hook the
  // app exposes for tests.
  const stackTop = () =>
    page.evaluate(() => {
      const hook = (
        globalThis as {
          __tavomiTest?: { navigator: { current: { routes: readonly { settings: { name: string } }[] } } };
        }
      ).__tavomiTest;
      return hook!.navigator.current.routes.map((r) => r.settings.name).slice(-2);
    });
  await card.getByRole('button', { name: 'Kiki 穿搭日记' }).click();
  await expect(top(page).getByTestId('user-home-page')).toBeVisible();
  // The pair must match exactly: a tap that also reached the card would open a further page, which
  // would then appear in the last two names.
  await expect.poll(stackTop).toEqual(['/posts-by-tag', '/user-home']);
});
