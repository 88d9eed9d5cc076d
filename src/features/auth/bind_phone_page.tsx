/**
 * Completes a WeChat or Douyin sign-in whose account has no phone number yet: the user binds
 * a number with an SMS code, which creates the session.
 */
import { Button, Input, SpinLoading, type InputRef } from 'antd-mobile';
import { NavBar } from '@/widgets/nav_bar';
import { useRef, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { useAppState } from '@/providers/app_state';
import { useIsMounted, useNavigator } from '@/navigation/navigator';
import { AppToast } from '@/common/app_toast';
import { OutlinedField } from '@/widgets/outlined_field';
import {
  AppleIcon,
  DevicesIcon,
  DouyinIcon,
  LightBulbIcon,
  LightModeIcon,
  LinkIcon,
  ShieldIcon,
  VerifiedIcon,
  WeChatIcon,
} from '@/widgets/icons';
import { useResendCountdown } from './resend_countdown';
import { CODE_MAX_LENGTH, isCodeLongEnough, isValidPhone, PHONE_MAX_LENGTH } from './sign_in_rules';
import styles from './bind_phone_page.module.css';

export interface BindPhonePageProps {
  /** "wechat", "douyin", or another provider name. */
  provider: string;
  /**
   * Handed unchanged to `socialBindPhone` with the number and the code.
   */
  socialBindToken: string;
  /**
   * An empty string counts as missing; the provider's label is shown instead.
   */
  nickname?: string | null;
  /**
   * When it is null, empty or fails to load, the provider's icon takes its place.
   */
  avatarUrl?: string | null;
}

interface ProviderLook {
  label: string;
  color: string;
  icon: () => ReactNode;
}

/**
 * Keyed by the exact provider string. A provider without an entry still gets a usable header: its
 * raw name, the grey below and a link icon.
 */
const PROVIDER_LOOKS = new Map<string, ProviderLook>([
  ['wechat', { label: '微信', color: '#07C160', icon: () => <WeChatIcon /> }],
  ['douyin', { label: '抖音', color: '#161823', icon: () => <DouyinIcon /> }],
  ['apple', { label: 'Apple', color: '#000000', icon: () => <AppleIcon size={34} /> }],
]);
const OTHER_COLOR = '#9E9E9E';

function _providerLabel(provider: string): string {
  return PROVIDER_LOOKS.get(provider)?.label ?? provider;
}

function _providerColor(provider: string): string {
  return PROVIDER_LOOKS.get(provider)?.color ?? OTHER_COLOR;
}

/**
 * For an unknown provider the optional chain stops before `icon()` is called, so the link icon is
 * used.
 */
function _providerIcon(provider: string): ReactNode {
  return PROVIDER_LOOKS.get(provider)?.icon() ?? <LinkIcon size={34} />;
}

/**
 * Titles double as list keys, so they must stay distinct.
 */
const BENEFITS: { icon: () => ReactNode; title: string; text: string }[] = [
  {
    icon: () => <ShieldIcon size={24} />,
    title: '账号安全',
    text: '手机号是账号的唯一标识，方便账号找回与安全验证',
  },
  {
    icon: () => <LightModeIcon size={24} />,
    title: '更好的服务',
    text: '根据你的地区提供精准天气和每日穿搭推荐',
  },
  {
    icon: () => <DevicesIcon size={24} />,
    title: '多设备登录',
    text: '绑定后可使用手机号在多设备登录，数据云端同步',
  },
];

/**
 * The cast is needed because `CSSProperties` has no custom properties such as `--size`, which sets
 * the spinner's size.
 */
const spinnerStyle = (size: number) => ({ '--size': `${size}px` }) as CSSProperties;

/**
 * Blurring the focused field closes the on-screen keyboard, and the field's `onBlur` then clears
 * its focus flag, which removes the toolbar. Focus on anything but an input or textarea is left
 * alone.
 */
function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches('input, textarea')) active.blur();
}

/**
 * Holds both inputs as typed and trims them only when they are used. `_sendCode` and `_bindPhone`
 * each wait for an account call, during which the user may leave, so both check `isMounted` before
 * touching state or showing a toast. `auth` stores the session itself; this page decides only
 * where to go next.
 */
export function BindPhonePage({ provider, socialBindToken, nickname, avatarUrl }: BindPhonePageProps) {
  const auth = useAppState().auth;
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const codeInput = useRef<InputRef>(null);
  const [phoneFocused, setPhoneFocused] = useState(false);
  const [codeFocused, setCodeFocused] = useState(false);
  // Derived from focus, not from a real keyboard signal, so the toolbar also shows on a device
  // with a hardware keyboard.
  const keyboardOpen = phoneFocused || codeFocused;
  const { countdown, start: _startCountdown } = useResendCountdown();
  const [sending, setSending] = useState(false);
  const [binding, setBinding] = useState(false);
  // One failed load keeps the icon for as long as this page is mounted.
  const [avatarFailed, setAvatarFailed] = useState(false);

  // Shared by the back button and 换个方式登录. The latter is disabled while binding but the back button
  // is not, so a binding can outlive the page.
  const leave = () => void navigator.maybePop();

  // Checks the trimmed number before any request: ' 13800138000 ' is sent as '13800138000'.
  const _sendCode = async () => {
    if (countdown > 0 || sending) return;
    const number = phone.trim();
    if (!isValidPhone(number)) {
      AppToast.show('请输入有效的手机号');
      return;
    }
    setSending(true);
    const ok = await auth.sendVerificationCode(number);
    // Once the page is gone, its toast and countdown have no use.
    if (!isMounted()) return;
    setSending(false);
    if (ok) {
      AppToast.show('验证码已发送');
      // Starts only after a successful send, so a failed one can be retried at once.
      _startCountdown();
    } else {
      AppToast.show('验证码发送失败');
    }
  };

  // Validates the phone before the code, so one toast appears even when both are wrong. Both
  // inputs keep their values after a failure, ready for a correction.
  const _bindPhone = async () => {
    if (binding) return;
    hideKeyboard();
    const number = phone.trim();
    const smsCode = code.trim();
    if (!isValidPhone(number)) {
      AppToast.show('请输入有效的手机号');
      return;
    }
    if (!isCodeLongEnough(smsCode)) {
      AppToast.show('请输入验证码');
      return;
    }
    // Set only after both checks pass; a refused input must not leave the form disabled.
    setBinding(true);
    const ok = await auth.socialBindPhone(smsCode, number, socialBindToken);
    // The sign-in pages beneath are done with, also when this page was left meanwhile: a
    // signed-in user is never left on them.
    if (ok) void navigator.clearAndOpen(auth.profileIncomplete ? '/onboarding' : '/home');
    // Must stay below the navigation: returning earlier would leave a user who went back during a
    // successful binding on the login page.
    if (!isMounted()) return;
    setBinding(false);
    if (!ok) {
      AppToast.show('绑定失败，请检查验证码');
    }
  };

  // Clicks bubble here from the whole page. Those inside a field are skipped, or the blur would
  // take away the focus the tap has just given.
  const onPageClick = (e: MouseEvent<HTMLElement>) => {
    if ((e.target as HTMLElement).closest('input, textarea')) return;
    hideKeyboard();
  };

  const showAvatar = !!avatarUrl && !avatarFailed;
  // A truthiness test instead of `??`, so that '' falls back to the label as well.
  const displayName = nickname ? nickname : _providerLabel(provider);

  const _buildSocialHeader = () => (
    <section className={styles.socialHeader}>
      <div
        className={styles.avatar}
        style={{ backgroundColor: _providerColor(provider) }}
        data-testid="bind-phone-avatar"
      >
        {showAvatar ? (
          <img src={avatarUrl} alt="" onError={() => setAvatarFailed(true)} />
        ) : (
          <span className={styles.avatarIcon}>{_providerIcon(provider)}</span>
        )}
      </div>
      <div className={styles.name}>{displayName}</div>
      <div className={styles.badge}>
        <VerifiedIcon size={24} />
        <span>已授权</span>
      </div>
    </section>
  );

  const _buildWelcome = () => (
    <section className={styles.welcome}>
      <h2>欢迎来到Tavomi</h2>
      <p>绑定手机号后即可完成注册</p>
    </section>
  );

  const _buildBenefitItem = (b: (typeof BENEFITS)[number]) => (
    <li key={b.title} className={styles.benefit}>
      <span className={styles.benefitIcon}>{b.icon()}</span>
      <div>
        <div className={styles.benefitTitle}>{b.title}</div>
        <div className={styles.benefitText}>{b.text}</div>
      </div>
    </li>
  );

  const _buildBenefitsCard = () => (
    <section className={styles.benefits}>
      <div className={styles.benefitsHead}>
        <LightBulbIcon size={24} />
        <span>为什么要绑定手机号？</span>
      </div>
      <ul>{BENEFITS.map(_buildBenefitItem)}</ul>
    </section>
  );

  // `_sendCode` itself checks only the countdown and `sending`; that no code is requested during a
  // binding rests on this flag.
  const codeButtonEnabled = countdown === 0 && !binding && !sending;

  const _buildForm = () => (
    <form
      className={styles.form}
      // The page checks the inputs itself and says what is wrong in Chinese.
      noValidate
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would reload the page and lose its state.
        e.preventDefault();
        void _bindPhone();
      }}
    >
      <div className={styles.field}>
        <OutlinedField label="手机号">
          <Input
            aria-label="手机号"
            placeholder="请输入手机号"
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            enterKeyHint="next"
            maxLength={PHONE_MAX_LENGTH}
            value={phone}
            onChange={setPhone}
            onFocus={() => setPhoneFocused(true)}
            onBlur={() => setPhoneFocused(false)}
            onEnterPress={(e) => {
              // Enter in a form field would submit the form; here it moves on to the code instead.
              e.preventDefault();
              codeInput.current?.focus();
            }}
          />
        </OutlinedField>
      </div>
      <div className={styles.field}>
        <OutlinedField label="验证码">
          <div className={styles.codeRow}>
            <Input
              ref={codeInput}
              aria-label="验证码"
              placeholder="请输入验证码"
              type="text"
              inputMode="numeric"
              autoComplete="one-time-code"
              enterKeyHint="done"
              maxLength={CODE_MAX_LENGTH}
              value={code}
              onChange={setCode}
              onFocus={() => setCodeFocused(true)}
              onBlur={() => setCodeFocused(false)}
              onEnterPress={(e) => {
                // Enter only closes the keyboard here; binding starts from the submit button.
                e.preventDefault();
                hideKeyboard();
              }}
            />
            <button
              type="button"
              className={styles.codeButton}
              disabled={!codeButtonEnabled}
              onClick={() => void _sendCode()}
              aria-label={sending ? '正在发送验证码' : undefined}
            >
              {sending ? (
                <SpinLoading color="primary" style={spinnerStyle(16)} />
              ) : countdown > 0 ? (
                `${countdown} s`
              ) : (
                '发送验证码'
              )}
            </button>
          </div>
        </OutlinedField>
      </div>
      {_buildBindButton()}
    </form>
  );

  // Has no click handler: as a submit button it reaches `_bindPhone` through the form's
  // `onSubmit`. A function declaration is hoisted, so `_buildForm` above can call it. While
  // binding, the empty loading text leaves just the spinner, and the `aria-label` gives the button
  // a name.
  function _buildBindButton() {
    return (
      <Button
        className={styles.bindButton}
        type="submit"
        block
        color="primary"
        shape="rounded"
        disabled={binding}
        loading={binding}
        loadingIcon={<SpinLoading color="white" style={spinnerStyle(20)} />}
        loadingText=""
        aria-label={binding ? '正在绑定' : undefined}
      >
        完成绑定
      </Button>
    );
  }

  // Tapping its button also bubbles to `onPageClick`, which is harmless: by then no field has
  // focus and the second `hideKeyboard` does nothing.
  const _buildKeyboardToolbar = () => (
    <div className={styles.keyboardBar}>
      <button
        type="button"
        // Keeps the focus until the tap ends, so the bar does not vanish under the finger.
        onMouseDown={(e) => e.preventDefault()}
        onClick={hideKeyboard}
      >
        收起键盘
      </button>
    </div>
  );

  // The builders are called as plain functions, not rendered as components. They are created anew
  // on each render, so as component types they would remount the inputs and drop focus at every
  // keystroke.
  return (
    <div className={styles.page} onClick={onPageClick} data-testid="bind-phone-page">
      <NavBar className={styles.navBar} onBack={leave}>
        绑定手机号
      </NavBar>
      <div className={`${styles.content} ${keyboardOpen ? styles.withToolbar : ''}`}>
        {_buildSocialHeader()}
        {_buildWelcome()}
        {_buildBenefitsCard()}
        {_buildForm()}
        <Button className={styles.otherWay} fill="none" disabled={binding} onClick={leave}>
          换个方式登录
        </Button>
      </div>
      {keyboardOpen ? _buildKeyboardToolbar() : null}
    </div>
  );
}

export default BindPhonePage;
