/*
 * Renders the reminder settings inside the profile harness and drives them through their switches,
 * with fakes in place of the native reminder and permission channels. Results are read in three
 * places: the JSON stored for user u1, the calls the fakes recorded, and the two callbacks given
 * by open(). The setup before each test grants the notification permission and leaves no stored
 * settings, so a test arranges only what differs. pickerStart() is tested separately as a plain
 * function.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { renderProfilePage } from '@/features/profile/testing/profile_harness';
import { FakeOutfitReminder } from '@/platform/fakes/fake_outfit_reminder';
import { FakePermissionsNative } from '@/platform/fakes/fake_permissions';
import { NativeChannels } from '@/platform/method_channel';
import { REMINDER_KEY } from '@/services/notifications/local_outfit_reminder_service';
import { DailyOutfitReminderSettings, pickerStart } from './daily_outfit_reminder_settings';

// Only the two icons under test are replaced, by elements whose data-icon can be queried; the
// others stay real. Vitest hoists this call above the imports, so the component already gets the
// replaced ones.
vi.mock('@/widgets/icons', async (importOriginal) => {
  const icons = await importOriginal<Record<string, unknown>>();
  const named = (name: string) => () => <i data-icon={name} />;
  return { ...icons, AlarmIcon: named('alarm'), ScheduleIcon: named('schedule') };
});

let reminder: FakeOutfitReminder;
let permissions: FakePermissionsNative;

/**
 * With null no preference is written, so the component starts from its own defaults. The key ends
 * in the user id and must match the userId set here and in open().
 */
async function seed(stored: Record<string, unknown> | null) {
  const prefs: Record<string, string> = stored ? { [REMINDER_KEY + 'u1']: JSON.stringify(stored) } : {};
  await setUpStorageForTest({ userId: 'u1', privacyAgreed: true, prefs });
}

function open(props: { enabled?: boolean } = {}) {
  const onChanged = vi.fn();
  const onSavingChanged = vi.fn();
  const view = renderProfilePage(
    () => (
      <DailyOutfitReminderSettings
        enabled={props.enabled ?? true}
        onChanged={onChanged}
        onSavingChanged={onSavingChanged}
      />
    ),
    { userId: 'u1' },
  );
  return { ...view, onChanged, onSavingChanged };
}

/**
 * Gives null when nothing is stored, so a test that may find no entry has to check for that before
 * reading a field.
 */
const stored = () =>
  JSON.parse(StorageUtil.getString(REMINDER_KEY + 'u1') ?? 'null') as Record<string, unknown>;
const toggle = (name: string) => fireEvent.click(screen.getByRole('switch', { name }));

// Fakes are installed anew each time, so recorded calls and arranged failures do not carry over to
// the next test.
beforeEach(async () => {
  reminder = new FakeOutfitReminder({ timeZone: 'Asia/Shanghai' }).install();
  permissions = new FakePermissionsNative().install();
  permissions.requestAnswers.notification = 'granted';
  await seed(null);
});
afterEach(() => NativeChannels.reset());

describe('DailyOutfitReminderSettings', () => {
  it.each([
    ['每日穿搭提醒', 'schedule'],
    ['提醒时间', 'alarm'],
  ])('the row "%s" carries the %s icon', async (title, icon) => {
    open();
    const row = (await screen.findByText(title)).closest('.adm-list-item');
    expect(row?.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe(icon);
  });

  it('switching on records the device zone, plans and shows the zone', async () => {
    const { onChanged, onSavingChanged } = open();
    toggle('每日穿搭提醒');
    await screen.findByText('提醒时区：Asia/Shanghai，修改设置时与设备时区同步');
    expect(stored()).toMatchObject({ enabled: true, timeZone: 'Asia/Shanghai' });
    expect(reminder.lastSchedule?.length).toBeGreaterThan(0);
    expect(onChanged).toHaveBeenCalledTimes(1);
    // The exact list proves that saving is reported once when it starts and once when it ends.
    expect(onSavingChanged.mock.calls).toEqual([[true], [false]]);
  });

  it.each([
    ['keeps a recorded zone', 'Europe/Paris', 'Europe/Paris'],
    ['records the device zone when none is recorded', '', 'Asia/Shanghai'],
  ])('switching off %s', async (_n, zone, expected) => {
    // The empty zone stands for settings without a recorded one; only then is the device zone
    // filled in when switching off.
    await seed({ enabled: true, time: '07:30', weekdaysOnly: true, timeZone: zone });
    open();
    toggle('每日穿搭提醒');
    await waitFor(() => expect(stored()).toMatchObject({ enabled: false, timeZone: expected }));
    // Switching off must not ask for the notification permission.
    expect(permissions.calls.some((c) => c.method === 'request')).toBe(false);
  });

  // The two failures differ in what remains: a refused permission still saves the reminder as on
  // and points to the system settings, while a missing device zone leaves it off.
  it.each([
    [
      'permission refused',
      () => void (permissions.requestAnswers.notification = 'denied'),
      '提醒设置已保存，请在系统设置中允许通知',
      true,
    ],
    ['no device zone', () => void reminder.fail('getTimeZone'), '提醒设置暂时无法更新，请稍后重试', false],
  ])('%s', async (_n, arrange, toast, savedOn) => {
    arrange();
    const { toasts, onSavingChanged } = open();
    toggle('每日穿搭提醒');
    await waitFor(() => expect(toasts).toEqual([toast]));
    // The null test comes first because stored() would be null and reading enabled from it would
    // throw.
    expect(StorageUtil.getString(REMINDER_KEY + 'u1') !== null && stored().enabled === true).toBe(savedOn);
    expect(screen.getByRole('switch', { name: '每日穿搭提醒' }).getAttribute('aria-checked')).toBe(
      String(savedOn),
    );
    expect(onSavingChanged.mock.calls).toEqual([[true], [false]]);
  });

  // The permission request is held open by a promise that the test resolves itself, which keeps
  // the component in its saving state while further taps arrive.
  it('ignores a second tap while saving', async () => {
    let release!: (v: string) => void;
    // Bound before the channel is replaced, so every method but "request" still gets the fake's
    // own answer.
    const handler = permissions['_handle'].bind(permissions);
    NativeChannels.install('com.tavomi/permissions', (m, a) =>
      m === 'request' ? new Promise((r) => (release = r)) : handler(m, a),
    );
    const { onSavingChanged, onChanged } = open();
    toggle('每日穿搭提醒');
    // release is assigned only when the request arrives, so waiting for it makes sure the next
    // taps fall into the saving phase.
    await waitFor(() => expect(release).toBeDefined());
    toggle('仅工作日提醒');
    fireEvent.click(screen.getByText('提醒时间'));
    await act(async () => release('granted'));
    await waitFor(() => expect(onSavingChanged.mock.calls).toEqual([[true], [false]]));
    expect(onChanged).toHaveBeenCalledTimes(1);
    // weekdaysOnly is still true, so the tap on the second switch was dropped rather than queued.
    expect(stored()).toMatchObject({ enabled: true, weekdaysOnly: true });
  });

  // Besides the disabled attribute, the callback is checked, since fireEvent dispatches the click
  // whatever aria-disabled says.
  it('accepts no input when not enabled', async () => {
    const { onSavingChanged } = open({ enabled: false });
    toggle('每日穿搭提醒');
    toggle('仅工作日提醒');
    expect(screen.getByRole('switch', { name: '每日穿搭提醒' }).getAttribute('aria-disabled')).toBe('true');
    expect(onSavingChanged).not.toHaveBeenCalled();
  });

  it('"仅工作日提醒" off reads every day', async () => {
    open();
    toggle('仅工作日提醒');
    await screen.findByText('每天，包含周末');
    expect(stored()).toMatchObject({ weekdaysOnly: false });
  });
});

// Hour and minute fall back separately, to 7 and 30: "9:x" keeps its hour and becomes 9 and 30,
// while "ab:cd" and the empty text give 7 and 30.
describe('pickerStart', () => {
  it.each<[string, [number, number]]>([
    ['08:15', [8, 15]],
    ['ab:cd', [7, 30]],
    ['', [7, 30]],
    ['9:x', [9, 30]],
  ])('%s → %j', (time, expected) => expect(pickerStart(time)).toEqual(expected));
});
