/*
 * Follows the advertisement at the end of the home page from its configuration request to the
 * events it reports. The fake native feed is installed before the app loads; the tests then read
 * what the app asked and reported from the development backend, and what the native view was told
 * from the call log in the page. One test leaves the fake out and expects no advertisement
 * traffic. Counts that should stay at zero are read after the page has had time to act, because an
 * early read would prove nothing.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { installPageFeedFake } from '../src/platform/fakes/page_gromore_feed';
import { openApp, pressBack, resetBackend } from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
  // The feed is switched on after the reset, so the reset cannot undo it.
  await request.post('/dev/ads/feeds/home-feed', { data: { enabled: true, maxPerRound: 1 } });
});

const todayPage = (page: Page) => page.getByTestId('today-page');
const adBox = (page: Page) => todayPage(page).getByRole('complementary', { name: '广告' });

async function homeFeedRequests(request: APIRequestContext): Promise<number> {
  return (await (await request.get('/dev/ads/feeds/home-feed/requests')).json()).data.count as number;
}

async function feedEvents(request: APIRequestContext): Promise<{ name: string; placement: string }[]> {
  const batches = (await (await request.get('/dev/ads/events')).json()).data as { events: unknown[] }[];
  // The log holds batches of events. They are flattened in batch order, and names without the
  // `feed_` prefix drop out, so a test can compare the exact sequence.
  return batches
    .flatMap((b) => b.events as { name: string; placement?: string }[])
    .filter((e): e is { name: string; placement: string } => e.name.startsWith('feed_'));
}

/** The "active" of every "setActive" the native view was sent, in order. */
async function setActives(page: Page): Promise<boolean[]> {
  return page.evaluate(() =>
    (
      globalThis as unknown as {
        __tavomiFeedFake: { calls: { method: string; args: { active?: boolean } }[] };
      }
    ).__tavomiFeedFake.calls
      .filter((c) => c.method === 'setActive')
      .map((c) => c.args.active === true),
  );
}

async function scrollToEnd(page: Page): Promise<void> {
  await page.getByTestId('today-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** The app goes to the background or comes back, as the web view tells it. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // An own property on `document` hides the built-in getter. It has to be configurable, or the
    // second call, which brings the app back, would throw on redefining it. The event follows the
    // change because listeners read `document.hidden`.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function openWithAd(page: Page, request: APIRequestContext): Promise<void> {
  // Init scripts run at navigation, so the fake must be registered before `openApp` loads the
  // page.
  await page.addInitScript(installPageFeedFake);
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await expect(todayPage(page).getByText('今天穿这套')).toBeVisible();
  await scrollToEnd(page);
  await expect(adBox(page)).toBeVisible();
}

test('首页 with an outfit shows one 广告 below the day’s content, reported as the home feed', async ({
  page,
  request,
}) => {
  await openWithAd(page, request);
  await expect(adBox(page)).toHaveCount(1);
  await expect(adBox(page)).toContainText('广告');
  const slot = todayPage(page).getByTestId('home-feed-slot');
  // 16 of space above the box, and nothing of the day's content below it.
  await expect
    .poll(() =>
      slot.evaluate((el) => {
        const ad = el.querySelector('[role="complementary"]')!.getBoundingClientRect();
        const above = el.previousElementSibling!.getBoundingClientRect();
        // With the content above ending at 500 and the box starting at 516, the gap is 16.
        // Rounding absorbs fractional layout positions, and polling allows the layout to settle.
        return { gap: Math.round(ad.top - above.bottom), height: Math.round(ad.height) };
      }),
    )
    .toEqual({ gap: 16, height: 160 });
  await scrollToEnd(page);
  await page.screenshot({ path: test.info().outputPath('today_feed_ad.png') });
  // Events reach the backend in batches after the fact, so the list is polled. The comparison is
  // exact: a repeated, missing or reordered feed event does not match.
  await expect
    .poll(async () => (await feedEvents(request)).map((e) => `${e.name}@${e.placement}`))
    .toEqual(['feed_request@home_feed', 'feed_loaded@home_feed', 'feed_impression@home_feed']);
  expect(await homeFeedRequests(request)).toBe(1);
});

test('a wardrobe that gives no outfit asks no home-feed configuration', async ({ page, request }) => {
  // The wardrobe is emptied before the app opens, so the first load already finds no outfit.
  await request.post('/dev/wardrobe/clear', { data: { userId: 'u_demo' } });
  await page.addInitScript(installPageFeedFake);
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await expect(todayPage(page).getByText('衣柜单品不足').first()).toBeVisible();
  // Two frames: the page has told its feed session what it shows.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  expect(await homeFeedRequests(request)).toBe(0);
  await expect(todayPage(page).getByTestId('home-feed-slot')).toHaveCount(0);
});

test('another tab, a page over 首页 or the background stops the advertisement; coming back starts it', async ({
  page,
  request,
}) => {
  await openWithAd(page, request);
  // The view starts inactive until it is on screen.
  await expect.poll(async () => (await setActives(page)).at(-1)).toBe(true);
  /** Runs a step and answers the "setActive" values it caused. */
  const during = async (step: () => Promise<void>, expected: boolean[]) => {
    // The log keeps growing, so a step is judged by what follows the earlier length: with 2 calls
    // before and [false, true, false] after, `slice(2)` gives [false].
    const before = (await setActives(page)).length;
    await step();
    await expect.poll(async () => (await setActives(page)).slice(before)).toEqual(expected);
  };

  await during(async () => {
    await todayPage(page).getByTestId('today-bell').click();
    await expect(page.getByTestId('notifications-page')).toBeVisible();
  }, [false]);
  await during(async () => {
    await pressBack(page);
    await expect(adBox(page)).toBeVisible();
  }, [true]);
  const tabBar = page.locator('.adm-tab-bar');
  await during(() => tabBar.getByText('衣橱', { exact: true }).click(), [false]);
  await during(async () => {
    await tabBar.getByText('首页', { exact: true }).click();
    await expect(adBox(page)).toBeVisible();
  }, [true]);
  await during(() => setHidden(page, true), [false]);
  await during(() => setHidden(page, false), [true]);
  await expect(adBox(page)).toBeVisible();
});

test('without the fakes no advertisement is asked and none shows', async ({ page, request }) => {
  const asked: string[] = [];
  // The listener is attached before the app opens, so requests made during start-up are recorded
  // too.
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/ads/')) asked.push(r.url());
  });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await expect(todayPage(page).getByText('今天穿这套')).toBeVisible();
  await scrollToEnd(page);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await expect(todayPage(page).getByTestId('home-feed-slot')).toHaveCount(0);
  expect(asked).toEqual([]);
  expect(await homeFeedRequests(request)).toBe(0);
});
