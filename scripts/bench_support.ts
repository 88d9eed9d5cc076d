/** What the benchmarks share: Chromium, the stand-in backend serving a build, small helpers. */
import { execFileSync, execSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';

export function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function chromiumPath(): string {
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser']).toString().trim();
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-sync',
];

/** Where the test build goes; `dist/` only ever holds the release build. */
export const E2E_DIST = 'dist-e2e';

/** Builds the test build into `dist` when it is missing or `--build` is given. */
export function ensureE2eBuild(dist: string): void {
  if (existsSync(`${dist}/index.html`) && !process.argv.includes('--build')) return;
  console.log('[bench] building the app …');
  execSync(`VITE_E2E=1 npx vite build --logLevel warn --outDir ${dist}`, { stdio: 'inherit' });
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The stand-in backend on 127.0.0.1:`port`, serving `staticDir`; stopped when the process exits. */
export async function startBackend(
  port: number,
  staticDir: string,
): Promise<{ origin: string; stop: () => void }> {
  const origin = `http://127.0.0.1:${port}`;
  const backend = spawn(
    'npx',
    ['tsx', 'dev-backend/main.ts', '--port', String(port), '--static', staticDir, '--quiet'],
    { stdio: ['ignore', 'ignore', 'inherit'], detached: true },
  );
  const stop = () => {
    if (backend.pid !== undefined && backend.exitCode === null) {
      try {
        process.kill(-backend.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  };
  process.on('exit', stop);
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${origin}/`)).ok) return { origin, stop };
    } catch {
      // not listening yet
    }
    await sleep(200);
  }
  stop();
  throw new Error('the stand-in backend did not start');
}

export async function post(origin: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status} ${await res.text()}`);
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

export interface SeededSession {
  accessToken: string;
  refreshToken: string;
  expiresAt: string;
}

/** An init script that signs `user` in (consent given) on the first load of the page. */
export function seedSessionScript(session: SeededSession, user: string): string {
  const s = JSON.stringify(session);
  const u = JSON.stringify(user);
  return `(() => {
    if (sessionStorage.getItem('__seeded')) return;
    const s = ${s};
    sessionStorage.setItem('__seeded', '1');
    localStorage.setItem('CapacitorStorage.privacy_agreed', '\\u0000bool:true');
    sessionStorage.setItem('tavomi.secure.access_token', s.accessToken);
    sessionStorage.setItem('tavomi.secure.refresh_token', s.refreshToken);
    sessionStorage.setItem('tavomi.secure.user_id', ${u});
    sessionStorage.setItem('tavomi.secure.access_token_expires_at', s.expiresAt);
  })();`;
}

/** A 390×844 phone page of `origin` on which `user` is signed in (consent given) at the first load. */
export async function signedInPhonePage(
  browser: Browser,
  origin: string,
  user: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const session = (await post(origin, '/dev/session', { userId: user })) as unknown as SeededSession;
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: origin,
  });
  const page = await context.newPage();
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript({ content: seedSessionScript(session, user) });
  return { context, page };
}

/** Frame times of a scroll benchmark's run. */
export interface FrameFigures {
  p50: number;
  p95: number;
  max: number;
}

export function frameFigures(deltas: number[]): FrameFigures {
  const sorted = [...deltas].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p95: percentile(sorted, 95), max: sorted[sorted.length - 1] ?? NaN };
}

/**
 * The floor of a scroll benchmark: an empty page with a tall scroller, scrolled `step` px per
 * frame for `frames` frames at the same CPU slowdown, in the same browser and the same moment.
 */
export async function scrollFloor(
  browser: Browser,
  step: number,
  cpuSlowdown: number,
  frames = 300,
): Promise<FrameFigures & { longest: number }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.goto('about:blank');
    await page.setContent(
      '<div id="s" style="height:100vh;overflow-y:auto"><div style="height:400000px"></div></div>',
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const { deltas, longTasks } = await page.evaluate(
      ({ step, frames }) =>
        new Promise<{ deltas: number[]; longTasks: number[] }>((resolve) => {
          const s = document.getElementById('s')!;
          const deltas: number[] = [];
          const longTasks: number[] = [];
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) longTasks.push(e.duration);
          }).observe({ type: 'longtask', buffered: false });
          let last: number | null = null;
          const tick = (t: number) => {
            if (last !== null) deltas.push(t - last);
            last = t;
            if (deltas.length >= frames) return resolve({ deltas, longTasks });
            s.scrollTop += step;
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
      { step, frames },
    );
    return { ...frameFigures(deltas), longest: Math.max(0, ...longTasks) };
  } finally {
    await context.close();
  }
}

/** Prints one figure's median over the runs, with every run's value. */
export function printMedian(label: string, values: number[], unit = ' ms'): void {
  const each = values.map((v) => v.toFixed(1)).join(', ');
  console.log(`  ${label.padEnd(24)} ${median(values).toFixed(1)}${unit}  (runs: ${each})`);
}

/** The machine's load, for the record: benchmarks on a shared machine say how busy it was. */
export function loadAverage(): string {
  try {
    return execFileSync('cat', ['/proc/loadavg']).toString().split(' ').slice(0, 3).join(' ');
  } catch {
    return 'unknown';
  }
}

/** A scroll run's figures, as `printScrollMedians` reads them. */
export interface ScrollFigures extends FrameFigures {
  longTasks: number;
  longest: number;
}

/** The medians of the floor's and the runs' frame times and long tasks. */
export function printScrollMedians(
  floors: (FrameFigures & { longest: number })[],
  runs: ScrollFigures[],
): void {
  const rows: [label: string, values: number[], unit?: string][] = [
    ['empty page frame p95', floors.map((f) => f.p95)],
    ['empty page frame max', floors.map((f) => f.max)],
    ['empty page longest task', floors.map((f) => f.longest)],
    ['frame time p50', runs.map((r) => r.p50)],
    ['frame time p95', runs.map((r) => r.p95)],
    ['frame time max', runs.map((r) => r.max)],
    ['long tasks', runs.map((r) => r.longTasks), ''],
    ['longest task', runs.map((r) => r.longest)],
  ];
  for (const [label, values, unit] of rows) printMedian(label, values, unit);
}
