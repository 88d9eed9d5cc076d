import { expect, test } from '@playwright/test';
import { openApp, resetBackend } from './support';

test('look', async ({ page, request }) => {
  await resetBackend(request);
  await request.post('/dev/wardrobe/features', { data: { anchoredOutfit: true } });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await page.locator('.adm-tab-bar').getByText('衣橱', { exact: true }).click();
  await page.getByTestId('wardrobe-item-card').first().click();
  await expect(page.getByTestId('edit-wardrobe-item-page')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/look-anchored.png' });
  await page.getByRole('button', { name: /^分类：/ }).click();
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/look-category.png' });
  await page.locator('.adm-action-sheet-cancel').click();
  await page.waitForTimeout(400);
  await page.getByText('购买信息（可选）').click();
  await page.getByRole('button', { name: /^获得日期：/ }).click();
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/look-date.png' });
});
