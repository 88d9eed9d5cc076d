import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { installPageRewardFake, type PageRewardFakeOptions } from '../src/platform/fakes/page_gromore_reward';
import { dialogSettled, expectToast, injectFault, openApp, resetBackend, toastGone, top } from './support';

const USER = 'u_demo';
const PENDING_KEY = `CapacitorStorage.points.checkin_video.pending.v1.${USER}`;

test.beforeEach(async ({ request }) => resetBackend(request));

async function switches(request: APIRequestContext, data: Record<string, unknown>): Promise<void> {
  await request.post('/dev/points', { data });
}

async function start(
  page: Page,
  request: APIRequestContext,
  fake: PageRewardFakeOptions | null,
  data: Record<string, unknown> = {},
): Promise<void> {
  await switches(request, { video: true, ...data });
  if (fake) await page.addInitScript(installPageRewardFake, fake);
  await page.clock.install();
  await openApp(page, request, { consent: true, userId: USER });
  await openPoints(page);
}

async function openPoints(page: Page): Promise<void> {
  await expect(page.locator('.adm-tab-bar')).toBeVisible();
  await page.locator('.adm-tab-bar').getByText('我的', { exact: true }).click();
  await page.getByTestId('points-entry').click();
  await expect(top(page).getByTestId('checkin-card')).toBeVisible();
}

const balance = (page: Page) => top(page).getByTestId('points-balance');
const row = (page: Page) => top(page).getByTestId('checkin-video-bonus');

async function checkIn(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '签到领 5 积分' }).click();
  const dialog = page.getByTestId('checkin-success-dialog');
  await expect(dialog).toBeVisible();
  await dialogSettled(page);
}

async function watchFromOffer(page: Page): Promise<void> {
  await checkIn(page);
  await page
    .getByTestId('checkin-success-dialog')
    .getByRole('button', { name: '看视频，再领 10 积分' })
    .click();
}

async function videoRewards(request: APIRequestContext): Promise<number> {
  const state = (await (await request.get(`/dev/points/state/${USER}`)).json()).data as {
    ledger: { type: string }[];
  };
  return state.ledger.filter((e) => e.type === 'checkin_video_reward').length;
}

/** The app going to the background, where it posts the advertisement events still queued. */
async function toBackground(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

async function postedEvents(request: APIRequestContext): Promise<Record<string, unknown>[]> {
  const batches = (await (await request.get('/dev/ads/events')).json()).data as {
    events: Record<string, unknown>[];
  }[];
  return batches.flatMap((b) => b.events);
}

const storedPending = (page: Page) => page.evaluate((key) => localStorage.getItem(key), PENDING_KEY);

test('watched from the check-in offer: credited, the row and the ledger updated, the events posted', async ({
  page,
  request,
}) => {
  await start(page, request, {});
  await expect(balance(page)).toHaveText('120');
  await checkIn(page);
  const dialog = page.getByTestId('checkin-success-dialog');
  await expect(page.getByText('签到成功', { exact: true })).toBeVisible();
  await expect(dialog).toContainText('本次签到 +5 积分，已到账');
  await expect(dialog).toContainText('自愿观看视频，可额外领取 10 积分');
  await page.screenshot({ path: 'test-results/checkin-video-offer.png' });
  await dialog.getByRole('button', { name: '看视频，再领 10 积分' }).click();
  await expectToast(page, '加领成功，积分已到账');
  await expect(row(page)).toContainText('今日已加领 +10 积分');
  await expect(row(page)).toContainText('今日已领 1/3 次');
  await expect(balance(page)).toHaveText('135');
  await toastGone(page);
  await page.screenshot({ path: 'test-results/checkin-video-credited.png' });
  expect(await storedPending(page)).toBeNull();

  await top(page).getByText('明细', { exact: true }).click();
  await expect(top(page).getByTestId('points-ledger')).toContainText('签到视频奖励');

  // Stages that came while the first batch was posting wait for the next flush.
  await toBackground(page);
  await expect
    .poll(() => postedEvents(request))
    .toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          name: 'reward_ad_fill',
          rewardType: 'checkin_points',
          platform: 'android',
          latencyMs: expect.any(Number),
        }),
        expect.objectContaining({ name: 'reward_ad_show', rewardType: 'checkin_points', latencyMs: null }),
        expect.objectContaining({ name: 'reward_ad_complete', rewardType: 'checkin_points' }),
      ]),
    );
});

test('declined, then watched from the row', async ({ page, request }) => {
  await start(page, request, {});
  await checkIn(page);
  await page.getByRole('button', { name: '暂不观看' }).click();
  await expect(page.getByTestId('checkin-success-dialog')).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveCount(0);
  const watch = row(page).getByRole('button', { name: '看视频，再领 10 积分' });
  await expect(watch).toBeEnabled();
  await expect(row(page)).toContainText('自愿观看，不影响签到奖励 · 今日已领 0/3 次');
  await page.screenshot({ path: 'test-results/checkin-video-row-offer.png' });
  await watch.click();
  await expectToast(page, '加领成功，积分已到账');
  await expect(row(page)).toContainText('今日已加领 +10 积分');
  await expect(balance(page)).toHaveText('135');
});

test('verification delayed: confirming, then credited on the next poll', async ({ page, request }) => {
  await start(page, request, {}, { videoDelayVerify: true });
  await watchFromOffer(page);
  await expectToast(page, '奖励确认中，到账后会自动更新');
  await expect(row(page)).toContainText('奖励确认中，可稍后回来查看');
  await expect(row(page).getByRole('button', { name: '刷新' })).toBeEnabled();
  await toastGone(page);
  await page.screenshot({ path: 'test-results/checkin-video-confirming.png' });
  await request.post('/dev/ads/verifications/release');
  await page.clock.runFor(3_000);
  await expectToast(page, '加领成功，积分已到账');
  await expect(row(page)).toContainText('今日已加领 +10 积分');
  await expect(balance(page)).toHaveText('135');
});

test.describe('the advertisement did not earn the reward', () => {
  const cases: [string, PageRewardFakeOptions, Record<string, unknown>, string][] = [
    ['closed early', { closeEarly: true }, {}, '本次未确认视频奖励，可稍后再试，签到积分不受影响'],
    ['a mismatch', {}, { videoMismatch: true }, '视频奖励校验未通过，请稍后重试，签到积分不受影响'],
    [
      'a session gone',
      { skipVerify: true },
      { videoSessionAnswer: 410 },
      '旧视频记录已过期，已到账奖励可在积分明细查看',
    ],
  ];
  for (const [name, fake, data, notice] of cases) {
    test(name, async ({ page, request }) => {
      await start(page, request, fake, data);
      await watchFromOffer(page);
      await expectToast(page, notice);
      await expect(row(page)).toContainText(notice);
      await expect(balance(page)).toHaveText('125');
      expect(await videoRewards(request)).toBe(0);
      await toastGone(page);
      await page.screenshot({ path: `test-results/checkin-video-notice-${name.replace(/ /g, '-')}.png` });
    });
  }
});

test('without the advertisement SDK: unavailable, the check-in points unaffected', async ({
  page,
  request,
}) => {
  await start(page, request, null);
  await watchFromOffer(page);
  await expectToast(page, '广告暂不可用，请稍后再试，签到积分不受影响');
  await expect(balance(page)).toHaveText('125');
  await expect(row(page).getByRole('button', { name: '看视频，再领 10 积分' })).toBeEnabled();
});

test.describe('the app killed during the advertisement', () => {
  test('verified meanwhile: the stored session is settled on reopening', async ({ page, request }) => {
    await start(page, request, { hold: true });
    await watchFromOffer(page);
    await expect(row(page).getByRole('button', { name: '正在准备视频…' })).toBeDisabled();
    await page.screenshot({ path: 'test-results/checkin-video-preparing.png' });
    await expect.poll(() => videoRewards(request)).toBe(1);
    expect(await storedPending(page)).not.toBeNull();
    await page.reload();
    await openPoints(page);
    await expect(row(page)).toContainText('今日已加领 +10 积分');
    await expect(balance(page)).toHaveText('135');
    expect(await videoRewards(request)).toBe(1);
    await expect.poll(() => storedPending(page)).toBeNull();
  });

  test('not verified and past its recovery deadline: dropped with a notice', async ({ page, request }) => {
    await start(page, request, { hold: true, skipVerify: true });
    await watchFromOffer(page);
    await expect.poll(() => storedPending(page)).not.toBeNull();
    await switches(request, { videoExpired: true });
    await page.reload();
    await openPoints(page);
    await expect(row(page)).toContainText('上次视频奖励未确认，签到积分不受影响');
    await expect(balance(page)).toHaveText('125');
    await expect.poll(() => storedPending(page)).toBeNull();
    await page.screenshot({ path: 'test-results/checkin-video-unconfirmed.png' });
  });
});

test('reward events whose first post failed are posted again on going to the background', async ({
  page,
  request,
}) => {
  await injectFault(request, { path: '/api/v1/ads/events', kind: '5xx', times: 1 });
  await start(page, request, {});
  await watchFromOffer(page);
  await expectToast(page, '加领成功，积分已到账');
  const names = async () => (await postedEvents(request)).map((e) => e.name);
  expect(await names()).toEqual([]);
  await toBackground(page);
  await expect.poll(names).toEqual(['reward_ad_fill', 'reward_ad_show', 'reward_ad_complete']);
});
