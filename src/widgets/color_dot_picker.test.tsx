import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { ColorDotOption } from './color_dot_option';
import { checkMarkColor, ColorDotPicker } from './color_dot_picker';

const options = [
  new ColorDotOption('white', '白色', 0xfff5f5f5),
  new ColorDotOption('black', '黑色', 0xff212121),
  new ColorDotOption('red', '红色', 0xffe53935),
];

function renderPicker(selected: string[], enabled = true) {
  const onToggle = vi.fn();
  render(
    <ColorDotPicker
      label="颜色"
      options={options}
      selectedValues={selected}
      onToggle={onToggle}
      enabled={enabled}
    />,
  );
  return onToggle;
}

describe('ColorDotPicker', () => {
  it('shows every option as a button marked selected or not', () => {
    renderPicker(['black']);
    expect(screen.getByRole('group', { name: '颜色' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '黑色' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '白色' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getAllByTestId('check-mark')).toHaveLength(1);
  });

  it('reports the tapped value and leaves the selection to the caller', async () => {
    const onToggle = renderPicker(['black']);
    await userEvent.click(screen.getByRole('button', { name: '红色' }));
    await userEvent.click(screen.getByRole('button', { name: '黑色' }));
    expect(onToggle.mock.calls).toEqual([['red'], ['black']]);
    expect(screen.getByRole('button', { name: '黑色' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('shows the selection but ignores taps when disabled', async () => {
    const onToggle = renderPicker(['white'], false);
    const white = screen.getByRole('button', { name: '白色' });
    expect(white).toHaveAttribute('aria-pressed', 'true');
    expect(white).toBeDisabled();
    await userEvent.click(white);
    await userEvent.click(screen.getByRole('button', { name: '红色' }));
    expect(onToggle).not.toHaveBeenCalled();
  });

  it.each([
    ['near-white', 0xfff5f5f5, '#000000'],
    ['yellow', 0xffffeb3b, '#000000'],
    ['near-black', 0xff212121, '#ffffff'],
    ['red', 0xffe53935, '#ffffff'],
  ])('a %s dot gets a %s check mark', (_name, color, mark) => {
    expect(checkMarkColor(color)).toBe(mark);
  });

  it('draws the light dot with a black mark', () => {
    renderPicker(['white', 'black']);
    const [whiteMark, blackMark] = screen.getAllByTestId('check-mark');
    expect(whiteMark).toHaveStyle({ color: '#000000' });
    expect(blackMark).toHaveStyle({ color: '#ffffff' });
  });

  it('works as a controlled field', async () => {
    function Form() {
      const [selected, setSelected] = useState<string[]>([]);
      const toggle = (v: string) =>
        setSelected((s) => (s.includes(v) ? s.filter((x) => x !== v) : [...s, v]));
      return <ColorDotPicker label="颜色" options={options} selectedValues={selected} onToggle={toggle} />;
    }
    render(<Form />);
    const red = screen.getByRole('button', { name: '红色' });
    await userEvent.click(red);
    expect(red).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(red);
    expect(red).toHaveAttribute('aria-pressed', 'false');
  });
});
