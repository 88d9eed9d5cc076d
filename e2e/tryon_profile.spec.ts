/*
 * Drives the try-on photo page in a real browser, from an empty list through adding, cropping,
 * naming, renaming, replacing and deleting, and then through audit states, the picker sheet, an
 * older server and a change of user. The tests put the backend into the state they need through
 * `/dev/vton/...` requests and then check what the page shows. The shared helpers go as far as
 * confirming the crop and stop there, because what follows differs: a name dialog when adding, a
 * toast when replacing. Seeding comes before `openApp`, so the app meets the data on its first
 * load.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  dialogSettled,
  expectToast,
  openApp,
  pushRoute,
  resetBackend,
  sheetSettled,
  toastGone,
  top,
} from './support';

// The tests leave photos behind for the same user, while several of them start by expecting an
// empty list, so the backend is put back before each one.
test.beforeEach(async ({ request }) => resetBackend(request));

const cards = (page: Page) => page.getByTestId('tryon-profile-card');
/**
 * The add dialog and the rename dialog both label their field this way, so one page-wide locator
 * serves both. It relies on a single such dialog being open, since Playwright refuses to act on a
 * locator that matches two elements.
 */
const nameInput = (page: Page) => page.getByRole('textbox', { name: '形象名称' });

/**
 * Takes the picture from the backend's dev route as bytes, which `setFiles` accepts directly, so
 * no file on disk is needed.
 */
async function fixturePhoto(request: APIRequestContext): Promise<Buffer> {
  // Landscape on purpose: the 3:4 frame cuts it.
  return (await request.get('/dev/sample-images/look-2.png')).body();
}

/**
 * Walks the route a user would take through the tab bar. It returns once the photo page is
 * visible, so callers can check its content straight away.
 */
async function openFromProfileTab(page: Page): Promise<void> {
  await expect(page.locator('.adm-tab-bar')).toBeVisible();
  await page.locator('.adm-tab-bar').getByText('我的', { exact: true }).click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
  await page.getByText('AI 试衣形象', { exact: true }).click();
  await expect(page.getByTestId('tryon-profile-page')).toBeVisible();
}

/** "从相册选择" in the source sheet, then the photo in the file chooser, then "完成" in the crop. */
async function pickAndCrop(page: Page, photo: Buffer, shot?: string): Promise<void> {
  await expect(page.getByTestId('tryon-photo-source')).toBeVisible();
  await sheetSettled(page);
  if (shot) await page.screenshot({ path: `test-results/${shot}-source.png` });
  // The wait has to start before the tap, because the event fires during it and a later wait would
  // miss it. The promise is left pending here and awaited after the tap; awaiting it now would
  // block the tap that triggers it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('tryon-photo-source').getByText('从相册选择').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photo });
  const crop = page.getByTestId('crop-image-page');
  await expect(crop.getByText('裁剪试衣形象')).toBeVisible();
  await expect(crop.getByRole('button', { name: '完成' })).toBeEnabled();
  // An enabled button and a drawn selection are both required before confirming, so that there is
  // an area to cut when "完成" is tapped.
  await expect(crop.locator('.ReactCrop__crop-selection')).toBeVisible();
  if (shot) {
    // Matters for the screenshot alone: a sheet still closing or a toast still showing would end
    // up in the picture.
    await expect(page.getByTestId('tryon-photo-source')).toHaveCount(0);
    await toastGone(page);
    await page.screenshot({ path: `test-results/${shot}-crop.png` });
  }
  await crop.getByRole('button', { name: '完成' }).click();
}

/**
 * Works on the first card, which is enough while the test holds a single photo. The popover is
 * looked up on the page rather than inside the card.
 */
async function openMenu(page: Page, action: string): Promise<void> {
  await cards(page).first().getByRole('button', { name: '形象操作' }).click();
  await page.locator('.adm-popover-menu').getByText(action, { exact: true }).click();
}

test('try-on photos: add, crop, name, audit, rename, replace and delete', async ({ page, request }) => {
  const photo = await fixturePhoto(request);
  const slots: { fileName: string; contentType: string; purpose: string }[] = [];
  // Registered before the app opens so that no upload request is missed. Each request for an
  // upload slot adds its JSON body to `slots`, so the array's length tells how many uploads have
  // started: 1 after the add, 2 after the replacement.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/uploads/presigned-url')) slots.push(r.postDataJSON());
  });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openFromProfileTab(page);
  await expect(page.getByText('添加第一个试穿形象')).toBeVisible();
  await expect(page.getByTestId('tryon-profile-count')).toHaveText('0 个');
  await page.screenshot({ path: 'test-results/tryon-profile-empty.png' });

  // Add: source sheet, picker, crop, name, upload.
  await page.getByRole('button', { name: '添加试穿形象' }).click();
  await pickAndCrop(page, photo, 'tryon-add');
  const nameDialog = page.getByRole('dialog').filter({ hasText: '给形象起个名字' });
  await expect(nameDialog).toBeVisible();
  // The proposed name carries the next number: with no photos yet it is 1, and with four seeded
  // photos a later test expects 5.
  await expect(nameInput(page)).toHaveValue('我的形象 1');
  await dialogSettled(page);
  await page.screenshot({ path: 'test-results/tryon-name-dialog.png' });
  await nameDialog.getByRole('button', { name: '保存' }).click();
  await expectToast(page, '试衣形象已添加');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('我的形象 1');
  await expect(cards(page).first()).toContainText('审核中');
  const img = cards(page).first().locator('img');
  // Polled because `naturalWidth` is 0 until the image has loaded. 225 by 300 is exactly the 3:4
  // frame, since 300 × 3 / 4 = 225, so the landscape picture really was cut and not just squeezed
  // into the card by CSS.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(225);
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalHeight)).toBe(300);
  // The crop is PNG (the picked file was), named and typed by its own bytes.
  expect(slots).toHaveLength(1);
  expect(slots[0]).toMatchObject({ contentType: 'image/png', purpose: 'tryon_body' });
  // The digits are left open; what is fixed is the prefix and an extension that agrees with the
  // content type.
  expect(slots[0].fileName).toMatch(/^cropped_tryon_\d+\.png$/);

  // Approved on the server: reopening the page shows it usable.
  await request.post('/dev/vton/audit', { data: { userId: 'u_demo', status: 'approved' } });
  await page.getByTestId('tryon-profile-page').locator('.adm-nav-bar-back').click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
  await page.getByText('AI 试衣形象', { exact: true }).click();
  await expect(cards(page).first()).toContainText('可使用');

  // Rename.
  await openMenu(page, '修改名称');
  const renameDialog = page.getByRole('dialog').filter({ hasText: '修改形象名称' });
  await expect(nameInput(page)).toHaveValue('我的形象 1');
  // Typed with spaces around it on purpose. The delete dialog further down must quote “通勤形象” with
  // no space inside the quotation marks, which shows that the name was trimmed.
  await nameInput(page).fill('  通勤形象 ');
  await renameDialog.getByRole('button', { name: '保存' }).click();
  await expectToast(page, '形象名称已更新');
  await expect(cards(page).first()).toContainText('通勤形象');

  // Replace: no name asked, the new photo is audited again.
  await openMenu(page, '更换照片');
  await pickAndCrop(page, photo);
  await expectToast(page, '试衣形象已更新');
  // Checked after the success toast, so the replacement is already complete and a name dialog
  // would have had its chance to appear.
  await expect(page.getByText('给形象起个名字')).toHaveCount(0);
  await expect(cards(page).first()).toContainText('通勤形象');
  await expect(cards(page).first()).toContainText('审核中');
  // The same picture was picked again, yet a second slot was requested: a replacement is a new
  // upload.
  expect(slots).toHaveLength(2);

  // Delete.
  await openMenu(page, '删除形象');
  const deleteDialog = page.getByRole('dialog').filter({ hasText: '删除试衣形象' });
  await expect(deleteDialog).toContainText('确定删除“通勤形象”吗？已有试穿结果不会被删除。');
  await dialogSettled(page);
  // The toast from the replacement could still be showing and would cover part of the dialog's
  // screenshot.
  await toastGone(page);
  await page.screenshot({ path: 'test-results/tryon-delete-dialog.png' });
  await deleteDialog.getByRole('button', { name: '删除' }).click();
  await expectToast(page, '已删除试衣形象');
  await expect(page.getByText('添加第一个试穿形象')).toBeVisible();
});

test('a name of spaces cannot be saved', async ({ page, request }) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await pushRoute(page, '/tryon-profile');
  await expect(page.getByText('添加第一个试穿形象')).toBeVisible();
  // The empty state is itself tappable and leads to the same source sheet as the add button used
  // in the first test.
  await page.getByText('添加第一个试穿形象').click();
  await pickAndCrop(page, await fixturePhoto(request));
  const nameDialog = page.getByRole('dialog').filter({ hasText: '给形象起个名字' });
  await nameInput(page).fill('   ');
  await nameDialog.getByRole('button', { name: '保存' }).click();
  await expectToast(page, '请输入形象名称');
  // A refused name keeps the dialog open, so the user can correct it without picking and cropping
  // again.
  await expect(nameDialog).toBeVisible();
  await nameDialog.getByRole('button', { name: '取消' }).click();
  await expect(nameDialog).toHaveCount(0);
  // Cancelling at the name step, after the crop is finished, must leave the list empty.
  await expect(page.getByText('添加第一个试穿形象')).toBeVisible();
});

test('three photos in three audit states, a rejection with its reason, and the picker sheet', async ({
  page,
  request,
}) => {
  // Approved appears twice, with the later `lastUsedAt` on the photo seeded last, so the picker's
  // order differs from the seeded one and can be told apart from it.
  await request.post('/dev/vton/seed', {
    data: {
      userId: 'u_demo',
      profiles: [
        { name: '日常形象', auditStatus: 'approved', lastUsedAt: '2026-03-01T08:00:00Z' },
        { name: '通勤形象', auditStatus: 'pending' },
        {
          name: '运动形象',
          auditStatus: 'rejected',
          auditReason: '照片不是全身照，请重新上传从头到脚的照片',
        },
        { name: '约会形象', auditStatus: 'approved', lastUsedAt: '2026-03-05T08:00:00Z' },
      ],
    },
  });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await pushRoute(page, '/tryon-profile');
  await expect(cards(page)).toHaveCount(4);
  await expect(page.getByTestId('tryon-profile-count')).toHaveText('4 个');
  // The page keeps the seeded order and shows photos in every state, unlike the picker checked
  // below.
  await expect(cards(page).nth(0)).toContainText('可使用');
  await expect(cards(page).nth(1)).toContainText('审核中');
  await expect(cards(page).nth(2)).toContainText('未通过');
  await expect(cards(page).nth(2)).toContainText('照片不是全身照');
  for (const i of [0, 1, 2, 3]) {
    await expect
      .poll(() =>
        cards(page)
          .nth(i)
          .locator('img')
          .evaluate((el: HTMLImageElement) => el.naturalWidth),
      )
      .toBe(240);
  }
  await page.screenshot({ path: 'test-results/tryon-profile-states.png' });
  await page
    .getByTestId('tryon-profile-page')
    .locator('.adm-nav-bar + div')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.screenshot({ path: 'test-results/tryon-profile-tips.png' });

  // The add dialog proposes the next number.
  await page.getByRole('button', { name: '添加试穿形象' }).click();
  await pickAndCrop(page, await fixturePhoto(request));
  // Four photos exist, so the number is 4 + 1 = 5, even though none of them is called "我的形象".
  await expect(nameInput(page)).toHaveValue('我的形象 5');
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();

  // The picker lists the approved photos, most recently used first.
  const chosen = page.evaluate(() =>
    (
      globalThis as unknown as { __tavomiTest: { selectTryOnProfile: () => Promise<string | null> } }
    ).__tavomiTest.selectTryOnProfile(),
  );
  // `chosen` is still pending at this point, because it settles once an option is tapped. Awaiting
  // it any earlier would hang the test.
  const picker = page.getByTestId('tryon-profile-picker');
  await expect(picker.getByText('选择试穿形象')).toBeVisible();
  const options = picker.locator('[data-testid^="tryon_profile_option_"]');
  // Two of the four photos remain: the pending and the rejected one are left out.
  await expect(options).toHaveCount(2);
  await expect(options.nth(0)).toHaveAccessibleName('约会形象');
  await expect(options.nth(1)).toHaveAccessibleName('日常形象');
  await sheetSettled(page);
  await page.screenshot({ path: 'test-results/tryon-profile-picker.png' });
  // An option's test id ends in the profile's id. Stripping the prefix gives the id used both to
  // find the option's image and to compare with the picker's answer.
  const secondId = (await options.nth(1).getAttribute('data-testid'))!.replace('tryon_profile_option_', '');
  await expect(picker.getByTestId(`tryon_profile_image_${secondId}`).locator('img')).toBeVisible();
  // The second option is tapped, so a picker that simply returned its first entry would fail the
  // check below.
  await options.nth(1).click();
  expect(await chosen).toBe(secondId);
});

test('against an older server the page shows the single photo without an error', async ({
  page,
  request,
}) => {
  await request.post('/dev/vton/seed', {
    data: { profiles: [{ name: '我的形象', auditStatus: 'approved' }] },
  });
  await request.post('/dev/vton/legacy', { data: { on: true } });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  // Waiting starts before the navigation that causes the request, otherwise a quick response could
  // be missed. The path is the singular one, which returns a single photo.
  const legacy = page.waitForResponse((r) => r.url().endsWith('/api/v1/me/tryon-profile'));
  await pushRoute(page, '/tryon-profile');
  expect((await legacy).status()).toBe(200);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('我的形象');
  await expect(cards(page).first()).toContainText('可使用');
  // These absences are checked after the card has appeared; on a page still loading they would
  // hold for no reason.
  await expect(page.getByText('请求的资源不存在')).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveCount(0);
  // It has no id to rename, replace or delete it by.
  await expect(cards(page).first().getByRole('button', { name: '形象操作' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/tryon-profile-legacy.png' });
});

// The test never reloads the app between the two users, so anything the client kept from the first
// one would still be there to show up.
test("after another user signs in none of the first user's photos is shown", async ({ page, request }) => {
  await request.post('/dev/vton/seed', {
    data: { profiles: [{ name: '第一位的形象', auditStatus: 'approved' }] },
  });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await pushRoute(page, '/tryon-profile');
  await expect(cards(page)).toHaveCount(1);
  await page.getByTestId('tryon-profile-page').locator('.adm-nav-bar-back').click();

  // Sign out, then sign in with another phone number.
  await page.locator('.adm-tab-bar').getByText('我的', { exact: true }).click();
  await page.getByTestId('profile-page').getByText('退出登录').click();
  await page.getByRole('dialog').getByRole('button', { name: '退出登录' }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/login');
  await page.getByRole('textbox', { name: '请输入手机号' }).fill('13900139001');
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The code can be read from the dev route once it has been sent, so the toast is awaited first.
  await expectToast(page, '验证码已发送');
  const code = (await (await request.get('/dev/sms-codes/13900139001')).json()).data.code as string;
  await page.getByRole('textbox', { name: '请输入验证码' }).fill(code);
  await page.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).click();
  await page.getByRole('button', { name: '登录' }).click();
  // Sign-in has to leave the login page before the next route is pushed, or the two navigations
  // could race.
  await expect(top(page)).not.toHaveAttribute('data-route', '/login');

  await pushRoute(page, '/tryon-profile');
  // The empty state is awaited first because it proves that the list has loaded; the zero counts
  // after it would also pass on a blank page.
  await expect(page.getByText('添加第一个试穿形象')).toBeVisible();
  await expect(page.getByText('第一位的形象')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(0);
});
