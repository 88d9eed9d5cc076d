/**
 * Scroll benchmark of the wardrobe grid (not a test): a stand-in backend with a large wardrobe,
 * the built app in Debian's Chromium at 390×844 with the CPU slowed 4×, the grid scrolled page
 * after page; prints the frame times (requestAnimationFrame deltas) and the longest task.
 *
 *   npx tsx scripts/bench_wardrobe_grid.ts [--count 5000] [--pages 60|all] [--step 60] [--build]
 *     [--throttle 4] [--dpr 2.625] [--no-images] [--raster] [--profile] [--dist dist]
 *
 * The stand-in's garment pictures are SVG, which Chromium draws on the main thread; --raster
 * answers them as PNG photos of the same colour, as real garment photos are.
 *
 * Uses dist/ as built (builds it when missing or with --build).
 */
import { execFileSync, execSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const COUNT = Number(arg('count', '5000'));
const PAGES_ARG = arg('pages', '60');
const STEP_PX = Number(arg('step', '60'));
const PORT = Number(process.env.BENCH_PORT ?? 4399);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const USER = 'u_demo';
const CPU_SLOWDOWN = Number(arg('throttle', '4'));
const DIST = arg('dist', 'dist');
const PROFILE = process.argv.includes('--profile');
const RASTER = process.argv.includes('--raster');
const NO_IMAGES = process.argv.includes('--no-images');
const DPR = Number(arg('dpr', String(devices['Pixel 7'].deviceScaleFactor)));
const MAX_SCROLL_MS = 10 * 60_000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(ORIGIN + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status} ${await res.text()}`);
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

async function waitForServer(): Promise<void> {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${ORIGIN}/`)).ok) return;
    } catch {
      // not listening yet
    }
    await sleep(200);
  }
  throw new Error('the stand-in backend did not start');
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

interface ScrollResult {
  deltas: number[];
  /** Items loaded at each frame. */
  loadedAt: number[];
  longTasks: number[];
  itemsLoaded: number;
  maxCards: number;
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

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

/** The functions that took the most main-thread time while scrolling (self time). */
async function printProfile(cdp: { send: (method: 'Profiler.stop') => Promise<unknown> }): Promise<void> {
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  profile.samples.forEach((id, i) => {
    const f = byId.get(id)!.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  console.log('  main thread, top self time:');
  for (const [key, ms] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(
      `    ${((ms / total) * 100).toFixed(1).padStart(5)}%  ${ms.toFixed(0).padStart(6)} ms  ${key}`,
    );
  }
}

async function main(): Promise<void> {
  if (process.argv.includes('--build') || !existsSync(`${DIST}/index.html`)) {
    console.log('[bench] building the app …');
    execSync(`npx vite build --logLevel warn --outDir ${DIST}`, { stdio: 'inherit' });
  }
  const executablePath = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'])
    .toString()
    .trim();

  const backend = spawn(
    'npx',
    ['tsx', 'dev-backend/main.ts', '--port', String(PORT), '--static', DIST, '--quiet'],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      detached: true,
    },
  );
  const stopBackend = () => {
    if (backend.pid !== undefined && backend.exitCode === null) {
      try {
        process.kill(-backend.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  };
  process.on('exit', stopBackend);

  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    await waitForServer();
    const bulk = await post('/dev/wardrobe/bulk-fixture', { count: COUNT, userId: USER });
    const session = (await post('/dev/session', { userId: USER })) as {
      accessToken: string;
      refreshToken: string;
      expiresAt: string;
    };
    const total = COUNT + 45;
    const targetItems = PAGES_ARG === 'all' ? total : Math.min(total, Number(PAGES_ARG) * 20);
    console.log(
      `[bench] ${bulk.added} generated items + 45 fixtures; scrolling until ${targetItems} are loaded`,
    );

    const context = await browser.newContext({
      ...devices['Pixel 7'],
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: DPR,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      baseURL: ORIGIN,
    });
    const page = await context.newPage();
    // tsx names the functions it compiles with a helper that the page lacks.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript(
      ({ s, user }) => {
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        localStorage.setItem('CapacitorStorage.privacy_agreed', '\u0000bool:true');
        sessionStorage.setItem('tavomi.secure.access_token', s.accessToken);
        sessionStorage.setItem('tavomi.secure.refresh_token', s.refreshToken);
        sessionStorage.setItem('tavomi.secure.user_id', user);
        sessionStorage.setItem('tavomi.secure.access_token_expires_at', s.expiresAt);
      },
      { s: session, user: USER },
    );
    // Tells the cost of the garment pictures apart from the grid's own work.
    if (NO_IMAGES) await page.route('**/files/**', (route) => route.abort());
    if (RASTER) {
      await page.route('**/files/fixtures/wardrobe/**', async (route) => {
        const svg = await (await route.fetch()).text();
        const fill = /<path[^>]* fill="#([0-9A-Fa-f]{6})"/.exec(svg)?.[1] ?? '9E9E9E';
        await route.fulfill({ status: 200, contentType: 'image/png', body: solidPng(400, 500, fill) });
      });
    }
    await page.goto('/');
    await page.locator('.adm-tab-bar').getByText('衣橱', { exact: true }).click();
    await page.getByTestId('wardrobe-item-card').first().waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }

    const result: ScrollResult = await page.evaluate(
      ({ targetItems, step, maxMs }) =>
        new Promise<ScrollResult>((resolve) => {
          const scroller = document.querySelector<HTMLElement>('[data-testid="wardrobe-scroll"]')!;
          const loaded = () =>
            Number(
              document.querySelector<HTMLElement>('[data-testid="wardrobe-item-grid"]')?.dataset.itemCount ??
                0,
            );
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

    if (PROFILE) await printProfile(cdp);
    const sorted = [...result.deltas].sort((a, b) => a - b);
    const fmt = (n: number) => `${n.toFixed(1)} ms`;
    const longest = result.longTasks.length ? Math.max(...result.longTasks) : 0;
    console.log('');
    console.log(
      `Wardrobe grid scroll, 390×844 at ${DPR}×, CPU ${CPU_SLOWDOWN}× slower, ${STEP_PX} px per frame, ` +
        (RASTER ? 'PNG pictures' : NO_IMAGES ? 'no pictures' : 'SVG pictures'),
    );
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
    await context.close();
  } finally {
    await browser.close();
    stopBackend();
  }
}

main().catch((e: unknown) => {
  console.error('[bench] failed:', e);
  process.exitCode = 1;
});
