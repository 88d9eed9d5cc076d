/*
 * Covers both outcomes of a refused access token: the refresh fails and the user is sent to sign
 * in with one notice, or it succeeds and the refused requests are repeated unseen. Both tests
 * start on a loaded home screen and set up their server conditions before opening the profile tab,
 * whose requests trigger the case.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectToast, injectFault, openApp, resetBackend } from './support';

test.beforeEach(async ({ request }) => resetBackend(request));

/** Every toast text the page shows, in order, kept in the page. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (globalThis as { __toasts?: string[] }).__toasts = seen;
    // Runs on each batch of DOM changes, including text edited in place, so the same toast is met
    // many times. A text is added only if it differs from the last one: A, A, B, A is kept as A,
    // B, A. Empty status elements are skipped.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[role="status"]')) {
        const t = el.textContent ?? '';
        if (t && seen[seen.length - 1] !== t) seen.push(t);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => [...((globalThis as { __toasts?: string[] }).__toasts ?? [])]);
}

const openProfileTab = (page: Page) =>
  page.locator('.adm-tab-bar').getByText('我的', { exact: true }).click();

test('once the refresh is refused too, the user reads that the sign-in expired, not why a request failed', async ({
  page,
  request,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await expect(page.locator('.adm-tab-bar')).toBeVisible();
  const toasts = await recordToasts(page);
  // A counter meets an unknown token ("登录状态无效…"), and the refresh is refused too.
  await injectFault(request, { path: '/api/v1/me/posts', kind: '401', times: 1 });
  // Without this second fault the refresh could succeed and the session would carry on.
  await injectFault(request, { path: '/api/v1/auth/refresh-token', kind: '401', times: 1 });
  await openProfileTab(page);
  await expect(page.locator('[data-route="/one-click-login"], [data-route="/login"]').first()).toBeVisible();
  await expectToast(page, '登录已过期，请重新登录');
  expect(await toasts()).toEqual(['登录已过期，请重新登录']);
  await page.screenshot({ path: 'test-results/session-expired-notice.png' });
});

test('401s answered after the refresh are re-sent with the new token, one refresh for all', async ({
  page,
  request,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await expect(page.locator('.adm-tab-bar')).toBeVisible();
  await request.post('/dev/expire-access-tokens');
  // These counters' 401s come back only after the first refresh has long finished.
  for (const path of ['/api/v1/me/collections', '/api/v1/lookbooks'])
    await injectFault(request, { path, kind: 'slow', delayMs: 1500, times: 1 });
  // Resolves on a 200 only, so the earlier 401 for the same path is passed over and just the
  // repeated request counts.
  const resent = (path: string) =>
    page.waitForResponse((r) => r.url().includes(path) && r.status() === 200, { timeout: 15_000 });
  // The waits start before the tab is opened, since waitForResponse does not see responses that
  // came earlier.
  const late = Promise.all([resent('/api/v1/me/collections'), resent('/api/v1/lookbooks')]);
  await openProfileTab(page);
  await expect(page.getByTestId('profile-page')).toBeVisible();
  await late;
  // Several requests were refused, yet the server must have counted one refresh. A late 401 that
  // started its own would make this 2.
  await expect.poll(async () => (await (await request.get('/dev/refreshes')).json()).data.count).toBe(1);
  await expect(page.locator('.adm-tab-bar')).toBeVisible();
  await expect(page.getByRole('status')).toHaveCount(0);
});
