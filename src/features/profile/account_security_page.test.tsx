import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DioClient } from '@/common/dio_client';
import { HttpFailure } from '@/common/http_failure';
import { SocialLoginResult, type SocialAuthorizer } from '@/features/auth/models/social_login';
import {
  AccountSecurityPage,
  debugSetSocialAuthorizer,
  failureText,
  LOAD_FAILED_TEXT,
} from './account_security_page';
import { answerDialog, renderProfilePage, settle } from './testing/profile_harness';
import { UserFacingError } from '@/common/failure_text';

const ROWS = {
  items: [
    {
      provider: 'wechat',
      bound: true,
      enabled: true,
      nickname: '',
      avatarUrl: '',
      boundAt: '2025-02-01T08:00:00Z',
    },
    { provider: 'douyin', bound: false, enabled: true, nickname: '', avatarUrl: '', boundAt: null },
    { provider: 'apple', bound: false, enabled: true },
  ],
};

function fakeSdk() {
  let pending: ((r: SocialLoginResult) => void) | null = null;
  const sdk = {
    loginWithWechat: vi.fn(() => Promise.resolve(new SocialLoginResult('wechat', 'wx-code'))),
    loginWithDouyin: vi.fn(() => new Promise<SocialLoginResult>((r) => (pending = r))),
    loginWithApple: vi.fn(() => Promise.reject(new Error('Apple 登录仅支持 iOS 设备'))),
    resolve: (code: string) => pending?.(new SocialLoginResult('douyin', code)),
  };
  return sdk satisfies SocialAuthorizer;
}

const row = (provider: string) => screen.getByTestId(`social-row-${provider}`);

afterEach(() => debugSetSocialAuthorizer(null));

describe('AccountSecurityPage', () => {
  it('never shows an Apple row, and shows "已绑定" for a bound row without a nickname', async () => {
    vi.spyOn(DioClient.instance, 'get').mockResolvedValue(ROWS);
    renderProfilePage(() => <AccountSecurityPage />);
    expect(await screen.findByTestId('social-row-wechat')).toHaveTextContent('已绑定');
    expect(screen.queryByTestId('social-row-apple')).toBeNull();
    expect(within(row('douyin')).getByText('可绑定')).toBeInTheDocument();
  });

  it('links once per provider: a second tap while authorising does nothing', async () => {
    const sdk = fakeSdk();
    debugSetSocialAuthorizer(sdk);
    const get = vi.spyOn(DioClient.instance, 'get').mockResolvedValue(ROWS);
    const post = vi.spyOn(DioClient.instance, 'post').mockResolvedValue({});
    const page = renderProfilePage(() => <AccountSecurityPage />);
    fireEvent.click(
      within(await screen.findByTestId('social-row-douyin')).getByRole('button', { name: '绑定' }),
    );
    await settle();
    expect(within(row('douyin')).queryByRole('button')).toBeNull();
    expect(within(row('douyin')).getByLabelText('处理中')).toBeInTheDocument();
    // The other provider stays usable meanwhile.
    expect(within(row('wechat')).getByRole('button', { name: '解绑' })).toBeEnabled();

    sdk.resolve('dy-code');
    await waitFor(() => expect(page.toasts).toContain('绑定成功'));
    expect(sdk.loginWithDouyin).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith(
      '/api/v1/me/social-accounts/bind',
      { provider: 'douyin', code: 'dy-code' },
      { timeouts: { sendMs: 30_000, receiveMs: 30_000 } },
    );
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('unlinks after the confirmation, with the provider as one path segment', async () => {
    vi.spyOn(DioClient.instance, 'get').mockResolvedValue({
      items: [{ provider: 'we/chat?x', bound: true, enabled: true, nickname: '某人' }],
    });
    const del = vi.spyOn(DioClient.instance, 'delete').mockResolvedValue(null);
    const page = renderProfilePage(() => <AccountSecurityPage />);
    fireEvent.click(await screen.findByRole('button', { name: '解绑' }));
    expect(
      await screen.findByText('确定要解绑we/chat?x账号吗？解绑后将无法使用该账号登录。'),
    ).toBeInTheDocument();
    await answerDialog('确定解绑');
    await waitFor(() => expect(page.toasts).toContain('解绑成功'));
    expect(del).toHaveBeenCalledWith('/api/v1/me/social-accounts/we%2Fchat%3Fx');
  });

  it('sends nothing when the unlink dialog is dismissed', async () => {
    vi.spyOn(DioClient.instance, 'get').mockResolvedValue(ROWS);
    const del = vi.spyOn(DioClient.instance, 'delete');
    renderProfilePage(() => <AccountSecurityPage />);
    fireEvent.click(await screen.findByRole('button', { name: '解绑' }));
    await answerDialog('取消');
    expect(del).not.toHaveBeenCalled();
  });

  it('shows the error card when loading fails, and an answer without items as no rows', async () => {
    const get = vi
      .spyOn(DioClient.instance, 'get')
      .mockRejectedValueOnce(
        new HttpFailure('badResponse', 'GET', '/api/v1/me/social-accounts', { status: 500, data: null }),
      );
    renderProfilePage(() => <AccountSecurityPage />);
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeInTheDocument();
    expect(screen.getByText('下拉可重新加载')).toBeInTheDocument();
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('shows the note without rows for an answer without items', async () => {
    vi.spyOn(DioClient.instance, 'get').mockResolvedValue({});
    renderProfilePage(() => <AccountSecurityPage />);
    expect(await screen.findByText(/解绑前请确保至少保留一种可用登录方式/)).toBeInTheDocument();
    expect(screen.queryByTestId(/^social-row-/)).toBeNull();
  });

  it('toasts the authorisation failure and unmarks the row', async () => {
    const sdk = fakeSdk();
    sdk.loginWithWechat.mockRejectedValue(new UserFacingError('未安装微信客户端'));
    debugSetSocialAuthorizer(sdk);
    vi.spyOn(DioClient.instance, 'get').mockResolvedValue({
      items: [{ provider: 'wechat', bound: false, enabled: true }],
    });
    const page = renderProfilePage(() => <AccountSecurityPage />);
    fireEvent.click(await screen.findByRole('button', { name: '绑定' }));
    await waitFor(() => expect(page.toasts).toEqual(['未安装微信客户端']));
    expect(screen.getByRole('button', { name: '绑定' })).toBeEnabled();
  });
});

describe('failureText', () => {
  it("gives a failed request the client's friendly text rather than its technical line", () => {
    const failure = new HttpFailure('badResponse', 'DELETE', '/x', {
      status: 400,
      data: { error: { code: 'last_login_method', message: '请至少保留一种登录方式' } },
    });
    expect(failureText(failure)).toBe('请至少保留一种登录方式');
  });
});
