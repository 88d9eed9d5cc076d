/**
 * Drag benchmark of the board editor (not a test): the built app in Debian's Chromium at 390×844
 * with the CPU slowed 4×, the editor opened on a stored board of 40 layers (20 garments with
 * 1080 × 1440 pictures, 10 texts, 10 stickers), each layer dragged in turn across the canvas with
 * touch moves; prints the frame times (requestAnimationFrame deltas) and the longest task.
 *
 *   npx tsx scripts/bench_board_editor.ts [--throttle 4] [--moves 24] [--build] [--dist dist]
 *
 * Needs a build made with VITE_E2E=1 (it opens the editor through the test hook).
 */
import { encodePng } from '../dev-backend/routes/sample_images';
import {
  arg,
  E2E_DIST,
  ensureE2eBuild,
  launchChromium,
  percentile,
  signedInPhonePage,
  sleep,
  startBackend,
} from './bench_support';

const PORT = Number(process.env.BENCH_PORT ?? 4425);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const USER = 'u_demo';
const CPU_SLOWDOWN = Number(arg('throttle', '4'));
const MOVES = Number(arg('moves', '24'));
const DIST = arg('dist', E2E_DIST);
const PROFILE = process.argv.includes('--profile');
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

async function main(): Promise<void> {
  ensureE2eBuild(DIST);
  const { stop: stopBackend } = await startBackend(PORT, DIST);

  const browser = await launchChromium();
  try {
    const { context, page } = await signedInPhonePage(browser, ORIGIN, USER);
    // Photo-sized garment pictures, each of its own colour.
    const pictures = new Map<string, Buffer>();
    await page.route('**/bench-pictures/*.png', async (route) => {
      const n = Number(/(\d+)\.png$/.exec(route.request().url())?.[1] ?? 0);
      let png = pictures.get(String(n));
      if (!png) {
        const hue = (n * 37) % 255;
        png = encodePng({
          width: 1080,
          height: 1440,
          paint: (x, y) => [hue, (x * 255) / 1080, (y * 255) / 1440],
        });
        pictures.set(String(n), png);
      }
      await route.fulfill({
        status: 200,
        contentType: 'image/png',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: png,
      });
    });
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
      () =>
        document.querySelector('[data-testid="outfit-board-canvas"]')?.getAttribute('data-layer-count') ===
        '40',
    );
    // Let the 20 pictures load and decode before measuring.
    await sleep(3000);
    const box = (await canvas.boundingBox())!;

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(() => {
      const w = window as unknown as { __bench: { deltas: number[]; longTasks: number[]; run: boolean } };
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
    const started = Date.now();
    const touch = (type: string, x?: number, y?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type: type as 'touchStart',
        touchPoints: x === undefined ? [] : [{ x: Math.round(x), y: Math.round(y!), id: 0 }],
      });
    for (let i = 0; i < COLS * ROWS; i++) {
      const x = box.x + ((i % COLS) / COLS + 0.5 / COLS) * box.width;
      const sy = box.y + (Math.floor(i / COLS) / ROWS + 0.5 / ROWS) * box.height;
      await touch('touchStart', x, sy);
      // Across the canvas and back to where it started.
      for (let m = 1; m <= MOVES; m++) {
        const f = m <= MOVES / 2 ? m / (MOVES / 2) : 2 - m / (MOVES / 2);
        await touch('touchMove', x + f * box.width * 0.5 * (x > box.x + box.width / 2 ? -1 : 1), sy + f * 40);
      }
      await touch('touchEnd');
    }
    const result = await page.evaluate(() => {
      const w = window as unknown as { __bench: { deltas: number[]; longTasks: number[]; run: boolean } };
      w.__bench.run = false;
      return w.__bench;
    });
    const durationMs = Date.now() - started;
    if (PROFILE) await printProfile(cdp);
    const sorted = [...result.deltas].sort((a, b) => a - b);
    const fmt = (n: number) => `${n.toFixed(1)} ms`;
    console.log('');
    console.log(
      `Board editor drags, 390×844, CPU ${CPU_SLOWDOWN}× slower, 40 layers, ${MOVES} touch moves per layer`,
    );
    console.log(`  duration           ${(durationMs / 1000).toFixed(1)} s`);
    console.log(`  frames             ${sorted.length}`);
    console.log(`  frame time p50     ${fmt(percentile(sorted, 50))}`);
    console.log(`  frame time p90     ${fmt(percentile(sorted, 90))}`);
    console.log(`  frame time p95     ${fmt(percentile(sorted, 95))}`);
    console.log(`  frame time p99     ${fmt(percentile(sorted, 99))}`);
    console.log(`  frame time max     ${fmt(sorted[sorted.length - 1] ?? NaN)}`);
    console.log(`  frames over 33 ms  ${sorted.filter((d) => d > 33.4).length}`);
    const longest = result.longTasks.length ? Math.max(...result.longTasks) : 0;
    console.log(`  long tasks         ${result.longTasks.length}, longest ${fmt(longest)}`);
  } finally {
    await browser.close();
    stopBackend();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
