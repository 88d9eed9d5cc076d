/**
 * A release build carries no test support: no module of a `testing/` folder, no platform fake
 * (`fakes/` folders, `fake_*` modules beside their channels), no test hooks. Reads
 * `.vite/bundle-stats.json`, written by the build.
 *
 *   npx tsx scripts/check_release_build.ts [dist]
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ChunkStats } from './check_start_budget';

/** Test support: testing folders, platform fakes, the browser tests' hooks. */
const TEST_SUPPORT = [
  /(^|\/)src\/.*\/testing\//,
  /(^|\/)src\/.*\/fakes\//,
  /(^|\/)src\/.*\/fake_[^/]*$/,
  /(^|\/)src\/app\/e2e_hooks\.tsx?$/,
];

/** Modules of test support that rendered code in a release build ("chunk: module"). */
export function testModulesIn(chunks: readonly ChunkStats[]): string[] {
  const found: string[] = [];
  for (const chunk of chunks) {
    for (const [id, bytes] of Object.entries(chunk.modules)) {
      // A module kept only as an empty shell (its code under a build-time test switch) is fine.
      if (bytes > 0 && TEST_SUPPORT.some((p) => p.test(id))) found.push(`${chunk.fileName}: ${id}`);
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
