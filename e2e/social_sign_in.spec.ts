import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { openApp, resetBackend, screenStill } from './support';

type FakeHandler = (method: string, args: { state?: string }) => unknown;

/** The WeChat SDK's native side: installed, and it answers each request with `code`. */
async function installFakeWechat(page: Page, code: string): Promise<void> {
  await page.addInitScript((authCode) => {
    const handler: FakeHandler = (method, args) => {
      switch (method) {
        case 'registerApp':
        case 'isWechatInstalled':
          return true;
        case 'sendAuth':
          // WeChat echoes the request's state with the code.
          return { type: 'auth', errCode: 0, code: authCode, state: args.state };
        default:
          throw { code: 'unimplemented', message: method };
      }
    };
    const w = window as unknown as { __tavomiFakeChannels?: Record<string, FakeHandler> };
    w.__tavomiFakeChannels = { ...w.__tavomiFakeChannels, 'com.tavomi/wechat': handler };
  }, code);
}

async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.get(`/dev/sms-codes/${phone}`);
  return (await res.json()).data.code as string;
}

/** A screenshot once toasts have gone and the page has stopped moving. */
async function quietScreenshot(page: Page, path: string): Promise<void> {
  await expect(page.getByTestId('app-toast')).toHaveCount(0, { timeout: 10_000 });
  await screenStill(page);
  await page.screenshot({ path });
}

test.beforeEach(async ({ request }) => resetBackend(request));

test('WeChat sign-in of an account without a phone binds the number and opens home', async ({
  page,
  request,
}) => {
  await installFakeWechat(page, 'e2e-wechat-without-phone');
  await openApp(page, request, { consent: true });
  const login = page.locator('[data-route="/login"]');
  await expect(login).toBeVisible();
  await login.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).click();
  await login.getByRole('button', { name: '微信' }).click();

  const bind = page.getByTestId('bind-phone-page');
  await expect(bind).toBeVisible();
  await expect(bind.getByText('微信用户')).toBeVisible();
  await expect(bind.getByText('已授权')).toBeVisible();
  await expect(bind.getByText('为什么要绑定手机号？')).toBeVisible();
  await quietScreenshot(page, 'test-results/bind-phone.png');

  await bind.getByRole('textbox', { name: '手机号' }).fill('13800138000');
  await bind.getByRole('button', { name: '发送验证码' }).click();
  await expect(bind.getByRole('button', { name: /^\d+ s$/ })).toBeDisabled();
  await bind.getByRole('textbox', { name: '验证码' }).fill(await smsCode(request, '13800138000'));
  await expect(page.getByText('收起键盘')).toBeVisible();
  await quietScreenshot(page, 'test-results/bind-phone-filled.png');
  await bind.getByRole('button', { name: '完成绑定' }).click();

  // The demo account has finished onboarding: straight home, with no sign-in page beneath.
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
  const stored = await page.evaluate(() => sessionStorage.getItem('tavomi.secure.user_id'));
  expect(stored).toBe('u_demo');
});

test('a wrong code keeps the binding page with its input, and "换个方式登录" returns to sign-in', async ({
  page,
  request,
}) => {
  await installFakeWechat(page, 'e2e-wechat-wrong-code');
  await openApp(page, request, { consent: true });
  const login = page.locator('[data-route="/login"]');
  await login.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).click();
  await login.getByRole('button', { name: '微信' }).click();

  const bind = page.getByTestId('bind-phone-page');
  await bind.getByRole('textbox', { name: '手机号' }).fill('13800138000');
  await bind.getByRole('button', { name: '发送验证码' }).click();
  await bind.getByRole('textbox', { name: '验证码' }).fill('000000');
  await bind.getByRole('button', { name: '完成绑定' }).click();
  await expect(page.getByText('绑定失败，请检查验证码')).toBeVisible();
  await expect(bind.getByRole('textbox', { name: '手机号' })).toHaveValue('13800138000');

  await bind.getByRole('button', { name: '换个方式登录' }).click();
  await expect(login).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
});
