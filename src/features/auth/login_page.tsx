/**
 * SMS-code sign-in, with WeChat and Douyin beside it. Every sign-in needs the agreement box;
 * sending a code does not. The page holds only its inputs: requests and the session belong to
 * the session holder.
 */
import { Button, Input, SpinLoading } from 'antd-mobile';
import { useEffect, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { useAppState } from '@/providers/app_state';
import { useIsMounted, useNavigator } from '@/navigation/navigator';
import { AppToast } from '@/common/app_toast';
import { WebPageViewer } from '@/widgets/web_page_viewer';
import backgroundUrl from './assets/login_background.png';
import logoUrl from './assets/login_logo.png';
import { LEGAL_DOCUMENT_TITLES, LegalDocument, legalDocumentUrl } from './legal_documents';
import { useResendCountdown } from './resend_countdown';
import { CODE_MAX_LENGTH, isCodeLongEnough, isValidPhone, PHONE_MAX_LENGTH } from './sign_in_rules';
import { SocialLoginService } from './social_login_service';
import { CheckIcon, DouyinIcon, WeChatIcon } from '@/widgets/icons';
import styles from './login_page.module.css';

export const AGREEMENT_REQUIRED_TEXT = '请先阅读并同意用户协议与隐私政策';
export const INVALID_PHONE_TEXT = '请输入有效的手机号';

function _SocialLoginButton({
  label,
  className,
  icon,
  onClick,
}: {
  label: string;
  className: string;
  icon: ReactNode;
  onClick: () => void;
}) {
  return (
    <button type="button" className={styles.socialButton} onClick={onClick}>
      <span className={`${styles.socialIcon} ${className}`}>{icon}</span>
      <span>{label}</span>
    </button>
  );
}

function hideKeyboard(e: MouseEvent<HTMLElement>): void {
  const target = e.target as HTMLElement;
  if (target.closest('input, textarea')) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches('input, textarea')) active.blur();
}

export function LoginPage() {
  const auth = useAppState().auth;
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const { countdown, start: _startCountdown } = useResendCountdown();
  const [loading, setLoading] = useState(false);
  const [sending, setSending] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const [wechatAvailable, setWechatAvailable] = useState(false);
  const [douyinAvailable, setDouyinAvailable] = useState(false);

  useEffect(() => {
    const _checkSocialAvailability = async () => {
      const service = SocialLoginService.instance;
      const wechat = await service.isWechatAvailable();
      if (!isMounted()) return;
      setWechatAvailable(wechat);
      setDouyinAvailable(service.douyinReady);
    };
    void _checkSocialAvailability();
  }, [isMounted]);

  const goOn = () => void navigator.pushReplacement(auth.profileIncomplete ? '/onboarding' : '/home');

  const _checkAgreement = (): boolean => {
    if (!agreed) AppToast.show(AGREEMENT_REQUIRED_TEXT);
    return agreed;
  };

  const _sendCode = async () => {
    if (countdown > 0 || sending) return;
    const number = phone.trim();
    if (!isValidPhone(number)) {
      AppToast.show(INVALID_PHONE_TEXT);
      return;
    }
    setSending(true);
    const ok = await auth.sendVerificationCode(number);
    if (!isMounted()) return;
    setSending(false);
    if (ok) {
      AppToast.show('验证码已发送');
      _startCountdown();
    } else {
      // Replaces the more specific toast of the session holder.
      AppToast.show('验证码发送失败');
    }
  };

  const _login = async () => {
    if (loading || !_checkAgreement()) return;
    const number = phone.trim();
    const smsCode = code.trim();
    if (!isValidPhone(number)) {
      AppToast.show(INVALID_PHONE_TEXT);
      return;
    }
    if (!isCodeLongEnough(smsCode)) {
      AppToast.show('请输入验证码');
      return;
    }
    setLoading(true);
    const ok = await auth.login(number, smsCode);
    if (!isMounted()) return;
    setLoading(false);
    if (ok) goOn();
    // A refused code keeps the server's reason; anything else reads as a plain failure.
    else AppToast.show(auth.loginRefusal ?? '登录失败，请稍后重试');
  };

  const _socialLogin = async (provider: 'wechat' | 'douyin') => {
    if (!_checkAgreement()) return;
    setLoading(true);
    try {
      const outcome = await auth.socialLogin(provider);
      if (!isMounted()) return;
      if (outcome.success) {
        goOn();
      } else if (outcome.needBindPhone) {
        const { BindPhonePage } = await import('./bind_phone_page');
        if (!isMounted()) return;
        await navigator.pushPage(
          <BindPhonePage
            provider={outcome.provider}
            socialBindToken={outcome.socialBindToken}
            nickname={outcome.nickname}
            avatarUrl={outcome.avatarUrl}
          />,
        );
      }
    } finally {
      if (isMounted()) setLoading(false);
    }
  };

  const _openUrl = (doc: LegalDocument) => (e: MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    void navigator.pushPage(<WebPageViewer url={legalDocumentUrl(doc)} title={LEGAL_DOCUMENT_TITLES[doc]} />);
  };

  const codeButtonEnabled = countdown === 0 && !loading && !sending;

  const _buildHeader = () => (
    <header className={`${styles.block} ${styles.header}`}>
      <img className={styles.logo} src={logoUrl} alt="Tavomi" />
      <p className={styles.slogan}>每天帮你解决Tavomi的烦恼</p>
    </header>
  );

  const _buildForm = () => (
    <form
      className={`${styles.block} ${styles.form}`}
      // The page checks the inputs itself and answers with its own texts.
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void _login();
      }}
    >
      <div className={styles.field}>
        <Input
          aria-label="请输入手机号"
          placeholder="请输入手机号"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          maxLength={PHONE_MAX_LENGTH}
          value={phone}
          onChange={setPhone}
          clearable
        />
      </div>
      <div className={styles.field}>
        <Input
          aria-label="请输入验证码"
          placeholder="请输入验证码"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={CODE_MAX_LENGTH}
          value={code}
          onChange={setCode}
        />
        <button
          type="button"
          className={styles.codeButton}
          disabled={!codeButtonEnabled}
          onClick={() => void _sendCode()}
          aria-label={sending ? '正在发送验证码' : undefined}
        >
          {sending ? (
            <SpinLoading color="primary" style={{ '--size': '16px' } as CSSProperties} />
          ) : countdown > 0 ? (
            `${countdown} s 后重发`
          ) : (
            '获取验证码'
          )}
        </button>
      </div>
      <Button
        className={styles.submit}
        type="submit"
        aria-label="登录"
        block
        color="primary"
        shape="rounded"
        disabled={loading}
        loading={loading}
        loadingIcon={<SpinLoading color="white" style={{ '--size': '20px' } as CSSProperties} />}
        loadingText=""
      >
        登录
      </Button>
    </form>
  );

  const _buildSocialSection = () => (
    <section className={`${styles.block} ${styles.social}`}>
      <div className={styles.divider}>其他登录方式</div>
      <div className={styles.socialRow}>
        {wechatAvailable ? (
          <_SocialLoginButton
            label="微信"
            className={styles.wechat}
            icon={<WeChatIcon />}
            onClick={() => void _socialLogin('wechat')}
          />
        ) : null}
        {douyinAvailable ? (
          <_SocialLoginButton
            label="抖音"
            className={styles.douyin}
            icon={<DouyinIcon />}
            onClick={() => void _socialLogin('douyin')}
          />
        ) : null}
      </div>
    </section>
  );

  const _buildAgreement = () => (
    <div className={`${styles.block} ${styles.agreement} ${styles.agreementRow}`}>
      <button
        type="button"
        role="checkbox"
        aria-checked={agreed}
        aria-label="同意用户协议与隐私政策"
        className={`${styles.checkbox} ${agreed ? styles.checked : ''}`}
        onClick={() => setAgreed((v) => !v)}
      >
        <span className={styles.checkMark}>{agreed ? <CheckIcon size={10} /> : null}</span>
      </button>
      <span>
        {'已阅读并同意'}
        <a
          className={styles.link}
          href={legalDocumentUrl(LegalDocument.agreement)}
          onClick={_openUrl(LegalDocument.agreement)}
        >
          《用户协议》
        </a>
        {'和'}
        <a
          className={styles.link}
          href={legalDocumentUrl(LegalDocument.privacy)}
          onClick={_openUrl(LegalDocument.privacy)}
        >
          《隐私政策》
        </a>
      </span>
    </div>
  );

  return (
    <div
      className={styles.page}
      style={{ backgroundImage: `url(${backgroundUrl})` }}
      onClick={hideKeyboard}
      data-testid="login-page"
    >
      <div className={styles.content}>
        {_buildHeader()}
        {_buildForm()}
        {_buildSocialSection()}
        {_buildAgreement()}
      </div>
    </div>
  );
}

export default LoginPage;
