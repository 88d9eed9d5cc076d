/**
 * The first-run consent dialog. Nothing is collected and no vendor SDK starts before the user
 * agrees; the dialog cannot be dismissed without a choice, and refusing leads to a second alert
 * that offers to think again or to quit the app.
 */
import { Button, type DialogProps } from 'antd-mobile';
import { lazy, Suspense, useEffect, useState, type ComponentType, type MouseEvent } from 'react';
import { useOverlay } from '@/navigation/use_overlay';
import { createRoot, type Root } from 'react-dom/client';
import { exitApp } from '@/navigation/back_button';
import { appNavigatorKey } from '@/navigation/navigator_state';
import { debugLog } from '@/common/debug_log';
import { LEGAL_DOCUMENT_TITLES, LegalDocument, legalDocumentUrl } from './legal_documents';
import styles from './privacy_consent_dialog.module.css';

const INTRO =
  '感谢你使用TavomiApp！我们非常重视你的个人信息和隐私保护。在你使用本应用前，请仔细阅读并充分理解';
const PURPOSES =
  '我们将严格按照隐私政策为你提供服务，并采用行业标准的安全措施保护你的信息。为实现穿搭推荐、账号登录、消息推送、统计分析等功能，我们会在你授权后：';
const PROMISE =
  '我们承诺：在你点击「同意并继续」之前，不会收集上述任何信息，也不会初始化相关SDK。你可在设置中随时管理权限或撤回授权。';
const BULLETS = [
  '友盟统计、性能监控和推送SDK通过系统及网络接口收集设备标识符（如OAID、Android ID）、设备信息、MAC地址、IP地址和Wi-Fi信息，用于统计分析、故障排查及消息推送。',
  '在同意后进入未登录的一键登录流程时，友盟智能认证及阿里号码认证、移动/联通/电信认证组件通过系统、网络及运营商接口处理手机号、设备标识、IP地址、网络类型、运营商、设备型号、系统版本和SIM卡状态，用于认证环境检查、网络通信、安全校验和一键登录；阿里号码认证初始化时即可读取IP地址。',
  '在你主动观看激励视频（含签到视频加领），或符合资格且浏览首页、本人衣橱的信息流广告时，穿山甲/GroMore广告SDK可能处理设备标识、IP地址等网络信息、运行中的进程和可见软件列表，用于广告投放、反作弊与效果统计。登录后，我们也会处理厂商、型号、系统与App版本、广告加载结果，用于兼容性判断和故障排查。各SDK具体范围及处理时机详见上述清单。',
  '在你主动使用相关功能时，申请定位、相机、相册等权限。',
];

// The refusal alert loads when first asked for: the consent dialog is the first screen of a new
// install, and antd-mobile's dialog brings its animation library.
const AlertDialog = lazy(() =>
  import('antd-mobile/es/components/dialog').then((m) => ({
    default: m.default as ComponentType<DialogProps>,
  })),
);

interface ViewProps {
  onAnswer: (agreed: boolean) => void;
  onOpenDocument: (address: string, title: string) => void;
  afterClose: () => void;
  container: HTMLElement;
}

function ConsentDialogView({ onAnswer, onOpenDocument, afterClose, container }: ViewProps) {
  const [visible, setVisible] = useState(true);
  const [alertOpen, setAlertOpen] = useState(false);
  // Neither dialog can be left with the back press: only a choice answers them.
  useOverlay(visible, () => {}, { dismissible: false });
  useOverlay(alertOpen, () => {}, { dismissible: false });
  const [alertAsked, setAlertAsked] = useState(false);

  useEffect(() => {
    if (!visible) afterClose();
  }, [visible, afterClose]);

  const answer = (agreed: boolean) => {
    setAlertOpen(false);
    setVisible(false);
    onAnswer(agreed);
  };

  const _linkSpan = (label: string, doc: LegalDocument) => {
    const address = legalDocumentUrl(doc);
    const _openUrl = (e: MouseEvent) => {
      e.preventDefault();
      onOpenDocument(address, LEGAL_DOCUMENT_TITLES[doc]);
    };
    return (
      <a className={styles.link} href={address} onClick={_openUrl}>
        {label}
      </a>
    );
  };

  const _buildContent = () => (
    <div className={styles.body}>
      <h2 className={styles.title}>欢迎使用Tavomi</h2>
      <div className={styles.text}>
        <p>
          {INTRO}
          {_linkSpan('《隐私政策》', LegalDocument.privacy)}
          {'、'}
          {_linkSpan('《用户协议》', LegalDocument.agreement)}
          {'及'}
          {_linkSpan('《第三方信息共享清单》', LegalDocument.thirdParty)}
          {'。'}
        </p>
        <p>{PURPOSES}</p>
        <ul className={styles.bullets}>
          {BULLETS.map((line) => (
            <li key={line}>{`• ${line}`}</li>
          ))}
        </ul>
        <p>{PROMISE}</p>
      </div>
      <div className={styles.actions}>
        <Button block color="primary" shape="rounded" size="large" onClick={() => answer(true)}>
          同意并继续
        </Button>
        <button
          type="button"
          className={styles.decline}
          onClick={() => {
            setAlertAsked(true);
            setAlertOpen(true);
          }}
        >
          不同意
        </button>
      </div>
    </div>
  );

  const _onDisagree = (
    <AlertDialog
      visible={alertOpen}
      getContainer={container}
      title="温馨提示"
      aria-label="温馨提示"
      content={
        <div className={styles.alertText}>
          若不同意隐私政策，我们将无法为你提供服务。你可以再想想，或退出应用。
        </div>
      }
      closeOnMaskClick={false}
      actions={[
        [
          { key: 'reconsider', text: '再想想' },
          { key: 'exit', text: '退出应用', bold: true },
        ],
      ]}
      onAction={(action) => {
        if (action.key === 'reconsider') {
          setAlertOpen(false);
          return;
        }
        setAlertOpen(false);
        void exitApp();
        // Where the system cannot close the app (the browser) the dialog closes unanswered,
        // leaving the page as it was before it asked.
        answer(false);
      }}
    />
  );

  // Its own light dialog (no close on the mask, no way out but an answer).
  return (
    <>
      {visible && (
        <div className={styles.mask}>
          <div className={styles.backdrop} />
          <div className={styles.panel} role="dialog" aria-modal="true" aria-label="隐私保护提示">
            {_buildContent()}
          </div>
        </div>
      )}
      {alertAsked && <Suspense fallback={null}>{_onDisagree}</Suspense>}
    </>
  );
}

interface OpenDialog {
  answer: Promise<boolean>;
  root: Root;
  host: HTMLElement;
}

export class PrivacyConsentDialog {
  private static _open: OpenDialog | null = null;
  /** Dialogs on screen, answered ones included until their closing animation ends. */
  private static _mounted = new Set<OpenDialog>();

  /** True from `show` until the user answered; the page refuses the back press meanwhile. */
  static get isShowing(): boolean {
    return PrivacyConsentDialog._open !== null;
  }

  /** Shows the dialog; answers true only when the user agreed. A second caller shares it. */
  static show(): Promise<boolean> {
    if (PrivacyConsentDialog._open) return PrivacyConsentDialog._open.answer;
    const host = document.createElement('div');
    host.setAttribute('data-testid', 'privacy-consent-dialog');
    document.body.appendChild(host);
    const root = createRoot(host);
    let resolve!: (agreed: boolean) => void;
    const answer = new Promise<boolean>((r) => (resolve = r));
    const open: OpenDialog = { answer, root, host };
    PrivacyConsentDialog._open = open;
    PrivacyConsentDialog._mounted.add(open);

    const onAnswer = (agreed: boolean) => {
      if (PrivacyConsentDialog._open === open) PrivacyConsentDialog._open = null;
      resolve(agreed);
    };
    const afterClose = () => {
      // After the closing animation; unmounting from inside its own callback is not allowed.
      queueMicrotask(() => PrivacyConsentDialog._unmount(open));
    };
    const onOpenDocument = (address: string, title: string) => {
      const navigator = appNavigatorKey.current;
      if (!navigator) {
        debugLog('[PrivacyConsent] no navigator for the document');
        return;
      }
      // The document is pushed above the page; the dialog waits hidden until it is closed.
      host.style.display = 'none';
      // The viewer's code loads when a document is first opened, not with the first screen.
      void import('@/widgets/web_page_viewer')
        .then(({ WebPageViewer }) => navigator.pushPage(<WebPageViewer url={address} title={title} />))
        .catch((e: unknown) => debugLog(`[PrivacyConsent] the document viewer failed: ${String(e)}`))
        .finally(() => {
          host.style.display = '';
        });
    };
    root.render(
      <ConsentDialogView
        onAnswer={onAnswer}
        onOpenDocument={onOpenDocument}
        afterClose={afterClose}
        container={host}
      />,
    );
    return answer;
  }

  private static _unmount(open: OpenDialog): void {
    if (!PrivacyConsentDialog._mounted.delete(open)) return;
    open.root.unmount();
    open.host.remove();
  }

  /** Tests: removes every dialog still on screen without answering it. */
  static debugReset(): void {
    PrivacyConsentDialog._open = null;
    for (const open of [...PrivacyConsentDialog._mounted]) PrivacyConsentDialog._unmount(open);
  }
}
