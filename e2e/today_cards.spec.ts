import { expect, test, type Page } from '@playwright/test';
import { openApp, pressBack, resetBackend, sheetSettled, top } from './support';

interface Hook {
  navigator: { current: unknown };
  openTodayCardsPreview: () => Promise<void>;
}

type Call = [string, ...unknown[]];

async function openPreview(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(globalThis as { __tavomiTest?: Hook }).__tavomiTest?.navigator.current);
  await page.evaluate(() => (globalThis as { __tavomiTest?: Hook }).__tavomiTest!.openTodayCardsPreview());
  await expect(page.getByText('今日卡片预览')).toBeVisible();
}

const calls = (page: Page) =>
  page.evaluate(
    () => (globalThis as { __tavomiTodayPreview?: { calls: Call[] } }).__tavomiTodayPreview?.calls ?? [],
  );

const section = (page: Page, id: string) => page.getByTestId(`preview-${id}`);

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  await page.addInitScript(() => {
    const w = globalThis as { __tavomiFakeChannels?: Record<string, unknown> };
    w.__tavomiFakeChannels ??= { 'com.tavomi/home_widget': () => false };
  });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openPreview(page);
});

const lastCall = async (page: Page, name: string) => (await calls(page)).filter((c) => c[0] === name);

test('the weather card in both modes opens its details', async ({ page }) => {
  const today = section(page, 'weather-today');
  await expect(today).toContainText('12°');
  await expect(today).toContainText('多云 · 体感 10°');
  await today.getByTestId('today-weather-summary').click();
  await sheetSettled(page);
  const sheet = page.locator('.adm-popup-body:visible');
  await expect(sheet).toContainText('今日天气');
  for (const label of ['湿度', '风力', '降雨', '体感']) await expect(sheet).toContainText(label);
  await expect(sheet).toContainText('65%');
  await expect(sheet).toContainText('3级');
  await page.locator('.adm-mask:visible').click({ position: { x: 20, y: 20 } });
  await expect(sheet).toHaveCount(0);

  const tomorrow = section(page, 'weather-tomorrow');
  await expect(tomorrow).toContainText('雨 · 明日预报');
  await expect(tomorrow).toContainText('降雨 80% · 带伞');
  await tomorrow.getByTestId('today-weather-summary').click();
  await sheetSettled(page);
  const next = page.locator('.adm-popup-body:visible');
  await expect(next).toContainText('明日天气');
  for (const label of ['最高', '最低', '风力', '降雨']) await expect(next).toContainText(label);
  await expect(next).toContainText('夜间：雨');
  await expect(next).toContainText('4级');
});

test('a missing scene picture falls back to the default one, then to a plain fill', async ({ page }) => {
  await page.route('**/scene_shanghai_card*', (route) => route.fulfill({ status: 404, body: '' }));
  await page.reload();
  await openPreview(page);
  const today = section(page, 'weather-today');
  await expect(today.getByTestId('today-weather-scene-default-asset')).toBeVisible();
  await page.route('**/scene_default_card*', (route) => route.fulfill({ status: 404, body: '' }));
  await page.reload();
  await openPreview(page);
  await expect(section(page, 'weather-today').getByTestId('today-weather-scene-fallback')).toBeVisible();
  await expect(section(page, 'weather-tomorrow').getByTestId('today-weather-scene-fallback')).toBeVisible();
});

test('the reason card calls back, and the dislike sheet sends its codes in order', async ({ page }) => {
  const card = section(page, 'reason');
  await card.getByRole('button', { name: '今日方案' }).click();
  await expect.poll(() => lastCall(page, 'history')).toHaveLength(1);

  await card.getByRole('button', { name: '喜欢', exact: true }).click();
  await expect(card.getByRole('button', { name: '喜欢', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  await card.getByRole('button', { name: '不喜欢' }).click();
  await sheetSettled(page);
  const sheet = page.getByTestId('dislike-feedback-sheet');
  await expect(sheet).toContainText('告诉我们为什么不合适');
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toHaveCount(0);
  expect(await lastCall(page, 'feedback')).toHaveLength(1);

  await card.getByRole('button', { name: '不喜欢' }).click();
  await sheetSettled(page);
  await expect(sheet.getByRole('button', { name: '提交反馈' })).toBeDisabled();
  await sheet.getByRole('button', { name: '偏热' }).click();
  await sheet.getByTestId('dislike-item-p-bottom').getByRole('button', { name: '不喜欢这件' }).click();
  await sheet.getByRole('button', { name: '偏冷' }).click();
  await sheet.getByRole('button', { name: '提交反馈' }).click();
  await expect
    .poll(() => lastCall(page, 'feedback'))
    .toEqual([
      ['feedback', 'liked', [], {}],
      ['feedback', 'disliked', ['too_hot', 'too_cold'], { 'p-bottom': ['dislike_item'] }],
    ]);
  await expect(card.getByRole('button', { name: '不喜欢' })).toHaveAttribute('aria-pressed', 'true');

  await card.getByRole('button', { name: '换一套' }).click();
  await expect.poll(() => lastCall(page, 'refresh')).toHaveLength(1);
  await section(page, 'scenario').getByTestId('preview-toggle-busy').click();
  await expect(card.getByRole('button', { name: '更新中' })).toBeDisabled();
  await expect(section(page, 'scenario').getByRole('radio', { name: '运动' })).toBeDisabled();
});

test('wearing the outfit, the record strip, the share page and the scenario chips', async ({ page }) => {
  const card = section(page, 'reason');
  await section(page, 'scenario').getByRole('radio', { name: '工作' }).click();
  await section(page, 'scenario').getByRole('radio', { name: '旅行' }).click();
  await expect
    .poll(() => lastCall(page, 'scenario'))
    .toEqual([
      ['scenario', 'work'],
      ['scenario', 'travel'],
    ]);

  await card.getByRole('button', { name: '穿这套' }).click();
  await expect(card.getByRole('button', { name: '今天已穿' })).toBeDisabled();
  expect(await lastCall(page, 'choose')).toHaveLength(1);
  await card.getByRole('button', { name: '看记录' }).click();
  await expect(top(page).getByTestId('outfit-calendar-page')).toBeVisible();
  await pressBack(page);

  await section(page, 'reason').getByRole('button', { name: '保存/分享' }).click();
  const shareCard = page.getByTestId('share-card-page');
  await expect(shareCard.getByText('分享成品卡')).toBeVisible();
  await expect(shareCard.getByTestId('share-card-canvas')).toContainText('温柔通勤');
  await expect(shareCard.getByTestId('share-card-chips')).toHaveText('工作多云24℃');
  await expect(shareCard.getByRole('button', { name: '系统分享' })).toBeEnabled();
});

test('AI try-on without a photo goes to the profile page and back quietly; a ready picture opens on it', async ({
  page,
}) => {
  const ready = section(page, 'reason-ready');
  await expect(
    ready.getByTestId('today-outfit-try-on-preview').getByRole('img', { name: '试穿效果' }),
  ).toBeVisible();

  const card = section(page, 'reason');
  await card.getByRole('tab', { name: 'AI 试穿' }).click();
  await card.getByTestId('today-outfit-try-on').click();
  await expect(page.getByText('AI 试穿形象').first()).toBeVisible();
  await pressBack(page);
  await expect(card.getByTestId('today-outfit-try-on')).toBeEnabled();
  await expect(page.getByRole('status')).toHaveCount(0);
});

test('the schedule sheet, the other wardrobes and the replace sheet', async ({ page }) => {
  const card = section(page, 'reason');
  await card.getByText('已考虑 7 项日程').click();
  await sheetSettled(page);
  const sheet = page.getByTestId('schedule-sheet');
  await expect(sheet).toContainText('今日日程');
  await expect(sheet).toContainText('2 项重要');
  await expect(sheet.getByTestId('schedule-event-row')).toHaveCount(5);
  await expect(sheet).toContainText('还有 2 项日程未展示');
  await page.locator('.adm-mask:visible').click({ position: { x: 20, y: 20 } });
  await expect(sheet).toHaveCount(0);

  const others = section(page, 'others');
  await expect(others).toContainText('家人衣橱');
  await expect(others).toContainText('其他衣橱');
  await expect(others).toContainText('衣柜物品不足，无法生成推荐');
  await others.getByTestId('mini-wardrobe-w-travel').click();
  await expect.poll(() => lastCall(page, 'wardrobe')).toEqual([['wardrobe', 'w-travel']]);

  const worn = section(page, 'worn');
  for (const [key, value] of [
    ['replace-today-saved-board', 'savedBoard'],
    ['replace-today-edit-current', 'editCurrent'],
    ['replace-today-ai-recommendation', 'aiRecommendation'],
  ]) {
    await worn.getByTestId('today-worn-replace').click();
    await sheetSettled(page);
    await expect(page.getByTestId('replace-today-sheet')).toContainText('更换今日穿搭');
    await page.getByTestId(key).click();
    await expect(page.getByTestId('replace-today-sheet')).toHaveCount(0);
    await expect.poll(async () => (await lastCall(page, 'replace')).at(-1)).toEqual(['replace', value]);
  }
});

test('the planned and worn cards', async ({ page }) => {
  const planned = section(page, 'planned');
  await expect(planned).toContainText('今日计划');
  await expect(planned).toContainText('来自智能推荐 · 已保存为搭配');
  await expect(planned).toContainText('3 件单品');
  for (const [name, call] of [
    ['确认穿这套', 'plan-confirm'],
    ['调整', 'plan-edit'],
    ['查看 AI 推荐', 'plan-browse'],
    ['取消计划', 'plan-cancel'],
  ]) {
    await planned.getByRole('button', { name }).click();
    await expect.poll(() => lastCall(page, call)).toHaveLength(1);
  }
  await expect(section(page, 'planned-tomorrow')).toContainText('明日计划');
  await expect(section(page, 'planned-tomorrow').getByTestId('today-plan-confirm')).toHaveCount(0);

  const archived = section(page, 'planned-archived');
  await expect(archived).toContainText('原搭配暂不可用，请重新选择或取消计划');
  await expect(archived.getByTestId('today-plan-confirm')).toBeDisabled();
  await expect(archived.getByTestId('today-plan-edit')).toBeDisabled();
  await archived.getByRole('button', { name: '取消计划' }).click();
  await archived.getByRole('button', { name: '查看 AI 推荐' }).click();
  await expect
    .poll(async () => (await calls(page)).map((c) => c[0]))
    .toEqual(expect.arrayContaining(['archived-cancel', 'archived-browse']));

  const worn = section(page, 'worn');
  await expect(worn).toContainText('今日已穿');
  await expect(worn).toContainText('推荐理由');
  await worn.getByRole('button', { name: '查看穿搭记录' }).click();
  await expect.poll(() => lastCall(page, 'worn-calendar')).toHaveLength(1);
});

test('the guide strip: both cards snap, and "暂不提醒" lasts across a reload', async ({ page }) => {
  const strip = section(page, 'guides');
  await expect(strip.getByTestId('widget-guide-card')).toContainText('把今日穿搭放到桌面');
  await expect(strip.getByTestId('reminder-guide-card')).toContainText('出门前，少纠结一点');
  const scroll = strip.getByTestId('outfit-guide-scroll');
  await scroll.scrollIntoViewIfNeeded();
  const heights = await strip
    .locator('[data-testid$="-guide-card"]')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
  expect(heights[0]).toBe(heights[1]);
  const max = await scroll.evaluate((el) => el.scrollWidth - el.clientWidth);
  // Released before the middle it springs back; past it, it goes on to the second card.
  await scroll.evaluate((el, x) => el.scrollTo({ left: x }), Math.floor(max * 0.3));
  await expect.poll(() => scroll.evaluate((el) => el.scrollLeft)).toBe(0);
  await scroll.evaluate((el, x) => el.scrollTo({ left: x }), Math.ceil(max * 0.7));
  await expect.poll(() => scroll.evaluate((el) => Math.round(el.scrollLeft))).toBe(max);
  await page.screenshot({ path: 'test-results/today-cards-guides.png' });

  await strip.getByRole('button', { name: '暂不提醒' }).click();
  await expect(strip.getByTestId('reminder-guide-card')).toHaveCount(0);
  await expect(strip.getByTestId('widget-guide-card')).toBeVisible();
  await page.reload();
  await openPreview(page);
  await expect(section(page, 'guides').getByTestId('widget-guide-card')).toBeVisible();
  await expect(section(page, 'guides').getByTestId('reminder-guide-card')).toHaveCount(0);
});

test('without a display configuration the invitation shows even with a placed display', async ({ page }) => {
  await page.addInitScript(() => {
    (globalThis as { __tavomiFakeChannels?: unknown }).__tavomiFakeChannels = {
      'com.tavomi/home_widget': (method: string) => method === 'presence',
    };
  });
  await page.reload();
  await openPreview(page);
  await expect(section(page, 'guides').getByTestId('reminder-guide-card')).toBeVisible();
  // Without a stored configuration the invitation still shows: the display was never set up.
  await expect(section(page, 'guides').getByTestId('widget-guide-card')).toBeVisible();
});

test('the cards at 390×844, light and dark', async ({ page }) => {
  await expect(section(page, 'weather-today').getByTestId('today-weather-scene-asset')).toBeVisible();
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: `test-results/today-cards-${scheme}-top.png` });
    for (const id of ['reason', 'reason-ready', 'others', 'planned', 'planned-archived', 'worn', 'guides']) {
      await section(page, id).scrollIntoViewIfNeeded();
      await page.screenshot({ path: `test-results/today-cards-${scheme}-${id}.png` });
    }
  }
});
