import { expect, test, type Page } from '@playwright/test';
import { expectToast, injectFault, openApp, overlaysSettled, resetBackend } from './support';

type Json = Record<string, unknown>;

interface Hook {
  navigator: { current: unknown };
  openBatchMetadataPage: (items: readonly unknown[]) => Promise<boolean>;
}

/** A GET of the API as the signed-in app makes it. */
async function apiGet(page: Page, path: string): Promise<Json> {
  return page.evaluate(async (p) => {
    const token = sessionStorage.getItem('tavomi.secure.access_token');
    const res = await fetch(p, { headers: { Authorization: `Bearer ${token}` } });
    return ((await res.json()) as { data: Json }).data;
  }, path);
}

async function ownedItems(page: Page, count: number): Promise<Json[]> {
  const data = await apiGet(
    page,
    `/api/v1/wardrobe/items?ownership=owned&limit=${count}&offset=0&sortBy=created_at`,
  );
  return data.items as Json[];
}

/** Opens the page as the add-item flow does; its result lands in `window.__batchResult`. */
async function openBatchPage(page: Page, items: Json[]): Promise<void> {
  await page.waitForFunction(() => !!(globalThis as { __tavomiTest?: Hook }).__tavomiTest?.navigator.current);
  await page.evaluate((list) => {
    const hook = (globalThis as { __tavomiTest?: Hook }).__tavomiTest;
    if (!hook) throw new Error('no e2e hook: build with VITE_E2E=1');
    (globalThis as { __batchResult?: Promise<boolean> }).__batchResult = hook.openBatchMetadataPage(list);
  }, items);
  await expect(page.getByTestId('batch-metadata-page')).toBeVisible();
}

const batchResult = (page: Page) =>
  page.evaluate(() => (globalThis as { __batchResult?: Promise<boolean> }).__batchResult);

/** Today in the phone's zone (the tests run in Asia/Shanghai). */
function today(): string {
  return new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date());
}

/** The picker's "today" is read when it opens; a run that crosses midnight may see either day. */
function todayOrYesterday(opened: string): RegExp {
  return new RegExp(`^获得日期：(${opened}|${today()})$`);
}

async function chooseTypeAndToday(page: Page, typeLabel: string): Promise<string> {
  const body = page.getByTestId('batch-metadata-page');
  await body.getByRole('button', { name: /^获得来源：/ }).click();
  await overlaysSettled(page);
  await page.screenshot({ path: 'test-results/batch-metadata-type-sheet.png' });
  await page.getByRole('option', { name: new RegExp(`^${typeLabel}`) }).click();
  await expect(body.getByRole('button', { name: `获得来源：${typeLabel}` })).toBeVisible();

  const opened = today();
  await body.getByRole('button', { name: /^获得日期：/ }).click();
  await expect(page.getByText('选择获得日期')).toBeVisible();
  await overlaysSettled(page);
  await page.screenshot({ path: 'test-results/batch-metadata-date-picker.png' });
  await page.locator('.adm-picker-header-button').getByText('确定', { exact: true }).click();
  const shown = body.getByRole('button', { name: todayOrYesterday(opened) });
  await expect(shown).toBeVisible();
  const name = (await shown.getAttribute('aria-label')) ?? (await shown.innerText());
  return /\d{4}-\d{2}-\d{2}/.exec(name)?.[0] ?? opened;
}

test.beforeEach(async ({ request }) => resetBackend(request));

test('sets the acquisition type and day of several garments at once', async ({ page, request }) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await expect(page.locator('.adm-tab-bar')).toBeVisible();
  const items = await ownedItems(page, 3);
  expect(items).toHaveLength(3);
  await openBatchPage(page, items);
  await expect(
    page.getByText('为本次添加的 3 件衣物设置相同的获得信息。品牌和价格仍按单件维护。'),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/batch-metadata.png' });

  const day = await chooseTypeAndToday(page, '他人赠送');
  await page.screenshot({ path: 'test-results/batch-metadata-filled.png' });

  // Leaving with a choice made asks first.
  await page.getByRole('button', { name: '稍后' }).click();
  await expect(page.getByText('暂不完善？')).toBeVisible();
  await overlaysSettled(page);
  await page.screenshot({ path: 'test-results/batch-metadata-discard.png' });
  await page.getByRole('button', { name: '继续填写' }).click();
  await expect(page.getByText('暂不完善？')).toHaveCount(0);

  const patches: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PATCH') patches.push(new URL(r.url()).pathname);
  });
  await page.getByRole('button', { name: '应用到全部衣物' }).click();
  await expectToast(page, '来源和日期已应用到 3 件衣物');
  await expect(page.getByTestId('batch-metadata-page')).toHaveCount(0);
  expect(await batchResult(page)).toBe(true);
  expect(patches).toEqual(items.map((i) => `/api/v1/wardrobe/items/${String(i.id)}`));

  const after = await ownedItems(page, 3);
  for (const [n, item] of after.entries()) {
    const before = items[n].purchaseInfo as Json | null;
    const info = item.purchaseInfo as Json;
    expect(info.acquisitionType).toBe('gift');
    expect(info.acquiredAt).toBe(`${day}T00:00:00.000Z`);
    // Brand and price stay the garment's own.
    expect(info.priceCent).toBe(before?.priceCent ?? null);
    expect(item.brandName).toBe(items[n].brandName);
  }
});

test('one failed garment: the counts are told, the page stays, a second tap applies all', async ({
  page,
  request,
}) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await expect(page.locator('.adm-tab-bar')).toBeVisible();
  const items = await ownedItems(page, 2);
  await openBatchPage(page, items);
  await chooseTypeAndToday(page, '二手购入');

  await injectFault(request, {
    path: `/api/v1/wardrobe/items/${String(items[1].id)}`,
    kind: '5xx',
    times: 1,
  });
  await page.getByRole('button', { name: '应用到全部衣物' }).click();
  await expectToast(page, '已保存 1 件，1 件失败，请重试');
  await page.screenshot({ path: 'test-results/batch-metadata-partial.png' });
  await expect(page.getByTestId('batch-metadata-page')).toBeVisible();

  await page.getByRole('button', { name: '应用到全部衣物' }).click();
  await expectToast(page, '来源和日期已应用到 2 件衣物');
  expect(await batchResult(page)).toBe(true);
});

test('with nothing chosen, "稍后" leaves at once with false', async ({ page, request }) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await expect(page.locator('.adm-tab-bar')).toBeVisible();
  await openBatchPage(page, await ownedItems(page, 2));
  await page.getByRole('button', { name: '稍后' }).click();
  await expect(page.getByTestId('batch-metadata-page')).toHaveCount(0);
  expect(await batchResult(page)).toBe(false);
});
