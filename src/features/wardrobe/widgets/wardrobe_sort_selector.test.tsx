import { fireEvent, render, screen, within } from '@testing-library/react';
import { WardrobeSortOption } from '../models';
import { WardrobeSortSelector } from './wardrobe_sort_selector';

function renderSelector(value = WardrobeSortOption.createdAt) {
  const onChanged = vi.fn();
  render(<WardrobeSortSelector value={value} onChanged={onChanged} />);
  return onChanged;
}

const openSheet = () => {
  fireEvent.click(screen.getByRole('button', { name: /^排序方式：/ }));
  return within(screen.getByRole('dialog', { name: '排序方式' }));
};

describe('WardrobeSortSelector', () => {
  it('shows the current order and lists the four orders with a check on it', () => {
    renderSelector(WardrobeSortOption.color);
    expect(screen.getByRole('button', { name: '排序方式：按颜色' })).toHaveTextContent('按颜色');
    const sheet = openSheet();
    expect(sheet.getByText('排序方式')).toBeInTheDocument();
    const rows = sheet.getAllByRole('menuitemradio');
    expect(rows.map((r) => r.textContent)).toEqual(['按添加时间', '按类别', '按颜色', '按最常穿']);
    expect(rows.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true', 'false']);
  });

  it('reports another order', async () => {
    const onChanged = renderSelector();
    fireEvent.click(openSheet().getByRole('menuitemradio', { name: '按最常穿' }));
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalledWith(WardrobeSortOption.wornCount));
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('choosing the current order reports nothing', async () => {
    const onChanged = renderSelector();
    fireEvent.click(openSheet().getByRole('menuitemradio', { name: '按添加时间' }));
    await new Promise((r) => setTimeout(r, 0));
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('a sheet still open when the selector goes away reports nothing', async () => {
    const onChanged = vi.fn();
    const view = render(<WardrobeSortSelector value={WardrobeSortOption.createdAt} onChanged={onChanged} />);
    openSheet();
    view.unmount();
    await new Promise((r) => setTimeout(r, 0));
    expect(onChanged).not.toHaveBeenCalled();
  });
});
