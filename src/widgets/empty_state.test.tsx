import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EmptyState } from './empty_state';

describe('EmptyState', () => {
  it('shows icon, title, subtitle and an action that calls back', async () => {
    const onAction = vi.fn();
    render(
      <EmptyState
        icon={<span data-testid="icon" />}
        title="衣橱还是空的"
        subtitle="拍一张照片开始添加"
        actionLabel="添加衣物"
        onAction={onAction}
      />,
    );
    expect(screen.getByTestId('icon')).toBeInTheDocument();
    expect(screen.getByText('衣橱还是空的')).toBeInTheDocument();
    expect(screen.getByText('拍一张照片开始添加')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '添加衣物' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a label without a callback', { actionLabel: '添加衣物' }],
    ['a callback without a label', { onAction: () => {} }],
    ['neither', {}],
  ])('shows no button with %s', (_case, props) => {
    render(<EmptyState icon={null} title="暂无内容" {...props} />);
    expect(screen.getByText('暂无内容')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
