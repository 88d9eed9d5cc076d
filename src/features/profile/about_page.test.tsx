/*
 * Renders the about page with the installed version, the channel and the update service stubbed,
 * then follows the update check through toasts and the update dialog. The download is held open by
 * a stub, so a test decides when progress arrives and how the installation ends. Text helpers are
 * checked directly from tables. The last group covers the links as they behave when the web site
 * and mailbox are not configured.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { ApkInstaller, ApkInstallResult, type DownloadProgress } from '@/services/apk_installer';
import { AppChannel } from '@/services/app_channel';
import { DeviceFacts } from '@/services/client_state_reporter';
import { VersionCheckResult, VersionCheckService } from '@/services/version_check_service';
import { AppConfig } from '@/common/app_config';
import { legalDocumentUrl, LegalDocument } from '@/features/auth/legal_documents';
import { AboutPage, aboutDocumentUrl, CHECK_FAILED_TEXT, NOT_SET_TEXT, versionLine } from './about_page';
import { UrlLauncher } from './url_launcher';
import { renderProfilePage, settle } from './testing/profile_harness';
import { progressText, updateDialogText } from './update_dialog';

/**
 * A newer, optional release without notes; each test names only the fields that differ.
 */
const release = (p: Partial<VersionCheckResult> = {}) =>
  new VersionCheckResult(true, '9.9.0', 'https://dl/app.apk', false, '').copyWith(p);

/**
 * The stubs go in before rendering because the page asks for the package info as soon as it
 * mounts. A null `result` stands for a check that got no answer.
 */
function open(result: VersionCheckResult | null, channel = 'official') {
  vi.spyOn(DeviceFacts, 'packageInfo').mockResolvedValue({ version: '1.2.0', build: '120' });
  vi.spyOn(AppChannel, 'get').mockResolvedValue(channel);
  const check = vi.spyOn(VersionCheckService.instance, 'checkUpdate').mockResolvedValue(result);
  const page = renderProfilePage(() => <AboutPage />);
  return { page, check };
}

/**
 * Keeps the download pending until the test calls `finish`. Only one download is tracked: a second
 * call would replace both callbacks.
 */
function installerHeld() {
  let report!: DownloadProgress;
  let finish!: (r: ApkInstallResult) => void;
  const install = vi.spyOn(ApkInstaller, 'downloadAndInstall').mockImplementation((_url, onProgress) => {
    report = onProgress;
    return new Promise((r) => (finish = r));
  });
  // The wrappers look up the callbacks when they are called. Returning the variables themselves
  // would hand out undefined, since they are set only once the page starts the download.
  return { install, report: (f: number) => report(f), finish: (r: ApkInstallResult) => finish(r) };
}

const checkUpdate = () => fireEvent.click(screen.getByText('检查更新'));

describe('dialog texts', () => {
  // The rows hold release objects, so `%#` names each case by its index.
  it.each([
    [release(), true, '新版本 v9.9.0\n\n'],
    [release(), false, '新版本 v9.9.0\n\n请更新后继续使用\n'],
    [release({ releaseNotes: '修复问题' }), false, '新版本 v9.9.0\n\n修复问题\n'],
  ])('%#', (r, dismissible, text) => expect(updateDialogText(r, dismissible)).toBe(text));

  it('rounds the progress to a whole per cent', () => {
    // 0.456 is 45.6 per cent, which rounds up to 46.
    expect(progressText(0.456)).toBe('正在下载... 46%');
  });

  it.each([
    ['1.2.0', '120', '版本 1.2.0 (120)'],
    ['1.2.0', '', '版本 1.2.0'],
    ['', '', '版本加载中...'],
  ])('version %j build %j reads %j', (v, b, line) => expect(versionLine(v, b)).toBe(line));
});

describe('AboutPage update check', () => {
  it('shows the installed version', async () => {
    open(null);
    expect(await screen.findByText('版本 1.2.0 (120)')).toBeInTheDocument();
  });

  it('sends store builds to their store without a request', async () => {
    // A newer release is on offer here, yet any channel other than the official one returns before
    // the service is asked.
    const { page, check } = open(release(), 'huawei');
    checkUpdate();
    await settle();
    expect(page.toasts).toEqual(['请通过应用市场检查更新']);
    expect(check).not.toHaveBeenCalled();
  });

  it('tells the user when the check failed instead of calling the app up to date', async () => {
    const { page } = open(null);
    checkUpdate();
    // The exact list also proves the order: the progress toast comes first, then the result.
    await waitFor(() => expect(page.toasts).toEqual(['正在检查更新...', CHECK_FAILED_TEXT]));
  });

  it('says "已是最新版本" when there is no newer release', async () => {
    const { page } = open(release({ hasUpdate: false }));
    checkUpdate();
    await waitFor(() => expect(page.toasts).toEqual(['正在检查更新...', '已是最新版本']));
  });

  it('lets an ordinary update be put off, but not while it downloads; a failed download starts over', async () => {
    open(release({ releaseNotes: '1. 优化推荐' }));
    const installer = installerHeld();
    checkUpdate();
    expect(await screen.findByText('发现新版本')).toBeInTheDocument();
    expect(screen.getByText('稍后再说')).toBeInTheDocument();

    const update = screen.getByRole('button', { name: '立即更新' });
    // Two clicks in a row with no wait between them; the install count below shows that the second
    // one starts no other download.
    fireEvent.click(update);
    fireEvent.click(update);
    await settle();
    expect(installer.install).toHaveBeenCalledTimes(1);
    installer.report(0.456);
    expect(await screen.findByText('正在下载... 46%')).toBeInTheDocument();
    // While the download runs the dialog can't be put off and its button is disabled, so the user
    // can neither leave nor start it again.
    expect(screen.queryByText('稍后再说')).toBeNull();
    expect(screen.getByRole('button', { name: '下载中' })).toBeDisabled();

    // A failed result brings back the starting state: the button works, postponing is possible and
    // the progress text is gone.
    installer.finish(ApkInstallResult.failed);
    expect(await screen.findByRole('button', { name: '立即更新' })).toBeEnabled();
    expect(screen.getByText('稍后再说')).toBeInTheDocument();
    expect(screen.queryByText(/正在下载/)).toBeNull();

    fireEvent.click(screen.getByText('稍后再说'));
    await waitFor(() => expect(screen.queryByTestId('update-dialog')).toBeNull());
  });

  it('keeps a forced update open, also after the installer took over', async () => {
    // The page derives `dismissible` as the opposite of `forceUpdate`, which is why the button for
    // postponing is missing below.
    open(release({ forceUpdate: true }));
    const installer = installerHeld();
    checkUpdate();
    expect(await screen.findByText('强制更新')).toBeInTheDocument();
    expect(screen.getByText(/请更新后继续使用/)).toBeInTheDocument();
    expect(screen.queryByText('稍后再说')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    await settle();
    // Success only means that the installer was started. The forced dialog stays, with its button
    // still disabled, so the old version can't be used in the meantime.
    installer.finish(ApkInstallResult.success);
    await settle();
    expect(screen.getByTestId('update-dialog')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '下载中' })).toBeDisabled();
  });

  it('refuses an empty download address and stays', async () => {
    // The address is checked when the button is pressed, not when the dialog opens, so the dialog
    // appears normally and remains after the toast.
    const { page } = open(release({ downloadUrl: '' }));
    const install = vi.spyOn(ApkInstaller, 'downloadAndInstall');
    checkUpdate();
    fireEvent.click(await screen.findByRole('button', { name: '立即更新' }));
    await settle();
    expect(page.toasts).toContain('下载地址无效');
    expect(install).not.toHaveBeenCalled();
    expect(screen.getByTestId('update-dialog')).toBeInTheDocument();
  });
});

describe('AboutPage links of a build without the maker settings', () => {
  it('shows no placeholder address, the dev server or an English line, and still opens the documents', async () => {
    const launch = vi.spyOn(UrlLauncher, 'launch').mockResolvedValue();
    const { page } = open(null);
    await screen.findByText('版本 1.2.0 (120)');
    // Takes the text of the whole page, so a stray address is caught in whichever tile or footer
    // it appears.
    const text = screen.getByTestId('about-page').textContent ?? '';
    expect(text).not.toMatch(/example\.com|localhost|127\.0\.0\.1|Copyright|Rights/);
    expect(text).toContain(AppConfig.makerNotice);
    // One for the web site tile and one for the mailbox tile.
    expect(screen.getAllByText(NOT_SET_TEXT)).toHaveLength(2);

    // `launch` is stubbed to succeed, so this toast can only come from the `canLaunch` check that
    // runs before it.
    fireEvent.click(screen.getByText('联系邮箱'));
    await waitFor(() => expect(page.toasts).toEqual(['无法打开链接']));
    // The document tile still works without a web site because `aboutDocumentUrl` falls back to
    // the app's own copy.
    fireEvent.click(screen.getByText('隐私政策'));
    await waitFor(() => expect(launch).toHaveBeenCalledWith(legalDocumentUrl(LegalDocument.privacy)));
  });

  // The site is passed as an argument, so the case doesn't depend on the settings of the build
  // under test.
  it('puts the documents under a configured web site', () => {
    expect(aboutDocumentUrl('https://site.test', LegalDocument.agreement)).toBe(
      'https://site.test/?doc=agreement',
    );
  });
});
