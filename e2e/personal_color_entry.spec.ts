/*
 * Checks when the two ways into the colour pages show: an entry on the profile tab and a palette
 * button on the wardrobe tab. The backend is reset before each test, so a test first sets its
 * state through the dev endpoints and only then opens the app. Both tab helpers wait for loaded
 * content before they return, which is what lets the tests assert that an entry is absent.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { openApp, resetBackend } from './support';

test.beforeEach(async ({ request }) => resetBackend(request));

const tabBar = (page: Page) => page.locator('.adm-tab-bar');
const profileEntry = (page: Page) => page.getByTestId('profile-page').getByText('个人色彩', { exact: true });
const paletteEntry = (page: Page) => page.getByRole('button', { name: '我的色板' });

async function colourSwitch(request: APIRequestContext, body: Record<string, unknown>): Promise<void> {
  await request.post('/dev/personal-color', { data: body });
}

/** Opens the app on the profile tab and waits for the colour overview to have come back. */
async function openProfile(page: Page, request: APIRequestContext): Promise<void> {
  // The wait is registered before the app opens, because the response may arrive during start-up,
  // and a listener added after the tab click could miss it and time out.
  const overview = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/personal-color');
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await tabBar(page).getByText('我的', { exact: true }).click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
  expect((await overview).status()).toBe(200);
}

async function openWardrobe(page: Page): Promise<void> {
  await tabBar(page).getByText('衣橱', { exact: true }).click();
  await expect(page.getByTestId('wardrobe-name')).toHaveText('我的衣橱');
  // A rendered card shows the wardrobe has loaded; without this wait a check for a missing palette
  // button could pass on a page still loading.
  await expect(page.getByTestId('wardrobe-item-card').first()).toBeVisible();
}

test('with the colour analysis open, the profile and the own wardrobe show their colour entries', async ({
  page,
  request,
}) => {
  await colourSwitch(request, { userId: 'u_demo', enabled: true });
  await openProfile(page, request);
  await expect(profileEntry(page)).toBeVisible();
  await page.screenshot({ path: 'test-results/personal-color-profile-entry.png' });
  await profileEntry(page).click();
  const pushed = page.getByTestId('personal-color-page');
  await expect(pushed.locator('.adm-nav-bar-title')).toHaveText('个人色彩');
  await pushed.locator('.adm-nav-bar-back').click();
  await expect(pushed).toHaveCount(0);

  await openWardrobe(page);
  await expect(paletteEntry(page)).toBeVisible();
  await page.screenshot({ path: 'test-results/personal-color-wardrobe-entry.png' });
  await paletteEntry(page).click();
  // A locator is resolved anew at each use, so the same constant matches the page opened by this
  // second route.
  await expect(pushed.locator('.adm-nav-bar-title')).toHaveText('个人色彩');
  await pushed.locator('.adm-nav-bar-back').click();
  await expect(pushed).toHaveCount(0);
  // Only a wardrobe of the user's own ("我自己") has a palette.
  await page.getByTestId('wardrobe-name').click();
  await page
    .getByRole('dialog', { name: '选择衣橱' })
    .getByTestId('wardrobe-switch-tile')
    .filter({ hasText: '小满的衣橱' })
    .click();
  // The name has to change first, so that the missing button is judged on the other wardrobe.
  await expect(page.getByTestId('wardrobe-name')).toHaveText('小满的衣橱');
  await expect(paletteEntry(page)).toHaveCount(0);
});

test('with the colour analysis closed and no reports, neither entry shows', async ({ page, request }) => {
  await openProfile(page, request);
  await openWardrobe(page);
  await expect(paletteEntry(page)).toHaveCount(0);
  await tabBar(page).getByText('我的', { exact: true }).click();
  // Waiting for a neighbouring row proves the profile is drawn again before the entry is asserted
  // absent.
  await expect(page.getByText('身体与尺码', { exact: true })).toBeVisible();
  await expect(profileEntry(page)).toHaveCount(0);
});

test('a user with reports keeps both entries while the analysis is closed', async ({ page, request }) => {
  // Reports are seeded without touching the switch, which stays as the reset left it.
  await request.post('/dev/personal-color/reports', { data: { userId: 'u_demo', wardrobeId: 'wd_self' } });
  await openProfile(page, request);
  await expect(profileEntry(page)).toBeVisible();
  await openWardrobe(page);
  await expect(paletteEntry(page)).toBeVisible();
});

test('after a cold start "我的色板" shows on "衣橱" for a user with reports, before "我的" was visited', async ({
  page,
  request,
}) => {
  await request.post('/dev/personal-color/reports', { data: { userId: 'u_demo', wardrobeId: 'wd_self' } });
  // Calls openApp directly, since openProfile would visit the profile tab and hide a button that
  // depends on that visit.
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openWardrobe(page);
  await expect(paletteEntry(page)).toBeVisible();
  await page.screenshot({ path: 'test-results/personal-color-wardrobe-cold-start.png' });
});
