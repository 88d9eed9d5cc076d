/**
 * The first page of a signed-out or not yet consenting user: asks for privacy consent, starts
 * the SDKs and runs one-click login. Every outcome other than a sign-in goes to "/login".
 */
import { useEffect, useRef, useState } from 'react';
import { useAppState } from '@/providers/app_state';
import { useBackInterceptor, useIsMounted, useNavigator, useRouteArgs } from '@/navigation/navigator';
import { isOpenedAfterSessionExpiry } from '@/navigation/routes_args';
import { initPhoneAuth, initThirdPartySdks } from '@/services/sdk_start';
import { AppToast } from '@/common/app_toast';
import { debugLog } from '@/common/debug_log';
import { StorageUtil } from '@/common/storage_util';
import { Spinner } from '@/widgets/spinner';
import backgroundUrl from './assets/login_background.png';
import logoUrl from './assets/login_logo.png';
import { OneClickLoginStatus, PhoneAuthService } from './phone_auth_service';
import { PrivacyConsentDialog } from './privacy_consent_dialog';
import styles from './one_click_login_page.module.css';

export const ONE_CLICK_FAILED_TEXT = '一键登录失败，已切换到其他登录方式';
export const ONE_CLICK_UNAVAILABLE_TEXT = '一键登录不可用，请使用其他登录方式';
export const ONE_CLICK_NO_TOKEN_TEXT = '一键登录未返回认证凭证';

function logFailure(prefix: string, e: unknown): void {
  debugLog(`${prefix}${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
}

export function OneClickLoginPage() {
  const auth = useAppState().auth;
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const routeArgs = useRouteArgs();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  // The expiry toast is the one the user must read: the page adds none of its own.
  const [quiet] = useState(() => isOpenedAfterSessionExpiry(routeArgs));

  // The consent dialog cannot be left with the back button.
  useBackInterceptor(() => PrivacyConsentDialog.isShowing);

  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  const _switchToLogin = () => {
    if (!isMounted()) return;
    if (busyRef.current) setBusyFlag(false);
    void navigator.pushNamedAndRemoveUntil('/login', () => false);
  };

  const _handleSuccess = async (token: string) => {
    if (token === '') {
      AppToast.show(ONE_CLICK_NO_TOKEN_TEXT);
      _switchToLogin();
      return;
    }
    const ok = await auth.oneClickLoginWithToken(token);
    if (!isMounted()) return;
    if (ok) void navigator.pushReplacement(auth.profileIncomplete ? '/onboarding' : '/home');
    else _switchToLogin();
  };

  const _startOneClickLogin = async () => {
    if (busyRef.current) return;
    setBusyFlag(true);
    try {
      const result = await PhoneAuthService.instance.startOneClickLoginFlow();
      if (!isMounted()) return;
      switch (result.status) {
        case OneClickLoginStatus.success:
          await _handleSuccess(result.token ?? '');
          break;
        case OneClickLoginStatus.cancelled:
          _switchToLogin();
          break;
        case OneClickLoginStatus.failed:
          if (!quiet) AppToast.show(ONE_CLICK_FAILED_TEXT);
          _switchToLogin();
          break;
        case OneClickLoginStatus.unavailable:
          if (!quiet) AppToast.show(ONE_CLICK_UNAVAILABLE_TEXT);
          _switchToLogin();
          break;
      }
    } catch (e) {
      logFailure('[OneClickLogin] 一键登录异常: ', e);
      if (isMounted()) {
        if (!quiet) AppToast.show(ONE_CLICK_UNAVAILABLE_TEXT);
        _switchToLogin();
      }
    } finally {
      if (isMounted() && busyRef.current) setBusyFlag(false);
    }
  };

  const _ensurePrivacyThenLogin = async () => {
    if (!StorageUtil.privacyAgreed) {
      const agreed = await PrivacyConsentDialog.show();
      if (agreed !== true) return;
      try {
        await StorageUtil.setPrivacyAgreed();
      } catch (e) {
        // Consent that could not be stored ends like a failed flow: the user signs in by SMS.
        logFailure('[OneClickLogin] 一键登录异常: ', e);
        if (isMounted()) {
          AppToast.show(ONE_CLICK_UNAVAILABLE_TEXT);
          _switchToLogin();
        }
        return;
      }
      try {
        await initThirdPartySdks();
      } catch (e) {
        logFailure('[OneClickLogin] 第三方 SDK 初始化异常: ', e);
      }
    }
    if (!StorageUtil.accessToken) {
      try {
        await initPhoneAuth();
      } catch (e) {
        logFailure('[OneClickLogin] 认证 SDK 初始化异常: ', e);
      }
      if (isMounted()) await _startOneClickLogin();
    } else if (isMounted()) {
      void navigator.pushReplacement('/home');
    }
  };

  useEffect(() => {
    // After the first frame, so the background is on screen before any dialog.
    const frame = requestAnimationFrame(() => {
      if (!isMounted()) return;
      if (StorageUtil.isReady && StorageUtil.accessToken && StorageUtil.privacyAgreed) {
        void navigator.pushReplacement('/home');
        return;
      }
      void _ensurePrivacyThenLogin();
    });
    return () => cancelAnimationFrame(frame);
    // Runs once when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div
      className={styles.page}
      style={{ backgroundImage: `url(${backgroundUrl})` }}
      data-testid="one-click-login-page"
    >
      {busy ? (
        <div className={styles.busy}>
          <img className={styles.logo} src={logoUrl} alt="Tavomi" />
          <p className={styles.slogan}>每天帮你解决Tavomi的烦恼</p>
          <div role="progressbar" aria-label="正在登录">
            <Spinner size={24} />
          </div>
        </div>
      ) : null}
    </div>
  );
}

export default OneClickLoginPage;
