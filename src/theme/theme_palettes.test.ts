import { colorSchemeOf, type Brightness } from './app_theme';
import { AppThemeColor } from './app_theme_color';
import { colorSchemeFromSeed } from './color_scheme_from_seed';

describe('the generated accent palettes', () => {
  it.each(
    AppThemeColor.values.flatMap((c) =>
      (['light', 'dark'] as Brightness[]).map((b) => [c.code, b, c] as const),
    ),
  )(
    '%s %s is what the seed gives (rerun scripts/gen_theme_palettes.ts when not)',
    (_code, brightness, color) => {
      expect(colorSchemeOf(color, brightness)).toEqual(colorSchemeFromSeed(color.seed, brightness));
    },
  );
});
