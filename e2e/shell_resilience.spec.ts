/*
 * Checks how the app shell copes with a page that fails to render, a back press over an open
 * dialog or sheet, and a session that cannot be renewed. Each test starts from a reset backend
 * with u_demo signed in. Back presses and the broken page are triggered through functions the app
 * puts on __tavomiTest, while the rest goes through visible controls. Pages lower in the stack
 * stay mounted, so assertions about the current page go through top.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectToast, injectFault, openApp, resetBackend } from './support';

test.beforeEach(async ({ request }) => resetBackend(request));

type Hooks = { pressBack: () => Promise<void>; openBrokenPage: () => unknown };

/**
 * Waits for the app to install its hooks, as calling one earlier would throw. The evaluate call
 * also waits for a promise the hook returns, so pressBack has finished when this resolves.
 */
async function hook(page: Page, name: keyof Hooks): Promise<void> {
  await page.waitForFunction(() => !!(globalThis as { __tavomiTest?: unknown }).__tavomiTest);
  await page.evaluate(
    (n) => (globalThis as unknown as { __tavomiTest: Hooks }).__tavomiTest[n as keyof Hooks](),
    name,
  );
}

/** The top page of the navigator (pages below stay mounted but hidden). */
const top = (page: Page) => page.locator('[data-route]:not([aria-hidden="true"])');

async function openProfileTab(page: Page): Promise<void> {
  await expect(page.locator('.adm-tab-bar')).toBeVisible();
  await page.locator('.adm-tab-bar').getByText('我的', { exact: true }).click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
}

test('a page that fails to render shows the error card, and the tabs below keep working', async ({
  page,
  request,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await expect(page.locator('.adm-tab-bar')).toBeVisible();
  await hook(page, 'openBrokenPage');
  const failed = page.getByTestId('page-error');
  await expect(failed).toBeVisible();
  await expect(failed.getByText('页面出错了')).toBeVisible();
  await expect(failed.getByRole('button', { name: '重试' })).toBeVisible();
  await page.screenshot({ path: 'test-results/page-error.png' });
  // Trying again builds the page again; it still fails, and the card stays.
  await failed.getByRole('button', { name: '重试' }).click();
  await expect(failed.getByText('页面出错了')).toBeVisible();

  await failed.locator('.adm-nav-bar-back').click();
  await expect(page.getByTestId('page-error')).toHaveCount(0);
  // Leaving the failed page must uncover the shell underneath, and the tab click that follows
  // proves it still responds.
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  await page.locator('.adm-tab-bar').getByText('我的', { exact: true }).click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
});

test('back with a confirmation open closes only the confirmation', async ({ page, request }) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openProfileTab(page);
  await page.getByText('退出登录', { exact: true }).click();
  const dialog = page.locator('.adm-dialog-body');
  await expect(dialog.getByText('确定退出登录？')).toBeVisible();
  await hook(page, 'pressBack');
  await expect(page.getByText('确定退出登录？')).toHaveCount(0);
  // The profile is a tab inside "/home", so an unchanged route together with the visible profile
  // page shows that back moved neither the navigator nor the tabs.
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  await expect(page.getByTestId('profile-page')).toBeVisible();
  // The exit hint is the shell's answer to back, so its absence shows the press stopped at the
  // dialog.
  await expect(page.getByText('再按一次退出')).toHaveCount(0);
  // Still signed in: the dismissal counted as no.
  expect(await page.evaluate(() => sessionStorage.getItem('tavomi.secure.access_token'))).not.toBeNull();
});

test('back with a sheet open on the home shell closes the sheet and shows no exit hint', async ({
  page,
  request,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openProfileTab(page);
  await page.getByText('外观设置', { exact: true }).click();
  const sheet = page.getByTestId('appearance-sheet');
  await expect(sheet).toBeVisible();
  // The first press must be spent on the sheet. The same press repeated below, with nothing open,
  // is what brings up the hint.
  await hook(page, 'pressBack');
  await expect(sheet).toBeHidden();
  await expect(page.getByText('再按一次退出')).toHaveCount(0);
  await expect(page.getByTestId('profile-page')).toBeVisible();
  // With nothing open, back is the shell's own again.
  await hook(page, 'pressBack');
  await expectToast(page, '再按一次退出');
});

test('after an expired session without one-click sign-in, the SMS page shows why', async ({
  page,
  request,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  // The shell must be up before the faults are set, since each one is spent by a single request.
  await expect(page.locator('.adm-tab-bar')).toBeVisible();
  // The profile tab's counters meet an ended session, and the refresh is refused too.
  await injectFault(request, { path: '/api/v1/me/posts', kind: '401', times: 1 });
  // A refused request alone could be mended by a fresh token. Refusing the refresh as well leaves
  // the app no way to keep the session, so it ends at "/login".
  await injectFault(request, { path: '/api/v1/auth/refresh-token', kind: '401', times: 1 });
  await page.locator('.adm-tab-bar').getByText('我的', { exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/login');
  await expectToast(page, '登录已过期，请重新登录');
  // Landing on the SMS page can also bring up this message, as on a first start. Here it must not
  // take the place of the expiry reason.
  await expect(page.getByText('一键登录不可用，请使用其他登录方式')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/expired-session-login.png' });
});
