/*
 * Walks from the tab bar to the points page, opens the reminder task's guide and ends it in one of
 * two ways: by switching the reminder on or by declining. openGuide sets up the fakes and the
 * navigation, the test makes the choice, and choices reads back what the backend logged. The log
 * is compared as a whole, so the reset before each test has to run or an earlier completion would
 * show up too.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { openApp, resetBackend, top } from './support';

test.beforeEach(async ({ request }) => resetBackend(request));

async function openGuide(page: Page, request: APIRequestContext) {
  // Init scripts run before the page's own scripts, so this has to be registered before openApp
  // for the app to start with the fakes.
  await page.addInitScript(() => {
    const g = globalThis as Record<string, unknown>;
    g.__tavomiFakeOutfitReminder = { timeZone: 'Asia/Shanghai' };
    g.__tavomiFakeChannels = {
      ...(g.__tavomiFakeChannels as object),
      'com.tavomi/permissions': (method: string) => (method === 'shouldShowRationale' ? false : 'granted'),
    };
  });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await expect(page.locator('.adm-tab-bar')).toBeVisible();
  await page.locator('.adm-tab-bar').getByText('我的', { exact: true }).click();
  await page.getByTestId('points-entry').click();
  await top(page).getByTestId('points-task-reminder_1').getByRole('button', { name: '去完成' }).click();
  await expect(top(page).locator('.adm-nav-bar-title')).toHaveText('穿搭提醒');
}

/**
 * Keeps the logged requests whose path ends in "/completion" and reduces each to its choice.
 */
const choices = async (request: APIRequestContext) =>
  (
    (await (await request.get('/dev/points/requests')).json()).data as {
      path: string;
      body: { choice?: string };
    }[]
  )
    .filter((r) => r.path.endsWith('/completion'))
    .map((r) => r.body.choice);

for (const [name, choice] of [
  ['switching the reminder on', 'enabled'],
  ['"暂不开启"', 'not_now'],
] as const) {
  test(`the reminder task: ${name} completes the guide with "${choice}"`, async ({ page, request }) => {
    await openGuide(page, request);
    if (choice === 'enabled') {
      await page.screenshot({ path: 'test-results/points-reminder-guide.png' });
      await top(page).getByRole('switch', { name: '每日穿搭提醒' }).click();
    } else {
      await top(page).getByText('暂不开启', { exact: true }).click();
    }
    // Comparing the whole array also fails a completion that is sent twice.
    await expect.poll(() => choices(request)).toEqual([choice]);
    await expect(top(page).getByTestId('points-page')).toBeVisible();
  });
}
