/*
 * Tests the try-on room, the lookbooks it produces and the board mode that makes a picture for an
 * outfit board. A test seeds approved photos, may script how the task ends through
 * `/dev/vton/...`, submits, and then moves Playwright's fake clock so that the app's polling finds
 * the result without a real wait. The clock is installed before `openApp`, and often paused before
 * submitting so that the generating state holds still. Opened from the wardrobe, the room stays
 * and shows its result; in board mode it closes itself, and the board page finds the picture
 * through a poll of its own.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import {
  dialogSettled,
  expectToast,
  longPress,
  openApp,
  pushRoute,
  resetBackend,
  setPageHidden,
  sheetSettled,
  toastGone,
  top,
} from './support';

// The number of photos and lookbooks steers what the pages show, so leftovers from another test
// would change the flow as well as the counts.
test.beforeEach(async ({ request }) => resetBackend(request));

const room = (page: Page) => page.getByTestId('tryon-room-page');
const itemSheet = (page: Page) => page.getByTestId('tryon-room-item-sheet');

/**
 * The number of names matters: with one approved photo the room generates at once, with two it
 * first asks which to use.
 */
async function seedProfiles(request: APIRequestContext, names: string[]): Promise<void> {
  await request.post('/dev/vton/seed', {
    data: { profiles: names.map((name) => ({ name, auditStatus: 'approved' })) },
  });
}

async function openRoomFromWardrobe(page: Page, request: APIRequestContext): Promise<void> {
  // Installed before the app loads, so the timers that the app sets are fake ones which `runFor`
  // can drive.
  await page.clock.install();
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await page.locator('.adm-tab-bar').getByText('衣橱', { exact: true }).click();
  await page.getByRole('button', { name: 'AI 试穿' }).click();
  await expect(room(page).locator('.adm-nav-bar-title')).toHaveText('试衣间');
}

/** Opens a slot's sheet and taps a row by its text. */
async function choose(page: Page, slotLabel: string, row: string): Promise<void> {
  // The label is the slot's current accessible name: "选择上装" while it is empty, "上装：" and the
  // garment once it is filled.
  await room(page).getByRole('button', { name: slotLabel }).click();
  await expect(itemSheet(page)).toBeVisible();
  await sheetSettled(page);
  await itemSheet(page).getByText(row, { exact: true }).click();
  // Waiting for the sheet to go keeps it from covering whatever the caller taps next.
  await expect(itemSheet(page)).toHaveCount(0);
}

/** Runs the 3 s poll until `done` shows. */
async function pollUntil(page: Page, done: ReturnType<Page['getByText']>): Promise<void> {
  // 3100 ms of page time is one 3 s tick plus a little slack. The request that the tick starts
  // still takes real time, which the inner 1000 ms allows for. If the result is not there yet,
  // `toPass` runs the block again and so brings on another tick.
  await expect(async () => {
    await page.clock.runFor(3100);
    await expect(done).toBeVisible({ timeout: 1000 });
  }).toPass();
}

/** Runs the 3 s poll until a board-mode room has closed itself. */
async function pollUntilRoomCloses(page: Page): Promise<void> {
  // The same stepping as `pollUntil`, but the sign of success is that the room is gone, which a
  // wait for something visible cannot express.
  await expect(async () => {
    await page.clock.runFor(3100);
    await expect(room(page)).toHaveCount(0, { timeout: 1000 });
  }).toPass();
}

test('try-on room: a top, an empty bottom, the picture and its lookbook', async ({ page, request }) => {
  await seedProfiles(request, ['日常形象']);
  await openRoomFromWardrobe(page, request);
  await expect(room(page).getByText('试衣形象已就绪')).toBeVisible();
  await choose(page, '选择上装', '白色基础T恤');
  await expect(room(page).getByRole('button', { name: '上装：白色基础T恤' })).toBeVisible();
  // Leaves the bottom empty by an explicit choice, so the task below is submitted with a top
  // alone.
  await choose(page, '选择下装', '不选（留空，由 AI 随机生成）');
  await toastGone(page);
  await page.screenshot({ path: 'test-results/tryon-room-idle.png' });

  // Only the test moves time from here: the generating state stays until the poll is run.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // The pause above aims at the page's own time plus 1000 ms, because the clock runs on between
  // reading and pausing, and Playwright does not pause at a moment already past. From here no poll
  // fires until `runFor` is called, so the checks and the screenshot cannot be overtaken by the
  // result.
  await room(page).getByRole('button', { name: '生成试衣图' }).click();
  await expect(room(page).getByText('AI 正在生成试衣图...')).toBeVisible();
  // Disabled while a task runs, so a second tap cannot submit another one.
  await expect(room(page).getByRole('button', { name: '生成试衣图' })).toBeDisabled();
  await page.screenshot({ path: 'test-results/tryon-room-generating.png' });

  await pollUntil(page, room(page).getByText('试衣结果'));
  const result = page.getByTestId('tryon-room-result');
  await expect(result.getByText('包含单品')).toBeVisible();
  await expect(result.getByText('已自动保存到穿搭笔记')).toBeVisible();
  await expect(result.getByRole('img', { name: '试衣结果' })).toBeVisible();
  // The result says it was saved already, yet the button must still answer with a success toast
  // and not an error.
  await result.getByRole('button', { name: '保存到穿搭笔记' }).click();
  await expectToast(page, '已保存到穿搭笔记');
});

test('try-on room: a wishlist top asks for a decision; two photos ask which one', async ({
  page,
  request,
}) => {
  await seedProfiles(request, ['日常形象', '通勤形象']);
  // Installed by hand because this test does not use `openRoomFromWardrobe`: it has to visit the
  // wishlist before the room.
  await page.clock.install();
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  // The wishlist page puts the catalogue into its wishes.
  await pushRoute(page, '/wishlist');
  await expect(page.getByTestId('wishlist-page')).toBeVisible();
  // The jacket must have reached the wishlist before the room opens, since the sheet for the top
  // is expected to offer it.
  await expect(page.getByText('焦糖色麂皮夹克').first()).toBeVisible();
  await pushRoute(page, '/tryon-room');
  await choose(page, '选择上装', '焦糖色麂皮夹克');
  await room(page).getByRole('button', { name: '生成试衣图' }).click();
  const picker = page.getByTestId('tryon-profile-picker');
  await expect(picker.getByText('选择试穿形象')).toBeVisible();
  await sheetSettled(page);
  // Picking the photo is also what starts the task; the generate button is not tapped again.
  await picker.getByRole('button', { name: '通勤形象' }).click();
  await expect(room(page).getByText('AI 正在生成试衣图...')).toBeVisible();
  await pollUntil(page, room(page).getByText('心愿单试穿决定'));
  const row = page.getByTestId('tryon-decision-wi_046');
  await row.getByRole('button', { name: '不买' }).click();
  await expectToast(page, '已记录，会减少类似搭配推荐');
  // Once an answer is recorded its button is disabled, so the same decision cannot be sent twice.
  await expect(row.getByRole('button', { name: '不买' })).toBeDisabled();
  await toastGone(page);
  await page.getByTestId('tryon-room-result').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/tryon-room-result.png', fullPage: true });
  await room(page).getByText('心愿单试穿决定').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/tryon-room-decisions.png' });
});

test('a task that never finishes times out; its lookbook then fills, is noted, shared and deleted', async ({
  page,
  request,
}) => {
  // One long flow through the room, the lookbook list, its detail, the share card and back.
  test.slow();
  await seedProfiles(request, ['日常形象']);
  // Set before the task is submitted. The task then stays unfinished until `/dev/vton/complete` is
  // posted further down, which gives the room time to reach its limit.
  await request.post('/dev/vton/task-script', { data: { outcome: 'never' } });
  await openRoomFromWardrobe(page, request);
  await choose(page, '选择下装', '深蓝直筒牛仔裤');
  await room(page).getByRole('button', { name: '生成试衣图' }).click();
  await expect(room(page).getByText('AI 正在生成试衣图...')).toBeVisible();
  // Steps through page time 10 s at a time until the message shows, so the test does not depend on
  // the exact length of the limit.
  await expect(async () => {
    await page.clock.runFor(10_000);
    await expect(room(page).getByText('生成超时，请稍后重试')).toBeVisible({ timeout: 1000 });
  }).toPass();
  await expect(room(page).getByRole('button', { name: '重试' })).toBeVisible();

  await room(page).getByRole('button', { name: '我的穿搭笔记' }).click();
  const list = page.getByTestId('lookbook-list-page');
  await expect(list.locator('.adm-nav-bar-title')).toHaveText('穿搭笔记');
  // The room has given up waiting, but the task still runs on the server, so its lookbook is
  // listed as being made.
  await expect(list.getByText('生成中')).toBeVisible();
  await expect(list.getByText('1 件单品')).toBeVisible();
  await page.screenshot({ path: 'test-results/lookbook-grid-pending.png' });
  await list.getByRole('button').filter({ hasText: '1 件单品' }).click();

  const detail = page.getByTestId('lookbook-detail-page');
  await expect(detail.getByText('试衣图生成中…')).toBeVisible();
  await expect(detail.getByText('深蓝直筒牛仔裤')).toBeVisible();
  // No picture, no sharing. The button's arrival is therefore used below as the sign that the
  // picture is ready.
  await expect(detail.getByRole('button', { name: '分享' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/lookbook-detail-pending.png' });
  // Finishes the waiting task on the server. The open page is not told; it finds out at its next
  // poll, which `pollUntil` brings on.
  await request.post('/dev/vton/complete', { data: {} });
  await pollUntil(page, detail.getByRole('button', { name: '分享' }));
  await expect(detail.getByText('试衣图生成中…')).toHaveCount(0);
  await expect(detail.getByRole('img', { name: '试衣图' })).toBeVisible();
  await page.screenshot({ path: 'test-results/lookbook-detail-ready.png' });

  await detail.getByRole('button', { name: '编辑备注' }).click();
  await dialogSettled(page);
  await page.getByRole('textbox', { name: '备注' }).fill('  周末逛街  ');
  await page.screenshot({ path: 'test-results/lookbook-note-dialog.png' });
  await page.getByRole('button', { name: '保存' }).click();
  await expectToast(page, '备注已更新');
  await expect(detail.getByText('周末逛街', { exact: true })).toBeVisible();

  await detail.getByRole('button', { name: '分享' }).click();
  const sheet = page.getByTestId('lookbook-share-sheet');
  await expect(sheet.getByText('分享试衣成果')).toBeVisible();
  await sheetSettled(page);
  await page.screenshot({ path: 'test-results/lookbook-share-sheet.png' });
  await sheet.getByText('保存/分享图片').click();
  const card = page.getByTestId('share-card-page');
  await expect(card.getByText('AI 试衣成果')).toBeVisible();
  // The note may stand on the card more than once, and a strict locator would then fail, hence
  // `first()`.
  await expect(card.getByText('周末逛街').first()).toBeVisible();
  await expect(card.getByText('1 件单品').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/lookbook-share-card.png' });
  // Going back from the card lands on the detail page, whose delete button is used next.
  await card.locator('.adm-nav-bar-back').click();

  await detail.getByRole('button', { name: '删除' }).click();
  await expect(page.getByRole('dialog').getByText('删除穿搭笔记')).toBeVisible();
  await dialogSettled(page);
  // The page's button and the dialog's button share the name "删除", so the dialog is named as the
  // scope.
  await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
  await expectToast(page, '已删除');
  await expect(list.getByText('还没有穿搭笔记')).toBeVisible();
  await toastGone(page);
  await page.screenshot({ path: 'test-results/lookbook-grid-empty.png' });
});

test('lookbook grid: pages past the first 20 and deletes on a long press', async ({ page, request }) => {
  // With 20 to a page and the newest first, 25 lookbooks put 25 down to 6 on the first page and 5
  // down to 1 on the second.
  await request.post('/dev/vton/lookbooks/seed', { data: { count: 25 } });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await pushRoute(page, '/lookbooks');
  const list = page.getByTestId('lookbook-list-page');
  await expect(list.getByText('穿搭笔记 25', { exact: true })).toBeVisible();
  await toastGone(page);
  await page.screenshot({ path: 'test-results/lookbook-grid.png' });
  // `exact` is needed: "穿搭笔记 1" is also the beginning of 10 to 19.
  const oldest = list.getByText('穿搭笔记 1', { exact: true });
  // One scroll may stop at the end of the first page, because the list grows once the next page
  // arrives. Scrolling is repeated until the oldest entry is in the list.
  await expect(async () => {
    await page.getByTestId('lookbook-grid-scroll').evaluate((el) => el.scrollBy(0, 2000));
    await expect(oldest).toBeVisible({ timeout: 1000 });
  }).toPass();

  // A plain substring is enough here, as no other number up to 25 contains 24.
  const card = list.getByRole('button').filter({ hasText: '穿搭笔记 24' });
  await card.scrollIntoViewIfNeeded();
  await longPress(
    page,
    card,
    page.getByRole('dialog').getByText('删除后不可恢复，确定要删除这条穿搭笔记吗？'),
  );
  await dialogSettled(page);
  await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
  await expectToast(page, '已删除');
  await expect(list.getByText('穿搭笔记 24', { exact: true })).toHaveCount(0);
  // The neighbour is still there, so the deletion removed one entry and did not empty the list.
  await expect(list.getByText('穿搭笔记 23', { exact: true })).toBeVisible();
  // A tap on a card opens its detail page; still being on the list shows that the long press did
  // not count as a tap too.
  await expect(top(page).getByTestId('lookbook-list-page')).toBeVisible();
});

/** The try-on tab of the board "周一通勤", with one approved photo and the clock installed. */
async function openBoardTryOnTab(page: Page, request: APIRequestContext): Promise<Locator> {
  await seedProfiles(request, ['日常形象']);
  // The board's card is found by a test id that contains the board's id, so the id is looked up
  // first through the API with a session of its own.
  const session = (await (await request.post('/dev/session', { data: { userId: 'u_demo' } })).json()).data;
  const boards = await request.get('/api/v1/outfit-boards?limit=20&offset=0', {
    headers: { Authorization: `Bearer ${session.accessToken}` },
  });
  const commute = (await boards.json()).data.items.find((b: { title: string }) => b.title === '周一通勤');
  await page.clock.install();
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await page.locator('.adm-tab-bar').getByText('搭配', { exact: true }).click();
  await page.getByTestId(`outfit-board-info-${commute.id as string}`).click();
  const detail = page.getByTestId('outfit-board-detail-page');
  await expect(detail.locator('.adm-nav-bar-title')).toHaveText('周一通勤');
  await detail.getByRole('tab', { name: '试穿照' }).click();
  // A locator is resolved anew at each use, so callers can go on using this one after the room has
  // opened over the page and closed again.
  return detail;
}

test('board try-on: the room in board mode, then the board picture as it is made', async ({
  page,
  request,
}) => {
  const detail = await openBoardTryOnTab(page, request);
  await expect(detail.getByText('看看这套搭配穿在身上的效果')).toBeVisible();
  await page.screenshot({ path: 'test-results/board-tryon-idle.png' });

  await detail.getByRole('button', { name: '试穿', exact: true }).click();
  await expect(room(page).locator('.adm-nav-bar-title')).toHaveText('生成搭配试穿照');
  // In board mode the slots come filled with the board's own garments, so nothing has to be chosen
  // before generating.
  await expect(room(page).getByRole('button', { name: '上装：藏蓝条纹衬衫' })).toBeVisible();
  await expect(room(page).getByRole('button', { name: '下装：黑色西装裤' })).toBeVisible();
  await expect(room(page).getByRole('button', { name: '我的穿搭笔记' })).toHaveCount(0);
  // Only the board's garments are offered.
  await room(page).getByRole('button', { name: '上装：藏蓝条纹衬衫' }).click();
  await expect(itemSheet(page).getByRole('button')).toHaveCount(2);
  await sheetSettled(page);
  // Uses the app's test hook for the back action. It must close the sheet and leave the room open,
  // because the room's generate button is tapped next.
  await page.evaluate(() =>
    (globalThis as unknown as { __tavomiTest: { pressBack: () => void } }).__tavomiTest.pressBack(),
  );
  await expect(itemSheet(page)).toHaveCount(0);
  // From here on only the test moves time, so the board's own poll waits for it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await room(page).getByRole('button', { name: '生成试衣图' }).click();
  await expect(room(page).getByText('AI 正在生成试衣图...')).toBeVisible();
  await pollUntilRoomCloses(page);
  await expectToast(page, '搭配试穿照已生成');
  // The room and the board page poll separately. The room has seen the success and closed, while
  // the board still shows what it last read, until its own tick comes.
  await expect(detail.getByText('试穿照生成中')).toBeVisible();
  // The toast's time, short of the board poll's first tick.
  await page.clock.runFor(2500);
  await toastGone(page);
  await page.screenshot({ path: 'test-results/board-tryon-pending.png' });
  // While the picture is being made, editing is refused with a toast.
  await detail.getByRole('button', { name: '编辑', exact: true }).click();
  await expectToast(page, '试穿照正在生成，请稍候');
  await pollUntil(page, detail.getByRole('img', { name: '试穿照' }));
  await expect(detail.getByRole('button', { name: '重新生成' })).toBeVisible();
  // Toasts fade on page time as well, and with the clock paused one would stay for good unless
  // time is run.
  await page.clock.runFor(2500);
  await toastGone(page);
  await page.screenshot({ path: 'test-results/board-tryon-ready.png' });
});

test('board try-on that succeeds while "管理" is open closes the room, not the profile page', async ({
  page,
  request,
}) => {
  const detail = await openBoardTryOnTab(page, request);
  await detail.getByRole('button', { name: '试穿', exact: true }).click();
  await expect(room(page).locator('.adm-nav-bar-title')).toHaveText('生成搭配试穿照');
  // Only the test moves time from here.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await room(page).getByRole('button', { name: '生成试衣图' }).click();
  await expect(room(page).getByText('AI 正在生成试衣图...')).toBeVisible();
  // Opens the photo page on top of the room while the task is running, so the success arrives when
  // the room is no longer the top page.
  await room(page).getByRole('button', { name: '管理' }).click();
  const profiles = page.getByTestId('tryon-profile-page');
  await expect(top(page).getByTestId('tryon-profile-page')).toBeVisible();

  await pollUntilRoomCloses(page);
  await expectToast(page, '搭配试穿照已生成');
  // The room has to remove itself from beneath. If it merely went back one step, this page would
  // be the one to close.
  await expect(top(page).getByTestId('tryon-profile-page')).toBeVisible();
  await page.clock.runFor(2500);
  await toastGone(page);
  await page.screenshot({ path: 'test-results/board-tryon-profile-kept.png' });
  // With the room gone from the stack, going back leads straight to the board.
  await profiles.locator('.adm-nav-bar-back').click();
  await expect(top(page).getByTestId('outfit-board-detail-page')).toBeVisible();
  await expect(detail.getByText('试穿照生成中')).toBeVisible();
});

test('a board try-on made while the app was away for longer than the cap is shown, not timed out', async ({
  page,
  request,
}) => {
  // Keeps the task from finishing before the app is hidden; its completion is posted by hand
  // during the absence.
  await request.post('/dev/vton/task-script', { data: { outcome: 'never' } });
  const detail = await openBoardTryOnTab(page, request);
  await detail.getByRole('button', { name: '试穿', exact: true }).click();
  await expect(room(page).locator('.adm-nav-bar-title')).toHaveText('生成搭配试穿照');
  // Only the test moves time from here.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await room(page).getByRole('button', { name: '生成试衣图' }).click();
  await expect(room(page).getByText('AI 正在生成试衣图...')).toBeVisible();

  // Away for more than two minutes; the picture is made meanwhile.
  await setPageHidden(page, true);
  // 130 s is more than the two-minute cap, so a room that counted time away as waiting would
  // report a timeout on the return.
  await page.clock.runFor(130_000);
  await request.post('/dev/vton/complete', { data: {} });
  await setPageHidden(page, false);
  // The clock is paused and not run after the return, so no timer can have fired: the room closes
  // because becoming visible again makes it ask at once.
  await expect(room(page)).toHaveCount(0);
  await expectToast(page, '搭配试穿照已生成');
  await expect(page.getByText('生成超时，请稍后重试')).toHaveCount(0);
  // The board page's own poll, capped the same way, also asked once on the return.
  await expect(detail.getByRole('img', { name: '试穿照' })).toBeVisible();
  await expect(detail.getByText('试穿照生成中')).toHaveCount(0);
  // `outputPath` puts the file into this test's own output folder instead of the shared
  // `test-results` root.
  await page.screenshot({ path: test.info().outputPath('board-tryon-after-pause.png') });
});

test('a lookbook whose picture failed shows it and offers no share', async ({ page, request }) => {
  await seedProfiles(request, ['日常形象']);
  const session = (await (await request.post('/dev/session', { data: { userId: 'u_demo' } })).json()).data;
  // Submits through the API instead of the room, because the test needs the lookbook's id to open
  // its page directly.
  const submitted = await request.post('/api/v1/vton/try-on', {
    headers: { Authorization: `Bearer ${session.accessToken}` },
    data: { topItemId: 'wi_001', source: 'tryon_room', tryOnProfileId: '' },
  });
  const { lookbookId } = (await submitted.json()).data;
  // The task fails before the app is opened, so the detail page meets the failed state on its
  // first load and no clock has to be moved.
  await request.post('/dev/vton/complete', { data: { outcome: 'failed' } });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await pushRoute(page, '/lookbook-detail', lookbookId);
  const detail = page.getByTestId('lookbook-detail-page');
  await expect(detail.getByText('生成失败')).toBeVisible();
  await expect(detail.getByText('白色基础T恤')).toBeVisible();
  // A failed lookbook keeps its garments and can still be deleted; sharing is what it lacks.
  await expect(detail.getByRole('button', { name: '删除' })).toBeVisible();
  await expect(detail.getByRole('button', { name: '分享' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/lookbook-detail-failed.png' });
});
