/*
 * Takes the personal colour feature from a chosen photo to a finished report and on to its uses:
 * palettes, recommendation preference, colour wardrobe, history and deletion. The opening helper
 * sets the backend's switches, installs a controllable clock and goes in through the 我的 tab; the
 * photo and submission helpers then carry on from the guide page. Reports in a given state are
 * posted to the backend beforehand, so those tests need no full analysis. Other tests cover a
 * failed submission, the choice of wardrobe, photo preparation and cancelling.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { portraitJpeg } from '../dev-backend/portrait_fixture';
import { expectInside, expectToast, injectFault, openApp, resetBackend } from './support';

test.beforeEach(async ({ request }) => resetBackend(request));

const tabBar = (page: Page) => page.locator('.adm-tab-bar');
const colourPage = (page: Page) => page.getByTestId('personal-color-page');
const reportPage = (page: Page) => page.getByTestId('color-report-page');
const guidePage = (page: Page) => page.getByTestId('color-photo-guide-page');
const dialog = (page: Page, title: string) => page.locator('.adm-dialog').filter({ hasText: title });

async function colourSwitch(request: APIRequestContext, body: Record<string, unknown>): Promise<void> {
  await request.post('/dev/personal-color', { data: body });
}

/** Signs u_demo in with the colour analysis on, and opens "个人色彩" from "我的". */
async function openColourPage(
  page: Page,
  request: APIRequestContext,
  switches: Record<string, unknown> = {},
  availability = '今天还可以分析 3 次',
) {
  // The given switches are spread last, so a test can add to these defaults or override them.
  // Recommendations stay closed unless a test turns them on.
  await colourSwitch(request, { userId: 'u_demo', enabled: true, ...switches });
  // Has to come before the app loads, so that the timers the app starts belong to the controlled
  // clock and pollUntil can move them forward.
  await page.clock.install();
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await tabBar(page).getByText('我的', { exact: true }).click();
  await page.getByTestId('profile-page').getByText('个人色彩', { exact: true }).click();
  await expect(colourPage(page).locator('.adm-nav-bar-title')).toHaveText('个人色彩');
  // The default text fits a user with no analysis under way; a test that starts with one running
  // passes its own.
  await expect(page.getByTestId('color-availability')).toHaveText(availability);
}

/** Advances the holder's 3 s poll until `done` shows. */
async function pollUntil(page: Page, done: ReturnType<Page['getByText']>) {
  // Each round moves the page's clock just past one poll, then gives the answer up to a second of
  // real time to show. The short timeout matters: a long one would hold up the next step of the
  // clock, and several polls may be needed before the report is done.
  await expect(async () => {
    await page.clock.runFor(3100);
    await expect(done).toBeVisible({ timeout: 1000 });
  }).toPass();
}

async function chooseGalleryFile(page: Page, buffer: Buffer, name = 'me.jpg') {
  // The wait starts before the click and is awaited after it, because the chooser event fires
  // during the click and would otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await guidePage(page).getByRole('button', { name: '从相册选择' }).click();
  // The type is given as JPEG whatever the buffer holds, which lets a test hand over a file whose
  // content does not match.
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
}

async function pickGalleryPhoto(page: Page) {
  await chooseGalleryFile(page, portraitJpeg(360, 480));
  await expect(page.getByTestId('color-photo')).toBeVisible();
}

async function startAnalysis(page: Page) {
  // Consent comes first, as the start button is disabled on a fresh guide page.
  await guidePage(page).getByRole('checkbox').check();
  await guidePage(page).getByRole('button', { name: '同意并开始分析' }).click();
}

test('a colour analysis from the photo to the report, its palettes, preference and colour wardrobe', async ({
  page,
  request,
}) => {
  // Both switches are needed here: one opens the recommendation preference, the other the outfit
  // preview started from a garment.
  await openColourPage(page, request, { recommendEnabled: true, anchoredEnabled: true });
  await expect(colourPage(page).getByText('分析完成后，报告会保存在这里。')).toBeVisible();
  await page.screenshot({ path: 'test-results/personal-color-empty.png' });

  // One "我自己" wardrobe: the photo step opens without a sheet.
  await colourPage(page).getByRole('button', { name: '选择照片，开始探索' }).click();
  await expect(guidePage(page).locator('.adm-nav-bar-title')).toHaveText('选择分析照片');
  await expect(guidePage(page).getByText('保存到：我的衣橱')).toBeVisible();
  // Neither a photo nor consent has been given yet.
  await expect(guidePage(page).getByRole('button', { name: '同意并开始分析' })).toBeDisabled();
  await pickGalleryPhoto(page);
  await page.screenshot({ path: 'test-results/personal-color-guide-photo.png' });

  await guidePage(page).getByRole('button', { name: '调整裁剪' }).click();
  const crop = page.getByTestId('color-crop-page');
  await expect(crop.locator('.adm-nav-bar-title')).toHaveText('保留清晰的头部和双肩');
  await expect(crop.getByRole('img', { name: '裁剪照片' })).toBeVisible();
  await page.screenshot({ path: 'test-results/personal-color-crop.png' });
  // Remembers the picture before the crop is accepted. A different src afterwards shows that the
  // cropped version took its place, even though the crop frame was not moved.
  const before = await page.getByTestId('color-photo').getAttribute('src');
  await crop.getByRole('button', { name: '完成' }).click();
  await expect(crop).toHaveCount(0);
  await expect(page.getByTestId('color-photo')).not.toHaveAttribute('src', before ?? '');

  // The shooting conditions are chips, the consent a round check, the buttons pills.
  const lighting = guidePage(page).getByRole('group', { name: '光线' });
  await lighting.getByText('室内灯光').click();
  await expect(lighting.locator('.adm-selector-item-active')).toHaveText('室内灯光');
  // Guards against the conditions falling back to native drop-downs.
  await expect(guidePage(page).locator('select')).toHaveCount(0);
  for (const chip of await guidePage(page).locator('.adm-selector-item').all()) await expectInside(chip);
  await expect(guidePage(page).locator('.adm-checkbox-icon')).toHaveCSS('border-radius', '20px');
  await expect(guidePage(page).getByRole('button', { name: '从相册选择' })).toHaveClass(
    /adm-button-shape-rounded/,
  );
  // Set up before the submission so that the request body can be read afterwards.
  const analyses = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/analyses'));
  await guidePage(page).getByRole('button', { name: '同意并开始分析' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/personal-color-guide-controls.png' });

  await startAnalysis(page);
  // The tapped chip is sent as "indoor", and the makeup question, left untouched, is sent as
  // "unknown" rather than left out.
  expect((await analyses).postDataJSON()).toMatchObject({
    capture: { lighting: 'indoor', makeup: 'unknown' },
  });
  await expect(guidePage(page)).toHaveCount(0);
  await expect(colourPage(page).getByText('正在观察照片和配色')).toBeVisible();
  await page.screenshot({ path: 'test-results/personal-color-running.png' });

  await colourPage(page).getByRole('button', { name: '查看进度' }).click();
  await expect(reportPage(page).locator('.adm-nav-bar-title')).toHaveText('配色报告');
  // The report page is opened while the analysis still runs, so its cards come only after the
  // clock has been moved through the polls.
  await pollUntil(page, reportPage(page).getByTestId('palette-card').first());
  const spring = reportPage(page).getByTestId('palette-card').filter({ hasText: '暖春明亮' });
  const autumn = reportPage(page).getByTestId('palette-card').filter({ hasText: '暖秋柔和' });
  await expect(spring.getByText('这组颜色：偏暖 · 浅色 · 鲜明')).toBeVisible();
  // The report arrives with one palette already selected, and its button is disabled because there
  // is nothing left to choose.
  await expect(spring.getByRole('button', { name: '已选择这组配色' })).toBeDisabled();
  await page.screenshot({ path: 'test-results/personal-color-report.png' });

  // Choose the other palette, then apply it as the wardrobe's preference.
  await autumn.getByRole('button', { name: '选择这组配色' }).click();
  // Selection is exclusive: taking the autumn palette frees the spring one again.
  await expect(autumn.getByRole('button', { name: '已选择这组配色' })).toBeVisible();
  await expect(spring.getByRole('button', { name: '选择这组配色' })).toBeEnabled();
  const panel = reportPage(page).getByTestId('report-panel');
  await expect(panel.getByText('已选择：暖秋柔和')).toBeVisible();
  // Choosing a palette only marks it in the report. Recommendations change after this second step
  // and its confirmation, and the card's button then reads 当前推荐配色.
  await panel.getByRole('button', { name: '开启配色推荐' }).click();
  await expect(dialog(page, '应用这组配色？')).toContainText('用于「我的衣橱」之后生成的穿搭推荐');
  await dialog(page, '应用这组配色？').getByText('确认应用').click();
  await expectToast(page, '已应用，将用于之后的新推荐');
  await expect(autumn.getByRole('button', { name: '当前推荐配色' })).toBeVisible();
  await expect(panel.getByText('当前用于推荐：暖秋柔和')).toBeVisible();
  await expect(dialog(page, '应用这组配色？')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/personal-color-report-applied.png' });

  // The colour wardrobe: near colours first, then every garment.
  await autumn.getByRole('button', { name: '查看衣橱相近色系' }).click();
  const wardrobe = page.getByTestId('color-wardrobe-page');
  await expect(wardrobe.locator('.adm-nav-bar-title')).toHaveText('用色板看看衣橱');
  await expect(wardrobe.getByRole('heading', { name: '暖秋柔和' })).toBeVisible();
  const count = wardrobe.getByTestId('color-wardrobe-count');
  await expect(count).toHaveText(/^\d+ 件衣物$/);
  await expect(wardrobe.getByTestId('wardrobe-item-card').first()).toBeVisible();
  // Takes the number in front of the space, so "12 件衣物" gives 12.
  const near = Number((await count.textContent())!.split(' ')[0]);
  await page.screenshot({ path: 'test-results/personal-color-wardrobe.png' });
  await wardrobe.getByRole('button', { name: '移除相近色系' }).click();
  await expect(wardrobe.getByRole('button', { name: '只看相近色系' })).toBeVisible();
  // Polls because the list reloads once the filter is removed. The count must grow, so the demo
  // wardrobe needs at least one garment outside the near colours.
  await expect.poll(async () => Number((await count.textContent())!.split(' ')[0])).toBeGreaterThan(near);
  await wardrobe.getByRole('button', { name: '用这件搭一身' }).first().click();
  const anchored = page.getByTestId('anchored-outfit-page');
  await expect(anchored.getByText('按这份色板尝试，仅用于本次预览。天气适配优先。')).toBeVisible();
  await anchored.locator('.adm-nav-bar-back').click();
  // Each page must be gone before the next back press, since every page in the stack has a back
  // button of the same class.
  await expect(anchored).toHaveCount(0);
  await wardrobe.locator('.adm-nav-bar-back').click();
  await expect(wardrobe).toHaveCount(0);

  // Stop the preference again.
  await panel.getByRole('button', { name: '停用配色推荐' }).click();
  await dialog(page, '停用配色偏好？').getByText('确认停用').click();
  await expectToast(page, '已停用配色偏好');
  await expect(panel.getByRole('button', { name: '开启配色推荐' })).toBeEnabled();

  // Delete the report: the page closes and the history no longer lists it.
  await reportPage(page).getByRole('button', { name: '删除报告' }).click();
  await expect(dialog(page, '删除这份报告？')).toContainText('原照片和已有穿搭计划保留。');
  // Exact, because the dialog's title 删除这份报告？ also contains 删除 and would make a loose match
  // ambiguous.
  await dialog(page, '删除这份报告？').getByText('删除', { exact: true }).click();
  await expect(reportPage(page)).toHaveCount(0);
  // The report was the only one, so the history goes back to its empty text.
  await expect(colourPage(page).getByTestId('color-report-row')).toHaveCount(0);
  await expect(colourPage(page).getByText('分析完成后，报告会保存在这里。')).toBeVisible();
});

test('a failed analysis request leaves a stored submission that "检查上次提交结果" sends again', async ({
  page,
  request,
}) => {
  await openColourPage(page, request);
  await colourPage(page).getByRole('button', { name: '选择照片，开始探索' }).click();
  await pickGalleryPhoto(page);
  // Placed right before the submission and limited to one failure, so the first attempt fails and
  // the one sent again gets through.
  await injectFault(request, { path: '/api/v1/personal-color/analyses', kind: '5xx', times: 1 });
  await startAnalysis(page);
  // The guide closes although the request failed; the unfinished submission is picked up on the
  // colour page.
  await expect(guidePage(page)).toHaveCount(0);
  const check = colourPage(page).getByRole('button', { name: '检查上次提交结果' });
  await expect(check).toBeVisible();
  // No new analysis can be started while the outcome of the last submission is unknown.
  await expect(colourPage(page).getByRole('button', { name: '选择照片，开始探索' })).toBeDisabled();
  // Compares the whole path, so a request to an address below /analyses does not count. The wait
  // is set up before the click that triggers it.
  const resent = page.waitForRequest(
    (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/personal-color/analyses',
  );
  await check.click();
  await resent;
  await expect(colourPage(page).getByText('正在观察照片和配色')).toBeVisible();
  // Once the submission has been accepted, there is nothing left to check.
  await expect(check).toHaveCount(0);
});

test('finished reports in the history open by their state', async ({ page, request }) => {
  // The order of these two posts matters: the history lists the newest first, so the rejected
  // report, posted second, becomes the first row.
  await request.post('/dev/personal-color/reports', { data: { userId: 'u_demo', state: 'needs_selection' } });
  await request.post('/dev/personal-color/reports', { data: { userId: 'u_demo', state: 'rejected' } });
  await openColourPage(page, request);
  const rows = colourPage(page).getByTestId('color-report-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('建议换张照片');
  await expect(rows.nth(1)).toContainText('待你选择的配色');
  await expect(rows.nth(1).getByTestId('swatch-dots').locator('span')).toHaveCount(2);
  await page.screenshot({ path: 'test-results/personal-color-history.png' });

  await rows.first().click();
  await expect(reportPage(page).getByText('建议换张照片')).toBeVisible();
  await reportPage(page).getByRole('button', { name: '返回选择其他照片' }).click();
  await expect(reportPage(page)).toHaveCount(0);

  await rows.nth(1).click();
  await expect(reportPage(page).getByText('当前照片不足以确定一组配色。', { exact: false })).toBeVisible();
  const panel = reportPage(page).getByTestId('report-panel');
  await expect(panel.getByText('先选择一组配色，再开启配色推荐')).toBeVisible();
  // The switches were left at their defaults, so the panel explains that recommendations are
  // closed and keeps the button disabled; choosing a palette is asked for as well.
  await expect(panel.getByText('配色推荐暂未开放，已有报告与相近色系单品仍可查看。')).toBeVisible();
  await expect(panel.getByRole('button', { name: '开启配色推荐' })).toBeDisabled();
  await page.screenshot({ path: 'test-results/personal-color-report-uncertain.png' });
});

test('the wardrobe choice: two own wardrobes open a sheet, none gives the hint', async ({
  page,
  request,
}) => {
  // The route handler reads this on each request, so changing it later alters the next answer
  // without registering a new route.
  let wardrobes: 'two' | 'none' = 'two';
  await page.route('**/api/v1/wardrobes', async (route) => {
    // Only reads are rewritten; anything that changes wardrobes reaches the backend untouched.
    if (route.request().method() !== 'GET') return route.continue();
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: Record<string, unknown>[] };
    const self = body.data.find((w) => w.type === 'self')!;
    // The second wardrobe copies the user's own one, so it keeps the type "self" and differs in
    // id, name and default flag. In the other case, wardrobes of that type are taken out and the
    // rest stay, which differs from having no wardrobe at all.
    body.data =
      wardrobes === 'two'
        ? [...body.data, { ...self, id: 'wd_trip', name: '旅行衣橱', isDefault: false }]
        : body.data.filter((w) => w.type !== 'self');
    await route.fulfill({ response: answer, json: body });
  });
  await openColourPage(page, request);
  await colourPage(page).getByRole('button', { name: '选择照片，开始探索' }).click();
  const sheet = page.locator('.adm-action-sheet');
  await expect(sheet.getByText('选择本人的衣橱')).toBeVisible();
  // The sheet slides in: wait until its last row is on screen.
  await expect
    .poll(async () => {
      // The box is null while the row is not rendered. After that, its lower edge counts: a row at
      // 800 with a height of 40 ends at 840 and passes, while one at 820 ends at 860 and is still
      // too low.
      const box = await sheet.getByText('旅行衣橱').boundingBox();
      return box !== null && box.y + box.height <= 844;
    })
    .toBe(true);
  await page.screenshot({ path: 'test-results/personal-color-wardrobe-sheet.png' });
  await sheet.getByText('旅行衣橱').click();
  await expect(guidePage(page).getByText('保存到：旅行衣橱')).toBeVisible();
  await guidePage(page).locator('.adm-nav-bar-back').click();

  // Takes effect because pressing the button again works from a newly fetched wardrobe list.
  wardrobes = 'none';
  await colourPage(page).getByRole('button', { name: '选择照片，开始探索' }).click();
  await expectToast(page, '请先在衣橱管理中添加「我自己」的衣橱');
  await expect(guidePage(page)).toHaveCount(0);
});

test('a picked photo is shown as the prepared JPEG, within 1600 px; one that cannot be read is refused', async ({
  page,
  request,
}) => {
  await openColourPage(page, request);
  await colourPage(page).getByRole('button', { name: '选择照片，开始探索' }).click();
  await chooseGalleryFile(page, portraitJpeg(2000, 1000));
  const photo = page.getByTestId('color-photo');
  const size = () => photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  // The longer side is brought down to 1600 and the ratio kept: 2000 × 1000 is scaled by 0.8 to
  // 1600 × 800.
  await expect.poll(size).toEqual([1600, 800]);
  // Fetches the picture's own src inside the page, so the bytes examined are those on display and
  // not those of the chosen file.
  const head = await photo.evaluate(async (img: HTMLImageElement) =>
    Array.from(new Uint8Array(await (await fetch(img.src)).arrayBuffer()).subarray(0, 2)),
  );
  // A JPEG stream begins with the bytes FF D8.
  expect(head).toEqual([0xff, 0xd8]);
  // Waits until the button can be used again before the next file is picked.
  await expect(guidePage(page).getByRole('button', { name: '从相册选择' })).toBeEnabled();

  const shown = await photo.getAttribute('src');
  // The name and type claim a JPEG but the content is plain text, so only an attempt to read the
  // picture can lead to the refusal.
  await chooseGalleryFile(page, Buffer.from('not a picture at all'), 'notes.jpg');
  await expectToast(page, '这张照片暂时无法处理，请换一张普通照片试试');
  await expect(guidePage(page).getByRole('button', { name: '从相册选择' })).toBeEnabled();
  // The refused file leaves the earlier photo in place, so the user does not lose a usable one.
  await expect(photo).toHaveAttribute('src', shown ?? '');
});

test('a try-on photo fills the analysis photo', async ({ page, request }) => {
  // The try-on photo is seeded as approved before the app opens, so that it is there to be offered
  // in the sheet.
  await request.post('/dev/vton/seed', {
    data: { userId: 'u_demo', profiles: [{ name: '正面全身照', auditStatus: 'approved' }] },
  });
  await openColourPage(page, request);
  await colourPage(page).getByRole('button', { name: '选择照片，开始探索' }).click();
  await guidePage(page).getByRole('button', { name: '选择已有的本人试衣形象' }).click();
  const sheet = page.locator('.adm-action-sheet');
  await expect(sheet.getByText('选择一张本人试衣形象')).toBeVisible();
  await sheet.getByText('正面全身照').click();
  await expect(page.getByTestId('color-photo')).toBeVisible();
  // A photo taken from the try-on pictures can be cropped just like one from the gallery.
  await expect(guidePage(page).getByRole('button', { name: '调整裁剪' })).toBeVisible();
});

test('a running analysis is cancelled from its report page', async ({ page, request }) => {
  await request.post('/dev/personal-color/reports', { data: { userId: 'u_demo', state: 'queued' } });
  // The high number of reads keeps the analysis from finishing before it is cancelled. Since one
  // is already running, the page shows a different availability text from the default.
  await openColourPage(page, request, { readsToFinish: 1000 }, '已有分析正在进行');
  await colourPage(page).getByRole('button', { name: '查看进度' }).click();
  await expect(reportPage(page).getByText('正在观察照片和配色。', { exact: false })).toBeVisible();
  // The preference panel belongs to a finished report and must not appear while the analysis runs.
  await expect(reportPage(page).getByTestId('report-panel')).toHaveCount(0);
  await reportPage(page).getByRole('button', { name: '取消分析' }).click();
  await dialog(page, '取消这次分析？').getByText('取消分析').click();
  await expect(reportPage(page)).toHaveCount(0);
  // Cancelling removes the progress card but not the entry: it moves to the history, marked as
  // cancelled.
  await expect(colourPage(page).getByTestId('analysis-card')).toHaveCount(0);
  await expect(colourPage(page).getByTestId('color-report-row')).toContainText('已取消');
});
