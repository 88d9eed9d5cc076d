/**
 * Share card capture benchmark (not a test): the built app in Debian's Chromium at 390×844 with the
 * CPU slowed 4×; a portrait and a square card with four garment pictures are captured five times
 * each through "保存图片". Prints the median capture time per shape and the share card chunk's gzip
 * size.
 *
 *   npx tsx scripts/bench_share_card.ts [--runs 5] [--throttle 4] [--build] [--dist dist-e2e]
 *
 * Needs a build made with VITE_E2E=1 (builds one when dist-e2e/ is missing or with --build). Set
 * BENCH_PORT to a free port on a shared machine.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import {
  arg,
  E2E_DIST,
  ensureE2eBuild,
  launchChromium,
  median,
  signedInPhonePage,
  startBackend,
} from './bench_support';

const RUNS = Number(arg('runs', '5'));
const CPU_SLOWDOWN = Number(arg('throttle', '4'));
const DIST = arg('dist', E2E_DIST);
const PORT = Number(process.env.BENCH_PORT ?? 4399);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const USER = 'u_demo';

function chunkGzipKb(): string {
  const dir = `${DIST}/assets`;
  const name = readdirSync(dir).find((f) => /^share_card_page-.*\.js$/.test(f));
  if (!name) return 'not found';
  const raw = readFileSync(`${dir}/${name}`);
  return `${name}: ${(raw.length / 1024).toFixed(1)} KB raw, ${(gzipSync(raw).length / 1024).toFixed(1)} KB gzip`;
}

const CARD = {
  kicker: '今日穿搭推荐',
  title: '小雨天的通勤穿搭，温柔又利落',
  subtitle: '米色风衣配直筒牛仔裤，雨天也不怕溅湿裤脚。',
  heroImageUrl: null,
  metadataChips: ['通勤', '小雨', '18℃'],
  items: ['look-1.png', 'look-2.png', 'look-3.png', 'look-1.png?b'].map((n, i) => ({
    name: ['米色风衣', '白色衬衫', '直筒牛仔裤', '乐福鞋'][i],
    imageUrl: `${ORIGIN}/dev/sample-images/${n}`,
  })),
  aiGenerated: true,
  contentId: 'bench',
};

async function captures(page: Page, aspect: '竖版' | '方图'): Promise<number[]> {
  await page.getByRole('radio', { name: aspect }).click();
  const out: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.evaluate(() => performance.clearMeasures('share-card-capture'));
    await page.getByRole('button', { name: '保存图片' }).click();
    await page.waitForFunction(() => performance.getEntriesByName('share-card-capture').length > 0, null, {
      timeout: 120_000,
      polling: 50,
    });
    out.push(await page.evaluate(() => performance.getEntriesByName('share-card-capture')[0].duration));
    await page.getByRole('button', { name: '保存图片' }).and(page.locator(':enabled')).waitFor();
  }
  return out;
}

async function main(): Promise<void> {
  ensureE2eBuild(DIST);
  const { stop: stopBackend } = await startBackend(PORT, DIST);

  const browser = await launchChromium();
  try {
    const { context, page } = await signedInPhonePage(browser, ORIGIN, USER);
    await page.addInitScript(() => {
      // A gallery that takes every picture, so each save ends at once.
      const gallery = (method: string) =>
        method === 'requiresDocumentPicker' ? false : method === 'putImageBytes' ? null : true;
      (window as unknown as { __tavomiFakeChannels: unknown }).__tavomiFakeChannels = {
        'com.tavomi/image_save': gallery,
        'com.tavomi/gallery': gallery,
      };
    });
    await page.goto('/');
    await page.waitForFunction(
      () =>
        (globalThis as { __tavomiTest?: { navigator: { current: unknown } } }).__tavomiTest?.navigator
          .current,
    );
    await page.evaluate(
      (card) =>
        (
          globalThis as unknown as {
            __tavomiTest: { openShareCard: (s: string, d: unknown) => Promise<void> };
          }
        ).__tavomiTest.openShareCard('today_outfit', card),
      CARD,
    );
    await page.getByRole('button', { name: '系统分享' }).waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const portrait = await captures(page, '竖版');
    const square = await captures(page, '方图');
    console.log(
      `[bench] share card capture, four garment pictures, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} runs`,
    );
    console.log(
      `[bench] portrait 1080×1440: median ${median(portrait).toFixed(0)} ms (${portrait.map((x) => x.toFixed(0)).join(', ')})`,
    );
    console.log(
      `[bench] square 1080×1080: median ${median(square).toFixed(0)} ms (${square.map((x) => x.toFixed(0)).join(', ')})`,
    );
    console.log(`[bench] share card chunk ${chunkGzipKb()}`);
  } finally {
    await browser.close();
    stopBackend();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
