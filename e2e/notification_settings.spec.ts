/*
 * Tests the notification settings page: the category switches, the system permission line and the
 * daily outfit reminder. The permission channel is played by an object on the page's global
 * object, which the tests change while the app runs; a simulated trip to the background then makes
 * the app read it again. Settings saves are checked through the requests sent and through injected
 * backend faults. A hook that the app exposes for tests opens the page and reveals the last
 * reminder schedule, so start-up waits for that hook.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectToast, injectFault, openApp, resetBackend, top } from './support';

const USER = 'u_demo';

interface PermissionScript {
  status: string;
  /**
   * The status that holds after the user has been asked; when left out, asking changes nothing.
   */
  request?: string;
  /**
   * Makes the next status read fail, once.
   */
  failStatus?: boolean;
  /**
   * Counts how often the app opened the system settings; absent until the first time.
   */
  settingsOpened?: number;
}

/** Signed in, with the permissions and reminder native sides stood in by the page. */
async function start(page: Page, request: APIRequestContext, permission: PermissionScript) {
  await page.addInitScript((script) => {
    const g = globalThis as Record<string, unknown>;
    g.__permission = script;
    // A fixed zone keeps the text about the reminder's time zone the same on whichever machine
    // runs the test.
    g.__tavomiFakeOutfitReminder = { timeZone: 'Asia/Shanghai' };
    g.__tavomiFakeChannels = {
      ...(g.__tavomiFakeChannels as object),
      'com.tavomi/permissions': (method: string) => {
        const p = g.__permission as PermissionScript;
        if (method === 'status') {
          if (p.failStatus) {
            // Cleared before the throw, so the read that follows succeeds and 重新检查 can recover.
            p.failStatus = false;
            throw { code: 'boom', message: 'status failed' };
          }
          return p.status;
        }
        // Stores the answer as well as returning it. With `status` denied and `request` granted,
        // the first request returns granted, and so do later status reads.
        if (method === 'request') return (p.status = p.request ?? p.status);
        if (method === 'shouldShowRationale') return false;
        if (method === 'openAppSettings') {
          p.settingsOpened = (p.settingsOpened ?? 0) + 1;
          return true;
        }
        throw { code: 'notImplemented', message: method };
      },
    };
  }, permission);
  await openApp(page, request, { consent: true, userId: USER });
  await expect(page.locator('.adm-tab-bar')).toBeVisible();
  await page.waitForFunction(() => !!(globalThis as { __tavomiTest?: unknown }).__tavomiTest);
}

async function openSettings(page: Page, reminderFirst = false) {
  await page.evaluate(
    (first) =>
      (
        globalThis as unknown as { __tavomiTest: { openNotificationSettings: (f: boolean) => Promise<void> } }
      ).__tavomiTest.openNotificationSettings(first),
    reminderFirst,
  );
  await expect(top(page).getByText('通知设置', { exact: true })).toBeVisible();
}

/** The app goes to the background and comes back, as the web view tells it. */
async function resume(page: Page) {
  // Hidden first, then visible, with an event after each change, because the app has to see both
  // halves of the trip.
  for (const hidden of [true, false]) {
    await page.evaluate((h) => {
      // `configurable` is needed since the property is defined twice on the same document; without
      // it the second pass would throw.
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
    await expect.poll(() => page.evaluate(() => document.hidden)).toBe(hidden);
  }
}

const label = (page: Page) => top(page).getByTestId('permission-label');
const sw = (page: Page, name: string) => top(page).getByRole('switch', { name });
/**
 * Returns a copy taken out of the page. Changing it has no effect there, so tests that alter the
 * permission do so inside `page.evaluate`.
 */
const script = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __permission: PermissionScript }).__permission);

test.beforeEach(async ({ request }) => resetBackend(request));

test('category switches: defaults, a save of all seven values, a failed save goes back', async ({
  page,
  request,
}) => {
  await start(page, request, { status: 'granted' });
  await openSettings(page);
  for (const name of ['点赞', '评论', '关注', '账号与服务消息']) await expect(sw(page, name)).toBeChecked();
  await expect(sw(page, '活动与推荐')).not.toBeChecked();
  await expect(label(page)).toHaveText('已开启');
  await expect(top(page).getByTestId('permission-notice')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/notification-settings.png', fullPage: true });

  const patch = page.waitForRequest(
    (r) => r.url().endsWith('/api/v1/me/preferences') && r.method() === 'PATCH',
  );
  await sw(page, '活动与推荐').click();
  // Flipping one switch sends the whole set, including the two values that no switch is checked
  // for here. `toEqual` rejects missing and extra fields alike; just `marketingNotify` differs
  // from the defaults.
  expect((await patch).postDataJSON()).toEqual({
    notificationSettings: {
      version: 4,
      enableSMS: false,
      likeNotify: true,
      commentNotify: true,
      followNotify: true,
      systemNotify: true,
      featureReminderNotify: false,
      marketingNotify: true,
    },
  });
  await expect(sw(page, '活动与推荐')).toBeChecked();

  await injectFault(request, { path: '/api/v1/me/preferences', kind: '5xx' });
  await sw(page, '点赞').click();
  await expectToast(page, '偏好设置更新失败');
  // The switch was on before the click too, so the toast above has to be awaited first: it shows
  // that the save was tried and failed.
  await expect(sw(page, '点赞')).toBeChecked();
});

test('permission states: never asked, granted, off with "去设置", a resume, a failing read', async ({
  page,
  request,
}) => {
  // `denied` alone is expected to read as 尚未询问 as long as the app has not asked; a lasting refusal
  // is the separate status `permanentlyDenied`, used further down.
  await start(page, request, { status: 'denied', request: 'granted' });
  await openSettings(page, true);
  await expect(label(page)).toHaveText('尚未询问');
  await page.screenshot({ path: 'test-results/notification-settings-unasked.png', fullPage: true });
  await top(page).getByRole('button', { name: '开启系统通知' }).click();
  await expect(label(page)).toHaveText('已开启');
  await expect(top(page).getByTestId('permission-notice')).toHaveCount(0);
  await expect
    .poll(async () => {
      // The new status is polled because it reaches the backend some time after the label changes.
      // The reply may come with or without a `data` envelope.
      const body = await (await request.get(`/dev/client-state/${USER}`)).json();
      return (body?.data ?? body)?.state?.notificationAuthorizationStatus;
    })
    .toBe('authorized');

  // Turned off in the system settings meanwhile; back on the page after a resume.
  await page.evaluate(() => {
    (globalThis as unknown as { __permission: PermissionScript }).__permission.status = 'permanentlyDenied';
  });
  await page.evaluate(() => {});
  // Changing the fake does not tell the app anything; the label follows once the app comes back to
  // the foreground and reads the status again.
  await resume(page);
  await expect(label(page)).toHaveText('已拒绝');
  await expect(top(page).getByTestId('permission-notice')).toContainText(
    '系统通知已被关闭，请前往系统设置允许通知。',
  );
  await page.screenshot({ path: 'test-results/notification-settings-refused.png', fullPage: true });
  await top(page).getByRole('button', { name: '去设置' }).click();
  await expect.poll(async () => (await script(page)).settingsOpened).toBe(1);

  await page.evaluate(() => {
    const p = (globalThis as unknown as { __permission: PermissionScript }).__permission;
    p.status = 'granted';
  });
  await resume(page);
  await expect(label(page)).toHaveText('已开启');
});

test('a failing permission read shows "状态未知" with "重新检查"', async ({ page, request }) => {
  await start(page, request, { status: 'granted', failStatus: true });
  // Set again right before the page opens, because a status read during start-up would already
  // have used up the single failure.
  await page.evaluate(() => {
    (globalThis as unknown as { __permission: PermissionScript }).__permission.failStatus = true;
  });
  await openSettings(page);
  await expect(label(page)).toHaveText('状态未知');
  await top(page).getByRole('button', { name: '重新检查' }).first().click();
  await expect(label(page)).toHaveText('已开启');
});

test('the reminder block: on with its zone, a time, every day, a refusal', async ({ page, request }) => {
  // Asking is refused too, so the reminder itself is saved while the toast sends the user to the
  // system settings.
  await start(page, request, { status: 'denied', request: 'denied' });
  await openSettings(page, true);
  await sw(page, '每日穿搭提醒').click();
  await expectToast(page, '提醒设置已保存，请在系统设置中允许通知');
  await expect(top(page).getByText('提醒时区：Asia/Shanghai，修改设置时与设备时区同步')).toBeVisible();
  // A schedule is expected although the permission was refused. Null, meaning nothing scheduled so
  // far, counts as 0 and keeps the poll going.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (globalThis as unknown as { __tavomiTest: { outfitReminder: { lastSchedule: unknown[] | null } } })
            .__tavomiTest.outfitReminder.lastSchedule?.length ?? 0,
      ),
    )
    .toBeGreaterThan(0);

  await top(page).getByText('提醒时间').click();
  const picker = page.locator('.adm-picker');
  await expect(picker.getByText('选择穿搭提醒时间')).toBeVisible();
  await page.screenshot({ path: 'test-results/notification-reminder-picker.png' });
  // Column 0 holds the hours and column 1 the minutes.
  const columns = picker.locator('.adm-picker-view-column');
  // The wheels' accessible step buttons, one row per tap.
  const step = async (i: number, to: string, next: boolean) =>
    columns
      .nth(i)
      .getByRole('button', { name: `${next ? '选择下一项' : '选择上一项'}：${to}` })
      .dispatchEvent('click');
  // The wheel marks the chosen row as the one that is not hidden from assistive technology.
  const selected = (i: number) => columns.nth(i).locator('.adm-picker-view-column-item[aria-hidden="false"]');
  // Each button is named after the row it leads to, so this single step works just when the hour
  // stands at 07.
  await step(0, '08', true);
  await expect(selected(0)).toHaveText('08');
  // Goes down from 30 one minute at a time: targets 29 to 15 make fifteen steps. A button for the
  // next target exists once the wheel has arrived at the row before it, which keeps the steps in
  // order.
  for (let m = 29; m >= 15; m--) await step(1, String(m).padStart(2, '0'), false);
  await expect(selected(1)).toHaveText('15');
  await picker.getByText('确定').click();
  await expect(top(page).getByTestId('reminder-time')).toHaveText('08:15');

  // Turns the restriction to workdays off, after which weekends are included.
  await sw(page, '仅工作日提醒').click();
  await expect(top(page).getByText('每天，包含周末')).toBeVisible();
  await page.screenshot({ path: 'test-results/notification-reminder-block.png', fullPage: true });
});

test('首页’s reminder card opens 通知设置 with the reminder first; switched on, the card is gone', async ({
  page,
  request,
}) => {
  await start(page, request, { status: 'granted' });
  const card = page.getByTestId('today-page').getByTestId('reminder-guide-card');
  await expect(card).toContainText('出门前，少纠结一点');
  await card.getByRole('button', { name: '设置穿搭提醒' }).click();
  await expect(top(page).locator('.adm-nav-bar-title')).toHaveText('通知设置');
  await expect(sw(page, '每日穿搭提醒')).not.toBeChecked();
  const y = async (name: string) => (await sw(page, name).boundingBox())!.y;
  // Compares the vertical positions, as the reminder block has to stand above the categories when
  // the page is opened from the card.
  expect(await y('每日穿搭提醒')).toBeLessThan(await y('点赞'));
  await page.screenshot({ path: 'test-results/notification-settings-from-today.png' });

  await sw(page, '每日穿搭提醒').click();
  await expect(sw(page, '每日穿搭提醒')).toBeChecked();
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (globalThis as unknown as { __tavomiTest: { outfitReminder: { lastSchedule: unknown[] | null } } })
            .__tavomiTest.outfitReminder.lastSchedule?.length ?? 0,
      ),
    )
    .toBeGreaterThan(0);
  await top(page).locator('.adm-nav-bar-back').click();
  await expect(page.getByTestId('today-page')).toBeVisible();
  // The locator is evaluated afresh after the return, so this shows that the card went away
  // because the reminder is now on.
  await expect(card).toHaveCount(0);
});
