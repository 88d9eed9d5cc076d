// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { createLogger, loadConfigFromFile } from 'vite';

// What `npm start` prints before the app is up: nothing that reads as breakage.
describe('the development start', () => {
  it('decides on the install script of every locked package that has one', () => {
    const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as {
      packages: Record<string, { hasInstallScript?: boolean }>;
    };
    const allowed = (
      JSON.parse(readFileSync('package.json', 'utf8')) as { allowScripts?: Record<string, boolean> }
    ).allowScripts;
    const withScripts = Object.entries(lock.packages)
      .filter(([, p]) => p.hasInstallScript)
      .map(([path]) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length));
    // With an empty list the loop below would pass without checking a single package.
    expect(withScripts.length).toBeGreaterThan(0);
    // Both true and false count as a decision; a package that is not listed gives `undefined` and
    // fails under its own name.
    for (const name of withScripts) expect(typeof allowed?.[name], name).toBe('boolean');
  });

  it('names a page icon that is served, so the browser asks for no missing favicon', () => {
    const icon = /<link rel="icon"[^>]*href="\/([^"]+)"/.exec(readFileSync('index.html', 'utf8'));
    expect(icon).not.toBeNull();
    // Vite serves the `public` folder from the site root, so `/icon.png` in the page must be
    // `public/icon.png` on disk.
    expect(existsSync(`public/${icon![1]}`)).toBe(true);
  });

  it('loads the Vite config without a warning', async () => {
    const warnings: string[] = [];
    const logger = createLogger('warn');
    // Both methods are replaced so that warnings are collected for the check at the end instead of
    // printed.
    logger.warn = (msg) => void warnings.push(msg);
    logger.warnOnce = (msg) => void warnings.push(msg);
    const loaded = await loadConfigFromFile(
      { command: 'serve', mode: 'development' },
      'vite.config.ts',
      process.cwd(),
      'warn',
      logger,
    );
    expect(loaded?.config.server).toBeDefined();
    expect(warnings).toEqual([]);
  }, 60_000);
});
