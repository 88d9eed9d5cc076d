/**
 * Scroll benchmark of the discover feed (not a test): 400 seeded posts with photo-like pictures,
 * the built app (VITE_E2E=1) in Debian's Chromium at 390×844 with the CPU slowed 4×, the feed
 * scrolled through all 20 pages; prints frame-time p95 and maximum, the longest task, and the time
 * from a heart tap to the redrawn card.
 *
 *   npx tsx scripts/bench_discover_feed.ts [--count 400] [--step 80] [--throttle 4] [--dist dist]
 *
 * Set BENCH_PORT to a free port on a shared machine.
 */
import {
  arg,
  E2E_DIST,
  launchChromium,
  percentile,
  post,
  signedInPhonePage,
  startBackend,
} from './bench_support';

const COUNT = Number(arg('count', '400'));
const STEP_PX = Number(arg('step', '80'));
const CPU_SLOWDOWN = Number(arg('throttle', '4'));
const DIST = arg('dist', E2E_DIST);
const PORT = Number(process.env.BENCH_PORT ?? 4398);
const USER = 'u_demo';

interface ScrollResult {
  deltas: number[];
  longTasks: number[];
  cards: number;
  durationMs: number;
}

async function main(): Promise<void> {
  const { origin, stop } = await startBackend(PORT, DIST);
  const browser = await launchChromium();
  try {
    await post(origin, '/dev/community/seed', { count: COUNT });
    const { context, page } = await signedInPhonePage(browser, origin, USER);
    await page.goto('/');
    await page.locator('.adm-tab-bar').getByText('发现', { exact: true }).click();
    await page.getByTestId('feed-discover').getByTestId('discovery-post-card').first().waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const result: ScrollResult = await page.evaluate(
      ({ target, step }) =>
        new Promise<ScrollResult>((resolve) => {
          const feed = document.querySelector<HTMLElement>('[data-testid="feed-discover"]')!;
          const count = () => feed.querySelectorAll('[data-testid="discovery-post-card"]').length;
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
              resolve({ deltas: deltas.slice(1), longTasks, cards: count(), durationMs: now - start });
              return;
            }
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
      { target: COUNT, step: STEP_PX },
    );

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

    const sorted = [...result.deltas].sort((a, b) => a - b);
    console.log(
      `[bench] ${result.cards} cards in ${(result.durationMs / 1000).toFixed(1)} s, ${sorted.length} frames`,
    );
    console.log(
      `[bench] frame p50 ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms`,
    );
    console.log(
      `[bench] long tasks ${result.longTasks.length}, longest ${Math.max(0, ...result.longTasks).toFixed(1)} ms`,
    );
    console.log(`[bench] heart tap to redrawn card ${tapMs.toFixed(1)} ms`);
  } finally {
    await browser.close();
    stop();
  }
}

void main();
