/**
 * First-load benchmark (not a test): one Chromium run at 390×844 with the CPU slowed 4×. An empty
 * page from the same server is the floor; then the release build on a fresh install (the consent
 * dialog) and for a signed-in user (the home shell with its first tab drawn). Prints first
 * contentful paint, the time the first screen is usable and the JS loaded before it (raw and
 * gzip), as medians, with the ratios to the floor.
 *
 *   npx tsx scripts/bench_first_load.ts [--runs 5] [--throttle 4] [--dist <built dir>] [--list] [--profile]
 *
 * --list names each script loaded before a first screen (of the last run) with its gzip size.
 * --profile prints, for one more run of each first screen, when each script was asked for and
 * arrived (the waterfall), the main thread's time by script and the functions that took most.
 *
 * Builds a release build into a temporary folder unless --dist names one.
 */
import { execSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices, type Browser } from '@playwright/test';
import {
  arg,
  CHROMIUM_ARGS,
  chromiumPath,
  median,
  post,
  seedSessionScript,
  startBackend,
  type SeededSession,
} from './bench_support';

const RUNS = Number(arg('runs', '5'));
const CPU_SLOWDOWN = Number(arg('throttle', '4'));
const PORT = Number(process.env.BENCH_PORT ?? 4398);
const USER = 'u_demo';
const EMPTY_PAGE = '/__empty.html';

type Scenario = 'empty' | 'fresh' | 'signedIn';

interface Sample {
  paint: number;
  usable: number;
  scripts: string[];
  /** When the entry chunk, and the last script before the first screen, had arrived. */
  entryLoaded: number;
  scriptsLoaded: number;
}

/**
 * Sets window.__usableAt once the first frame where the scenario's first screen can be used has
 * been drawn (the next frame's start: a control is usable once it is on the screen).
 *
 * It never forces a layout: a MutationObserver tests what the DOM alone tells (the button, its
 * text, the tab's content), and only then is the element handed to a ResizeObserver, whose answer
 * comes inside the next frame, after that frame's own layout and before its paint: where the
 * control lies and the hit test that checks nothing covers it read a laid-out page there. A
 * control still covered is looked at again after the next change of the page (a mutation, an
 * animation or transition ending).
 */
function usableWatcher(scenario: Scenario): string {
  return `(() => {
    const scenario = ${JSON.stringify(scenario)};
    // The element the screen waits for, by the DOM alone; null while there is none.
    const candidate = () => {
      if (scenario === 'fresh') {
        return (
          [...document.querySelectorAll('button')].find(
            (b) => b.textContent.trim() === '同意并继续' && !b.disabled,
          ) ?? null
        );
      }
      if (scenario === 'signedIn') {
        const tab = document.querySelector('[data-tab="0"]');
        const ready =
          tab !== null &&
          tab.firstElementChild !== null &&
          tab.querySelector('[role="progressbar"]') === null &&
          document.querySelector('.adm-tab-bar') !== null;
        return ready ? tab : null;
      }
      return document.body !== null && document.body.textContent.trim() !== '' ? document.body : null;
    };
    // Only the consent button has to be reachable by a tap; the tab and the empty page need only be drawn.
    const onScreen = (el) => {
      if (scenario !== 'fresh') return true;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      const x = r.left + r.width / 2, y = r.top + r.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
      const top = document.elementFromPoint(x, y);
      return top !== null && el.contains(top);
    };
    let done = false;
    let watched = null;
    const seen = new ResizeObserver(() => {
      if (done || watched === null || candidate() !== watched || !onScreen(watched)) return;
      done = true;
      seen.disconnect();
      changes.disconnect();
      requestAnimationFrame((t) => (window.__usableAt = t));
    });
    // Observing anew asks for one more answer in the next frame, once it is laid out.
    const look = () => {
      if (done) return;
      const el = candidate();
      if (watched !== null) seen.unobserve(watched);
      watched = el;
      if (el !== null) seen.observe(el);
    };
    const changes = new MutationObserver(look);
    changes.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
    addEventListener('animationend', look, true);
    addEventListener('transitionend', look, true);
    look();
  })();`;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Main-thread time from the navigation until the screen was usable: by script file, and the busiest functions. */
function printStartProfile(profile: CpuProfile): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const byFile = new Map<string, number>();
  const byFunction = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    const f = byId.get(id)!.callFrame;
    const file = f.url ? f.url.split('/').pop()! : f.functionName || '(native)';
    byFile.set(file, (byFile.get(file) ?? 0) + ms);
    const fn = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber}`;
    byFunction.set(fn, (byFunction.get(fn) ?? 0) + ms);
  });
  const top = (table: Map<string, number>, n: number) => [...table].sort((a, b) => b[1] - a[1]).slice(0, n);
  console.log('    main thread by script (self time):');
  for (const [file, ms] of top(byFile, 12)) console.log(`      ${ms.toFixed(0).padStart(6)} ms  ${file}`);
  console.log('    busiest functions (self time):');
  for (const [fn, ms] of top(byFunction, 15)) console.log(`      ${ms.toFixed(0).padStart(6)} ms  ${fn}`);
}

async function measure(
  browser: Browser,
  origin: string,
  scenario: Scenario,
  session: SeededSession,
  profiled = false,
): Promise<Sample> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: origin,
  });
  try {
    const page = await context.newPage();
    if (scenario === 'signedIn') await page.addInitScript({ content: seedSessionScript(session, USER) });
    await page.addInitScript({ content: usableWatcher(scenario) });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (profiled) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await page.goto(scenario === 'empty' ? EMPTY_PAGE : '/');
    // The page notes its own times; asking on an interval keeps the harness out of its frames.
    await page.waitForFunction(() => (window as { __usableAt?: number }).__usableAt !== undefined, null, {
      timeout: 60_000,
      polling: 100,
    });
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      {
        polling: 100,
      },
    );
    if (profiled) {
      // Stopped as soon as the screen is usable: the profile holds the start and little more.
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
      const timing = await page.evaluate(() => ({
        usable: (window as { __usableAt?: number }).__usableAt!,
        paint: performance.getEntriesByName('first-contentful-paint')[0].startTime,
        scripts: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
          name: new URL(e.name).pathname,
          start: e.startTime,
          end: e.responseEnd,
        })),
      }));
      console.log(
        `  ${scenario}: painted at ${Math.round(timing.paint)} ms, usable at ${Math.round(timing.usable)} ms; ` +
          'scripts and requests asked for → arrived:',
      );
      for (const x of timing.scripts.sort((a, b) => a.start - b.start))
        console.log(
          `    ${String(Math.round(x.start)).padStart(6)} → ${String(Math.round(x.end)).padStart(6)} ms  ${x.name}` +
            (x.end > timing.usable ? '  (after)' : ''),
        );
      printStartProfile(profile);
    }
    return await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0].startTime;
      // Nothing is usable before it is painted.
      const usable = Math.max(paint, (window as { __usableAt?: number }).__usableAt!);
      const loaded = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (e) => e.responseEnd <= usable && new URL(e.name).pathname.endsWith('.js'),
      );
      const scripts = loaded.map((e) => new URL(e.name).pathname);
      const entry = loaded.find((e) => /\/assets\/index-[^/]*\.js$/.test(e.name));
      return {
        paint,
        usable,
        scripts,
        entryLoaded: entry?.responseEnd ?? NaN,
        scriptsLoaded: Math.max(0, ...loaded.map((e) => e.responseEnd)),
      };
    });
  } finally {
    await context.close();
  }
}

function bytesOf(root: string, paths: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const p of new Set(paths)) {
    const file = readFileSync(join(root, p));
    raw += file.length;
    gzip += gzipSync(file, { level: 9 }).length;
  }
  return { raw, gzip };
}

async function main(): Promise<void> {
  const served = mkdtempSync(join(tmpdir(), 'tavomi-first-load-'));
  const given = arg('dist', '');
  if (given) {
    if (!existsSync(join(given, 'index.html'))) throw new Error(`${given} holds no build`);
    cpSync(given, served, { recursive: true });
  } else {
    console.log('[bench] building the release build …');
    execSync(`npx vite build --logLevel warn --emptyOutDir --outDir ${served}`, { stdio: 'inherit' });
  }
  writeFileSync(
    join(served, EMPTY_PAGE),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1.0" /></head>' +
      '<body><p>Tavomi</p></body></html>',
  );

  const { origin, stop } = await startBackend(PORT, served);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const session = (await post(origin, '/dev/session', { userId: USER })) as unknown as SeededSession;
    const scenarios: Scenario[] = ['empty', 'fresh', 'signedIn'];
    const samples: Record<Scenario, Sample[]> = { empty: [], fresh: [], signedIn: [] };
    // One warm-up round, then the scenarios take turns so a load spike hits them alike.
    for (const s of scenarios) await measure(browser, origin, s, session);
    for (let run = 0; run < RUNS; run++) {
      for (const s of scenarios) samples[s].push(await measure(browser, origin, s, session));
    }
    if (process.argv.includes('--profile'))
      for (const s of ['fresh', 'signedIn'] as const) await measure(browser, origin, s, session, true);

    const floor = median(samples.empty.map((x) => x.paint));
    const ms = (n: number) => `${Math.round(n).toLocaleString('en-US')} ms`;
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log('');
    console.log(`First load, 390×844, CPU ${CPU_SLOWDOWN}× slower, medians of ${RUNS}`);
    console.log(`  empty page          paint ${ms(floor)} (the floor)`);
    for (const s of ['fresh', 'signedIn'] as const) {
      const label = s === 'fresh' ? 'fresh install' : 'signed in';
      const paint = median(samples[s].map((x) => x.paint));
      const usable = median(samples[s].map((x) => x.usable));
      const bytes = samples[s].map((x) => bytesOf(served, x.scripts));
      const raw = median(bytes.map((b) => b.raw));
      const gzip = median(bytes.map((b) => b.gzip));
      const files = median(samples[s].map((x) => new Set(x.scripts).size));
      console.log(
        `  ${label.padEnd(19)} paint ${ms(paint)} (${(paint / floor).toFixed(1)}×), ` +
          `usable ${ms(usable)} (${(usable / floor).toFixed(1)}×), ` +
          `JS before it ${kb(raw)} raw / ${kb(gzip)} gzip in ${files} files`,
      );
    }
    for (const s of ['fresh', 'signedIn'] as const) {
      console.log(
        `  ${s.padEnd(9)} entry chunk arrived ${ms(median(samples[s].map((x) => x.entryLoaded)))}, ` +
          `last script before the first screen ${ms(median(samples[s].map((x) => x.scriptsLoaded)))}`,
      );
    }
    if (process.argv.includes('--list')) {
      for (const s of ['fresh', 'signedIn'] as const) {
        console.log(`  ${s}: scripts before the first screen`);
        for (const p of new Set(samples[s][samples[s].length - 1].scripts))
          console.log(`    ${kb(bytesOf(served, [p]).gzip).padStart(9)}  ${p}`);
      }
    }
    console.log(`  paint, each run:`);
    for (const s of scenarios) {
      console.log(`    ${s.padEnd(9)} ${samples[s].map((x) => Math.round(x.paint)).join(', ')} ms`);
    }
  } finally {
    await browser.close();
    stop();
    rmSync(served, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error('[bench] failed:', e);
  process.exitCode = 1;
});
