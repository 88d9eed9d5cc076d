/*
 * Walks through the ways into the app: privacy consent, sign-in by SMS code, one-click sign-in
 * with a faked native channel, and the viewer for legal documents. Each test starts from a reset
 * backend and opens the app with or without consent already given, which decides whether the
 * consent dialog appears. SMS codes are read back from a dev endpoint, so a code must be requested
 * in the page before it can be typed. The data-route attributes tell which page was reached, and
 * counting them tells whether earlier pages were left on the stack.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectApart, expectInside, expectToast, nextFrames, openApp, resetBackend } from './support';

test.beforeEach(async ({ request }) => resetBackend(request));

const consentDialog = (page: Page) => page.getByRole('dialog', { name: '隐私保护提示' });
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** Toasts sit over the middle of the page: wait until they are gone before a screenshot. */
async function screenshot(page: Page, name: string): Promise<void> {
  // Toasts carry the status role, so a count of zero means none is left. The timeout gives a toast
  // that has just appeared time to leave.
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 5_000 });
  await page.screenshot({ path: `test-results/${name}.png` });
}

/**
 * The endpoint gives null when no code was issued for the number. The pattern check fails on null,
 * so the assertion on the last line holds whenever it is reached.
 */
async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.get(`/dev/sms-codes/${encodeURIComponent(phone)}`);
  const code = (await res.json()).data.code as string | null;
  expect(code).toMatch(/^\d{6}$/);
  return code!;
}

/** From "/login": request a code, read it from the backend, type it and sign in. */
async function signInWithCode(page: Page, request: APIRequestContext, phone: string, code?: string) {
  await page.getByRole('textbox', { name: '请输入手机号' }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expectToast(page, '验证码已发送');
  // A running countdown shows the request was accepted, and it blocks a second request meanwhile.
  await expect(page.getByRole('button', { name: /^\d+ s 后重发$/ })).toBeDisabled();
  // A caller may pass a code of its own, such as a wrong one; otherwise the issued code is
  // fetched. The function ends with the press and leaves the outcome to the caller.
  await page.getByRole('textbox', { name: '请输入验证码' }).fill(code ?? (await smsCode(request, phone)));
  await page.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).click();
  await page.getByRole('button', { name: '登录' }).click();
}

test('first start: consent, one-click unavailable, SMS sign-in of a new phone leads to onboarding', async ({
  page,
  request,
}) => {
  // Opened without the consent option, so the app behaves as on a first start.
  await openApp(page, request);
  await expect(route(page, '/one-click-login')).toBeVisible();
  const dialog = consentDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('欢迎使用Tavomi')).toBeVisible();
  await expect(dialog.getByRole('link', { name: '《第三方信息共享清单》' })).toBeVisible();
  await page.screenshot({ path: 'test-results/sign-in-consent.png' });

  // Tapping outside does not close it.
  await page.mouse.click(195, 20);
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: '同意并继续' }).click();
  await expect(dialog).toBeHidden();
  // No native one-click SDK in the browser: straight on to the SMS page.
  await expectToast(page, '一键登录不可用，请使用其他登录方式');
  await expect(route(page, '/login')).toBeVisible();
  // One mounted route means "/login" replaced the one-click page instead of covering it, so back
  // cannot lead there again.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  // The toast came before the form it speaks on, and still keeps off its fields.
  for (const field of ['请输入手机号', '请输入验证码'])
    await expectApart(page.getByTestId('app-toast'), page.getByPlaceholder(field));
  // On the web, Capacitor's preferences live in localStorage under this prefix. Only the presence
  // of "true" is checked, which leaves the exact stored form open.
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.privacy_agreed'));
  expect(stored).toContain('true');
  await expect(page.getByText('其他登录方式', { exact: true })).toBeVisible();
  await screenshot(page, 'sign-in-login');

  const phone = '13912345678';
  await page.getByRole('textbox', { name: '请输入手机号' }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expectToast(page, '验证码已发送');
  const countdown = page.getByRole('button', { name: /^\d+ s 后重发$/ });
  await expect(countdown).toBeDisabled();
  // Up to two seconds may pass between the press and this check, so 60, 59 and 58 are all
  // accepted.
  await expect(countdown).toHaveText(/^(60|59|58) s 后重发$/);
  // The label "59 s 后重发" split at the first space gives 59. The next check retries until the label
  // no longer shows that number, which proves the countdown moves.
  const first = Number((await countdown.textContent())!.split(' ')[0]);
  await expect(countdown).not.toHaveText(`${first} s 后重发`);
  await screenshot(page, 'sign-in-countdown');

  await page.getByRole('textbox', { name: '请输入验证码' }).fill(await smsCode(request, phone));
  // Without the agreement nothing is sent.
  await page.getByRole('button', { name: '登录' }).click();
  // The button can be pressed without the agreement and answers with a reason. Staying on "/login"
  // with a valid code already typed shows that the checkbox alone holds the sign-in back.
  await expectToast(page, '请先阅读并同意用户协议与隐私政策');
  await expect(route(page, '/login')).toBeVisible();

  await page.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).click();
  await expect(page.getByRole('checkbox', { name: '同意用户协议与隐私政策' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await screenshot(page, 'sign-in-ready');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(route(page, '/onboarding')).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
  // Reaching the next page is not proof of a session, so the stored token is checked as well.
  const token = await page.evaluate(() => sessionStorage.getItem('tavomi.secure.access_token'));
  expect(token).toBeTruthy();
  await screenshot(page, 'sign-in-onboarding');
});

test('an existing user signs in with a code and lands on the home shell', async ({ page, request }) => {
  await openApp(page, request, { consent: true });
  await expect(route(page, '/login')).toBeVisible();
  await expect(consentDialog(page)).toHaveCount(0);
  // This number already has an account and leads to "/home", unlike the new number in the
  // first-start test, which leads to onboarding.
  await signInWithCode(page, request, '13800138000');
  await expect(route(page, '/home')).toBeVisible();
  await expect(page.locator('.adm-tab-bar')).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
});

test("a wrong code shows the server's reason in Chinese and keeps the inputs", async ({ page, request }) => {
  await openApp(page, request, { consent: true });
  await expect(route(page, '/login')).toBeVisible();
  await signInWithCode(page, request, '13800138000', '000000');
  // The toast about the sent code may still be showing, so the right one is picked by its text.
  const toast = page.getByRole('status').filter({ hasText: '验证码错误或已过期' });
  await expect(toast).toBeVisible();
  // The glyphs come from a CJK font: "验" draws differently from a character no font has.
  const drawnAsGlyphs = await toast.evaluate((el) => {
    // The toast's computed weight, size and family are used on the canvas, so the drawing goes
    // through the same fonts as the toast itself.
    const style = getComputedStyle(el);
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const ctx = canvas.getContext('2d')!;
    // Turns a character into a comparable string of 64 x 64 x 4 = 16384 colour values. The canvas
    // is cleared first, or the previous character would still be in the picture.
    const pixels = (text: string) => {
      ctx.clearRect(0, 0, 64, 64);
      ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      ctx.fillText(text, 4, 40);
      return Array.from(ctx.getImageData(0, 0, 64, 64).data).join(',');
    };
    // U+E000 is a private-use code point with no standard glyph, so it yields the picture of a
    // missing character.
    const missing = pixels('\uE000');
    // The third comparison covers substitutes that differ from the first picture: two different
    // characters drawn alike would also mean that neither has a glyph of its own.
    return pixels('验') !== missing && pixels('码') !== missing && pixels('验') !== pixels('码');
  });
  expect(drawnAsGlyphs).toBe(true);
  await page.screenshot({ path: 'test-results/sign-in-wrong-code.png' });
  await expect(route(page, '/login')).toBeVisible();
  await expect(page.getByRole('textbox', { name: '请输入手机号' })).toHaveValue('13800138000');
  await expect(page.getByRole('textbox', { name: '请输入验证码' })).toHaveValue('000000');
});

test('an invalid phone number is refused before any code is sent', async ({ page, request }) => {
  await openApp(page, request, { consent: true });
  await expect(route(page, '/login')).toBeVisible();
  const phone = page.getByRole('textbox', { name: '请输入手机号' });
  // It has the right length of eleven digits but begins with 12, which no mainland mobile number
  // does, so the refusal cannot come from a length check.
  await phone.fill('12800138000');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expectToast(page, '请输入有效的手机号');
  // Not even the failed control focused: the toast keeps off the fields and the pressed button.
  for (const part of [
    phone,
    page.getByRole('textbox', { name: '请输入验证码' }),
    page.getByRole('button', { name: '获取验证码' }),
    page.getByRole('button', { name: '登录', exact: true }),
  ])
    await expectApart(page.getByTestId('app-toast'), part);
  // Going back into the field to correct it keeps the toast off it.
  await phone.focus();
  // The placement is on the toast's parent element. The check retries until the toast has left the
  // centre, so the comparison below measures the new position.
  await expect(page.getByTestId('app-toast').locator('..')).not.toHaveAttribute('data-placement', 'center');
  await expectApart(page.getByTestId('app-toast'), phone);
  await expectInside(page.getByTestId('app-toast'));
  await page.screenshot({ path: 'test-results/sign-in-toast-beside-field.png' });
  // Asking the backend confirms that no code was issued, which the page's message alone would not
  // show.
  const res = await request.get('/dev/sms-codes/12800138000');
  expect((await res.json()).data.code).toBeNull();
});

// The first refusal leads to an alert from which the user can return to the consent dialog; the
// second is carried through to leaving. Both are dialogs by role, so they are told apart by name.
test('refusing consent twice leaves the app', async ({ page, request }) => {
  await openApp(page, request);
  const dialog = consentDialog(page);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '不同意' }).click();
  const alert = page.getByRole('dialog', { name: '温馨提示' });
  await expect(alert).toBeVisible();
  await expect(
    alert.getByText('若不同意隐私政策，我们将无法为你提供服务。你可以再想想，或退出应用。'),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/sign-in-consent-alert.png' });
  await alert.getByRole('button', { name: '再想想' }).click();
  await expect(alert).toBeHidden();
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: '不同意' }).click();
  await alert.getByRole('button', { name: '退出应用' }).click();
  // The browser cannot close the app: the page shows its background and nothing further.
  await expect(alert).toBeHidden();
  await expect(dialog).toBeHidden();
  await expect(route(page, '/one-click-login')).toBeVisible();
  await expect(page.getByTestId('one-click-login-page')).toBeEmpty();
  // A count of zero passes at once, so a few frames are given first for a mistaken move to
  // "/login" to show itself.
  await nextFrames(page);
  await expect(route(page, '/login')).toHaveCount(0);
  // Refusing stores nothing, not even a negative answer, so the key must still be absent.
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.privacy_agreed'));
  expect(stored).toBeNull();
  await page.screenshot({ path: 'test-results/sign-in-left.png' });
});

test('a document link opens the viewer and coming back shows the dialog again', async ({ page, request }) => {
  await openApp(page, request);
  const dialog = consentDialog(page);
  await dialog.getByRole('link', { name: '《隐私政策》' }).click();
  const viewer = page.getByTestId('web-page-viewer');
  await expect(viewer).toBeVisible();
  await expect(viewer.locator('.adm-nav-bar-title')).toHaveText('隐私政策');
  // The dialog has to make way for the viewer, or it would cover the document the user asked to
  // read. It returns once the viewer is gone, with consent still to be given.
  await expect(dialog).toBeHidden();
  await expect(page.frameLocator('iframe[title="隐私政策"]').locator('h1')).toHaveText('隐私政策');
  await page.screenshot({ path: 'test-results/sign-in-document.png' });
  await viewer.locator('.adm-nav-bar-back').click();
  await expect(viewer).toHaveCount(0);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '同意并继续' }).click();
  await expect(route(page, '/login')).toBeVisible();
});

test.describe('with a one-click SDK on the device', () => {
  test('a confirmed number signs the user in and opens the home shell', async ({ page, request }) => {
    // An init script runs before the page's own scripts, so the fake channel is in place when the
    // app first asks for it. It must therefore be added before openApp.
    await page.addInitScript(() => {
      (window as unknown as { __tavomiFakeChannels: Record<string, unknown> }).__tavomiFakeChannels = {
        'com.tavomi/phone_auth': (method: string) => {
          // The token names the same number as the existing account used in the SMS test, which is
          // why the app goes to "/home" and not to onboarding.
          if (method === 'authorize') return { code: 600000, token: 'dev-one-click:13800138000' };
          if (method === 'checkEnvironment' || method === 'preLogin')
            return { success: true, code: '600000' };
          return null;
        },
      };
    });
    await openApp(page, request, { consent: true });
    await expect(route(page, '/home')).toBeVisible();
    await expect(page.locator('[data-route]')).toHaveCount(1);
  });

  test('closing the authorisation page goes to the SMS page without a message', async ({ page, request }) => {
    await page.addInitScript(() => {
      (window as unknown as { __tavomiFakeChannels: Record<string, unknown> }).__tavomiFakeChannels = {
        'com.tavomi/phone_auth': async (method: string) => {
          // The user looks at the authorisation page until the test closes it.
          if (method === 'authorize') {
            // The promise stays open until the test calls the function stored on window, which
            // keeps the app in its busy state long enough to check and photograph.
            await new Promise(
              (r) =>
                ((window as unknown as { __closeAuthorize: () => void }).__closeAuthorize = () => r(null)),
            );
            return { code: '700001', msg: '用户取消' };
          }
          if (method === 'checkEnvironment' || method === 'preLogin') return { success: true };
          return null;
        },
      };
    });
    await openApp(page, request, { consent: true });
    await expect(page.getByRole('progressbar', { name: '正在登录' })).toBeVisible();
    await expect(page.getByText('每天帮你解决Tavomi的烦恼')).toBeVisible();
    await page.screenshot({ path: 'test-results/sign-in-one-click-busy.png' });
    // The closing function exists only once the app has called authorize, so calling it without
    // this wait could fail.
    await page.waitForFunction(
      () => typeof (window as { __closeAuthorize?: unknown }).__closeAuthorize === 'function',
    );
    await page.evaluate(() => (window as unknown as { __closeAuthorize: () => void }).__closeAuthorize());
    await expect(route(page, '/login')).toBeVisible();
    // Closing the page was the user's own choice, so no toast follows, unlike the case where
    // one-click sign-in is unavailable.
    await expect(page.getByRole('status')).toHaveCount(0);
  });
});

test('the document viewer shows an error with a retry, and never frames a script address', async ({
  page,
  request,
}) => {
  // The document site is down until the retry: the frame's and the viewer's own requests fail.
  let down = true;
  // The handler reads the variable on each request, so setting it to false below brings the site
  // back without registering a new route.
  await page.route('**/legal?*', (route) =>
    down ? route.fulfill({ status: 503, body: '' }) : route.continue(),
  );
  await openApp(page, request);
  const dialog = consentDialog(page);
  await dialog.getByRole('link', { name: '《隐私政策》' }).click();
  const viewer = page.getByTestId('web-page-viewer');
  await expect(viewer.getByText('页面加载失败')).toBeVisible();
  // The error takes the place of the frame, so the empty 503 answer is not shown as a blank
  // document.
  await expect(viewer.locator('iframe')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/web-viewer-failed.png' });
  down = false;
  await viewer.getByRole('button', { name: '重试' }).click();
  await expect(page.frameLocator('iframe[title="隐私政策"]').locator('h1')).toHaveText('隐私政策');
  await expect(viewer.getByText('页面加载失败')).toHaveCount(0);

  // The address goes straight to the viewer through the test hook, as no link in the tested pages
  // carries one like it. Loaded in a frame, a javascript: address would run as code with access to
  // this page's cookies.
  await page.evaluate(() =>
    (
      globalThis as unknown as { __tavomiTest: { openWebPage: (u: string, t: string) => void } }
    ).__tavomiTest.openWebPage('javascript:alert(document.cookie)', '用户协议'),
  );
  // The first viewer was not closed and may still be mounted, so the new one is picked by its
  // title.
  const refused = page.getByTestId('web-page-viewer').filter({ hasText: '用户协议' });
  await expect(refused.getByText('无法显示此页面')).toBeVisible();
  await expect(refused.locator('iframe')).toHaveCount(0);
  // Loading again cannot change the address, so a refusal offers no retry, unlike the failed load
  // above.
  await expect(refused.getByRole('button', { name: '重试' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/web-viewer-refused.png' });
});
