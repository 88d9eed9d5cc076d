/*
 * Drives the picture enhancement of a wardrobe item in a browser, against a backend whose task
 * outcome is scripted in advance. A test posts the script, opens the first wardrobe item, goes
 * from its editor to the enhancement page and waits for the scripted end to appear there. The
 * script has to be posted before generation is started, and the backend state that the steps share
 * is reset before each test. The same endpoint later reports what the backend recorded, which lets
 * a test check keys and feedback that the screen does not show.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { dialogSettled, expectToast, openApp, resetBackend, toastGone } from './support';

const editor = (page: Page) => page.getByTestId('edit-wardrobe-item-page');
const enhance = (page: Page) => page.getByTestId('image-enhancement-page');
const cards = (page: Page) => page.getByTestId('wardrobe-item-card');
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/enhancement-${name}.png`, animations: 'disabled' });

async function scriptEnhancement(
  request: APIRequestContext,
  script: { end?: 'succeeded' | 'failed' | 'blocked'; readsToEnd?: number } = {},
): Promise<{ keysSeen: string[] }> {
  // The reply reports what the backend has recorded, so the tests also call this with the default
  // empty script simply to read it.
  const body = (await (await request.post('/dev/wardrobe/enhancement-script', { data: script })).json()) as {
    data?: { keysSeen: string[] };
  };
  // Takes the reply with or without a `data` envelope. The type names just `keysSeen`, but the
  // object is passed on whole, which is how the first test can match `feedback` on it.
  return body.data ?? (body as { keysSeen: string[] });
}

/**
 * The editor's button has another label while an applied result exists, so a caller passes the
 * label it expects and thereby checks that state too.
 */
async function openEnhancement(
  page: Page,
  button: '美化商品图' | '查看美化结果' = '美化商品图',
): Promise<void> {
  await editor(page).getByRole('button', { name: button }).click();
  await expect(enhance(page).getByText('美化商品图', { exact: true })).toBeVisible();
}

async function openFirstItem(page: Page, request: APIRequestContext): Promise<void> {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await page.locator('.adm-tab-bar').getByText('衣橱', { exact: true }).click();
  await cards(page).first().click();
  await expect(editor(page).getByRole('textbox', { name: '名称' })).toBeVisible();
}

/** Moves the shown slider to its right end. */
async function slideRight(page: Page): Promise<void> {
  const track = enhance(page).locator('.adm-slider-track');
  const box = (await track.boundingBox())!;
  // Clicking at 98% of the width stays inside the track: one that starts at x = 40 and is 300 wide
  // is clicked at 334, not on its edge at 340.
  await page.mouse.click(box.x + box.width * 0.98, box.y + box.height / 2);
}

/**
 * The button is looked up in the dialog footer because the page behind can hold one of the same
 * name, as with 替换图像. The title is matched exactly, question mark included, and the dialog must
 * have settled before the click.
 */
async function confirmIn(page: Page, title: string, button: string): Promise<void> {
  await expect(page.getByText(title, { exact: true })).toBeVisible();
  await dialogSettled(page);
  await page.locator('.adm-dialog-footer').getByRole('button', { name: button }).click();
}

test.beforeEach(async ({ request }) => resetBackend(request));

test('generate, adjust, replace, save, give feedback, restore and delete', async ({ page, request }) => {
  // Triples the time limit, since this one test walks through the whole life of a result,
  // including a wait of up to 15 seconds.
  test.slow();
  await scriptEnhancement(request, { end: 'succeeded', readsToEnd: 1 });
  await openFirstItem(page, request);
  // Kept so that the replacement can later be proved by a changed `src`.
  const before = await editor(page).locator('img').first().getAttribute('src');
  await openEnhancement(page);
  await expect(enhance(page).getByText('生成一张干净的平铺商品图，用于衣橱展示和 AI 试穿。')).toBeVisible();
  await shot(page, 'before');
  await enhance(page).getByRole('button', { name: '生成美化图' }).click();
  await expectToast(page, '已开始生成，完成后会保存在这里');
  await expect(enhance(page).getByText('正在排队生成美化图')).toBeVisible();
  await expect(enhance(page).getByText('正在生成，完成后会自动保存候选图')).toBeVisible();
  await shot(page, 'pending');

  // The stand-in ends the task on the next poll.
  await expect(enhance(page).getByRole('radio', { name: '亮度' })).toBeVisible({ timeout: 15_000 });
  const image = enhance(page).getByTestId('adjusted-image');
  await expect(image).toHaveAttribute('data-filtered', 'false');
  await expect(enhance(page).getByRole('button', { name: '撤销' })).toBeDisabled();
  await toastGone(page);
  await shot(page, 'result');
  await slideRight(page);
  await expect(image).toHaveAttribute('data-filtered', 'true');
  // A click at 98% is expected to read as the full 1.0, so the slider has to land on its last step
  // there.
  await expect(enhance(page).getByTestId('slider-value')).toHaveText('1.0');

  await enhance(page).getByRole('button', { name: '替换图像' }).click();
  await confirmIn(page, '替换图像？', '替换图像');
  await expectToast(page, '已替换衣物展示图');
  await expect(enhance(page)).toHaveCount(0);
  await expect.poll(() => editor(page).locator('img').first().getAttribute('src')).not.toBe(before);

  await openEnhancement(page, '查看美化结果');
  const save = enhance(page).getByRole('button', { name: '保存' });
  // Nothing has been changed since the result was applied, so there is nothing to save until a
  // slider moves.
  await expect(save).toBeDisabled();
  await toastGone(page);
  await shot(page, 'applied');
  await enhance(page).getByRole('radio', { name: '对比' }).click();
  await slideRight(page);
  await expect(save).toBeEnabled();

  await enhance(page).getByRole('button', { name: '不满意？反馈' }).click();
  const sheet = page.getByTestId('enhancement-feedback-sheet');
  await expect(sheet.getByText('您不喜欢结果的原因？')).toBeVisible();
  const submit = sheet.getByRole('button', { name: '提交' });
  await expect(submit).toBeDisabled();
  await sheet.getByRole('checkbox', { name: '其他' }).click();
  const comment = sheet.getByRole('textbox', { name: '请补充具体原因' });
  // Blanks alone must not count as a reason: with 其他 ticked, the button stays disabled until real
  // text is entered.
  await comment.fill('   ');
  await expect(submit).toBeDisabled();
  await comment.fill('颜色偏暗');
  await expect(submit).toBeEnabled();
  await shot(page, 'feedback');
  await submit.click();
  await expectToast(page, '反馈已提交，感谢你的帮助');
  // `toMatchObject` compares array lengths, so this also proves that the feedback was stored once.
  // The ticked label 其他 arrives as the code `other`.
  expect(await scriptEnhancement(request)).toMatchObject({
    feedback: [{ reasons: ['other'], comment: '颜色偏暗' }],
  });

  await enhance(page).getByRole('button', { name: '恢复原图' }).click();
  await confirmIn(page, '恢复原图？', '恢复原图');
  await expectToast(page, '已恢复原图');
  await expect(enhance(page)).toHaveCount(0);

  // Restoring closed the enhancement page, so it is opened again, and the editor's button is back
  // to its first label.
  await openEnhancement(page);
  await enhance(page).getByRole('button', { name: '更多' }).click();
  await page.locator('.adm-action-sheet').getByText('删除图片美化结果').click();
  await confirmIn(page, '删除图片美化结果？', '删除图片美化结果');
  await expectToast(page, '图片美化结果已删除，可以重新生成');
  await expect(enhance(page).getByRole('button', { name: '生成美化图' })).toBeVisible();
});

test('a blocked task shows the notice and no button', async ({ page, request }) => {
  await scriptEnhancement(request, { end: 'blocked', readsToEnd: 1 });
  await openFirstItem(page, request);
  await openEnhancement(page);
  await enhance(page).getByRole('button', { name: '生成美化图' }).click();
  await expect(enhance(page).getByText('当前图片暂不适合美化', { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await expect(
    enhance(page).getByText('这张图片暂未生成候选图，请重新上传更清晰、无遮挡的衣物照片。'),
  ).toBeVisible();
  await expect(enhance(page).getByRole('button', { name: '生成美化图' })).toHaveCount(0);
  await toastGone(page);
  await shot(page, 'blocked');
});

test('a failed task offers generating again, with a new key', async ({ page, request }) => {
  await scriptEnhancement(request, { end: 'failed', readsToEnd: 1 });
  await openFirstItem(page, request);
  await openEnhancement(page);
  await enhance(page).getByRole('button', { name: '生成美化图' }).click();
  // Seeing the queued text first matters: the same button was there before the click, so without
  // this wait the next check could match the old one.
  await expect(enhance(page).getByText('正在排队生成美化图')).toBeVisible();
  const again = enhance(page).getByRole('button', { name: '生成美化图' });
  await expect(again).toBeVisible({ timeout: 15_000 });
  // The new outcome must be scripted before the second click, or the second task would run under
  // the failing script.
  await scriptEnhancement(request, { end: 'succeeded' });
  await again.click();
  await expect(enhance(page).getByText('正在排队生成美化图')).toBeVisible();
  const { keysSeen } = await scriptEnhancement(request);
  expect(keysSeen).toHaveLength(2);
  // Two tasks must carry two different keys; a reused key would still give a length of 2 but a set
  // of size 1.
  expect(new Set(keysSeen).size).toBe(2);
});
