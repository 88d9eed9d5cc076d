import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { StorageUtil } from '@/common/storage_util';
import { AppThemeColor } from './app_theme_color';
import { ThemeMode, ThemeProvider } from './theme_provider';

async function createWith(prefs: Record<string, string>) {
  const stores = await setUpStorageForTest({ prefs });
  return { provider: await ThemeProvider.create(), prefs: stores.prefs };
}

describe('AppThemeColor.fromCode', () => {
  it.each([
    ['avocado', AppThemeColor.avocado],
    ['rose', AppThemeColor.rose],
    ['lavender', AppThemeColor.lavender],
    ['Rose', AppThemeColor.avocado],
    ['blue', AppThemeColor.avocado],
    [null, AppThemeColor.avocado],
    [undefined, AppThemeColor.avocado],
  ])('%s → %s', (code, expected) => {
    expect(AppThemeColor.fromCode(code)).toBe(expected);
  });

  it('lists the accents in order with their labels', () => {
    expect(AppThemeColor.values.map((c) => [c.code, c.label])).toEqual([
      ['avocado', '牛油果绿'],
      ['rose', '玫瑰粉'],
      ['lavender', '薰衣草紫'],
    ]);
  });
});

describe('ThemeProvider.create', () => {
  it('defaults to avocado and system without stored values', async () => {
    const { provider } = await createWith({});
    expect(provider.themeColor).toBe(AppThemeColor.avocado);
    expect(provider.themeMode).toBe(ThemeMode.system);
  });

  it.each([
    [{ theme_color: 'rose', theme_mode: 'dark' }, AppThemeColor.rose, ThemeMode.dark],
    [{ theme_color: 'lavender', theme_mode: 'light' }, AppThemeColor.lavender, ThemeMode.light],
    [{ theme_color: 'lavender', theme_mode: 'system' }, AppThemeColor.lavender, ThemeMode.system],
    [{ theme_mode: 'Dark' }, AppThemeColor.avocado, ThemeMode.system],
    [{ theme_color: 'teal', theme_mode: 'night' }, AppThemeColor.avocado, ThemeMode.system],
  ])('reads %o', async (prefs, color, mode) => {
    const { provider } = await createWith(prefs);
    expect(provider.themeColor).toBe(color);
    expect(provider.themeMode).toBe(mode);
  });

  it('gives the defaults when storage is not ready', async () => {
    StorageUtil.debugReset();
    const provider = await ThemeProvider.create();
    expect([provider.themeColor, provider.themeMode]).toEqual([AppThemeColor.avocado, ThemeMode.system]);
  });

  it('gives the defaults when reading throws', async () => {
    vi.spyOn(StorageUtil, 'getString').mockImplementation(() => {
      throw new Error('broken store');
    });
    const provider = await ThemeProvider.create();
    expect([provider.themeColor, provider.themeMode]).toEqual([AppThemeColor.avocado, ThemeMode.system]);
  });
});

describe('ThemeProvider changes', () => {
  it('stores a new mode and notifies', async () => {
    const { provider, prefs } = await createWith({});
    const listener = vi.fn();
    provider.addListener(listener);

    provider.setThemeMode(ThemeMode.dark);

    expect(provider.themeMode).toBe(ThemeMode.dark);
    expect(listener).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(prefs.data.get('theme_mode')).toBe('dark'));
  });

  it('stores a new colour by its code and notifies', async () => {
    const { provider, prefs } = await createWith({});
    const listener = vi.fn();
    provider.addListener(listener);

    provider.setThemeColor(AppThemeColor.lavender);

    expect(provider.themeColor).toBe(AppThemeColor.lavender);
    expect(listener).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(prefs.data.get('theme_color')).toBe('lavender'));
  });

  it('does nothing when the value is unchanged', async () => {
    const { provider } = await createWith({ theme_color: 'rose', theme_mode: 'light' });
    const write = vi.spyOn(StorageUtil, 'setString');
    const listener = vi.fn();
    provider.addListener(listener);

    provider.setThemeColor(AppThemeColor.rose);
    provider.setThemeMode(ThemeMode.light);

    expect(write).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
  });

  it('keeps the new value in memory when the write fails', async () => {
    const { provider } = await createWith({});
    vi.spyOn(StorageUtil, 'setString').mockRejectedValue(new Error('disk full'));
    const listener = vi.fn();
    provider.addListener(listener);

    provider.setThemeColor(AppThemeColor.rose);
    await Promise.resolve();

    expect(provider.themeColor).toBe(AppThemeColor.rose);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('builds light and dark themes from the current colour', () => {
    const provider = new ThemeProvider(AppThemeColor.rose, ThemeMode.dark);
    expect(provider.lightTheme).toMatchObject({ themeColor: AppThemeColor.rose, brightness: 'light' });
    expect(provider.darkTheme).toMatchObject({ themeColor: AppThemeColor.rose, brightness: 'dark' });

    provider.setThemeColor(AppThemeColor.lavender);
    expect(provider.lightTheme.themeColor).toBe(AppThemeColor.lavender);
  });
});
