/*
 * Takes two screenshots: the personal colour photo guide once its daily tries are used up, and the
 * reminder settings. Backend state is changed through the dev endpoint, first to enable the
 * feature and later, with the guide already open, to use up the quota. A simulated trip to the
 * background and back then gives the open page its cue to show the new state.
 */
import { expect, test } from '@playwright/test';
import { openApp, resetBackend, top } from './support';

test.beforeEach(async ({ request }) => resetBackend(request));

test('shots', async ({ page, request }) => {
  // Enabled before the app opens, since the steps below need the entry in the profile.
  await request.post('/dev/personal-color', { data: { userId: 'u_demo', enabled: true } });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await page.locator('.adm-tab-bar').getByText('我的', { exact: true }).click();
  await page.getByTestId('profile-page').getByText('个人色彩', { exact: true }).click();
  await page.getByRole('button', { name: '选择照片，开始探索' }).click();
  const guide = page.getByTestId('color-photo-guide-page');
  await expect(guide).toBeVisible();
  await request.post('/dev/personal-color', { data: { userId: 'u_demo', dailyRemaining: 0 } });
  // Hidden first, then visible, so the page sees a complete leave and return.
  for (const h of [true, false]) {
    await page.evaluate((hidden) => {
      // An own property on document hides the browser's built-in getter. It must be configurable,
      // because the second pass defines it again and would otherwise throw.
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
      document.dispatchEvent(new Event('visibilitychange'));
    }, h);
  }
  await expect(page.getByTestId('color-start-closed')).toHaveText('今天已尝试3次，请明天再试');
  await page.getByTestId('color-start-closed').scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/h-colour-guide-closed.png' });
  // evaluate waits for the promise returned by the hook, so a rejection fails the test here.
  await page.evaluate(() =>
    (globalThis as unknown as { __tavomiTest: { openNotificationSettings: (f: boolean) => Promise<void> } }).__tavomiTest.openNotificationSettings(true),
  );
  await expect(top(page).getByText('提醒时间')).toBeVisible();
  await page.screenshot({ path: '/tmp/h-colour-reminder.png' });
});
