/*
 * Checks that a user whose sessions end in the middle of an action sees a single expiry toast and
 * no second message. Each test brings a signed-in page to the point just before a save, a send or
 * a check-in, then starts the toast recorder, then revokes the sessions, and then presses the
 * button. That order matters: the pages load while the session still works, and the recorder runs
 * before the first refused request. The shared final check compares the whole recorded list, so an
 * extra toast fails it even if it was on screen only briefly.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { longPress, openApp, pushRoute, resetBackend, top } from './support';

test.beforeEach(async ({ request }) => resetBackend(request));

/** Every toast drawn from now on, each copy on its own (not only the last one on screen). */
async function recordEveryToast(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const drawn: string[] = [];
    // Elements are remembered by identity, not by text, so two toasts with the same words are
    // recorded as two entries. The text is read once, at first sight of the element.
    const seen = new WeakSet<Element>();
    (globalThis as { __drawnToasts?: string[] }).__drawnToasts = drawn;
    const collect = () => {
      for (const el of document.querySelectorAll('[data-testid="app-toast"], [data-testid="system-toast"]')) {
        if (seen.has(el)) continue;
        seen.add(el);
        drawn.push(el.textContent ?? '');
      }
    };
    // Takes in toasts already on the page, because the observer reports only later changes.
    collect();
    new MutationObserver(collect).observe(document.body, { childList: true, subtree: true });
  });
  // The list lives in the page, so each call reads its state at that moment. After a full page
  // load the global is gone and the result is an empty list.
  return () => page.evaluate(() => [...((globalThis as { __drawnToasts?: string[] }).__drawnToasts ?? [])]);
}

/**
 * The sessions are revoked on the server while the user works: the save meets a 401 ("登录状态无效，
 * 请重新登录"), and so does the refresh it starts ("刷新凭证已失效，请重新登录").
 */
async function revokeSessions(request: APIRequestContext, savePath: string): Promise<void> {
  // The fault covers one request, so the save itself gets the 401. Revoking the refresh tokens
  // below then makes the refresh fail as well.
  await request.post('/dev/faults', { data: { path: savePath, kind: '401', times: 1 } });
  await request.post('/dev/revoke-refresh-tokens');
}

/** The user reads that the sign-in expired, and nothing else, also once the notice has gone. */
async function expectOnlyTheExpiryNotice(page: Page, toasts: () => Promise<string[]>): Promise<void> {
  // Either sign-in route is accepted; first() keeps the locator valid if both are in the DOM.
  await expect(page.locator('[data-route="/one-click-login"], [data-route="/login"]').first()).toBeVisible();
  // Polls because the toast may be drawn after the route changes. A repeat of the same notice
  // would make the list two entries long and fail.
  await expect.poll(toasts).toEqual(['登录已过期，请重新登录']);
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 10_000 });
  // Read again after the notice has gone, to catch a toast that was drawn while the first was
  // still up.
  expect(await toasts()).toEqual(['登录已过期，请重新登录']);
}

test('the garment editor’s save after the sessions were revoked tells only that the sign-in expired', async ({
  page,
  request,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await page.locator('.adm-tab-bar').getByText('衣橱', { exact: true }).click();
  await page.getByTestId('wardrobe-item-card').first().click();
  const editor = page.getByTestId('edit-wardrobe-item-page');
  await editor.getByRole('textbox', { name: '名称' }).fill('通勤白衬衫');
  const toasts = await recordEveryToast(page);
  await revokeSessions(request, '/api/v1/wardrobe/items/');
  await editor.getByRole('button', { name: '保存修改' }).click();
  await expectOnlyTheExpiryNotice(page, toasts);
});

test('a board’s save after the sessions were revoked tells only that the sign-in expired', async ({
  page,
  request,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await page.locator('.adm-tab-bar').getByText('衣橱', { exact: true }).click();
  const cards = page.getByTestId('wardrobe-item-card');
  await longPress(page, cards.nth(0), page.getByTestId('wardrobe-selection-bar'));
  await page.getByTestId('wardrobe-selection-bar').getByRole('button', { name: '开始搭配' }).click();
  // The one garment picked by the long press must be on the board before the save, or there would
  // be nothing to upload.
  await expect(page.getByTestId('outfit-board-canvas')).toHaveAttribute('data-layer-count', '1');
  const toasts = await recordEveryToast(page);
  await revokeSessions(request, '/api/v1/uploads/presigned-url');
  await page.getByRole('button', { name: '完成' }).click();
  await expectOnlyTheExpiryNotice(page, toasts);
});

test('a comment sent after the sessions were revoked tells only that the sign-in expired', async ({
  page,
  request,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await pushRoute(page, '/post-detail', 'post_002');
  const detail = top(page);
  await expect(detail.getByTestId('post-detail-author')).toBeVisible();
  await detail.getByPlaceholder('说点什么…').fill('这套太好看了');
  const toasts = await recordEveryToast(page);
  await revokeSessions(request, '/api/v1/posts/post_002/comments');
  await detail.getByTestId('post-detail-comment-send').click();
  await expectOnlyTheExpiryNotice(page, toasts);
});

test('a check-in after the sessions were revoked tells only that the sign-in expired', async ({
  page,
  request,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await page.locator('.adm-tab-bar').getByText('我的', { exact: true }).click();
  await page.getByTestId('points-entry').click();
  const points = top(page);
  const checkIn = points.getByRole('button', { name: '签到领 5 积分' });
  await expect(checkIn).toBeVisible();
  const toasts = await recordEveryToast(page);
  await revokeSessions(request, '/api/v1/points/check-ins');
  await checkIn.click();
  await expectOnlyTheExpiryNotice(page, toasts);
});
