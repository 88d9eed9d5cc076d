/*
 * Walks the wardrobe management page through creating, editing, making default, deleting and
 * reloading wardrobes, as the demo user. The long test is one chain: the wardrobe it creates
 * becomes current, then default, then gives the default back, because only then is deletion
 * offered. Tiles are found again by their text at each use, so the same locator follows a wardrobe
 * through every change. The helpers wait for sheets, menus and toasts to come or go between steps,
 * as one still sliding away could be mistaken for the next.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectToast, openApp, overlaysSettled, pullDown, pushRoute, resetBackend } from './support';

// The tests create and edit wardrobes, and the tile marks they expect at the start hold only for
// the freshly reset data.
test.beforeEach(async ({ request }) => resetBackend(request));

const managementPage = (page: Page) => page.getByTestId('wardrobe-management-page');
/**
 * Matches on contained text, so a name used here must not also occur inside another tile.
 */
const tileOf = (page: Page, name: string) =>
  managementPage(page).getByRole('listitem').filter({ hasText: name });

async function openSheet(page: Page, name: string) {
  // A sheet closed just before is still sliding away.
  await expect(page.getByRole('option', { name: '编辑衣橱' })).toHaveCount(0);
  await tileOf(page, name).getByRole('button', { name: '更多操作' }).click();
  // Returns with the sheet open, so callers can look straight away for options that should be
  // absent or disabled.
  await expect(page.getByRole('option', { name: '编辑衣橱' })).toBeVisible();
}

/** Screenshots once sheets and dialogs have slid in and earlier toasts are gone. */
async function shoot(page: Page, name: string) {
  // Toasts leave by themselves; the longer limit gives one shown just before the time to do so.
  await expect(page.getByTestId('app-toast')).toHaveCount(0, { timeout: 6000 });
  await overlaysSettled(page);
  await page.screenshot({ path: `test-results/${name}.png` });
}

/**
 * Ends only when the picked option is hidden. Without that wait, the next field's menu could be
 * opened while the last one still covers the form.
 */
async function choose(page: Page, field: string, option: string) {
  await page.getByTestId(field).click();
  await page.getByRole('option', { name: option }).click();
  await expect(page.getByRole('option', { name: option })).toBeHidden();
}

test('create a child wardrobe with a member profile, make it the default, then delete it', async ({
  page,
  request,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await pushRoute(page, '/wardrobes');

  await expect(tileOf(page, '我的衣橱')).toBeVisible();
  await expect(tileOf(page, '我的衣橱').getByText('默认')).toBeVisible();
  await expect(tileOf(page, '我的衣橱').getByRole('img', { name: '当前衣橱' })).toBeVisible();
  await shoot(page, 'wardrobe-management');

  // Create.
  await managementPage(page).getByRole('button', { name: '新建衣橱' }).click();
  const form = page.getByTestId('wardrobe-form-page');
  await expect(form.getByText('新建衣橱')).toBeVisible();
  await shoot(page, 'wardrobe-form-empty');

  // Submitting the untouched form must show the message for the name and stay on the page, where
  // the steps below carry on.
  await form.getByRole('button', { name: '创建衣橱' }).click();
  await expect(form.getByText('请填写衣橱名称')).toBeVisible();

  await form.getByRole('textbox', { name: '衣橱名称' }).fill('豆豆的衣橱');
  // Opened by hand instead of through choose, so that the screenshot can catch the menu while it
  // is open.
  await form.getByTestId('wardrobe-type-field').click();
  await expect(page.getByRole('option', { name: '孩子' })).toBeVisible();
  await shoot(page, 'wardrobe-form-type-menu');
  await page.getByRole('option', { name: '孩子' }).click();
  await choose(page, 'gender-field', '男');

  await form.getByTestId('birthday-field').click();
  await expect(page.getByText('选择生日')).toBeVisible();
  await shoot(page, 'wardrobe-form-birthday');
  // Confirms without turning a wheel, so the form takes the date the picker opens on.
  await page.locator('.adm-picker-header-button').filter({ hasText: '确定' }).click();
  // The picker opens on 1 January ten years back: in 2030 the field would read 2020-01-01. Working
  // the year out keeps the test valid from one year to the next.
  const year = new Date().getFullYear() - 10;
  await expect(form.getByTestId('birthday-field')).toContainText(`${year}-01-01`);

  // 110.5 lies between 50 and 250 and is still refused, while 110 passes below: the fraction is
  // what the form turns down.
  await form.getByRole('textbox', { name: '身高' }).fill('110.5');
  await form.getByRole('button', { name: '创建衣橱' }).click();
  await expectToast(page, '身高请输入 50-250 之间的数值');
  await form.getByRole('textbox', { name: '身高' }).fill('110');
  await form.getByRole('textbox', { name: '体重' }).fill('20');
  await choose(page, 'skin-tone-field', '中性');
  await choose(page, 'body-shape-field', '标准');
  await shoot(page, 'wardrobe-form-filled');

  // Set up before the click so the request cannot slip by. The method keeps the list's own GET to
  // the same address from matching.
  const created = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/wardrobes'));
  await form.getByRole('button', { name: '创建衣橱' }).click();
  // The labels picked on screen must arrive as codes (孩子 as child, 标准 as regular), height and
  // weight as numbers, and the birthday as midnight without a time zone. The style preferences,
  // which the form was never given, must be sent as null: toEqual would not accept a missing key
  // in its place.
  expect((await created).postDataJSON()).toEqual({
    name: '豆豆的衣橱',
    type: 'child',
    memberProfile: {
      gender: 'male',
      birthDate: `${year}-01-01T00:00:00.000`,
      height: 110,
      weight: 20,
      skinTone: 'neutral',
      bodyShape: 'regular',
      stylePreferences: null,
    },
  });
  await expectToast(page, '衣橱已创建');
  await expect(form).toBeHidden();

  const doudou = tileOf(page, '豆豆的衣橱');
  await expect(doudou).toBeVisible();
  await expect(doudou.getByText('孩子', { exact: true })).toBeVisible();
  await expect(doudou.getByText('男 · 110cm · 20kg')).toBeVisible();
  // A new wardrobe becomes the current one.
  await expect(doudou.getByRole('img', { name: '当前衣橱' })).toBeVisible();
  await shoot(page, 'wardrobe-management-created');

  // Make it the default.
  await openSheet(page, '豆豆的衣橱');
  // It is already the current wardrobe, so switching to it is shown but disabled.
  await expect(page.getByRole('option', { name: '切换到此衣橱' })).toHaveAttribute('aria-disabled', 'true');
  await shoot(page, 'wardrobe-management-sheet');
  await page.getByRole('option', { name: '设为默认衣橱' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('将「豆豆的衣橱」设为默认衣橱？新衣物会默认归到此衣橱。');
  await shoot(page, 'wardrobe-management-default-dialog');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expectToast(page, '已设为默认');
  await expect(doudou.getByText('默认', { exact: true })).toBeVisible();
  // There is one default at a time: setting it here must take the mark off the other tile.
  await expect(tileOf(page, '我的衣橱').getByText('默认', { exact: true })).toBeHidden();

  // The default wardrobe cannot be deleted: give the default back first.
  await openSheet(page, '豆豆的衣橱');
  // Deletion is left out of the sheet altogether, not disabled; openSheet has already waited for
  // the sheet, so the absence is not just a late drawing.
  await expect(page.getByRole('option', { name: '删除衣橱' })).toHaveCount(0);
  await page.getByRole('option', { name: '取消' }).click();
  await openSheet(page, '我的衣橱');
  await page.getByRole('option', { name: '设为默认衣橱' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expectToast(page, '已设为默认');

  // Delete it while it is current: the default wardrobe becomes current.
  await openSheet(page, '豆豆的衣橱');
  await page.getByRole('option', { name: '删除衣橱' }).click();
  const confirmDelete = page.getByRole('dialog');
  await expect(confirmDelete).toContainText('删除「豆豆的衣橱」后，其下衣物会迁移到默认衣橱。确定要删除吗？');
  await shoot(page, 'wardrobe-management-delete-dialog');
  await confirmDelete.getByRole('button', { name: '删除' }).click();
  await expectToast(page, '已删除');
  // The locator searches again on each check, so a count of zero means the tile is gone from the
  // list.
  await expect(doudou).toHaveCount(0);
  await expect(tileOf(page, '我的衣橱').getByRole('img', { name: '当前衣橱' })).toBeVisible();
  await shoot(page, 'wardrobe-management-deleted');
});

test('editing a wardrobe keeps the current one and shows the new profile', async ({ page, request }) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await pushRoute(page, '/wardrobes');
  const kid = tileOf(page, '小满的衣橱');
  // The tile's first button opens the edit form; the one for more actions, used by openSheet, is
  // told apart by its label.
  await kid.getByRole('button').first().click();
  const form = page.getByTestId('wardrobe-form-page');
  await expect(form.getByText('编辑衣橱')).toBeVisible();
  await shoot(page, 'wardrobe-form-edit');
  // Only the weight changes. The name stays, so the tile can still be found by it after saving.
  await form.getByRole('textbox', { name: '体重' }).fill('23');
  await form.getByRole('button', { name: '保存修改' }).click();
  await expectToast(page, '衣橱已更新');
  await expect(form).toBeHidden();
  await expect(kid).toContainText('23kg');
  // Creating a wardrobe makes it current, but saving an edit must leave the mark where it was.
  await expect(tileOf(page, '我的衣橱').getByRole('img', { name: '当前衣橱' })).toBeVisible();
});

test('pulling the list down at its top shows a wardrobe made elsewhere', async ({ page, request }) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await pushRoute(page, '/wardrobes');
  await expect(tileOf(page, '我的衣橱')).toBeVisible();
  // Made on another device: the list shows it only after a reload.
  const status = await page.evaluate(async () => {
    const token = sessionStorage.getItem('tavomi.secure.access_token');
    const res = await fetch('/api/v1/wardrobes', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: '旅行衣橱', type: 'other' }),
    });
    return res.status;
  });
  // Checked first because a failed creation would also leave the tile missing, and the next line
  // would then pass for the wrong reason.
  expect(status).toBeLessThan(300);
  await expect(tileOf(page, '旅行衣橱')).toHaveCount(0);

  const box = (await managementPage(page).getByRole('list', { name: '衣橱列表' }).boundingBox())!;
  // The finger stays down, since the hint to let go can only be seen before the release.
  const pull = await pullDown(page, box, { release: false });
  await expect(managementPage(page).getByText('释放立即刷新')).toBeVisible();
  await page.screenshot({ path: 'test-results/wardrobe-management-pull.png' });
  await pull.release();
  await expect(tileOf(page, '旅行衣橱')).toBeVisible();
  // The hint must clear after the reload and not stay above the refreshed list.
  await expect(managementPage(page).getByText('释放立即刷新')).toHaveCount(0);
});
