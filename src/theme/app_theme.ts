import type { AppThemeColor } from './app_theme_color';
import type { AppColorScheme, Brightness } from './color_scheme';
import { argbToCss, contrastRatio, darken, lighten, withOpacity } from './color_utils';
import { THEME_PALETTES } from './theme_palettes.generated';

export type { AppColorScheme, Brightness } from './color_scheme';

export interface AppTheme {
  themeColor: AppThemeColor;
  brightness: Brightness;
  colorScheme: AppColorScheme;
  /** Page, app bar and navigation bar background. */
  scaffoldBackground: number;
  appBarBackground: number;
  appBarForeground: number;
  navigationBarBackground: number;
  navigationIndicator: number;
  navigationLabelSize: number;
  cardColor: number;
  cardRadius: number;
  bottomSheetColor: number;
  bottomSheetRadius: number;
  dividerColor: number;
  dividerThickness: number;
  dividerSpace: number;
  inputRadius: number;
  inputBorder: number;
  inputFocusedBorder: number;
  inputLabel: number;
  inputFloatingLabel: number;
}

/** The accent's colour scheme, from the table generated at build time (no colour maths at start). */
export function colorSchemeOf(color: AppThemeColor, brightness: Brightness): AppColorScheme {
  return THEME_PALETTES[color.code][brightness];
}

/** Body text contrast of the secondary grey on pages and cards (small text). */
export const SECONDARY_TEXT_CONTRAST = 4.5;

/**
 * The outline grey is also the secondary text colour (timestamps, labels, hints): moved away from
 * the backgrounds it is drawn on (pages, cards, the low tints such as an unread row), keeping its
 * hue, until it reads at `SECONDARY_TEXT_CONTRAST` on each of them.
 */
function legibleOutline(outline: number, light: boolean, backgrounds: readonly number[]): number {
  let c = outline;
  for (let i = 0; i < 200 && backgrounds.some((b) => contrastRatio(c, b) < SECONDARY_TEXT_CONTRAST); i++)
    c = light ? darken(c, 0.004) : lighten(c, 0.004);
  return c;
}

export function buildAppTheme(color: AppThemeColor, brightness: Brightness): AppTheme {
  const scheme = colorSchemeOf(color, brightness);
  const light = brightness === 'light';
  const background = light ? lighten(scheme.surface, 0.02) : darken(scheme.surface, 0.01);
  const raised = light ? 0xffffffff : darken(scheme.surface, 0.005);
  const cs: AppColorScheme = {
    ...scheme,
    outline: legibleOutline(scheme.outline, light, [background, raised, scheme.surfaceContainerLow]),
  };
  return {
    themeColor: color,
    brightness,
    colorScheme: cs,
    scaffoldBackground: background,
    appBarBackground: background,
    appBarForeground: cs.onSurface,
    navigationBarBackground: background,
    navigationIndicator: cs.primaryContainer,
    navigationLabelSize: 11,
    cardColor: raised,
    cardRadius: 12,
    bottomSheetColor: raised,
    bottomSheetRadius: 20,
    dividerColor: withOpacity(cs.outlineVariant, 0.5),
    dividerThickness: 0.5,
    dividerSpace: 1,
    inputRadius: 12,
    inputBorder: cs.outlineVariant,
    inputFocusedBorder: cs.primary,
    inputLabel: cs.onSurfaceVariant,
    inputFloatingLabel: cs.primary,
  };
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * The theme as CSS custom properties: our own `--app-*` set (read by our CSS files) and the
 * antd-mobile variables its controls draw with.
 */
export function appThemeCssVariables(theme: AppTheme): Record<string, string> {
  const cs = theme.colorScheme;
  const vars: Record<string, string> = {};
  for (const [role, value] of Object.entries(cs)) vars[`--app-color-${kebab(role)}`] = argbToCss(value);
  Object.assign(vars, {
    '--app-color-page-background': argbToCss(theme.scaffoldBackground),
    '--app-color-app-bar-background': argbToCss(theme.appBarBackground),
    '--app-color-app-bar-foreground': argbToCss(theme.appBarForeground),
    '--app-color-navigation-bar-background': argbToCss(theme.navigationBarBackground),
    '--app-color-navigation-indicator': argbToCss(theme.navigationIndicator),
    '--app-navigation-label-size': `${theme.navigationLabelSize}px`,
    '--app-color-card': argbToCss(theme.cardColor),
    '--app-card-radius': `${theme.cardRadius}px`,
    '--app-color-bottom-sheet': argbToCss(theme.bottomSheetColor),
    '--app-bottom-sheet-radius': `${theme.bottomSheetRadius}px`,
    '--app-color-divider': argbToCss(theme.dividerColor),
    '--app-divider-thickness': `${theme.dividerThickness}px`,
    '--app-input-radius': `${theme.inputRadius}px`,
    '--app-color-input-border': argbToCss(theme.inputBorder),
    '--app-color-input-border-focused': argbToCss(theme.inputFocusedBorder),
    '--app-color-input-label': argbToCss(theme.inputLabel),
    '--app-color-input-label-floating': argbToCss(theme.inputFloatingLabel),
    // antd-mobile draws with these.
    '--adm-color-primary': argbToCss(cs.primary),
    '--adm-color-danger': argbToCss(cs.error),
    '--adm-color-text': argbToCss(cs.onSurface),
    '--adm-color-text-secondary': argbToCss(cs.onSurfaceVariant),
    '--adm-color-weak': argbToCss(cs.outline),
    '--adm-color-light': argbToCss(cs.outlineVariant),
    '--adm-color-border': argbToCss(theme.dividerColor),
    '--adm-border-color': argbToCss(theme.dividerColor),
    '--adm-color-background': argbToCss(theme.cardColor),
    '--adm-color-background-body': argbToCss(theme.scaffoldBackground),
    '--adm-color-box': argbToCss(cs.surfaceContainerHigh),
    '--adm-color-fill-content': argbToCss(cs.surfaceContainerHighest),
    '--adm-color-wathet': argbToCss(cs.primaryContainer),
    '--adm-color-text-light-solid': argbToCss(cs.onPrimary),
    '--adm-card-border-radius': `${theme.cardRadius}px`,
  });
  return vars;
}

/** Puts the theme on the document: variables on <html> and antd-mobile's dark switch. */
export function applyAppTheme(theme: AppTheme, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(appThemeCssVariables(theme)))
    root.style.setProperty(name, value);
  if (theme.brightness === 'dark') root.setAttribute('data-prefers-color-scheme', 'dark');
  else root.removeAttribute('data-prefers-color-scheme');
  root.style.colorScheme = theme.brightness;
}
