/*
 * Takes new accounts through the four preference steps and checks where each way out leads:
 * finishing, skipping, or going on to add clothes. Every test first calls signUpThroughWechat,
 * which ends on the onboarding page as the sole route, and uses its own phone number. The steps
 * are then driven through a locator for the current section, and the saved result is read back
 * from the server instead of being inferred from the screen.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectToast, openApp, pngOf, resetBackend, screenStill, scriptRecognition } from './support';

type FakeHandler = (method: string, args: { state?: string }) => unknown;

/**
 * A new account: WeChat (through a fake native SDK) answers an account without a phone, and
 * binding a number that has no account yet creates one that has not finished onboarding.
 */
async function signUpThroughWechat(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  // An init script runs before the page's own scripts, so the fake channel is in place when the
  // app starts. It must be added before openApp loads the page.
  await page.addInitScript(() => {
    const handler: FakeHandler = (method, args) => {
      if (method === 'registerApp' || method === 'isWechatInstalled') return true;
      // The state passed in is handed back unchanged, so an answer can be matched to the request
      // that asked for it.
      if (method === 'sendAuth')
        return { type: 'auth', errCode: 0, code: 'e2e-new-account', state: args.state };
      throw { code: 'unimplemented', message: method };
    };
    const w = window as unknown as { __tavomiFakeChannels?: Record<string, FakeHandler> };
    // Spreading the existing map keeps other fake channels that were registered earlier.
    w.__tavomiFakeChannels = { ...w.__tavomiFakeChannels, 'com.tavomi/wechat': handler };
  });
  await openApp(page, request, { consent: true });
  const login = page.locator('[data-route="/login"]');
  // Consent comes before the WeChat button, as the sign-in is meant to start with the agreement
  // ticked.
  await login.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).click();
  await login.getByRole('button', { name: '微信' }).click();
  const bind = page.getByTestId('bind-phone-page');
  await bind.getByRole('textbox', { name: '手机号' }).fill(phone);
  await bind.getByRole('button', { name: '发送验证码' }).click();
  // The button turning into a disabled countdown, such as "59 s", shows that the send was
  // accepted. Reading the code before that could find none.
  await expect(bind.getByRole('button', { name: /^\d+ s$/ })).toBeDisabled();
  const code = ((await (await request.get(`/dev/sms-codes/${phone}`)).json()).data.code as string) ?? '';
  await bind.getByRole('textbox', { name: '验证码' }).fill(code);
  await bind.getByRole('button', { name: '完成绑定' }).click();
  await expect(page.locator('[data-route="/onboarding"]')).toBeVisible();
  // One route left means that login and binding were cleared away, so back cannot return to them.
  await expect(page.locator('[data-route]')).toHaveCount(1);
}

async function storedPreferences(page: Page): Promise<Record<string, unknown>> {
  // Runs inside the page because the access token lives in that tab's sessionStorage, which the
  // test's own request context cannot see.
  return page.evaluate(async () => {
    const token = sessionStorage.getItem('tavomi.secure.access_token');
    const res = await fetch('/api/v1/me', { headers: { Authorization: `Bearer ${token}` } });
    return (await res.json()).data.preferences as Record<string, unknown>;
  });
}

/** A screenshot once toasts have gone and the step pager has settled. */
async function quietScreenshot(page: Page, path: string): Promise<void> {
  await expect(page.getByTestId('app-toast')).toHaveCount(0, { timeout: 10_000 });
  await screenStill(page);
  await page.screenshot({ path });
}

test.beforeEach(async ({ request }) => resetBackend(request));

test('a new account answers the four steps, finishes and goes home later', async ({ page, request }) => {
  await signUpThroughWechat(page, request, '13900139001');
  const onboarding = page.locator('[data-route="/onboarding"]');
  // The label differs between steps, so the pattern covers both and one locator serves all four.
  const next = onboarding.getByRole('button', { name: /继续|完成偏好设置/ });
  // Locators are resolved again at each use, so this one follows the pager to whichever section is
  // marked current.
  const current = onboarding.locator('section[data-current="true"]');

  await expect(onboarding.getByText('1 / 4')).toBeVisible();
  await expect(next).toBeDisabled();
  // The third goal goes over the limit of two. It is refused with a message, and the saved goals
  // below are the first two clicked.
  for (const goal of ['改善个人风格', '减少重复购买', '管理和整理衣柜']) {
    await current.getByRole('checkbox', { name: goal }).click();
  }
  await expect(page.getByText('最多选择 2 项')).toBeVisible();
  await quietScreenshot(page, 'test-results/onboarding-step1.png');
  await next.click();

  // Waiting for the counter makes sure the pager has moved before the next choice is looked for in
  // the current section.
  await expect(onboarding.getByText('2 / 4')).toBeVisible();
  await current.getByRole('checkbox', { name: '女装' }).click();
  await quietScreenshot(page, 'test-results/onboarding-step2.png');
  await next.click();

  await expect(onboarding.getByText('3 / 4')).toBeVisible();
  await current.getByRole('checkbox', { name: '简约' }).click();
  await current.getByRole('checkbox', { name: '复古' }).click();
  await quietScreenshot(page, 'test-results/onboarding-step3.png');
  await next.click();

  await expect(onboarding.getByText('4 / 4')).toBeVisible();
  for (const scene of ['通勤上班', '日常休闲', '旅行出游']) {
    await current.getByRole('checkbox', { name: scene }).click();
  }
  await quietScreenshot(page, 'test-results/onboarding-step4.png');
  await next.click();

  await expect(page.getByText('偏好设置完成')).toBeVisible();
  await expect(page.getByText('改善个人风格 · 减少重复购买')).toBeVisible();
  await expect(page.getByText('简约 · 复古')).toBeVisible();
  await quietScreenshot(page, 'test-results/onboarding-completed.png');
  // toMatchObject lets the server return further fields, but the arrays must match in full and in
  // the order of the clicks.
  expect(await storedPreferences(page)).toMatchObject({
    primaryGoals: ['改善个人风格', '减少重复购买'],
    clothingTypes: ['女装'],
    styleTags: ['简约', '复古'],
    preferredScenes: ['通勤上班', '日常休闲', '旅行出游'],
    onboardingStatus: 'completed',
    onboardingVersion: 1,
  });

  await page.getByRole('button', { name: '稍后再说' }).click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
});

test('skipping on the second step saves "skipped" and goes home', async ({ page, request }) => {
  await signUpThroughWechat(page, request, '13900139002');
  const onboarding = page.locator('[data-route="/onboarding"]');
  // The first step needs an answer before 继续 can be used, so skipping is tried with one goal
  // already chosen.
  await onboarding
    .locator('section[data-current="true"]')
    .getByRole('checkbox', { name: '为不同场合搭配' })
    .click();
  await onboarding.getByRole('button', { name: '继续' }).click();
  await expect(onboarding.getByText('2 / 4')).toBeVisible();
  await onboarding.getByRole('button', { name: '跳过' }).click();

  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
  expect(await storedPreferences(page)).toMatchObject({ onboardingStatus: 'skipped', onboardingVersion: 1 });
});

test('adding clothes from the finished onboarding opens the add page with the picked photo', async ({
  page,
  request,
}) => {
  // The recognition result is set before the photo is picked, so it is ready when the add page
  // asks for it.
  await scriptRecognition(request, { multi: [{ garments: 'one' }] });
  await signUpThroughWechat(page, request, '13900139003');
  const onboarding = page.locator('[data-route="/onboarding"]');
  const next = onboarding.getByRole('button', { name: /继续|完成偏好设置/ });
  const current = onboarding.locator('section[data-current="true"]');
  // One choice answers each step. No counter check is needed, because each name belongs to one
  // step and the click waits until the current section contains it.
  for (const choice of ['改善个人风格', '女装', '简约', '通勤上班']) {
    await current.getByRole('checkbox', { name: choice }).click();
    await next.click();
  }
  await expect(page.getByText('偏好设置完成')).toBeVisible();
  // The wait is started before the click and awaited afterwards; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /从相册添加衣服/ }).click();
  await (
    await chooser
  ).setFiles({ name: 'onboarding_photo.png', mimeType: 'image/png', buffer: pngOf(40, 60, [40, 90, 160]) });
  const addPage = page.getByTestId('add-wardrobe-item-page');
  await expect(addPage).toBeVisible();
  await expectToast(page, '识别完成，请确认信息是否正确');
  await expect(addPage.getByTestId('single-form')).toBeVisible();
  await expect(addPage.getByRole('button', { name: '查看衣物图片' })).toBeVisible();
  // Two routes: the add page with one page beneath it.
  await expect(page.locator('[data-route]')).toHaveCount(2);
});
