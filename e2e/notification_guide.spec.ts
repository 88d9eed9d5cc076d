/*
 * Checks the dialog that explains how to turn on system notifications after the user has refused
 * them. The page is given a fake Android version and a fake permission channel before the app
 * opens; then a user signs in by text message code, which sets off the first request. The fake
 * counts requests on the page's global object, and the tests read that count to tell a refused
 * request from none at all.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectToast, openApp, pressBack, resetBackend, toastGone } from './support';

const PHONE = '13800138000';

/** An Android device of this SDK level whose notification permission was never asked and is refused. */
async function device(page: Page, sdkLevel: number) {
  await page.addInitScript((sdk) => {
    const g = globalThis as Record<string, unknown>;
    g.__tavomiDeviceFacts = { sdkLevel: sdk };
    g.__requests = 0;
    g.__tavomiFakeChannels = {
      ...(g.__tavomiFakeChannels as object),
      'com.tavomi/permissions': (method: string) => {
        // Counts requests alone; reading the status leaves the number as it is.
        if (method === 'request') g.__requests = (g.__requests as number) + 1;
        // A request changes nothing here: the answer is a refusal however often the app asks.
        if (method === 'status' || method === 'request') return 'denied';
        if (method === 'shouldShowRationale') return false;
        if (method === 'openAppSettings') return true;
        throw { code: 'notImplemented', message: method };
      },
    };
  }, sdkLevel);
}

async function signIn(page: Page, request: APIRequestContext) {
  await openApp(page, request, { consent: true });
  await page.getByRole('textbox', { name: '请输入手机号' }).fill(PHONE);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expectToast(page, '验证码已发送');
  // The code is read from the development backend after the toast, when it is sure to have been
  // issued.
  const code = (await (await request.get(`/dev/sms-codes/${PHONE}`)).json()).data.code as string;
  await page.getByRole('textbox', { name: '请输入验证码' }).fill(code);
  await page.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).click();
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('.adm-tab-bar')).toBeVisible();
}

const requests = (page: Page) => page.evaluate(() => (globalThis as { __requests?: number }).__requests ?? 0);
const guide = (page: Page) => page.locator('.adm-dialog-body').filter({ hasText: '开启系统通知' });

test.beforeEach(async ({ request }) => resetBackend(request));

test('Android 13: a refused first ask after sign-in shows the guide; back closes only it', async ({
  page,
  request,
}) => {
  // Level 33 is Android 13, the first version in which apps must ask for permission to post
  // notifications.
  await device(page, 33);
  await signIn(page, request);
  await expect(guide(page)).toBeVisible();
  for (const name of ['稍后再说', '再次尝试', '去系统设置']) {
    await expect(guide(page).getByRole('button', { name })).toBeVisible();
  }
  await toastGone(page);
  await page.screenshot({ path: 'test-results/notification-guide.png' });
  await pressBack(page);
  await expect(guide(page)).toHaveCount(0);
  await expect(page.locator('.adm-tab-bar')).toBeVisible();
});

test('"再次尝试" refused again tells where to turn it on', async ({ page, request }) => {
  await device(page, 33);
  await signIn(page, request);
  await guide(page).getByRole('button', { name: '再次尝试' }).click();
  await expectToast(page, '系统通知仍未开启，可稍后前往系统设置开启');
  // The first request came after sign-in and the second from 再次尝试, so fewer than two would mean
  // that the button did not ask again.
  await expect.poll(() => requests(page)).toBeGreaterThanOrEqual(2);
});

test('Android 12: nothing is asked', async ({ page, request }) => {
  await device(page, 32);
  await signIn(page, request);
  // The poll below succeeds on its first read while the count is 0, so the home page is awaited
  // first to place that read after sign-in.
  await expect(page.getByText('首页', { exact: true }).first()).toBeVisible();
  await expect.poll(() => requests(page)).toBe(0);
  await expect(guide(page)).toHaveCount(0);
});
