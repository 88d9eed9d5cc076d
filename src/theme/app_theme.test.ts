import { Hct } from '@material/material-color-utilities';
import { appThemeCssVariables, applyAppTheme, buildAppTheme, type Brightness } from './app_theme';
import { AppThemeColor } from './app_theme_color';
import { alphaOf, argbToCss, computeLuminance } from './color_utils';

const cases = AppThemeColor.values.flatMap((c) =>
  (['light', 'dark'] as Brightness[]).map((b) => [c.code, b, c] as const),
);

function lightness(argb: number): number {
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  return (Math.max(r, g, b) + Math.min(r, g, b)) / 2;
}

describe('buildAppTheme', () => {
  it.each(cases)('%s %s: the scheme follows the seed and the brightness', (_code, brightness, color) => {
    const { colorScheme: cs } = buildAppTheme(color, brightness);
    const hueGap = Math.abs(Hct.fromInt(cs.primary).hue - Hct.fromInt(color.seed).hue);
    expect(Math.min(hueGap, 360 - hueGap)).toBeLessThan(30);
    // Light schemes have dark primaries on light surfaces, dark schemes the reverse.
    expect(computeLuminance(cs.surface) > 0.5).toBe(brightness === 'light');
    expect(computeLuminance(cs.primary) > computeLuminance(cs.onPrimary)).toBe(brightness === 'dark');
  });

  it.each(cases)('%s %s: backgrounds, cards and dividers', (_code, brightness, color) => {
    const t = buildAppTheme(color, brightness);
    const surfaceL = lightness(t.colorScheme.surface);
    const expectedL = brightness === 'light' ? Math.min(1, surfaceL + 0.02) : Math.max(0, surfaceL - 0.01);
    expect(lightness(t.scaffoldBackground)).toBeCloseTo(expectedL, 2);
    expect(t.appBarBackground).toBe(t.scaffoldBackground);
    expect(t.navigationBarBackground).toBe(t.scaffoldBackground);

    if (brightness === 'light') expect(t.cardColor).toBe(0xffffffff);
    else expect(lightness(t.cardColor)).toBeCloseTo(Math.max(0, surfaceL - 0.005), 2);
    expect(t.bottomSheetColor).toBe(t.cardColor);

    expect(alphaOf(t.dividerColor)).toBe(128);
    expect(t.dividerColor & 0xffffff).toBe(t.colorScheme.outlineVariant & 0xffffff);
    expect([t.cardRadius, t.inputRadius, t.bottomSheetRadius, t.dividerThickness]).toEqual([12, 12, 20, 0.5]);
  });

  // WCAG's ratio, worked out here from the CSS the pages get rather than from the theme's own maths.
  function cssContrast(a: string, b: string): number {
    const luminance = (hex: string) => {
      const [r, g, bl] = [1, 3, 5].map((i) => {
        const c = parseInt(hex.slice(i, i + 2), 16) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
    };
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  }

  it.each(cases)(
    '%s %s: the secondary grey reads at 4.5:1 on pages, cards and low tints',
    (_code, brightness, color) => {
      const vars = appThemeCssVariables(buildAppTheme(color, brightness));
      const grey = vars['--adm-color-weak'];
      expect(vars['--app-color-outline']).toBe(grey);
      for (const role of ['page-background', 'card', 'surface-container-low'])
        expect(cssContrast(grey, vars[`--app-color-${role}`]), role).toBeGreaterThanOrEqual(4.5);
      // Still a secondary grey: well short of the on-surface-variant text.
      expect(cssContrast(grey, vars['--app-color-page-background'])).toBeLessThan(
        cssContrast(vars['--app-color-on-surface-variant'], vars['--app-color-page-background']) - 2,
      );
    },
  );

  it('gives each accent its own primary', () => {
    const primaries = AppThemeColor.values.map((c) => buildAppTheme(c, 'light').colorScheme.primary);
    expect(new Set(primaries).size).toBe(3);
  });
});

describe('applying a theme to the document', () => {
  afterEach(() => {
    document.documentElement.removeAttribute('style');
    document.documentElement.removeAttribute('data-prefers-color-scheme');
  });

  it('hands the accent and surfaces to antd-mobile', () => {
    const t = buildAppTheme(AppThemeColor.rose, 'light');
    const vars = appThemeCssVariables(t);
    expect(vars['--adm-color-primary']).toBe(argbToCss(t.colorScheme.primary));
    expect(vars['--adm-color-danger']).toBe(argbToCss(t.colorScheme.error));
    expect(vars['--adm-color-background-body']).toBe(argbToCss(t.scaffoldBackground));
    expect(vars['--app-color-primary-container']).toBe(argbToCss(t.colorScheme.primaryContainer));
  });

  it('switches antd-mobile to dark and back', () => {
    const root = document.documentElement;
    applyAppTheme(buildAppTheme(AppThemeColor.lavender, 'dark'));
    expect(root.getAttribute('data-prefers-color-scheme')).toBe('dark');
    expect(root.style.getPropertyValue('--adm-color-primary')).toBe(
      argbToCss(buildAppTheme(AppThemeColor.lavender, 'dark').colorScheme.primary),
    );

    applyAppTheme(buildAppTheme(AppThemeColor.lavender, 'light'));
    expect(root.hasAttribute('data-prefers-color-scheme')).toBe(false);
  });
});
