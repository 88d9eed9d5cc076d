/**
 * Start-up budget of a release build: the entry chunk with everything it imports, plus what the
 * first screen loads, must stay within 110 KB gzip. Fails naming the biggest modules, so a new
 * feature cannot silently grow the start. Reads `.vite/bundle-stats.json`, written by the build.
 *
 *   npx tsx scripts/check_start_budget.ts [dist]
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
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

export interface FirstScreen {
  name: string;
  /** Pages it shows: their modules are found where they are registered, else the placeholder. */
  pages: readonly string[];
  /** Further modules it draws with. */
  modules: readonly string[];
}

/** The first screens of a fresh install and of a signed-in start (the home shell's first tab). */
export const FIRST_SCREENS: readonly FirstScreen[] = [
  {
    name: 'fresh install (consent dialog)',
    pages: ['OneClickLoginPage'],
    modules: ['src/features/auth/privacy_consent_dialog.tsx'],
  },
  {
    name: 'signed in (home shell, first tab)',
    pages: ['TodayOutfitPage'],
    modules: ['src/app/home_shell.tsx'],
  },
];

/** The page an unregistered name shows. */
export const PLACEHOLDER_MODULE = 'src/app/placeholder_page.tsx';

const REGISTRATION = /AppPages\.register\(\s*'(\w+)',\s*\(\)\s*=>\s*import\('([^']+)'\)/g;

/**
 * Page name → module, from the `AppPages.register(name, () => import(path))` calls in `sources`
 * (file path relative to the project → text).
 */
export function registeredPageModules(sources: Record<string, string>): Map<string, string> {
  const found = new Map<string, string>();
  for (const [file, text] of Object.entries(sources)) {
    for (const [, page, path] of text.matchAll(REGISTRATION)) {
      const base = path.startsWith('@/') ? `src/${path.slice(2)}` : join(dirname(file), path);
      found.set(page, normalize(base));
    }
  }
  return found;
}

export function htmlPreloads(html: string): string[] {
  return [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*>/g)].flatMap(
    ([tag]) => /href="\/?([^"]+)"/.exec(tag)?.[1] ?? [],
  );
}

function readSources(dir: string, into: Record<string, string> = {}): Record<string, string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) readSources(path, into);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
      into[path] = readFileSync(path, 'utf8');
  }
  return into;
}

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

export function startCosts(
  stats: ChunkStats[],
  gzipOf: (fileName: string) => number,
  pageModules: ReadonlyMap<string, string>,
  /** Files the page preloads itself (`<link rel="modulepreload">` in index.html). */
  preloaded: readonly string[] = [],
): ScreenCost[] {
  const chunks = new Map(stats.map((c) => [c.fileName, c]));
  const entries = stats.filter((c) => c.isEntry);
  if (entries.length === 0) throw new Error('the build has no entry chunk');
  // Module ids are written without their extension in an import; match either.
  const chunkOf = (module: string) =>
    stats.find((c) =>
      Object.keys(c.modules).some((id) => id === module || id.replace(/\.tsx?$/, '') === module),
    )?.fileName;
  return FIRST_SCREENS.map((screen) => {
    const files = new Set<string>();
    for (const e of entries) closure(chunks, e.fileName, files);
    for (const f of preloaded) closure(chunks, f, files);
    const modules = [...screen.pages.map((p) => pageModules.get(p) ?? PLACEHOLDER_MODULE), ...screen.modules];
    for (const module of modules) {
      const found = chunkOf(module);
      if (!found) throw new Error(`${screen.name}: ${module} is not in the build`);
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
      .slice(0, Number(process.env.BUDGET_TOP ?? 12));
    return { name: screen.name, files: list, gzip: list.reduce((n, f) => n + f.gzip, 0), biggest };
  });
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

function main(): void {
  const dist = process.argv[2] ?? 'dist';
  const statsFile = join(dist, '.vite/bundle-stats.json');
  if (!existsSync(statsFile)) throw new Error(`${statsFile} is missing: build with vite build first`);
  const stats = JSON.parse(readFileSync(statsFile, 'utf8')) as ChunkStats[];
  const costs = startCosts(
    stats,
    (f) => gzipSync(readFileSync(join(dist, f))).length,
    registeredPageModules(readSources('src')),
    htmlPreloads(readFileSync(join(dist, 'index.html'), 'utf8')),
  );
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
