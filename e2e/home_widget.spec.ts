import { expect, test, type Page } from '@playwright/test';
import { expectToast, openApp, resetBackend } from './support';

test.beforeEach(async ({ request }) => resetBackend(request));

type Fake = Record<string, unknown>;

/** Installs the in-memory widget and, unless told otherwise, the shared session. */
async function withWidget(page: Page, options: Fake = {}, sharedSession = true): Promise<void> {
  await page.addInitScript(
    ({ options, sharedSession }) => {
      const w = window as unknown as Record<string, unknown>;
      w.__tavomiFakeHomeWidget = options;
      w.__tavomiFakeSharedSession = sharedSession;
    },
    { options, sharedSession },
  );
}

const fake = (page: Page, read: string) =>
  page.evaluate((read) => {
    const w = (window as unknown as { __tavomiTest: { homeWidget: Fake } }).__tavomiTest.homeWidget;
    return new Function('w', `return ${read}`)(w) as unknown;
  }, read);

async function openSettings(page: Page): Promise<void> {
  await page.locator('.adm-tab-bar').getByText('我的', { exact: true }).click();
  await page.getByText('桌面小组件', { exact: true }).click();
  await expect(page.getByText('出门前，一眼看看今天Tavomi')).toBeVisible();
  await expect(page.getByRole('button', { name: '同步到桌面' })).toBeEnabled();
}

test('桌面小组件: city, sync, pin and switching off', async ({ page, request }) => {
  await withWidget(page, { present: true });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openSettings(page);
  await expect(page.getByTestId('widget-wardrobe')).not.toContainText('请选择衣橱');
  await page.screenshot({ path: 'test-results/home-widget-settings-empty.png' });

  await page.getByTestId('widget-city').click();
  await page.getByText('杭州市', { exact: true }).first().click();
  await expect(page.getByText('使用此地点的天气')).toBeVisible();
  await page.getByTestId('widget-scenario').click();
  const picker = page.locator('.adm-picker');
  // The wheel's accessible step button: a tap on a row does not turn the wheel.
  await picker.getByRole('button', { name: '选择下一项：工作' }).dispatchEvent('click');
  await expect(picker.locator('.adm-picker-view-column-item[aria-hidden="false"]')).toHaveText('工作');
  await picker.getByText('确定').click();
  await expect(page.getByTestId('widget-scenario')).toContainText('工作');

  // The snapshot the native side prepares for the written configuration.
  await page.evaluate(() => {
    const w = (window as unknown as { __tavomiTest: { homeWidget: Fake } }).__tavomiTest.homeWidget;
    const now = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
    w.snapshot = {
      schemaVersion: 1,
      snapshotId: 's1',
      ownerUserId: 'u_demo',
      sessionEpoch: 'x',
      state: 'ready',
      businessDate: now,
      title: '通勤',
      items: [{ name: '白衬衫' }, { name: '西裤' }],
    };
  });
  await page.getByRole('button', { name: '同步到桌面' }).click();
  await expectToast(page, '穿搭内容已准备好，桌面显示由系统更新');
  await expect(page.getByTestId('widget-snapshot-card')).toContainText('通勤');
  await expect(page.getByTestId('widget-snapshot-card')).toContainText('白衬衫 · 西裤');
  expect(await fake(page, 'Object.keys(w.config)')).toEqual([
    'schemaVersion',
    'ownerUserId',
    'sessionEpoch',
    'revision',
    'wardrobeId',
    'cityLabel',
    'latitude',
    'longitude',
    'locationUpdatedAt',
    'scenario',
    'businessTimeZone',
  ]);
  expect(await fake(page, '[w.config.cityLabel, w.config.scenario]')).toEqual(['杭州市', 'work']);
  await page.screenshot({ path: 'test-results/home-widget-settings-card.png' });

  await page.evaluate(() => {
    const w = (window as unknown as { __tavomiTest: { homeWidget: { snapshot: Fake } } }).__tavomiTest
      .homeWidget;
    w.snapshot = { ...w.snapshot, state: 'offlineCached' };
  });
  await page.getByRole('button', { name: '同步到桌面' }).click();
  await expectToast(page, '更新暂未完成，保留此前的穿搭');
  await expect(page.getByText('更新暂未完成，以上为此前的穿搭')).toBeVisible();

  await page.getByRole('button', { name: '添加桌面组件' }).click();
  await expect.poll(() => fake(page, 'w.counts.requestPin')).toBe(1);
  await page.getByRole('button', { name: '关闭桌面同步' }).click();
  await expect(page.getByTestId('widget-snapshot-card')).toHaveCount(0);
  expect(await fake(page, '[w.counts.clear, w.config]')).toEqual([1, null]);
});

test('without the shared session a sync asks to sign in and sends nothing', async ({ page, request }) => {
  await withWidget(page, {}, false);
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await openSettings(page);
  await page.getByTestId('widget-city').click();
  await page.getByText('杭州市', { exact: true }).first().click();
  await page.getByRole('button', { name: '同步到桌面' }).click();
  await expectToast(page, '请先登录');
  expect(await fake(page, 'w.methods.filter((m) => m === "configure")')).toEqual([]);
});

test('widget launches open 桌面穿搭 and the settings page once each', async ({ page, request }) => {
  await withWidget(page, {
    snapshots: {
      old: {
        schemaVersion: 1,
        snapshotId: 'old',
        ownerUserId: 'u_other',
        sessionEpoch: 'e',
        items: [{ name: 'T恤' }],
      },
    },
  });
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await expect(page.locator('.adm-tab-bar')).toBeVisible();
  const tap = (id: string) =>
    page.evaluate(
      (id) =>
        (
          window as unknown as {
            __tavomiTest: { emitNative: (c: string, m: string, a: string) => Promise<unknown> };
          }
        ).__tavomiTest.emitNative(
          'com.tavomi/home_widget',
          'onLaunch',
          `tavomi-widget://outfit?snapshotId=${id}`,
        ),
      id,
    );
  await tap('old');
  await expect(page.getByText('这套桌面方案已失效，请查看今日穿搭')).toBeVisible();
  await expect(page.getByRole('button', { name: '设置 / 重试桌面同步' })).toBeVisible();
  await page.screenshot({ path: 'test-results/widget-detail-invalid.png' });
  await page.getByRole('button', { name: '查看 / 调整今日穿搭' }).click();
  await expect(page.getByText('桌面穿搭')).toHaveCount(0);
  await tap('old');
  await expect(page.getByText('这套桌面方案已失效，请查看今日穿搭')).toBeVisible();
  await page.getByRole('button', { name: '查看 / 调整今日穿搭' }).click();

  await tap('setup');
  await expect(page.getByText('出门前，一眼看看今天Tavomi')).toBeVisible();
  await tap('setup');
  await expect(page.getByText('出门前，一眼看看今天Tavomi')).toHaveCount(1);
});
