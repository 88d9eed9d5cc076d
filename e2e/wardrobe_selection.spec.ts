/*
 * Follows selection mode in the wardrobe grid from the first long press to its end, by moving, by
 * deleting and by deselecting. The test is one sequence on shrinking data: garments moved or
 * deleted in one part are gone in the next, so each part reads the first cards anew. The selection
 * bar's count serves as the signal that a press or tap has registered, and masks of closing
 * overlays must be gone before the grid is touched again.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectToast, longPress, openApp, resetBackend } from './support';

test.beforeEach(async ({ request }) => resetBackend(request));

const cards = (page: Page) => page.getByTestId('wardrobe-item-card');
const bar = (page: Page) => page.getByTestId('wardrobe-selection-bar');

/** The first n cards as the grid shows them (the windowed grid keeps no DOM order). */
async function firstCards(page: Page, n: number): Promise<{ cards: Locator[]; names: string[] }> {
  const ids = await cards(page).evaluateAll((els, count) => {
    const placed = els.map((el) => ({
      id: el.getAttribute('data-item-id') ?? '',
      r: el.getBoundingClientRect(),
    }));
    // Top first, then left: cards at (300, 0), (100, 200) and (100, 0), given as top and left,
    // come out as third, second, first.
    placed.sort((a, b) => a.r.top - b.r.top || a.r.left - b.r.left);
    return placed.slice(0, count).map((p) => p.id);
  }, n);
  const located = ids.map((id) => page.locator(`[data-testid="wardrobe-item-card"][data-item-id="${id}"]`));
  const names: string[] = [];
  for (const card of located) names.push(await card.getByTestId('item-name').innerText());
  return { cards: located, names };
}

test('selection mode moves and deletes garments', async ({ page, request }) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await page.locator('.adm-tab-bar').getByText('衣橱', { exact: true }).click();
  await expect(page.getByTestId('wardrobe-name')).toHaveText('我的衣橱');
  await expect(cards(page).first()).toBeVisible();
  await expect(page.getByRole('progressbar', { name: '图片加载中' })).toHaveCount(0);

  // Move two garments to the child's wardrobe.
  const moving = await firstCards(page, 2);
  const [first, second] = moving.names;
  // The awaited bar includes its count. On the second press the bar is already up, so only the
  // text "已选择 2 件" can show that the press worked.
  await longPress(page, moving.cards[0], bar(page).filter({ hasText: '已选择 1 件' }));
  await expect(bar(page)).toContainText('已选择 1 件');
  await expect(page.getByTestId('wardrobe-add-fab')).toHaveCount(0);
  await longPress(page, moving.cards[1], bar(page).filter({ hasText: '已选择 2 件' }));
  await expect(bar(page)).toContainText('已选择 2 件');
  await expect(page.getByTestId('selected-outline')).toHaveCount(2);
  await page.screenshot({ path: 'test-results/wardrobe-selection.png' });

  await bar(page).getByRole('button', { name: '移动到衣橱' }).click();
  const sheet = page.getByTestId('wardrobe-move-sheet');
  await expect(sheet.getByText('移动 2 件到')).toBeVisible();
  // One target is offered, the child's wardrobe; the current one is not in the list.
  await expect(sheet.getByTestId('wardrobe-switch-tile')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/wardrobe-selection-move.png' });
  await sheet.getByText('小满的衣橱').click();
  // Anchored at the start only, so the toast may carry more text after the wardrobe's name.
  await expect(page.getByText(/^已移动 2 件到小满的衣橱/)).toBeVisible();
  await expect(bar(page)).toHaveCount(0);
  // The names were read before the move, and the grid shows only the current wardrobe. The match
  // is on contained text, so a remaining garment with the same name would fail this too.
  for (const name of [first, second]) {
    await expect(cards(page).filter({ hasText: name })).toHaveCount(0);
  }

  // Delete three: the dialog's "取消" changes nothing, "删除" removes them.
  // A closing sheet's mask still takes the touch until its animation ends.
  await expect(page.locator('.adm-mask:visible')).toHaveCount(0);
  // The two moved garments have left the grid, so the earlier locators no longer name its first
  // cards.
  const deleting = await firstCards(page, 3);
  await longPress(page, deleting.cards[0], bar(page).filter({ hasText: '已选择 1 件' }));
  await expect(bar(page)).toContainText('已选择 1 件');
  // Once selection mode is on, a plain tap adds a card: 1 from the long press and 2 taps make 3.
  await deleting.cards[1].click();
  await deleting.cards[2].click();
  await expect(bar(page)).toContainText('已选择 3 件');
  await bar(page).getByRole('button', { name: '删除' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '删除衣物' });
  await expect(dialog.getByText('确定要删除选中的 3 件衣物吗？删除后无法恢复。')).toBeVisible();
  await page.screenshot({ path: 'test-results/wardrobe-selection-delete.png' });
  await dialog.getByRole('button', { name: '取消' }).click();
  // Cancelling must keep the selection as well as the garments, because the second attempt deletes
  // the same three without selecting again.
  await expect(bar(page)).toContainText('已选择 3 件');
  await bar(page).getByRole('button', { name: '删除' }).click();
  await page
    .getByRole('dialog')
    .filter({ hasText: '删除衣物' })
    .getByRole('button', { name: '删除' })
    .click();
  await expectToast(page, '已删除 3 件');
  await expect(bar(page)).toHaveCount(0);
  for (const name of deleting.names) await expect(cards(page).filter({ hasText: name })).toHaveCount(0);

  // Tapping the only selected garment again ends selection mode.
  await expect(page.locator('.adm-mask:visible')).toHaveCount(0);
  // Reads the grid once more after the deletion, since any card picked earlier may be gone.
  const [last] = (await firstCards(page, 1)).cards;
  await longPress(page, last, bar(page));
  await expect(bar(page)).toBeVisible();
  // The count falls from 1 to 0, and an empty selection closes the bar without a press on cancel.
  await last.click();
  await expect(bar(page)).toHaveCount(0);
});
