/*
 * Runs the start cost calculation over a small hand-made build and checks which chunks each first
 * screen is charged for. Chunk statistics, page and holder maps and file sizes are passed in as
 * plain values, and page sources as strings, so no build has to exist. Results come back in the
 * order of the screen list, and the tests pick a screen by its position: fresh install, signed in,
 * then signed out after consent. Reordering that list would make these tests check the wrong
 * screen.
 */
import {
  FRESH_INSTALL_BUDGET,
  holderModules,
  htmlPreloads,
  isOver,
  registeredPageHolderModules,
  registeredPageModules,
  SIGNED_IN_BUDGET,
  SIGNED_OUT_BUDGET,
  startCosts,
  type ChunkStats,
} from './check_start_budget';

/**
 * Only static `imports` matter to the totals, since `startCosts` never follows `dynamicImports`;
 * that is why the helper leaves the latter empty.
 */
const chunk = (fileName: string, modules: Record<string, number>, imports: string[] = [], isEntry = false) =>
  ({ fileName, isEntry, imports, dynamicImports: [], modules }) satisfies ChunkStats;

/**
 * No chunk here imports charts.js, so it may appear in a result only when a test preloads it. The
 * home shell sits inside index.js, so naming it as a module of the signed-in screen adds no file.
 */
const STATS: ChunkStats[] = [
  chunk(
    'index.js',
    { 'node_modules/react-dom/index.js': 900, 'src/main.tsx': 50, 'src/app/home_shell.tsx': 40 },
    ['runtime.js'],
    true,
  ),
  chunk('runtime.js', { runtime: 5 }),
  chunk('login.js', { 'src/features/auth/one_click_login_page.tsx': 300 }, ['dialog.js']),
  chunk('dialog.js', { 'src/features/auth/privacy_consent_dialog.tsx': 200 }),
  chunk('placeholder.js', { 'src/navigation/placeholder_page.tsx': 20 }),
  chunk('charts.js', { 'node_modules/echarts/index.js': 5000 }),
  // Loaded with the first request.
  chunk('axios.js', { 'node_modules/axios/index.js': 400 }),
  // The vendor SDKs a consented start runs before its first screen.
  chunk('social.js', { 'src/features/auth/social_login_service.ts': 100 }, ['shared.js']),
  chunk('ads.js', { 'src/features/ads/gromore_reward_service.ts': 50 }),
  chunk('shared.js', { 'src/common/poller.ts': 100 }),
  chunk('device.js', { 'node_modules/@capacitor/device/dist/esm/web.js': 30 }),
];

/**
 * The path has no extension, as in an `import()`; the lookup strips `.tsx` from the module ids to
 * match it. `TodayOutfitPage` is left out on purpose, which sends the signed-in screen to the
 * placeholder and skips its body modules.
 */
const PAGES = new Map([['OneClickLoginPage', 'src/features/auth/one_click_login_page']]);

describe('the start budget', () => {
  it('counts the entry with its imports and each first screen with its own, nothing loaded later', () => {
    const sizes: Record<string, number> = {
      'index.js': 60,
      'runtime.js': 1,
      'login.js': 9,
      'dialog.js': 4,
      'placeholder.js': 2,
      'charts.js': 500,
      'axios.js': 20,
      'social.js': 3,
      'ads.js': 1,
      'shared.js': 2,
      'device.js': 1,
    };
    const [fresh, signedIn] = startCosts(STATS, (f) => sizes[f], PAGES);
    expect(fresh.files.map((f) => f.fileName).sort()).toEqual([
      'dialog.js',
      'index.js',
      'login.js',
      'runtime.js',
    ]);
    // 60 + 1 + 9 + 4 for index, runtime, login and dialog. The dialog is reached twice, as an
    // import of login.js and as a module of the screen, but the files are kept in a set, so it
    // counts once.
    expect(fresh.gzip).toBe(74);
    // The today tab stands in as a placeholder until its page exists; what the start runs before
    // it (the vendor SDKs), with all that imports, loads before the tab is usable.
    expect(signedIn.files.map((f) => f.fileName).sort()).toEqual([
      'ads.js',
      'axios.js',
      'device.js',
      'index.js',
      'placeholder.js',
      'runtime.js',
      'shared.js',
      'social.js',
    ]);
    // Ranked by the rendered bytes in the chunk statistics, not by the gzip sizes above: 900 beats
    // the login page's 300.
    expect(fresh.biggest[0]).toEqual({
      module: 'node_modules/react-dom/index.js',
      bytes: 900,
      fileName: 'index.js',
    });
  });

  it('a heavy library in the entry goes over it and is named first', () => {
    // Copies the entry instead of changing it, because the other tests share `STATS`.
    const withCharts = STATS.map((c) =>
      c.isEntry ? { ...c, modules: { ...c.modules, 'node_modules/echarts/index.js': 5000 } } : c,
    );
    // The entry alone uses up the whole gzip budget, and runtime, login and dialog add 1 each, so
    // the total is 3 bytes over. The limit itself would still pass, as `isOver` compares with a
    // strict greater-than. The 5000 bytes of the library affect only the ranking.
    const [fresh] = startCosts(withCharts, (f) => (f === 'index.js' ? FRESH_INSTALL_BUDGET.gzip : 1), PAGES);
    expect(fresh.gzip).toBeGreaterThan(FRESH_INSTALL_BUDGET.gzip);
    expect(isOver(fresh)).toBe(true);
    expect(fresh.biggest[0].module).toBe('node_modules/echarts/index.js');
  });

  it('a first screen missing from the build is an error, not a pass', () => {
    // Without the throw, the page's chunk would simply be missing from the sum and the screen
    // would look cheaper than it is.
    expect(() =>
      startCosts(
        STATS.filter((c) => c.fileName !== 'login.js'),
        () => 1,
        PAGES,
      ),
    ).toThrow(/one_click_login_page is not in the build/);
  });

  it('finds each page where a feature registers it, relative or by alias', () => {
    // A relative path is resolved against the folder of the registering file, while `@/` stands
    // for `src/`. The second source also has a holder list, which this lookup ignores.
    const pages = registeredPageModules({
      'src/features/auth/register_pages.ts': `
        AppPages.register('OneClickLoginPage', () =>
          import('./one_click_login_page').then((m) => ({ default: m.OneClickLoginPage })),
        );`,
      'src/features/today/register_pages.ts': `AppPages.register(
        'TodayOutfitPage',
        () => import('@/features/today/pages/today_outfit_page').then((m) => ({ default: m.TodayOutfitPage })),
        ['todayOutfit'],
      );`,
    });
    expect(Object.fromEntries(pages)).toEqual({
      OneClickLoginPage: 'src/features/auth/one_click_login_page',
      TodayOutfitPage: 'src/features/today/pages/today_outfit_page',
    });
  });

  it('counts what the page preloads itself with the start', () => {
    // The script and the stylesheet link are there to be skipped. The leading slash of a preload
    // is dropped so that the name equals a `fileName` in the statistics.
    const html =
      '<script type="module" crossorigin src="/assets/index.js"></script>\n' +
      '<link rel="modulepreload" crossorigin href="/runtime.js">\n' +
      '<link rel="stylesheet" crossorigin href="/assets/index.css">\n' +
      '<link rel="modulepreload" crossorigin href="/charts.js">';
    expect(htmlPreloads(html)).toEqual(['runtime.js', 'charts.js']);
    const [fresh] = startCosts(STATS, () => 1, PAGES, htmlPreloads(html));
    expect(fresh.files.map((f) => f.fileName)).toContain('charts.js');
  });

  it('counts the signed-in screen until its real content: the body the page loads at once and its holders', () => {
    // With the page registered, today.js takes the place of the placeholder. body.js then counts
    // through the screen's `bodies`, and icons.js only because body.js imports it.
    const stats: ChunkStats[] = [
      ...STATS,
      chunk('today.js', { 'src/features/today/page/today_outfit_page.tsx': 10 }),
      chunk('body.js', { 'src/features/today/page/today_page_body.tsx': 300 }, ['icons.js']),
      chunk('icons.js', { 'src/widgets/icons/glyphs/sun.ts': 30 }),
      chunk('holder.js', { 'src/features/today/providers/today_outfit_provider.ts': 90 }),
      chunk('boards.js', { 'src/providers/outfit_board_provider.ts': 40 }),
    ];
    const pages = new Map([...PAGES, ['TodayOutfitPage', 'src/features/today/page/today_outfit_page']]);
    const holders = new Map([
      [
        'TodayOutfitPage',
        ['src/features/today/providers/today_outfit_provider', 'src/providers/outfit_board_provider'],
      ],
    ]);
    const [, signedIn] = startCosts(stats, () => 1, pages, [], holders);
    expect(signedIn.files.map((f) => f.fileName).sort()).toEqual([
      'ads.js',
      'axios.js',
      'boards.js',
      'body.js',
      'device.js',
      'holder.js',
      'icons.js',
      'index.js',
      'runtime.js',
      'shared.js',
      'social.js',
      'today.js',
    ]);
    // Each limit is exceeded on its own: here the 12 files stay under the file limit, so only the
    // size can trigger it. Below, the size stays at 12 bytes and only the file count is too high.
    expect(isOver({ ...signedIn, gzip: SIGNED_IN_BUDGET.gzip + 1 })).toBe(true);
    const manyFiles = Array.from({ length: SIGNED_IN_BUDGET.files + 1 }, (_, i) => ({
      fileName: `${i}.js`,
      gzip: 1,
    }));
    expect(isOver({ ...signedIn, files: manyFiles })).toBe(true);
  });

  it('a consented start without a session counts the sign-in page and the SDK steps, never the tab', () => {
    // first_tab.js is as big as the whole signed-out budget, so a single further byte puts the
    // screen over. It is not in `STATS`, so the first calculation never asks for its size.
    const sizes = (f: string) => (f === 'first_tab.js' ? SIGNED_OUT_BUDGET.gzip : 1);
    const [, , signedOut] = startCosts(STATS, sizes, PAGES);
    expect(signedOut.files.map((f) => f.fileName).sort()).toEqual([
      'ads.js',
      'dialog.js',
      'index.js',
      'login.js',
      'runtime.js',
      'shared.js',
      'social.js',
    ]);
    expect(isOver(signedOut)).toBe(false);
    // An SDK step whose module sits in the first tab's chunk brings the whole tab along.
    const stats = STATS.map((c) => (c.fileName === 'ads.js' ? { ...c, imports: ['first_tab.js'] } : c));
    // `map` has already made a new array, so this push leaves the shared `STATS` alone.
    stats.push(chunk('first_tab.js', { 'src/features/today/page/today_page_body.tsx': 900 }));
    const [, , pulled] = startCosts(stats, sizes, PAGES);
    expect(pulled.files.map((f) => f.fileName)).toContain('first_tab.js');
    expect(isOver(pulled)).toBe(true);
  });

  it('reads the holders a page names and where a release build loads each from', () => {
    // The layout inside these strings matters: `holderModules` starts a new entry at a line with
    // exactly two spaces before its name, and ends the object at a line starting with `};`.
    const sources = {
      'src/app/app_state_holders.ts': `export const HolderModules = {
  todayOutfit: () =>
    import('@/features/today/providers/today_outfit_provider').then((m) => () => new m.TodayOutfitProvider()),
  outfitBoards: () =>
    import.meta.env.VITE_E2E === '1'
      ? import('@/providers/testing/scripted_outfit_boards').then((m) => () => m.makeOutfitBoardHolder())
      : import('@/providers/outfit_board_provider').then((m) => () => new m.OutfitBoardProvider()),
};`,
      'src/features/today/register_pages.ts': `AppPages.register('TodayOutfitPage', () => import('./page/today_outfit_page'), [
    'todayOutfit',
    'outfitBoards',
  ]);
  AppPages.register('Other', () => import('./other'));`,
    };
    // `outfitBoards` has two imports and the last one wins, so the release branch must stay last
    // in such a choice.
    expect(Object.fromEntries(holderModules(sources['src/app/app_state_holders.ts']))).toEqual({
      todayOutfit: 'src/features/today/providers/today_outfit_provider',
      outfitBoards: 'src/providers/outfit_board_provider',
    });
    // A page registered without a list still gets an entry, an empty one. The search for the list
    // stops at a semicolon, so a page cannot pick up the holders of a later registration.
    expect(Object.fromEntries(registeredPageHolderModules(sources))).toEqual({
      TodayOutfitPage: [
        'src/features/today/providers/today_outfit_provider',
        'src/providers/outfit_board_provider',
      ],
      Other: [],
    });
  });
});
