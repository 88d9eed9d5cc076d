import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectToast, openApp, resetBackend, sheetSettled, top } from './support';

test.beforeEach(async ({ request }) => resetBackend(request));

const cards = (page: Page) => page.getByTestId('wardrobe-item-card');
const editor = (page: Page) => page.getByTestId('outfit-board-editor');
const canvas = (page: Page) => page.getByTestId('outfit-board-canvas');

async function longPress(page: Page, card: Locator) {
  const box = await card.boundingBox();
  if (!box) throw new Error('card not laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** Opens the editor from the wardrobe with its first three garments. */
async function openEditorWithThree(page: Page) {
  await page.locator('.adm-tab-bar').getByText('衣橱', { exact: true }).click();
  await expect(cards(page).first()).toBeVisible();
  const all = cards(page);
  await longPress(page, all.nth(0));
  await all.nth(1).click();
  await all.nth(2).click();
  await expect(page.getByTestId('wardrobe-selection-bar')).toContainText('已选择 3 件');
  await page.getByTestId('wardrobe-selection-bar').getByRole('button', { name: '开始搭配' }).click();
  await expect(editor(page)).toBeVisible();
  await expect(page.getByTestId('outfit-board-title')).toHaveText('未命名搭配');
  await expect(canvas(page)).toHaveAttribute('data-layer-count', '3');
}

test('the wardrobe starts a board with the chosen garments; undo takes them off one by one', async ({
  page,
  request,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openEditorWithThree(page);
  await page.screenshot({ path: 'test-results/outfit-editor-garments.png' });
  const undo = page.getByRole('button', { name: '撤销' });
  for (const left of ['2', '1', '0']) {
    await undo.click();
    await expect(canvas(page)).toHaveAttribute('data-layer-count', left);
  }
  await expect(undo).toBeDisabled();
  await expect(top(page)).toBeVisible();
  void expectToast;
  void sheetSettled;
});
