/*
 * Tests the page shown when the stored session cannot be read at start. A fake native channel,
 * installed before the app's scripts run, decides how each session read ends: refused, answered or
 * left pending. The first test goes from a locked store through a failed retry to the home screen;
 * the second holds a retry open to look at the busy state. Neither passes a user to openApp, so
 * the session has to come from the fake channel.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, resetBackend, top } from './support';

type Hooks = { pressBack: () => Promise<void> };
const pressBack = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __tavomiTest: Hooks }).__tavomiTest.pressBack());

test.beforeEach(async ({ request }) => resetBackend(request));

test('a locked session store opens the recovery page, and a retry once it answers leads home', async ({
  page,
  request,
}) => {
  // The backend issues this session, so the token handed out by the fake store is one that the
  // later profile requests can use.
  const session = (await (await request.post('/dev/session', { data: { userId: 'u_demo' } })).json())
    .data as {
    accessToken: string;
    expiresAt: string;
  };
  // The native shared-session store: locked until the test unlocks it.
  await page.addInitScript((s) => {
    const w = globalThis as unknown as {
      __tavomiFakeChannels?: Record<string, (method: string, args: unknown) => unknown>;
      __sessionLocked: boolean;
    };
    // Init scripts run again on every page load, so a reload would lock the store again. The test
    // therefore unlocks and retries within the same load.
    w.__sessionLocked = true;
    w.__tavomiFakeChannels = {
      ...w.__tavomiFakeChannels,
      'com.tavomi/shared_session': (method: string) => {
        if (method === 'configure') return null;
        if (method === 'read') {
          // While locked, a read fails with a coded error rather than returning null, so the app
          // can tell an unreadable session from an absent one.
          if (w.__sessionLocked) throw { code: 'deviceLocked', message: 'device is locked' };
          return {
            ownerUserId: 'u_demo',
            accessToken: s.accessToken,
            epoch: 'e1',
            revision: 1,
            expiresAt: s.expiresAt,
          };
        }
        if (method === 'ensureAccess')
          return {
            ownerUserId: 'u_demo',
            accessToken: s.accessToken,
            epoch: 'e1',
            revision: 1,
            expiresAt: s.expiresAt,
          };
        return null;
      },
    };
  }, session);
  await openApp(page, request, { consent: true });

  await expect(top(page)).toHaveAttribute('data-route', '/session-recovery');
  await expect(page.locator('.adm-nav-bar-title')).toHaveText('恢复登录状态');
  await expect(
    page.getByText('登录信息暂时无法读取，请解锁设备后重试。你的登录信息仍然保留。'),
  ).toBeVisible();
  const retry = page.getByRole('button', { name: '重试' });
  await expect(retry).toBeEnabled();
  await page.screenshot({ path: 'test-results/session-recovery-idle.png' });

  // Still locked: the page stays, ready for another try.
  await retry.click();
  // The button being enabled again shows that the failed attempt has ended; the route check then
  // confirms that the page did not move on.
  await expect(retry).toBeEnabled();
  await expect(top(page)).toHaveAttribute('data-route', '/session-recovery');

  await page.evaluate(
    () => ((globalThis as unknown as { __sessionLocked: boolean }).__sessionLocked = false),
  );
  await retry.click();
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  await expect(page.locator('.adm-tab-bar-item-active')).toHaveText('首页');
  await page.locator('.adm-tab-bar').getByText('我的', { exact: true }).click();
  await expect(page.getByTestId('profile-nickname')).toHaveText('小衣');

  // Going back from the profile tab must give the exit hint. If the recovery page had stayed in
  // the history, this press could return to it.
  await pressBack(page);
  await expect(page.getByText('再按一次退出')).toBeVisible();
  await expect(page.locator('[data-route="/session-recovery"]')).toHaveCount(0);
});

test('the recovery page while it retries', async ({ page, request }) => {
  await page.addInitScript(() => {
    const w = globalThis as unknown as {
      __tavomiFakeChannels?: Record<string, (method: string, args: unknown) => unknown>;
      __reads: number;
    };
    w.__reads = 0;
    w.__tavomiFakeChannels = {
      ...w.__tavomiFakeChannels,
      'com.tavomi/shared_session': (method: string) => {
        if (method !== 'read') return null;
        // The first read fails at start; the retry's read never answers, so it shows its busy state.
        if (w.__reads++ === 0) throw { code: 'deviceLocked' };
        // A promise that never settles keeps the button disabled for as long as the check and the
        // screenshot need.
        return new Promise(() => {});
      },
    };
  });
  await openApp(page, request, { consent: true });
  await page.getByRole('button', { name: '重试' }).click();
  const busy = page.getByRole('button', { name: '正在恢复…' });
  await expect(busy).toBeDisabled();
  await page.screenshot({ path: 'test-results/session-recovery-retrying.png' });
});
