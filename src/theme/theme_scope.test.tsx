import { act, render, renderHook, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { buildAppTheme } from './app_theme';
import { AppThemeColor } from './app_theme_color';
import { argbToCss } from './color_utils';
import { ThemeMode, ThemeProvider } from './theme_provider';
import { AppThemeScope, resolveBrightness, useAppTheme, useThemeProvider } from './theme_scope';

/** A controllable "(prefers-color-scheme: dark)" query. */
function fakeSystemDark(initial: boolean) {
  let matches = initial;
  const listeners = new Set<() => void>();
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        media: query,
        get matches() {
          return matches;
        },
        addEventListener: (_: string, l: () => void) => listeners.add(l),
        removeEventListener: (_: string, l: () => void) => listeners.delete(l),
      }) as unknown as MediaQueryList,
  );
  return {
    set(dark: boolean) {
      matches = dark;
      act(() => listeners.forEach((l) => l()));
    },
  };
}

function Probe() {
  const theme = useAppTheme();
  return (
    <span data-testid="probe">
      {theme.themeColor.code}/{theme.brightness}
    </span>
  );
}

const root = document.documentElement;

afterEach(() => {
  root.removeAttribute('style');
  root.removeAttribute('data-prefers-color-scheme');
});

describe('resolveBrightness', () => {
  it.each([
    [ThemeMode.light, 'dark', 'light'],
    [ThemeMode.dark, 'light', 'dark'],
    [ThemeMode.system, 'dark', 'dark'],
    [ThemeMode.system, 'light', 'light'],
  ] as const)('%s with a %s system → %s', (mode, system, expected) => {
    expect(resolveBrightness(mode, system)).toBe(expected);
  });
});

describe('AppThemeScope', () => {
  it('redraws and restyles the document when the provider changes', () => {
    fakeSystemDark(false);
    const provider = new ThemeProvider(AppThemeColor.avocado, ThemeMode.light);
    render(
      <AppThemeScope provider={provider}>
        <Probe />
      </AppThemeScope>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('avocado/light');
    expect(root.hasAttribute('data-prefers-color-scheme')).toBe(false);

    act(() => {
      provider.setThemeColor(AppThemeColor.rose);
      provider.setThemeMode(ThemeMode.dark);
    });

    expect(screen.getByTestId('probe')).toHaveTextContent('rose/dark');
    expect(root.getAttribute('data-prefers-color-scheme')).toBe('dark');
    expect(root.style.getPropertyValue('--adm-color-primary')).toBe(
      argbToCss(buildAppTheme(AppThemeColor.rose, 'dark').colorScheme.primary),
    );
  });

  it('follows the system setting in system mode only', () => {
    const system = fakeSystemDark(true);
    const provider = new ThemeProvider(AppThemeColor.lavender, ThemeMode.system);
    render(
      <AppThemeScope provider={provider}>
        <Probe />
      </AppThemeScope>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('lavender/dark');

    system.set(false);
    expect(screen.getByTestId('probe')).toHaveTextContent('lavender/light');

    act(() => provider.setThemeMode(ThemeMode.dark));
    system.set(false);
    expect(screen.getByTestId('probe')).toHaveTextContent('lavender/dark');
  });

  it('hands its provider to useThemeProvider', () => {
    const provider = new ThemeProvider();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <AppThemeScope provider={provider}>{children}</AppThemeScope>
    );
    const { result } = renderHook(() => useThemeProvider(), { wrapper });
    expect(result.current).toBe(provider);
  });
});

describe('outside a scope', () => {
  it('useAppTheme answers the default light theme', () => {
    render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('avocado/light');
  });

  it('useThemeProvider fails loudly', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useThemeProvider())).toThrow(/AppThemeScope/);
  });
});
