import { expect, test } from '@playwright/test';
import type { ViteDevServer } from 'vite';
import { portraitJpeg } from '../dev-backend/portrait_fixture';
import { openApp, resetBackend, sheetSettled } from './support';

// The documented run: the Vite dev server in front of the stand-in, with its proxy. The stand-in of
// this run (the suite's own) is the proxy's target; the page is on the dev server's origin.
let server: ViteDevServer;
let appUrl = '';

test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ baseURL }) => {
  // Starting the dev server and optimising its dependencies is slow on a loaded machine.
  test.setTimeout(240_000);
  process.env.TAVOMI_BACKEND_PORT = new URL(baseURL!).port;
  const { createServer } = await import('vite');
  server = await createServer({
    configFile: 'vite.config.ts',
    // Its own cache: an `npm start` beside it keeps its optimised dependencies.
    cacheDir: 'node_modules/.vite-e2e',
    logLevel: 'warn',
    server: { port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  appUrl = server.resolvedUrls!.local[0];
});

test.afterAll(async () => {
  await server?.close();
});

test.beforeEach(async ({ request }) => resetBackend(request));

test('the dev run uploads a try-on photo through its proxy and never reloads the page', async ({
  page,
  request,
}) => {
  test.setTimeout(360_000);
  const loads: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) loads.push(frame.url());
  });
  const puts: string[] = [];
  page.on('requestfinished', (r) => {
    if (r.method() === 'PUT') puts.push(r.url());
  });
  const photo = await (await request.get('/dev/sample-images/look-2.png')).body();
  await openApp(page, request, { consent: true, userId: 'u_demo', url: appUrl });
  // The dev server compiles every module on first request.
  await expect(page.locator('.adm-tab-bar')).toBeVisible({ timeout: 240_000 });
  await page.locator('.adm-tab-bar').getByText('我的', { exact: true }).click();
  await page.getByText('AI 试衣形象', { exact: true }).click();
  await expect(page.getByTestId('tryon-profile-page')).toBeVisible({ timeout: 60_000 });
  await page.getByRole('button', { name: '添加试穿形象' }).click();
  await expect(page.getByTestId('tryon-photo-source')).toBeVisible();
  await sheetSettled(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('tryon-photo-source').getByText('从相册选择').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photo });
  const crop = page.getByTestId('crop-image-page');
  await expect(crop.getByRole('button', { name: '完成' })).toBeEnabled({ timeout: 60_000 });
  await crop.getByRole('button', { name: '完成' }).click();
  const nameDialog = page.getByRole('dialog').filter({ hasText: '给形象起个名字' });
  await nameDialog.getByRole('button', { name: '保存' }).click();
  await expect(page.getByTestId('tryon-profile-card')).toHaveCount(1);
  await expect(page.getByTestId('tryon-profile-card').first().locator('img')).toBeVisible();

  const origin = new URL(appUrl).origin;
  expect(puts.length).toBeGreaterThan(0);
  for (const put of puts) expect(new URL(put).origin).toBe(origin);
  // No "optimized dependencies changed" reload after the first load.
  expect(loads.filter((u) => u.startsWith(origin))).toHaveLength(1);
});

test('the dev run prepares a picked colour portrait in its worker', async ({ page, request }) => {
  test.setTimeout(360_000);
  await request.post('/dev/personal-color', { data: { userId: 'u_demo', enabled: true } });
  await openApp(page, request, { consent: true, userId: 'u_demo', url: appUrl });
  await expect(page.locator('.adm-tab-bar')).toBeVisible({ timeout: 240_000 });
  await page.locator('.adm-tab-bar').getByText('我的', { exact: true }).click();
  await page.getByTestId('profile-page').getByText('个人色彩', { exact: true }).click();
  await page.getByRole('button', { name: '选择照片，开始探索' }).click({ timeout: 60_000 });
  const guide = page.getByTestId('color-photo-guide-page');
  const chooser = page.waitForEvent('filechooser');
  await guide.getByRole('button', { name: '从相册选择' }).click({ timeout: 60_000 });
  await (
    await chooser
  ).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: portraitJpeg(2000, 1000) });
  // The dev server serves the worker as its own module: the prepared photo proves it ran.
  const photo = page.getByTestId('color-photo');
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]), {
      timeout: 60_000,
    })
    .toEqual([1600, 800]);
});

test('the legal pages are served through the dev server', async ({ page }) => {
  const res = await page.goto(new URL('/legal?doc=privacy&app=1', appUrl).href);
  expect(res?.status()).toBe(200);
  await expect(page.locator('body')).toContainText('隐私政策');
});
