/*
 * Drives the outfit board screens in a browser: the list with its season filter, try-on halves,
 * copying and deleting, then the detail page, the editor, planning and the attribute sheet. Tests
 * sign in as u_demo, open the 搭配 tab and read the list through three locators, each narrowing the
 * one before. Whatever must be in place for the first load, such as a route, an injected fault or
 * a fake gallery, is set up ahead of openApp. The expectations rest on three seeded boards in a
 * fixed order: 周一通勤, 周末出街, 约会碎花裙.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  dialogSettled,
  expectToast,
  injectFault,
  openApp,
  pressBack,
  resetBackend,
  sheetSettled,
  top,
} from './support';

// Returning the promise makes the runner wait for the reset. The exact titles and counts below
// would not hold if boards copied, renamed or created by an earlier test were still there.
test.beforeEach(async ({ request }) => resetBackend(request));

const list = (page: Page) => page.getByTestId('outfit-board-list-page');
const cards = (page: Page) => list(page).locator('article');
/**
 * Matches on part of the class name, so a prefix or hash around "title" does not matter. Another
 * span in a card with "title" in its class would be counted too and upset the exact lists.
 */
const titles = (page: Page) => cards(page).locator('span[class*="title"]');

async function openBoardsTab(page: Page) {
  await page.locator('.adm-tab-bar').getByText('搭配', { exact: true }).click();
  // Shows that the list page is open, not that its boards have loaded; callers still wait for the
  // titles or cards they need.
  await expect(list(page).getByText('我的搭配')).toBeVisible();
}

test('the board list filters by season and clears back to every board', async ({ page, request }) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openBoardsTab(page);
  // An array checks the number of titles and their order as well as the texts, and retries until
  // the boards have loaded.
  await expect(titles(page)).toHaveText(['周一通勤', '周末出街', '约会碎花裙']);
  await page.screenshot({ path: 'test-results/outfit-boards-list.png' });

  await list(page).getByRole('button', { name: '筛选搭配' }).click();
  const sheet = page.getByRole('dialog', { name: '筛选搭配' });
  await sheetSettled(page);
  await page.screenshot({ path: 'test-results/outfit-boards-filter.png' });
  await sheet.getByRole('radio', { name: '春季' }).click();
  await sheet.getByRole('button', { name: '查看结果' }).click();
  // Spring keeps the first and third boards in their old order and drops 周末出街.
  await expect(titles(page)).toHaveText(['周一通勤', '约会碎花裙']);
  await expect(page.getByTestId('active-filters')).toContainText('春季');
  await expect(page.getByTestId('filter-badge')).toBeVisible();

  await page.getByTestId('active-filters').getByRole('button', { name: '清除' }).click();
  await expect(titles(page)).toHaveText(['周一通勤', '周末出街', '约会碎花裙']);
  // The strip has to leave the page altogether; an empty strip would still count as 1.
  await expect(page.getByTestId('active-filters')).toHaveCount(0);
});

test('each card shows its try-on half: a ready picture, one being made, one out of date', async ({
  page,
  request,
}) => {
  // The stand-in makes no try-on pictures; the list answer is given them on the way.
  await page.route('**/api/v1/outfit-boards', async (route) => {
    // The request really goes to the backend, so the boards are its own and only their tryOnImage
    // is replaced.
    const res = await route.fetch();
    const body = await res.json();
    // The sample pictures are addressed on the host that the list request went to, whatever port
    // the run uses.
    const origin = new URL(route.request().url()).origin;
    const states = [
      { status: 'ready', url: `${origin}/dev/sample-images/look-1.png` },
      { status: 'pending', url: '' },
      { status: 'ready', url: `${origin}/dev/sample-images/look-2.png`, stale: true },
    ];
    // States are paired with boards by position, so the order of the list decides which card shows
    // what. A fourth board would get undefined, which JSON leaves out.
    body.data.items.forEach((b: Record<string, unknown>, i: number) => (b.tryOnImage = states[i]));
    // Passing the fetched response keeps its status and headers while the body is swapped.
    await route.fulfill({ response: res, json: body });
  });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openBoardsTab(page);
  await expect(
    cards(page)
      .nth(0)
      .getByTestId(/^outfit-board-try-on-/)
      .locator('img'),
  ).toBeVisible();
  await expect(
    cards(page)
      .nth(1)
      .getByTestId(/^outfit-board-try-on-/),
  ).toContainText('生成中');
  await expect(
    cards(page)
      .nth(2)
      .getByTestId(/^outfit-board-try-on-/),
  ).toContainText('搭配已变化');
  // An img element can be visible before its data arrives. Its naturalWidth stays 0 until the
  // picture has loaded, so this proves that the URL gave a real image.
  await expect
    .poll(() =>
      cards(page)
        .nth(0)
        .getByTestId(/^outfit-board-try-on-/)
        .locator('img')
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/outfit-boards-try-on-half.png' });
});

test('a failed first load of an empty list shows the error view, and its retry loads the boards', async ({
  page,
  request,
}) => {
  // One failure only: the first load uses it up, and the retry then reaches the working endpoint.
  // It has to be set before the app opens, or the first load would succeed.
  await injectFault(request, { path: '/api/v1/outfit-boards', kind: '5xx', times: 1 });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openBoardsTab(page);
  const error = list(page).getByRole('alert');
  await expect(error).toBeVisible();
  // A failed load must not pass for an empty list, so the hint for a user without boards stays
  // away.
  await expect(list(page).getByText('把衣橱里的单品组合成第一套搭配')).toHaveCount(0);
  await error.getByRole('button', { name: '重试' }).click();
  await expect(titles(page)).toHaveText(['周一通勤', '周末出街', '约会碎花裙']);
});

test('duplicating puts the copy first and deleting removes the board', async ({ page, request }) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openBoardsTab(page);
  // Waits for the loaded list, since the next step acts on whichever card is first.
  await expect(titles(page).first()).toHaveText('周一通勤');
  await cards(page).first().getByRole('button', { name: '更多操作' }).click();
  await page.locator('.adm-action-sheet').getByText('复制作品').click();
  await expectToast(page, '已复制搭配');
  await expect(titles(page).first()).toHaveText('周一通勤 副本');

  await cards(page).first().getByRole('button', { name: '更多操作' }).click();
  await page.locator('.adm-action-sheet').getByText('删除').click();
  const dialog = page.locator('.adm-dialog').filter({ hasText: '删除搭配？' });
  await expect(dialog).toContainText('“周一通勤 副本”将从我的搭配中移除。');
  await dialogSettled(page);
  // Scoped to the dialog because the action sheet has an entry with the same word.
  await dialog.getByRole('button', { name: '删除' }).click();
  await expectToast(page, '搭配已删除');
  // The full list shows that the copy went and that the original it was made from stayed.
  await expect(titles(page)).toHaveText(['周一通勤', '周末出街', '约会碎花裙']);
});

/** Opens the first board's detail page from the boards tab. */
async function openFirstBoard(page: Page, request: APIRequestContext) {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openBoardsTab(page);
  await cards(page)
    .first()
    .getByTestId(/^outfit-board-info-/)
    .click();
  // The locator is lazy: nothing here waits for the detail page, so the caller's first expectation
  // does.
  return page.getByTestId('outfit-board-detail-page');
}

test('the detail page edits the attributes of a board', async ({ page, request }) => {
  const detail = await openFirstBoard(page, request);
  await expect(detail.getByText('搭配属性')).toBeVisible();
  await expect(detail.getByText('适穿温度 12℃～22℃')).toBeVisible();
  await page.screenshot({ path: 'test-results/outfit-board-detail.png' });
  await pressBack(page);
  // The same locator serves the next board's page. Without this wait, later checks could still
  // read the page that is closing.
  await expect(detail).toHaveCount(0);

  await cards(page)
    .nth(1)
    .getByTestId(/^outfit-board-info-/)
    .click();
  await expect(detail.getByText('周末出街').first()).toBeVisible();

  await detail.getByRole('button', { name: '修改搭配信息' }).click();
  const sheet = page.getByRole('dialog', { name: '搭配属性' });
  await sheetSettled(page);
  await sheet.getByRole('textbox', { name: '搭配名称' }).fill('周二通勤');
  await sheet.getByRole('group', { name: '风格' }).getByRole('button', { name: '通勤' }).click();
  // A negative lower bound checks that the field takes the sign and that the range comes back as
  // -5℃～10℃.
  await sheet.getByRole('textbox', { name: '最低' }).fill('-5');
  await sheet.getByRole('textbox', { name: '最高' }).fill('10');
  await sheet.getByRole('textbox', { name: '自定义标签' }).fill('出差胶囊');
  await sheet.getByRole('button', { name: '添加标签' }).click();
  await expect(sheet.getByText('出差胶囊')).toBeVisible();
  await page.screenshot({ path: 'test-results/outfit-board-metadata-sheet.png' });
  await sheet.getByRole('button', { name: '保存属性' }).click();
  await expectToast(page, '搭配属性已更新');
  await expect(detail.getByText('周二通勤').first()).toBeVisible();
  await expect(detail.getByText('适穿温度 -5℃～10℃')).toBeVisible();
  await expect(detail.getByText('出差胶囊')).toBeVisible();
  // Exact matching is needed because the new name 周二通勤 also contains 通勤; a loose match would find
  // several elements and fail.
  await expect(detail.getByText('通勤', { exact: true })).toBeVisible();
  await expect(top(page)).toContainText('周二通勤');
});

/**
 * Types the window fields that the init scripts below write and the tests read back. The two board
 * fields are declared as present, yet they exist only after the matching install function has run.
 */
declare global {
  interface Window {
    __tavomiFakeChannels?: Record<string, (method: string, args: unknown) => unknown>;
    __boardSavedPictures: string[];
    __boardShared: { files: string[]; title?: string; text?: string } | null;
  }
}

/** A device gallery with access granted that keeps the names of the pictures it got. */
async function installFakeGallery(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts on every load, so this must be called before
  // openApp, and a reload empties the list of saved names.
  await page.addInitScript(() => {
    window.__boardSavedPictures = [];
    const handler = (method: string, args: unknown) => {
      switch (method) {
        case 'requiresDocumentPicker':
          return false;
        case 'hasAccess':
        case 'requestAccess':
          return true;
        // Keeps only the name of the picture; its bytes are not looked at. A call without a name
        // is recorded as an empty string, so it still shows up in the count.
        case 'putImageBytes':
          window.__boardSavedPictures.push(String((args as { name?: unknown })?.name ?? ''));
          return null;
        default:
          // A method not listed here fails with a coded error instead of quietly returning
          // undefined.
          throw { code: 'notImplemented', message: method };
      }
    };
    // Channels already registered are kept. Both names get the same handler, so a picture is
    // recorded whichever of the two it is sent through.
    window.__tavomiFakeChannels = {
      ...window.__tavomiFakeChannels,
      'com.tavomi/image_save': handler,
      'com.tavomi/gallery': handler,
    };
  });
}

/** The browser's share sheet, answering as if a target was chosen. */
async function stubWebShare(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__boardShared = null;
    // Own properties on navigator hide the browser's versions, so no system sheet opens during the
    // test.
    Object.assign(navigator, {
      canShare: () => true,
      // Resolving without a value is how Web Share reports success; a rejection would mean that
      // sharing failed or was cancelled.
      share: async (data: ShareData) => {
        // File objects would not survive the trip out of page.evaluate, so each becomes a string
        // of name, type and whether it has content, such as "tavomi_outfit.png image/png true".
        window.__boardShared = {
          files: (data.files ?? []).map((f) => `${f.name} ${f.type} ${f.size > 0}`),
          title: data.title,
          text: data.text,
        };
      },
    });
  });
}

test('a board made with "创建搭配" comes first; its picture saves to the gallery and shares', async ({
  page,
  request,
}) => {
  // Both fakes go in before openApp, as init scripts do not affect a page that has already loaded.
  await installFakeGallery(page);
  await stubWebShare(page);
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openBoardsTab(page);
  // Fixes the starting count, so that the 4 expected later can only come from the new board.
  await expect(titles(page)).toHaveCount(3);
  await list(page).getByRole('button', { name: '创建搭配' }).click();
  const editor = page.getByTestId('outfit-board-editor');
  await expect(editor).toBeVisible();
  await page.getByRole('navigation', { name: '编辑工具' }).getByRole('button', { name: '单品' }).click();
  const picker = page.getByTestId('outfit-item-picker');
  await sheetSettled(page);
  // Requires the role as well as the test id prefix, which leaves out other elements whose ids
  // begin the same way.
  await picker.locator('[data-testid^="outfit-picker-item-"][role="button"]').first().click();
  // The label carries the number of chosen items, so finding this button also proves that exactly
  // one was picked.
  await picker.getByRole('button', { name: '添加 1 件' }).click();
  await expect(page.getByTestId('outfit-board-canvas')).toHaveAttribute('data-layer-count', '1');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(editor).toHaveCount(0);
  await expect(titles(page)).toHaveCount(4);
  await expect(titles(page).first()).toHaveText('未命名搭配');
  await expect(cards(page).first().locator('img').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/outfit-boards-list-with-preview.png' });

  await cards(page).first().getByRole('button', { name: '更多操作' }).click();
  await page.locator('.adm-action-sheet').getByText('保存图片').click();
  await expectToast(page, '已保存到相册');
  // Polls for exactly one entry, so a picture saved twice fails as surely as one never saved.
  await expect
    .poll(() => page.evaluate(() => window.__boardSavedPictures))
    .toEqual([expect.stringMatching(/^tavomi_outfit_\d+/)]);

  await cards(page).first().getByRole('button', { name: '更多操作' }).click();
  await page.locator('.adm-action-sheet').getByText('系统分享').click();
  // The value stays null until the app calls share, hence the poll.
  await expect
    .poll(() => page.evaluate(() => window.__boardShared))
    .toEqual({
      files: ['tavomi_outfit.png image/png true'],
      title: '未命名搭配',
      text: '分享我的穿搭：未命名搭配',
    });
});

/** Today's date key and its label in UTC+8, as plans count days. */
function businessToday(): { key: string; label: string } {
  // Shifts the clock by eight hours and then reads it in UTC, which makes the result independent
  // of the runner's time zone. At 17:30 UTC the shifted clock reads 01:30, so the key is already
  // the next day's.
  const d = new Date(Date.now() + 8 * 3_600_000);
  const key = d.toISOString().slice(0, 10);
  // The label has no leading zeros, unlike the key: "01-05" in the key is 1月5日 here.
  return { key, label: `${d.getUTCMonth() + 1}月${d.getUTCDate()}日` };
}

test('planning a board for today, then replacing it with another board', async ({ page, request }) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openBoardsTab(page);
  const today = businessToday();
  // Confirms without touching the wheels, so it relies on the picker opening at today.
  const planToday = async () => {
    await page.locator('.adm-picker').getByText('确定').click();
  };

  await cards(page)
    .nth(1)
    .getByTestId(/^outfit-board-info-/)
    .click();
  const detail = page.getByTestId('outfit-board-detail-page');
  await detail.getByRole('button', { name: '规划' }).click();
  await expect(page.locator('.adm-picker').getByText('选择计划穿搭日期')).toBeVisible();
  await planToday();
  await expectToast(page, `已加入 ${today.label}穿搭计划`);
  await pressBack(page);
  await expect(detail).toHaveCount(0);

  // The day now holds the second board, so planning the third one has to ask before it replaces
  // the plan.
  await cards(page).nth(2).getByRole('button', { name: '更多操作' }).click();
  await page.locator('.adm-action-sheet').getByText('规划到日期').click();
  await planToday();
  const dialog = page.locator('.adm-dialog').filter({ hasText: '替换这天的穿搭计划？' });
  await expect(dialog).toContainText('这一天已有其他搭配，继续后将替换原计划。');
  await dialogSettled(page);
  await dialog.getByRole('button', { name: '确认替换' }).click();
  await expectToast(page, `已加入 ${today.label}穿搭计划`);
  // Both plans give the same toast, so the stored result is read from the API, using the month
  // part of the key.
  const plans = await request.get(`/api/v1/outfit-plans?month=${today.key.slice(0, 7)}`, {
    headers: { Authorization: `Bearer ${await tokenOf(page)}` },
  });
  // One entry for the whole month, with the third board and revision 2: the day's plan was changed
  // and no second plan was added beside it.
  expect((await plans.json()).data.items).toEqual([
    expect.objectContaining({ date: today.key, boardId: 'ob_seed_3', revision: 2 }),
  ]);
});

async function tokenOf(page: Page): Promise<string> {
  // Requests made through the test's request fixture cannot see the page's session storage, so the
  // token is read inside the page and sent as a header.
  return page.evaluate(() => sessionStorage.getItem('tavomi.secure.access_token') ?? '');
}

test('the attribute sheet closes with a swipe down and changes nothing', async ({ page, request }) => {
  const detail = await openFirstBoard(page, request);
  await detail.getByRole('button', { name: '修改搭配信息' }).click();
  const sheet = page.getByRole('dialog', { name: '搭配属性' });
  await sheetSettled(page);
  // Leaves an unsaved edit behind, which the last two checks use to show that the swipe discards
  // it.
  await sheet.getByRole('textbox', { name: '搭配名称' }).fill('不会保存');
  const header = (await sheet.getByText('搭配属性', { exact: true }).boundingBox())!;
  // Playwright's touchscreen only taps, so the drag is sent as raw touch events over the DevTools
  // protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const x = Math.round(header.x + 10);
  const y = Math.round(header.y);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 0 }] });
  // Each offset counts from the starting point, not from the previous move: the finger goes down
  // in steps of 40, 50, 60 and 70 px, 220 px in all.
  for (const dy of [40, 90, 150, 220])
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy, id: 0 }] });
  // A touchEnd must carry no touch points; the empty list means the finger has been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(sheet).toHaveCount(0);
  await expect(detail.getByText('周一通勤').first()).toBeVisible();
  await expect(page.getByText('不会保存')).toHaveCount(0);
});
