import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { featureFacesRule } from './feature_faces.js';

const src = '/repo/src';
const options = [{ src }];
const inToday = `${src}/features/today/widgets/card.tsx`;
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });

tester.run('feature-faces', featureFacesRule, {
  valid: [
    { filename: inToday, options, code: "import { WardrobeItem } from '@/features/wardrobe';" },
    { filename: inToday, options, code: "import { OutfitRecommendation } from '@/features/today/models';" },
    { filename: inToday, options, code: "import { x } from '../models/outfit';" },
    { filename: inToday, options, code: "import { AppPages } from '@/navigation/routes_pages';" },
    { filename: inToday, options, code: "import { DioClient } from '../../../common/dio_client';" },
    {
      filename: `${src}/app/register_pages.ts`,
      options,
      code: "import { r } from '@/features/today/register_pages';",
    },
  ],
  invalid: [
    ["import { WardrobeItem } from '@/features/wardrobe/models';", 'wardrobe'],
    ["import type { Poll } from '@/features/vton/tryon_task_poll';", 'vton'],
    ["export { Card } from '@/features/wardrobe/widgets/card';", 'wardrobe'],
    ["export * from '@/features/ads/feed/slot';", 'ads'],
    ["const m = import('@/features/vton/tryon_profile_picker');", 'vton'],
    ["import { x } from '../../wardrobe/models';", 'wardrobe'],
    ["import css from '@/features/points/points.module.css?inline';", 'points'],
  ].map(([code, feature]) => ({
    filename: inToday,
    options,
    code,
    errors: [{ messageId: 'inner' as const, data: { spec: /'([^']+)'/.exec(code)![1], feature } }],
  })),
});
