import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { DeactivateAccountPage } from './deactivate_account_page';
import { answerDialog, renderProfilePage, settle } from './testing/profile_harness';

function open(phone: string | null = '13800138000') {
  const page = renderProfilePage(() => <DeactivateAccountPage />, { phone });
  const send = vi.spyOn(page.auth, 'sendVerificationCode').mockResolvedValue(true);
  const deactivate = vi.spyOn(page.auth, 'deactivateAccount').mockResolvedValue(true);
  return { page, send, deactivate };
}

const codeInput = () => screen.getByRole('textbox');
const sendButton = () => screen.getByRole('button', { name: /^(发送验证码|\d+ s)$/ });

describe('DeactivateAccountPage', () => {
  afterEach(() => vi.useRealTimers());

  it('masks the phone it will send to', () => {
    open();
    expect(screen.getByText('我们将向 138****8000 发送验证码')).toBeInTheDocument();
  });

  it('counts down from 60 s once a second, refuses a second send, and shows the resend line', async () => {
    vi.useFakeTimers();
    const { page, send } = open();
    expect(screen.queryByText('重新发送验证码')).toBeNull();
    fireEvent.click(sendButton());
    await act(async () => {
      await Promise.resolve();
    });
    expect(page.toasts).toEqual(['验证码已发送至 138****8000']);
    expect(sendButton()).toHaveTextContent('60 s');
    expect(screen.getByText('60 秒后可重新发送')).toBeInTheDocument();

    fireEvent.click(sendButton());
    act(() => vi.advanceTimersByTime(1000));
    expect(sendButton()).toHaveTextContent('59 s');
    expect(send).toHaveBeenCalledTimes(1);

    act(() => vi.advanceTimersByTime(59_000));
    expect(sendButton()).toHaveTextContent('发送验证码');
    expect(sendButton()).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: '重新发送验证码' }));
    await act(async () => {
      await Promise.resolve();
    });
    expect(send).toHaveBeenCalledTimes(2);
    // One timer: the count falls by one per second.
    act(() => vi.advanceTimersByTime(2000));
    expect(sendButton()).toHaveTextContent('58 s');
  });

  it('keeps the send button usable after a failed send', async () => {
    const { page, send } = open();
    send.mockResolvedValue(false);
    fireEvent.click(sendButton());
    await settle();
    expect(page.toasts).toEqual(['验证码发送失败']);
    expect(sendButton()).toHaveTextContent('发送验证码');
    expect(screen.queryByText('重新发送验证码')).toBeNull();
  });

  it('sends nothing without a known phone', async () => {
    const { page, send } = open(null);
    fireEvent.click(sendButton());
    await settle();
    expect(page.toasts).toEqual(['无法获取手机号，请重新登录后再试']);
    expect(send).not.toHaveBeenCalled();
  });

  it('refuses a code of 3 characters before any dialog', async () => {
    const { page, deactivate } = open();
    fireEvent.change(codeInput(), { target: { value: ' 123 ' } });
    fireEvent.click(screen.getByRole('button', { name: '确认注销账号' }));
    await settle();
    expect(page.toasts).toEqual(['请输入验证码']);
    expect(screen.queryByText('最后确认')).toBeNull();
    expect(deactivate).not.toHaveBeenCalled();
  });

  it('deactivates after the last confirmation and starts over at "/login"', async () => {
    const { page, deactivate } = open();
    fireEvent.change(codeInput(), { target: { value: '1234' } });
    fireEvent.click(screen.getByRole('button', { name: '确认注销账号' }));
    expect(await screen.findByText('注销后账号数据将无法恢复，确定要继续吗？')).toBeInTheDocument();
    await answerDialog('确认注销');
    await waitFor(() => expect(page.stack()).toEqual(['/login']));
    expect(deactivate).toHaveBeenCalledWith('1234');
    expect(page.toasts).toContain('账号已注销');
  });

  it('stays with the input when the deactivation fails', async () => {
    const { page, deactivate } = open();
    deactivate.mockResolvedValue(false);
    fireEvent.change(codeInput(), { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: '确认注销账号' }));
    await answerDialog('确认注销');
    await waitFor(() => expect(page.toasts).toEqual(['注销失败，请检查验证码']));
    expect(codeInput()).toHaveValue('123456');
    expect(screen.getByRole('button', { name: '确认注销账号' })).toBeEnabled();
    expect(page.stack()).toEqual(['/test']);
  });

  it('sends nothing when the last confirmation is dismissed', async () => {
    const { deactivate } = open();
    fireEvent.change(codeInput(), { target: { value: '1234' } });
    fireEvent.click(screen.getByRole('button', { name: '确认注销账号' }));
    await answerDialog('取消');
    expect(deactivate).not.toHaveBeenCalled();
  });
});
