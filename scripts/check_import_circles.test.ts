/*
 * Runs small in-memory projects, written as maps from path to source text, through importGraph and
 * then importCircles, and compares the loops found with the expected lists. No project file is
 * read: without a second argument, importGraph resolves imports against the map's own keys.
 */
import { importCircles, importGraph } from './check_import_circles';

describe('import circles', () => {
  it.each([
    [
      'a type-only import back',
      {
        'src/a/controller.ts': "import { save } from './saving';",
        'src/a/saving.ts': "import type { Host } from './controller';",
      },
      [['src/a/controller.ts', 'src/a/saving.ts']],
    ],
    [
      'a dynamic import and an alias around three files',
      {
        'src/s/service.ts': "const r = () => import('./reader');",
        'src/s/reader.ts': "import { T } from '@/t/types';",
        'src/t/types.ts': "export { S } from '@/s/service';",
      },
      [['src/s/reader.ts', 'src/s/service.ts', 'src/t/types.ts']],
    ],
    [
      'a shared file of its own, a folder index and a package',
      {
        'src/a/controller.ts': "import { save } from './saving';\nimport { x } from '@/b';",
        'src/a/saving.ts': "import type { Host } from './host';\nimport React from 'react';",
        'src/a/host.ts': 'export interface Host {}',
        'src/b/index.ts': "import type { Host } from '../a/host';",
      },
      [],
    ],
  ])('%s', (_, files, circles) => {
    // Exact order can be compared because importCircles sorts the files within a circle and then
    // the circles.
    expect(importCircles(importGraph(files))).toEqual(circles);
  });
});
