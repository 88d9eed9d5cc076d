/*
 * Covers adding several garments from one outfit photo: the app recognises them, the user reviews
 * each one, and the chosen ones are saved in one batch. The tests go from the wardrobe tab through
 * the file chooser to the review, then check what is sent and where the user ends up after a full
 * or partial save. Failures of recognition and of saving are scripted on the backend before the
 * step they affect, and the backend is reset before each test. Garments are addressed by a
 * zero-based index in test ids, while the screen numbers them from 1.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  expectToast,
  openApp,
  pngOf,
  pressBack,
  resetBackend,
  scriptBatchFailures,
  scriptRecognition,
  sheetSettled,
} from './support';

const addPage = (page: Page) => page.getByTestId('add-wardrobe-item-page');
const review = (page: Page) => page.getByTestId('multi-review');
const cards = (page: Page) => page.getByTestId('wardrobe-item-card');
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/multi-${name}.png`, animations: 'disabled' });

/**
 * Built in memory and handed straight to the file chooser, so no picture file is needed on disk.
 */
const OUTFIT = { name: 'street_look.png', mimeType: 'image/png', buffer: pngOf(120, 160, [90, 110, 140]) };

async function openWardrobe(page: Page, request: APIRequestContext): Promise<void> {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await page.locator('.adm-tab-bar').getByText('衣橱', { exact: true }).click();
  await expect(cards(page).first()).toBeVisible();
}

/** From the wardrobe tab, a person-outfit photo from the gallery, up to the review. */
async function addOutfitPhoto(page: Page): Promise<void> {
  await page.getByTestId('wardrobe-add-fab').click();
  // The wait is started before the click and awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('upload-guide-sheet').getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(OUTFIT);
  await expect(review(page)).toBeVisible();
}

/**
 * The label carries the number of chosen garments, so the pattern accepts any count and the same
 * locator still fits after 3 becomes 2.
 */
const saveButton = (page: Page) => addPage(page).getByRole('button', { name: /^添加到衣橱（\d+ 件）$/ });

test.beforeEach(async ({ request }) => resetBackend(request));

test('three garments: exclude one, fill source and date for all, save two', async ({ page, request }) => {
  await openWardrobe(page, request);
  await addOutfitPhoto(page);
  await expectToast(page, '识别到 3 件衣物，请逐件确认');
  await expect(review(page).getByText('AI 识别到 3 件衣物')).toBeVisible();
  await expect(review(page).getByText('已选择 3 / 3 件')).toBeVisible();
  await expect(review(page).getByTestId('multi-item-editor-0')).toBeVisible();
  await expect(saveButton(page)).toHaveText('添加到衣橱（3 件）');
  await shot(page, 'review-included');

  // Index 1 is the garment that the screen calls 第 2 件.
  await review(page).getByTestId('multi-item-selector-1').click();
  const second = review(page).getByTestId('multi-item-editor-1');
  await expect(second.getByText('第 2 件', { exact: true })).toBeVisible();
  await second.getByRole('button', { name: '排除本件' }).click();
  await expect(second.getByText('本件已排除，不会加入此次保存')).toBeVisible();
  // Excluding lowers the chosen count from 3 to 2, while the total stays at 3 and the garment
  // keeps its place in the row.
  await expect(saveButton(page)).toHaveText('添加到衣橱（2 件）');
  await expect(review(page).getByText('已选择 2 / 3 件')).toBeVisible();
  await expect(review(page).getByTestId('multi-item-selector-1')).toHaveAttribute('data-included', 'false');
  await shot(page, 'review-excluded');

  await review(page).getByTestId('multi-item-selector-0').click();
  const first = review(page).getByTestId('multi-item-editor-0');
  // The purchase section has to be unfolded before its batch button can be used.
  await first.getByText('购买信息（可选）').click();
  await first.getByRole('button', { name: '批量设置' }).click();
  const sheet = page.getByTestId('batch-acquisition-sheet');
  await expect(sheet.getByText('批量设置来源和日期')).toBeVisible();
  // Nothing can be applied while neither a source nor a date has been picked.
  await expect(sheet.getByRole('button', { name: '应用到全部衣物' })).toBeDisabled();
  await expect(sheet.getByText('默认仅填充尚未填写的来源或日期')).toBeVisible();
  await sheet.getByRole('button', { name: /^获得来源：/ }).click();
  // Looked up on the page and not inside the sheet, unlike the sheet's own buttons.
  await page.getByRole('option', { name: /^线上购买/ }).click();
  await expect(sheet.getByRole('button', { name: '获得来源：线上购买' })).toBeVisible();
  await sheet.getByRole('button', { name: /^获得日期：/ }).click();
  await expect(page.getByText('选择获得日期')).toBeVisible();
  // Confirms the date the picker opens with. No fixed day can be expected for it, so the checks
  // below test just the shape of the date.
  await page.locator('.adm-picker-header-button').getByText('确定', { exact: true }).click();
  await expect(sheet.getByRole('button', { name: /^获得日期：\d{4}-\d{2}-\d{2}$/ })).toBeVisible();
  await sheetSettled(page);
  await shot(page, 'batch-acquisition-sheet');
  await sheet.getByRole('button', { name: '应用到全部衣物' }).click();
  await expect(sheet).toHaveCount(0);

  const summary = /^线上购买 · \d{4}-\d{2}-\d{2}$/;
  await expect(first.getByTestId('purchase-summary')).toHaveText(summary);
  await review(page).getByTestId('multi-item-selector-2').click();
  await expect(review(page).getByTestId('multi-item-editor-2').getByTestId('purchase-summary')).toHaveText(
    summary,
  );
  // The excluded garment still shows its placeholder text: in spite of the button's wording, the
  // batch values reach the included garments and no others.
  await review(page).getByTestId('multi-item-selector-1').click();
  await expect(review(page).getByTestId('multi-item-editor-1').getByTestId('purchase-summary')).toHaveText(
    '品牌、价格、来源和日期均可选',
  );

  // Listening starts before the save is pressed, so the request cannot slip past.
  const batch = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/wardrobe/items/batch'),
  );
  await saveButton(page).click();
  const body = (await batch).postDataJSON() as { items: Record<string, unknown>[] };
  expect(body.items).toHaveLength(2);
  for (const item of body.items) {
    // Pins the size of the payload: a field added to or dropped from an item breaks this test.
    // Fields that are undefined do not count, as JSON leaves them out, but null ones do.
    expect(Object.keys(item)).toHaveLength(20);
    expect(item).toMatchObject({
      duplicateOverride: false,
      purchaseInfo: { acquisitionType: 'online_purchase' },
    });
  }
  await expectToast(page, '已添加 2 件衣物');
  // The garments already have their source and date, so the offer to fill them in must not appear.
  // The test of a save without purchase data covers the opposite case.
  await expect(page.getByTestId('batch-saved-sheet')).toHaveCount(0);
  await expect(addPage(page)).toHaveCount(0);
  const names = body.items.map((i) => String(i.name));
  // Finds each saved garment by the name that was sent, which proves that the wardrobe holds it.
  // Other garments may match the same search, hence `first()`.
  for (const name of names) {
    const search = page.getByRole('searchbox', { name: '搜索衣物' });
    await search.fill(name);
    await search.press('Enter');
    await expect(cards(page).getByTestId('item-name').filter({ hasText: name }).first()).toBeVisible();
  }
});

test('a partial save keeps the failed garment with its message; back asks before leaving', async ({
  page,
  request,
}) => {
  // Scripted before the save, so that one of the three garments is refused and the other two go
  // through.
  await scriptBatchFailures(request, [{ entry: 1, message: '图片处理失败' }]);
  await openWardrobe(page, request);
  await addOutfitPhoto(page);
  await saveButton(page).click();
  await expectToast(page, '已添加 2 件，1 件失败');
  await expect(review(page).getByText('AI 识别到 1 件衣物')).toBeVisible();
  // The two saved garments have left the review, and the one that stays is numbered anew: index 0,
  // shown as 第 1 件.
  const editor = review(page).getByTestId('multi-item-editor-0');
  await expect(editor.getByText('第 1 件', { exact: true })).toBeVisible();
  await expect(editor.getByText('上次保存失败：图片处理失败')).toBeVisible();
  // The failed garment is still included, so pressing the button again would try just that one.
  await expect(saveButton(page)).toHaveText('添加到衣橱（1 件）');
  await shot(page, 'partial');

  // One garment is still unsaved, so going back must ask first instead of dropping it.
  await pressBack(page);
  await expect(page.getByText('放弃添加？')).toBeVisible();
  await page.getByRole('button', { name: '放弃' }).click();
  await expect(addPage(page)).toHaveCount(0);
});

test('a full save without purchase data offers the batch metadata page; the offer stays when tapped outside', async ({
  page,
  request,
}) => {
  await openWardrobe(page, request);
  await addOutfitPhoto(page);
  await saveButton(page).click();
  await expectToast(page, '已添加 3 件衣物');
  const offer = page.getByTestId('batch-saved-sheet');
  await expect(offer.getByText('衣物已保存')).toBeVisible();
  await sheetSettled(page);
  await shot(page, 'offer-sheet');
  // A point near the top of the screen, outside the sheet. The offer has to survive the tap.
  await page.mouse.click(195, 80);
  await expect(offer.getByRole('button', { name: '补充来源和日期' })).toBeVisible();
  // The three garments are saved by now, so the button behind the offer must not send them a
  // second time.
  await expect(addPage(page).getByTestId('multi-save-button')).toBeDisabled();
  await offer.getByRole('button', { name: '补充来源和日期' }).click();
  const metadata = page.getByTestId('batch-metadata-page');
  await expect(metadata).toBeVisible();
  // One step back from the metadata page leads to the wardrobe, because the add page has gone as
  // well.
  await pressBack(page);
  await expect(metadata).toHaveCount(0);
  await expect(addPage(page)).toHaveCount(0);
  await expect(cards(page).first()).toBeVisible();
});

test('a garment without an image to save starts excluded and cannot be included', async ({
  page,
  request,
}) => {
  // One ordinary garment, one without an image and one whose segmentation failed. This must be
  // scripted before the photo is added, since recognition follows at once.
  await scriptRecognition(request, {
    multi: [{ items: [{}, { noImage: true }, { segmentError: '遮挡严重' }] }],
  });
  await openWardrobe(page, request);
  await addOutfitPhoto(page);
  await expect(review(page).getByText('已选择 2 / 3 件')).toBeVisible();
  const selector = review(page).getByTestId('multi-item-selector-1');
  await expect(selector).toHaveAttribute('data-included', 'false');
  await expect(selector.getByTestId('selector-mark')).toHaveAttribute('data-mark', 'remove');
  await selector.click();
  const editor = review(page).getByTestId('multi-item-editor-1');
  await expect(editor.getByRole('button', { name: '加入本次' })).toBeDisabled();
  await shot(page, 'no-image');
  await review(page).getByTestId('multi-item-selector-2').click();
  await expect(
    review(page).getByTestId('multi-item-editor-2').getByText('AI 识别失败：遮挡严重'),
  ).toBeVisible();
  // The garment with the failed segmentation still counts: indexes 0 and 2 make up the two, and
  // just the one without an image is left out.
  await expect(saveButton(page)).toHaveText('添加到衣橱（2 件）');
});
