/**
 * Start-up budget of a release build: the entry chunk with everything it imports, plus what the
 * first screen loads, must stay within 110 KB gzip. Fails naming the biggest modules, so a new
 * feature cannot silently grow the start. Reads `.vite/bundle-stats.json`, written by the build.
 *
 *   npx tsx scripts/check_start_budget.ts [dist]
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const BUDGET_BYTES = 110 * 1024;

export interface ChunkStats {
  fileName: string;
  isEntry: boolean;
  imports: string[];
  dynamicImports: string[];
  /** Module id → rendered bytes (before minifying). */
  modules: Record<string, number>;
}

/**
 * The first screens and the modules that draw them; a screen counts the chunks of the first of
 * each list that is in the build (the today tab is a placeholder until its page is there).
 */
export const FIRST_SCREENS: readonly { name: string; modules: readonly (readonly string[])[] }[] = [
  {
    name: 'fresh install (consent dialog)',
    modules: [
      ['src/features/auth/one_click_login_page.tsx'],
      ['src/features/auth/privacy_consent_dialog.tsx'],
    ],
  },
  {
    name: 'signed in (home shell, first tab)',
    modules: [
      ['src/app/home_shell.tsx'],
      [
        'src/features/today/today_outfit_page.tsx',
        'src/features/today/pages/today_outfit_page.tsx',
        'src/app/placeholder_page.tsx',
      ],
    ],
  },
];

export interface ScreenCost {
  name: string;
  files: { fileName: string; gzip: number }[];
  gzip: number;
  biggest: { module: string; bytes: number; fileName: string }[];
}

/** A chunk with everything it imports statically (what loads before it runs). */
function closure(chunks: Map<string, ChunkStats>, start: string, into: Set<string>): void {
  if (into.has(start)) return;
  into.add(start);
  for (const next of chunks.get(start)?.imports ?? []) closure(chunks, next, into);
}

export function startCosts(stats: ChunkStats[], gzipOf: (fileName: string) => number): ScreenCost[] {
  const chunks = new Map(stats.map((c) => [c.fileName, c]));
  const entries = stats.filter((c) => c.isEntry);
  if (entries.length === 0) throw new Error('the build has no entry chunk');
  const chunkOf = (module: string) => stats.find((c) => module in c.modules)?.fileName;
  return FIRST_SCREENS.map((screen) => {
    const files = new Set<string>();
    for (const e of entries) closure(chunks, e.fileName, files);
    for (const candidates of screen.modules) {
      const found = candidates.map(chunkOf).find((f) => f !== undefined);
      if (!found) throw new Error(`${screen.name}: none of ${candidates.join(', ')} is in the build`);
      closure(chunks, found, files);
    }
    const list = [...files].map((fileName) => ({ fileName, gzip: gzipOf(fileName) }));
    const biggest = [...files]
      .flatMap((fileName) =>
        Object.entries(chunks.get(fileName)?.modules ?? {}).map(([module, bytes]) => ({
          module,
          bytes,
          fileName,
        })),
      )
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, 12);
    return { name: screen.name, files: list, gzip: list.reduce((n, f) => n + f.gzip, 0), biggest };
  });
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

function main(): void {
  const dist = process.argv[2] ?? 'dist';
  const statsFile = join(dist, '.vite/bundle-stats.json');
  if (!existsSync(statsFile)) throw new Error(`${statsFile} is missing: build with vite build first`);
  const stats = JSON.parse(readFileSync(statsFile, 'utf8')) as ChunkStats[];
  const costs = startCosts(stats, (f) => gzipSync(readFileSync(join(dist, f))).length);
  let failed = false;
  for (const cost of costs) {
    const over = cost.gzip > BUDGET_BYTES;
    failed ||= over;
    console.log(
      `start budget, ${cost.name}: ${kb(cost.gzip)} gzip of ${kb(BUDGET_BYTES)} in ${cost.files.length} files` +
        (over ? ' — OVER' : ''),
    );
    if (!over) continue;
    for (const f of cost.files.sort((a, b) => b.gzip - a.gzip))
      console.log(`  ${kb(f.gzip).padStart(9)}  ${f.fileName}`);
    console.log('  biggest modules (before minifying):');
    for (const m of cost.biggest)
      console.log(
        `  ${kb(m.bytes).padStart(9)}  ${m.module.replace(/^.*node_modules\//, '')}  (${m.fileName})`,
      );
  }
  if (failed) {
    console.error(
      'The start is over its budget: load the named modules with the page that needs them (AppPages.register, a dynamic import).',
    );
    process.exitCode = 1;
  }
}

if (process.argv[1]?.endsWith('check_start_budget.ts')) main();
