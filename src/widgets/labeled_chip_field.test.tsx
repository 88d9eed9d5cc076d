import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ChipOption } from './chip_option';
import { LabeledChipField } from './labeled_chip_field';

// Numeric values on purpose: the field takes values of any kind.
const options = [
  new ChipOption(1, '春'),
  new ChipOption(2, '夏'),
  new ChipOption(3, '秋'),
  new ChipOption(4, '冬'),
];

function renderField(selected: number[], enabled = true) {
  const onToggle = vi.fn();
  render(
    <LabeledChipField
      label="季节"
      options={options}
      selectedValues={selected}
      onToggle={onToggle}
      enabled={enabled}
    />,
  );
  return onToggle;
}

function chip(name: string) {
  return screen.getByRole('option', { name });
}

describe('LabeledChipField', () => {
  it('marks the chips whose values are selected', () => {
    renderField([2, 4]);
    expect(screen.getByRole('group', { name: '季节' })).toBeInTheDocument();
    expect(options.map((o) => chip(o.label).getAttribute('aria-selected'))).toEqual([
      'false',
      'true',
      'false',
      'true',
    ]);
  });

  it.each([
    ['an unselected chip', '秋', 3],
    ['a selected chip', '夏', 2],
  ])('reports the value of %s and leaves the selection to the caller', async (_case, label, value) => {
    const onToggle = renderField([2]);
    await userEvent.click(chip(label));
    expect(onToggle.mock.calls).toEqual([[value]]);
    expect(chip('夏')).toHaveAttribute('aria-selected', 'true');
    expect(chip('秋')).toHaveAttribute('aria-selected', 'false');
  });

  it('shows the selection but ignores taps when disabled', async () => {
    const onToggle = renderField([1], false);
    expect(chip('春')).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(chip('春'));
    await userEvent.click(chip('冬'));
    expect(onToggle).not.toHaveBeenCalled();
  });
});
