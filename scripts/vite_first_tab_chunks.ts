/**
 * Chunking of the signed-in start. Left to itself the bundler splits what the first home tab
 * needs into dozens of small shared chunks, and the start waits for every one of them. Here the
 * entry's own modules form one chunk ("start") and what the first tab adds to them (its page,
 * body and everything they import statically) another ("first_tab"). A page opened later that
 * shares a module of the first tab loads that chunk too; after the first start it is cached.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const ICONS_DIR = 'src/widgets/icons/';
const ICON_BARREL = /^src\/widgets\/icons\/(index|icons)\.ts$/;
/** A feature's public face: what other features take of it, re-exported from its inner modules. */
const FEATURE_FACE = /^src\/features\/([^/]+)\/index\.ts$/;

/** Exported name → module file, through the icon barrels' `export { … } from` and `export *` lines. */
export function barrelExports(
  root: string,
  file: string,
  into = new Map<string, string>(),
): Map<string, string> {
  const text = readFileSync(join(root, file), 'utf8');
  for (const [, names, from] of text.matchAll(/^export \{([^}]*)\} from '([^']+)';/gm)) {
    const target = join(dirname(file), from);
    for (const name of names.split(',')) {
      const bare = name.trim().replace(/^type\s+/, '');
      // `a as b` is offered as b.
      if (bare && !/^type\s/.test(name.trim())) into.set(bare.split(/\s+as\s+/).pop()!, target);
    }
  }
  for (const [, from] of text.matchAll(/^export \* from '([^']+)';/gm))
    barrelExports(root, `${join(dirname(file), from)}.ts`, into);
  return into;
}

/** The names a source imports from `from` (a barrel). */
export function importedNames(source: string, from: string): string[] {
  const quoted = from.replace(/[/.]/g, (c) => `\\${c}`);
  return [...source.matchAll(new RegExp(`import \\{([^}]*)\\} from '${quoted}';`, 'g'))].flatMap(
    ([, names]) =>
      names
        .split(',')
        .map((n) => n.trim())
        .filter((n) => n && !n.startsWith('type '))
        .map((n) => n.split(/\s+as\s+/)[0]),
  );
}

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

export function firstTabChunks(root: string, roots: readonly string[], otherScreens: readonly string[]) {
  const firstTab = new Set<string>();
  const start = new Set<string>();
  const relative = (id: string) => (id.startsWith(root) ? id.slice(root.length) : id);
  const plugin: Plugin = {
    name: 'tavomi-first-tab-chunks',
    apply: 'build',
    buildEnd() {
      firstTab.clear();
      start.clear();
      const icons = barrelExports(root, `${ICONS_DIR}index.ts`);
      const existing = (files: string[]) =>
        files.map((f) => join(root, f)).find((f) => this.getModuleInfo(f));
      // Through a barrel, only what the importing module names: the rest belongs to other pages.
      const throughBarrel = (barrel: string, importer: string): string[] | null => {
        if (ICON_BARREL.test(barrel))
          return importedNames(readFileSync(importer, 'utf8'), '@/widgets/icons').flatMap((name) => {
            const glyph = icons.get(name);
            return (glyph && existing([`${glyph}.ts`, `${glyph}.tsx`])) || [];
          });
        const face = FEATURE_FACE.exec(barrel);
        if (face) {
          const names = barrelExports(root, barrel);
          return importedNames(readFileSync(importer, 'utf8'), `@/features/${face[1]}`).flatMap((name) => {
            const module = names.get(name);
            return (module && existing([`${module}.ts`, `${module}.tsx`, `${module}/index.ts`])) || [];
          });
        }
        if (barrel === 'node_modules/antd-mobile/es/index.js')
          return importedNames(readFileSync(importer, 'utf8'), 'antd-mobile').flatMap(
            (name) => existing([`node_modules/antd-mobile/es/components/${kebab(name)}/index.js`]) ?? [],
          );
        if (barrel === 'node_modules/antd-mobile-icons/es/index.js')
          return importedNames(readFileSync(importer, 'utf8'), 'antd-mobile-icons').flatMap(
            (name) => existing([`node_modules/antd-mobile-icons/es/${name}.js`]) ?? [],
          );
        return null;
      };
      const walk = (id: string, into: Set<string>, skip: ReadonlySet<string>) => {
        if (into.has(id) || skip.has(id)) return;
        into.add(id);
        for (const next of this.getModuleInfo(id)?.importedIds ?? []) {
          const named = throughBarrel(relative(next), id);
          for (const n of named ?? [next]) walk(n, into, skip);
        }
      };
      // The entry and the other first screens keep their modules where they are.
      for (const id of this.getModuleIds()) if (this.getModuleInfo(id)?.isEntry) walk(id, start, new Set());
      const elsewhere = new Set(start);
      const id = (module: string) =>
        existing(['', '.ts', '.tsx', '/index.ts', '/index.tsx'].map((ext) => `${module}${ext}`));
      for (const r of otherScreens) {
        const found = id(r);
        if (found) walk(found, elsewhere, new Set());
      }
      for (const r of roots) {
        const found = id(r);
        if (found) walk(found, firstTab, elsewhere);
      }
    },
  };
  // Each group holds its own modules only: the first tab's imports from the start stay there.
  const groups = [
    { name: 'start', tags: ['$initial' as const], priority: 2, includeDependenciesRecursively: false },
    {
      name: 'first_tab',
      test: (id: string) => firstTab.has(id),
      priority: 1,
      includeDependenciesRecursively: false,
    },
  ];
  return { plugin, groups };
}
