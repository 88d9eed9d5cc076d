import { fireEvent, render, screen } from '@testing-library/react';
import { TaxonomyOption } from '../models';
import { WardrobeCategoryTabs } from './wardrobe_category_tabs';
import { WardrobeFeatureEntries } from './wardrobe_feature_entries';
import { WardrobeSelectionBar } from './wardrobe_selection_bar';
import { WardrobeSwitchTile } from './wardrobe_switch_tile';
import { testWardrobe } from './wardrobe_widgets_testing';

describe('WardrobeCategoryTabs', () => {
  const options = [
    new TaxonomyOption({ id: 'top', label: '上装' }),
    new TaxonomyOption({ id: 'bag', label: '包袋' }),
  ];

  it('an empty list still shows "全部", selected for none', () => {
    render(<WardrobeCategoryTabs options={[]} selectedId={null} onSelected={() => {}} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['全部']);
    expect(tabs[0]).toHaveAttribute('aria-selected', 'true');
  });

  it('marks the selected id and reports every tap, the selected tab too', () => {
    const onSelected = vi.fn();
    render(<WardrobeCategoryTabs options={options} selectedId="bag" onSelected={onSelected} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['全部', '上装', '包袋']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true']);
    fireEvent.click(tabs[2]);
    fireEvent.click(tabs[0]);
    fireEvent.click(tabs[1]);
    expect(onSelected.mock.calls).toEqual([['bag'], [null], ['top']]);
  });
});

describe('WardrobeSelectionBar', () => {
  const names = ['取消', '开始搭配', '移动到衣橱', '删除'];

  it.each([
    [0, false, [true, false, false, false]],
    [3, false, [true, true, true, true]],
    [3, true, [false, false, false, false]],
  ])('count %i, busy %s: enabled %o', (count, busy, enabled) => {
    const actions = { onCancel: vi.fn(), onStartOutfit: vi.fn(), onMove: vi.fn(), onDelete: vi.fn() };
    render(<WardrobeSelectionBar count={count} busy={busy} {...actions} />);
    expect(screen.getByText(`已选择 ${count} 件`)).toBeInTheDocument();
    names.forEach((name, i) => {
      const button = screen.getByRole('button', { name });
      expect(button.hasAttribute('disabled')).toBe(!enabled[i]);
      fireEvent.click(button);
    });
    const called = [actions.onCancel, actions.onStartOutfit, actions.onMove, actions.onDelete].map(
      (f) => f.mock.calls.length > 0,
    );
    expect(called).toEqual(enabled);
  });
});

describe('WardrobeSwitchTile', () => {
  it.each([
    ['self', '我自己'],
    ['child', '孩子'],
    ['partner', '伴侣'],
    ['other', '其他'],
  ])('shows the %s type as %s', (type, label) => {
    render(<WardrobeSwitchTile wardrobe={testWardrobe('w', { type })} current={false} onTap={() => {}} />);
    expect(screen.getByText(label)).toBeInTheDocument();
  });

  it('marks the default wardrobe and the current one, and reports taps', () => {
    const onTap = vi.fn();
    render(
      <WardrobeSwitchTile
        wardrobe={testWardrobe('1', { name: '通勤', isDefault: true })}
        current
        onTap={onTap}
      />,
    );
    expect(screen.getByText('默认')).toBeInTheDocument();
    expect(screen.getByTestId('current-check')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a plain tile has neither badge nor check', () => {
    render(<WardrobeSwitchTile wardrobe={testWardrobe('2')} current={false} onTap={() => {}} />);
    expect(screen.queryByText('默认')).toBeNull();
    expect(screen.queryByTestId('current-check')).toBeNull();
  });
});

describe('WardrobeFeatureEntries', () => {
  it('lists the four entries in order, each running its own action', () => {
    const actions = { onWishlist: vi.fn(), onTryOn: vi.fn(), onStatistics: vi.fn(), onCalendar: vi.fn() };
    render(<WardrobeFeatureEntries {...actions} />);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['愿望清单', 'AI 试穿', '数据洞察', '穿搭日历']);
    buttons.forEach((b) => fireEvent.click(b));
    for (const f of Object.values(actions)) expect(f).toHaveBeenCalledTimes(1);
  });
});
