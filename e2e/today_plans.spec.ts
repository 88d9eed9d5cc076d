/*
 * Drives the dated outfits of the today page end to end: wearing, planning, replacing, cancelling,
 * confirming, and editing the board behind a plan or a worn outfit. Two ways of preparing a day
 * are used. Some tests hand the page a scripted day through scriptOutfits, while the two board
 * editor tests post a plan to the backend and read the board back with storedBoard, because they
 * must prove what was saved. In both, the day is prepared before openApp, so the first load
 * already finds it. Backend state outlives a test, hence the reset before each one.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  dialogSettled,
  expectToast,
  openApp,
  resetBackend,
  scriptOutfits,
  sheetSettled,
  toastGone,
  top,
} from './support';

// Two tests rename ob_seed_1 to 周一开会. Without the reset, the second would look for 周一通勤 on a board
// that no longer bears that title.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * Locators are looked up afresh at each use, so these keep working when the page swaps one card
 * for another.
 */
const todayPage = (page: Page) => page.getByTestId('today-page');
const card = (page: Page) => page.getByTestId('outfit-reason-card');

/**
 * Builds a board with a single garment. The itemIds list and the layer both name g1, and a plan
 * that embeds the board repeats its id and revision: plan p1 carries boardId b1 and revision 1,
 * matching board b1.
 */
function board(id: string, title: string, revision = 1) {
  return {
    id,
    wardrobeId: 'w-any',
    title,
    revision,
    status: 'active',
    itemIds: ['g1'],
    layers: [
      {
        id: 'l1',
        type: 'wardrobe_item',
        transform: { centerX: 0.5, centerY: 0.5, width: 0.6 },
        wardrobeItem: { itemId: 'g1', assetUrl: '/dev/sample-images/look-1.png', name: '白色T恤' },
      },
    ],
  };
}

/** The demo user's own wardrobe and two of its garments, as a worn record would hold them. */
async function demoWardrobe(request: APIRequestContext) {
  // This runs before the app is opened, so there is no page session to borrow; a session of its
  // own supplies the bearer token.
  const session = await (await request.post('/dev/session', { data: { userId: 'u_demo' } })).json();
  const headers = { Authorization: `Bearer ${session.data.accessToken}` };
  const wardrobes = (await (await request.get('/api/v1/wardrobes', { headers })).json()).data as {
    id: string;
    type: string;
  }[];
  // If the user had no wardrobe of type self, own would be undefined and reading its id would
  // throw, failing the test during setup.
  const own = wardrobes.find((w) => w.type === 'self')!;
  return own.id;
}

test('穿这套 with the calendar records today and shows the worn card', async ({ page, request }) => {
  // No dates are scripted, so today has neither a plan nor a record and opens on the
  // recommendation card.
  await scriptOutfits(page, {});
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await card(page).getByRole('button', { name: '穿这套' }).click();
  await expectToast(page, '已记录今天穿这套');
  await expect(todayPage(page).getByText('今日已穿')).toBeVisible();
  await expect(todayPage(page).getByTestId('wear-date-tab-今日')).toHaveAttribute('aria-label', /已穿/);
  await page.screenshot({ path: test.info().outputPath('worn.png') });
});

test('a planned tomorrow: browse, keep the plan, then replace it; cancel a plan', async ({
  page,
  request,
}) => {
  // Only tomorrow gets a plan. The page still opens on today, which is why the 明日 tab has to be
  // tapped first.
  await scriptOutfits(page, {
    dates: { tomorrow: { plan: { id: 'p1', boardId: 'b1', revision: 1, board: board('b1', '周末出游') } } },
  });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await todayPage(page).getByTestId('wear-date-tab-明日').click();
  const planned = todayPage(page).getByTestId('today-outfit-planned-card');
  await expect(planned.getByText('明日计划')).toBeVisible();
  await expect(planned.getByText('周末出游')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('planned.png') });
  await planned.getByText('查看 AI 推荐').click();
  // The button's name tells whether the day has a plan: 替换明日计划 while one exists, 明天穿这套 once it is
  // cancelled at the end of this test.
  const replace = card(page).getByRole('button', { name: '替换明日计划' });
  await expect(replace).toBeVisible();
  await expect(todayPage(page).getByTestId('today-back-to-plan')).toBeVisible();

  await replace.click();
  await dialogSettled(page);
  await expect(page.getByText('替换明日计划？')).toBeVisible();
  // Declining must return to the recommendation with the plan intact. The same replace button has
  // to be there again, since the next part presses it a second time.
  await page.getByRole('button', { name: '保留原计划' }).click();
  await expect(page.getByText('替换明日计划？')).toBeHidden();
  await expect(replace).toBeVisible();

  // The board save waits until the test lets it answer, so the progress text can be seen.
  await page.evaluate(() => {
    // The callback runs inside the browser and shares no variables with the test, so the resolver
    // is parked on globalThis, where a later evaluate can reach it.
    const w = globalThis as { __tavomiOutfitGate?: (write: string) => Promise<void>; __release?: () => void };
    // A saveBoard write gets a promise that stays pending until __release is called; other writes
    // get a resolved one and go straight on. The gate has to be in place before the replacement is
    // confirmed.
    w.__tavomiOutfitGate = (write) =>
      write === 'saveBoard' ? new Promise<void>((resolve) => (w.__release = resolve)) : Promise.resolve();
  });
  await replace.click();
  await dialogSettled(page);
  await page.getByRole('button', { name: '确认替换' }).click();
  await expect(todayPage(page).getByText('正在保存搭配…')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('saving.png') });
  // The optional call does nothing if no save has reached the gate, so the release comes after the
  // progress text has been seen. Without it the save would stay pending and the toast would not
  // come.
  await page.evaluate(() => (globalThis as { __release?: () => void }).__release?.());
  await expectToast(page, '已安排穿搭');
  await expect(planned).toBeVisible();

  await planned.getByText('取消计划').click();
  await dialogSettled(page);
  await expect(page.getByText('取消这天的穿搭计划？')).toBeVisible();
  // The planned card and the dialog both offer a button called 取消计划. The dialog's comes later in
  // the document, so last() picks the confirming one.
  await page.getByRole('button', { name: '取消计划' }).last().click();
  await expectToast(page, '已取消日期计划');
  await expect(card(page).getByRole('button', { name: '明天穿这套' })).toBeVisible();
});

test('today’s plan confirmed as worn', async ({ page, request }) => {
  await scriptOutfits(page, {
    dates: { today: { plan: { id: 'p2', boardId: 'b2', revision: 1, board: board('b2', '通勤') } } },
  });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  const planned = todayPage(page).getByTestId('today-outfit-planned-card');
  await planned.getByText('确认穿这套').click();
  await expectToast(page, '已记录今天穿这套');
  await expect(todayPage(page).getByText('今日已穿')).toBeVisible();
});

test('the worn outfit replaced by another AI outfit', async ({ page, request }) => {
  // The scripted record has to name a wardrobe that the demo user owns, so its id is fetched
  // before the script is written.
  const wardrobeId = await demoWardrobe(request);
  await scriptOutfits(page, {
    dates: {
      today: {
        record: {
          wardrobeId,
          sourceRecommendationId: 'rec_worn',
          title: '已穿的一套',
          scenario: 'casual',
          items: [{ itemId: 'none', name: '旧外套', category: 'outerwear', image: { url: '' } }],
        },
      },
    },
  });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await todayPage(page).getByText('更换穿搭').click();
  await sheetSettled(page);
  await page.getByText('换一套 AI 推荐').click();
  const ai = top(page).getByTestId('ai-replacement-page');
  await expect(ai.getByText('换一套 AI 推荐')).toBeVisible();
  await expect(ai.getByText('确认前不会改变今天已经记录的穿搭')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('ai_replacement.png') });
  // Reads the outfit on show from its test id. The rec_ prefix keeps out the page, next and
  // confirm elements, whose ids also start with ai-replacement-.
  const shown = () => ai.locator('[data-testid^="ai-replacement-rec_"]').getAttribute('data-testid');
  const first = await shown();
  await ai.getByTestId('ai-replacement-next').click();
  await expect.poll(shown).not.toBe(first);
  // Picking a scenario only marks it. Confirm stays disabled until new outfits are requested, so
  // an outfit made for the old scenario cannot be confirmed under the new one.
  await ai.getByRole('radio', { name: /工作/ }).click();
  await expect(ai.getByText('已选择“工作”，点击下方按钮后生成新方案')).toBeVisible();
  await expect(ai.getByTestId('ai-replacement-confirm')).toBeDisabled();
  await ai.getByRole('button', { name: /按此场景推荐/ }).click();
  await expect(ai.getByText('确认前不会改变今天已经记录的穿搭')).toBeVisible();
  await ai.getByTestId('ai-replacement-confirm').click();
  await expectToast(page, '已更换今日穿搭');
  await expect(ai).toBeHidden();
});

/** Today's date key in UTC+8, as plans count days. */
const todayKey = () => new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);

/**
 * Reads the board from the backend instead of the page, so a test can tell a stored change from
 * one that is merely displayed.
 */
async function storedBoard(request: APIRequestContext, id: string) {
  const res = await request.get(`/api/v1/outfit-boards/${id}`, { headers: { 'X-Debug-User-Id': 'u_demo' } });
  return (await res.json()).data as { title: string; revision: number; previewImage?: { url: string } };
}

test('调整 on today’s plan edits its board in the editor: left unchanged nothing is saved, renamed the card follows', async ({
  page,
  request,
}) => {
  // todayKey adds eight hours before cutting the date out of the UTC string: at 17:30 UTC on the
  // 3rd it becomes 01:30 on the 4th, so the plan lands on the 4th whatever the machine's time
  // zone.
  await request.post('/dev/outfit-plans', { data: { date: todayKey(), boardId: 'ob_seed_1' } });
  const before = await storedBoard(request, 'ob_seed_1');
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  const planned = todayPage(page).getByTestId('today-outfit-planned-card');
  await expect(planned.getByText('今日计划')).toBeVisible();
  await expect(planned.getByText('周一通勤')).toBeVisible();
  await expect(planned.getByText('3 件单品')).toBeVisible();

  const editor = page.getByTestId('outfit-board-editor');
  const title = editor.getByTestId('outfit-board-title');
  await planned.getByTestId('today-plan-edit').click();
  await expectToast(page, '编辑作品会同步影响引用它的其他计划，已穿记录不变');
  await expect(title).toHaveText('周一通勤');
  // The pattern rejects 0 and accepts 3 or 12, so the board's layers are known to be loaded before
  // the test leaves the editor unchanged.
  await expect(editor.getByTestId('outfit-board-canvas')).toHaveAttribute('data-layer-count', /^[1-9]/);
  await toastGone(page);
  await page.screenshot({ path: 'test-results/today-plan-editor.png' });
  // Nothing changed: back leaves without asking and without a save.
  await editor.getByRole('button', { name: '返回' }).click();
  // Waiting for the editor to go comes first. A count of zero dialogs taken earlier could pass
  // before a question had time to appear.
  await expect(editor).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect((await storedBoard(request, 'ob_seed_1')).revision).toBe(before.revision);

  await planned.getByTestId('today-plan-edit').click();
  await expect(title).toHaveText('周一通勤');
  await editor.getByRole('button', { name: /^搭配名称/ }).click();
  const titleDialog = page.getByRole('dialog').filter({ hasText: '搭配名称' });
  await dialogSettled(page);
  await titleDialog.getByRole('textbox', { name: '搭配名称' }).fill('周一开会');
  await titleDialog.getByRole('button', { name: '确定' }).click();
  await expect(title).toHaveText('周一开会');
  await editor.getByRole('button', { name: '完成' }).click();
  await expectToast(page, '搭配已保存');
  await expect(editor).toHaveCount(0);
  await expect(planned.getByText('周一开会')).toBeVisible();
  await expect(planned.getByText('3 件单品')).toBeVisible();
  // Read after the toast and the closing of the editor, so the save has finished and the old title
  // cannot come back.
  const after = await storedBoard(request, 'ob_seed_1');
  expect(after.title).toBe('周一开会');
  // The revision only has to rise; the test does not depend on the size of the step.
  expect(after.revision).toBeGreaterThan(before.revision);
  // The card shows the picture the save made.
  await expect(planned.locator(`img[src="${after.previewImage!.url}"]`)).toBeVisible();
  await toastGone(page);
  await page.screenshot({ path: 'test-results/today-plan-edited.png' });
});

test('更换穿搭 → 调整当前搭配 edits today’s worn board; confirmed, the worn card shows it', async ({
  page,
  request,
}) => {
  // Plan first, then confirm through the page: this yields a worn outfit that is tied to
  // ob_seed_1, which the editor can then open.
  await request.post('/dev/outfit-plans', { data: { date: todayKey(), boardId: 'ob_seed_1' } });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await todayPage(page).getByTestId('today-plan-confirm').click();
  await expectToast(page, '已记录今天穿这套');
  const worn = todayPage(page).getByTestId('today-outfit-worn-card');
  await expect(worn.getByText('今日已穿')).toBeVisible();

  await worn.getByTestId('today-worn-replace').click();
  await sheetSettled(page);
  await page.getByText('调整当前搭配', { exact: true }).click();
  const editor = page.getByTestId('outfit-board-editor');
  const title = editor.getByTestId('outfit-board-title');
  // The worn outfit's own board, not a new one from its garments.
  await expect(title).toHaveText('周一通勤');
  await editor.getByRole('button', { name: /^搭配名称/ }).click();
  const titleDialog = page.getByRole('dialog').filter({ hasText: '搭配名称' });
  await dialogSettled(page);
  await titleDialog.getByRole('textbox', { name: '搭配名称' }).fill('周一开会');
  await titleDialog.getByRole('button', { name: '确定' }).click();
  await editor.getByRole('button', { name: '完成' }).click();
  // The editor closes first and the question about today's record follows, so finishing the edit
  // and changing the worn outfit are separate steps.
  await expect(editor).toHaveCount(0);

  const ask = page.getByRole('dialog').filter({ hasText: '替换今日穿搭？' });
  await expect(ask).toContainText('将改为“周一开会”，原搭配的穿着统计会同步更新。');
  await dialogSettled(page);
  await toastGone(page);
  await page.screenshot({ path: 'test-results/today-worn-replace-confirm.png' });
  await ask.getByRole('button', { name: '确认替换' }).click();
  await expect(ask).toHaveCount(0);
  await expect(worn.getByText('周一开会')).toBeVisible();
  // The title is read from ob_seed_1 itself. Had the edit gone to a copy, the worn card could show
  // 周一开会 while this board still read 周一通勤.
  expect((await storedBoard(request, 'ob_seed_1')).title).toBe('周一开会');
  await toastGone(page);
  await page.screenshot({ path: 'test-results/today-worn-edited.png' });
});
