/*
 * Checks that data of one user does not show to the next one who signs in on the same page, with
 * slow answers and with failing ones. The first user loads a wardrobe and its statistics and signs
 * out; the server is then made slow or broken; the second user signs in by SMS code. There is no
 * reload between the two users, so anything the app still held in memory could appear. The shared
 * check looks for the first user's traces, and each test then confirms what the second user sees
 * instead.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectToast, injectFault, nameFirstWardrobe, openApp, pushRoute, resetBackend } from './support';

test.beforeEach(async ({ request }) => resetBackend(request));

/**
 * Used both in the login form and to look up the code, so the two must stay the same number.
 */
const SECOND_PHONE = '13800138001';
const cards = (page: Page) => page.getByTestId('wardrobe-item-card');
const tabBar = (page: Page) => page.locator('.adm-tab-bar');

/** The first user looks at their garments and figures, then signs out. */
async function firstUserVisitsAndLeaves(page: Page, request: APIRequestContext): Promise<void> {
  // Gives the first wardrobe a name that can be searched for later; the second user's wardrobe is
  // expected to read 我的衣橱 instead.
  await nameFirstWardrobe(request, '小衣的衣橱');
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await tabBar(page).getByText('衣橱', { exact: true }).click();
  // These waits make sure that the name, the garments and the figures were really loaded. Without
  // them, the later checks for absence could pass because there was nothing to leak.
  await expect(page.getByTestId('wardrobe-name')).toHaveText('小衣的衣橱');
  await expect(cards(page).first()).toContainText('白色基础T恤');
  await pushRoute(page, '/wardrobe-statistics');
  const stats = page.getByTestId('wardrobe-statistics-page');
  await expect(stats.getByRole('region', { name: '概览' })).toContainText('件衣物');
  await stats.locator('.adm-nav-bar-back').click();
  await expect(stats).toHaveCount(0);

  await tabBar(page).getByText('我的', { exact: true }).click();
  await page.getByTestId('profile-page').getByText('退出登录', { exact: true }).click();
  // The same words, 退出登录, stand on the profile page and in the dialog, so each click is limited to
  // its own container.
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('确定退出登录？')).toBeVisible();
  await dialog.getByRole('button', { name: '退出登录' }).click();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
}

async function secondUserSignsIn(page: Page, request: APIRequestContext): Promise<void> {
  const login = page.locator('[data-route="/login"]');
  await login.getByRole('textbox', { name: '请输入手机号' }).fill(SECOND_PHONE);
  await login.getByRole('button', { name: '获取验证码' }).click();
  await expectToast(page, '验证码已发送');
  // Read after the toast, which confirms that the request for a code has been answered.
  const code = (await (await request.get(`/dev/sms-codes/${SECOND_PHONE}`)).json()).data.code as string;
  await login.getByRole('textbox', { name: '请输入验证码' }).fill(code);
  await login.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).click();
  await login.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
}

/** Nothing of the first user shows, at any moment, on the wardrobe tab or the figures. */
async function expectNothingOfFirstUser(page: Page): Promise<void> {
  await tabBar(page).getByText('衣橱', { exact: true }).click();
  await expect(page.getByTestId('wardrobe-page')).toBeVisible();
  // A count of 0 passes as soon as it holds, so this looks at the page while the second user's
  // answers are still held back or have failed. That is when old data would be most likely to
  // show.
  await expect(cards(page)).toHaveCount(0);
  await expect(page.getByText('小衣的衣橱')).toHaveCount(0);
  await pushRoute(page, '/wardrobe-statistics');
  const stats = page.getByTestId('wardrobe-statistics-page');
  await expect(stats).toBeVisible();
  await expect(stats.getByRole('region', { name: '概览' })).toHaveCount(0);
  await expect(stats.getByRole('region', { name: '衣橱健康度' })).toHaveCount(0);
}

test("the next user on the phone never sees the previous user's garments, wardrobe or figures", async ({
  page,
  request,
}) => {
  await firstUserVisitsAndLeaves(page, request);
  // Slow answers keep the second user waiting on their own lists.
  for (const path of ['/api/v1/wardrobes', '/api/v1/wardrobe/items', '/api/v1/wardrobe/statistics'])
    await injectFault(request, { path, kind: 'slow', delayMs: 2500, times: 1 });
  await secondUserSignsIn(page, request);
  await expectNothingOfFirstUser(page);
  const stats = page.getByTestId('wardrobe-statistics-page');
  // Appears once the delayed answer arrives, which shows that the page ended on the second user's
  // own empty result and was not just still loading.
  await expect(stats.getByText('还没有衣物数据')).toBeVisible();
  await stats.locator('.adm-nav-bar-back').click();
  await expect(page.getByTestId('wardrobe-name')).toHaveText('我的衣橱');
  await expect(page.getByText('衣柜还空着')).toBeVisible();
});

test('with the network failing, the next user meets error cards, not the previous user', async ({
  page,
  request,
}) => {
  await firstUserVisitsAndLeaves(page, request);
  await injectFault(request, { path: '/api/v1/wardrobe', kind: '5xx', times: -1 });
  await secondUserSignsIn(page, request);
  await expectNothingOfFirstUser(page);
  const stats = page.getByTestId('wardrobe-statistics-page');
  await expect(stats.getByText('获取数据洞察失败')).toBeVisible();
  await expect(stats.getByRole('button', { name: '重试' })).toBeVisible();
  await page.screenshot({ path: 'test-results/shared-phone-statistics-offline.png' });
  await stats.locator('.adm-nav-bar-back').click();
  // Searched on the whole page, so it expects a single retry button: the wardrobe tab's own, after
  // the statistics page has closed.
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
});
