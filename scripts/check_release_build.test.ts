/*
 * Checks that testModulesIn names a module only when its path matches a test support pattern and
 * its size is above zero. Hand-made chunks take the place of the build's stats file, so no build
 * is needed.
 */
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
      chunk('assets/index.js', {
        'src/platform/fakes/page_gromore_reward.ts': 0,
        'src/platform/method_channel.ts': 2100,
        'src/widgets/image_picker/image_picker.ts': 900,
      }),
      chunk('assets/fakes.js', {
        'src/platform/fakes/page_gromore_feed.ts': 640,
        'src/widgets/image_picker/fake_image_picker.ts': 310,
        'src/app/e2e_hooks.ts': 5200,
      }),
    ];
    // Results follow the order of chunks, then of modules. e2e_hooks.ts is passed over at 0 bytes
    // but named at 5200, while image_picker.ts at 900 matches no pattern because its name lacks
    // the `fake_` prefix.
    expect(testModulesIn(chunks)).toEqual([
      'assets/scripted_outfit_boards.js: src/providers/testing/scripted_outfit_boards.ts',
      'assets/fakes.js: src/platform/fakes/page_gromore_feed.ts',
      'assets/fakes.js: src/widgets/image_picker/fake_image_picker.ts',
      'assets/fakes.js: src/app/e2e_hooks.ts',
    ]);
  });
});
