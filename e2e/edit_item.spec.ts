import { expect, test, type Locator, type Page } from '@playwright/test';
import { dialogSettled, expectToast, openApp, overlaysSettled, pngOf, resetBackend } from './support';

const editor = (page: Page) => page.getByTestId('edit-wardrobe-item-page');
const cards = (page: Page) => page.getByTestId('wardrobe-item-card');

async function openWardrobe(page: Page, request: Parameters<typeof openApp>[1]): Promise<void> {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await page.locator('.adm-tab-bar').getByText('衣橱', { exact: true }).click();
  await expect(cards(page).first()).toBeVisible();
}

/** Opens the first garment of the grid; answers its card, id and name. */
async function openFirstItem(page: Page): Promise<{ card: Locator; id: string; name: string }> {
  const first = cards(page).first();
  const id = (await first.getAttribute('data-item-id')) ?? '';
  const name = (await first.getByTestId('item-name').textContent()) ?? '';
  await first.click();
  await expect(editor(page)).toBeVisible();
  await expect(editor(page).getByRole('textbox', { name: '名称' })).toBeVisible();
  return { card: page.locator(`[data-testid="wardrobe-item-card"][data-item-id="${id}"]`), id, name };
}

test.beforeEach(async ({ request }) => resetBackend(request));

test('changing the name and the photo saves them and the grid shows the new name', async ({
  page,
  request,
}) => {
  await openWardrobe(page, request);
  const { card, id } = await openFirstItem(page);
  await expect(editor(page).getByRole('button', { name: '保存修改' })).toBeDisabled();
  await page.screenshot({ path: 'test-results/edit-item.png' });

  await editor(page).getByRole('textbox', { name: '名称' }).fill('通勤白衬衫');
  await editor(page).getByRole('button', { name: '更换图片' }).click();
  // The picker's hidden file input opens the system chooser; the test answers it.
  const chooser = page.waitForEvent('filechooser');
  await expect(page.getByText('从相册选择')).toBeVisible();
  await overlaysSettled(page);
  await page.screenshot({ path: 'test-results/edit-item-photo-sheet.png' });
  await page.getByText('从相册选择').click();
  await (
    await chooser
  ).setFiles({
    name: 'shirt.png',
    mimeType: 'image/png',
    buffer: pngOf(30, 40, [210, 90, 60]),
  });
  const thumbnail = editor(page).getByRole('button', { name: '查看衣物图片' }).locator('img');
  await expect(thumbnail).toHaveAttribute('src', /^blob:/);

  await editor(page).getByText('购买信息（可选）').click();
  await expect(editor(page).getByRole('textbox', { name: '实际价格' })).toBeVisible();
  await page.screenshot({ path: 'test-results/edit-item-changed.png', fullPage: true });
  await editor(page)
    .locator('[class*="body"]')
    .first()
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.screenshot({ path: 'test-results/edit-item-purchase.png' });

  const patch = page.waitForRequest(
    (r) => r.method() === 'PATCH' && r.url().endsWith(`/api/v1/wardrobe/items/${id}`),
  );
  await editor(page).getByRole('button', { name: '保存修改' }).click();
  const body = (await patch).postDataJSON() as Record<string, unknown>;
  expect(Object.keys(body)).toHaveLength(16);
  expect(body.name).toBe('通勤白衬衫');
  // The picture's own size, not the picker's limits.
  expect(body.image).toMatchObject({ width: 30, height: 40, contentType: 'image/jpeg' });

  await expectToast(page, '保存成功');
  await expect(editor(page)).toHaveCount(0);
  await expect(card.getByTestId('item-name')).toHaveText('通勤白衬衫');
  await expect(card.locator('img')).toHaveAttribute('data-address', /\/files\/wardrobe\//);
});

test('leaving with unsaved changes asks first; "继续编辑" keeps them, "放弃" drops them', async ({
  page,
  request,
}) => {
  await openWardrobe(page, request);
  const { card, name } = await openFirstItem(page);
  const nameField = editor(page).getByRole('textbox', { name: '名称' });
  await nameField.fill(`${name}（改）`);
  await editor(page).locator('.adm-nav-bar-back').click();

  const dialog = page.locator('.adm-dialog');
  await expect(dialog.getByText('放弃修改？')).toBeVisible();
  await expect(dialog.getByText('当前修改尚未保存，离开后将无法恢复。')).toBeVisible();
  // The one discard question: the leaving action in the danger colour, not the primary button.
  await expect(dialog.getByRole('button', { name: '放弃' })).toHaveClass(/adm-button-danger/);
  await expect(dialog.getByRole('button', { name: '放弃' })).not.toHaveClass(/adm-dialog-button-bold/);
  await dialogSettled(page);
  await page.screenshot({ path: 'test-results/edit-item-leave.png' });
  await dialog.getByRole('button', { name: '继续编辑' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(nameField).toHaveValue(`${name}（改）`);

  await editor(page).locator('.adm-nav-bar-back').click();
  await page.locator('.adm-dialog').getByRole('button', { name: '放弃' }).click();
  await expect(editor(page)).toHaveCount(0);
  await expect(card.getByTestId('item-name')).toHaveText(name);
});

test('deleting an item after confirming removes it from the grid', async ({ page, request }) => {
  await openWardrobe(page, request);
  const { card } = await openFirstItem(page);
  await editor(page).getByRole('button', { name: '更多操作' }).click();
  await expect(page.locator('.adm-popover-menu-item')).toBeVisible();
  await page.screenshot({ path: 'test-results/edit-item-menu.png' });
  await page.locator('.adm-popover-menu-item').filter({ hasText: '删除' }).click();

  const dialog = page.locator('.adm-dialog');
  await expect(dialog.getByText('确定要删除这件衣物吗？删除后无法恢复。')).toBeVisible();
  await overlaysSettled(page);
  await page.screenshot({ path: 'test-results/edit-item-delete.png' });
  await dialog.getByRole('button', { name: '删除' }).click();

  await expectToast(page, '删除成功');
  await expect(editor(page)).toHaveCount(0);
  await expect(cards(page).first()).toBeVisible();
  await expect(card).toHaveCount(0);
});
