/**
 * Start-up budget of a release build: the entry chunk with everything it imports, plus all that a
 * first screen loads until its real content is drawn (its page, the holders the page reads, the
 * modules it draws with), must stay within the screen's gzip size and file count. Fails naming
 * the biggest modules, so a new feature cannot silently grow the start. Reads
 * `.vite/bundle-stats.json`, written by the build.
 *
 *   npx tsx scripts/check_start_budget.ts [dist]
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface Budget {
  gzip: number;
  files: number;
}

// The entry grew by a kilobyte with the session's end (its own failure kind, the held expiry notice,
// a refresh that checks its session still stands) and toasts that keep off a form's fields.
export const FRESH_INSTALL_BUDGET: Budget = { gzip: 111 * 1024, files: 20 };
/** A consented start without a session: the sign-in page and the vendor SDK steps, nothing of the tabs. */
export const SIGNED_OUT_BUDGET: Budget = { gzip: 117 * 1024, files: 20 };
export const SIGNED_IN_BUDGET: Budget = { gzip: 170 * 1024, files: 20 };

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
  /**
   * Pages it shows: their modules are found where they are registered, else the placeholder; the
   * holders named in the registration load beside them.
   */
  pages: readonly string[];
  /** Further modules it draws with. */
  modules: readonly string[];
  /** What its pages load at once to draw their real content; counted once the pages are registered. */
  bodies?: readonly string[];
  /** What the start runs before the screen from chunks of their own (counted, not part of its chunk). */
  startSteps?: readonly string[];
  budget: Budget;
}

/** The vendor SDKs a consented start runs before its first screen, from chunks of their own. */
export const START_STEPS = [
  'src/features/auth/social_login_service.ts',
  'src/features/ads/gromore_reward_service.ts',
] as const;

/**
 * The first screens of a fresh install, of a signed-in start (the home shell's first tab) and of
 * a consented start without a session (the sign-in page). The first two keep their places: the
 * build's chunking reads them by index.
 */
export const FIRST_SCREENS: readonly FirstScreen[] = [
  {
    name: 'fresh install (consent dialog)',
    pages: ['OneClickLoginPage'],
    modules: ['src/features/auth/privacy_consent_dialog.tsx'],
    budget: FRESH_INSTALL_BUDGET,
  },
  {
    // Until the outfit card (or its waiting text) is drawn, not just the tab's frame.
    name: 'signed in (home shell, first tab)',
    pages: ['TodayOutfitPage'],
    // The HTTP client loads axios with the first request, which the first tab makes, and the
    // first requests read the device.
    modules: [
      'src/app/home_shell.tsx',
      'node_modules/axios/index.js',
      'node_modules/@capacitor/device/dist/esm/web.js',
    ],
    // With consent stored the vendor SDKs start before the first screen; the sign-in pages load
    // the same modules after consent, so they stay out of the first tab's chunk.
    startSteps: START_STEPS,
    bodies: ['src/features/today/page/today_page_body.tsx'],
    budget: SIGNED_IN_BUDGET,
  },
  {
    // Signed out after consent: the SDK steps run before the sign-in page, which draws no tab.
    name: 'consented, signed out (sign-in page)',
    pages: ['OneClickLoginPage'],
    modules: [],
    startSteps: START_STEPS,
    budget: SIGNED_OUT_BUDGET,
  },
];

/** The page an unregistered name shows. */
export const PLACEHOLDER_MODULE = 'src/navigation/placeholder_page.tsx';

const REGISTRATION = /AppPages\.register\(\s*'(\w+)',\s*\(\)\s*=>\s*import\('([^']+)'\)/g;
/** The holder list closing a registration: `, ['a', 'b'])`. */
const HOLDER_LIST = /^[^;]*?,\s*\[([^\]]*)\]\s*,?\s*\)/;
export const HOLDERS_FILE = 'src/app/app_state_holders.ts';

const resolveImport = (file: string, path: string) =>
  normalize(path.startsWith('@/') ? `src/${path.slice(2)}` : join(dirname(file), path));

/**
 * Page name → module, from the `AppPages.register(name, () => import(path))` calls in `sources`
 * (file path relative to the project → text).
 */
export function registeredPageModules(sources: Record<string, string>): Map<string, string> {
  const found = new Map<string, string>();
  for (const [file, text] of Object.entries(sources)) {
    for (const [, page, path] of text.matchAll(REGISTRATION)) found.set(page, resolveImport(file, path));
  }
  return found;
}

/**
 * Page name → modules of the holders it names when it registers (`AppPages.register(name, loader,
 * [holders])`), as `HolderModules` in the holders file loads them in a release build.
 */
export function registeredPageHolderModules(sources: Record<string, string>): Map<string, string[]> {
  const holders = holderModules(sources[HOLDERS_FILE] ?? '');
  const found = new Map<string, string[]>();
  for (const text of Object.values(sources)) {
    for (const match of text.matchAll(REGISTRATION)) {
      const rest = text.slice(match.index + match[0].length);
      const names = [...(HOLDER_LIST.exec(rest)?.[1] ?? '').matchAll(/'(\w+)'/g)].map(([, n]) => n);
      found.set(
        match[1],
        names.map((n) => {
          const module = holders.get(n);
          if (!module)
            throw new Error(`${match[1]} names the holder ${n}, which ${HOLDERS_FILE} does not load`);
          return module;
        }),
      );
    }
  }
  return found;
}

/** Holder name → module, from `HolderModules`; of a build-dependent choice, the release one (the last). */
export function holderModules(text: string): Map<string, string> {
  const body = /HolderModules = \{([\s\S]*?)\n\};/.exec(text)?.[1] ?? '';
  const found = new Map<string, string>();
  for (const entry of body.split(/\n(?= {2}\w+:)/)) {
    const name = /^\s*(\w+):/.exec(entry)?.[1];
    const imports = [...entry.matchAll(/import\('([^']+)'\)/g)];
    if (name && imports.length > 0)
      found.set(name, resolveImport(HOLDERS_FILE, imports[imports.length - 1][1]));
  }
  return found;
}

export function htmlPreloads(html: string): string[] {
  return [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*>/g)].flatMap(
    ([tag]) => /href="\/?([^"]+)"/.exec(tag)?.[1] ?? [],
  );
}

export function readSources(dir: string, into: Record<string, string> = {}): Record<string, string> {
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
  budget: Budget;
  files: { fileName: string; gzip: number }[];
  gzip: number;
  biggest: { module: string; bytes: number; fileName: string }[];
}

/** The modules a first screen loads until its content is drawn (paths without extension or with). */
export function screenModules(
  screen: FirstScreen,
  pageModules: ReadonlyMap<string, string>,
  pageHolders: ReadonlyMap<string, readonly string[]> = new Map(),
): string[] {
  return [
    ...screen.pages.flatMap((p) => [pageModules.get(p) ?? PLACEHOLDER_MODULE, ...(pageHolders.get(p) ?? [])]),
    ...screen.modules,
    ...(screen.pages.every((p) => pageModules.has(p)) ? (screen.bodies ?? []) : []),
  ];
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
  /** Page name → further modules that load beside it (its holders). */
  pageHolders: ReadonlyMap<string, readonly string[]> = new Map(),
): ScreenCost[] {
  const chunks = new Map(stats.map((c) => [c.fileName, c]));
  const entries = stats.filter((c) => c.isEntry);
  if (entries.length === 0) throw new Error('the build has no entry chunk');
  // Module ids are written without their extension in an import; match either.
  const chunkOf = (module: string) =>
    stats.find((c) =>
      Object.keys(c.modules).some((id) => {
        const bare = id.replace(/\.tsx?$/, '');
        return id === module || bare === module || bare === `${module}/index`;
      }),
    )?.fileName;
  return FIRST_SCREENS.map((screen) => {
    const files = new Set<string>();
    for (const e of entries) closure(chunks, e.fileName, files);
    for (const f of preloaded) closure(chunks, f, files);
    const modules = [
      ...screen.pages.flatMap((p) => [
        pageModules.get(p) ?? PLACEHOLDER_MODULE,
        ...(pageHolders.get(p) ?? []),
      ]),
      ...screen.modules,
      ...(screen.pages.every((p) => pageModules.has(p)) ? (screen.bodies ?? []) : []),
      ...(screen.startSteps ?? []),
    ];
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
    return {
      name: screen.name,
      budget: screen.budget,
      files: list,
      gzip: list.reduce((n, f) => n + f.gzip, 0),
      biggest,
    };
  });
}

export const isOver = (cost: ScreenCost) =>
  cost.gzip > cost.budget.gzip || cost.files.length > cost.budget.files;

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

function main(): void {
  const dist = process.argv[2] ?? 'dist';
  const statsFile = join(dist, '.vite/bundle-stats.json');
  if (!existsSync(statsFile)) throw new Error(`${statsFile} is missing: build with vite build first`);
  const stats = JSON.parse(readFileSync(statsFile, 'utf8')) as ChunkStats[];
  const sources = readSources('src');
  const costs = startCosts(
    stats,
    (f) => gzipSync(readFileSync(join(dist, f))).length,
    registeredPageModules(sources),
    htmlPreloads(readFileSync(join(dist, 'index.html'), 'utf8')),
    registeredPageHolderModules(sources),
  );
  let failed = false;
  for (const cost of costs) {
    const over = isOver(cost);
    failed ||= over;
    console.log(
      `start budget, ${cost.name}: ${kb(cost.gzip)} gzip of ${kb(cost.budget.gzip)} in ` +
        `${cost.files.length} files of ${cost.budget.files}` +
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
