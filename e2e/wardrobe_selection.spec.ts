import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectToast, openApp, resetBackend } from './support';

test.beforeEach(async ({ request }) => resetBackend(request));

const cards = (page: Page) => page.getByTestId('wardrobe-item-card');
const bar = (page: Page) => page.getByTestId('wardrobe-selection-bar');

async function longPress(page: Page, card: Locator) {
  const box = await card.boundingBox();
  if (!box) throw new Error('card not laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

async function cardNames(page: Page, n: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < n; i++) names.push(await cards(page).nth(i).getByTestId('item-name').innerText());
  return names;
}

test('selection mode moves and deletes garments', async ({ page, request }) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await page.locator('.adm-tab-bar').getByText('衣橱', { exact: true }).click();
  await expect(page.getByTestId('wardrobe-name')).toHaveText('我的衣橱');
  await expect(cards(page).first()).toBeVisible();
  await expect(page.getByRole('progressbar', { name: '图片加载中' })).toHaveCount(0);

  // Move two garments to the child's wardrobe.
  const [first, second] = await cardNames(page, 2);
  await longPress(page, cards(page).nth(0));
  await expect(bar(page)).toContainText('已选择 1 件');
  await expect(page.getByTestId('wardrobe-add-fab')).toHaveCount(0);
  await longPress(page, cards(page).nth(1));
  await expect(bar(page)).toContainText('已选择 2 件');
  await expect(page.getByTestId('selected-outline')).toHaveCount(2);
  await page.screenshot({ path: 'test-results/wardrobe-selection.png' });

  await bar(page).getByRole('button', { name: '移动到衣橱' }).click();
  const sheet = page.getByTestId('wardrobe-move-sheet');
  await expect(sheet.getByText('移动 2 件到')).toBeVisible();
  await expect(sheet.getByTestId('wardrobe-switch-tile')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/wardrobe-selection-move.png' });
  await sheet.getByText('小满的衣橱').click();
  await expect(page.getByText(/^已移动 2 件到小满的衣橱/)).toBeVisible();
  await expect(bar(page)).toHaveCount(0);
  for (const name of [first, second]) {
    await expect(cards(page).filter({ hasText: name })).toHaveCount(0);
  }

  // Delete three: the dialog's "取消" changes nothing, "删除" removes them.
  const three = await cardNames(page, 3);
  await longPress(page, cards(page).nth(0));
  await cards(page).nth(1).click();
  await cards(page).nth(2).click();
  await expect(bar(page)).toContainText('已选择 3 件');
  await bar(page).getByRole('button', { name: '删除' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '删除衣物' });
  await expect(dialog.getByText('确定要删除选中的 3 件衣物吗？删除后无法恢复。')).toBeVisible();
  await page.screenshot({ path: 'test-results/wardrobe-selection-delete.png' });
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(bar(page)).toContainText('已选择 3 件');
  await bar(page).getByRole('button', { name: '删除' }).click();
  await page
    .getByRole('dialog')
    .filter({ hasText: '删除衣物' })
    .getByRole('button', { name: '删除' })
    .click();
  await expectToast(page, '已删除 3 件');
  await expect(bar(page)).toHaveCount(0);
  for (const name of three) await expect(cards(page).filter({ hasText: name })).toHaveCount(0);

  // Tapping the only selected garment again ends selection mode.
  await longPress(page, cards(page).nth(0));
  await expect(bar(page)).toBeVisible();
  await cards(page).nth(0).click();
  await expect(bar(page)).toHaveCount(0);
});
