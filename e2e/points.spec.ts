/*
 * Drives the points centre through the UI and compares what the screen shows with what the backend
 * logged. A test sets switches on the dev backend, opens the app as the demo user, walks from the
 * profile tab to the points page, then reads back requests, idempotency keys or stored state. The
 * backend is reset before each test, so balances start from known values. Switches that shape the
 * first load must be set before the app opens, as must the fake clock, the share stub and the
 * routes.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  dialogSettled,
  expectToast,
  injectFault,
  openApp,
  pressBack,
  resetBackend,
  setPageHidden,
  toastGone,
  top,
} from './support';

test.beforeEach(async ({ request }) => resetBackend(request));

async function pointsSwitches(request: APIRequestContext, switches: Record<string, unknown>): Promise<void> {
  await request.post('/dev/points', { data: switches });
}

async function openProfileTab(page: Page): Promise<void> {
  await expect(page.locator('.adm-tab-bar')).toBeVisible();
  await page.locator('.adm-tab-bar').getByText('我的', { exact: true }).click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
}

/**
 * Starts from the tab bar, so the app shell must be on top when this is called. Waiting for the
 * check-in card as well as the page means callers can press its button straight away.
 */
async function openPoints(page: Page): Promise<void> {
  await openProfileTab(page);
  await page.getByTestId('points-entry').click();
  await expect(top(page).getByTestId('points-page')).toBeVisible();
  await expect(top(page).getByTestId('checkin-card')).toBeVisible();
}

/**
 * Goes through top(page) on each call, so it reads the balance of the page now on top of the
 * stack.
 */
const balance = (page: Page) => top(page).getByTestId('points-balance');

test('check-in from the profile entry: toast, the button done, the balance and the entry updated', async ({
  page,
  request,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openProfileTab(page);
  const entry = page.getByTestId('points-entry');
  await expect(entry).toContainText('120 积分');
  await expect(entry).toContainText('立即签到');
  await page.screenshot({ path: 'test-results/points-entry.png' });

  await entry.click();
  const points = top(page);
  await expect(points.getByText('可用积分')).toBeVisible();
  await expect(points.getByText('7日签到')).toBeVisible();
  await expect(points.getByText('本轮已签 2/7 天 · 集齐加 20 积分')).toBeVisible();
  await expect(points.getByText(/首次签到开启7天一轮/)).toBeVisible();
  await expect(balance(page)).toHaveText('120');
  await expect(points.getByTestId('points-task-wardrobe_5')).toContainText('2/5 件');
  await page.screenshot({ path: 'test-results/points-before.png', fullPage: true });

  await points.getByRole('button', { name: '签到领 5 积分' }).click();
  await expectToast(page, '签到成功 +5 积分');
  const done = points.getByRole('button', { name: '今日签到已到账 +5' });
  await expect(done).toBeDisabled();
  // The 120 points from before plus 5 for the check-in.
  await expect(balance(page)).toHaveText('125');
  await toastGone(page);
  await page.screenshot({ path: 'test-results/points-after.png' });

  await points.locator('.adm-nav-bar-back').click();
  // The entry moves from two signed days to three without a reload, so returning to the profile
  // must bring in fresh data.
  await expect(page.getByTestId('points-entry')).toContainText('本轮已签3/7天');
  await expect(page.getByTestId('points-entry')).toContainText('125 积分');
});

test('a missed day made up, then the seventh day completes the cycle; the ledger in Beijing time', async ({
  page,
  request,
}) => {
  // Day three of the cycle (01-05) was missed; today, 01-09, is the seventh.
  await pointsSwitches(request, { scenario: 'missed', now: '2026-01-09T04:00:00Z', ledgerEntries: 35 });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openPoints(page);
  const points = top(page);
  // Start of the sum this test follows: 120, minus 10 for the make-up is 110, plus 5 for the
  // check-in and 20 for the full cycle is 135.
  await expect(balance(page)).toHaveText('120');
  const missed = points.getByTestId('checkin-day-2026-01-05');
  await expect(missed).toContainText('补签');
  await expect(missed).toHaveAccessibleName('01/05 +5 补签 可补签');

  await missed.click();
  const dialog = page.locator('.adm-dialog');
  await expect(dialog.getByText('补签 01-05')).toBeVisible();
  await expect(
    dialog.getByText('将扣除 10 积分，不补发当日签到积分；补齐后可计入本轮集齐奖励。'),
  ).toBeVisible();
  await dialogSettled(page);
  await page.screenshot({ path: 'test-results/points-makeup-question.png' });
  // Cancelling comes first, to show that opening the question costs nothing: the day stays open
  // and the balance stays at 120.
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(missed).toContainText('补签');
  await expect(balance(page)).toHaveText('120');

  await missed.click();
  await page.locator('.adm-dialog').getByRole('button', { name: '确认补签' }).click();
  await expect(missed).toContainText('已补');
  // Only the 10-point cost is booked; the made-up day does not pay its own 5 points.
  await expect(balance(page)).toHaveText('110');

  // The order matters: with 01-05 still missing, today's check-in would not complete the seven
  // days and the bonus would not be paid.
  await points.getByRole('button', { name: '签到领 5 积分' }).click();
  await expectToast(page, '签到 +5，7日集齐 +20');
  await expect(balance(page)).toHaveText('135');

  await points.getByRole('button', { name: '明细' }).click();
  const ledger = top(page).getByTestId('points-ledger');
  await expect(top(page).locator('.adm-nav-bar-title')).toHaveText('积分明细');
  // Newest first: the bonus and the check-in of 12:00 Beijing time, then the make-up.
  await expect(ledger.getByText('7日集齐奖励')).toBeVisible();
  await expect(ledger.getByText('补签', { exact: true })).toBeVisible();
  await expect(ledger.getByText('2026-01-09 12:00').first()).toBeVisible();
  // In UTC this entry falls on 2026-01-07 at 16:30, so a ledger formatted in UTC would show
  // another day as well as another hour.
  await expect(ledger.getByText('2026-01-08 00:30')).toBeVisible();
  await expect(ledger.getByText('每日签到').first()).toBeVisible();
  await expect(ledger.getByText('-10')).toBeVisible();
  await toastGone(page);
  await page.screenshot({ path: 'test-results/points-ledger.png' });

  // Matches any class name containing this text, so whatever else the class name holds around it
  // does not matter.
  const rows = ledger.locator('[class*="ledgerRow"]');
  await expect(rows).toHaveCount(30);
  // Recording starts after the first page is in, so the list holds only the loads caused by the
  // buttons below. A request without a cursor would be recorded as an empty string.
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/v1/points/ledger') asked.push(url.searchParams.get('cursor') ?? '');
  });
  // The fault must hit the next ledger load and be gone by the retry, which is expected to
  // succeed.
  await injectFault(request, { path: '/api/v1/points/ledger', kind: '5xx' });
  await ledger.getByRole('button', { name: '加载更多' }).click();
  const retry = ledger.getByRole('button', { name: '积分明细加载失败，重试' });
  await expect(retry).toBeVisible();
  await page.screenshot({ path: 'test-results/points-ledger-error.png' });
  await retry.click();
  // 5 seeded days signed before, 35 seeded entries, the balance carried into the cycle, the
  // make-up, check-in and bonus.
  await expect(rows).toHaveCount(44);
  // 5 + 35 + 1 + 3 makes 44 entries: 30 came with the first page and the other 14 with the second,
  // so there is nothing further to load.
  await expect(ledger.getByRole('button', { name: '加载更多' })).toHaveCount(0);
  // The retry asked for the same page as the failed load.
  expect(asked).toEqual(['30', '30']);
});

async function seen(
  request: APIRequestContext,
): Promise<{ method: string; path: string; key: string | null; body?: unknown }[]> {
  // Reads the backend's own log of points requests. Paths are relative to the points API, such as
  // "summary" or "check-ins", and the key is null for a request that carried none.
  return (await (await request.get('/dev/points/requests')).json()).data;
}

/**
 * The total since the backend was reset, so callers take a count first and compare with it later
 * instead of expecting a fixed number.
 */
const summaryReads = async (request: APIRequestContext) =>
  (await seen(request)).filter((r) => r.path === 'summary').length;

test('tasks open their pages, and coming back refreshes the list', async ({ page, request }) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openPoints(page);
  const points = top(page);
  const task = (id: string) => points.getByTestId(`points-task-${id}`);
  await expect(task('credited_1').getByRole('button')).toHaveText('已领取');
  await expect(task('credited_1').getByRole('button')).toBeDisabled();
  await expect(task('unavailable_1').getByRole('button')).toHaveText('待核对');
  await expect(task('paused_1').getByRole('button')).toHaveText('已暂停');

  await task('board_1').getByRole('button', { name: '去完成' }).click();
  await expect(top(page).locator('.adm-nav-bar-title')).toHaveText(/搭配/);
  // Counted once the other page is up, so that the summary read made on opening the points page is
  // already included and a rise comes from the return.
  const before = await summaryReads(request);
  await pressBack(page);
  await expect(top(page).getByTestId('points-page')).toBeVisible();
  // Polled because the page can be visible again before its refresh request has reached the
  // backend.
  await expect.poll(() => summaryReads(request)).toBeGreaterThan(before);

  await task('profile_1').getByRole('button', { name: '去完成' }).click();
  // The task leads right to the nickname field with focus in it, not just to the page that holds
  // it.
  await expect(top(page).getByPlaceholder('请输入昵称')).toBeFocused();
  await top(page).locator('.adm-nav-bar-back').click();
  await expect(top(page).getByTestId('points-page')).toBeVisible();

  await task('share_1').getByRole('button', { name: '去完成' }).click();
  await expectToast(page, '从首页推荐卡片打开分享，选择系统分享即可');
  // The share task has no page of its own: it lands on the shell with the tab bar, and the toast
  // tells the user how to go on.
  await expect(top(page).locator('.adm-tab-bar')).toBeVisible();
});

test('a user not yet enrolled is enrolled on opening, and the check of earlier tasks is polled every 3 s', async ({
  page,
  request,
}) => {
  await pointsSwitches(request, { scenario: 'not_enrolled', initializingReads: 2 });
  // The clock must be in place before the app loads, so that the poll timer is created on it and
  // runFor can fire it.
  await page.clock.install();
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openPoints(page);
  const note = top(page).getByText('正在核对已完成的任务，奖励会自动到账。');
  await expect(note).toBeVisible();
  await page.screenshot({ path: 'test-results/points-not-enrolled.png' });
  expect((await seen(request)).filter((r) => r.path === 'enrollment')).toHaveLength(1);
  const reads = await summaryReads(request);
  // Just over one interval of 3 s, enough for one poll to fall due.
  await page.clock.runFor(3100);
  await expect.poll(() => summaryReads(request)).toBeGreaterThan(reads);
  // Each pass moves the clock by one more interval and then gives the real response up to a second
  // to be drawn. One long jump would fire the timers without leaving time for the answers between
  // them.
  await expect(async () => {
    await page.clock.runFor(3100);
    await expect(note).toHaveCount(0, { timeout: 1000 });
  }).toPass();
  // Still one after all the polling: the polls read the summary and must not enrol the user again.
  expect((await seen(request)).filter((r) => r.path === 'enrollment')).toHaveLength(1);
});

test('the check of earlier tasks is polled only while the points page is open and the app in the foreground', async ({
  page,
  request,
}) => {
  // With 2 in the test before, the note goes away after a few polls; 1000 keeps it up for this
  // whole test, so polling can stop only because of visibility or navigation.
  await pointsSwitches(request, { scenario: 'not_enrolled', initializingReads: 1000 });
  await page.clock.install();
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openPoints(page);
  await expect(top(page).getByText('正在核对已完成的任务，奖励会自动到账。')).toBeVisible();
  let reads = await summaryReads(request);
  await page.clock.runFor(3100);
  await expect.poll(() => summaryReads(request)).toBeGreaterThan(reads);

  // In the background nothing is asked; coming back asks once at once.
  await setPageHidden(page, true);
  reads = await summaryReads(request);
  // Five intervals of 3 s, so a poll that kept running would show up in the count.
  await page.clock.runFor(15_000);
  // The page is still open here, so the silence comes from being in the background and not from
  // the page having closed.
  await expect(top(page).getByTestId('points-page')).toBeVisible();
  expect(await summaryReads(request)).toBe(reads);
  await setPageHidden(page, false);
  await expect.poll(() => summaryReads(request)).toBeGreaterThan(reads);

  // Once the page is closed the poll ends (the entry reads the summary once on coming back).
  reads = await summaryReads(request);
  await pressBack(page);
  await expect(page.getByTestId('profile-page')).toBeVisible();
  // The entry's own read has to land before the next baseline is taken, or it would be mistaken
  // for a poll that went on running.
  await expect.poll(() => summaryReads(request)).toBeGreaterThan(reads);
  reads = await summaryReads(request);
  await page.clock.runFor(15_000);
  await expect(page.getByTestId('profile-page')).toBeVisible();
  expect(await summaryReads(request)).toBe(reads);
});

test('a check-in whose result is still pending shows the pending card until it is confirmed', async ({
  page,
  request,
}) => {
  await pointsSwitches(request, { resultPending: true });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openPoints(page);
  const points = top(page);
  await points.getByRole('button', { name: '签到领 5 积分' }).click();
  const pending = points.getByTestId('points-pending');
  await expect(pending).toBeVisible();
  // No status message may appear while the result is unknown, as a success toast would promise
  // points not yet confirmed.
  await expect(page.getByRole('status')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/points-pending.png' });
  // The key sent with the check-in identifies the operation; the retry below has to use the same
  // one.
  const key = (await seen(request)).find((r) => r.path === 'check-ins')!.key;

  await pending.getByRole('button', { name: '重试确认' }).click();
  await expect(pending).toHaveCount(0);
  await expect(points.getByRole('button', { name: '今日签到已到账 +5' })).toBeDisabled();
  // Exactly one operation lookup, with the key of the first attempt: confirming asks about that
  // check-in instead of starting another.
  expect((await seen(request)).filter((r) => r.path.startsWith('operations/')).map((r) => r.key)).toEqual([
    key,
  ]);
});

// Both cases look the same to the app before the restart. They differ in what the backend did with
// the held check-in: for "applied" the first request is enough, for "unapplied" it has to be sent
// again.
for (const hold of ['applied', 'unapplied'] as const) {
  test(`a check-in in flight when the app is killed is settled after the restart (${hold})`, async ({
    page,
    request,
  }) => {
    await openApp(page, request, { consent: true, userId: 'u_demo' });
    await openPoints(page);
    // Set only once the page has loaded, right before the press it is meant for.
    await pointsSwitches(request, { hold });
    await top(page).getByRole('button', { name: '签到领 5 积分' }).click();
    // The reload must wait until the backend has logged the request; otherwise the page could go
    // away before anything was in flight.
    await expect.poll(async () => (await seen(request)).some((r) => r.path === 'check-ins')).toBe(true);
    const key = (await seen(request)).find((r) => r.path === 'check-ins')!.key!;
    // Read afresh on each call. The prefix is the one Capacitor Preferences puts before its keys
    // on the web, and the user id at the end keeps one user's pending operation apart from
    // another's.
    const stored = () =>
      page.evaluate(() => localStorage.getItem('CapacitorStorage.points.pending.v1.u_demo'));
    expect(JSON.parse((await stored())!)).toMatchObject({ key, path: 'check-ins' });

    // Stands in for killing the app: everything in memory is lost, while localStorage keeps the
    // pending operation.
    await page.reload();
    await openPoints(page);
    await expect(top(page).getByRole('button', { name: '今日签到已到账 +5' })).toBeDisabled();
    // The summary can show the check-in before the stored operation's settling request is out.
    await expect
      .poll(async () => (await seen(request)).filter((r) => r.path === `operations/${key}`).length)
      .toBeGreaterThan(0);
    // The record has to go once the operation is settled, or the next start would try to settle it
    // again.
    await expect.poll(stored).toBeNull();
    const posts = (await seen(request)).filter((r) => r.path === 'check-ins');
    // A resend carries the stored key, so the backend can tell it is the same operation. That is
    // why either route ends in a single check-in below.
    expect(posts.map((r) => r.key)).toEqual(hold === 'applied' ? [key] : [key, key]);
    const state = (await (await request.get('/dev/points/state/u_demo')).json()).data;
    expect(state.checkIns).toHaveLength(1);
  });
}

test('the points centre answering 404 shows no entry on "我的"', async ({ page, request }) => {
  await pointsSwitches(request, { centreMissing: true });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openProfileTab(page);
  // The missing entry means something only after the overview has been asked for and the profile
  // is drawn; checked earlier, it would be absent in any case.
  await expect.poll(async () => (await seen(request)).some((r) => r.path === 'overview')).toBe(true);
  await expect(page.getByTestId('profile-nickname')).toHaveText('小衣');
  await expect(page.getByTestId('points-entry')).toHaveCount(0);
});

/** A Web Share API that takes files and answers as told, keeping what it was handed. */
async function stubShare(page: Page, answer: 'resolve' | 'abort'): Promise<void> {
  // Runs in the page before its own scripts on every load, so this must be called before the app
  // opens. The function is serialised into the browser and cannot see variables from here, hence
  // the answer passed in as an argument.
  await page.addInitScript((answer) => {
    const g = window as unknown as { __shared: { name: string; type: string }[] };
    g.__shared = [];
    // Defined on the navigator object itself, because plain assignment does not replace a built-in
    // read-only member and some browsers lack these two altogether.
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        // Recorded before the answer is given, so a dismissed sheet also shows which file was
        // offered. Only name and type are kept, as plain data that evaluate can hand back.
        for (const f of data.files ?? []) g.__shared.push({ name: f.name, type: f.type });
        // The Web Share API rejects with AbortError when the user closes the sheet, which the app
        // has to tell apart from a failure.
        if (answer === 'abort') throw new DOMException('closed', 'AbortError');
      },
    });
  }, answer);
}

// Each row gives the stub's answer, the result the app must report for it, and whether the task is
// then credited.
for (const [name, answer, result, credited] of [
  ['a chosen target credits it', 'resolve', 'success', true],
  ['a closed sheet leaves it open', 'abort', 'dismissed', false],
] as const) {
  test(`the share task: 首页 → 保存/分享 → 系统分享; ${name}`, async ({ page, request }) => {
    await stubShare(page, answer);
    await openApp(page, request, { consent: true, userId: 'u_demo' });
    await openPoints(page);
    // Dropping all non-digits lets a text with a unit or separators be read as a number: "1,200"
    // becomes 1200.
    const before = Number((await balance(page).textContent())?.replace(/\D/g, ''));
    await top(page).getByTestId('points-task-share_1').getByRole('button', { name: '去完成' }).click();
    await expectToast(page, '从首页推荐卡片打开分享，选择系统分享即可');
    // 首页 in place of the stack: one shell, whose back press no longer leads anywhere but out.
    await expect(page.getByTestId('home-shell')).toHaveCount(1);
    await expect(top(page).getByTestId('points-page')).toHaveCount(0);
    const reason = top(page).getByTestId('today-page').getByTestId('outfit-reason-card');
    await expect(reason.getByText('今天穿这套')).toBeVisible();
    await reason.getByRole('button', { name: '保存/分享' }).click();
    const shareCard = top(page).getByTestId('share-card-page');
    await expect(shareCard.getByText('分享成品卡')).toBeVisible();
    await expect(shareCard.getByRole('button', { name: '系统分享' })).toBeEnabled();
    if (credited) {
      await toastGone(page);
      await page.screenshot({ path: 'test-results/points-share-card.png' });
    }
    await shareCard.getByRole('button', { name: '系统分享' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([{ name: expect.stringMatching(/\.png$/), type: 'image/png' }]);

    // The session names today's outfit; its completion carries the sheet's outcome.
    const posts = async () => (await seen(request)).filter((r) => r.path.startsWith('share-sessions'));
    // Session ids differ between runs, so "ps_" with its digits is cut to "ps" before comparing.
    // The list also fixes the order: the session is opened first, then completed.
    await expect
      .poll(async () => (await posts()).map((r) => r.path.replace(/ps_\d+/, 'ps')))
      .toEqual(['share-sessions', 'share-sessions/ps/completion']);
    // Safe to take apart, because the poll above has already established that there are exactly
    // two requests.
    const [opened, completed] = await posts();
    expect(opened.body).toMatchObject({ cardSource: 'home_recommendation', cardVersion: 'v1' });
    expect((opened.body as { recommendationId: string }).recommendationId).toMatch(/^rec_/);
    // An exact match, so the completion carries the result and no other field.
    expect(completed.body).toEqual({ result });
    await expect(shareCard.getByRole('button', { name: '系统分享' })).toBeEnabled();

    // Back leads from the card to the home tab, where the tab bar that openPoints needs is in
    // reach again.
    await pressBack(page);
    await expect(top(page).getByTestId('today-page')).toBeVisible();
    await openPoints(page);
    const button = top(page).getByTestId('points-task-share_1').getByRole('button');
    await expect(button).toHaveText(credited ? '已领取' : '去完成');
    // From 120, a chosen target gives 130 and a closed sheet leaves 120.
    await expect(balance(page)).toContainText(String(before + (credited ? 10 : 0)));
  });
}

test('an overview that answers after the page loaded its summary leaves the task list in place', async ({
  page,
  request,
}) => {
  // The first overview (at binding) answers at once; later ones wait until released.
  let overviews = 0;
  // A promise runs its executor at once, so release is set by the next statement; the exclamation
  // mark tells the compiler what it cannot work out itself.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Registered before the app opens, so that the overview at binding is counted as the first.
  await page.route('**/api/v1/points/overview', async (route) => {
    overviews += 1;
    if (overviews === 1) return route.continue();
    // The real answer is fetched straight away and only its delivery is held back, which makes it
    // a response that was asked for early and arrives late.
    const answer = await route.fetch();
    const json = (await answer.json()) as { data: { wallet: Record<string, number> } };
    // A balance of 999 cannot be confused with the 120 of the demo user, so the screen shows when
    // the late answer has been taken in.
    json.data.wallet = { ...json.data.wallet, availablePoints: 999, bookBalance: 999, version: 99 };
    await released;
    await route.fulfill({ response: answer, json });
  });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openPoints(page);
  const points = top(page);
  await expect(points.getByTestId('points-task-wardrobe_5')).toContainText('2/5 件');
  // Makes sure a held overview is really outstanding; with only the first one sent, release would
  // have nothing to let through.
  expect(overviews).toBeGreaterThan(1);
  release();
  // Waiting for 999 proves the late overview was applied, and only then does the task check after
  // it say anything.
  await expect(balance(page)).toContainText('999');
  await expect(points.getByTestId('points-task-wardrobe_5')).toContainText('2/5 件');
  await page.screenshot({ path: 'test-results/points-late-overview.png' });
});
