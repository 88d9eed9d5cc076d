import { fireEvent, render, screen, within } from '@testing-library/react';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { WardrobeFilterPresetStore } from '../filter_preset_store';
import { WardrobeFilterPreset } from '../models';
import { WardrobeProvider } from '../providers';
import { _presetLabel, WardrobeFilterSheet } from './wardrobe_filter_sheet';
import { providerWithTaxonomy } from './wardrobe_widgets_testing';

const KEY = WardrobeFilterPresetStore.storageKey;

let provider: WardrobeProvider;
let setFilters: ReturnType<typeof vi.spyOn>;
let onClose: ReturnType<typeof vi.fn<() => void>>;

beforeEach(async () => {
  await setUpStorageForTest({ userId: 'u1', privacyAgreed: true });
  provider = await providerWithTaxonomy();
  setFilters = vi.spyOn(provider, 'setFilters').mockResolvedValue();
  onClose = vi.fn<() => void>();
});

afterEach(() => StorageUtil.debugReset());

function renderSheet() {
  return render(<WardrobeFilterSheet provider={provider} onClose={onClose} />);
}

const group = (label: string) => within(screen.getByRole('region', { name: label }));
const chip = (groupLabel: string, label: string) => group(groupLabel).getByRole('button', { name: label });
const stored = () => WardrobeFilterPreset.decodeList(StorageUtil.getString(KEY));
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('WardrobeFilterSheet', () => {
  it('shows only a progress indicator while no taxonomy is loaded', () => {
    render(<WardrobeFilterSheet provider={new WardrobeProvider()} onClose={onClose} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('筛选条件')).toBeNull();
  });

  it('starts from the applied filters and changes nothing until "确定"', async () => {
    // The holder's filters as the page left them: season summer, category top.
    setFilters.mockRestore();
    vi.spyOn(provider, 'fetchItems').mockResolvedValue();
    await provider.setFilters({ category: 'top', season: 'summer' });
    setFilters = vi.spyOn(provider, 'setFilters').mockResolvedValue();

    const view = renderSheet();
    expect(chip('季节', '夏季')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('颜色', '全部')).toHaveAttribute('aria-pressed', 'true');

    fireEvent.click(chip('颜色', '黑色'));
    fireEvent.click(chip('季节', '冬季'));
    expect(chip('颜色', '黑色')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('季节', '夏季')).toHaveAttribute('aria-pressed', 'false');
    expect(setFilters).not.toHaveBeenCalled();

    // Dismissing discards the choices and remembers nothing.
    view.unmount();
    await settle();
    expect(setFilters).not.toHaveBeenCalled();
    expect(stored()).toEqual([]);
    expect(provider.season).toBe('summer');
  });

  it('"确定" applies the four choices with the category kept, closes and remembers them', async () => {
    vi.spyOn(provider, 'category', 'get').mockReturnValue('bottom');
    renderSheet();
    fireEvent.click(chip('季节', '夏季'));
    fireEvent.click(chip('颜色', '白色'));
    fireEvent.click(chip('厚薄', '薄款'));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));

    expect(setFilters).toHaveBeenCalledWith({
      category: 'bottom',
      season: 'summer',
      color: 'white',
      styleTag: null,
      thickness: 'thin',
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    await settle();
    expect(stored()).toEqual([
      new WardrobeFilterPreset({ season: 'summer', color: 'white', thickness: 'thin' }),
    ]);
  });

  it('a chip selected again clears its group; "全部" cannot be deselected', () => {
    renderSheet();
    fireEvent.click(chip('风格', '通勤'));
    fireEvent.click(chip('风格', '通勤'));
    expect(chip('风格', '全部')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(chip('风格', '全部'));
    expect(chip('风格', '全部')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(chip('风格', '休闲'));
    fireEvent.click(chip('风格', '通勤'));
    expect(chip('风格', '休闲')).toHaveAttribute('aria-pressed', 'false');
    expect(chip('风格', '通勤')).toHaveAttribute('aria-pressed', 'true');
  });

  it('"重置" then "确定" removes the four filters, keeps the category and records nothing', async () => {
    vi.spyOn(provider, 'category', 'get').mockReturnValue('top');
    vi.spyOn(provider, 'season', 'get').mockReturnValue('winter');
    vi.spyOn(provider, 'color', 'get').mockReturnValue('black');
    renderSheet();
    fireEvent.click(screen.getByRole('button', { name: '重置' }));
    expect(setFilters).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(setFilters).toHaveBeenCalledWith({
      category: 'top',
      season: null,
      color: null,
      styleTag: null,
      thickness: null,
    });
    await settle();
    expect(StorageUtil.getString(KEY)).toBeNull();
  });

  it('lists the recent presets; choosing one fills the groups without applying', async () => {
    await WardrobeFilterPresetStore.record(new WardrobeFilterPreset({ color: 'white' }));
    await WardrobeFilterPresetStore.record(new WardrobeFilterPreset({ season: 'summer', color: 'black' }));
    renderSheet();
    const recent = group('最近使用');
    const chips = recent.getAllByRole('button').map((b) => b.textContent);
    expect(chips).toEqual(['夏季 · 黑色', '白色']);

    fireEvent.click(chip('厚薄', '厚款'));
    fireEvent.click(recent.getByRole('button', { name: '夏季 · 黑色' }));
    expect(chip('季节', '夏季')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('颜色', '黑色')).toHaveAttribute('aria-pressed', 'true');
    // A value the preset lacks becomes none.
    expect(chip('厚薄', '全部')).toHaveAttribute('aria-pressed', 'true');
    expect(setFilters).not.toHaveBeenCalled();
  });

  it('shows no recent section without presets', () => {
    renderSheet();
    expect(screen.queryByText('最近使用')).toBeNull();
  });

  it('confirming the same combination twice keeps one preset, at the front', async () => {
    await WardrobeFilterPresetStore.record(new WardrobeFilterPreset({ season: 'summer' }));
    await WardrobeFilterPresetStore.record(new WardrobeFilterPreset({ color: 'white' }));
    renderSheet();
    fireEvent.click(chip('季节', '夏季'));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await settle();
    expect(stored()).toEqual([
      new WardrobeFilterPreset({ season: 'summer' }),
      new WardrobeFilterPreset({ color: 'white' }),
    ]);
  });
});

describe('_presetLabel', () => {
  it.each([
    [{ season: 'summer', color: 'black' }, '夏季 · 黑色'],
    [{ thickness: 'thick', styleTag: 'casual', color: 'white' }, '白色 · 休闲 · 厚款'],
    // A value the taxonomy does not know shows its raw id.
    [{ season: 'monsoon', color: 'white' }, 'monsoon · 白色'],
  ])('%o reads %s', (props, label) => {
    expect(_presetLabel(provider, new WardrobeFilterPreset(props))).toBe(label);
  });
});
