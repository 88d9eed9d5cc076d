import { fireEvent, render, screen } from '@testing-library/react';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import type { WardrobeProvider } from '../providers';
import { WardrobeActiveFiltersBar } from './wardrobe_active_filters_bar';
import { providerWithTaxonomy } from './wardrobe_widgets_testing';

let provider: WardrobeProvider;

beforeEach(async () => {
  await setUpStorageForTest({ userId: 'u1', privacyAgreed: true });
  provider = await providerWithTaxonomy();
  // The real load notifies; so does this stand-in.
  vi.spyOn(provider, 'fetchItems').mockImplementation(async () => provider.notifyListeners());
});

afterEach(() => StorageUtil.debugReset());

async function applied(filters: Parameters<WardrobeProvider['setFilters']>[0], search = '') {
  await provider.setFilters(filters);
  if (search) await provider.setSearchQuery(search);
}

function renderBar() {
  const clearField = vi.fn();
  const order: string[] = [];
  clearField.mockImplementation(() => order.push('field'));
  const view = render(<WardrobeActiveFiltersBar provider={provider} onClearSearchField={clearField} />);
  return { ...view, clearField, order };
}

const chipTexts = () => screen.queryAllByTestId('active-filter-chip').map((c) => c.textContent);

describe('WardrobeActiveFiltersBar', () => {
  it('shows nothing without search text or filters, also with a category', async () => {
    await applied({ category: 'top' });
    const { container } = renderBar();
    expect(container).toBeEmptyDOMElement();
  });

  it('shows the search text and each filter in order, with raw ids for unknown codes', async () => {
    await applied(
      { category: 'top', thickness: 'thick', color: 'mauve', styleTag: 'casual', season: 'summer' },
      '衬衫',
    );
    renderBar();
    expect(chipTexts()).toEqual(['搜索: 衬衫', '夏季', 'mauve', '休闲', '厚款']);
    expect(screen.getByRole('button', { name: '清除全部' })).toBeInTheDocument();
  });

  it.each([
    ['夏季', { season: null, color: 'black', styleTag: 'casual', thickness: 'thin' }],
    ['黑色', { season: 'summer', color: null, styleTag: 'casual', thickness: 'thin' }],
    ['休闲', { season: 'summer', color: 'black', styleTag: null, thickness: 'thin' }],
    ['薄款', { season: 'summer', color: 'black', styleTag: 'casual', thickness: null }],
  ])('deleting %s keeps the other filters, the category and the search text', async (label, rest) => {
    await applied(
      { category: 'top', season: 'summer', color: 'black', styleTag: 'casual', thickness: 'thin' },
      'x',
    );
    const setFilters = vi.spyOn(provider, 'setFilters');
    const { clearField } = renderBar();
    fireEvent.click(screen.getByRole('button', { name: `移除${label}` }));
    expect(setFilters).toHaveBeenCalledWith({ category: 'top', ...rest });
    expect(clearField).not.toHaveBeenCalled();
    expect(provider.searchQuery).toBe('x');
  });

  it('deleting the search chip clears the field first, then the search text', async () => {
    await applied({ season: 'summer' }, '衬衫');
    const setSearch = vi.spyOn(provider, 'setSearchQuery');
    const { clearField, order } = renderBar();
    setSearch.mockImplementation(async (q) => void order.push(`search:${q}`));
    fireEvent.click(screen.getByRole('button', { name: '移除搜索: 衬衫' }));
    expect(clearField).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['field', 'search:']);
  });

  it('"清除全部" clears the field, the five filters (category too) and the search text', async () => {
    await applied({ category: 'top', color: 'white' }, '衬衫');
    const { clearField } = renderBar();
    fireEvent.click(screen.getByRole('button', { name: '清除全部' }));
    expect(clearField).toHaveBeenCalledTimes(1);
    expect([provider.category, provider.color, provider.searchQuery]).toEqual([null, null, '']);
    expect(chipTexts()).toEqual([]);
  });
});
