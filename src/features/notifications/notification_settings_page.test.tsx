/*
 * Tests the notification settings page against fake native channels and a seeded account: the
 * permission wording, the saving of switches, the loading of preferences and the reading of the
 * system permission. Storage and the fakes are set up anew before each test with notifications
 * granted, and channels and spies are reset afterwards, so a test changes the permission for
 * itself alone. The open helper draws the page and adds a spy on the account's updatePreferences.
 * Leaving the app and coming back is played through visibilitychange events.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { AuthApi } from '@/features/auth/auth_api';
import { renderProfilePage, type AccountSeed } from '@/features/profile/testing/profile_harness';
import { FakeOutfitReminder } from '@/platform/fakes/fake_outfit_reminder';
import { FakePermissionsNative } from '@/platform/fakes/fake_permissions';
import { NativeChannels } from '@/platform/method_channel';
import {
  NotificationPermissionService,
  type NotificationAuthorizationStatus,
} from '@/services/notifications/notification_permission_service';
import {
  NotificationSettingsPage,
  authorizationLabel,
  permissionButtonText,
  permissionNotice,
} from './notification_settings_page';

/**
 * Held outside the tests' setup so that a test can change the platform's answer after the page has
 * been drawn.
 */
let permissions: FakePermissionsNative;

beforeEach(async () => {
  await setUpStorageForTest({ userId: 'u1', privacyAgreed: true });
  new FakeOutfitReminder().install();
  permissions = new FakePermissionsNative().install();
  permissions.statuses.notification = 'granted';
});
afterEach(() => {
  NativeChannels.reset();
  // This also takes down the spies on document.hidden and on the shared permission service, which
  // would otherwise reach into later tests.
  vi.restoreAllMocks();
});

/**
 * The default seed has preferences without notificationSettings, so the page is ready at once and
 * shows its defaults.
 */
function open(seed: AccountSeed = { userId: 'u1', preferences: {} }, showDailyReminderFirst = false) {
  const view = renderProfilePage(
    () => <NotificationSettingsPage showDailyReminderFirst={showDailyReminderFirst} />,
    seed,
  );
  // The spy passes calls through until a test gives it an answer. Setting it after the drawing is
  // early enough, since the page looks the method up only when a switch is toggled.
  const update = vi.spyOn(view.state.auth, 'updatePreferences');
  return { ...view, update };
}
/**
 * The attribute is text, so compare the result with 'true' or 'false', not with a boolean.
 */
const checked = (name: string) => screen.getByRole('switch', { name }).getAttribute('aria-checked');

describe('permission texts', () => {
  // The null status is the time before the first answer: it has a label and a button text but no
  // notice. In the last two columns null means that no notice shows.
  it.each<[NotificationAuthorizationStatus | null, string, string, string | null, string | null]>([
    [null, '检查中', '系统设置', null, null],
    [
      'notDetermined',
      '尚未询问',
      '开启系统通知',
      '开启系统通知后才能收到 Push；你仍可以正常查看站内消息。',
      '开启通知',
    ],
    ['authorized', '已开启', '系统设置', null, null],
    ['provisional', '临时授权', '系统设置', null, null],
    ['permanentlyDenied', '已拒绝', '系统设置', '系统通知已被关闭，请前往系统设置允许通知。', '去设置'],
    ['restricted', '受系统限制', '系统设置', '系统通知已被关闭，请前往系统设置允许通知。', '去设置'],
    ['denied', '未开启', '系统设置', '系统通知已被关闭，请前往系统设置允许通知。', '去设置'],
    [
      'unknown',
      '状态未知',
      '重新检查',
      '开启系统通知后才能收到 Push；你仍可以正常查看站内消息。',
      '重新检查',
    ],
  ])('%s: %s / %s / notice %s %s', (status, label, button, notice, noticeButton) => {
    expect(authorizationLabel(status)).toBe(label);
    expect(permissionButtonText(status)).toBe(button);
    const n = permissionNotice(status);
    // Without a notice the optional chaining yields undefined, which is turned into the null used
    // in the table.
    expect(n?.text ?? null).toBe(notice);
    expect(n?.button ?? null).toBe(noticeButton);
  });
});

describe('NotificationSettingsPage', () => {
  it('starts from the defaults and writes all seven values with the hidden two unchanged', async () => {
    // enableSMS has no switch on the page and defaults to false. Seeding it with true proves that
    // a stored value is carried through a save started by another switch.
    const { update } = open({ userId: 'u1', preferences: { notificationSettings: { enableSMS: true } } });
    update.mockResolvedValue(true);
    expect(['点赞', '评论', '关注', '账号与服务消息', '活动与推荐'].map(checked)).toEqual([
      'true',
      'true',
      'true',
      'true',
      'false',
    ]);
    fireEvent.click(screen.getByRole('switch', { name: '活动与推荐' }));
    await waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    // Compared as text because toEqual ignores the order of keys, and the order, with version
    // first, is part of what is checked.
    expect(JSON.stringify(update.mock.calls[0][0])).toBe(
      JSON.stringify({
        notificationSettings: {
          version: 4,
          enableSMS: true,
          likeNotify: true,
          commentNotify: true,
          followNotify: true,
          systemNotify: true,
          featureReminderNotify: false,
          marketingNotify: true,
        },
      }),
    );
  });

  it('a failed save puts the switch back', async () => {
    // The failure is placed in the API, below the auth method, so auth's own error handling and
    // its toast take part in the test.
    vi.spyOn(AuthApi, 'updatePreferences').mockRejectedValue(new Error('500'));
    const { toasts } = open();
    fireEvent.click(screen.getByRole('switch', { name: '点赞' }));
    await waitFor(() => expect(toasts).toEqual(['偏好设置更新失败']));
    // The switch turns off at the tap and comes back only after the save has failed, hence the
    // wait.
    await waitFor(() => expect(checked('点赞')).toBe('true'));
  });

  it('loads the preferences before any switch can save, with a retry on failure', async () => {
    const fetch = vi.spyOn(AuthApi, 'fetchCurrentUser').mockRejectedValue(new Error('offline'));
    open({ userId: 'u1', loaded: false });
    await screen.findByText('重试');
    // After the failed load the page shows the retry and no switch, so nothing could be saved from
    // defaults.
    expect(screen.queryByRole('switch')).toBeNull();
    fetch.mockResolvedValue({
      user: { id: 'u1' },
      profile: {},
      preferences: { notificationSettings: { likeNotify: false } },
    } as never);
    fireEvent.click(screen.getByText('重试'));
    // likeNotify defaults to true, so a switch that is off can only show the value from the second
    // load.
    await waitFor(() => expect(checked('点赞')).toBe('false'));
  });

  // The platform's "denied" is shown as not asked yet, with a notice; the refused label in the
  // tests below comes from "permanentlyDenied".
  it.each([
    ['granted', '已开启', false],
    ['denied', '尚未询问', true],
  ])('reads the permission (%s → %s, notice %s)', async (platform, label, notice) => {
    permissions.statuses.notification = platform;
    open();
    await waitFor(() => expect(screen.getByTestId('permission-label').textContent).toBe(label));
    expect(screen.queryByTestId('permission-notice') !== null).toBe(notice);
  });

  it('re-reads the permission when the app comes back', async () => {
    permissions.statuses.notification = 'permanentlyDenied';
    open();
    await waitFor(() => expect(screen.getByTestId('permission-label').textContent).toBe('已拒绝'));
    fireEvent.click(screen.getByText('去设置'));
    await waitFor(() => expect(permissions.settingsOpened).toBe(1));
    permissions.statuses.notification = 'granted';
    // A return takes two events: one while document.hidden is true, then one after it has turned
    // false.
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    hidden.mockReturnValue(false);
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await waitFor(() => expect(screen.getByTestId('permission-label').textContent).toBe('已开启'));
    expect(screen.queryByTestId('permission-notice')).toBeNull();
  });

  /** The web view hides the page and shows it again, both within one task when `quick`. */
  function backAndForth(quick: boolean) {
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    const show = () => {
      hidden.mockReturnValue(false);
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // With quick, both events fall into one act, so React does not render between them. Otherwise
    // each has an act of its own, and the hidden state is settled before the page shows again.
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
      if (quick) show();
    });
    if (!quick) act(show);
  }

  it('reads again after a return quicker than a render', async () => {
    permissions.statuses.notification = 'permanentlyDenied';
    open();
    await waitFor(() => expect(screen.getByTestId('permission-label').textContent).toBe('已拒绝'));
    permissions.statuses.notification = 'granted';
    backAndForth(true);
    await waitFor(() => expect(screen.getByTestId('permission-label').textContent).toBe('已开启'));
  });

  it('a read still out when the app returns again never overwrites the newer one', async () => {
    permissions.statuses.notification = 'permanentlyDenied';
    open();
    await waitFor(() => expect(screen.getByTestId('permission-label').textContent).toBe('已拒绝'));
    // Each status call leaves its resolve function here, so the test decides in which order the
    // reads are answered.
    const answers: ((s: NotificationAuthorizationStatus) => void)[] = [];
    // Replaced only after the first label has appeared, so the opening read is not among the two
    // counted below.
    vi.spyOn(NotificationPermissionService.instance, 'status').mockImplementation(
      () => new Promise((resolve) => answers.push(resolve)),
    );
    backAndForth(false);
    backAndForth(false);
    expect(answers).toHaveLength(2);
    // The newer read answers first and the older one last. Without the counter in refreshStatus
    // the label would end as "已拒绝".
    await act(async () => answers[1]('authorized'));
    await act(async () => answers[0]('permanentlyDenied'));
    expect(screen.getByTestId('permission-label').textContent).toBe('已开启');
  });

  it('a failing read shows "状态未知", and "重新检查" reads again', async () => {
    // Set before the page is drawn, so that its first read is the one that fails.
    permissions.failNext.set('status', 'boom');
    open();
    await waitFor(() => expect(screen.getByTestId('permission-label').textContent).toBe('状态未知'));
    // For this status the row's button and the notice's button share the text, so getByText would
    // throw on two matches. The first in document order belongs to the row.
    fireEvent.click(screen.getAllByText('重新检查')[0]);
    await waitFor(() => expect(screen.getByTestId('permission-label').textContent).toBe('已开启'));
  });

  it.each([true, false])('reminder first %s: the block shows once, in its place', (first) => {
    // Passing undefined lets the default seed apply.
    open(undefined, first);
    const [block] = screen.getAllByTestId('daily-reminder-settings');
    expect(screen.getAllByTestId('daily-reminder-settings')).toHaveLength(1);
    // compareDocumentPosition returns a bit mask. Its FOLLOWING bit is set when the permission
    // heading comes after the block, and the double negation makes a boolean of it.
    const beforePermission = !!(
      block.compareDocumentPosition(screen.getByText('通知权限')) & Node.DOCUMENT_POSITION_FOLLOWING
    );
    expect(beforePermission).toBe(first);
  });
});
