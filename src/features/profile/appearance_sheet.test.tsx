import { fireEvent, render, screen } from '@testing-library/react';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { useNotifier } from '@/common/use_notifier';
import { AppThemeColor } from '@/theme/app_theme_color';
import { ThemeProvider } from '@/theme/theme_provider';
import { _AppearanceSheet } from './appearance_sheet';

function Sheet({ provider }: { provider: ThemeProvider }) {
  useNotifier(provider);
  return (
    <_AppearanceSheet themeColor={provider.themeColor} themeMode={provider.themeMode} provider={provider} />
  );
}

describe('appearance sheet', () => {
  beforeEach(async () => {
    await setUpStorageForTest();
  });
  afterEach(() => StorageUtil.debugReset());

  it('offers the three colours, avocado first, whatever was stored', () => {
    render(<Sheet provider={new ThemeProvider(AppThemeColor.lavender, 'system')} />);
    const tiles = screen.getAllByRole('button').filter((b) => b.hasAttribute('data-color'));
    expect(tiles.map((t) => t.getAttribute('data-color'))).toEqual(['avocado', 'rose', 'lavender']);
    expect(tiles.map((t) => t.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true']);
  });

  it('applies and stores a choice at once, and a tap on the current colour stores nothing', () => {
    const provider = new ThemeProvider(AppThemeColor.avocado, 'system');
    const store = vi.spyOn(StorageUtil, 'setString');
    render(<Sheet provider={provider} />);
    fireEvent.click(screen.getByText('牛油果绿'));
    expect(store).not.toHaveBeenCalled();

    fireEvent.click(screen.getByText('玫瑰粉'));
    fireEvent.click(screen.getByText('深色'));
    expect(provider.themeColor).toBe(AppThemeColor.rose);
    expect(provider.themeMode).toBe('dark');
    expect(store).toHaveBeenCalledWith('theme_color', 'rose');
    expect(store).toHaveBeenCalledWith('theme_mode', 'dark');
    expect(screen.getByRole('button', { name: '深色' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '跟随系统' })).toHaveAttribute('aria-pressed', 'false');
  });
});
