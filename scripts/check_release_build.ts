/**
 * A release build carries no test support: no module of a `testing/` folder, no module that only
 * test builds reach. Reads `.vite/bundle-stats.json`, written by the build.
 *
 *   npx tsx scripts/check_release_build.ts [dist]
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ChunkStats } from './check_start_budget';

/** Modules of test support that rendered code in a release build ("chunk: module"). */
export function testModulesIn(chunks: readonly ChunkStats[]): string[] {
  const found: string[] = [];
  for (const chunk of chunks) {
    for (const [id, bytes] of Object.entries(chunk.modules)) {
      // A module kept only as an empty shell (its code under a build-time test switch) is fine.
      if (bytes > 0 && /(^|\/)src\/.*\/testing\//.test(id)) found.push(`${chunk.fileName}: ${id}`);
    }
  }
  return found;
}

function main(): void {
  const dist = process.argv[2] ?? 'dist';
  const chunks = JSON.parse(readFileSync(join(dist, '.vite/bundle-stats.json'), 'utf8')) as ChunkStats[];
  const found = testModulesIn(chunks);
  if (found.length > 0) {
    console.error(`release build in ${dist} carries test support:\n  ${found.join('\n  ')}`);
    process.exit(1);
  }
  console.log(`release build in ${dist}: no test support`);
}

if (process.argv[1]?.endsWith('check_release_build.ts')) main();
