import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  dialogSettled,
  expectToast,
  openApp,
  resetBackend,
  scriptOutfits,
  sheetSettled,
  top,
} from './support';

const SHOTS = '/tmp/i19';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const todayPage = (page: Page) => page.getByTestId('today-page');
const card = (page: Page) => page.getByTestId('outfit-reason-card');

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
  const session = await (await request.post('/dev/session', { data: { userId: 'u_demo' } })).json();
  const headers = { Authorization: `Bearer ${session.data.accessToken}` };
  const wardrobes = (await (await request.get('/api/v1/wardrobes', { headers })).json()).data as {
    id: string;
    type: string;
  }[];
  const own = wardrobes.find((w) => w.type === 'self')!;
  return own.id;
}

test('穿这套 with the calendar records today and shows the worn card', async ({ page, request }) => {
  await scriptOutfits(page, {});
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await card(page).getByRole('button', { name: '穿这套' }).click();
  await expectToast(page, '已记录今天穿这套');
  await expect(todayPage(page).getByText('今日已穿')).toBeVisible();
  await expect(todayPage(page).getByTestId('wear-date-tab-今日')).toHaveAttribute('aria-label', /已穿/);
  await page.screenshot({ path: `${SHOTS}/worn.png` });
});

test('a planned tomorrow: browse, keep the plan, then replace it; cancel a plan', async ({
  page,
  request,
}) => {
  await scriptOutfits(page, {
    dates: { tomorrow: { plan: { id: 'p1', boardId: 'b1', revision: 1, board: board('b1', '周末出游') } } },
  });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await todayPage(page).getByTestId('wear-date-tab-明日').click();
  const planned = todayPage(page).getByTestId('today-outfit-planned-card');
  await expect(planned.getByText('明日计划')).toBeVisible();
  await expect(planned.getByText('周末出游')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/planned.png` });
  await planned.getByText('查看 AI 推荐').click();
  const replace = card(page).getByRole('button', { name: '替换明日计划' });
  await expect(replace).toBeVisible();
  await expect(todayPage(page).getByTestId('today-back-to-plan')).toBeVisible();

  await replace.click();
  await dialogSettled(page);
  await expect(page.getByText('替换明日计划？')).toBeVisible();
  await page.getByRole('button', { name: '保留原计划' }).click();
  await expect(page.getByText('替换明日计划？')).toBeHidden();
  await expect(replace).toBeVisible();

  // The board save waits until the test lets it answer, so the progress text can be seen.
  await page.evaluate(() => {
    const w = globalThis as { __tavomiOutfitGate?: (write: string) => Promise<void>; __release?: () => void };
    w.__tavomiOutfitGate = (write) =>
      write === 'saveBoard' ? new Promise<void>((resolve) => (w.__release = resolve)) : Promise.resolve();
  });
  await replace.click();
  await dialogSettled(page);
  await page.getByRole('button', { name: '确认替换' }).click();
  await expect(todayPage(page).getByText('正在保存搭配…')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/saving.png` });
  await page.evaluate(() => (globalThis as { __release?: () => void }).__release?.());
  await expectToast(page, '已安排穿搭');
  await expect(planned).toBeVisible();

  await planned.getByText('取消计划').click();
  await dialogSettled(page);
  await expect(page.getByText('取消这天的穿搭计划？')).toBeVisible();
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
  await page.screenshot({ path: `${SHOTS}/ai_replacement.png` });
  const shown = () => ai.locator('[data-testid^="ai-replacement-rec_"]').getAttribute('data-testid');
  const first = await shown();
  await ai.getByTestId('ai-replacement-next').click();
  await expect.poll(shown).not.toBe(first);
  await ai.getByRole('radio', { name: /工作/ }).click();
  await expect(ai.getByText('已选择“工作”，点击下方按钮后生成新方案')).toBeVisible();
  await expect(ai.getByTestId('ai-replacement-confirm')).toBeDisabled();
  await ai.getByRole('button', { name: /按此场景推荐/ }).click();
  await expect(ai.getByText('确认前不会改变今天已经记录的穿搭')).toBeVisible();
  await ai.getByTestId('ai-replacement-confirm').click();
  await expectToast(page, '已更换今日穿搭');
  await expect(ai).toBeHidden();
});
