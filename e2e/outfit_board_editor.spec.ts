/*
 * Exercises the outfit board editor from composing to saving, with real touch input, drafts,
 * revision conflicts and picture failures. Tests reach the editor through the wardrobe selection,
 * a saved board, the create button or a route pushed with a board in its arguments. Progress is
 * followed through data attributes on the canvas, such as the layer count and the selected layer,
 * since layers drawn there are hard to query otherwise. The preview tests call hooks on
 * __tavomiTest inside the page to compare pixels. Sheets and dialogs have to be closed before the
 * next tool is used, because their mask covers the page.
 */
import { expect, test, type APIRequestContext, type CDPSession, type Page } from '@playwright/test';
import {
  dialogSettled,
  expectInside,
  expectToast,
  longPress,
  openApp,
  pushRoute,
  resetBackend,
  sheetSettled,
  toastGone,
} from './support';

test.beforeEach(async ({ request }) => resetBackend(request));

const cards = (page: Page) => page.getByTestId('wardrobe-item-card');
const editor = (page: Page) => page.getByTestId('outfit-board-editor');
const canvas = (page: Page) => page.getByTestId('outfit-board-canvas');
/**
 * The lookup is limited to the toolbar because short labels such as 背景 or 文字 can also appear in
 * sheets and dialogs.
 */
const tool = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '编辑工具' }).getByRole('button', { name });
/**
 * Limited to the selected layer's action bar, so 编辑 here cannot be confused with an edit button
 * elsewhere. A count of zero means that the selected layer does not offer the action.
 */
const action = (page: Page, name: string) =>
  page.getByTestId('outfit-layer-actions').getByRole('button', { name });

/** Opens the editor from the wardrobe with its first three garments. */
async function openEditorWithThree(page: Page) {
  await page.locator('.adm-tab-bar').getByText('衣橱', { exact: true }).click();
  await expect(cards(page).first()).toBeVisible();
  const all = cards(page);
  // The long press selects the first garment and brings up the selection bar; from then on a plain
  // tap adds a garment to the selection.
  await longPress(page, all.nth(0), page.getByTestId('wardrobe-selection-bar'));
  await all.nth(1).click();
  await all.nth(2).click();
  await expect(page.getByTestId('wardrobe-selection-bar')).toContainText('已选择 3 件');
  await page.getByTestId('wardrobe-selection-bar').getByRole('button', { name: '开始搭配' }).click();
  await expect(editor(page)).toBeVisible();
  await expect(page.getByTestId('outfit-board-title')).toHaveText('未命名搭配');
  await expect(canvas(page)).toHaveAttribute('data-layer-count', '3');
}

/** Page point of a board point (fractions of the 3:4 board). */
async function boardPoint(page: Page, fx: number, fy: number) {
  // The canvas is measured at each call, so the point stays right if the layout has moved. It must
  // be visible, as boundingBox gives null otherwise. With fractions 0.5 and 0.36 the result is
  // half the width and 36% of the height from the top-left corner.
  const box = (await canvas(page).boundingBox())!;
  return { x: box.x + fx * box.width, y: box.y + fy * box.height };
}

type Point = { x: number; y: number };

/**
 * A finger's id is its index in the array, so a gesture must list its fingers in the same order in
 * every call; swapping them would look like the fingers trading places. An empty list with
 * touchEnd lifts them all.
 */
async function touches(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ x: Math.round(p.x), y: Math.round(p.y), id })),
  });
}

/**
 * Returns the row texts from top to bottom. allInnerTexts reads once without retrying, so a caller
 * that expects a change to arrive has to poll.
 */
async function rows(page: Page): Promise<string[]> {
  const sheet = page.getByTestId('outfit-layers-sheet');
  await expect(sheet).toBeVisible();
  return sheet.getByTestId('outfit-layer-row').allInnerTexts();
}

/**
 * Clicks near the top-left corner of the topmost mask, a spot that a sheet rising from the bottom
 * leaves free. It then waits for the masks to go, since a fading one would still catch the next
 * click.
 */
async function closeSheet(page: Page) {
  await page
    .locator('.adm-mask:visible')
    .last()
    .click({ position: { x: 20, y: 20 } });
  await expect(page.locator('.adm-mask:visible')).toHaveCount(0);
}

test('a board is composed from the wardrobe, edited with every tool and saved', async ({ page, request }) => {
  // Forty garments are more than the picker's first page of 30, which gives the test a second page
  // to load.
  await request.post('/dev/wardrobe/bulk-fixture', { data: { count: 40, userId: 'u_demo' } });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openEditorWithThree(page);
  await page.screenshot({ path: 'test-results/outfit-editor-garments.png' });

  // Undo takes the three garments off one by one; redo puts them back.
  const undo = page.getByRole('button', { name: '撤销' });
  // Each garment is its own undo step although the three arrived together, and undo is disabled
  // once the board is back to empty.
  for (const left of ['2', '1', '0']) {
    await undo.click();
    await expect(canvas(page)).toHaveAttribute('data-layer-count', left);
  }
  await expect(undo).toBeDisabled();
  for (const count of ['1', '2', '3']) {
    await page.getByRole('button', { name: '重做' }).click();
    await expect(canvas(page)).toHaveAttribute('data-layer-count', count);
  }

  // Drag the left garment (centre 0.3) onto the middle: the vertical guide shows.
  const cdp = await page.context().newCDPSession(page);
  // The garment is grabbed at 0.15, left of its centre at 0.3. Eight moves of 0.025 of the board's
  // width add up to 0.2, which brings the centre to 0.5 without the finger ever being there.
  const from = await boardPoint(page, 0.15, 0.36);
  await touches(cdp, 'touchStart', [from]);
  const box = (await canvas(page).boundingBox())!;
  for (let i = 1; i <= 8; i++)
    await touches(cdp, 'touchMove', [{ x: from.x + (i / 8) * 0.2 * box.width, y: from.y }]);
  // The guide is shown while the garment is held on the centre line, so it has to be checked
  // before the finger lifts.
  await expect(canvas(page)).toHaveAttribute('data-vertical-guide', 'true');
  await page.screenshot({ path: 'test-results/outfit-editor-guide.png' });
  await touches(cdp, 'touchEnd', []);
  await expect(canvas(page)).toHaveAttribute('data-vertical-guide', 'false');

  // Pinch it wider and turn it with two fingers.
  const c = await boardPoint(page, 0.5, 0.36);
  // The drag left the garment selected, so this is its width before the pinch. The check
  // afterwards is relative to it and does not depend on the size a garment starts with.
  const widthBefore = Number(await canvas(page).getAttribute('data-selected-width'));
  await touches(cdp, 'touchStart', [
    { x: c.x - 30, y: c.y },
    { x: c.x + 30, y: c.y },
  ]);
  // Each finger goes from 30 to 70 px from the centre while the pair turns to 0.5 radians. The
  // distance between them grows from 60 to 140 px, about 2.3 times; the limits of 1.5 and 0.3
  // below leave room for movement spent on recognising the gesture.
  for (let i = 1; i <= 10; i++) {
    const r = 30 + i * 4;
    const a = (i / 10) * 0.5;
    await touches(cdp, 'touchMove', [
      { x: c.x - r * Math.cos(a), y: c.y - r * Math.sin(a) },
      { x: c.x + r * Math.cos(a), y: c.y + r * Math.sin(a) },
    ]);
  }
  await touches(cdp, 'touchEnd', []);
  await expect
    .poll(async () => Number(await canvas(page).getAttribute('data-selected-width')))
    .toBeGreaterThan(widthBefore * 1.5);
  await expect
    .poll(async () => Number(await canvas(page).getAttribute('data-selected-rotation')))
    .toBeGreaterThan(0.3);
  await page.screenshot({ path: 'test-results/outfit-editor-rotated.png' });

  // 单品: two more garments from the second page.
  await tool(page, '单品').click();
  const picker = page.getByTestId('outfit-item-picker');
  await expect(picker.getByText('选择衣物')).toBeVisible();
  // Three garments are already on the board, so nine more makes twelve in all.
  await expect(picker.getByText('可多选，最多再添加 9 件')).toBeVisible();
  await sheetSettled(page);
  const tiles = picker.locator('[data-testid^="outfit-picker-item-"]');
  await expect(tiles).toHaveCount(30);
  await page.screenshot({ path: 'test-results/outfit-editor-picker.png' });
  // Scrolling the sheet's own container to its foot is what asks for the next page; the tile count
  // then passes 30.
  await picker.getByTestId('outfit-item-picker-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => tiles.count()).toBeGreaterThan(30);
  // Tiles that can be picked carry the button role, so this locator leaves out those that cannot.
  // Counting from the end, with last and then -2, takes garments from the page just loaded.
  const free = picker.locator('[data-testid^="outfit-picker-item-"][role="button"]');
  await free.last().click();
  await free.nth(-2).click();
  await expect(picker.getByText('已选 2 件')).toBeVisible();
  await picker.getByRole('button', { name: '添加 2 件' }).click();
  await expect(canvas(page)).toHaveAttribute('data-layer-count', '5');

  // 背景, 文字, 贴纸.
  await expect(page.locator('.adm-mask:visible')).toHaveCount(0);
  await tool(page, '背景').click();
  await page.getByTestId('outfit-background-sheet').getByRole('button', { name: '暖沙渐变' }).click();
  await expect(page.locator('.adm-mask:visible')).toHaveCount(0);
  await tool(page, '文字').click();
  const textDialog = page.getByRole('dialog').filter({ hasText: '添加文字' });
  await textDialog.getByRole('textbox', { name: '文字内容' }).fill('周末出游');
  await page.screenshot({ path: 'test-results/outfit-editor-text-dialog.png' });
  await textDialog.getByRole('button', { name: '添加' }).click();
  // Three garments, two from the picker and the text make six. The new layer is selected at once,
  // which is why its 编辑 action shows without a tap.
  await expect(canvas(page)).toHaveAttribute('data-layer-count', '6');
  await expect(action(page, '编辑')).toBeVisible();
  await expect(page.locator('.adm-center-popup-mask:visible')).toHaveCount(0);
  // A text layer has the most actions: every one fits the phone's width, 置底 included.
  const actions = page.getByTestId('outfit-layer-actions');
  for (const name of ['编辑', '复制', '翻转', '上移', '置顶', '下移', '置底'])
    await expectInside(action(page, name), actions);
  await expectInside(actions);
  await page.screenshot({ path: 'test-results/outfit-editor-text-actions.png' });
  await tool(page, '贴纸').click();
  await page.getByTestId('outfit-sticker-sheet').getByRole('button', { name: '爱心' }).click();
  await expect(canvas(page)).toHaveAttribute('data-layer-count', '7');
  // The sticker is now the selected layer, and editing is offered for text but not for it.
  await expect(action(page, '编辑')).toHaveCount(0);
  await expect(page.locator('.adm-mask:visible')).toHaveCount(0);

  // 图层 lists the topmost first; the text goes to the back with 置底.
  await tool(page, '图层').click();
  // New layers go on top, so the sticker added last comes first and the text second.
  expect((await rows(page)).slice(0, 2)).toEqual(['贴纸', '周末出游']);
  await sheetSettled(page);
  // The sheet spans the screen, not beyond it.
  expect((await page.locator('.adm-popup-body:visible').last().boundingBox())?.width).toBe(390);
  await page.screenshot({ path: 'test-results/outfit-editor-layers.png' });
  // Tapping a row selects that layer and closes the sheet, so the action bar now works on the text
  // instead of the sticker.
  await page.getByTestId('outfit-layers-sheet').getByText('周末出游').click();
  await expect(page.locator('.adm-mask:visible')).toHaveCount(0);
  await action(page, '置底').click();
  await tool(page, '图层').click();
  // Polled because the sheet can open before the new order has reached its rows.
  await expect.poll(async () => (await rows(page)).at(-1)).toBe('周末出游');
  await closeSheet(page);
  await toastGone(page);
  await page.screenshot({ path: 'test-results/outfit-editor-composed.png' });

  // Rename.
  await page.getByRole('button', { name: /^搭配名称/ }).click();
  const titleDialog = page.getByRole('dialog').filter({ hasText: '搭配名称' });
  await dialogSettled(page);
  await titleDialog.getByRole('textbox', { name: '搭配名称' }).fill('周末野餐');
  await titleDialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('outfit-board-title')).toHaveText('周末野餐');

  // 完成: saved with a 1080 × 1440 preview, and the page closes.
  await page.getByRole('button', { name: '完成' }).click();
  await expectToast(page, '搭配已保存');
  await expect(editor(page)).toHaveCount(0);
  const boards = (
    await (await request.get('/api/v1/outfit-boards', { headers: { 'X-Debug-User-Id': 'u_demo' } })).json()
  ).data as { items?: unknown[] } | unknown[];
  // Accepts both a bare array and an object with items, so the check does not depend on how the
  // list is wrapped.
  const list = (Array.isArray(boards) ? boards : (boards.items ?? [])) as {
    title: string;
    layers: unknown[];
    previewImage: { url: string };
  }[];
  const saved = list.find((b) => b.title === '周末野餐')!;
  // Five garments, one text and one sticker.
  expect(saved.layers).toHaveLength(7);
  const png = await (await request.get(saved.previewImage.url)).body();
  // In a PNG file the letters stand at bytes 1 to 3, and the header chunk holds width and height
  // as big-endian 32-bit numbers at bytes 16 and 20. Reading them there checks the stored size
  // without decoding the picture.
  expect([...png.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1080, 1440]);
});

test('unsaved work is asked about on leaving and restored on the next opening', async ({ page, request }) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openEditorWithThree(page);
  await tool(page, '贴纸').click();
  await page.getByTestId('outfit-sticker-sheet').getByRole('button', { name: '星星' }).click();
  await expect(canvas(page)).toHaveAttribute('data-layer-count', '4');
  await expect(page.locator('.adm-mask:visible')).toHaveCount(0);

  await page.getByRole('button', { name: '返回' }).click();
  const ask = page.getByRole('dialog').filter({ hasText: '保留这次编辑吗？' });
  await expect(ask.getByText('退出后仍会保留本地草稿，下次可以继续编辑。')).toBeVisible();
  await expect(ask.getByRole('button', { name: '退出' })).toHaveClass(/adm-button-danger/);
  await dialogSettled(page);
  await page.screenshot({ path: 'test-results/board-editor-leave.png' });
  // 继续编辑 must close the question and keep the editor, so the way out is taken a second time before
  // leaving for real.
  await ask.getByRole('button', { name: '继续编辑' }).click();
  await expect(editor(page)).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await ask.getByRole('button', { name: '退出' }).click();
  await expect(editor(page)).toHaveCount(0);

  // No board is passed, just the wardrobe. The four layers can therefore come from nowhere but the
  // draft kept on leaving.
  await pushRoute(page, '/outfit-board-editor', { wardrobeId: 'wd_self' });
  await expectToast(page, '已恢复上次未完成的搭配');
  await expect(canvas(page)).toHaveAttribute('data-layer-count', '4');
  await tool(page, '图层').click();
  // The sticker is still topmost, so the draft kept the order of the layers and not merely their
  // number.
  expect((await rows(page))[0]).toBe('贴纸');
});

test('saving refuses a board without garments and one whose picture does not load', async ({
  page,
  request,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await pushRoute(page, '/outfit-board-editor', { wardrobeId: 'wd_self' });
  await expect(editor(page)).toBeVisible();
  // Text alone fills the board but does not count as a garment, so saving stops before a preview
  // is made.
  await tool(page, '文字').click();
  const textDialog = page.getByRole('dialog').filter({ hasText: '添加文字' });
  await textDialog.getByRole('textbox', { name: '文字内容' }).fill('只有文字');
  await textDialog.getByRole('button', { name: '添加' }).click();
  await page.getByRole('button', { name: '完成' }).click();
  await expectToast(page, '请先添加至少一件衣物');

  await page.evaluate(() => history.length);
  await pushRoute(page, '/outfit-board-editor', {
    wardrobeId: 'wd_self',
    board: {
      id: 'b_missing',
      wardrobeId: 'wd_self',
      title: '坏图',
      layers: [
        {
          id: 'item_x',
          type: 'wardrobeItem',
          transform: { centerX: 0.5, centerY: 0.5, width: 0.5 },
          wardrobeItem: { itemId: 'wi_x', assetUrl: '/files/nowhere/missing.png' },
        },
      ],
    },
  });
  // The second editor was pushed over the first, which is still in the page. The last match is the
  // one on top, here and for the 完成 button.
  await expect(page.getByTestId('outfit-board-title').last()).toHaveText('坏图');
  await page.getByRole('button', { name: '完成' }).last().click();
  await expectToast(page, '生成搭配预览失败，请检查图片后重试');
  // After the failed preview the editor stays open with its board, so nothing has been lost and
  // the save can be tried again.
  await expect(page.getByTestId('outfit-board-title').last()).toHaveText('坏图');
});

// A browser refuses to read pixels back from a canvas that holds a picture from another origin
// unless it was loaded with CORS. Serving the garments from a second host name puts the preview
// through that case.
test('the preview equals the read-only canvas at pixel ratio 3, with pictures from another origin', async ({
  page,
  request,
  baseURL,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await expect(page.locator('.adm-tab-bar')).toBeVisible();
  // The app runs on 127.0.0.1; the pictures come from localhost, which answers with CORS headers.
  const otherOrigin = baseURL!.replace('127.0.0.1', 'localhost');
  // Values in t override the defaults: g1 keeps centerX 0.5 but takes centerY 0.45 and width 0.6.
  // The payload adds the part that belongs to the layer's type.
  const layer = (id: string, type: string, t: Record<string, unknown>, payload: Record<string, unknown>) => ({
    id,
    type,
    transform: { centerX: 0.5, centerY: 0.5, width: 0.4, ...t },
    ...payload,
  });
  // The layers gather cases where two ways of drawing could drift apart: rotation, a flip with
  // partial opacity, a garment without stated size, three text styles, a line break, a custom
  // colour, a sticker and a textured background.
  const board = {
    wardrobeId: 'wd_self',
    title: '像素对照',
    canvas: { aspectRatio: '3:4', background: { type: 'texture', value: 'grid' } },
    layers: [
      layer(
        'g1',
        'wardrobeItem',
        { centerY: 0.45, width: 0.6, rotation: 0.3 },
        {
          wardrobeItem: {
            itemId: 'wi_a',
            assetUrl: `${otherOrigin}/dev/sample-images/look-1.png`,
            assetWidth: 300,
            assetHeight: 400,
          },
        },
      ),
      layer(
        'g2',
        'wardrobeItem',
        { centerX: 0.3, centerY: 0.75, width: 0.35, flipX: true, opacity: 0.7 },
        {
          wardrobeItem: { itemId: 'wi_b', assetUrl: `${otherOrigin}/dev/sample-images/look-3.png` },
        },
      ),
      layer(
        't1',
        'text',
        { centerY: 0.1, width: 0.6 },
        { text: { content: '周末出游', styleId: 'title', fontSize: 32 } },
      ),
      layer(
        't2',
        'text',
        { centerY: 0.9, width: 0.5 },
        { text: { content: '轻松\n自在', styleId: 'marker', fontSize: 24 } },
      ),
      layer(
        't3',
        'text',
        { centerX: 0.75, centerY: 0.8 },
        { text: { content: 'caption', styleId: 'caption', fontSize: 24, color: '#0a8' } },
      ),
      layer(
        's1',
        'sticker',
        { centerX: 0.85, centerY: 0.2, width: 0.2 },
        { sticker: { stickerId: 'heart_outline' } },
      ),
    ],
  };
  const result = await page.evaluate(
    ([json, selected]) =>
      (
        globalThis as unknown as {
          __tavomiTest: {
            checkBoardPreview: (
              b: unknown,
              s: string,
            ) => Promise<{ width: number; height: number; differing: number; aigc: boolean }>;
          };
        }
      ).__tavomiTest.checkBoardPreview(json, selected),
    [board, 'g1'] as const,
  );
  // No differing pixel is tolerated. At pixel ratio 3 the 1080 × 1440 output corresponds to a
  // canvas of 360 × 480.
  expect(result).toMatchObject({ width: 1080, height: 1440, differing: 0, aigc: false });

  // The same board in the editor, with the rotated garment selected.
  await pushRoute(page, '/outfit-board-editor', {
    wardrobeId: 'wd_self',
    board: { ...board, id: 'b_pixels' },
  });
  await expect(canvas(page)).toHaveAttribute('data-layer-count', '6');
  const g1 = await boardPoint(page, 0.5, 0.45);
  await page.touchscreen.tap(g1.x, g1.y);
  await expect(canvas(page)).toHaveAttribute('data-selected-layer', 'g1');
  await page.screenshot({ path: 'test-results/outfit-editor-styles.png' });
  // The delete handle sits at the rotated top-right corner; an empty spot clears the selection.
  await expect(page.getByRole('button', { name: '删除选中的图层' })).toBeVisible();
  // This point is clear of the layers near it: g2 is centred at 0.3 and 0.35 wide, so it begins at
  // 0.125, and the text t2 begins at 0.25.
  const empty = await boardPoint(page, 0.05, 0.97);
  await page.touchscreen.tap(empty.x, empty.y);
  await expect(canvas(page)).toHaveAttribute('data-selected-layer', '');
  await expect(page.getByRole('button', { name: '删除选中的图层' })).toHaveCount(0);
});

/** A board as the stand-in holds it, read past the app. */
async function serverBoard(request: APIRequestContext, id: string) {
  const res = await request.get(`/api/v1/outfit-boards/${id}`, { headers: { 'X-Debug-User-Id': 'u_demo' } });
  return (await res.json()).data as {
    title: string;
    revision: number;
    layers: unknown[];
    previewImage?: Record<string, unknown>;
  };
}

// Follows one board through two conflicts. First the draft is older than the saved board; then the
// board changes on the server while the editor is open. In both cases the next opening must show
// the server's three layers, not the draft's four.
test('a draft of a board changed since gives way to the saved board, also after a refused save', async ({
  page,
  request,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await page.locator('.adm-tab-bar').getByText('搭配', { exact: true }).click();
  await page
    .getByTestId('outfit-board-list-page')
    .locator('article')
    .first()
    .getByTestId(/^outfit-board-info-/)
    .click();
  const detail = page.getByTestId('outfit-board-detail-page');
  const editBoard = () => detail.getByRole('button', { name: '编辑', exact: true }).click();
  // Expects a board of three layers, as the count must reach four. It is called again after each
  // reopening, so it also shows that no star from an earlier draft was carried over.
  const addStar = async () => {
    await tool(page, '贴纸').click();
    await page.getByTestId('outfit-sticker-sheet').getByRole('button', { name: '星星' }).click();
    await expect(canvas(page)).toHaveAttribute('data-layer-count', '4');
  };
  // Leaves through the confirmation, whose 退出 closes the editor and keeps the draft on the device.
  const leaveKeepingDraft = async () => {
    await page.getByRole('button', { name: '返回' }).click();
    await page
      .getByRole('dialog')
      .filter({ hasText: '保留这次编辑吗？' })
      .getByRole('button', { name: '退出' })
      .click();
    await expect(editor(page)).toHaveCount(0);
  };

  // Leave an edit as a draft, then change the board's attributes on its detail page.
  await editBoard();
  await expect(canvas(page)).toHaveAttribute('data-layer-count', '3');
  await addStar();
  await leaveKeepingDraft();
  await detail.getByRole('button', { name: '修改搭配信息' }).click();
  const sheet = page.getByRole('dialog', { name: '搭配属性' });
  await sheetSettled(page);
  await sheet.getByRole('textbox', { name: '搭配名称' }).fill('周一改名');
  await sheet.getByRole('button', { name: '保存属性' }).click();
  await expectToast(page, '搭配属性已更新');

  // The draft was of the older revision: the editor opens on the board as saved, and saves it.
  await editBoard();
  await expect(page.getByTestId('outfit-board-title')).toHaveText('周一改名');
  await expect(canvas(page)).toHaveAttribute('data-layer-count', '3');
  // Checked after the title and layer count have appeared; on a page still loading, a count of
  // zero would pass without proving anything.
  await expect(page.getByText('已恢复上次未完成的搭配')).toHaveCount(0);

  // Changed elsewhere while the editor is open: the save is refused and the draft stays behind.
  await addStar();
  // The patch needs the revision the server holds now, so it is read just before. Once the patch
  // is accepted, the open editor is working from an older revision and its save is refused. The
  // card opened above was picked by position, so ob_seed_1 has to be the first in the list.
  const before = await serverBoard(request, 'ob_seed_1');
  await request.patch('/api/v1/outfit-boards/ob_seed_1', {
    headers: { 'X-Debug-User-Id': 'u_demo' },
    data: { revision: before.revision, title: '别处改名' },
  });
  await page.getByRole('button', { name: '完成' }).click();
  await expectToast(page, '搭配已在别处修改，请刷新后重试');
  await expect(editor(page)).toBeVisible();
  await leaveKeepingDraft();
  // The detail page shows the title set by the patch, so it has fetched the board again since the
  // editor was opened.
  await expect(detail.getByText('别处改名').first()).toBeVisible();

  // Opening again shows the server's board, which saves.
  await editBoard();
  await expect(page.getByTestId('outfit-board-title')).toHaveText('别处改名');
  await expect(canvas(page)).toHaveAttribute('data-layer-count', '3');
  await addStar();
  await page.getByRole('button', { name: '完成' }).click();
  await expectToast(page, '搭配已保存');
  await expect(editor(page)).toHaveCount(0);
  // Three layers from the server and the one new star: the stars of the two abandoned drafts are
  // not in the saved board.
  expect((await serverBoard(request, 'ob_seed_1')).layers).toHaveLength(4);
});

test('a board saves when its preview slot comes without an address', async ({ page, request }) => {
  // The request really goes to the backend and just accessUrl is taken out of the answer, so the
  // upload itself still works. The save has to manage without being told the picture's address.
  await page.route('**/api/v1/uploads/presigned-url', async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    delete body.data.accessUrl;
    await route.fulfill({ response: res, json: body });
  });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await page.locator('.adm-tab-bar').getByText('搭配', { exact: true }).click();
  await page.getByRole('button', { name: '创建搭配' }).click();
  await tool(page, '单品').click();
  const picker = page.getByTestId('outfit-item-picker');
  await sheetSettled(page);
  await picker.locator('[data-testid^="outfit-picker-item-"][role="button"]').first().click();
  await picker.getByRole('button', { name: '添加 1 件' }).click();
  await expect(canvas(page)).toHaveAttribute('data-layer-count', '1');
  await page.getByRole('button', { name: '完成' }).click();
  await expectToast(page, '搭配已保存');
  await expect(editor(page)).toHaveCount(0);
  const list = page.getByTestId('outfit-board-list-page').locator('article');
  // The new board brings the list to four and stands first, under the default title because none
  // was entered.
  await expect(list).toHaveCount(4);
  await expect(list.first()).toContainText('未命名搭配');
});

test('a garment picture that failed once is drawn when the save fetches it again', async ({
  page,
  request,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  let asked = 0;
  // Only the first request for this picture fails; later ones go through. The counter also lets
  // the test wait until the picture has been asked for.
  await page.route('**/dev/sample-images/look-2.png', (route) => {
    asked += 1;
    return asked === 1 ? route.fulfill({ status: 503, body: '' }) : route.continue();
  });
  // The save's own requests wait, so the editor is still shown once the picture is back.
  const held: (() => Promise<void>)[] = [];
  // Playwright tries the route added last first, so this handler sees all requests. GETs fall back
  // to the picture's handler above, while other methods are kept as functions to be released
  // later.
  await page.route('**/*', (route) =>
    route.request().method() === 'GET' ? route.fallback() : held.push(() => route.fallback()),
  );
  await pushRoute(page, '/outfit-board-editor', {
    wardrobeId: 'wd_self',
    board: {
      wardrobeId: 'wd_self',
      title: '一次断网',
      layers: [
        {
          id: 'item_blip',
          type: 'wardrobeItem',
          transform: { centerX: 0.5, centerY: 0.5, width: 0.5 },
          wardrobeItem: { itemId: 'wi_blip', assetUrl: '/dev/sample-images/look-2.png' },
        },
      ],
    },
  });
  await expect.poll(() => asked).toBeGreaterThan(0);
  // The failure must have registered before saving; otherwise the zero expected below could be the
  // value from before the picture was tried.
  await expect(canvas(page)).toHaveAttribute('data-pictures-failed', '1');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(canvas(page)).toHaveAttribute('data-pictures-failed', '0');
  await expect(canvas(page)).toHaveAttribute('data-pictures-loading', '0');
  await page.screenshot({ path: 'test-results/outfit-editor-picture-back.png' });
  // A held request shows that the save got past drawing the preview and on to its own calls.
  await expect.poll(() => held.length).toBeGreaterThan(0);
  // The handler is removed before the release, so that follow-up requests of the save are not held
  // in turn. splice empties the list and the requests go out in the order they arrived.
  await page.unroute('**/*');
  for (const release of held.splice(0)) await release();
  await expectToast(page, '搭配已保存');
});

test('a preview of twelve full-size garments draws every one, the first ones too', async ({
  page,
  request,
  baseURL,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await expect(page.locator('.adm-tab-bar')).toBeVisible();
  // Twelve 1080 × 1440 pictures: more than the picture cache keeps at once.
  const garments = Array.from({ length: 12 }, (_, i) => ({
    url: `${baseURL}/dev/community/pictures/1080x1440-${i * 30}.png`,
    centerX: 0.125 + 0.25 * (i % 4),
    centerY: 0.17 + 0.33 * Math.floor(i / 4),
  }));
  // Columns are 0.25 apart and rows 0.33, so garments 0.2 wide and high do not overlap and each
  // sampled point belongs to one picture. Garment 6, with index 5, sits at 0.375 across and 0.5
  // down.
  const width = 0.2;
  const board = {
    wardrobeId: 'wd_self',
    title: '十二件',
    canvas: { aspectRatio: '3:4', background: { type: 'solid', value: '#FFFFFF' } },
    layers: garments.map((g, i) => ({
      id: `g${i}`,
      type: 'wardrobeItem',
      transform: { centerX: g.centerX, centerY: g.centerY, width, zIndex: i },
      wardrobeItem: { itemId: `wi_${i}`, assetUrl: g.url, assetWidth: 1080, assetHeight: 1440 },
    })),
  };
  // The known colour of each picture: its figure, at (0.5, 0.55) of it.
  const known = await page.evaluate(
    async (urls) => {
      const out: number[][] = [];
      for (const url of urls) {
        const img = new Image();
        img.src = url;
        // The picture has to be decoded before it is drawn, or the canvas would stay blank and the
        // sampled colour would be wrong.
        await img.decode();
        const c = document.createElement('canvas');
        c.width = img.naturalWidth;
        c.height = img.naturalHeight;
        const ctx = c.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        // Reads one pixel at x 540 and y 792, which is 0.55 of 1440, and drops the alpha value.
        out.push([...ctx.getImageData(540, Math.round(1440 * 0.55), 1, 1).data.slice(0, 3)]);
      }
      return out;
    },
    garments.map((g) => g.url),
  );
  // On the 3:4 board a 3:4 picture is as high (in fractions) as it is wide.
  const points = garments.map((g) => [g.centerX, g.centerY + 0.05 * width] as [number, number]);
  // The sample points match those in the source pictures: 0.55 down a picture is 0.05 of its
  // height below the centre. For the first garment that is 0.17 + 0.05 × 0.2 = 0.18.
  const drawn = await page.evaluate(
    ([json, at]) =>
      (
        globalThis as unknown as {
          __tavomiTest: { boardPreviewPixels: (b: unknown, p: [number, number][]) => Promise<number[][]> };
        }
      ).__tavomiTest.boardPreviewPixels(json, at),
    [board, points] as const,
  );
  drawn.forEach((rgb, i) => {
    // Takes the largest difference among red, green and blue. Up to 6 of 255 is allowed for
    // scaling, while a garment left out would show the white background instead of its colour.
    const off = Math.max(...rgb.map((v, k) => Math.abs(v - known[i][k])));
    expect(off, `garment ${i + 1}: drawn ${rgb}, its picture ${known[i]}`).toBeLessThanOrEqual(6);
  });
});
