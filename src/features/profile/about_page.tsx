/**
 * "关于": logo, name and installed version, the filing number, links to the web site, the
 * support mailbox and the legal documents, and a manual update check.
 */
import { SpinLoading } from 'antd-mobile';
import { FileOutline, GlobalOutline, LockOutline, MailOutline, RightOutline } from 'antd-mobile-icons';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useIsMounted } from '@/navigation/navigator';
import { AppToast } from '@/common/app_toast';
import { debugLog } from '@/common/debug_log';
import { AppChannel, OFFICIAL_CHANNEL } from '@/services/app_channel';
import { DeviceFacts, describeError } from '@/services/client_state_reporter';
import { VersionCheckService, type VersionCheckResult } from '@/services/version_check_service';
import { AppConfig } from '@/common/app_config';
import { legalDocumentUrl, LegalDocument } from '@/features/auth';
import appIconUrl from './assets/app_icon.png';
import { SystemUpdateIcon } from '@/widgets/icons';
import { SubPage } from './sub_page';
import { _UpdateDialog } from './update_dialog';
import { UrlLauncher } from './url_launcher';
import styles from './about_page.module.css';

export const CHECK_FAILED_TEXT = '检查更新失败，请稍后重试';
/** The subtitle of a link whose address this build was not given. */
export const NOT_SET_TEXT = '暂未开放';

/** The legal documents live on the web site; a build without one opens the app's own copies. */
export function aboutDocumentUrl(site: string, doc: LegalDocument): string {
  return site === '' ? legalDocumentUrl(doc) : `${site}/?doc=${doc}`;
}

/**
 * An empty version means the package info has not arrived. A missing build number only drops the
 * brackets: 1.2.0 with 120 reads `版本 1.2.0 (120)`, without it `版本 1.2.0`.
 */
export function versionLine(version: string, build: string): string {
  if (version === '') return '版本加载中...';
  return build === '' ? `版本 ${version}` : `版本 ${version} (${build})`;
}

/**
 * The arrow is the default for `trailing`; passing undefined brings it back, which the update tile
 * relies on once its spinner is done. An empty subtitle renders no line.
 */
function _AboutTile({
  icon,
  title,
  subtitle,
  trailing,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.tile} onClick={onTap}>
      <span className={styles.tileIcon}>{icon}</span>
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>{title}</span>
        {subtitle && <span className={styles.tileSubtitle}>{subtitle}</span>}
      </span>
      {trailing ?? <RightOutline className={styles.tileArrow} />}
    </button>
  );
}

/**
 * The release together with the rule for closing its dialog, fixed when the check answers.
 */
interface OfferedUpdate {
  release: VersionCheckResult;
  dismissible: boolean;
}

/**
 * Holds the version, the running check and the offered update as separate state. Package info and
 * update checks finish later than the render, so each result is applied only if the page is still
 * mounted.
 */
export function AboutPage() {
  const isMounted = useIsMounted();
  const [version, setVersion] = useState('');
  const [buildNumber, setBuildNumber] = useState('');
  const [checking, setChecking] = useState(false);
  const [offered, setOffered] = useState<OfferedUpdate | null>(null);

  // Runs on mount and would run again only if `isMounted` changed identity. When the package info
  // can't be read, the error is logged and the version stays empty, so the line keeps its loading
  // text.
  useEffect(() => {
    const _loadVersion = async () => {
      const info = await DeviceFacts.packageInfo();
      if (!isMounted()) return;
      setVersion(info.version);
      setBuildNumber(info.build);
    };
    void _loadVersion().catch((e: unknown) =>
      debugLog(`[About] package info unavailable: ${describeError(e)}`),
    );
  }, [isMounted]);

  // A link nobody can open and a launch that fails take the same path: the throw inside the `try`
  // lands in the `catch`, so the user sees one toast for both. Callers can therefore drop the
  // promise with `void`.
  const _launchUrl = async (link: string) => {
    try {
      if (!UrlLauncher.canLaunch(link)) throw new Error('no handler');
      await UrlLauncher.launch(link);
    } catch {
      if (isMounted()) AppToast.show('无法打开链接');
    }
  };

  const _checkUpdate = async () => {
    // The tile stays tappable during a check, so this guard is what ignores further taps.
    if (checking) return;
    setChecking(true);
    try {
      const channel = await AppChannel.get();
      // Builds from other channels are sent to their store and never ask the service. The `return`
      // still passes through `finally`, which clears the spinner.
      if (channel !== OFFICIAL_CHANNEL) {
        AppToast.show('请通过应用市场检查更新');
        return;
      }
      AppToast.show('正在检查更新...');
      // Stays null when the call throws, so an exception and a null answer both end in the failure
      // toast. The inner `try` is needed for that: without it the exception would skip the toasts
      // below.
      let result: VersionCheckResult | null = null;
      try {
        result = await VersionCheckService.instance.checkUpdate();
      } catch (e) {
        debugLog(`[About] update check failed: ${describeError(e)}`);
      }
      // The page may have been closed while the request ran; then neither a toast nor a dialog
      // should appear.
      if (!isMounted()) return;
      // No answer means neither the backend nor the manifest could be read: say so.
      if (result === null) AppToast.show(CHECK_FAILED_TEXT);
      else if (!result.hasUpdate) AppToast.show('已是最新版本');
      else setOffered({ release: result, dismissible: !result.forceUpdate });
    } finally {
      // Runs on every way out, the early returns included. Without it `checking` would stay true
      // and block each later check.
      if (isMounted()) setChecking(false);
    }
  };

  // Either may be empty. Its tile then shows `NOT_SET_TEXT` but can still be tapped, and
  // `_launchUrl` deals with the link that results.
  const site = AppConfig.websiteUrl;
  const email = AppConfig.supportEmail;

  // The dialog is mounted only while `offered` is set. Closing it sets null and unmounts it, so a
  // later check starts with a new dialog and no leftover download state.
  return (
    <SubPage title="关于" testId="about-page" bodyClassName={styles.body}>
      <div className={styles.scroll}>
        <img className={styles.icon} src={appIconUrl} alt="Tavomi" width={96} height={96} />
        <div className={styles.name}>Tavomi</div>
        <div className={styles.version} data-testid="about-version">
          {versionLine(version, buildNumber)}
        </div>
        {AppConfig.icpFilingNumber !== '' && <div className={styles.filing}>{AppConfig.icpFilingNumber}</div>}

        <div className={styles.card}>
          <_AboutTile
            icon={<GlobalOutline />}
            title="官方网站"
            subtitle={site || NOT_SET_TEXT}
            onTap={() => void _launchUrl(site)}
          />
          <_AboutTile
            icon={<MailOutline />}
            title="联系邮箱"
            subtitle={email || NOT_SET_TEXT}
            onTap={() => void _launchUrl(`mailto:${email}`)}
          />
          <_AboutTile
            icon={<LockOutline />}
            title="隐私政策"
            onTap={() => void _launchUrl(aboutDocumentUrl(site, LegalDocument.privacy))}
          />
          <_AboutTile
            icon={<FileOutline />}
            title="用户协议"
            onTap={() => void _launchUrl(aboutDocumentUrl(site, LegalDocument.agreement))}
          />
          <_AboutTile
            icon={<SystemUpdateIcon />}
            title="检查更新"
            subtitle="检测是否有新版本"
            trailing={
              checking ? (
                <SpinLoading
                  color="primary"
                  style={{ '--size': '18px' } as CSSProperties}
                  aria-label="检查中"
                />
              ) : undefined
            }
            onTap={() => void _checkUpdate()}
          />
        </div>
      </div>
      <div className={styles.footer}>{AppConfig.makerNotice}</div>

      {offered && (
        <_UpdateDialog
          release={offered.release}
          dismissible={offered.dismissible}
          onClose={() => setOffered(null)}
        />
      )}
    </SubPage>
  );
}
