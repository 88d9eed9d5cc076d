/*
 * Opens the statistics page of the demo user against a freshly reset backend and checks it in two
 * states: loaded, and after a failed first request. A canvas keeps its picture out of the DOM, so
 * the helpers read pixels back: one counts them to prove a chart is painted, another compares
 * successive looks to know that painting has ended. The loaded test runs the count on each chart
 * first, then waits for stillness before its screenshots. The failure test arms one server error
 * before the page opens and recovers through the retry button.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { injectFault, openApp, pushRoute, resetBackend } from './support';

test.beforeEach(async ({ request }) => resetBackend(request));

const statsPage = (page: Page) => page.getByTestId('wardrobe-statistics-page');

/** How many pixels of the chart's canvas are drawn (not fully transparent). */
async function drawnPixels(chart: Locator): Promise<number> {
  // Runs inside the browser, where the canvas lives. A missing 2D context counts as 0 drawn
  // pixels, so a polling caller looks again instead of crashing.
  return chart.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    const ctx = canvas.getContext('2d');
    if (!ctx) return 0;
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let drawn = 0;
    // Image data holds four bytes per pixel in the order red, green, blue, alpha, so the walk
    // starts at 3 and steps by 4: a 2 × 1 canvas has 8 bytes, and indexes 3 and 7 are tested.
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) drawn++;
    return drawn;
  });
}

/** Waits until the charts' entry animation is over: no canvas changes between two looks. */
async function chartsStill(page: Page): Promise<void> {
  // Holds the previous look across poll attempts. With canvases present the first look differs
  // from the empty string, so at least two looks are needed.
  let last = '';
  await expect
    .poll(async () => {
      const now = await page.locator('[data-chart] canvas').evaluateAll((canvases) =>
        (canvases as HTMLCanvasElement[])
          .map((canvas) => {
            const ctx = canvas.getContext('2d');
            if (!ctx) return 0;
            const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
            let sum = 0;
            // Rolling checksum in which position matters: bytes 1, 2 give 1 and then 1 * 31 + 2 =
            // 33, while 2, 1 give 63. The | 0 wraps to 32 bits, which keeps the arithmetic exact
            // on large canvases.
            for (let i = 0; i < data.length; i++) sum = (sum * 31 + data[i]) | 0;
            return sum;
          })
          .join(','),
      );
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
}

/** Scrolls the page body so that `locator` is at the top, for a screenshot of that part. */
async function shootFrom(page: Page, locator: Locator, name: string): Promise<void> {
  await locator.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await chartsStill(page);
  await page.screenshot({ path: `test-results/${name}.png` });
}

test('the statistics page draws its radar, pies and trend line', async ({ page, request }) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  await pushRoute(page, '/wardrobe-statistics');

  const body = statsPage(page);
  await expect(body.getByText('数据洞察')).toBeVisible();
  const hero = body.getByRole('region', { name: '衣橱健康度' });
  await expect(hero).toBeVisible();
  await expect(hero.getByText(/^(优秀|良好|一般|待改善)$/)).toBeVisible();

  const charts: [string, Locator][] = [
    ['radar', hero.locator('[data-chart]')],
    ['style pie', body.getByRole('img', { name: '风格分布饼图' })],
    ['season pie', body.getByRole('img', { name: '季节分布饼图' })],
    ['thickness pie', body.getByRole('img', { name: '厚度分布饼图' })],
    ['trend', body.getByRole('img', { name: '月度趋势折线图' })],
  ];
  for (const [name, chart] of charts) {
    await expect(chart.locator('canvas'), name).toHaveCount(1);
    // Polled because a canvas element can exist before anything is painted on it. The message
    // names the chart, since one loop serves all five.
    await expect.poll(() => drawnPixels(chart), { message: `${name} is drawn` }).toBeGreaterThan(500);
  }

  await expect(body.getByRole('region', { name: '概览' })).toContainText('件衣物');
  await expect(body.getByRole('region', { name: '颜色分布' })).toContainText('种颜色');
  await expect(body.getByRole('region', { name: '月度趋势' })).toContainText('近 6 个月');

  await chartsStill(page);
  await page.screenshot({ path: 'test-results/wardrobe-statistics-top.png' });
  await shootFrom(page, body.getByRole('region', { name: '颜色分布' }), 'wardrobe-statistics-middle');
  await shootFrom(page, body.getByRole('region', { name: '穿戴频次' }), 'wardrobe-statistics-trend');
  await shootFrom(page, body.getByRole('region', { name: '厚度分布' }), 'wardrobe-statistics-bottom');
});

test('a failed first load shows the error card, and 重试 loads the figures', async ({ page, request }) => {
  await openApp(page, request, { consent: true, userId: 'u_demo' });
  // Armed after the app has started and before the page is pushed. With times at 1, the first
  // statistics request uses up the fault and the retry can succeed.
  await injectFault(request, { path: '/api/v1/wardrobe/statistics', kind: '5xx', times: 1 });
  await pushRoute(page, '/wardrobe-statistics');
  const body = statsPage(page);
  const retry = body.getByRole('button', { name: '重试' });
  await expect(retry).toBeVisible();
  await page.screenshot({ path: 'test-results/wardrobe-statistics-error.png' });
  await retry.click();
  await expect(body.getByRole('region', { name: '衣橱健康度' })).toBeVisible();
});
