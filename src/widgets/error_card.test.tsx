import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ErrorCard } from './error_card';

describe('ErrorCard', () => {
  it('shows the message and "重试", which calls back', async () => {
    const onRetry = vi.fn();
    render(<ErrorCard message="获取衣橱列表失败" onRetry={onRetry} />);
    expect(screen.getByRole('alert')).toHaveTextContent('获取衣橱列表失败');
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('shows no button without a retry callback', () => {
    render(<ErrorCard message="网络连接失败" />);
    expect(screen.getByText('网络连接失败')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
