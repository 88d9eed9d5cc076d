import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { openApp, resetBackend, setWardrobeFeatures, sheetSettled } from './support';

const DEMO = { 'X-Debug-User-ID': 'u_demo' };
const today = (page: Page) => page.getByTestId('today-page');

/** Leaves the demo user without shoes in any wardrobe, so no outfit can be recommended. */
async function removeShoes(request: APIRequestContext): Promise<void> {
  const res = await request.get('/api/v1/wardrobe/items?category=shoes&limit=100', { headers: DEMO });
  for (const g of (await res.json()).data.items as { id: string }[]) {
    await request.delete(`/api/v1/wardrobe/items/${g.id}`, { headers: DEMO });
  }
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
  await removeShoes(request);
});

test('with too few garments 首页 invites to start from one; the picker opens the page on it', async ({
  page,
  request,
}) => {
  await setWardrobeFeatures(request, { anchoredOutfit: true });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  const guide = today(page).getByTestId('first-outfit-guide');
  await expect(guide.getByText('从一件喜欢的衣物开始')).toBeVisible();
  await guide.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/first-outfit-guide.png' });
  await guide.getByRole('button', { name: '开始搭配' }).click();

  const picker = page.getByTestId('anchored-item-picker');
  await expect(picker.getByText('先选一件今天想穿的')).toBeVisible();
  await expect(picker.getByRole('button', { name: '添加新衣物' })).toBeVisible();
  await sheetSettled(page);
  await page.screenshot({ path: 'test-results/first-outfit-picker.png' });
  const first = picker.locator('[data-testid^="anchor-choice-"]').first();
  const name = (await first.textContent()) ?? '';
  await first.click();

  const anchored = page.getByTestId('anchored-outfit-page');
  await expect(anchored.locator('.adm-nav-bar-title')).toHaveText('选一件，搭一身');
  await expect(anchored.getByText(name, { exact: true }).first()).toBeVisible();
  await expect(anchored.getByText('选择一条补录路线即可')).toBeVisible();
});

test('"不再提示" leaves only the empty state, also after a reload', async ({ page, request }) => {
  await setWardrobeFeatures(request, { anchoredOutfit: true });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  const guide = today(page).getByTestId('first-outfit-guide');
  await guide.getByRole('button', { name: '不再提示' }).click();
  await expect(today(page).getByText('衣柜单品不足')).toBeVisible();
  const switchRead = page.waitForResponse((r) => r.url().includes('/api/v1/config/outfit-features'));
  await page.reload();
  await switchRead;
  await expect(today(page).getByText('衣柜单品不足')).toBeVisible();
  await expect(today(page).getByText('从一件喜欢的衣物开始')).toHaveCount(0);
});

test('with the switch off only the empty state shows', async ({ page, request }) => {
  await setWardrobeFeatures(request, { anchoredOutfit: false });
  const switchRead = page.waitForResponse((r) => r.url().includes('/api/v1/config/outfit-features'));
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await switchRead;
  await expect(today(page).getByText('衣柜单品不足')).toBeVisible();
  await expect(today(page).getByText('从一件喜欢的衣物开始')).toHaveCount(0);
});
