/*
 * Checks local outfit reminders and push messages from the outside: what the app plans with the
 * scheduler, where an opened message leads, and which events reach the backend. Test hooks in the
 * page deliver messages and expose the reminder calls and the navigation stack, while the dev
 * backend lists the reported events. Most tests go through a shared start that fixes the clock and
 * installs a fake scheduler before the app loads. To show that something did not happen, the tests
 * send a marker message afterwards and wait for its report before looking.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  expectToast,
  openApp,
  pngOf,
  pushRoute,
  resetBackend,
  scriptRecognition,
  setWardrobeFeatures,
  top,
} from './support';

const USER = 'u_demo';
const REMINDER_CHANNEL = 'com.tavomi/outfit_reminder';
/**
 * Half an hour after the 07:30 reminder time, so the reminder for 16 December is already past and
 * the first one planned is for the 17th.
 */
const NOW = new Date('2026-12-16T08:00:00+08:00');

interface PushEvent {
  userId: string;
  body: Record<string, unknown>;
}

/**
 * The part of the app's test object that these tests use. outfitReminder may be null, and the
 * helpers that read it assert that it isn't, so they belong after start, which installs the fake
 * scheduler.
 */
interface TestHooks {
  outfitReminder: {
    calls: { method: string; args: unknown }[];
    lastSchedule: Record<string, unknown>[] | null;
  } | null;
  emitNative: (channel: string, method: string, args?: unknown) => Promise<unknown>;
  deliverPush: (kind: 'received' | 'opened', payload: string) => void;
  navigator: { current: { routes: readonly unknown[] } | null };
  pressBack: () => Promise<void>;
}

/** The system back button, as the device presses it. */
const pressBack = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __tavomiTest: TestHooks }).__tavomiTest.pressBack());

/**
 * Waits until the test object exists, because the helpers below use it without checking. The final
 * then drops the handle so that callers get a plain promise.
 */
const hooks = (page: Page) =>
  page.waitForFunction(() => !!(globalThis as { __tavomiTest?: unknown }).__tavomiTest).then(() => undefined);

/**
 * Produces the reminder settings in their stored form, a JSON string, so that the app finds the
 * reminder already enabled when it starts.
 */
function reminderSettings(weekdaysOnly: boolean): string {
  return JSON.stringify({ enabled: true, time: '07:30', weekdaysOnly, timeZone: 'Asia/Shanghai' });
}

/** Signed in at 08:00 on 16 December in Shanghai, with the reminder scheduler stood in. */
async function start(page: Page, request: APIRequestContext, weekdaysOnly = false): Promise<void> {
  // The title, the clock, the fake scheduler and the stored settings all have to be in place
  // before openApp, since the app may plan its reminders as soon as it starts.
  await request.post('/dev/outfit-reminder-config', { data: { title: '今天穿什么' } });
  // A fixed time freezes what Date returns but lets timers run, so delays and polling in the page
  // go on working.
  await page.clock.setFixedTime(NOW);
  await page.addInitScript(() => {
    (globalThis as { __tavomiFakeOutfitReminder?: unknown }).__tavomiFakeOutfitReminder = {
      timeZone: 'Asia/Shanghai',
    };
  });
  // The preference key contains the user id, so the settings count only for the account that is
  // signed in here.
  await openApp(page, request, {
    consent: true,
    userId: USER,
    prefs: { [`local_outfit_reminder_${USER}`]: reminderSettings(weekdaysOnly) },
  });
  await expect(page.locator('.adm-tab-bar')).toBeVisible();
  await hooks(page);
}

const lastSchedule = (page: Page) =>
  page.evaluate(
    () => (globalThis as unknown as { __tavomiTest: TestHooks }).__tavomiTest.outfitReminder!.lastSchedule,
  );

const lastReminderCall = (page: Page) =>
  page.evaluate(() => {
    // Calls to other methods are filtered out so that they can't hide the latest decision. The
    // result is null while neither scheduling nor cancelling has happened.
    const calls = (globalThis as unknown as { __tavomiTest: TestHooks }).__tavomiTest.outfitReminder!.calls;
    return calls.filter((c) => c.method === 'schedule' || c.method === 'cancel').at(-1)?.method ?? null;
  });

async function pushEvents(request: APIRequestContext): Promise<Record<string, unknown>[]> {
  const res = await request.get(`/dev/push-events?userId=${USER}`);
  return ((await res.json()).data as PushEvent[]).map((e) => e.body);
}

/**
 * Returns the event types of one message in the order the backend lists them. Callers compare the
 * whole list, so a repeated event fails as well as a missing one.
 */
const eventsOf = async (request: APIRequestContext, messageId: string) =>
  (await pushEvents(request)).filter((e) => e.messageId === messageId).map((e) => e.eventType);

function deliverPush(page: Page, kind: 'received' | 'opened', message: Record<string, unknown>) {
  // The message crosses into the page as JSON text, because the hook takes a payload string. Kind
  // and text go as arguments since the function runs in the browser.
  return page.evaluate(
    ([k, text]) =>
      (globalThis as unknown as { __tavomiTest: TestHooks }).__tavomiTest.deliverPush(
        k as 'received' | 'opened',
        text,
      ),
    [kind, JSON.stringify(message)] as const,
  );
}

/**
 * Imitates the native side reporting a tapped reminder. The payload is the same string that was
 * handed to the scheduler.
 */
function tapReminder(page: Page, payload: string) {
  return page.evaluate(
    ([channel, p]) =>
      (globalThis as unknown as { __tavomiTest: TestHooks }).__tavomiTest.emitNative(channel, 'onOpened', p),
    [REMINDER_CHANNEL, payload] as const,
  );
}

const stackDepth = (page: Page) =>
  page.evaluate(
    () =>
      (globalThis as unknown as { __tavomiTest: TestHooks }).__tavomiTest.navigator.current!.routes.length,
  );

/** A message that cannot navigate but is reported as opened: everything before it was handled. */
async function settleWithMarker(page: Page, request: APIRequestContext, id: string): Promise<void> {
  // The id must be new within the test, or an earlier report could satisfy the poll before this
  // message has been handled.
  await deliverPush(page, 'opened', { messageId: id, targetType: 'wardrobe', targetId: 'x' });
  await expect.poll(() => eventsOf(request, id)).toEqual(['opened']);
}

test.beforeEach(async ({ request }) => resetBackend(request));

test('the reminders of the next 60 days reach the scheduler, and signing out cancels them', async ({
  page,
  request,
}) => {
  await start(page, request);
  // Sixty dates counted from 16 December, less that day itself because 07:30 has passed, leave 59.
  await expect.poll(async () => (await lastSchedule(page))?.length ?? 0).toBe(59);
  await expect.poll(async () => (await lastSchedule(page))![0].title).toBe('今天穿什么');
  const first = (await lastSchedule(page))![0];
  expect(first.id).toBe(130261217);
  // 07:30 on 17 December in Shanghai, eight hours ahead of UTC, is 23:30 on the 16th in UTC.
  expect(new Date(first.at as number).toISOString()).toBe('2026-12-16T23:30:00.000Z');
  expect(JSON.parse(first.payload as string)).toEqual({
    ownerUserId: USER,
    messageId: `local_outfit_${USER}_2026-12-17`,
    type: 'feature_reminder',
    targetType: 'today_outfit',
    channel: 'local',
    automationRuleId: 'daily_outfit_reminder',
  });

  await page.locator('.adm-tab-bar').getByText('我的', { exact: true }).click();
  await page.getByTestId('profile-page').getByText('退出登录', { exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('确定退出登录？')).toBeVisible();
  await dialog.getByRole('button', { name: '退出登录' }).click();
  // The most recent of the schedule and cancel calls has to be the cancel, so planning again after
  // signing out would fail here.
  await expect.poll(() => lastReminderCall(page)).toBe('cancel');
});

test('weekdays only plans no reminder on the weekend of 19 and 20 December', async ({ page, request }) => {
  await start(page, request, true);
  await expect.poll(async () => (await lastSchedule(page))?.[0]?.title ?? null).toBe('今天穿什么');
  // The message id ends in the date, so the last ten characters of local_outfit_u_demo_2026-12-17
  // give 2026-12-17.
  const days = ((await lastSchedule(page)) ?? []).map((r) =>
    (JSON.parse(r.payload as string) as { messageId: string }).messageId.slice(-10),
  );
  // Thursday and Friday are followed directly by Monday the 21st.
  expect(days.slice(0, 3)).toEqual(['2026-12-17', '2026-12-18', '2026-12-21']);
  expect(days).not.toContain('2026-12-19');
  expect(days).not.toContain('2026-12-20');
});

test('a tapped reminder leads from deep in the app to 首页 alone, reported as local', async ({
  page,
  request,
}) => {
  await start(page, request);
  await expect.poll(async () => (await lastSchedule(page))?.length ?? 0).toBe(59);
  // Uses the payload the app itself planned, so the tap also proves that the app can read back
  // what it wrote.
  const payload = (await lastSchedule(page))![0].payload as string;
  const messageId = `local_outfit_${USER}_2026-12-17`;

  await pushRoute(page, '/wardrobes');
  await expect(top(page)).toHaveAttribute('data-route', '/wardrobes');
  await tapReminder(page, payload);
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  await expect(page.locator('.adm-tab-bar-item-active')).toHaveText('首页');
  // One route left means that the reminder cleared the stack and did not put the home page on top
  // of it.
  expect(await stackDepth(page)).toBe(1);
  await expect.poll(() => eventsOf(request, messageId)).toEqual(['opened', 'landing_viewed']);
  const opened = (await pushEvents(request)).find((e) => e.messageId === messageId)!;
  expect(opened).toMatchObject({
    channel: 'local',
    targetType: 'today_outfit',
    automationRuleId: 'daily_outfit_reminder',
  });
  // At the root, back only asks for a second press, which confirms that no page is left
  // underneath.
  await pressBack(page);
  await expectToast(page, '再按一次退出');

  // The same reminder of another account opens nothing and reports nothing.
  await pushRoute(page, '/wardrobes');
  await expect(top(page)).toHaveAttribute('data-route', '/wardrobes');
  // The overriding fields come after the spread, so they replace the owner and message id while
  // the rest stays a valid reminder.
  const foreign = JSON.stringify({ ...JSON.parse(payload), ownerUserId: 'u_other', messageId: 'foreign' });
  await tapReminder(page, foreign);
  await settleWithMarker(page, request, 'marker-1');
  await expect(top(page)).toHaveAttribute('data-route', '/wardrobes');
  expect(await eventsOf(request, 'foreign')).toEqual([]);
});

test('opened pushes open their targets; one that cannot navigate is still reported', async ({
  page,
  request,
}) => {
  await start(page, request);
  await deliverPush(page, 'received', { messageId: 'r1', targetType: 'wardrobe' });
  await expect.poll(() => eventsOf(request, 'r1')).toEqual(['received']);

  // Here the fields sit inside extra and the campaign id is a number. The app must unwrap them and
  // report the id as the string '7'.
  await deliverPush(page, 'opened', { extra: { messageId: 'w1', targetType: 'wardrobe', campaignId: 7 } });
  await expect(page.locator('.adm-tab-bar-item-active')).toHaveText('衣橱');
  await expect(top(page)).toHaveAttribute('data-route', '/home/wardrobe');
  await expect.poll(() => eventsOf(request, 'w1')).toEqual(['opened', 'landing_viewed']);
  // An exact comparison, so an additional field in the event would fail it too.
  expect((await pushEvents(request)).find((e) => e.messageId === 'w1')).toEqual({
    clientId: expect.stringMatching(/^[0-9a-f]{32}$/),
    messageId: 'w1',
    channel: 'push',
    eventType: 'opened',
    campaignId: '7',
    targetType: 'wardrobe',
  });

  await deliverPush(page, 'opened', { messageId: 'p1', targetType: 'post', targetId: 'post_42' });
  await expect(top(page)).toHaveAttribute('data-route', '/post-detail');
  // Unlike the wardrobe message, a post opens on top of the current page, so back returns to the
  // wardrobe tab.
  expect(await stackDepth(page)).toBe(2);
  await pressBack(page);
  await expect(top(page)).toHaveAttribute('data-route', '/home/wardrobe');

  // A wardrobe message that also has a target id does not navigate. It is reported as opened but
  // gets no landing_viewed, which is the behaviour settleWithMarker relies on.
  await deliverPush(page, 'opened', { messageId: 'w2', targetType: 'wardrobe', targetId: 'w_1' });
  await expect.poll(() => eventsOf(request, 'w2')).toEqual(['opened']);
  await expect(top(page)).toHaveAttribute('data-route', '/home/wardrobe');
  expect(await stackDepth(page)).toBe(1);
});

test('a garment added after a wardrobe push completes its goal once', async ({ page, request }) => {
  await setWardrobeFeatures(request, { multiRecognition: false });
  const down = { error: { status: 500, code: 'server_error', message: '服务暂不可用' } };
  // With multiple recognition off and the single one failing, both garments must go through local
  // recognition, which the message after each upload confirms.
  await scriptRecognition(request, { single: [down, down, down, down] });
  await start(page, request);
  await deliverPush(page, 'opened', { messageId: 'g1', targetType: 'wardrobe' });
  await expect(page.locator('.adm-tab-bar-item-active')).toHaveText('衣橱');
  await expect.poll(() => eventsOf(request, 'g1')).toEqual(['opened', 'landing_viewed']);
  // Reads the stored attribution straight from the browser, where Capacitor's preferences add the
  // CapacitorStorage prefix. It is null when there is no record.
  const attribution = () =>
    page.evaluate(() => localStorage.getItem('CapacitorStorage.push_goal_attribution'));
  await expect
    .poll(async () => JSON.parse((await attribution()) ?? '{}') as Record<string, unknown>)
    .toMatchObject({ userId: USER, messageId: 'g1', channel: 'push' });

  const addPage = page.getByTestId('add-wardrobe-item-page');
  for (const [n, colour] of [
    [1, [128, 128, 128]],
    [2, [40, 90, 160]],
  ] as const) {
    await page.getByTestId('wardrobe-add-fab').click();
    const sheet = page.getByTestId('upload-guide-sheet');
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: '从相册选择' }).click();
    // The colour is copied because as const makes the tuple read-only. The two colours differ, so
    // the garments are not the same picture.
    await (
      await chooser
    ).setFiles({ name: `photo_000${n}.png`, mimeType: 'image/png', buffer: pngOf(96, 96, [...colour]) });
    await expectToast(page, '已使用本地识别，请确认信息');
    await addPage.getByRole('button', { name: '保存' }).click();
    await expectToast(page, '添加成功');
    await expect(addPage).toHaveCount(0);
    // The expected list is the same in both rounds: the first garment adds goal_completed and the
    // second must add nothing.
    await expect.poll(() => eventsOf(request, 'g1')).toEqual(['opened', 'landing_viewed', 'goal_completed']);
  }
  // The credited record is gone, so the second garment had nothing left to credit.
  await expect.poll(attribution).toBeNull();
  // In the second round the poll could pass before a late duplicate arrived, so the marker is
  // awaited before the final count.
  await settleWithMarker(page, request, 'marker-2');
  expect((await eventsOf(request, 'g1')).filter((t) => t === 'goal_completed')).toHaveLength(1);
});

test("today's outfit marked as worn after a today_outfit push completes its goal once", async ({
  page,
  request,
}) => {
  // Opens the app without start, so the real clock applies and no reminder is set up. The wait for
  // the hooks, otherwise part of start, has to be done here.
  await openApp(page, request, { consent: true, userId: USER });
  await expect(page.locator('.adm-tab-bar')).toBeVisible();
  await hooks(page);
  await deliverPush(page, 'opened', { messageId: 't1', targetType: 'today_outfit' });
  await expect(page.locator('.adm-tab-bar-item-active')).toHaveText('首页');
  await expect.poll(() => eventsOf(request, 't1')).toEqual(['opened', 'landing_viewed']);

  const wear = page.getByTestId('outfit-reason-card').getByRole('button', { name: '穿这套' });
  await wear.click();
  await expectToast(page, '已记录今天穿这套');
  await expect(page.getByTestId('today-page').getByText('今日已穿')).toBeVisible();
  // Marking the outfit as worn is the goal of a today_outfit message, so the third event may
  // appear only after that tap.
  await expect.poll(() => eventsOf(request, 't1')).toEqual(['opened', 'landing_viewed', 'goal_completed']);
  // The record was credited and removed: whatever confirms today again reports nothing more.
  await settleWithMarker(page, request, 'marker-t');
  expect((await eventsOf(request, 't1')).filter((t) => t === 'goal_completed')).toHaveLength(1);
});
