/*
 * Drives adding a garment from a picked photo through the interface: the sheet, the file chooser,
 * the processing view, then the form or a failure view, and the save. Where the outcome matters,
 * recognition answers are scripted on the backend before the app opens: multi answers for the
 * usual road, failing single answers with multi recognition switched off for the on-device one.
 * Recorded requests show what was uploaded or loaded. Screenshots go to test-results and are not
 * compared with anything.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  expectApart,
  expectToast,
  injectFault,
  openApp,
  pngOf,
  pressBack,
  resetBackend,
  scriptRecognition,
  setWardrobeFeatures,
} from './support';

/**
 * These helpers return locators, which are looked up afresh at each use, so they stay valid when
 * the page or sheet closes and opens again.
 */
const addPage = (page: Page) => page.getByTestId('add-wardrobe-item-page');
const sheet = (page: Page) => page.getByTestId('upload-guide-sheet');
const cards = (page: Page) => page.getByTestId('wardrobe-item-card');
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/add-item-${name}.png`, animations: 'disabled' });

/** A dialog's picture once it has faded in (its animation runs in script, not in CSS). */
async function dialogShot(page: Page, name: string): Promise<void> {
  const wrap = page.locator('.adm-dialog .adm-center-popup-wrap').first();
  // Computed style gives opacity as a string, hence '1'. Disabling animations in the screenshot
  // stops CSS ones only, so a scripted fade has to be waited out here.
  await expect.poll(() => wrap.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  await shot(page, name);
}

async function openWardrobe(page: Page, request: APIRequestContext): Promise<void> {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await page.locator('.adm-tab-bar').getByText('衣橱', { exact: true }).click();
  // A visible card means the grid has loaded, so later checks on the first card don't race the
  // list request.
  await expect(cards(page).first()).toBeVisible();
}

/** Opens the sheet from the wardrobe tab, picks the kind, and answers the gallery's chooser. */
async function addFromGallery(
  page: Page,
  kind: '人物穿搭照' | '平铺衣物照',
  file: { name: string; buffer: Buffer },
): Promise<void> {
  await page.getByTestId('wardrobe-add-fab').click();
  await expect(sheet(page).getByText('添加新单品')).toBeVisible();
  // The sheet opens on 人物穿搭照, as the first test checks, so just the other kind needs a click.
  if (kind === '平铺衣物照') await sheet(page).getByText('平铺衣物照').click();
  // The wait starts before the click and is awaited after it; begun later, it could miss the
  // chooser and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).getByRole('button', { name: '从相册选择' }).click();
  // The declared type is image/png whatever the name, so "notes.jpg" in the refusal test looks
  // like a picture by name and type and fails on its bytes alone.
  await (await chooser).setFiles({ name: file.name, mimeType: 'image/png', buffer: file.buffer });
}

/**
 * The 96 by 96 size and the mid grey are relied on below: the on-device test expects 灰色 in the
 * status and a width and height of 96 in the saved body.
 */
const GREY = { name: 'photo_0001.png', buffer: pngOf(96, 96, [128, 128, 128]) };

/** Records every request; uploads and off-origin requests are checked against it. */
function recordRequests(page: Page): string[] {
  // The returned array keeps growing after the call. Call this before the app opens, or the first
  // requests are missing from it.
  const urls: string[] = [];
  page.on('request', (r) => urls.push(r.url()));
  return urls;
}

test.beforeEach(async ({ request }) => resetBackend(request));

test('a flat-lay photo with one garment: sheet, processing, form with corrections, save without upload', async ({
  page,
  request,
}) => {
  const urls = recordRequests(page);
  // The 1.5 second delay keeps the processing view up long enough for the checks and the picture;
  // an instant answer could skip past them.
  await scriptRecognition(request, { multi: [{ garments: 'one', delayMs: 1500 }] });
  await openWardrobe(page, request);

  await page.getByTestId('wardrobe-add-fab').click();
  await expect(sheet(page).getByText('添加新单品')).toBeVisible();
  await expect(sheet(page).getByText('一张穿搭照，可以识别多件衣物')).toBeVisible();
  await expect(sheet(page).locator('.adm-segmented-item-selected')).toHaveText('人物穿搭照');
  await shot(page, 'sheet-person');
  await sheet(page).getByText('平铺衣物照').click();
  await expect(sheet(page).getByText('单件、多件平铺都可以')).toBeVisible();
  await shot(page, 'sheet-flatlay');
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).getByRole('button', { name: '从相册选择' }).click();
  await (
    await chooser
  ).setFiles({ name: 'red_item.png', mimeType: 'image/png', buffer: pngOf(60, 80, [200, 60, 50]) });

  await expect(addPage(page).getByText('AI 正在拆分平铺衣物')).toBeVisible();
  await expect(addPage(page).getByTestId('processing-step')).toHaveCount(3);
  await expect(addPage(page).getByText('AI 正在定位每件平铺衣物')).toBeVisible();
  await shot(page, 'processing');

  await expectToast(page, '识别完成，请确认信息是否正确');
  const form = addPage(page).getByTestId('single-form');
  await expect(form).toBeVisible();
  await shot(page, 'single-form');
  await form.getByRole('textbox', { name: '名称' }).fill('红色条纹上衣');
  // The button's name goes on with the current category after the colon, so it is matched by its
  // beginning and not by a value the recognition chose.
  await form.getByRole('button', { name: /^分类：/ }).click();
  await page.locator('.adm-action-sheet').getByText('外套', { exact: true }).click();
  await form.getByText('穿着属性').click();
  await form.getByRole('button', { name: '黑色' }).click();
  // Three fields were changed above, the name, the category and the colour, which is the 3 in the
  // status line.
  await expect(form.getByTestId('recognition-status')).toContainText(/已识别 .+ · 已修正 3 项/);
  await shot(page, 'single-form-corrected');

  // Listening starts before the save is pressed. The method is checked too, because a list request
  // to the same address must not be taken for the save.
  const create = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/v1/wardrobe/items'),
  );
  await addPage(page).getByRole('button', { name: '保存' }).click();
  const body = (await create).postDataJSON() as Record<string, unknown>;
  // Pins the number of fields in the request: a field added to or dropped from the body has to be
  // changed here as well.
  expect(Object.keys(body)).toHaveLength(20);
  expect(body).toMatchObject({ name: '红色条纹上衣', category: 'outerwear', source: 'album' });
  // The comparison depends on order. The list is expected alphabetically, not in the order of the
  // edits, which was name, category, colours.
  expect((body.aiResult as { correctedFields: string[] }).correctedFields).toEqual([
    'category',
    'colors',
    'name',
  ]);
  await expectToast(page, '添加成功');
  await expect(addPage(page)).toHaveCount(0);
  // The newest-first grid starts with it.
  await expect(cards(page).first().getByTestId('item-name')).toHaveText('红色条纹上衣');
  // The grid finds the new garment by its name.
  const search = page.getByRole('searchbox', { name: '搜索衣物' });
  await search.fill('红色条纹上衣');
  await search.press('Enter');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).getByTestId('item-name')).toHaveText('红色条纹上衣');
  // Covers both halves of an upload, asking for an address and sending the bytes. Neither may
  // happen on this road, even though the save succeeds.
  expect(urls.filter((u) => u.includes('/uploads/presigned-url') || u.includes('/upload/'))).toEqual([]);
});

test('a file that is no picture is refused at picking, before any upload', async ({ page, request }) => {
  const urls = recordRequests(page);
  await openWardrobe(page, request);
  await addFromGallery(page, '人物穿搭照', {
    name: 'notes.jpg',
    buffer: Buffer.from('not a picture at all'),
  });
  await expectToast(page, '选择图片失败，请重试');
  await expect(addPage(page)).toHaveCount(0);
  // The refusal has to happen in the page: no upload and no recognition request may have gone out
  // for this file.
  expect(urls.filter((u) => /uploads|recogni/.test(u))).toEqual([]);
});

test('the on-device road: no model, the heuristic answers, the photo is uploaded at its size', async ({
  page,
  request,
}) => {
  const urls = recordRequests(page);
  // With multi recognition off the app asks for a single recognition, and the scripted 500 makes
  // that fail too, which leaves the on-device answer.
  await setWardrobeFeatures(request, { multiRecognition: false });
  await scriptRecognition(request, {
    single: [{ error: { status: 500, code: 'server_error', message: '服务暂不可用' } }],
  });
  await openWardrobe(page, request);
  await addFromGallery(page, '人物穿搭照', GREY);

  await expectToast(page, '已使用本地识别，请确认信息');
  const status = addPage(page).getByTestId('recognition-status');
  // The values follow from the plain grey photo and the heuristic; a change to either moves the
  // text or the 52%.
  await expect(status).toContainText('已识别 上衣 · 灰色 · 52%');
  await expect(status).toContainText('置信度偏低，请确认');

  const create = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/v1/wardrobe/items'),
  );
  // Saving is what triggers the upload here, so this wait and the one for the item must both be in
  // place before the click.
  const slot = page.waitForRequest((r) => r.url().endsWith('/api/v1/uploads/presigned-url'));
  await addPage(page).getByRole('button', { name: '保存' }).click();
  // The picked file was a PNG, yet the slot is asked for as JPEG, so the photo is re-encoded
  // before it is sent.
  expect((await slot).postDataJSON()).toMatchObject({ contentType: 'image/jpeg', purpose: 'wardrobe' });
  const body = (await create).postDataJSON() as {
    image: Record<string, unknown>;
    aiResult: Record<string, unknown>;
  };
  // Equal to the size of GREY: the conversion must not scale the photo.
  expect(body.image).toMatchObject({ width: 96, height: 96, contentType: 'image/jpeg' });
  expect(body.aiResult).toMatchObject({ recognitionPath: 'local_fallback', predictedCategory: 'top' });
  await expectToast(page, '添加成功');
  await expect(addPage(page)).toHaveCount(0);
  const origin = new URL(page.url()).origin;
  // Addresses starting with blob: and data: stay inside the browser; whatever remains after the
  // filter would be a request to another origin.
  expect(
    urls.filter((u) => !u.startsWith(origin) && !u.startsWith('blob:') && !u.startsWith('data:')),
  ).toEqual([]);
  // Without a model the runtime never loads.
  expect(urls.filter((u) => u.includes('/tflite/'))).toEqual([]);
});

test('a corrupt model loads the runtime from the app, fails, and the heuristic still answers', async ({
  page,
  request,
}) => {
  const urls = recordRequests(page);
  await setWardrobeFeatures(request, { multiRecognition: false });
  // Names a model for the app to load, set before the app opens. In the test above no model is set
  // and the runtime stays unloaded.
  await request.post('/dev/wardrobe/recognition-model', {
    data: { assetPath: 'assets/models/test_corrupt_model.tflite' },
  });
  await scriptRecognition(request, {
    single: [{ error: { status: 500, code: 'server_error', message: '服务暂不可用' } }],
  });
  await openWardrobe(page, request);
  await addFromGallery(page, '人物穿搭照', GREY);
  await expectToast(page, '已使用本地识别，请确认信息');
  // The same answer as without a model, which shows that the failed load falls through to the
  // heuristic.
  await expect(addPage(page).getByTestId('recognition-status')).toContainText('已识别 上衣 · 灰色 · 52%');
  const origin = new URL(page.url()).origin;
  expect(urls.some((u) => u === `${origin}/assets/models/test_corrupt_model.tflite`)).toBe(true);
  // The runtime's wasm must come from the app's own origin; the check below then rules out
  // requests to any other.
  expect(urls.some((u) => u.startsWith(`${origin}/tflite/`) && u.endsWith('.wasm'))).toBe(true);
  expect(
    urls.filter((u) => !u.startsWith(origin) && !u.startsWith('blob:') && !u.startsWith('data:')),
  ).toEqual([]);
});

test.describe('moderation and empty answers end in their failure views', () => {
  test('rejected content: one button, no toast', async ({ page, request }) => {
    await scriptRecognition(request, {
      multi: [{ error: { status: 422, code: 'image_content_rejected', message: '图片内容不合规' } }],
    });
    await openWardrobe(page, request);
    await addFromGallery(page, '人物穿搭照', GREY);
    const view = addPage(page).getByTestId('failure-view');
    await expect(view.getByText('这张图片无法用于添加衣物')).toBeVisible();
    // Exactly one button: rejected content offers another picture but no way to analyse the same
    // one again.
    await expect(view.getByRole('button')).toHaveCount(1);
    await expect(view.getByRole('button', { name: '重新选择图片' })).toBeVisible();
    // The server's own message must not appear anywhere on the page, since the view has its own
    // wording. It runs after the view is visible, so the answer has already been handled.
    await expect(page.getByText('图片内容不合规')).toHaveCount(0);
    await shot(page, 'failure-rejected');
  });

  test('moderation unavailable toasts the message and "重新分析" starts again', async ({ page, request }) => {
    // The answers are used in order: the first call gets the 503, and the one started by "重新分析"
    // gets a garment.
    await scriptRecognition(request, {
      multi: [
        { error: { status: 503, code: 'image_moderation_unavailable', message: '审核服务繁忙，请稍后再试' } },
        { garments: 'one' },
      ],
    });
    await openWardrobe(page, request);
    await addFromGallery(page, '人物穿搭照', GREY);
    await expectToast(page, '审核服务繁忙，请稍后再试');
    const view = addPage(page).getByTestId('failure-view');
    await expect(view.getByText('暂时无法完成图片审核')).toBeVisible();
    await shot(page, 'failure-unavailable');
    await view.getByRole('button', { name: '重新分析' }).click();
    await expectToast(page, '识别完成，请确认信息是否正确');
    await expect(addPage(page).getByTestId('single-form')).toBeVisible();
  });

  test('no garment in the photo', async ({ page, request }) => {
    await scriptRecognition(request, { multi: [{ garments: 'none' }] });
    await openWardrobe(page, request);
    await addFromGallery(page, '平铺衣物照', GREY);
    await expect(addPage(page).getByText('图片中没有识别到衣物')).toBeVisible();
    await expect(addPage(page).getByRole('button', { name: '重新选择' })).toBeVisible();
    await shot(page, 'failure-no-garment');
  });

  test('a failed recognition offers to analyse again', async ({ page, request }) => {
    await scriptRecognition(request, {
      multi: [{ error: { status: 500, code: 'server_error', message: '识别服务异常' } }],
    });
    await openWardrobe(page, request);
    await addFromGallery(page, '平铺衣物照', GREY);
    // Unlike rejected content, this failure shows the server's message as a toast and the app's
    // own text in the view.
    await expectToast(page, '识别服务异常');
    await expect(addPage(page).getByText('AI 暂时没能识别这张图片')).toBeVisible();
    await shot(page, 'failure-recognition');
  });
});

test('saving the same photo again asks "可能重复添加" once; cancel keeps the form, "仍然添加" saves', async ({
  page,
  request,
}) => {
  await setWardrobeFeatures(request, { multiRecognition: false });
  const down = { error: { status: 500, code: 'server_error', message: '服务暂不可用' } };
  // Two failures are queued because the photo is picked twice and each pick asks for a
  // recognition.
  await scriptRecognition(request, { single: [down, down] });
  await openWardrobe(page, request);
  await addFromGallery(page, '人物穿搭照', GREY);
  await expectToast(page, '已使用本地识别，请确认信息');
  await addPage(page).getByRole('button', { name: '保存' }).click();
  await expect(addPage(page)).toHaveCount(0);

  await addFromGallery(page, '人物穿搭照', GREY);
  await expectToast(page, '已使用本地识别，请确认信息');
  // The recognition toast has to clear first, which also keeps it out of the dialog's picture.
  await expect(page.getByText('已使用本地识别，请确认信息')).toHaveCount(0);
  await addPage(page).getByRole('button', { name: '保存' }).click();
  const dialog = page.locator('.adm-dialog');
  await expect(dialog.getByText('可能重复添加')).toBeVisible();
  await dialogShot(page, 'duplicate');
  await dialog.getByRole('button', { name: '取消添加' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(addPage(page).getByTestId('single-form')).toBeVisible();

  // Cancelling is not remembered as consent, so a second save of the unchanged form asks again.
  await addPage(page).getByRole('button', { name: '保存' }).click();
  await expect(page.locator('.adm-dialog').getByText('可能重复添加')).toBeVisible();
  // Set up once the dialog is open, so it can catch just the request sent by "仍然添加". It waits for
  // the response, as the server's acceptance is checked as well as the body.
  const created = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith('/api/v1/wardrobe/items'),
  );
  await page.locator('.adm-dialog').getByRole('button', { name: '仍然添加' }).click();
  expect((await created).ok()).toBe(true);
  expect((await created).request().postDataJSON()).toMatchObject({ duplicateOverride: true });
  await expectToast(page, '添加成功');
  await expect(addPage(page)).toHaveCount(0);
});

test('back during processing asks; "继续编辑" keeps recognition running, "放弃" leaves', async ({
  page,
  request,
}) => {
  // The 9.5 seconds must outlast both the leave dialog and the point where the slower wording
  // appears; a shorter delay would bring up the form first.
  await scriptRecognition(request, { multi: [{ garments: 'one', delayMs: 9500 }] });
  await openWardrobe(page, request);
  await addFromGallery(page, '人物穿搭照', GREY);
  await expect(addPage(page).getByTestId('processing-view')).toBeVisible();
  await pressBack(page);
  const dialog = page.locator('.adm-dialog');
  await expect(dialog.getByText('放弃添加？')).toBeVisible();
  await dialogShot(page, 'leave');
  await dialog.getByRole('button', { name: '继续编辑' }).click();
  await expect(dialog).toHaveCount(0);
  // This text appearing after the dialog was dismissed shows that "继续编辑" left the processing
  // running. The longer timeout allows for the time until the wording changes.
  await expect(addPage(page).getByText('AI 分析比平时稍久，请再稍候')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'processing-slow');
  await pressBack(page);
  await page.locator('.adm-dialog').getByRole('button', { name: '放弃' }).click();
  await expect(addPage(page)).toHaveCount(0);
  await expect(cards(page).first()).toBeVisible();
});

test('the wishlist adds through the sheet "添加心愿" and a page titled "添加到心愿单"', async ({
  page,
  request,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  const { pushRoute } = await import('./support');
  await pushRoute(page, '/wishlist');
  await page
    .getByRole('button', { name: /添加心愿/ })
    .first()
    .click();
  await expect(sheet(page).getByText('添加心愿')).toBeVisible();
  await expect(sheet(page).getByText('添加到心愿单的衣物不参与推荐与统计')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name: GREY.name, mimeType: 'image/png', buffer: GREY.buffer });
  await expect(addPage(page).locator('.adm-nav-bar-title')).toHaveText('添加到心愿单');
});

test('the upload demo mid-motion and, with reduced motion, its last frame', async ({ page, request }) => {
  await openWardrobe(page, request);
  await page.getByTestId('wardrobe-add-fab').click();
  const demo = sheet(page).getByRole('img', { name: '一张人物穿搭照片拆分识别出多件衣物的效果示意' });
  // A missing attribute reads as null and turns into 0, so polling simply goes on until the motion
  // has passed 0.45.
  await expect.poll(async () => Number(await demo.getAttribute('data-progress'))).toBeGreaterThan(0.45);
  // Taken without the shot helper, which disables animations; this picture is meant to catch the
  // demo in motion.
  await page.screenshot({ path: 'test-results/add-item-demo-mid.png' });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // The attribute is text with two decimals, so it is compared with "1.00" and not with a number.
  // The change of media setting must take effect while the sheet is open.
  await expect(demo).toHaveAttribute('data-progress', '1.00');
  await expect(demo.getByTestId('guide-box')).toHaveCount(3);
  await expect(demo.getByTestId('guide-output')).toHaveCount(3);
  await shot(page, 'demo-last');
});

test('a narrow screen lays the thumbnail above the fields', async ({ page, request }) => {
  // Set before the app opens, so the form is laid out for 360 pixels from its first render.
  await page.setViewportSize({ width: 360, height: 780 });
  await scriptRecognition(request, { multi: [{ garments: 'one_pending' }] });
  await openWardrobe(page, request);
  await addFromGallery(page, '人物穿搭照', GREY);
  const form = addPage(page).getByTestId('single-form');
  await expect(form.locator('[data-layout="narrow"]')).toBeVisible();
  await expect(
    form.getByText('保存后将在后台生成透明背景图，不影响当前录入；衣橱仍显示原始裁剪图。'),
  ).toBeVisible();
  await shot(page, 'single-form-narrow');
});

test('a failed save: its toast keeps off the form fields and the save button', async ({ page, request }) => {
  await scriptRecognition(request, { multi: [{ garments: 'one' }] });
  await openWardrobe(page, request);
  await addFromGallery(page, '平铺衣物照', GREY);
  const form = addPage(page).getByTestId('single-form');
  await expect(form).toBeVisible();
  // The toast from the recognition must be gone, or the check below could find that one instead of
  // the toast for the failed save.
  await expect(page.getByTestId('app-toast')).toHaveCount(0, { timeout: 5_000 });
  // The backend matches a fault by path prefix and ignores the method, so loading the wardrobe
  // list could use up its single hit. That is why it is set after the form is open. The answer is
  // a 503 without a message.
  await injectFault(request, { path: '/api/v1/wardrobe/items', kind: '5xx', times: 1 });

  const save = addPage(page).getByRole('button', { name: '保存' });
  await save.click();
  const toast = page.getByTestId('app-toast');
  await expect(toast).toBeVisible();
  // Checks the toast against each part in turn, so that after a failure the user can still correct
  // the fields and press save again.
  for (const part of [
    form.getByRole('textbox', { name: '名称' }),
    form.getByRole('button', { name: /^分类：/ }),
    form.getByText('购买信息（可选）'),
    save,
  ])
    await expectApart(toast, part);
  await shot(page, 'save-failed-toast');
});
