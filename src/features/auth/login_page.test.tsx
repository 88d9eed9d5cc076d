import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { appNavigatorKey } from '@/navigation/navigator';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { HttpFailure } from '@/common/http_failure';
import { AuthApi } from './auth_api';
import { SocialLoginOutcome } from './models/social_login';
import { AGREEMENT_REQUIRED_TEXT, INVALID_PHONE_TEXT, LoginPage } from './login_page';
import { answerWebPages } from '@/widgets/web_page_viewer/testing/web_page_answers';
import { renderAuthPage, settle } from './testing/auth_page_harness';

const social = vi.hoisted(() => ({
  instance: { isWechatAvailable: vi.fn(async () => false), douyinReady: false },
}));
vi.mock('./social_login_service', () => ({ SocialLoginService: social }));

const bindPhone = vi.hoisted(() => ({ props: [] as unknown[] }));
vi.mock('./bind_phone_page', () => ({
  BindPhonePage: (props: Record<string, unknown>) => {
    bindPhone.props.push(props);
    return <div data-testid="bind-phone-page">bind</div>;
  },
}));

function open() {
  const page = renderAuthPage('/login', () => <LoginPage />);
  const send = vi.spyOn(page.auth, 'sendVerificationCode').mockResolvedValue(true);
  const login = vi.spyOn(page.auth, 'login').mockResolvedValue(true);
  const socialLogin = vi.spyOn(page.auth, 'socialLogin').mockResolvedValue(SocialLoginOutcome.successOutcome);
  return { ...page, send, login, socialLogin };
}

const phoneInput = () => screen.getByPlaceholderText('请输入手机号') as HTMLInputElement;
const codeInput = () => screen.getByPlaceholderText('请输入验证码') as HTMLInputElement;
const codeButton = () =>
  screen.getByText(/获取验证码| s 后重发/, { selector: 'button' }) as HTMLButtonElement;
const loginButton = () => screen.getByRole('button', { name: /登录/ }) as HTMLButtonElement;

function type(input: HTMLInputElement, text: string) {
  fireEvent.change(input, { target: { value: text } });
}

function agree() {
  fireEvent.click(screen.getByRole('checkbox', { name: '同意用户协议与隐私政策' }));
}

async function click(el: HTMLElement) {
  await act(async () => {
    fireEvent.click(el);
  });
  await settle();
}

beforeEach(async () => {
  await setUpStorageForTest({ privacyAgreed: true });
  social.instance.isWechatAvailable.mockResolvedValue(false);
  social.instance.douyinReady = false;
  bindPhone.props = [];
});
afterEach(() => StorageUtil.debugReset());

describe('LoginPage', () => {
  it('shows the header, both inputs, the divider and the agreement row', async () => {
    open();
    await settle();
    expect(screen.getByText('每天帮你解决Tavomi的烦恼')).toBeInTheDocument();
    expect(phoneInput()).toHaveAttribute('maxLength', '11');
    expect(codeInput()).toHaveAttribute('maxLength', '6');
    expect(codeInput()).toHaveAttribute('inputMode', 'numeric');
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(screen.getByText('其他登录方式')).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: '同意用户协议与隐私政策' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    expect(screen.getByTestId('login-page')).toHaveTextContent('已阅读并同意《用户协议》和《隐私政策》');
  });

  describe('sending a code', () => {
    it.each([['12800138000'], ['1380013800'], ['']])('refuses %j', async (number) => {
      const page = open();
      type(phoneInput(), number);
      await click(codeButton());
      expect(page.toasts).toEqual([INVALID_PHONE_TEXT]);
      expect(page.send).not.toHaveBeenCalled();
    });

    it('sends the trimmed number without the agreement and starts the countdown', async () => {
      vi.useFakeTimers();
      try {
        const page = open();
        type(phoneInput(), ' 13800138000 ');
        await click(codeButton());
        expect(page.send).toHaveBeenCalledWith('13800138000');
        expect(page.toasts).toEqual(['验证码已发送']);
        expect(codeButton()).toHaveTextContent('60 s 后重发');
        expect(codeButton()).toBeDisabled();
        act(() => vi.advanceTimersByTime(1_000));
        expect(codeButton()).toHaveTextContent('59 s 后重发');
        await click(codeButton());
        expect(page.send).toHaveBeenCalledTimes(1);
        act(() => vi.advanceTimersByTime(59_000));
        expect(codeButton()).toHaveTextContent('获取验证码');
        expect(codeButton()).toBeEnabled();
      } finally {
        vi.useRealTimers();
      }
    });

    it("replaces the session holder's toast when sending fails and starts no countdown", async () => {
      const page = open();
      page.send.mockResolvedValue(false);
      type(phoneInput(), '13800138000');
      await click(codeButton());
      expect(page.toasts).toEqual(['验证码发送失败']);
      expect(codeButton()).toHaveTextContent('获取验证码');
      expect(codeButton()).toBeEnabled();
    });

    it('shows a spinner in place of the button while the code is on its way', async () => {
      const page = open();
      let release!: (ok: boolean) => void;
      page.send.mockReturnValue(new Promise((r) => (release = r)));
      type(phoneInput(), '13800138000');
      await click(codeButton());
      const busy = screen.getByRole('button', { name: '正在发送验证码' });
      expect(busy).toBeDisabled();
      fireEvent.click(busy);
      expect(page.send).toHaveBeenCalledTimes(1);
      await act(async () => release(true));
      expect(codeButton()).toHaveTextContent('60 s 后重发');
    });
  });

  describe('signing in with the code', () => {
    it('needs the agreement first', async () => {
      const page = open();
      type(phoneInput(), '13800138000');
      type(codeInput(), '123456');
      await click(loginButton());
      expect(page.toasts).toEqual([AGREEMENT_REQUIRED_TEXT]);
      expect(page.login).not.toHaveBeenCalled();
    });

    it.each([
      ['12800138000', '123456', INVALID_PHONE_TEXT],
      ['13800138000', '123', '请输入验证码'],
      ['13800138000', ' 12 ', '请输入验证码'],
    ])('refuses phone %j with code %j: %s', async (number, code, toast) => {
      const page = open();
      agree();
      type(phoneInput(), number);
      type(codeInput(), code);
      await click(loginButton());
      expect(page.toasts).toEqual([toast]);
      expect(page.login).not.toHaveBeenCalled();
    });

    it.each([
      [true, '/onboarding'],
      [false, '/home'],
    ])('with profileIncomplete=%s replaces the page with %s', async (incomplete, route) => {
      const page = open();
      vi.spyOn(page.auth, 'profileIncomplete', 'get').mockReturnValue(incomplete);
      agree();
      type(phoneInput(), ' 13800138000 ');
      type(codeInput(), ' 1234 ');
      await click(loginButton());
      expect(page.login).toHaveBeenCalledWith('13800138000', '1234');
      expect(page.stack()).toEqual([route]);
    });

    it('keeps the inputs and toasts when the sign-in fails', async () => {
      const page = open();
      page.login.mockResolvedValue(false);
      agree();
      type(phoneInput(), '13800138000');
      type(codeInput(), '000000');
      await click(loginButton());
      expect(page.toasts).toEqual(['登录失败，请稍后重试']);
      expect(page.stack()).toEqual(['/login']);
      expect(phoneInput().value).toBe('13800138000');
      expect(codeInput().value).toBe('000000');
      expect(loginButton()).toBeEnabled();
    });

    it.each([
      [
        "a refused code shows the server's reason",
        { error: { code: 'invalid_code', message: '验证码错误或已过期' } },
        400,
        '验证码错误或已过期',
      ],
      [
        'a failure without a reason reads as the plain failure',
        { error: { code: 'internal' } },
        500,
        '登录失败，请稍后重试',
      ],
    ])('%s', async (_label, data, status, text) => {
      const page = open();
      page.login.mockRestore();
      vi.spyOn(AuthApi, 'login').mockRejectedValue(
        new HttpFailure('badResponse', 'POST', '/api/v1/auth/login', { status, data }),
      );
      agree();
      type(phoneInput(), '13800138000');
      type(codeInput(), '000000');
      await click(loginButton());
      expect(page.toasts.at(-1)).toBe(text);
      expect(page.stack()).toEqual(['/login']);
      expect(codeInput().value).toBe('000000');
    });

    it('disables the button while signing in and drops an answer after the page closed', async () => {
      const page = open();
      let release!: (ok: boolean) => void;
      page.login.mockReturnValue(new Promise((r) => (release = r)));
      agree();
      type(phoneInput(), '13800138000');
      type(codeInput(), '123456');
      await click(loginButton());
      expect(loginButton()).toBeDisabled();
      expect(codeButton()).toBeDisabled();
      await act(async () => {
        void appNavigatorKey.current!.clearAndOpen('/about');
      });
      await act(async () => release(true));
      expect(page.stack()).toEqual(['/about']);
    });
  });

  describe('social sign-in', () => {
    it('shows no social buttons when neither SDK can sign in, but keeps the divider', async () => {
      open();
      await settle();
      expect(screen.getByText('其他登录方式')).toBeInTheDocument();
      expect(screen.queryByText('微信')).toBeNull();
      expect(screen.queryByText('抖音')).toBeNull();
    });

    it.each([
      [true, false, ['微信']],
      [false, true, ['抖音']],
      [true, true, ['微信', '抖音']],
    ])('wechat=%s douyin=%s shows %j', async (wechat, douyin, labels) => {
      social.instance.isWechatAvailable.mockResolvedValue(wechat);
      social.instance.douyinReady = douyin;
      open();
      for (const label of labels) expect(await screen.findByText(label)).toBeInTheDocument();
      expect(screen.queryAllByText(/^(微信|抖音)$/)).toHaveLength(labels.length);
    });

    it('needs the agreement first', async () => {
      social.instance.isWechatAvailable.mockResolvedValue(true);
      social.instance.douyinReady = true;
      const page = open();
      await click(await screen.findByText('微信'));
      await click(screen.getByText('抖音'));
      expect(page.toasts).toEqual([AGREEMENT_REQUIRED_TEXT, AGREEMENT_REQUIRED_TEXT]);
      expect(page.socialLogin).not.toHaveBeenCalled();
    });

    it('a successful sign-in goes on like the code sign-in', async () => {
      social.instance.douyinReady = true;
      const page = open();
      vi.spyOn(page.auth, 'profileIncomplete', 'get').mockReturnValue(true);
      agree();
      await click(await screen.findByText('抖音'));
      expect(page.socialLogin).toHaveBeenCalledWith('douyin');
      expect(page.stack()).toEqual(['/onboarding']);
    });

    it('a sign-in that needs phone binding keeps this page under the binding page', async () => {
      social.instance.isWechatAvailable.mockResolvedValue(true);
      const page = open();
      page.socialLogin.mockResolvedValue(
        new SocialLoginOutcome({
          needBindPhone: true,
          socialBindToken: 'sbt_1',
          provider: 'wechat',
          nickname: '微信用户',
        }),
      );
      agree();
      await click(await screen.findByText('微信'));
      await waitFor(() => expect(screen.getByTestId('bind-phone-page')).toBeInTheDocument());
      expect(bindPhone.props[0]).toEqual({
        provider: 'wechat',
        socialBindToken: 'sbt_1',
        nickname: '微信用户',
        avatarUrl: null,
      });
      expect(page.stack()).toEqual(['/login', null]);
      await act(async () => {
        appNavigatorKey.current!.pop();
      });
      await settle();
      expect(page.stack()).toEqual(['/login']);
      expect(loginButton()).toBeEnabled();
    });

    it('a failed sign-in stays here without a toast of its own', async () => {
      social.instance.isWechatAvailable.mockResolvedValue(true);
      const page = open();
      page.socialLogin.mockResolvedValue(SocialLoginOutcome.failedOutcome);
      agree();
      await click(await screen.findByText('微信'));
      expect(page.stack()).toEqual(['/login']);
      expect(page.toasts).toEqual([]);
      expect(loginButton()).toBeEnabled();
    });
  });

  it.each([
    ['《用户协议》', '用户协议', 'agreement'],
    ['《隐私政策》', '隐私政策', 'privacy'],
  ])('the link %s opens the document viewer', async (link, title, doc) => {
    const pageAsked = answerWebPages();
    const page = open();
    await click(screen.getByRole('link', { name: link }));
    const viewer = await screen.findByTestId('web-page-viewer');
    expect(viewer.querySelector('.adm-nav-bar-title')).toHaveTextContent(title);
    await waitFor(() =>
      expect(pageAsked).toHaveBeenCalledWith(expect.stringContaining(`?doc=${doc}&app=1`), expect.anything()),
    );
    expect(await screen.findByTitle(title)).toHaveAttribute(
      'src',
      expect.stringContaining(`?doc=${doc}&app=1`),
    );
    expect(page.stack()).toEqual(['/login', null]);
  });
});
