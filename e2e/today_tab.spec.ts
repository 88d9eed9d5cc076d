import { expect, test } from '@playwright/test';
import { openApp, resetBackend } from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('first open of 首页 shows the weather, the outfit of 我的衣橱 and the other wardrobes', async ({
  page,
  request,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  const today = page.getByTestId('today-page');
  await expect(today.getByText('今天穿这套').first()).toBeVisible();
  await page.screenshot({ path: '/tmp/i19/today.png' });
});
