/**
 * "注销账号": tells what will be deleted, has the user prove the account's phone with an SMS
 * code, asks once more, then hands the code to the session holder, which deletes the account
 * and clears the session. Success starts over at the sign-in page.
 */
import { Button, Input, type InputRef } from 'antd-mobile';
import { CloseOutline, ExclamationTriangleOutline } from 'antd-mobile-icons';
import { useRef, useState, type MouseEvent } from 'react';
import { useAppState } from '@/providers/app_state';
import { useIsMounted, useNavigator } from '@/navigation/navigator';
import { AppToast } from '@/common/app_toast';
import { useNotifier } from '@/common/use_notifier';
import { useResendCountdown, CODE_MAX_LENGTH, isCodeLongEnough } from '@/features/auth';
import { showConfirmDialog } from './confirm_dialog';
import { maskPhoneForVerification as _maskPhone } from './profile_format';
import { KeyboardHideIcon } from '@/widgets/icons';
import { SectionTitle, SubPage } from './sub_page';
import styles from './deactivate_account_page.module.css';

const DELETED_DATA = [
  '个人资料（昵称、头像、身高体重等）',
  '试衣形象档案',
  '第三方账号绑定（微信、抖音、Apple 等）',
  '穿搭偏好与隐私设置',
  '手机号将被释放，可被重新注册',
] as const;

function _buildDataItem(text: string) {
  return (
    <li key={text} className={styles.dataItem}>
      <CloseOutline className={styles.cross} />
      <span>{text}</span>
    </li>
  );
}

export function DeactivateAccountPage() {
  const auth = useNotifier(useAppState().auth);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const codeInput = useRef<InputRef>(null);
  const [code, setCode] = useState('');
  const [keyboardShown, setKeyboardShown] = useState(false);
  const { countdown, start: _startCountdown } = useResendCountdown();
  const [sending, setSending] = useState(false);
  const [deactivating, setDeactivating] = useState(false);
  const [codeSent, setCodeSent] = useState(false);

  const phone = auth.phone;
  const masked = _maskPhone(phone);

  const hideKeyboard = () => codeInput.current?.blur();

  const _onFocusChange = (focused: boolean) => setKeyboardShown(focused);

  const _sendCode = async () => {
    if (countdown !== 0 || sending) return;
    if (!phone) {
      AppToast.show('无法获取手机号，请重新登录后再试');
      return;
    }
    setSending(true);
    const ok = await auth.sendVerificationCode(phone);
    if (!isMounted()) return;
    setSending(false);
    if (ok) {
      AppToast.show(`验证码已发送至 ${masked}`);
      _startCountdown();
      setCodeSent(true);
    } else {
      AppToast.show('验证码发送失败');
    }
  };

  const _confirmDeactivate = async () => {
    hideKeyboard();
    const trimmed = code.trim();
    if (!isCodeLongEnough(trimmed)) {
      AppToast.show('请输入验证码');
      return;
    }
    const yes = await showConfirmDialog({
      title: '最后确认',
      content: '注销后账号数据将无法恢复，确定要继续吗？',
      confirmText: '确认注销',
      danger: true,
    });
    if (!yes || !isMounted()) return;
    setDeactivating(true);
    const ok = await auth.deactivateAccount(trimmed);
    if (!isMounted()) return;
    setDeactivating(false);
    if (ok) {
      AppToast.show('账号已注销');
      void navigator.clearAndOpen('/login');
    } else {
      // Replaces the session holder's own toast.
      AppToast.show('注销失败，请检查验证码');
    }
  };

  const closeKeyboardOnTap = (e: MouseEvent<HTMLElement>) => {
    if ((e.target as HTMLElement).closest('input, textarea, button')) return;
    hideKeyboard();
  };

  const _buildKeyboardToolbar = () => (
    <div className={styles.keyboardBar}>
      <button
        type="button"
        className={styles.keyboardButton}
        onMouseDown={(e) => e.preventDefault()}
        onClick={hideKeyboard}
      >
        <KeyboardHideIcon /> 收起键盘
      </button>
    </div>
  );

  return (
    <SubPage
      title="注销账号"
      testId="deactivate-account-page"
      bottomBar={keyboardShown ? _buildKeyboardToolbar() : undefined}
    >
      <div className={styles.column} onClick={closeKeyboardOnTap}>
        <div className={styles.warning} role="note">
          <ExclamationTriangleOutline className={styles.warningIcon} />
          <span>注销操作不可逆，请谨慎操作</span>
        </div>

        <p className={styles.lead}>注销后将清除以下数据：</p>
        <ul className={styles.dataList}>{DELETED_DATA.map(_buildDataItem)}</ul>
        <p className={styles.note}>注销后同一手机号可重新注册为新账号，新账号不会继承原有数据。</p>

        <SectionTitle>验证身份</SectionTitle>
        <p className={styles.line}>我们将向 {masked} 发送验证码</p>

        <div className={styles.codeRow}>
          <label className={styles.codeField}>
            <span className={styles.codeLabel}>验证码</span>
            <Input
              ref={codeInput}
              aria-label="验证码"
              inputMode="numeric"
              autoComplete="one-time-code"
              enterKeyHint="done"
              maxLength={CODE_MAX_LENGTH}
              value={code}
              onChange={setCode}
              onFocus={() => _onFocusChange(true)}
              onBlur={() => _onFocusChange(false)}
              onEnterPress={hideKeyboard}
            />
          </label>
          <Button
            className={styles.sendButton}
            color="primary"
            fill="outline"
            loading={sending}
            disabled={countdown !== 0 || deactivating || sending}
            onClick={() => void _sendCode()}
          >
            {countdown === 0 ? '发送验证码' : `${countdown} s`}
          </Button>
        </div>

        <Button
          block
          color="danger"
          className={styles.confirmButton}
          loading={deactivating}
          disabled={deactivating}
          onClick={() => void _confirmDeactivate()}
        >
          确认注销账号
        </Button>

        {codeSent && (
          <div className={styles.resend}>
            {countdown === 0 ? (
              <Button
                fill="none"
                color="primary"
                size="small"
                disabled={sending}
                onClick={() => void _sendCode()}
              >
                重新发送验证码
              </Button>
            ) : (
              <span className={styles.resendWait}>{countdown} 秒后可重新发送</span>
            )}
          </div>
        )}
      </div>
    </SubPage>
  );
}
