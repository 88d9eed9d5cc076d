/*
 * Runs the permission service and the refusal dialog against a fake native permissions channel,
 * with storage, device facts, toasts and the push start under the tests' control. Each test starts
 * from one baseline: consent given, SDK 33, platform status "denied" and the permission not yet
 * asked for; a case then changes only what it is about. Calls pass through the real service and
 * its channel code, so the status mapping and the error handling are covered as well. The stored
 * flags link the cases: the asked flag decides what "denied" means, and the shown flag stops a
 * second dialog.
 */
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { FakePermissionsNative } from '@/platform/fakes/fake_permissions';
import { NativeChannels } from '@/platform/method_channel';
import { DeviceFacts, type DeviceFactsValue } from '@/services/client_state_reporter';
import { UmengService } from '@/services/umeng_service';
import { NotificationPermissionService } from './notification_permission_service';
import { NotificationPermissionGuide, type _NotificationGuideAction } from './notification_permission_guide';

/**
 * Filled by the toast mock below. Vitest hoists `vi.mock` above the imports, which works here
 * because `show` reads the array only when it is called.
 */
const toasts: string[] = [];
vi.mock('@/common/app_toast', () => ({ AppToast: { show: (m: string) => toasts.push(m) } }));

const service = NotificationPermissionService.instance;
let fake: FakePermissionsNative;
let initPush: ReturnType<typeof vi.spyOn>;

/**
 * Sets what the device read answers: a level, null for none, or an Error to make it throw. A later
 * call in the same test replaces the earlier answer, so a table row can override the 33 from
 * `beforeEach`.
 */
function sdk(level: number | null | Error) {
  vi.spyOn(DeviceFacts, 'device').mockImplementation(async () => {
    if (level instanceof Error) throw level;
    return { sdkLevel: level } as DeviceFactsValue;
  });
}

beforeEach(async () => {
  // Emptied in place: the toast mock is a plain function that `restoreAllMocks` does not touch, so
  // messages would carry over into the next test.
  toasts.length = 0;
  await setUpStorageForTest({ userId: 'u1', privacyAgreed: true });
  fake = new FakePermissionsNative().install();
  fake.statuses.notification = 'denied';
  initPush = vi.spyOn(UmengService.instance, 'initPush').mockResolvedValue();
  sdk(33);
});
afterEach(() => {
  NativeChannels.reset();
  vi.restoreAllMocks();
});

describe('_mapStatus', () => {
  // "denied" stands in the table twice because the platform gives the same word before and after
  // the first prompt; only the stored flag separates notDetermined from denied.
  it.each([
    ['granted', false, 'authorized'],
    ['limited', false, 'authorized'],
    ['provisional', false, 'provisional'],
    ['restricted', false, 'restricted'],
    ['permanentlyDenied', false, 'permanentlyDenied'],
    ['denied', false, 'notDetermined'],
    ['denied', true, 'denied'],
  ])('%s (asked before: %s) → %s', async (platform, asked, expected) => {
    if (asked) await StorageUtil.markNotificationPermissionRequested();
    expect(NotificationPermissionService._mapStatus(platform)).toBe(expected);
  });

  // An error raised by the channel must not be taken for a refusal, which here would read
  // notDetermined.
  it('reads unknown when the platform fails', async () => {
    fake.failNext.set('status', 'boom');
    await expect(service.status()).resolves.toBe('unknown');
  });
});

describe('shouldRequestIfUnasked', () => {
  // The first row is the untouched baseline and the only one that may ask. Each other row changes
  // a single condition and so shows that this condition alone is enough to answer false.
  it.each<[string, () => void | Promise<void>, boolean]>([
    ['never asked on SDK 33', () => {}, true],
    ['asked before (SDK never read)', () => StorageUtil.markNotificationPermissionRequested(), false],
    ['SDK 32', () => sdk(32), false],
    ['no SDK level (browser)', () => sdk(null), false],
    ['SDK read failing', () => sdk(new Error('no device')), false],
    ['already granted', () => void (fake.statuses.notification = 'granted'), false],
    ['a rationale due', () => void (fake.rationale.notification = true), false],
    ['rationale read failing', () => void fake.failNext.set('shouldShowRationale', 'boom'), false],
  ])('%s → %s', async (_name, arrange, expected) => {
    await arrange();
    const device = vi.mocked(DeviceFacts.device);
    await expect(service.shouldRequestIfUnasked()).resolves.toBe(expected);
    // The stored flag has to be checked first: once it is set, the answer comes without a device
    // read.
    if (StorageUtil.notificationPermissionRequested) expect(device).not.toHaveBeenCalled();
  });
});

describe('asking', () => {
  it('sets the asked flag before the prompt, so a refusal reads denied', async () => {
    let flagAtPrompt = false;
    // Keeps the fake's own handler, bound because it is called bare below, so the wrapper can look
    // at the flag and still let the fake answer.
    const handler = fake['_handle'].bind(fake);
    NativeChannels.install('com.tavomi/permissions', (m, a) => {
      if (m === 'request') flagAtPrompt = StorageUtil.notificationPermissionRequested;
      return handler(m, a);
    });
    // With the flag unset, the same platform answer would map to notDetermined.
    await expect(service.requestForLocalNotifications()).resolves.toBe('denied');
    expect(flagAtPrompt).toBe(true);
  });

  it.each([
    ['requestAndInitialize granted with consent', 'granted', true, true, true],
    ['requestAndInitialize granted without consent', 'granted', true, false, false],
    ['requestAndInitialize refused', 'denied', true, true, false],
    ['requestForLocalNotifications granted', 'granted', false, true, false],
  ])('%s: push started %s', async (_n, answer, withPush, consent, started) => {
    // Sets storage up again with the row's consent, since `beforeEach` has already agreed to the
    // privacy terms.
    await setUpStorageForTest({ userId: 'u1', privacyAgreed: consent });
    fake.requestAnswers.notification = answer;
    await (withPush ? service.requestAndInitialize() : service.requestForLocalNotifications());
    expect(initPush).toHaveBeenCalledTimes(started ? 1 : 0);
  });

  it.each([
    ['granted', true],
    ['denied', false],
  ])('initializePushIfAuthorized with %s starts push: %s', async (status, started) => {
    fake.statuses.notification = status;
    await service.initializePushIfAuthorized();
    expect(initPush).toHaveBeenCalledTimes(started ? 1 : 0);
  });

  // Both calls resolve rather than reject, so callers need no error handling: a failed request
  // reads unknown, and failed settings read as not opened.
  it.each([
    ['request', () => service.requestAndInitialize(), 'unknown'],
    ['openAppSettings', () => service.openSystemSettings(), false],
  ])('a failing %s answers neutrally', async (method, call, expected) => {
    fake.failNext.set(method, 'boom');
    await expect(call()).resolves.toBe(expected);
  });
});

describe('NotificationPermissionGuide', () => {
  // Works because `showForStatus` calls the dialog through the exported object; a direct call to
  // `showGuideDialog` would get past this spy.
  function answerDialog(action: _NotificationGuideAction | null) {
    return vi.spyOn(NotificationPermissionGuide, 'dialog').mockResolvedValue(action);
  }

  it.each(['authorized', 'provisional', 'notDetermined', 'unknown'])(
    'shows nothing for %s',
    async (status) => {
      const dialog = answerDialog('later');
      await NotificationPermissionGuide.showForStatus(status);
      expect(dialog).not.toHaveBeenCalled();
      // A status that shows nothing must not use up the one showing, or a later refusal would get
      // no dialog.
      expect(StorageUtil.notificationPermissionGuideShown).toBe(false);
    },
  );

  it('shows once per installation, whatever follows', async () => {
    const dialog = answerDialog('later');
    await NotificationPermissionGuide.showForStatus('denied');
    // A different refusal on purpose: the shown flag covers the installation, not one status.
    await NotificationPermissionGuide.showForStatus('permanentlyDenied');
    expect(dialog).toHaveBeenCalledTimes(1);
  });

  // The flag is stored before the first `mounted` check, so a screen that is gone still uses up
  // the one showing.
  it('is marked shown even when its screen went away', async () => {
    const dialog = answerDialog('later');
    await NotificationPermissionGuide.showForStatus('denied', () => false);
    expect(dialog).not.toHaveBeenCalled();
    expect(StorageUtil.notificationPermissionGuideShown).toBe(true);
  });

  // Columns after the name: the dialog's answer, the platform's setup, the expected toasts and how
  // often the settings opened. A toast appears only when the follow-up failed; later and a
  // dismissal do nothing more.
  it.each<[string, _NotificationGuideAction | null, () => void, string[], number]>([
    [
      'retry refused again',
      'retry',
      () => void (fake.requestAnswers.notification = 'denied'),
      ['系统通知仍未开启，可稍后前往系统设置开启'],
      0,
    ],
    ['retry granted', 'retry', () => void (fake.requestAnswers.notification = 'granted'), [], 0],
    ['settings opened', 'settings', () => {}, [], 1],
    [
      'settings failing',
      'settings',
      () => void fake.failNext.set('openAppSettings', 'x'),
      ['无法打开系统设置，请手动前往通知设置'],
      0,
    ],
    ['later', 'later', () => {}, [], 0],
    ['dismissed', null, () => {}, [], 0],
  ])('%s', async (_n, action, arrange, expectedToasts, opened) => {
    arrange();
    answerDialog(action);
    await NotificationPermissionGuide.showForStatus('denied');
    expect(toasts).toEqual(expectedToasts);
    expect(fake.settingsOpened).toBe(opened);
  });

  // The screen is there for the first check and goes away while the dialog is open, so the second
  // check has to stop the retry before it reaches the platform.
  it('stops its follow-up once the screen went away during the dialog', async () => {
    let mounted = true;
    vi.spyOn(NotificationPermissionGuide, 'dialog').mockImplementation(async () => {
      mounted = false;
      return 'retry';
    });
    await NotificationPermissionGuide.showForStatus('denied', () => mounted);
    expect(fake.calls.some((c) => c.method === 'request')).toBe(false);
  });
});
