/*
 * Exercises the today page from cold start to midnight: loading and swapping outfits, the history,
 * day tabs and swipes, city and location, failures and resumes. Loads are judged from two sides.
 * garmentNames reads what the card shows, while requests reads the backend's counters, which can
 * also prove that no load took place. Conditions the first load must meet, such as faults,
 * switches, a controlled clock or fake device channels, are set before openApp. Counters and
 * garment names are read before an action and compared after it, mostly by polling because the
 * page updates asynchronously.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectToast, injectFault, openApp, resetBackend, setPageHidden, toastGone, top } from './support';

// Tests here turn tomorrow off, empty the wardrobe and delete a garment; the reset keeps such
// changes from reaching the next test.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const todayPage = (page: Page) => page.getByTestId('today-page');
const card = (page: Page) => page.getByTestId('outfit-reason-card');

/** The garments the card shows now (none while it loads). */
async function garmentNames(page: Page): Promise<string[]> {
  // evaluateAll does not wait for a match: it returns at once with whatever is there. Callers
  // therefore poll until the list has entries before they rely on it.
  return card(page)
    .locator('[role="img"][aria-label]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
}

/**
 * Returns the backend's running count for one kind of request, or 0 if that name has no entry yet.
 * Callers take a reading before an action and compare it with one taken afterwards, since opening
 * the app already causes loads.
 */
async function requests(page: Page, name: string): Promise<number> {
  const res = await page.request.get('/dev/outfits/requests');
  return ((await res.json()).data?.[name] as number | undefined) ?? 0;
}

/** A horizontal finger drag on the page body. */
async function swipe(page: Page, fromX: number, dx: number, y = 600): Promise<void> {
  // Touch events are sent through a DevTools session because Playwright's mouse would produce
  // mouse events instead. Such sessions exist only in Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  // The drag is split into six equal moves so that it reads as a moving finger and not as a jump:
  // from 300 with dx -150 the points are 275, 250, 225, 200, 175 and 150.
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: fromX + (dx * i) / 6, y }],
    });
  }
  // The empty list means no finger is left on the screen, which ends the gesture.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('first open of 首页: weather with the city, 我的衣橱’s outfit, the child’s wardrobe brought forward', async ({
  page,
  request,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await expect(todayPage(page).getByTestId('today-city')).toContainText('上海市');
  await expect(card(page).getByText('今天穿这套')).toBeVisible();
  await expect(card(page).getByText('我的衣橱')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('today.png') });
  const others = page.getByTestId('mini-wardrobe-list');
  await expect(others.getByText('家人衣橱')).toBeVisible();
  await others.getByText('小满的衣橱').click();
  await expect(card(page).getByText('小满的衣橱')).toBeVisible();
  // The tapped wardrobe's card must also end up near the top of the viewport. Its position is
  // polled because it can still be moving while the page scrolls.
  await expect
    .poll(() => card(page).evaluate((el) => Math.round(el.getBoundingClientRect().top)))
    .toBeLessThan(300);
});

test('a cold start waits for place and weather with the waiting text, never the first-outfit guide', async ({
  page,
  request,
}) => {
  // The listener is attached before the app opens; otherwise the earliest requests would be missed
  // and the empty list at the end would prove less.
  const features: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/config/outfit-features')) features.push(r.url());
  });
  // One weather answer is held back for four seconds, which leaves time to observe the waiting
  // state before the outfit arrives.
  await injectFault(request, { path: '/api/v1/weather/today', kind: 'slow', delayMs: 4000, times: 1 });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await expect(card(page).getByText('正在从衣柜里挑选合适单品...')).toBeVisible();
  // A count of zero would also hold on a blank page, so this check follows the visible waiting
  // text and samples the page during the wait.
  await expect(todayPage(page).getByText('衣柜单品不足')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('today_cold_start_waiting.png') });
  await expect(card(page).getByText('今天穿这套')).toBeVisible();
  expect(features).toEqual([]);
});

test('换一套, a scenario chip and a pull each load again', async ({ page, request }) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  // The card must show garments before they are noted down. With an empty list the comparison
  // below would accept the very same outfit as new.
  await expect.poll(async () => (await garmentNames(page)).length).toBeGreaterThan(0);
  const before = await garmentNames(page);
  await card(page).getByText('换一套').click();
  await expect
    .poll(async () => {
      const now = await garmentNames(page);
      // The new outfit must be loaded and share no garment with the old one. With A and B before,
      // a list of B and C still fails, and so does the empty list seen while loading.
      return now.length > 0 && !now.some((n) => before.includes(n));
    })
    .toBe(true);
  // Both counters are added together, so a load triggered by the chip is noticed under either
  // name.
  const loads = async () => (await requests(page, 'recommend')) + (await requests(page, 'recommendMulti'));
  const beforeChip = await loads();
  await todayPage(page).getByRole('radio', { name: /运动/ }).click();
  await expect.poll(loads).toBeGreaterThan(beforeChip);
  await expect(card(page).getByText('运动', { exact: false }).first()).toBeVisible();
  const multi = await requests(page, 'recommendMulti');
  const cdp = await page.context().newCDPSession(page);
  const x = 200;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 420 }] });
  // Ten moves at y = 430, 460 and so on up to 700, with x fixed, make a downward pull of 280
  // pixels from the starting point.
  for (let y = 430; y <= 720; y += 30) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => requests(page, 'recommendMulti')).toBeGreaterThan(multi);
});

test('今日方案 lists the earlier outfits and brings one back; one with a removed garment cannot be chosen', async ({
  page,
  request,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await expect.poll(async () => (await garmentNames(page)).length).toBeGreaterThan(0);
  const first = await garmentNames(page);
  await card(page).getByText('换一套').click();
  // While the card loads, the list is empty and its first entry undefined. Falling back to the old
  // name keeps the poll waiting until a different garment is really shown.
  await expect.poll(async () => (await garmentNames(page))[0] ?? first[0]).not.toBe(first[0]);
  await card(page).getByText('今日方案').click();
  const history = top(page).getByTestId('today-history-page');
  await expect(history.getByText('方案 2', { exact: false }).first()).toBeVisible();
  await expect(history.getByText('方案 1', { exact: false }).first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('history.png') });
  // The last card is the earliest outfit, 方案 1, so choosing it must bring back the garments noted
  // in first.
  await history.getByTestId('history-card').last().getByText('查看这套').click();
  await expect(history).toBeHidden();
  // No fallback is needed here: undefined differs from the expected name, so the poll simply goes
  // on while the card loads.
  await expect.poll(async () => (await garmentNames(page))[0]).toBe(first[0]);

  // Remove a garment of the shown outfit: its entries can no longer be chosen.
  const session = await (await request.post('/dev/session', { data: { userId: 'u_demo' } })).json();
  const items = await (
    await request.get('/api/v1/outfits/recommendations/today', {
      headers: { Authorization: `Bearer ${session.data.accessToken}` },
    })
  ).json();
  // One garment is enough, since an entry that has lost a single item can no longer be chosen.
  const gone = items.data.items[0].recommendation.items[0].itemId as string;
  await request.delete(`/api/v1/wardrobe/items/${gone}`, {
    headers: { Authorization: `Bearer ${session.data.accessToken}` },
  });
  await card(page).getByText('今日方案').click();
  const unavailable = top(page)
    .getByTestId('history-card')
    .filter({ hasText: '部分衣物已失效，无法切回' })
    .first();
  await expect(unavailable).toBeVisible();
  // force skips Playwright's own check that the element can be clicked, so the tap is sent even if
  // the card is disabled. The history staying open shows that nothing was chosen, as a successful
  // choice closes it.
  await unavailable.click({ force: true });
  await expect(top(page).getByTestId('today-history-page')).toBeVisible();
});

test('a resume keeps the outfit brought back from 今日方案; once it is older than 30 min it loads anew', async ({
  page,
  request,
}) => {
  // The clock is installed before the app loads, so that the app's timestamps and timers follow it
  // and can be moved ahead later.
  await page.clock.install();
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await expect.poll(async () => (await garmentNames(page)).length).toBeGreaterThan(0);
  const first = await garmentNames(page);
  await card(page).getByText('换一套').click();
  await expect.poll(async () => (await garmentNames(page))[0] ?? first[0]).not.toBe(first[0]);
  await card(page).getByText('今日方案').click();
  const history = top(page).getByTestId('today-history-page');
  await history.getByTestId('history-card').last().getByText('查看这套').click();
  await expect(history).toBeHidden();
  await expect.poll(async () => (await garmentNames(page))[0]).toBe(first[0]);
  // The baseline for both resumes below: the first must add nothing and the second exactly one.
  const loads = await requests(page, 'recommendMulti');

  // Away and back: the weather reloads, the chosen outfit stays.
  await setPageHidden(page, true);
  // The wait is registered before the page becomes visible again. Started afterwards, it could
  // miss a quick response and hang until the timeout.
  const weather = page.waitForResponse((r) => r.url().includes('/api/v1/weather/today'));
  await setPageHidden(page, false);
  await weather;
  await expect(card(page).getByText('今天穿这套')).toBeVisible();
  expect(await garmentNames(page)).toEqual(first);

  // Away for longer than the freshness of a load: the outfit loads anew, once.
  await setPageHidden(page, true);
  // 31 minutes is just past the 30 minute limit. The time passes while the page is hidden, so the
  // outfit is already stale when the resume happens.
  await page.clock.fastForward(31 * 60_000);
  const reload = page.waitForResponse((r) => r.url().includes('/api/v1/outfits/recommend-multi'));
  await setPageHidden(page, false);
  await reload;
  await expect(card(page).getByText('今天穿这套')).toBeVisible();
  // This reload is the only one since the outfit was brought back.
  expect(await requests(page, 'recommendMulti')).toBe(loads + 1);
});

test('the tabs and a left swipe switch to tomorrow; edge or short swipes do nothing', async ({
  page,
  request,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await expect(card(page).getByText('今天穿这套')).toBeVisible();
  await todayPage(page).getByTestId('wear-date-tab-明日').click();
  await expect(card(page).getByRole('button', { name: '明天穿这套' })).toBeVisible();
  await expect(todayPage(page).getByText('明日预报').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('tomorrow.png') });
  await todayPage(page).getByTestId('wear-date-tab-今日').click();
  await expect(card(page).getByRole('button', { name: '穿这套' })).toBeVisible();
  // Two drags that must be ignored for different reasons: the first is long enough but starts 10
  // pixels from the edge, the second starts well inside but covers only 50 pixels.
  await swipe(page, 10, -200);
  await swipe(page, 200, -50);
  await expect(card(page).getByRole('button', { name: '穿这套' })).toBeVisible();
  // On the scenario chips a drag scrolls the chips instead.
  const chips = todayPage(page).getByRole('radiogroup').first();
  // The middle of the chip row is worked out from its box, so the drag lands on the chips wherever
  // the layout puts them.
  const box = (await chips.boundingBox())!;
  await swipe(page, 300, -150, box.y + box.height / 2);
  await expect.poll(() => chips.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  await expect(card(page).getByRole('button', { name: '穿这套' })).toBeVisible();
  // Same start and distance as the drag on the chips, but at the default height of 600. Only the
  // place differs, and this time the day changes.
  await swipe(page, 300, -150);
  await expect(card(page).getByRole('button', { name: '明天穿这套' })).toBeVisible();
  await expect(todayPage(page).getByTestId('wear-date-tab-明日')).toHaveAttribute('aria-selected', 'true');
});

test('with tomorrow off there are no tabs and the button reads 穿这套', async ({ page, request }) => {
  await request.post('/dev/outfits/switches', { data: { tomorrow: false } });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await expect(card(page).getByRole('button', { name: '穿这套' })).toBeVisible();
  // Checked once the card's button is visible, because an absent tab bar would prove nothing while
  // the page was still blank.
  await expect(todayPage(page).getByTestId('wear-date-tabs')).toHaveCount(0);
});

test('choosing 杭州市 shows it and keeps it after a reload; locating in the picker removes it', async ({
  page,
  request,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await expect(card(page)).toBeVisible();
  // Noted before the city is changed, to show further down that a new city also fetches new
  // recommendations.
  const multi = await requests(page, 'recommendMulti');
  await todayPage(page).getByTestId('today-city').click();
  await top(page).getByPlaceholder(/搜索/).fill('杭州');
  await top(page).getByText('杭州市', { exact: true }).first().click();
  await expect(todayPage(page).getByTestId('today-city')).toHaveText('杭州市');
  await expect.poll(() => requests(page, 'recommendMulti')).toBeGreaterThan(multi);
  await page.reload();
  await expect(todayPage(page).getByTestId('today-city')).toHaveText('杭州市');

  // The device answers a position in Shanghai: the picked city is forgotten.
  await page.evaluate(() => {
    // Set after the reload, which would have wiped it. The fake answers by method name: service
    // on, permission granted, and a position for other calls.
    (globalThis as { __tavomiFakeChannels?: unknown }).__tavomiFakeChannels = {
      'com.tavomi/location': (method: string) => {
        if (method === 'isServiceEnabled') return true;
        if (method === 'checkPermission' || method === 'requestPermission') return 'granted';
        return { latitude: 31.23, longitude: 121.47 };
      },
    };
  });
  await todayPage(page).getByTestId('today-city').click();
  await top(page).getByText('定位', { exact: true }).click();
  await expect(top(page).getByTestId('city-picker-page')).toHaveCount(0);
  await expect(todayPage(page).getByTestId('today-city')).not.toHaveText('杭州市');
  // Capacitor's Preferences keep their web values in localStorage under the CapacitorStorage
  // prefix. getItem gives null for an absent key, so this proves the choice was removed and not
  // replaced by another city.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.selected_city')))
    .toBeNull();
});

test('the location guide’s 去开启 with the service off says 请开启定位服务', async ({ page, request }) => {
  // An init script runs before the page's own scripts, so the fake is in place when the app first
  // asks about location. Setting it after openApp would be too late for the guide.
  await page.addInitScript(() => {
    (globalThis as { __tavomiFakeChannels?: unknown }).__tavomiFakeChannels = {
      'com.tavomi/location': (method: string) => {
        // The service is off and the permission denied at once; the toast expected after the tap
        // speaks of the service.
        if (method === 'isServiceEnabled') return false;
        if (method === 'checkPermission') return 'denied';
        return null;
      },
    };
  });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  const guide = todayPage(page).getByTestId('today-location-guide');
  await expect(guide).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('location_guide.png') });
  await guide.getByText('去开启').click();
  await expectToast(page, '请开启定位服务');
});

test('recommend-multi failing shows 无法生成推荐 and 重试 works', async ({ page, request }) => {
  // The fault is used up by one request, so the first load fails and the retry gets through.
  await injectFault(request, { path: '/api/v1/outfits/recommend-multi', kind: '5xx', times: 1 });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await expect(card(page).getByText('无法生成推荐')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('failure.png') });
  await card(page).getByText('重试').click();
  await expect(card(page).getByText('今天穿这套')).toBeVisible();
});

test('an empty wardrobe sees 衣柜单品不足', async ({ page, request }) => {
  // The wardrobe is emptied before the app opens, so the very first load finds no garments. The
  // cold start test checks the opposite, that this text stays away while loading.
  await request.post('/dev/wardrobe/clear', { data: { userId: 'u_demo' } });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await expect(todayPage(page).getByText('衣柜单品不足').first()).toBeVisible();
});

test('穿这套 that fails to save toasts the failure and can be tapped again', async ({ page, request }) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  const wear = card(page).getByRole('button', { name: '穿这套' });
  await expect(wear).toBeEnabled();
  // Injected once the button is enabled, so it hits the saving of the record. It applies one time,
  // which lets the second tap succeed.
  await injectFault(request, { path: '/api/v1/outfit-records', kind: '5xx', times: 1 });
  await wear.click();
  await expect(page.getByRole('status').filter({ hasText: /失败/ }).first()).toBeVisible();
  await expect(wear).toBeEnabled();
  // The failure toast has to be gone before the second tap, so that the success toast is not
  // looked for while the old one is still showing.
  await toastGone(page);
  await wear.click();
  await expectToast(page, '已记录今天穿这套');
  await expect(todayPage(page).getByText('今日已穿')).toBeVisible();
});

test('the bell shows the count and opens the notifications', async ({ page, request }) => {
  await request.post('/dev/notifications/unread-count', { data: { unreadCount: 3 } });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await expect(todayPage(page).getByTestId('today-bell-badge')).toHaveText('3');
  await todayPage(page).getByTestId('today-bell').click();
  await expect(top(page).getByTestId('notifications-page')).toBeVisible();
  await expect(top(page).getByText('消息', { exact: true })).toBeVisible();
});

test('a ready try-on picture opens the card on its try-on panel', async ({ page, request }) => {
  // Switched before the app opens, so the first outfit already comes with its picture and the
  // try-on tab is selected without a tap.
  await request.post('/dev/outfits/switches', { data: { visionImage: 'ready' } });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await expect(card(page).getByRole('tab', { name: /AI 试穿/ })).toHaveAttribute('aria-selected', 'true');
});

test('the day rolls over at midnight UTC+8; a resume reloads the weather and keeps the new day’s outfit', async ({
  page,
  request,
}) => {
  const today = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);
  const [y, m, d] = today.split('-').map(Number);
  // Date.UTC counts months from 0, hence m - 1, and carries a day past the end of the month: the
  // 31st of January plus one becomes the 1st of February, shown as 2月1日.
  const next = new Date(Date.UTC(y, m - 1, d + 1));
  const nextLine = `${next.getUTCMonth() + 1}月${next.getUTCDate()}日`;
  // The clock runs while the app loads, so it starts well before midnight and is held two seconds
  // short of it once the first outfit is up.
  await page.clock.install({ time: new Date(`${today}T23:58:00+08:00`) });
  // The page clock runs hours ahead of the stand-in's: the seeded session must not read as lapsed.
  await openApp(page, request, {
    consent: true,
    userId: 'u_demo',
    sessionExpiresAt: new Date(Date.parse(`${today}T23:58:00+08:00`) + 86_400_000).toISOString(),
  });
  await expect(card(page).getByText('今天穿这套')).toBeVisible();
  // Starting at 23:58:00 leaves 118 seconds for loading. The clock can only be moved forward, so a
  // start closer to midnight might already have passed this point.
  await page.clock.pauseAt(new Date(`${today}T23:59:58+08:00`));
  const tabs = todayPage(page).getByTestId('wear-date-tabs');
  await expect(tabs.getByTestId('wear-date-tab-今日')).toContainText(`${m}月${d}日`);
  const multi = await requests(page, 'recommendMulti');
  // The stand-in's business day moves with the page's clock.
  await request.post('/dev/outfits/switches', { data: { dateOffsetDays: 1 } });
  // Four seconds from 23:59:58 lead to 00:00:02, and the timers due in between fire on the way, so
  // the page crosses midnight while it is open.
  await page.clock.runFor(4000);
  // Past midnight the clock runs on, so the new day's loads and transitions can finish.
  await page.clock.resume();
  await expect(tabs.getByTestId('wear-date-tab-今日')).toContainText(nextLine);
  await expect.poll(() => requests(page, 'recommendMulti')).toBeGreaterThan(multi);
  // The new day's outfit must be on screen before the next count is taken; a load still under way
  // could otherwise be blamed on the resume.
  await expect(card(page).getByText('今天穿这套')).toBeVisible();

  const beforeResume = await requests(page, 'recommendMulti');
  const weather = page.waitForResponse((r) => r.url().includes('/api/v1/weather/today'));
  // The page was not hidden, so the event arrives while the document is visible, which is what a
  // return to the app looks like.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await weather;
  await expect(card(page).getByText('今天穿这套')).toBeVisible();
  // Compared after the weather has answered: the resume did reach the page, yet it fetched no new
  // outfit.
  expect(await requests(page, 'recommendMulti')).toBe(beforeResume);
});
