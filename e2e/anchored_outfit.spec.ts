import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectToast, openApp, resetBackend, scriptOutfits, setWardrobeFeatures, toastGone } from './support';

const DEMO = { 'X-Debug-User-ID': 'u_demo' };
const anchoredPage = (page: Page) => page.getByTestId('anchored-outfit-page');
const editor = (page: Page) => page.getByTestId('edit-wardrobe-item-page');

const utc8 = (days = 0) =>
  new Date(Date.now() + days * 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10);

async function garments(
  request: APIRequestContext,
  category: string,
): Promise<{ id: string; name: string }[]> {
  const res = await request.get(
    `/api/v1/wardrobe/items?wardrobeId=wd_self&category=${category}&ownership=owned&limit=100`,
    {
      headers: DEMO,
    },
  );
  return (await res.json()).data.items;
}

async function removeAll(request: APIRequestContext, category: string): Promise<void> {
  for (const g of await garments(request, category)) {
    await request.delete(`/api/v1/wardrobe/items/${g.id}`, { headers: DEMO });
  }
}

/** Opens the editing page of the wardrobe's first garment and presses "用这件搭一身". */
async function openAnchored(page: Page, request: APIRequestContext): Promise<{ id: string; name: string }> {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await page.locator('.adm-tab-bar').getByText('衣橱', { exact: true }).click();
  const card = page.getByTestId('wardrobe-item-card').first();
  await expect(card).toBeVisible();
  const id = (await card.getAttribute('data-item-id')) ?? '';
  const name = (await card.getByTestId('item-name').textContent()) ?? '';
  await card.click();
  await expect(editor(page).getByRole('textbox', { name: '名称' })).toBeVisible();
  await editor(page).getByRole('button', { name: '用这件搭一身' }).click();
  await expect(anchoredPage(page).locator('.adm-nav-bar-title')).toHaveText('选一件，搭一身');
  return { id, name };
}

const outfit = (page: Page) => anchoredPage(page).getByRole('region', { name: '搭配结果' });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
  await setWardrobeFeatures(request, { anchoredOutfit: true });
});

test('builds, swaps and plans an outfit around one garment, and records it as worn today', async ({
  page,
  request,
}) => {
  const top = await openAnchored(page, request);
  const p = anchoredPage(page);
  await expect(p.getByText('固定单品，换一套时保留')).toBeVisible();
  await expect(p.getByText(top.name).first()).toBeVisible();
  for (const d of [0, 1, 2]) await expect(p.getByTestId(`wear-date-${utc8(d)}`)).toBeVisible();
  await expect(p.getByText(`本次搭配：${utc8()}`)).toBeVisible();
  await expect(p.getByRole('button', { name: '生成搭配' })).toBeEnabled();
  await page.screenshot({ path: 'test-results/anchored-ready.png' });

  await p.getByRole('button', { name: '生成搭配' }).click();
  await expect(outfit(page).getByText(/^固定单品 · /)).toBeVisible();
  await expect(p.getByRole('button', { name: '确认今天穿这套' })).toBeEnabled();
  await page.screenshot({ path: 'test-results/anchored-generated.png' });
  const first = await outfit(page).textContent();

  await p.getByRole('button', { name: '保留这件，换一套' }).click();
  await expect.poll(() => outfit(page).textContent()).not.toBe(first);
  await expect(outfit(page).getByText(/^固定单品 · /)).toBeVisible();

  await p.getByTestId(`wear-date-${utc8(1)}`).click();
  await expect(p.getByText(`本次搭配：${utc8(1)}`)).toBeVisible();
  await p.getByRole('button', { name: '生成搭配' }).click();
  await expect(p.getByText('保存时先确认搭配作品，再安排到所选日期。')).toBeVisible();
  await expect(p.getByRole('button', { name: '保存穿搭计划' })).toBeEnabled();
  await page.screenshot({ path: 'test-results/anchored-future.png' });

  await p.getByTestId(`wear-date-${utc8()}`).click();
  await p.getByRole('button', { name: '生成搭配' }).click();
  await p.getByRole('button', { name: '确认今天穿这套' }).click();
  await expectToast(page, '已记录今日穿着');
  await expect(p).toHaveCount(0);
});

test('a wardrobe without shoes offers the route to add them', async ({ page, request }) => {
  await removeAll(request, 'shoes');
  await openAnchored(page, request);
  const p = anchoredPage(page);
  await expect(p.getByText('选择一条补录路线即可')).toBeVisible();
  await expect(p.getByText('路线 1：鞋')).toBeVisible();
  await page.screenshot({ path: 'test-results/anchored-needs-items.png' });
  await p.getByRole('button', { name: '添加鞋' }).click();
  await expect(page.getByTestId('upload-guide-sheet')).toBeVisible();
});

test('a failed generate holds every control but the retry, which resends the same key', async ({
  page,
  request,
}) => {
  await openAnchored(page, request);
  const p = anchoredPage(page);
  await expect(p.getByRole('button', { name: '生成搭配' })).toBeEnabled();
  await request.post('/dev/outfits/anchored', { data: { nextFault: 'server_error' } });
  await p.getByRole('button', { name: '生成搭配' }).click();
  await expect(p.getByText('服务暂时繁忙，请重试')).toBeVisible();
  const retry = p.getByRole('button', { name: '重试本次请求' });
  await expect(retry).toBeEnabled();
  await expect(p.getByRole('button', { name: '生成搭配' })).toBeDisabled();
  await expect(p.getByRole('button', { name: '刷新天气' })).toBeDisabled();
  await expect(p.getByTestId(`wear-date-${utc8(1)}`)).toBeDisabled();
  await expect(p.getByRole('radio').first()).toBeDisabled();
  await expect(p.getByRole('button', { name: '重新检查衣物' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/anchored-error.png' });

  await retry.click();
  await expect(outfit(page).getByText(/^固定单品 · /)).toBeVisible();
  const log = (await (await request.get('/dev/outfits/anchored/requests')).json()).data as {
    action: string;
    key: string | null;
  }[];
  const keyed = log.filter((l) => l.action === 'generate');
  expect(keyed).toHaveLength(2);
  expect(keyed[1].key).toBe(keyed[0].key);
  expect(keyed[0].key).toMatch(/^[0-9a-f-]{36}$/);
});

test('with scripted records "确认今天穿这套" records the outfit and closes the page', async ({
  page,
  request,
}) => {
  await scriptOutfits(page, { writes: { saveTodayRecommendation: true } });
  await openAnchored(page, request);
  const p = anchoredPage(page);
  await p.getByRole('button', { name: '生成搭配' }).click();
  await p.getByRole('button', { name: '确认今天穿这套' }).click();
  await expectToast(page, '已记录今日穿着');
  await expect(p).toHaveCount(0);
  await expect(editor(page)).toBeVisible();
});

test('a weather mismatch asks first; "返回换一件" closes the page', async ({ page, request }) => {
  await request.post('/dev/outfits/anchored', { data: { weatherMismatch: true } });
  const top = await openAnchored(page, request);
  const p = anchoredPage(page);
  await expect(p.getByRole('button', { name: '仍用这件生成搭配' })).toBeEnabled();
  await expect(p.getByText(`${top.name}可能不太适合这天的天气`)).toBeVisible();
  await toastGone(page);
  await page.screenshot({ path: 'test-results/anchored-weather.png' });
  await p.getByRole('button', { name: '返回换一件' }).click();
  await expect(p).toHaveCount(0);
  await expect(editor(page)).toBeVisible();
});
