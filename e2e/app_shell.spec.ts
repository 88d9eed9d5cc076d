import { expect, test } from '@playwright/test';
import { expectDrawnDark, openApp, resetBackend } from './support';

test.beforeEach(async ({ request }) => resetBackend(request));

test('a first start without consent opens the one-click sign-in', async ({ page, request }) => {
  await openApp(page, request);
  await expect(page.locator('[data-route="/one-click-login"]')).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
});

test('a stored session with consent opens the home shell, and tabs keep their state', async ({
  page,
  request,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  const tabBar = page.locator('.adm-tab-bar');
  await expect(tabBar).toBeVisible();
  for (const label of ['首页', '衣橱', '搭配', '发现', '我的']) {
    await expect(tabBar.getByText(label, { exact: true })).toBeVisible();
  }
  await tabBar.getByText('衣橱', { exact: true }).click();
  const search = page.locator('[data-tab="1"]').getByPlaceholder('搜索衣物');
  await search.fill('衬衫');
  // Mark the wardrobe tab's page; the same element must come back after another tab was shown.
  await page
    .locator('[data-tab="1"] > *')
    .first()
    .evaluate((el) => el.setAttribute('data-kept', 'yes'));
  await tabBar.getByText('我的', { exact: true }).click();
  await expect(page.locator('[data-tab="1"]')).toHaveAttribute('aria-hidden', 'true');
  await tabBar.getByText('衣橱', { exact: true }).click();
  await expect(page.locator('[data-tab="1"] > [data-kept="yes"]')).toBeVisible();
  await expect(search).toHaveValue('衬衫');
  await page.screenshot({ path: 'test-results/home-shell.png' });
});

test('an expired session that the refresh cannot mend returns to sign-in with an empty stack', async ({
  page,
  request,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await expect(page.locator('.adm-tab-bar')).toBeVisible();
  await request.post('/dev/expire-tokens');
  // Starting again loads the signed-in user (a silent request), which the server now refuses,
  // refresh token included: no toast, straight back to sign-in.
  await page.reload();
  // Sign-in starts at one-click login, which hands over to the SMS page where one-click is unavailable.
  await expect(page.locator('[data-route="/one-click-login"], [data-route="/login"]').first()).toBeVisible();
  await expect(page.locator('.adm-tab-bar')).toHaveCount(0);
  await expect(page.getByText('登录已过期，请重新登录')).toHaveCount(0);
  const stored = await page.evaluate(() => sessionStorage.getItem('tavomi.secure.access_token'));
  expect(stored).toBeNull();
});

test('dark mode draws the dark theme', async ({ page, request }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await expect(page.locator('.adm-tab-bar')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-prefers-color-scheme', 'dark');
  await expectDrawnDark(page.locator('.adm-tab-bar'));
  await page.screenshot({ path: 'test-results/home-dark.png' });
});
