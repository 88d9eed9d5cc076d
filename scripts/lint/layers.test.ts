import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { layersPlugin } from './layers.js';

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });
const rule = layersPlugin.rules!['no-upward-import'];
const srcDir = '/repo/src';
const at = (file: string, code: string) => ({ code, filename: `${srcDir}/${file}`, options: [{ srcDir }] });

describe('layers of src/', () => {
  tester.run('no-upward-import', rule, {
    valid: [
      at('app/my_app.tsx', "import { AppPages } from '@/navigation/routes_pages';"),
      at('features/today/page.tsx', "import { useAppState } from '@/providers/app_state';"),
      // Inside one layer, and its own feature's inner folders named like layers.
      at('features/wardrobe/pages/page.tsx', "import { X } from '../providers/wardrobe_provider';"),
      at('providers/vton_provider.ts', "import { X } from '@/services/umeng_service';"),
      at('widgets/error_card.tsx', "import { X } from '../theme/theme_scope';"),
      at('common/testing/backend.ts', "import { X } from '../../../dev-backend/test_server';"),
      at('theme/app_theme.ts', "import { X } from 'antd-mobile';"),
    ],
    invalid: [
      [
        'features/notifications/page.tsx',
        "import { main } from '@/app/startup';",
        'src/features (features) may not import src/app (entry)',
      ],
      [
        'providers/color.ts',
        "import type { WardrobeItem } from '../features/wardrobe/models';",
        'src/providers (state and services) may not import src/features (features)',
      ],
      [
        'navigation/routes_pages.tsx',
        "export { OutfitBoard } from '@/models/outfit_board';",
        'src/navigation (look and navigation) may not import src/models (models)',
      ],
      [
        'widgets/viewer.tsx',
        "const m = () => import('@/services/gallery_save_service');",
        'src/widgets (look and navigation) may not import src/services (state and services)',
      ],
      [
        'platform/fakes_like.ts',
        "type R = import('../services/calendar_service').Reader;",
        'src/platform (platform) may not import src/services (state and services)',
      ],
      [
        'common/x.ts',
        "import { main } from '@/main';",
        'src/common (common) may not import src/main (entry)',
      ],
    ].map(([file, code, text]) => ({
      ...at(file, code),
      errors: [{ message: `${text}: a layer imports only the layers below it.` }],
    })),
  });
});
