/**
 * Benchmark of the on-device recognition step (not a test): the built app (VITE_E2E=1) in
 * Debian's Chromium at 390×844 with the CPU slowed 4×. Times a 2048 × 2048 photo through the
 * statistics, the colour, the classifier attempt without a model and the heuristic, then the
 * first load of the inference runtime's chunk and WASM on a model that fails to load.
 *
 *   npx tsx scripts/bench_on_device_recognition.ts [--runs 5] [--throttle 4] [--dist dist-e2e]
 */
import { execSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { E2E_DIST } from './bench_support';

/**
 * Reads the value that follows `--name` on the command line. A flag that is absent, last on the
 * line or followed by an empty string gives the fallback: `--runs` with nothing after it still
 * means 5 runs.
 */
function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const RUNS = Number(arg('runs', '5'));
const CPU_SLOWDOWN = Number(arg('throttle', '4'));
const DIST = arg('dist', E2E_DIST);
const PORT = Number(process.env.BENCH_PORT ?? 4398);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function waitForServer(): Promise<void> {
  // Up to 150 tries with 200 ms between them give the server about 30 s to come up. A refused
  // connection and a non-2xx answer both count as not ready.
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

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper
 * middle value: four runs read index 2 of the sorted times.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(1)} ms`;

async function main(): Promise<void> {
  // Checked before anything is spawned, so a missing build ends the run with no server to stop.
  if (!existsSync(`${DIST}/index.html`))
    throw new Error(`no build in ${DIST}: run VITE_E2E=1 npx vite build --outDir ${E2E_DIST}`);
  const server = spawn(
    'npx',
    ['tsx', 'dev-backend/main.ts', '--port', String(PORT), '--static', DIST, '--quiet'],
    {
      stdio: 'ignore',
    },
  );
  try {
    await waitForServer();
    // `command -v` exits non-zero when there is no such program, which makes `execSync` throw
    // here. The trim removes the newline after the path.
    const executablePath = execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim();
    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const cdp = await page.context().newCDPSession(page);
    // Set before the navigation, so the app's own start-up runs slowed as well.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(ORIGIN);
    // The app puts this object on the global scope while it starts; calling the benchmark earlier
    // would find nothing there.
    await page.waitForFunction(() => !!(globalThis as { __tavomiTest?: unknown }).__tavomiTest);
    const taxonomy = (await (await fetch(`${ORIGIN}/api/v1/wardrobe/taxonomy`)).json()) as { data?: unknown };
    // The callback runs inside the page and cannot see this script's variables, so the taxonomy
    // and the run count go in as an argument. The taxonomy is unwrapped from `data` when the
    // answer has that field.
    const result = (await page.evaluate(
      ([tax, runs]) =>
        (
          globalThis as unknown as {
            __tavomiTest: { benchOnDevice: (t: unknown, r: number) => Promise<unknown> };
          }
        ).__tavomiTest.benchOnDevice(tax, runs as number),
      [taxonomy.data ?? taxonomy, RUNS] as const,
    )) as {
      runs: Record<string, number>[];
      firstRuntimeLoadMs: number;
      runtimeResources: { name: string; ms: number; bytes: number }[];
      crossOriginIsolated: boolean;
      wasmFeatures: unknown;
    };
    await browser.close();

    console.log(`On-device step, 2048 × 2048 JPEG, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS}:`);
    for (const key of ['stats', 'colors', 'classifier', 'heuristic', 'total']) {
      // Each step gets its own median, possibly from different runs, so the steps need not add up
      // to the total.
      console.log(`  ${key.padEnd(11)} ${ms(median(result.runs.map((r) => r[key])))}`);
    }
    console.log(
      `First runtime load on the corrupt model (chunk, WASM, failed load): ${ms(result.firstRuntimeLoadMs)}`,
    );
    for (const r of result.runtimeResources)
      console.log(`  ${r.name} ${ms(r.ms)} ${(r.bytes / 1024).toFixed(0)} KiB`);
    console.log(
      `crossOriginIsolated: ${result.crossOriginIsolated}; WASM features: ${JSON.stringify(result.wasmFeatures)}`,
    );
  } finally {
    // Reached after a failure too, so an error in the page does not skip stopping the server.
    server.kill();
  }
}

void main();
