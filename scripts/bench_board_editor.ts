/**
 * Drag benchmark of the board editor (not a test): the built app in Debian's Chromium at 390×844
 * with the CPU slowed 4×, the editor opened on a stored board of 40 layers (20 garments with
 * 1080 × 1440 pictures, 10 texts, 10 stickers), measured once every picture is drawn; each layer
 * is dragged in turn across the canvas with touch moves and left elsewhere. Prints the medians over
 * the runs of the frame times (requestAnimationFrame deltas) and long tasks, beside the same touches
 * on an empty page (the floor of this machine at this moment). Fails when a picture was never drawn
 * or a drag left its layer where it was.
 *
 *   npx tsx scripts/bench_board_editor.ts [--runs 3] [--throttle 4] [--moves 24] [--build] [--dist dist-e2e]
 *     [--profile]  the functions with the most self time while dragging
 *     [--trace]    the main thread's time by event (script, paint, raster, ...) and its longest tasks
 *     [--trace-file trace.json]  keeps that trace (opens in the browser's performance panel)
 *
 * Needs a build made with VITE_E2E=1 (it opens the editor through the test hook).
 */
import { writeFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { encodePng } from '../dev-backend/routes/sample_images';
import {
  arg,
  E2E_DIST,
  ensureE2eBuild,
  launchChromium,
  median,
  percentile,
  signedInPhonePage,
  startBackend,
} from './bench_support';
import { printMainThreadTrace, startMainThreadTrace } from './bench_trace';

const PORT = Number(process.env.BENCH_PORT ?? 4425);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const USER = 'u_demo';
const CPU_SLOWDOWN = Number(arg('throttle', '4'));
const MOVES = Number(arg('moves', '24'));
const RUNS = Number(arg('runs', '3'));
const EMPTY_PAGE = '/__empty.html';
const DIST = arg('dist', E2E_DIST);
const PROFILE = process.argv.includes('--profile');
const TRACE = process.argv.includes('--trace');
const TRACE_FILE = arg('trace-file', '');
const COLS = 5;
const ROWS = 8;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

/** The functions with the most self time while dragging (--profile). */
async function printProfile(cdp: {
  send: (m: 'Profiler.stop') => Promise<{ profile: { nodes: ProfileNode[] } }>;
}) {
  const { profile } = await cdp.send('Profiler.stop');
  const self = new Map<string, number>();
  let total = 0;
  for (const n of profile.nodes) {
    const hits = n.hitCount ?? 0;
    total += hits;
    const name = `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    self.set(name, (self.get(name) ?? 0) + hits);
  }
  console.log('[bench] self time by function:');
  for (const [name, hits] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(`  ${((hits / total) * 100).toFixed(1).padStart(5)} %  ${name}`);
  }
}

/** 40 layers on a 5 × 8 grid, so each can be touched on its own. */
function benchBoard() {
  const layers: Record<string, unknown>[] = [];
  for (let i = 0; i < COLS * ROWS; i++) {
    const centerX = (i % COLS) / COLS + 0.5 / COLS;
    const centerY = Math.floor(i / COLS) / ROWS + 0.5 / ROWS;
    const base = { id: `l${i}`, transform: { centerX, centerY, width: 0.12, zIndex: i } };
    if (i % 4 < 2) {
      layers.push({
        ...base,
        type: 'wardrobeItem',
        wardrobeItem: {
          itemId: `wi_bench_${i}`,
          assetUrl: `${ORIGIN}/bench-pictures/${i}.png`,
          assetWidth: 1080,
          assetHeight: 1440,
          name: `单品${i}`,
          category: 'top',
        },
      });
    } else if (i % 4 === 2) {
      layers.push({ ...base, type: 'text', text: { content: `文字${i}`, styleId: 'body', fontSize: 24 } });
    } else {
      layers.push({ ...base, type: 'sticker', sticker: { stickerId: 'heart_outline' } });
    }
  }
  return {
    id: 'b_bench',
    wardrobeId: 'wd_self',
    title: '压力测试',
    canvas: { aspectRatio: '3:4', background: { type: 'texture', value: 'grid' } },
    layers,
  };
}

interface Sample {
  frames: number;
  p50: number;
  p95: number;
  max: number;
  longTasks: number;
  longest: number;
}

interface BenchWindow {
  __bench: { deltas: number[]; longTasks: number[]; run: boolean };
  /** Each layer's centre as the canvas showed it when the layer was last selected. */
  __centres: Record<string, string>;
}

const centreText = (x: number, y: number) => `${x.toFixed(3)},${y.toFixed(3)}`;

/** Photo-sized garment pictures, each of its own colour. */
const pictures = new Map<number, Buffer>();
async function servePictures(page: Page) {
  await page.route('**/bench-pictures/*.png', async (route) => {
    const n = Number(/(\d+)\.png$/.exec(route.request().url())?.[1] ?? 0);
    let png = pictures.get(n);
    if (!png) {
      const hue = (n * 37) % 255;
      png = encodePng({
        width: 1080,
        height: 1440,
        paint: (x, y) => [hue, (x * 255) / 1080, (y * 255) / 1440],
      });
      pictures.set(n, png);
    }
    await route.fulfill({
      status: 200,
      contentType: 'image/png',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: png,
    });
  });
}

/** Opens the editor on the bench board and waits until every picture is drawn. */
async function openEditor(page: Page) {
  await servePictures(page);
  await page.goto('/');
  await page.locator('.adm-tab-bar').waitFor();
  await page.waitForFunction(() => !!(globalThis as { __tavomiTest?: unknown }).__tavomiTest);
  await page.evaluate((board) => {
    const hook = (
      globalThis as unknown as {
        __tavomiTest: { navigator: { current: { push: (n: string, a: unknown) => unknown } } };
      }
    ).__tavomiTest;
    void hook.navigator.current.push('/outfit-board-editor', { wardrobeId: 'wd_self', board });
  }, benchBoard());
  const canvas = page.getByTestId('outfit-board-canvas');
  await canvas.waitFor();
  await page.waitForFunction(
    () => {
      const c = document.querySelector('[data-testid="outfit-board-canvas"]');
      return c?.getAttribute('data-layer-count') === '40' && c.getAttribute('data-pictures-loading') === '0';
    },
    undefined,
    { timeout: 120_000 },
  );
  const failed = await canvas.getAttribute('data-pictures-failed');
  if (failed !== '0') throw new Error(`${failed} garment pictures were never drawn`);
  // Drawn: Konva paints in the frame after the pictures arrive.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))),
  );
  // Remember each layer's centre whenever the canvas shows it selected.
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.__centres = {};
    const c = document.querySelector('[data-testid="outfit-board-canvas"]')!;
    new MutationObserver(() => {
      const id = c.getAttribute('data-selected-layer');
      if (id) w.__centres[id] = c.getAttribute('data-selected-center') ?? '';
    }).observe(c, { attributes: true, attributeFilter: ['data-selected-layer', 'data-selected-center'] });
  });
  return (await canvas.boundingBox())!;
}

/** Every layer dragged in turn: out across the canvas and half-way back, so it ends elsewhere. */
async function dragAll(
  context: BrowserContext,
  page: Page,
  box: { x: number; y: number; width: number; height: number },
  trace: Browser | null = null,
): Promise<Sample> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.__bench = { deltas: [], longTasks: [], run: true };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__bench.longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
    let last: number | null = null;
    const tick = (t: number) => {
      if (last !== null) w.__bench.deltas.push(t - last);
      last = t;
      if (w.__bench.run) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  if (PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  if (trace) await startMainThreadTrace(trace, page);
  const touch = (type: string, x?: number, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type: type as 'touchStart',
      touchPoints: x === undefined ? [] : [{ x: Math.round(x), y: Math.round(y!), id: 0 }],
    });
  for (let i = 0; i < COLS * ROWS; i++) {
    const x = box.x + ((i % COLS) / COLS + 0.5 / COLS) * box.width;
    const sy = box.y + (Math.floor(i / COLS) / ROWS + 0.5 / ROWS) * box.height;
    const way = x > box.x + box.width / 2 ? -1 : 1;
    await touch('touchStart', x, sy);
    for (let m = 1; m <= MOVES; m++) {
      const f = m <= MOVES / 2 ? (2 * m) / MOVES : 1.5 - m / MOVES;
      await touch('touchMove', x + f * box.width * 0.5 * way, sy + f * 40);
    }
    await touch('touchEnd');
  }
  const result = await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.__bench.run = false;
    return w.__bench;
  });
  if (PROFILE) await printProfile(cdp);
  if (trace) await printMainThreadTrace(trace, TRACE_FILE);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const sorted = [...result.deltas].sort((a, b) => a - b);
  return {
    frames: sorted.length,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    max: sorted[sorted.length - 1] ?? NaN,
    longTasks: result.longTasks.length,
    longest: result.longTasks.length ? Math.max(...result.longTasks) : 0,
  };
}

/** The layers whose centre the canvas still showed at its start after their drag. */
async function unmovedLayers(page: Page): Promise<string[]> {
  const centres = await page.evaluate(() => (window as unknown as BenchWindow).__centres);
  const board = benchBoard();
  return board.layers
    .map((l) => {
      const { centerX, centerY } = (l as { transform: { centerX: number; centerY: number } }).transform;
      return { id: l.id as string, start: centreText(centerX, centerY) };
    })
    .filter(({ id, start }) => !centres[id] || centres[id] === start)
    .map(({ id }) => id);
}

async function main(): Promise<void> {
  ensureE2eBuild(DIST);
  writeFileSync(`${DIST}${EMPTY_PAGE}`, '<!doctype html><html><body style="margin:0"></body></html>');
  const { stop: stopBackend } = await startBackend(PORT, DIST);

  const browser = await launchChromium();
  const editor: Sample[] = [];
  const floor: Sample[] = [];
  let failure: string | null = null;
  try {
    for (let run = 0; run < RUNS && !failure; run++) {
      // The floor: the same touches on an empty page of the same server.
      {
        const { context, page } = await signedInPhonePage(browser, ORIGIN, USER);
        await page.goto(EMPTY_PAGE);
        floor.push(await dragAll(context, page, { x: 15, y: 120, width: 360, height: 480 }));
        await context.close();
      }
      const { context, page } = await signedInPhonePage(browser, ORIGIN, USER);
      const box = await openEditor(page);
      editor.push(await dragAll(context, page, box, TRACE ? browser : null));
      const unmoved = await unmovedLayers(page);
      if (unmoved.length) failure = `run ${run + 1}: drags left ${unmoved.join(', ')} where they were`;
      await context.close();
    }
  } finally {
    await browser.close();
    stopBackend();
  }
  if (failure) {
    console.error(`[bench] ${failure}`);
    process.exit(1);
  }
  const med = (list: Sample[], key: keyof Sample) => median(list.map((s) => s[key]));
  const fmt = (n: number) => `${n.toFixed(1)} ms`;
  const row = (label: string, list: Sample[]) =>
    `  ${label.padEnd(11)} frames ${String(med(list, 'frames')).padStart(5)}  p50 ${fmt(med(list, 'p50'))}  ` +
    `p95 ${fmt(med(list, 'p95'))}  max ${fmt(med(list, 'max'))}  long tasks ${med(list, 'longTasks')}, ` +
    `longest ${fmt(med(list, 'longest'))}`;
  console.log('');
  console.log(
    `Board editor drags, 390×844, CPU ${CPU_SLOWDOWN}× slower, 40 layers, ${MOVES} touch moves per layer, ` +
      `medians of ${RUNS} runs`,
  );
  console.log(row('empty page', floor) + '  (the floor)');
  console.log(row('editor', editor));
  for (const [i, s] of editor.entries())
    console.log(`    run ${i + 1}: p95 ${fmt(s.p95)}, max ${fmt(s.max)}, longest task ${fmt(s.longest)}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
