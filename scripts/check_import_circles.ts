/**
 * Fails when files of src/ import each other in a loop (static, type-only, re-exported or
 * dynamic imports alike). Tests are left out; what a circle shares belongs in a file of its own.
 *
 *   npx tsx scripts/check_import_circles.ts
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const isTest = (file: string) => /\.test\.tsx?$/.test(file);

/** Every .ts/.tsx file under `dir` (relative to the project), tests left out. */
export function sourceFiles(dir: string, root = ROOT): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
    const path = join(dir, entry.name);
    // Passing `root` on keeps every path relative to it, so the results can serve as graph keys.
    if (entry.isDirectory()) found.push(...sourceFiles(path, root));
    else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') && !isTest(path)) found.push(path);
  }
  return found;
}

/**
 * Gives null for a specifier that is neither relative nor under `@/`, which keeps packages out of
 * the graph. From src/a/controller.ts, './saving' becomes src/a/saving before the endings are
 * tried.
 */
function resolveImport(from: string, specifier: string, exists: (file: string) => boolean): string | null {
  let base: string;
  if (specifier.startsWith('@/')) base = join('src', specifier.slice(2));
  else if (specifier.startsWith('.')) base = join(dirname(from), specifier);
  else return null;
  base = normalize(base);
  // The first match wins, so `exists` must accept files only: if it took the folder src/b for
  // '@/b', src/b/index.ts would never be tried and that edge would be lost.
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  return candidates.find(exists) ?? null;
}

/** File → the project files it imports, from each file's text. */
export function importGraph(
  files: Record<string, string>,
  exists: (file: string) => boolean = (f) => f in files,
): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const [file, text] of Object.entries(files)) {
    const { importedFiles } = ts.preProcessFile(text, true, true);
    // Targets that resolve but are not keys of `files` are dropped, and repeated imports of one
    // file count once.
    const targets = importedFiles
      .map(({ fileName }) => resolveImport(file, fileName, exists))
      .filter((t): t is string => t !== null && t in files);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** The loops of the graph: each a list of files that reach one another (Tarjan), sorted. */
export function importCircles(graph: Map<string, string[]>): string[][] {
  // `index` holds the order of first visits; `low` holds the smallest index a file is known to
  // reach among those still on the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  let next = 0;
  const visit = (file: string) => {
    index.set(file, next);
    low.set(file, next);
    next += 1;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) {
        // A visited target that has left the stack belongs to a finished group and must not lower
        // `low`, or separate groups would run together.
        low.set(file, Math.min(low.get(file)!, index.get(target)!));
      }
    }
    // Equality marks the first visited file of a group, whose members now lie on the stack from it
    // upwards. With controller 0 and saving 1 importing each other, saving's low drops to 0, so it
    // returns here and controller pops both.
    if (low.get(file) !== index.get(file)) return;
    const members: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      members.push(member);
    } while (member !== file);
    // A file in no loop also forms a group of one, so it counts only when it imports itself.
    if (members.length > 1 || (graph.get(file) ?? []).includes(file)) circles.push(members.sort());
  };
  for (const file of [...graph.keys()].sort()) if (!index.has(file)) visit(file);
  return circles.sort((a, b) => a[0].localeCompare(b[0]));
}

// Lets the tests import the functions without scanning src/ or ending the process.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const files = Object.fromEntries(
    sourceFiles('src').map((f) => [f, readFileSync(join(ROOT, f), 'utf8')] as const),
  );
  const exists = (f: string) => f in files || (existsSync(join(ROOT, f)) && statSync(join(ROOT, f)).isFile());
  const circles = importCircles(importGraph(files, exists));
  if (circles.length > 0) {
    for (const circle of circles) console.error(`import circle: ${circle.join(' -> ')}`);
    console.error('Move what the files of each circle share into a file of its own.');
    process.exit(1);
  }
  console.log(
    `no import circle (${Object.keys(files).length} files of ${relative(ROOT, join(ROOT, 'src'))}/)`,
  );
}
