/**
 * Publish page pick benchmark (not a test): the built app in Debian's Chromium at 390×844 with the
 * CPU slowed 4×; nine 8 MB JPEGs are chosen through the file chooser on the publish page. Prints the
 * time from handing over the files until all nine tiles show, and the longest main-thread task.
 *
 *   npx tsx scripts/bench_publish_pick.ts [--throttle 4] [--dist dist-e2e]
 *
 * Needs a build made with VITE_E2E=1. Set BENCH_PORT to a free port on a shared machine.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';
import jpeg from 'jpeg-js';
import {
  arg,
  CHROMIUM_ARGS,
  chromiumPath,
  E2E_DIST,
  post,
  seedSessionScript,
  startBackend,
  type SeededSession,
} from './bench_support';

const CPU_SLOWDOWN = Number(arg('throttle', '4'));
const DIST = arg('dist', E2E_DIST);
const PORT = Number(process.env.BENCH_PORT ?? 4397);
const USER = 'u_demo';
const TARGET_BYTES = 8 * 1024 * 1024;

/** A real 1200×1600 JPEG padded to 8 MB with application segments, as a camera's metadata would. */
function bigJpeg(seed: number): Buffer {
  const width = 1200;
  const height = 1600;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    data[i * 4] = (i * 7 + seed * 40) & 0xff;
    data[i * 4 + 1] = ((i >> 8) + seed * 17) & 0xff;
    data[i * 4 + 2] = (i >> 12) & 0xff;
    data[i * 4 + 3] = 0xff;
  }
  const encoded = Buffer.from(jpeg.encode({ data, width, height }, 85).data);
  const segments: Buffer[] = [];
  let size = encoded.length;
  while (size < TARGET_BYTES) {
    const len = Math.min(65533, TARGET_BYTES - size);
    const seg = Buffer.alloc(len + 4, seed);
    seg[0] = 0xff;
    seg[1] = 0xef;
    seg.writeUInt16BE(len + 2, 2);
    segments.push(seg);
    size += seg.length;
  }
  // Padding after the EXIF-less start, before the frame: the header reader must skip it all.
  return Buffer.concat([encoded.subarray(0, 2), ...segments, encoded.subarray(2)]);
}

async function main(): Promise<void> {
  // Playwright hands over files this large only from disk.
  const dir = mkdtempSync(join(tmpdir(), 'bench-publish-'));
  const files = Array.from({ length: 9 }, (_, i) => {
    const path = join(dir, `IMG_${i + 1}.jpg`);
    writeFileSync(path, bigJpeg(i));
    return path;
  });
  const { origin, stop } = await startBackend(PORT, DIST);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const session = (await post(origin, '/dev/session', { userId: USER })) as unknown as SeededSession;
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
      baseURL: origin,
    });
    const page = await context.newPage();
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript({ content: seedSessionScript(session, USER) });
    await page.goto('/');
    await page.locator('.adm-tab-bar').getByText('发现', { exact: true }).click();
    await page.getByRole('button', { name: '发布穿搭' }).click();
    await page.getByText('选择穿搭图片').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(() => {
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: false });
    });
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('选择穿搭图片').click();
    const fc = await chooser;
    const t0 = Date.now();
    await fc.setFiles(files);
    await page.getByText('9/9').waitFor({ timeout: 240_000 });
    await page.getByTestId('publish-image-8').locator('img').waitFor();
    const tilesMs = Date.now() - t0;
    const longTasks: number[] = await page.evaluate(
      () => (window as unknown as { __longTasks: number[] }).__longTasks,
    );
    console.log(`nine 8 MB JPEGs at ${CPU_SLOWDOWN}× CPU slowdown`);
    console.log(`  until the nine tiles show: ${tilesMs} ms`);
    console.log(
      `  longest task: ${longTasks.length ? Math.max(...longTasks).toFixed(0) : 0} ms (${longTasks.length} tasks over 50 ms)`,
    );
  } finally {
    await browser.close();
    stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
