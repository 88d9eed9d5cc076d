/**
 * Portrait preparation benchmark (not a test): the built app in Debian's Chromium at 390×844
 * with the CPU slowed 4×, a 1600 × 1600 photo picked on the colour photo step; prints the time
 * of the worker's check and encoding, the whole pick-to-preview time, and the main thread's
 * longest task meanwhile.
 *
 *   npx tsx scripts/bench_color_portrait.ts [--runs 3] [--throttle 4] [--build] [--dist dist]
 *
 * Needs a build made with VITE_E2E=1 (builds one when dist-e2e/ is missing or with --build).
 */
import { encode } from 'jpeg-js';
import {
  arg,
  E2E_DIST,
  ensureE2eBuild,
  launchChromium,
  post,
  signedInPhonePage,
  startBackend,
} from './bench_support';

const RUNS = Number(arg('runs', '3'));
const CPU_SLOWDOWN = Number(arg('throttle', '4'));
const DIST = arg('dist', E2E_DIST);
const PORT = Number(process.env.BENCH_PORT ?? 4398);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const USER = 'u_demo';
const SIDE = 1600;

/** A busy 1600 × 1600 photo (noise on gradients), so the encoder has real work. */
function portrait(): Buffer {
  const data = Buffer.alloc(SIDE * SIDE * 4);
  let seed = 7;
  for (let i = 0; i < SIDE * SIDE; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const x = i % SIDE;
    const y = Math.floor(i / SIDE);
    data[i * 4] = (x / 7 + (seed & 31)) & 255;
    data[i * 4 + 1] = (y / 7 + ((seed >> 5) & 31)) & 255;
    data[i * 4 + 2] = ((x + y) / 13 + ((seed >> 10) & 31)) & 255;
    data[i * 4 + 3] = 255;
  }
  return encode({ data, width: SIDE, height: SIDE }, 95).data;
}

async function main(): Promise<void> {
  ensureE2eBuild(DIST);
  const { stop: stopBackend } = await startBackend(PORT, DIST);

  const photo = portrait();
  const browser = await launchChromium();
  try {
    await post(ORIGIN, '/dev/personal-color', { userId: USER, enabled: true });
    const { context, page } = await signedInPhonePage(browser, ORIGIN, USER);
    await page.goto('/');
    if (process.argv.includes('--no-preview'))
      await page.addStyleTag({ content: '[data-testid="color-photo"] { display: none }' });
    await page.locator('.adm-tab-bar').getByText('我的', { exact: true }).click();
    await page.getByTestId('profile-page').getByText('个人色彩', { exact: true }).click();
    await page.getByRole('button', { name: '选择照片，开始探索' }).click();
    await page.getByTestId('color-photo-guide-page').waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const rows: { encodeMs: number; totalMs: number; longestTaskMs: number; longestOverallMs: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.evaluate(() => {
        const w = window as unknown as {
          __longTasks: { start: number; duration: number }[];
          __observer?: PerformanceObserver;
        };
        w.__longTasks = [];
        w.__observer?.disconnect();
        w.__observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
        });
        w.__observer.observe({ type: 'longtask', buffered: false });
        performance.clearMeasures('color-portrait-encode');
      });
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '从相册选择' }).click();
      const started = Date.now();
      await (await chooser).setFiles({ name: `portrait_${run}.jpg`, mimeType: 'image/jpeg', buffer: photo });
      await page.waitForFunction(
        () => performance.getEntriesByName('color-portrait-encode').length > 0,
        null,
        {
          timeout: 120_000,
          polling: 100,
        },
      );
      const totalMs = Date.now() - started;
      const figures = await page.evaluate(() => {
        const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
        const encode = performance.getEntriesByName('color-portrait-encode')[0];
        const during = w.__longTasks.filter(
          (t) => t.start < encode.startTime + encode.duration && t.start + t.duration > encode.startTime,
        );
        return {
          encodeMs: encode.duration,
          longestTaskMs: Math.max(0, ...during.map((t) => t.duration)),
          longestOverallMs: Math.max(0, ...w.__longTasks.map((t) => t.duration)),
        };
      });
      rows.push({ ...figures, totalMs });
      await page.getByRole('button', { name: '从相册选择' }).waitFor();
      await page.waitForFunction(() => !document.querySelector('[role="progressbar"][aria-busy="true"]'));
    }
    console.log(`[bench] ${SIDE} × ${SIDE} portrait, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} runs`);
    for (const [i, r] of rows.entries()) {
      console.log(
        `[bench] run ${i + 1}: worker check + encode ${r.encodeMs.toFixed(0)} ms, pick to preview ${r.totalMs} ms, ` +
          `longest main-thread task during the encode ${r.longestTaskMs.toFixed(0)} ms ` +
          `(from the pick on: ${r.longestOverallMs.toFixed(0)} ms)`,
      );
    }
  } finally {
    await browser.close();
    stopBackend();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
