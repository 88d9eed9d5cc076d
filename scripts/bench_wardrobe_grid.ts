/**
 * Scroll benchmark of the wardrobe grid (not a test): a stand-in backend with a large wardrobe,
 * the built app in Debian's Chromium at 390×844 with the CPU slowed 4×, the grid scrolled page
 * after page; prints the medians over `--runs` runs of the frame times (requestAnimationFrame
 * deltas) and the longest task, beside an empty scrolled page's floor measured in the same runs.
 * Exits with 1 when a run scrolled nothing or loaded no page after the first.
 *
 *   npx tsx scripts/bench_wardrobe_grid.ts [--count 5000] [--pages 60|all] [--step 60] [--build] [--runs 3]
 *     [--throttle 4] [--dpr 2.625] [--no-images] [--raster] [--photos] [--profile] [--dist dist-e2e] [--feed]
 *
 * The stand-in's garment pictures are SVG, which Chromium draws on the main thread; --raster
 * answers them as PNG pictures of the same colour, --photos as WebP photo thumbnails of the
 * stand-in's own pictures at the card's display size (drawn once per picture in the browser).
 *
 * --feed turns the wardrobe feed on (a slot after items 8, 20 and 32) with the page's stand-in for
 * the native feed view, so a round of three loaded advertisements scrolls by; it needs a build
 * made with VITE_E2E=1, where the stand-in is honoured.
 *
 * Uses the test build in dist-e2e/ as built (builds it when missing or with --build).
 */
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { chromium, devices, type Browser } from '@playwright/test';
import { installPageFeedFake } from '../src/platform/fakes/page_gromore_feed';
import {
  arg,
  CHROMIUM_ARGS,
  chromiumPath,
  E2E_DIST,
  frameFigures,
  loadAverage,
  percentile,
  post,
  printMedian,
  printScrollMedians,
  scrollFloor,
  seedSessionScript,
  startBackend,
  type SeededSession,
} from './bench_support';
import { startRecording } from './bench_trace';

const COUNT = Number(arg('count', '5000'));
const PAGES_ARG = arg('pages', '60');
const STEP_PX = Number(arg('step', '60'));
const PORT = Number(process.env.BENCH_PORT ?? 4399);
const USER = 'u_demo';
const CPU_SLOWDOWN = Number(arg('throttle', '4'));
const DIST = arg('dist', E2E_DIST);
const PROFILE = process.argv.includes('--profile');
const TRACE = process.argv.includes('--trace');
const RASTER = process.argv.includes('--raster');
const PHOTOS = process.argv.includes('--photos');
const NO_IMAGES = process.argv.includes('--no-images');
const FEED = process.argv.includes('--feed');
const DPR = Number(arg('dpr', String(devices['Pixel 7'].deviceScaleFactor)));
const MAX_SCROLL_MS = 10 * 60_000;
const RUNS = Math.max(3, Number(arg('runs', '3')));
const PAGE_SIZE = 20;

interface ScrollResult {
  deltas: number[];
  /** Items loaded at each frame. */
  loadedAt: number[];
  longTasks: number[];
  itemsLoaded: number;
  maxCards: number;
  /** Feed advertisements drawn by the stand-in. */
  adsShown: number;
  scrolledPx: number;
  durationMs: number;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A photo stand-in: the garment's colour in the middle of a light grey frame, as an RGB PNG. */
function solidPng(width: number, height: number, hex: string): Buffer {
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const inside = x > width * 0.15 && x < width * 0.85 && y > height * 0.1 && y < height * 0.9;
      const o = row + 1 + x * 3;
      rows[o] = inside ? r : 0xec;
      rows[o + 1] = inside ? g : 0xef;
      rows[o + 2] = inside ? b : 0xf1;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A card's picture box (177 × 186 CSS px) at the phone's 2.625 device pixels per CSS pixel. */
const PHOTO_WIDTH = 464;
const PHOTO_HEIGHT = 488;

/**
 * WebP thumbnails of the stand-in's garment drawings at the card's display size, drawn once per
 * distinct picture in a page of its own, with a little grain so they compress like photos.
 */
async function photoThumbnails(browser: Browser): Promise<(svg: string) => Promise<Buffer>> {
  const painter = await (await browser.newContext()).newPage();
  const made = new Map<string, Promise<Buffer>>();
  return (svg) => {
    let photo = made.get(svg);
    if (!photo) {
      photo = painter
        .evaluate(
          async ({ svg, width, height }) => {
            const img = new Image();
            img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
            await img.decode();
            const canvas = document.createElement('canvas');
            canvas.width = width;
            canvas.height = height;
            const g = canvas.getContext('2d')!;
            g.fillStyle = '#eceff1';
            g.fillRect(0, 0, width, height);
            g.drawImage(img, 0, 0, width, height);
            const pixels = g.getImageData(0, 0, width, height);
            for (let i = 0; i < pixels.data.length; i += 4) {
              const n = (Math.random() - 0.5) * 18;
              pixels.data[i] += n;
              pixels.data[i + 1] += n;
              pixels.data[i + 2] += n;
            }
            g.putImageData(pixels, 0, 0);
            return canvas.toDataURL('image/webp', 0.8).split(',')[1];
          },
          { svg, width: PHOTO_WIDTH, height: PHOTO_HEIGHT },
        )
        .then((base64) => Buffer.from(base64, 'base64'));
      made.set(svg, photo);
    }
    return photo;
  };
}

async function runOnce(
  browser: Browser,
  origin: string,
  session: SeededSession,
  targetItems: number,
  first: boolean,
): Promise<ScrollResult> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: DPR,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: origin,
  });
  const page = await context.newPage();
  // tsx names the functions it compiles with a helper that the page lacks.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript({ content: seedSessionScript(session, USER) });
  if (FEED) await page.addInitScript(installPageFeedFake);
  // Tells the cost of the garment pictures apart from the grid's own work.
  if (NO_IMAGES) await page.route('**/files/**', (route) => route.abort());
  if (RASTER) {
    await page.route('**/files/fixtures/wardrobe/**', async (route) => {
      const svg = await (await route.fetch()).text();
      const fill = /<path[^>]* fill="#([0-9A-Fa-f]{6})"/.exec(svg)?.[1] ?? '9E9E9E';
      await route.fulfill({ status: 200, contentType: 'image/png', body: solidPng(400, 500, fill) });
    });
  }
  if (PHOTOS) {
    const photos = await photoThumbnails(browser);
    await page.route('**/files/fixtures/wardrobe/**', async (route) => {
      const svg = await (await route.fetch()).text();
      await route.fulfill({ status: 200, contentType: 'image/webp', body: await photos(svg) });
    });
  }
  await page.goto('/');
  await page.locator('.adm-tab-bar').getByText('衣橱', { exact: true }).click();
  await page.getByTestId('wardrobe-item-card').first().waitFor();

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const stopRecording = await startRecording(cdp, { trace: TRACE && first, profile: PROFILE && first });

  const result: ScrollResult = await page.evaluate(
    ({ targetItems, step, maxMs }) =>
      new Promise<ScrollResult>((resolve) => {
        const scroller = document.querySelector<HTMLElement>('[data-testid="wardrobe-scroll"]')!;
        // Advertisement slots cut the grid into several chunks.
        const loaded = () =>
          [...document.querySelectorAll<HTMLElement>('[data-testid="wardrobe-item-grid"]')].reduce(
            (n, grid) => n + Number(grid.dataset.itemCount ?? 0),
            0,
          );
        const adsShown = new Set<string>();
        const longTasks: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) longTasks.push(e.duration);
        });
        observer.observe({ type: 'longtask', buffered: false });
        const deltas: number[] = [];
        const loadedAt: number[] = [];
        let maxCards = 0;
        let scrolledPx = 0;
        let last: number | null = null;
        let stopAt: number | null = null;
        const started = performance.now();
        const finish = () => {
          observer.disconnect();
          resolve({
            deltas,
            loadedAt,
            longTasks,
            itemsLoaded: loaded(),
            maxCards,
            adsShown: adsShown.size,
            scrolledPx,
            durationMs: performance.now() - started,
          });
        };
        const tick = (t: number) => {
          if (last !== null) {
            deltas.push(t - last);
            loadedAt.push(loaded());
          }
          last = t;
          maxCards = Math.max(
            maxCards,
            document.querySelectorAll('[data-testid="wardrobe-item-card"]').length,
          );
          for (const ad of document.querySelectorAll('[data-testid="feed-ad-stand-in"]')) {
            const id = ad.parentElement?.getAttribute('data-gromore-feed-request');
            if (id) adsShown.add(id);
          }
          // Stop at the end of the list as it stood when the target count was first loaded.
          if (stopAt === null && loaded() >= targetItems)
            stopAt = scroller.scrollHeight - scroller.clientHeight;
          const done =
            stopAt !== null &&
            scroller.scrollTop >= Math.min(stopAt, scroller.scrollHeight - scroller.clientHeight) - 1;
          if (done || t - started > maxMs) {
            finish();
            return;
          }
          const before = scroller.scrollTop;
          scroller.scrollTop = before + step;
          scrolledPx += scroller.scrollTop - before;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { targetItems, step: STEP_PX, maxMs: MAX_SCROLL_MS },
  );

  await stopRecording();
  await context.close();
  return result;
}

async function main(): Promise<void> {
  if (process.argv.includes('--build') || !existsSync(`${DIST}/index.html`)) {
    console.log('[bench] building the app …');
    execSync(`VITE_E2E=1 npx vite build --logLevel warn --outDir ${DIST}`, { stdio: 'inherit' });
  }
  const { origin, stop: stopBackend } = await startBackend(PORT, DIST);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const bulk = await post(origin, '/dev/wardrobe/bulk-fixture', { count: COUNT, userId: USER });
    const session = (await post(origin, '/dev/session', { userId: USER })) as unknown as SeededSession;
    if (FEED) {
      await post(origin, '/dev/ads/feeds/wardrobe-feed', {
        enabled: true,
        insertAfter: 8,
        itemInterval: 12,
        maxPerRound: 3,
      });
    }
    const total = COUNT + 45;
    const targetItems = PAGES_ARG === 'all' ? total : Math.min(total, Number(PAGES_ARG) * 20);
    console.log(
      `[bench] ${bulk.added} generated items + 45 fixtures; scrolling until ${targetItems} are loaded`,
    );

    const runs: ScrollResult[] = [];
    const floors: Awaited<ReturnType<typeof scrollFloor>>[] = [];
    for (let i = 0; i < RUNS; i++) {
      floors.push(await scrollFloor(browser, STEP_PX, CPU_SLOWDOWN));
      const run = await runOnce(browser, origin, session, targetItems, i === 0);
      const f = frameFigures(run.deltas);
      console.log(
        `[bench] run ${i + 1}: ${run.itemsLoaded} items, ${Math.round(run.scrolledPx)} px, ` +
          `p95 ${f.p95.toFixed(1)} ms, longest task ${Math.max(0, ...run.longTasks).toFixed(1)} ms`,
      );
      runs.push(run);
    }
    const result = runs[runs.length - 1];
    const sorted = [...result.deltas].sort((a, b) => a - b);
    const fmt = (n: number) => `${n.toFixed(1)} ms`;
    const longest = result.longTasks.length ? Math.max(...result.longTasks) : 0;
    console.log('');
    console.log(
      `Wardrobe grid scroll, 390×844 at ${DPR}×, CPU ${CPU_SLOWDOWN}× slower, ${STEP_PX} px per frame, ` +
        (PHOTOS
          ? `WebP photos ${PHOTO_WIDTH}×${PHOTO_HEIGHT}`
          : RASTER
            ? 'PNG pictures'
            : NO_IMAGES
              ? 'no pictures'
              : 'SVG pictures'),
    );
    console.log(`  medians of ${RUNS} runs; load average ${loadAverage()}`);
    printScrollMedians(
      floors,
      runs.map((r) => ({
        ...frameFigures(r.deltas),
        longTasks: r.longTasks.length,
        longest: Math.max(0, ...r.longTasks),
      })),
    );
    printMedian(
      'items loaded',
      runs.map((r) => r.itemsLoaded),
      '',
    );
    console.log('  the last run:');
    console.log(`  items loaded       ${result.itemsLoaded} (${Math.round(result.itemsLoaded / 20)} pages)`);
    console.log(
      `  scrolled           ${Math.round(result.scrolledPx)} px in ${(result.durationMs / 1000).toFixed(1)} s`,
    );
    console.log(`  frames             ${sorted.length}`);
    console.log(`  frame time p50     ${fmt(percentile(sorted, 50))}`);
    console.log(`  frame time p95     ${fmt(percentile(sorted, 95))}`);
    console.log(`  frame time max     ${fmt(sorted[sorted.length - 1] ?? NaN)}`);
    console.log(`  frames over 33 ms  ${sorted.filter((d) => d > 33.4).length}`);
    console.log(`  long tasks         ${result.longTasks.length}, longest ${fmt(longest)}`);
    console.log(`  cards in the DOM   at most ${result.maxCards}`);
    if (FEED) console.log(`  feed ads shown     ${result.adsShown}`);
    // How frame times develop as the list grows, per 1,000 loaded items.
    for (let from = 0; from < result.itemsLoaded; from += 1000) {
      const part = result.deltas.filter(
        (_, i) => result.loadedAt[i] > from && result.loadedAt[i] <= from + 1000,
      );
      if (part.length === 0) continue;
      part.sort((a, b) => a - b);
      console.log(
        `  items ${from + 1}–${from + 1000}`.padEnd(21) +
          `p50 ${fmt(percentile(part, 50))}, p95 ${fmt(percentile(part, 95))}, ${part.length} frames`,
      );
    }
    const stalled = runs.filter((r) => r.scrolledPx <= 0 || r.itemsLoaded <= PAGE_SIZE).length;
    if (stalled > 0) {
      console.error(`[bench] ${stalled} of ${RUNS} runs scrolled nothing or loaded no page after the first`);
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    stopBackend();
  }
}

main().catch((e: unknown) => {
  console.error('[bench] failed:', e);
  process.exitCode = 1;
});
