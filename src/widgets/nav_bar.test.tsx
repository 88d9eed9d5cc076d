import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavBar } from './nav_bar';

describe('NavBar', () => {
  it('names its back control "返回", and only that control is a button', async () => {
    const onBack = vi.fn();
    render(
      <NavBar onBack={onBack} right={<button type="button">保存</button>}>
        编辑单品
      </NavBar>,
    );
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual([
      '返回',
      '保存',
    ]);
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an invisible back control', { backIcon: false }],
    ['no back control', { back: null }],
  ] as const)('with %s, nothing there is read out or tapped', (_case, props) => {
    const { container } = render(<NavBar {...props}>我的搭配</NavBar>);
    expect(screen.queryByRole('button')).toBeNull();
    const room = container.querySelector('.adm-nav-bar-back');
    if (room) expect(room).toHaveAttribute('aria-hidden', 'true');
    expect(screen.getByText('我的搭配')).toBeVisible();
  });
});
