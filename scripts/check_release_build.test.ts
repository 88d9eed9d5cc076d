import { testModulesIn } from './check_release_build';

const chunk = (fileName: string, modules: Record<string, number>) => ({
  fileName,
  isEntry: false,
  imports: [],
  dynamicImports: [],
  modules,
});

describe('testModulesIn', () => {
  it('names test support with code in a release build and passes emptied shells', () => {
    const chunks = [
      chunk('assets/index.js', { 'src/app/e2e_hooks.ts': 0, 'src/providers/testing/outfit_script.ts': 0 }),
      chunk('assets/scripted_outfit_boards.js', { 'src/providers/testing/scripted_outfit_boards.ts': 812 }),
      chunk('assets/today.js', { 'src/features/today/page/today_page.tsx': 4000 }),
    ];
    expect(testModulesIn(chunks)).toEqual([
      'assets/scripted_outfit_boards.js: src/providers/testing/scripted_outfit_boards.ts',
    ]);
  });
});
