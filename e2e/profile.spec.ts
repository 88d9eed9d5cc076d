/*
 * Takes the profile tab and the pages behind it through whole user journeys: avatar, nickname,
 * body data, preferences, appearance, account security, deactivation and updates. Tests start from
 * a reset backend, open the app as u_demo and go through openProfileTab. Results are checked twice
 * where it matters, on the page and then at the source, by asking the backend, reloading or
 * reading browser storage. Steps within a test build on one another, so their order counts, and
 * faults or held requests are set up before the action they are meant to hit.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  dialogSettled,
  expectToast,
  injectFault,
  openApp,
  pullDown,
  resetBackend,
  sheetSettled,
  textContrast,
  toastGone,
  top,
} from './support';

test.beforeEach(async ({ request }) => resetBackend(request));

/**
 * Waits for the tab bar first, so it also works right after a reload, and returns once the profile
 * page is showing.
 */
async function openProfileTab(page: Page): Promise<void> {
  await expect(page.locator('.adm-tab-bar')).toBeVisible();
  await page.locator('.adm-tab-bar').getByText('我的', { exact: true }).click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
}

test('the profile: avatar through the presigned upload, nickname and bio, body data, appearance', async ({
  page,
  request,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openProfileTab(page);
  await expect(page.getByTestId('profile-nickname')).toHaveText('小衣');
  // The subtitle shows the masked phone number at this point and switches to the bio once one is
  // saved further down.
  await expect(page.getByTestId('profile-subtitle')).toHaveText('138****8000');
  await expect(page.getByTestId('nickname_prompt_card')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/profile-page.png' });

  // Avatar: the picked picture goes through the slot and the raw PUT, then comes back.
  const picture = await (await request.get('/dev/sample-images/look-2.png')).body();
  // Collects the address of every PUT from here on. The listener has to be attached before the
  // picture is chosen, or the upload could go by unrecorded.
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT') uploads.push(r.url());
  });
  await page.getByTestId('profile-avatar').click();
  await expect(page.getByTestId('avatar-actions')).toBeVisible();
  await sheetSettled(page);
  await page.screenshot({ path: 'test-results/profile-avatar-actions.png' });
  // The browser's picker is a file input the app opens; the chooser it raises takes the file.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the chooser was started before this tap and is awaited after it. Awaiting it
  // first would block, since the tap is what raises the chooser.
  await page.getByText('从相册选择').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
  await expectToast(page, '头像已更新');
  const avatar = page.getByTestId('profile-avatar-image');
  await expect(avatar).toHaveAttribute('src', /\/files\/avatar\//);
  // A set src does not mean the picture arrived. naturalWidth stays 0 until the browser has
  // decoded the image.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // One picked picture must cause exactly one upload, so a repeated PUT fails here.
  expect(uploads).toHaveLength(1);
  expect(uploads[0]).toContain('/upload/');
  const stored = await request.get((await avatar.getAttribute('src'))!);
  // Buffer.compare gives 0 for identical bytes, so the stored avatar is the very file that was
  // picked, neither scaled nor re-encoded.
  expect(Buffer.compare(await stored.body(), picture)).toBe(0);
  await page.screenshot({ path: 'test-results/profile-avatar.png' });

  // Nickname and bio.
  await page.getByRole('button', { name: '编辑资料' }).click();
  await expect(page.getByTestId('profile-edit-page')).toBeVisible();
  // The surrounding spaces are deliberate input: the profile must show the nickname without them
  // after saving.
  await page.getByPlaceholder('请输入昵称').fill('  穿搭小白 ');
  await page.getByPlaceholder('介绍一下自己').fill('喜欢简约通勤风，周末爱逛古着店。');
  await toastGone(page);
  await page.screenshot({ path: 'test-results/profile-edit.png' });
  await page.getByRole('button', { name: '保存' }).click();
  await expectToast(page, '资料已保存');
  await expect(page.getByTestId('profile-edit-page')).toHaveCount(0);
  await expect(page.getByTestId('profile-nickname')).toHaveText('穿搭小白');
  await expect(page.getByTestId('profile-subtitle')).toHaveText('喜欢简约通勤风，周末爱逛古着店。');

  // Body data.
  await page.getByText('身体与尺码', { exact: true }).click();
  const body = page.getByTestId('body-profile-page');
  await expect(body).toBeVisible();
  await body.getByRole('radio', { name: '女' }).click();
  await body.getByTestId('birthday-tile').click();
  await expect(page.getByText('选择生日')).toBeVisible();
  await sheetSettled(page);
  await toastGone(page);
  await page.screenshot({ path: 'test-results/profile-birthday-wheel.png' });
  await page.locator('.adm-picker-header-button:visible', { hasText: '确认' }).click();
  // Just the shape is checked, because the test confirms whatever date the wheel opens on.
  await expect(body.getByTestId('birthday-text')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
  // Kept so that the value read after the reload can be compared with the date that was actually
  // confirmed.
  const birthday = await body.getByTestId('birthday-text').textContent();
  await body.getByLabel('身高').fill('165');
  await body.getByLabel('体重').fill('52');
  await body.getByTestId('body-type-field').click();
  await sheetSettled(page);
  // Far down the wheel the row sits outside the wheel's window: tap it the way a flick would end.
  await page.locator('.adm-picker-view-column-item:visible', { hasText: '梨型' }).dispatchEvent('click');
  // The row must have become the active one before confirming, since the confirm button takes the
  // wheel's current value.
  await expect(page.locator('.adm-picker-view-column-item-active:visible')).toHaveText('梨型');
  await page.screenshot({ path: 'test-results/profile-body-type.png' });
  await page.locator('.adm-picker-header-button:visible', { hasText: '确认' }).click();
  await expect(body.getByTestId('body-type-field')).toContainText('梨型');
  await body.getByLabel('上装尺码').fill('M');
  await body.getByLabel('鞋码').fill('37');
  await page.screenshot({ path: 'test-results/profile-body.png' });
  await body.getByRole('button', { name: '保存' }).click();
  await expectToast(page, '身体与尺码已保存');
  await expect(body).toHaveCount(0);
  // The server kept them: a fresh page shows the stored values.
  await page.reload();
  await openProfileTab(page);
  await page.getByText('身体与尺码', { exact: true }).click();
  await expect(page.getByTestId('birthday-text')).toHaveText(birthday!);
  await expect(page.getByLabel('身高')).toHaveValue('165');
  await expect(page.getByTestId('body-type-field')).toContainText('梨型');
  // Leaving with a change asks the one discard question.
  await page.getByLabel('身高').fill('166');
  await page.getByTestId('body-profile-page').locator('.adm-nav-bar-back').click();
  const leave = page.locator('.adm-dialog').filter({ hasText: '放弃修改？' });
  // Discarding is styled as the dangerous choice, and the next check makes sure it is not also the
  // emphasised one.
  await expect(leave.getByRole('button', { name: '放弃' })).toHaveClass(/adm-button-danger/);
  await expect(leave.getByRole('button', { name: '放弃' })).not.toHaveClass(/adm-dialog-button-bold/);
  await dialogSettled(page);
  await page.screenshot({ path: 'test-results/body-profile-leave.png' });
  await leave.getByRole('button', { name: '放弃' }).click();
  await expect(page.getByTestId('body-profile-page')).toHaveCount(0);

  // The preferences editor opens with what the account holds.
  await page.getByText('穿搭偏好', { exact: true }).click();
  const prefs = page.getByTestId('preferences-edit-page');
  await expect(prefs).toBeVisible();
  await prefs.getByRole('button', { name: '通勤上班' }).click();
  // The tap toggles the scene, so a pressed state afterwards also means that the account did not
  // have it selected before.
  await expect(prefs.getByRole('button', { name: '通勤上班' })).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: 'test-results/profile-preferences.png' });
  await prefs.getByRole('button', { name: '保存' }).click();
  await expectToast(page, '偏好已保存');
  await expect(prefs).toHaveCount(0);

  // Appearance: dark mode and the rose accent, applied while the sheet stays open.
  const primaryBefore = await page
    .locator('html')
    .evaluate((el) => getComputedStyle(el).getPropertyValue('--adm-color-primary').trim());
  await page.getByText('外观设置', { exact: true }).click();
  const sheet = page.getByTestId('appearance-sheet');
  await expect(sheet).toBeVisible();
  await sheetSettled(page);
  // The chosen accent's name reads clearly on its own tint.
  const chosenName = sheet.locator('[data-color][aria-pressed="true"] > span').last();
  await expect.poll(() => textContrast(chosenName)).toBeGreaterThanOrEqual(4.5);
  await page.screenshot({ path: 'test-results/profile-appearance-light.png' });
  await sheet.getByText('深色').click();
  await sheet.getByText('玫瑰粉').click();
  await expect(page.locator('html')).toHaveAttribute('data-prefers-color-scheme', 'dark');
  await expect(sheet.getByRole('button', { name: '深色' })).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet.locator('[data-color="rose"]')).toHaveAttribute('aria-pressed', 'true');
  // The theme change is animated: read the colours until they settle, never once.
  const brightness = async () => {
    const background = await page.locator('body').evaluate((el) => getComputedStyle(el).backgroundColor);
    // Takes the first three numbers of the computed colour, so an alpha value would be ignored.
    // The sum runs from 0 for black to 765 for white, and the limit of 150 used below means an
    // average under 50 for each channel.
    const [r, g, b] = background.match(/\d+/g)!.map(Number);
    return r + g + b;
  };
  await expect.poll(brightness).toBeLessThan(150);
  const primary = () =>
    page
      .locator('html')
      .evaluate((el) => getComputedStyle(el).getPropertyValue('--adm-color-primary').trim());
  // Compared with the value read before the sheet was opened, so the accent must have changed on
  // the page itself and not just in the sheet's selection.
  await expect.poll(primary).not.toBe(primaryBefore);
  await expect.poll(() => textContrast(chosenName)).toBeGreaterThanOrEqual(4.5);
  await page.screenshot({ path: 'test-results/profile-appearance.png' });
  const stored2 = await page.evaluate(() => [
    localStorage.getItem('CapacitorStorage.theme_mode'),
    localStorage.getItem('CapacitorStorage.theme_color'),
  ]);
  // In the browser, Capacitor Preferences keeps its entries in localStorage under the
  // "CapacitorStorage." prefix. Reading them there shows the choice is saved and not merely
  // applied.
  expect(stored2).toEqual(['dark', 'rose']);
  // A tap near the top of the screen lands outside the sheet, which is what closes it.
  await page.mouse.click(195, 80);
  await expect(sheet).toBeHidden();
  await page.screenshot({ path: 'test-results/profile-dark.png' });
});

test('the profile page starts at the top of the screen; its pull head stays out of sight until pulled', async ({
  page,
  request,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openProfileTab(page);
  const profile = page.getByTestId('profile-page');
  await expect(page.getByTestId('profile-nickname')).toHaveText('小衣');
  // The head sits above its block without carrying the page box up with it.
  await expect.poll(async () => (await profile.boundingBox())?.y).toBeGreaterThanOrEqual(0);
  // The head is in the page but above the visible area, so a plain visibility check would not do;
  // what matters is whether it is inside the viewport.
  await expect(profile.getByText('下拉刷新')).not.toBeInViewport();

  // With release set to false the pull is held, so the head can be checked while it is out. The
  // gesture ends with the release call below.
  const pull = await pullDown(page, (await profile.boundingBox())!, { release: false });
  await expect(profile.getByText('释放立即刷新')).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('profile-pulled.png') });
  await pull.release();
  await expect(profile.getByText('下拉刷新')).not.toBeInViewport();
  // After the pull the page has to settle back at exactly 0, so no leftover offset remains.
  await expect.poll(async () => (await profile.boundingBox())?.y).toBe(0);
});

test('account security: linked accounts, unblocking a user, my reports', async ({ page, request }) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openProfileTab(page);
  await page.getByText('账号与安全', { exact: true }).click();
  const security = page.getByTestId('account-security-page');
  await expect(security.getByTestId('social-row-wechat')).toContainText('小衣的微信');
  await expect(security.getByTestId('social-row-douyin')).toContainText('可绑定');
  // The rows above are already showing, so this count means the Apple row is left out and not
  // still loading.
  await expect(security.getByTestId('social-row-apple')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/profile-account-security.png' });

  await security.getByText('已屏蔽用户').click();
  const blocked = page.getByTestId('blocked-users-page');
  await expect(blocked.getByTestId('blocked-row-u_lin')).toContainText('林间小鹿');
  await expect(blocked.getByTestId('blocked-row-u_quiet')).toContainText('用户');
  await page.screenshot({ path: 'test-results/profile-blocked-users.png' });
  await blocked.getByTestId('blocked-row-u_lin').getByRole('button', { name: '取消屏蔽' }).click();
  await expect(page.getByText('取消屏蔽“林间小鹿”后，将重新看到该用户的公开内容。')).toBeVisible();
  await page.locator('.adm-dialog-button').getByText('确认').click();
  await expectToast(page, '已取消屏蔽');
  await expect(blocked.getByTestId('blocked-row-u_lin')).toHaveCount(0);
  // Asks the backend with the page's own access token, so the answer belongs to the session that
  // did the unblocking.
  const left = await (
    await request.get('/api/v1/me/blocks', {
      headers: {
        Authorization: `Bearer ${await page.evaluate(() => sessionStorage.getItem('tavomi.secure.access_token'))}`,
      },
    })
  ).json();
  // The exact list shows that u_lin was removed and that the other two blocks were left alone.
  expect(left.data.items.map((b: { userId: string }) => b.userId)).toEqual(['u_chen', 'u_quiet']);
  await blocked.locator('.adm-nav-bar-back').click();

  await security.getByText('我的举报').click();
  const reports = page.getByTestId('my-reports-page');
  await expect(reports.getByText('帖子举报 · 广告营销')).toBeVisible();
  await expect(reports.getByText('提交于 2025-02-01 00:05')).toBeVisible();
  // One handled and two pending reports are expected, so the counts check that each status is
  // shown the right number of times.
  await expect(reports.getByText('已处理')).toHaveCount(1);
  await expect(reports.getByText('待处理')).toHaveCount(2);
  await toastGone(page);
  await page.screenshot({ path: 'test-results/profile-my-reports.png' });
});

test('deactivating the account with an SMS code starts over at "/login"', async ({ page, request }) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openProfileTab(page);
  await page.getByText('账号与安全', { exact: true }).click();
  await page.getByText('注销账号', { exact: true }).click();
  const deactivate = page.getByTestId('deactivate-account-page');
  await expect(deactivate.getByText('我们将向 138****8000 发送验证码')).toBeVisible();
  await deactivate.getByRole('button', { name: '发送验证码' }).click();
  await expectToast(page, '验证码已发送至 138****8000');
  // After sending, the button's name turns into a count of seconds such as "59 s", and it stays
  // disabled so that no second code can be requested meanwhile.
  await expect(deactivate.getByRole('button', { name: /^\d+ s$/ })).toBeDisabled();
  // The code is read from the backend's development endpoint, so this has to follow the toast that
  // confirms it was sent.
  const { data } = await (await request.get('/dev/sms-codes/13800138000')).json();
  await deactivate.getByRole('textbox').fill(data.code);
  await expect(deactivate.getByText('收起键盘')).toBeVisible();
  await page.screenshot({ path: 'test-results/profile-deactivate.png' });
  await toastGone(page);
  await deactivate.getByRole('button', { name: '确认注销账号' }).click();
  await expect(page.getByText('注销后账号数据将无法恢复，确定要继续吗？')).toBeVisible();
  await dialogSettled(page);
  await page.screenshot({ path: 'test-results/profile-deactivate-confirm.png' });
  await page.locator('.adm-dialog-button').getByText('确认注销').click();
  await expectToast(page, '账号已注销');
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  // A single remaining route means the stack was replaced and not added to, so going back cannot
  // reach the pages of the deleted account.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  // getItem returns null for a missing key, so the access token must have been removed and not
  // just ignored.
  expect(await page.evaluate(() => sessionStorage.getItem('tavomi.secure.access_token'))).toBeNull();
  await page.screenshot({ path: 'test-results/profile-after-deactivation.png' });
  // The account is gone on the server too.
  expect((await request.post('/dev/session', { data: { userId: 'u_demo' } })).status()).toBe(404);
});

test('a deactivation that finishes after its page was left still starts over at sign-in', async ({
  page,
  request,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openProfileTab(page);
  await page.getByText('账号与安全', { exact: true }).click();
  await page.getByText('注销账号', { exact: true }).click();
  const deactivate = page.getByTestId('deactivate-account-page');
  await deactivate.getByRole('button', { name: '发送验证码' }).click();
  await expectToast(page, '验证码已发送至 138****8000');
  const { data } = await (await request.get('/dev/sms-codes/13800138000')).json();
  await deactivate.getByRole('textbox').fill(data.code);
  // The deletion answers slowly: time enough to go back before it does.
  await injectFault(request, { path: '/api/v1/me', kind: 'slow', times: 1, delayMs: 4000 });
  // Tests both the method and the end of the address, because other calls can use the same
  // address. Typing just the two methods it needs lets it take the request of a response as well.
  const isDeletion = (r: { method(): string; url(): string }) =>
    r.method() === 'DELETE' && r.url().endsWith('/api/v1/me');
  // Both waits are set up before the tap, so neither the request nor its answer can slip past
  // unnoticed.
  const sent = page.waitForRequest(isDeletion);
  const deletion = page.waitForResponse((r) => isDeletion(r.request()));
  await deactivate.getByRole('button', { name: '确认注销账号' }).click();
  await dialogSettled(page);
  await page.locator('.adm-dialog-button').getByText('确认注销').click();
  // The request must have left before the page does. Going back earlier would test a deletion that
  // had not started yet.
  await sent;
  await deactivate.locator('.adm-nav-bar-back').click();
  await expect(deactivate).toHaveCount(0);
  // The page underneath is showing again, so the deletion page really was left while its answer
  // was still outstanding.
  await expect(top(page).getByText('注销账号', { exact: true })).toBeVisible();

  // Waits out the delayed answer. From here on the app has to react to a deletion whose own page
  // no longer exists.
  expect((await deletion).status()).toBe(200);
  // Either sign-in page is accepted as the place to start over, while the next check still demands
  // that it is the sole route.
  await expect(page.locator('[data-route="/one-click-login"], [data-route="/login"]').first()).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(page.locator('.adm-tab-bar')).toHaveCount(0);
  expect(await page.evaluate(() => sessionStorage.getItem('tavomi.secure.access_token'))).toBeNull();
});

test('the preferences editor reads the preferences before it offers to save them', async ({
  page,
  request,
}) => {
  // Written straight to the backend before the app opens, so the account holds values that the
  // editor has to read and keep.
  await request.patch('/api/v1/me/preferences', {
    headers: { 'x-debug-user-id': 'u_demo' },
    data: { preferredScenes: ['通勤上班', '露营'], dislikedColors: ['red'] },
  });
  // The account data cannot be read: not at start-up, not when the editor opens.
  await injectFault(request, { path: '/api/v1/me', kind: '5xx', times: -1 });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openProfileTab(page);
  await page.getByText('穿搭偏好', { exact: true }).click();
  const prefs = page.getByTestId('preferences-edit-page');
  await expect(prefs.getByText('加载穿搭偏好失败')).toBeVisible();
  // The stored values are not known yet, so saving now could replace them with an incomplete set.
  await expect(prefs.getByRole('button', { name: '保存' })).toBeDisabled();
  await toastGone(page);
  await page.screenshot({ path: 'test-results/profile-preferences-failed.png' });

  // The faults must be cleared before the tap, or the retry would fail like the first attempt.
  await request.delete('/dev/faults');
  await prefs.getByRole('button', { name: '重试' }).click();
  await expect(prefs.getByRole('button', { name: '通勤上班' })).toHaveAttribute('aria-pressed', 'true');
  await prefs.getByRole('button', { name: '居家' }).click();
  await prefs.getByRole('button', { name: '保存' }).click();
  await expectToast(page, '偏好已保存');
  const me = await (await request.get('/api/v1/me', { headers: { 'x-debug-user-id': 'u_demo' } })).json();
  // Adding 居家 must extend the stored scenes and keep their order. The disliked colour was not
  // touched in the editor, so it has to survive the save unchanged.
  expect(me.data.preferences).toMatchObject({
    preferredScenes: ['通勤上班', '露营', '居家'],
    dislikedColors: ['red'],
  });
});

test('a nickname typed through an IME stops at 24 characters', async ({ page, request }) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openProfileTab(page);
  await page.getByRole('button', { name: '编辑资料' }).click();
  const field = page.getByPlaceholder('请输入昵称');
  // 23 characters leave room for exactly one more, so the two characters committed below go over
  // the limit by one.
  await field.fill('衣'.repeat(23));
  // Chromium's own IME path: composition events, then the chosen characters committed.
  const cdp = await page.context().newCDPSession(page);
  // These two calls change the composition text without committing it, as typing pinyin does.
  // insertText then commits the chosen characters.
  await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
  await cdp.send('Input.imeSetComposition', { text: 'nihao', selectionStart: 5, selectionEnd: 5 });
  await cdp.send('Input.insertText', { text: '你好' });
  // 23 + 2 = 25 characters would be one too many, so the field keeps 你 and drops 好.
  await expect(field).toHaveValue(`${'衣'.repeat(23)}你`);
  await expect(page.getByTestId('profile_nickname_field')).toContainText('24/24');
  await toastGone(page);
  await page.screenshot({ path: 'test-results/profile-edit-ime.png' });
  await page.getByRole('button', { name: '保存' }).click();
  await expectToast(page, '资料已保存');
  // The saved nickname is the shortened one, so what was typed, counted and stored agree.
  await expect(page.getByTestId('profile-nickname')).toHaveText(`${'衣'.repeat(23)}你`);
});

test('the about page offers a forced update that cannot be left while it downloads', async ({
  page,
  request,
}) => {
  // The release mode is set on the backend before the app opens, so the update check finds a
  // forced release.
  await request.post('/dev/release', { data: { mode: 'forced', releaseNotes: '' } });
  await page.addInitScript(() => {
    // The list is created before the app's scripts run. The fake installer adds one "method:path"
    // entry to it for each call and answers true, so the test can read afterwards what was handed
    // over.
    (window as { __installs?: string[] }).__installs = [];
    (
      window as { __tavomiFakeChannels?: Record<string, (m: string, a: unknown) => unknown> }
    ).__tavomiFakeChannels = {
      'com.tavomi.android/apk_installer': (method, args) => {
        (window as { __installs?: string[] }).__installs!.push(
          `${method}:${String((args as { path?: string }).path)}`,
        );
        return true;
      },
    };
  });
  // A Promise runs its callback at once, so release is already assigned on the next line. The
  // exclamation mark tells TypeScript so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // The download request waits on the promise, which holds the dialog in its downloading state for
  // as long as the checks need. It has to be registered before the update is started.
  await page.route('**/dev/releases/tavomi-update.apk', async (route) => {
    await held;
    await route.continue();
  });

  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openProfileTab(page);
  await page.getByText('关于', { exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/about');
  await expect(page.getByTestId('about-version')).toHaveText(/^版本 \S+/);
  // Nothing of a placeholder or of the dev server: the build's settings, in Chinese when unset.
  const about = page.getByTestId('about-page');
  await expect(about).not.toContainText(/example\.com|127\.0\.0\.1|localhost|Copyright/);
  await expect(about.getByText('© Tavomi 保留所有权利')).toBeVisible();
  await expect(about.getByText('暂未开放')).toHaveCount(2);
  await page.screenshot({ path: 'test-results/profile-about.png' });

  await page.getByText('检查更新', { exact: true }).click();
  const dialog = page.getByTestId('update-dialog');
  await expect(page.getByText('强制更新')).toBeVisible();
  await expect(dialog).toContainText('新版本 v9.9.0');
  await expect(dialog).toContainText('请更新后继续使用');
  // A forced update offers no way to postpone it, so this button must be missing while the rest of
  // the dialog is showing.
  await expect(dialog.getByText('稍后再说')).toHaveCount(0);
  await toastGone(page);
  await dialogSettled(page);
  await page.screenshot({ path: 'test-results/profile-update-forced.png' });

  await dialog.getByRole('button', { name: '立即更新' }).click();
  await expect(dialog.getByRole('button', { name: '下载中' })).toBeDisabled();
  // No byte has been let through yet, so the progress has to stand at 0%.
  await expect(dialog).toContainText('正在下载... 0%');
  // Neither a tap outside nor the back key leaves it.
  await page.mouse.click(20, 60);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  // The route is checked as well as the dialog, because a back key could leave the page underneath
  // while the dialog stays up.
  await expect(top(page)).toHaveAttribute('data-route', '/about');
  await toastGone(page);
  await page.screenshot({ path: 'test-results/profile-update-downloading.png' });

  // Lets the held request continue. The download must then end in exactly one install call; the
  // pattern pins the method and the file name but leaves the directory open.
  release();
  await expect
    .poll(() => page.evaluate(() => (window as { __installs?: string[] }).__installs))
    .toEqual([expect.stringMatching(/^install:.*\/tavomi_update\.apk$/)]);
  // The installer took over; a forced update stays up.
  await expect(dialog).toBeVisible();
  // The button stays disabled after the handover, so the same update cannot be started a second
  // time from here.
  await expect(dialog.getByRole('button', { name: '下载中' })).toBeDisabled();
});
