/**
 * Portrait preparation benchmark (not a test): the built app in Debian's Chromium at 390×844
 * with the CPU slowed 4×, a 1600 × 1600 photo picked on the colour photo step of a fresh page.
 * Measures from the file chooser's change event until the preview shows the prepared photo
 * (its element-timing paint), and the main thread's long tasks from the pick until the step is
 * idle again. The floor is the same pick on an empty page that shows the file itself in an
 * <img>. Prints medians of the runs beside the floor; exits with 1 when a run drew no preview.
 *
 *   npx tsx scripts/bench_color_portrait.ts [--runs 3] [--throttle 4] [--build] [--dist dist-e2e]
 *     [--no-preview]  hides the preview, so no run draws one and the benchmark fails
 *     [--profile]     the functions with the most main-thread time in the first run
 *     [--trace]       the main thread's time by event and its longest tasks in the first run
 *     [--trace-file trace.json]  keeps that trace
 *
 * Needs a build made with VITE_E2E=1 (builds one when dist-e2e/ is missing or with --build).
 * Set BENCH_PORT to a free port on a shared machine.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { encode } from 'jpeg-js';
import {
  arg,
  E2E_DIST,
  ensureE2eBuild,
  launchChromium,
  loadAverage,
  printMedian,
  post,
  signedInPhonePage,
  startBackend,
} from './bench_support';
import { printMainThreadTrace, printProfile, startMainThreadTrace } from './bench_trace';

const RUNS = Number(arg('runs', '3'));
const CPU_SLOWDOWN = Number(arg('throttle', '4'));
const DIST = arg('dist', E2E_DIST);
const PORT = Number(process.env.BENCH_PORT ?? 4398);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const USER = 'u_demo';
const SIDE = 1600;
const NO_PREVIEW = process.argv.includes('--no-preview');
const PROFILE = process.argv.includes('--profile');
const TRACE = process.argv.includes('--trace');
const TRACE_FILE = arg('trace-file', '');
const FLOOR_PAGE = '/__color_floor.html';
/** How long a run waits for its preview before it counts as never drawn. */
const DRAW_LIMIT_MS = 60_000;
const PREVIEW = '[data-testid="color-photo"]';

/** The floor: a file chooser whose file goes straight into an <img> like the step's preview. */
const FLOOR_HTML = `<!doctype html><html><body style="margin:0">
<button id="pick" style="margin:12px">从相册选择</button>
<img data-testid="color-photo" elementtiming="color-photo" decoding="async" alt=""
  style="display:block;width:100%;height:260px;object-fit:contain">
<script>
document.getElementById('pick').onclick = () => {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.style.display = 'none';
  input.onchange = () => {
    const img = document.querySelector('img');
    if (img.src) URL.revokeObjectURL(img.src);
    img.src = URL.createObjectURL(input.files[0]);
    input.remove();
  };
  document.body.appendChild(input);
  input.click();
};
</script></body></html>`;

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

interface Sample {
  /** From the change event to the paint of the new preview. */
  previewMs: number;
  /** The prepared photo's preparation as the app measures it (NaN on the floor). */
  prepareMs: number;
  /** From the pick to the start of the preparation (the picker's answer, reading the file). */
  beforePrepareMs: number;
  longTasks: number;
  longestMs: number;
}

/**
 * Watches one run inside the page and answers its figures once the new preview was painted and
 * the step is idle again (its working bar gone), or null after the limit. Everything is set up
 * before the pick, so nothing of the harness runs on the page's main thread meanwhile.
 */
function watchRun(page: Page, limitMs: number): Promise<Sample | null> {
  return page.evaluate(
    ({ preview, limitMs }) =>
      new Promise<Sample | null>((resolve) => {
        let pick: number | null = null;
        const before = document.querySelector<HTMLImageElement>(preview)?.src ?? '';
        const paints: { url: string; time: number; width: number }[] = [];
        const longTasks: { start: number; duration: number }[] = [];
        const observers: { disconnect(): void }[] = [];
        const finish = (sample: Sample | null) => {
          for (const o of observers) o.disconnect();
          clearTimeout(limit);
          resolve(sample);
        };
        const limit = setTimeout(() => finish(null), limitMs);
        // Element timing reports the preview's paint whether or not the page marked it itself.
        const mark = () => {
          for (const el of document.querySelectorAll(preview))
            if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', 'color-photo');
        };
        mark();
        const mutations = new MutationObserver(() => {
          mark();
          check();
        });
        mutations.observe(document.body, { childList: true, subtree: true });
        observers.push(mutations);
        const idle = () => !document.querySelector('[role="progressbar"][aria-busy="true"]');
        let settling = false;
        const check = () => {
          const img = document.querySelector<HTMLImageElement>(preview);
          if (settling || pick === null || img === null || img.src === before) return;
          if (!img.complete || img.naturalWidth === 0 || !idle()) return;
          const paint = paints.find((p) => p.url === img.src && p.width > 0 && p.time >= pick!);
          if (paint === undefined) return;
          settling = true;
          // Long tasks are reported after they end: give the last ones a moment.
          requestAnimationFrame(() =>
            setTimeout(() => {
              const prepare = performance.getEntriesByName('color-portrait-prepare').pop();
              const tasks = longTasks.filter((t) => t.start + t.duration > pick!);
              finish({
                previewMs: paint.time - pick!,
                prepareMs: prepare ? prepare.duration : NaN,
                beforePrepareMs: prepare ? prepare.startTime - pick! : NaN,
                longTasks: tasks.length,
                longestMs: Math.max(0, ...tasks.map((t) => t.duration)),
              });
            }, 200),
          );
        };
        const onChange = (e: Event) => {
          if (e.target instanceof HTMLInputElement && e.target.type === 'file') pick ??= e.timeStamp;
        };
        document.addEventListener('change', onChange, true);
        document.addEventListener('load', check, true);
        observers.push({
          disconnect: () => {
            document.removeEventListener('change', onChange, true);
            document.removeEventListener('load', check, true);
          },
        });
        const tasks = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
        });
        tasks.observe({ type: 'longtask', buffered: false });
        const elements = new PerformanceObserver((list) => {
          for (const e of list.getEntries() as (PerformanceEntry & {
            identifier: string;
            url: string;
            renderTime: number;
            loadTime: number;
            naturalWidth: number;
          })[]) {
            if (e.identifier === 'color-photo')
              paints.push({ url: e.url, time: e.renderTime || e.loadTime, width: e.naturalWidth });
          }
          check();
        });
        elements.observe({ type: 'element', buffered: false });
        observers.push(tasks, elements);
      }),
    { preview: PREVIEW, limitMs },
  );
}

/** Picks the photo and waits for its preview's paint; null when none came. */
async function pickAndTime(page: Page, photo: string): Promise<Sample | null> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).tap();
  const fileChooser = await chooser;
  const figures = watchRun(page, DRAW_LIMIT_MS);
  // Let the watch start before the pick.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  // From disk: a buffer would be rebuilt from base64 by script on the page's main thread.
  await fileChooser.setFiles(photo);
  return figures;
}

async function throttle(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

async function floorRun(browser: Browser, photo: string): Promise<Sample | null> {
  const { context, page } = await signedInPhonePage(browser, ORIGIN, USER);
  try {
    await page.goto(FLOOR_PAGE);
    await throttle(context, page);
    return await pickAndTime(page, photo);
  } finally {
    await context.close();
  }
}

async function appRun(browser: Browser, photo: string, run: number): Promise<Sample | null> {
  const { context, page } = await signedInPhonePage(browser, ORIGIN, USER);
  try {
    await page.goto('/');
    if (NO_PREVIEW) await page.addStyleTag({ content: `${PREVIEW} { display: none !important }` });
    await page.locator('.adm-tab-bar').getByText('我的', { exact: true }).click();
    await page.getByTestId('profile-page').getByText('个人色彩', { exact: true }).click();
    await page.getByRole('button', { name: '选择照片，开始探索' }).click();
    await page.getByTestId('color-photo-guide-page').waitFor();
    const cdp = await throttle(context, page);
    const first = run === 0;
    if (TRACE && first) await startMainThreadTrace(browser, page);
    if (PROFILE && first) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const sample = await pickAndTime(page, photo);
    if (PROFILE && first) await printProfile(cdp);
    if (TRACE && first) await printMainThreadTrace(browser, TRACE_FILE);
    return sample;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  ensureE2eBuild(DIST);
  writeFileSync(`${DIST}${FLOOR_PAGE}`, FLOOR_HTML);
  const { stop: stopBackend } = await startBackend(PORT, DIST);
  const dir = mkdtempSync(join(tmpdir(), 'bench-color-'));
  const photo = join(dir, 'portrait.jpg');
  writeFileSync(photo, portrait());
  const browser = await launchChromium();
  const floors: Sample[] = [];
  const runs: Sample[] = [];
  let failure: string | null = null;
  try {
    await post(ORIGIN, '/dev/personal-color', { userId: USER, enabled: true });
    for (let run = 0; run < RUNS && failure === null; run++) {
      const floor = await floorRun(browser, photo);
      if (floor === null) failure = `run ${run + 1}: the empty page drew no picture`;
      else floors.push(floor);
      const sample = await appRun(browser, photo, run);
      if (sample === null) failure ??= `run ${run + 1}: no preview was drawn within ${DRAW_LIMIT_MS} ms`;
      else runs.push(sample);
    }
  } finally {
    await browser.close();
    stopBackend();
    rmSync(dir, { recursive: true, force: true });
  }
  if (failure !== null) {
    console.error(`[bench] ${failure}`);
    process.exit(1);
  }
  console.log('');
  console.log(
    `Colour photo, a ${SIDE} × ${SIDE} JPEG picked, 390×844, CPU ${CPU_SLOWDOWN}× slower, ` +
      `medians of ${RUNS} runs; load average ${loadAverage()}`,
  );
  const figures: [string, Sample[], keyof Sample, string?][] = [
    ['empty page pick to paint', floors, 'previewMs'],
    ['empty page longest task', floors, 'longestMs'],
    ['pick to preview drawn', runs, 'previewMs'],
    ['  pick to preparation', runs, 'beforePrepareMs'],
    ['  preparation (worker)', runs, 'prepareMs'],
    ['long tasks over 50 ms', runs, 'longTasks', ''],
    ['longest task', runs, 'longestMs'],
  ];
  for (const [label, samples, key, unit] of figures)
    printMedian(
      label,
      samples.map((x) => x[key]),
      unit,
    );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
