import { expect, test, type Page } from '@playwright/test';
import { expectToast, openApp, resetBackend } from './support';

interface PickedCity {
  name: string;
  latitude: number | null;
  longitude: number | null;
  isFromLocation: boolean;
}

declare global {
  interface Window {
    __tavomiFakeChannels?: Record<string, (method: string, args: unknown) => unknown>;
    /** What the picker answered; undefined while it is open. */
    __cityPicked?: PickedCity | null;
  }
}

const SEARCH_HINT = '搜索城市 / 拼音 / 省份';

/** Opens the picker the way a feature page does, keeping its answer on the window. */
async function openPicker(page: Page, currentCityName: string | null = null): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (globalThis as { __tavomiTest?: { navigator: { current: unknown } } }).__tavomiTest?.navigator
            .current != null,
      ),
    )
    .toBe(true);
  await page.evaluate((name) => {
    const hook = (
      globalThis as { __tavomiTest?: { openCityPicker?: (n: string | null) => Promise<PickedCity | null> } }
    ).__tavomiTest;
    if (!hook?.openCityPicker) throw new Error('no e2e hook: build with VITE_E2E=1');
    window.__cityPicked = undefined;
    void hook.openCityPicker(name).then((result) => (window.__cityPicked = result));
  }, currentCityName);
  await expect(page.getByText('选择城市', { exact: true })).toBeVisible();
}

function picked(page: Page): Promise<PickedCity | null | undefined> {
  return page.evaluate(() => window.__cityPicked);
}

function row(page: Page, name: string) {
  return page.locator('.adm-index-bar-anchor button', { hasText: name });
}

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  await openApp(page, request, { consent: true, userId: 'u_demo' });
});

test('the list marks the current city, jumps by letter and answers the chosen city', async ({ page }) => {
  await openPicker(page, '上海市');
  await expect(page.locator('.adm-index-bar-anchor-title').first()).toHaveText('A');
  await page.screenshot({ path: 'test-results/city-picker-list.png' });

  // Touching a letter of the index scrolls to its group, whose header stays pinned at the top.
  const letterS = page.locator('.adm-index-bar-sidebar-row', { hasText: /^S$/ });
  await letterS.click();
  const current = page.locator('[aria-current="true"]');
  await expect(current).toHaveText('上海市');
  await expect(current).toBeInViewport();
  const header = page.locator('.adm-index-bar-anchor[data-index="S"] .adm-index-bar-anchor-title');
  const listTop = (await page.locator('.adm-index-bar').boundingBox())!.y;
  await expect.poll(async () => Math.round((await header.boundingBox())!.y - listTop)).toBe(0);
  await page.screenshot({ path: 'test-results/city-picker-letter-s.png' });

  await row(page, '上海市').click();
  await expect(page.getByText('选择城市', { exact: true })).toBeHidden();
  expect(await picked(page)).toEqual({
    name: '上海市',
    latitude: 31.2304,
    longitude: 121.4737,
    isFromLocation: false,
  });
});

test('search by pinyin, province and without a match; the index hides meanwhile', async ({ page }) => {
  await openPicker(page);
  const search = page.getByPlaceholder(SEARCH_HINT);
  const sidebar = page.locator('.adm-index-bar-sidebar');
  await expect(sidebar).toBeVisible();

  await search.fill('HANG');
  await expect(row(page, '杭州市')).toBeVisible();
  await expect(row(page, '上海市')).toBeAttached();
  await expect(row(page, '北京市')).toHaveCount(0);
  await expect(sidebar).toBeHidden();
  await page.screenshot({ path: 'test-results/city-picker-search.png' });

  await search.fill('广东');
  await expect(page.locator('.adm-index-bar-anchor button')).toHaveCount(21);

  await search.fill('   ');
  await expect(page.locator('.adm-index-bar-anchor button')).toHaveCount(342);
  await expect(sidebar).toBeVisible();

  await search.fill('纽约');
  await expect(page.getByText('未找到匹配的城市')).toBeVisible();
  await page.screenshot({ path: 'test-results/city-picker-no-match.png' });
  await page.getByLabel('清除').click();
  await expect(page.locator('.adm-index-bar-anchor button')).toHaveCount(342);

  await page.locator('.adm-nav-bar-back').click();
  await expect(page.getByText('选择城市', { exact: true })).toBeHidden();
  expect(await picked(page)).toBeNull();
});

test('locating answers the nearest city with the device position', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 30.25, longitude: 120.16 });
  await openPicker(page, '北京市');
  await page.getByRole('button', { name: '定位' }).click();
  await expect(page.getByText('选择城市', { exact: true })).toBeHidden();
  expect(await picked(page)).toEqual({
    name: '杭州市',
    latitude: 30.25,
    longitude: 120.16,
    isFromLocation: true,
  });
});

test('locating explains the permission while asking, then tells a refusal', async ({ page }) => {
  await page.addInitScript(() => {
    let answer: (value: string) => void = () => {};
    (window as unknown as { __answerPrompt: (v: string) => void }).__answerPrompt = (v) => answer(v);
    window.__tavomiFakeChannels = {
      ...window.__tavomiFakeChannels,
      'com.tavomi/location': (method) => {
        switch (method) {
          case 'isServiceEnabled':
            return true;
          case 'checkPermission':
            return 'denied';
          case 'requestPermission':
            return new Promise<string>((resolve) => (answer = resolve));
          default:
            throw { code: 'notImplemented', message: method };
        }
      },
    };
  });
  await page.reload();
  await openPicker(page);
  const locate = page.getByRole('button', { name: /定位/ });
  await locate.click();
  const banner = page.getByTestId('permission-rationale');
  await expect(banner).toContainText('位置权限使用说明');
  await expect(banner).toContainText('用于获取你所在城市的天气信息，为你推荐更合适的穿搭。');
  await expect(locate).toBeDisabled();
  await page.screenshot({ path: 'test-results/city-picker-permission.png' });

  await page.evaluate(() =>
    (window as unknown as { __answerPrompt: (v: string) => void }).__answerPrompt('denied'),
  );
  await expectToast(page, '需要定位权限才能获取城市');
  await expect(banner).toBeHidden();
  await expect(locate).toBeEnabled();
  expect(await picked(page)).toBeUndefined();
});

test('locating with the location service off tells so and stays', async ({ page }) => {
  await page.addInitScript(() => {
    window.__tavomiFakeChannels = {
      ...window.__tavomiFakeChannels,
      'com.tavomi/location': (method) => {
        if (method === 'isServiceEnabled') return false;
        throw { code: 'unexpected', message: method };
      },
    };
  });
  await page.reload();
  await openPicker(page);
  await page.getByRole('button', { name: '定位' }).click();
  await expectToast(page, '请开启定位服务');
  await expect(page.getByText('选择城市', { exact: true })).toBeVisible();
});
