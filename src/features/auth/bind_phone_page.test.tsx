/*
 * Drives the phone binding page through its visible labels, with the two account calls it makes
 * replaced by spies, so neither sending nor binding reaches a server. `open` pushes the page on
 * top of `/login`, which lets a test read from the navigator's stack whether the sign-in pages are
 * still there. Tests change a spy's answer after `open` and before the tap that uses it, then wait
 * with `settle` and check toasts, spies and stack. Tests of in-between states hold the bind
 * promise open and answer it by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { renderAuthPage, settle } from './testing/auth_page_harness';
import { BindPhonePage, type BindPhonePageProps } from './bind_phone_page';

/**
 * Both calls succeed and the profile is complete unless a test says otherwise. `props` is spread
 * last, so a case can replace any default prop.
 */
function open(props: Partial<BindPhonePageProps> = {}) {
  const view = renderAuthPage('/login', () => <div data-testid="login">login</div>);
  const sendCode = vi.spyOn(view.auth, 'sendVerificationCode').mockResolvedValue(true);
  const bind = vi.spyOn(view.auth, 'socialBindPhone').mockResolvedValue(true);
  const incomplete = vi.spyOn(view.auth, 'profileIncomplete', 'get').mockReturnValue(false);
  act(() => {
    void view.key.current!.pushPage(
      <BindPhonePage provider="wechat" socialBindToken="sbt_1" nickname={null} avatarUrl={null} {...props} />,
    );
  });
  return { ...view, sendCode, bind, incomplete };
}

const phoneInput = () => screen.getByRole('textbox', { name: '手机号' });
const codeInput = () => screen.getByRole('textbox', { name: '验证码' });
/**
 * Sets the whole value in one event without focusing the input, so spaces arrive as given and the
 * keyboard bar stays closed.
 */
const type = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });

async function tap(text: string | RegExp) {
  fireEvent.click(screen.getByRole('button', { name: text }));
  await settle();
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('social header', () => {
  // The rows walk the fallbacks: an empty nickname counts as none, so `wechat` with '' shows 微信,
  // and the unlisted `weibo` shows its raw name on grey.
  it.each([
    ['douyin', null, '抖音', '#161823'],
    ['wechat', '阿衣', '阿衣', '#07C160'],
    ['wechat', '', '微信', '#07C160'],
    ['apple', null, 'Apple', '#000000'],
    ['weibo', null, 'weibo', '#9E9E9E'],
  ])('%s with nickname %j shows %s on %s', async (provider, nickname, name, color) => {
    open({ provider, nickname });
    await settle();
    expect(screen.getByText(name)).toBeInTheDocument();
    expect(screen.getByTestId('bind-phone-avatar').style.backgroundColor).toBe(color);
    expect(screen.getByText('已授权')).toBeInTheDocument();
  });

  it('shows the avatar picture when there is one, and the icon when it cannot load', async () => {
    open({ avatarUrl: 'https://img.example/a.png' });
    await settle();
    const img = screen.getByTestId('bind-phone-avatar').querySelector('img')!;
    expect(img).toHaveAttribute('src', 'https://img.example/a.png');
    // The test DOM loads no pictures, so the load failure is fired by hand.
    fireEvent.error(img);
    expect(screen.getByTestId('bind-phone-avatar').querySelector('img')).toBeNull();
    expect(screen.getByTestId('bind-phone-avatar').querySelector('svg')).not.toBeNull();
  });
});

describe('sending a code', () => {
  it('refuses an invalid number', async () => {
    const view = open();
    await settle();
    type(phoneInput(), '1234');
    await tap('发送验证码');
    expect(view.toasts).toEqual(['请输入有效的手机号']);
    expect(view.sendCode).not.toHaveBeenCalled();
  });

  it('sends to the trimmed number and counts down 60 s with the button disabled', async () => {
    // Fakes only the interval behind the countdown; other timers stay real, so waits that rely on
    // them still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const view = open();
    await settle();
    type(phoneInput(), ' 13800138000 ');
    await tap('发送验证码');
    expect(view.sendCode).toHaveBeenCalledWith('13800138000');
    expect(view.toasts).toEqual(['验证码已发送']);
    expect(screen.getByRole('button', { name: '60 s' })).toBeDisabled();
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: '59 s' })).toBeDisabled();
    // With the 1 s above this makes 60 s in total, so the count reaches 0 and the label returns.
    act(() => void vi.advanceTimersByTime(59_000));
    expect(screen.getByRole('button', { name: '发送验证码' })).toBeEnabled();
  });

  it('tells a failed send', async () => {
    const view = open();
    view.sendCode.mockResolvedValue(false);
    await settle();
    type(phoneInput(), '13800138000');
    await tap('发送验证码');
    expect(view.toasts).toEqual(['验证码发送失败']);
    expect(screen.getByRole('button', { name: '发送验证码' })).toBeEnabled();
  });
});

describe('binding', () => {
  // The last code is four characters long as typed but two once trimmed, so it shows that the
  // length is checked after trimming. The first row has a ten-digit number with a usable code, so
  // the phone check answers first.
  it.each([
    ['1380013800', '1234', '请输入有效的手机号'],
    ['13800138000', '123', '请输入验证码'],
    ['13800138000', ' 12 ', '请输入验证码'],
  ])('refuses phone %j with code %j', async (phone, code, toast) => {
    const view = open();
    await settle();
    type(phoneInput(), phone);
    type(codeInput(), code);
    await tap('完成绑定');
    expect(view.toasts).toEqual([toast]);
    expect(view.bind).not.toHaveBeenCalled();
  });

  it.each([
    [true, '/onboarding'],
    [false, '/home'],
  ])('with an incomplete profile %s opens %s alone on the stack', async (incomplete, route) => {
    const view = open({ socialBindToken: 'sbt_9' });
    // Set before the tap, because the page reads the flag only after binding succeeds.
    view.incomplete.mockReturnValue(incomplete);
    await settle();
    type(phoneInput(), '13800138000');
    type(codeInput(), '123456');
    await tap('完成绑定');
    expect(view.bind).toHaveBeenCalledWith('123456', '13800138000', 'sbt_9');
    expect(view.stack()).toEqual([route]);
  });

  it('shows a spinner while binding and keeps the inputs after a failure', async () => {
    const view = open();
    // Assigned when the tap calls `bind`, so `answer` can't be called before that.
    let answer!: (ok: boolean) => void;
    view.bind.mockImplementation(() => new Promise((r) => (answer = r)));
    await settle();
    type(phoneInput(), '13800138000');
    type(codeInput(), '1234');
    await tap('完成绑定');
    expect(screen.getByRole('button', { name: '正在绑定' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '换个方式登录' })).toBeDisabled();
    // No countdown runs here; the pending binding alone disables this button.
    expect(screen.getByRole('button', { name: '发送验证码' })).toBeDisabled();
    await act(async () => answer(false));
    await settle();
    expect(view.toasts).toEqual(['绑定失败，请检查验证码']);
    expect(phoneInput()).toHaveValue('13800138000');
    expect(codeInput()).toHaveValue('1234');
    // The null entry is the pushed binding page, which has no route name.
    expect(view.stack()).toEqual(['/login', null]);
  });

  it.each([
    [true, ['/home']],
    [false, ['/login']],
  ])('a binding that ends (ok %s) after the page was left leaves the stack as %j', async (ok, stack) => {
    const view = open();
    let answer!: (ok: boolean) => void;
    view.bind.mockImplementation(() => new Promise((r) => (answer = r)));
    await settle();
    type(phoneInput(), '13800138000');
    type(codeInput(), '1234');
    await tap('完成绑定');
    // Leaves the page while the request is still open; the answer then reaches an unmounted page.
    act(() => void view.key.current!.pop());
    await act(async () => answer(ok));
    await settle();
    // A signed-in user is never left on the sign-in pages.
    expect(view.stack()).toEqual(stack);
    // Holds for the failed row too: the page shows no failure toast once it was left.
    expect(view.toasts).toEqual([]);
  });
});
