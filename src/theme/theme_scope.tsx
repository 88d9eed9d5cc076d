import {
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useMemo,
  useSyncExternalStore,
} from 'react';
import { useNotifier } from '@/common/use_notifier';
import { type AppTheme, applyAppTheme, type Brightness, buildAppTheme } from './app_theme';
import { AppThemeColor } from './app_theme_color';
import { ThemeMode, type ThemeProvider } from './theme_provider';
import './theme.css';

interface AppThemeState {
  provider: ThemeProvider;
  theme: AppTheme;
  brightness: Brightness;
}

const AppThemeContext = createContext<AppThemeState | null>(null);

const DARK_QUERY = '(prefers-color-scheme: dark)';

function darkQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(DARK_QUERY)
    : null;
}

function subscribeSystem(onChange: () => void): () => void {
  const mq = darkQuery();
  if (!mq) return () => {};
  mq.addEventListener('change', onChange);
  return () => mq.removeEventListener('change', onChange);
}

function systemSnapshot(): Brightness {
  return darkQuery()?.matches ? 'dark' : 'light';
}

/** The device's light/dark setting, redrawing when it changes. */
export function useSystemBrightness(): Brightness {
  return useSyncExternalStore(subscribeSystem, systemSnapshot, () => 'light');
}

export function resolveBrightness(mode: ThemeMode, system: Brightness): Brightness {
  if (mode === ThemeMode.light) return 'light';
  if (mode === ThemeMode.dark) return 'dark';
  return system;
}

/**
 * Root of the themed tree: follows `provider` and the system setting, puts the resulting
 * theme on the document (antd-mobile reads it from there) and hands it to `useAppTheme`.
 */
export function AppThemeScope({ provider, children }: { provider: ThemeProvider; children?: ReactNode }) {
  useNotifier(provider);
  const system = useSystemBrightness();
  const brightness = resolveBrightness(provider.themeMode, system);
  const color = provider.themeColor;
  const theme = useMemo(() => buildAppTheme(color, brightness), [color, brightness]);
  useLayoutEffect(() => applyAppTheme(theme), [theme]);
  const value = useMemo(() => ({ provider, theme, brightness }), [provider, theme, brightness]);
  return <AppThemeContext.Provider value={value}>{children}</AppThemeContext.Provider>;
}

let _fallbackTheme: AppTheme | null = null;

/** The current theme; outside a scope (isolated tests) the default light theme. */
export function useAppTheme(): AppTheme {
  const state = useContext(AppThemeContext);
  if (state) return state.theme;
  _fallbackTheme ??= buildAppTheme(AppThemeColor.avocado, 'light');
  return _fallbackTheme;
}

/** The app's `ThemeProvider`, for screens that change the look. */
export function useThemeProvider(): ThemeProvider {
  const state = useContext(AppThemeContext);
  if (!state) throw new Error('useThemeProvider needs an AppThemeScope above it');
  return state.provider;
}
