/**
 * Scroll benchmark of the discover feed (not a test): 400 seeded posts with photo-like pictures,
 * the built app (VITE_E2E=1) in Debian's Chromium at 390×844 with the CPU slowed 4×, the feed
 * scrolled through all 20 pages; prints the medians over `--runs` runs of frame-time p95 and
 * maximum, the longest task, and the time from a heart tap to the redrawn card, beside an empty
 * scrolled page's floor measured in the same runs. Exits with 1 when a run loaded no page after the
 * first.
 *
 *   npx tsx scripts/bench_discover_feed.ts [--count 400] [--step 80] [--throttle 4] [--runs 3]
 *     [--dist dist-e2e] [--trace] [--profile]
 *
 * --trace prints what the tasks over 50 ms of the first run were made of, --profile the functions
 * that took the most main-thread time in it.
 *
 * Set BENCH_PORT to a free port on a shared machine.
 */
import type { Browser } from '@playwright/test';
import {
  arg,
  E2E_DIST,
  frameFigures,
  launchChromium,
  loadAverage,
  post,
  printMedian,
  printScrollMedians,
  scrollFloor,
  signedInPhonePage,
  startBackend,
  type FrameFigures,
} from './bench_support';
import { startRecording } from './bench_trace';

const COUNT = Number(arg('count', '400'));
const STEP_PX = Number(arg('step', '80'));
const CPU_SLOWDOWN = Number(arg('throttle', '4'));
const DIST = arg('dist', E2E_DIST);
const RUNS = Math.max(3, Number(arg('runs', '3')));
/** Posts in the first page: fewer loaded means the feed never paged. */
const FIRST_PAGE = 20;
const PORT = Number(process.env.BENCH_PORT ?? 4398);
const USER = 'u_demo';
const TRACE = process.argv.includes('--trace');
const PROFILE = process.argv.includes('--profile');

interface ScrollResult {
  deltas: number[];
  longTasks: number[];
  /** Posts the feed holds (the windowed grid tells it; an unwindowed one has a card each). */
  posts: number;
  durationMs: number;
}

interface Run extends FrameFigures {
  posts: number;
  frames: number;
  longTasks: number;
  longest: number;
  tapMs: number;
}

async function runOnce(browser: Browser, origin: string, first: boolean): Promise<Run> {
  {
    const { context, page } = await signedInPhonePage(browser, origin, USER);
    await page.goto('/');
    await page.locator('.adm-tab-bar').getByText('发现', { exact: true }).click();
    await page.getByTestId('feed-discover').getByTestId('discovery-post-card').first().waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const stopRecording = await startRecording(cdp, { trace: TRACE && first, profile: PROFILE && first });

    const result: ScrollResult = await page.evaluate(
      ({ target, step }) =>
        new Promise<ScrollResult>((resolve) => {
          const feed = document.querySelector<HTMLElement>('[data-testid="feed-discover"]')!;
          const grid = feed.querySelector<HTMLElement>('[data-testid="feed-masonry"]');
          const count = () =>
            grid?.isConnected
              ? Number(grid.dataset.postCount)
              : feed.querySelectorAll('[data-testid="discovery-post-card"]').length;
          const deltas: number[] = [];
          const longTasks: number[] = [];
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) longTasks.push(e.duration);
          }).observe({ type: 'longtask', buffered: false });
          const start = performance.now();
          let last = start;
          const tick = (now: number) => {
            deltas.push(now - last);
            last = now;
            feed.scrollTop += step;
            const atEnd = feed.scrollTop + feed.clientHeight >= feed.scrollHeight - 2;
            if ((count() >= target && atEnd) || now - start > 240_000) {
              resolve({ deltas: deltas.slice(1), longTasks, posts: count(), durationMs: now - start });
              return;
            }
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
      { target: COUNT, step: STEP_PX },
    );
    await stopRecording();

    // From the tap to the frame after the card shows its new heart.
    const tapMs: number = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const feed = document.querySelector<HTMLElement>('[data-testid="feed-discover"]')!;
          const cards = [...feed.querySelectorAll<HTMLElement>('[data-testid="discovery-post-card"]')];
          const visible = cards.find((c) => {
            const r = c.getBoundingClientRect();
            return r.top > 120 && r.bottom < 700;
          })!;
          const button = visible.querySelector<HTMLButtonElement>(
            'button[aria-label="点赞"], button[aria-label="取消点赞"]',
          )!;
          const before = button.getAttribute('aria-label');
          const t0 = performance.now();
          const observer = new MutationObserver(() => {
            const now = visible.querySelector('button[aria-pressed]')?.getAttribute('aria-label');
            if (now !== before) {
              observer.disconnect();
              requestAnimationFrame(() => resolve(performance.now() - t0));
            }
          });
          observer.observe(visible, { subtree: true, attributes: true, childList: true });
          button.click();
        }),
    );

    await context.close();
    return {
      ...frameFigures(result.deltas),
      posts: result.posts,
      frames: result.deltas.length,
      longTasks: result.longTasks.length,
      longest: Math.max(0, ...result.longTasks),
      tapMs,
    };
  }
}

async function main(): Promise<void> {
  const { origin, stop } = await startBackend(PORT, DIST);
  const browser = await launchChromium();
  try {
    await post(origin, '/dev/community/seed', { count: COUNT });
    const runs: Run[] = [];
    const floors: Awaited<ReturnType<typeof scrollFloor>>[] = [];
    for (let i = 0; i < RUNS; i++) {
      floors.push(await scrollFloor(browser, STEP_PX, CPU_SLOWDOWN));
      const run = await runOnce(browser, origin, i === 0);
      console.log(
        `[bench] run ${i + 1}: ${run.posts} posts, ${run.frames} frames, p95 ${run.p95.toFixed(1)} ms, ` +
          `longest task ${run.longest.toFixed(1)} ms`,
      );
      runs.push(run);
    }
    console.log('');
    console.log(
      `Discover feed scroll, ${COUNT} posts, 390×844, CPU ${CPU_SLOWDOWN}× slower, ${STEP_PX} px per frame, ` +
        `medians of ${RUNS} runs; load average ${loadAverage()}`,
    );
    printScrollMedians(floors, runs);
    printMedian(
      'heart tap to redrawn card',
      runs.map((r) => r.tapMs),
    );
    printMedian(
      'posts loaded',
      runs.map((r) => r.posts),
      '',
    );
    const stalled = runs.filter((r) => r.posts <= FIRST_PAGE).length;
    if (stalled > 0) {
      console.error(`[bench] ${stalled} of ${RUNS} runs loaded no page after the first`);
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    stop();
  }
}

main().catch((e: unknown) => {
  console.error('[bench] failed:', e);
  process.exitCode = 1;
});
