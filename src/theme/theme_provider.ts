import { ChangeNotifier } from '@/common/change_notifier';
import { debugLog } from '@/common/debug_log';
import { StorageUtil } from '@/common/storage_util';
import { type AppTheme, buildAppTheme } from './app_theme';
import { AppThemeColor } from './app_theme_color';

/** Display mode; the names are what the key-value store holds. */
export const ThemeMode = {
  light: 'light',
  dark: 'dark',
  system: 'system',
} as const;
export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];

const KEY_COLOR = 'theme_color';
const KEY_MODE = 'theme_mode';

function modeFromStored(text: string | null): ThemeMode {
  // Exact match only: anything else (including "Dark") means follow the system.
  if (text === ThemeMode.light) return ThemeMode.light;
  if (text === ThemeMode.dark) return ThemeMode.dark;
  return ThemeMode.system;
}

function readKey(key: string): string | null {
  try {
    return StorageUtil.getString(key);
  } catch {
    debugLog('[Theme] read failed');
    return null;
  }
}

/** Fire-and-forget: a failed write keeps the in-memory value. */
function writeKey(key: string, value: string): void {
  try {
    void Promise.resolve(StorageUtil.setString(key, value)).catch(() => debugLog('[Theme] write failed'));
  } catch {
    debugLog('[Theme] write failed');
  }
}

/** App-wide look: display mode and accent colour, stored on every change. */
export class ThemeProvider extends ChangeNotifier {
  private _themeColor: AppThemeColor;
  private _themeMode: ThemeMode;

  constructor(themeColor: AppThemeColor = AppThemeColor.avocado, themeMode: ThemeMode = ThemeMode.system) {
    super();
    this._themeColor = themeColor;
    this._themeMode = themeMode;
  }

  static async create(): Promise<ThemeProvider> {
    return new ThemeProvider(AppThemeColor.fromCode(readKey(KEY_COLOR)), modeFromStored(readKey(KEY_MODE)));
  }

  get themeColor(): AppThemeColor {
    return this._themeColor;
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  get lightTheme(): AppTheme {
    return buildAppTheme(this._themeColor, 'light');
  }

  get darkTheme(): AppTheme {
    return buildAppTheme(this._themeColor, 'dark');
  }

  setThemeMode(mode: ThemeMode): void {
    if (mode === this._themeMode) return;
    this._themeMode = mode;
    writeKey(KEY_MODE, mode);
    this.notifyListeners();
  }

  setThemeColor(color: AppThemeColor): void {
    if (color === this._themeColor) return;
    this._themeColor = color;
    writeKey(KEY_COLOR, color.code);
    this.notifyListeners();
  }
}
