/** The daily outfit reminder's controls, saved at once; embedded by "通知设置" and "穿搭提醒". */
import { List, Picker, ProgressBar, Switch } from 'antd-mobile';
import { useRef, useState } from 'react';
import { useAppState } from '@/providers/app_state';
import { AppToast } from '@/common/app_toast';
import { useNotifier } from '@/common/use_notifier';
import { useIsMounted } from '@/navigation/navigator';
import { promptOverlay } from '@/navigation/overlays';
import { ClientStateReporter } from '@/services/client_state_reporter';
import { DeviceTimeZone } from '@/services/device_time_zone';
import type { DailyOutfitReminder } from '@/services/notifications/daily_outfit_reminder';
import { NotificationPermissionService } from '@/services/notifications/notification_permission_service';
import { AlarmIcon, ScheduleIcon, WorkIcon } from '@/widgets/icons';
import styles from './notifications.module.css';

export interface DailyOutfitReminderSettingsProps {
  /**
   * While this is false, the controls are disabled and save returns at once, so a parent can hold
   * the block still during a save of its own.
   */
  enabled: boolean;
  /** After a completed save. */
  onChanged?: () => void;
  /**
   * Called with true before the first await of a save, and with false once it ends, whether it
   * succeeded, failed or was refused. The closing false is skipped if the block has unmounted by
   * then.
   */
  onSavingChanged?: (saving: boolean) => void;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Labels are padded text while values stay numbers, so the numbers from pickerStart can serve as
 * the default and a confirmed value can be tested with typeof.
 */
const HOURS = Array.from({ length: 24 }, (_, h) => ({ label: pad(h), value: h }));
const MINUTES = Array.from({ length: 60 }, (_, m) => ({ label: pad(m), value: m }));

/** The picker's start for a stored "HH:mm"; parts that are no integer fall back to 07:30. */
export function pickerStart(time: string): [number, number] {
  const parts = time.split(':');
  // The pattern runs first because parseInt alone would read "8x" as 8. Here "8x:15" gives [7,
  // 15]: the hour falls back and the minute is kept.
  const read = (text: string | undefined, fallback: number) =>
    text !== undefined && /^\s*-?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : fallback;
  return [read(parts[0], 7), read(parts[parts.length - 1], 30)];
}

/**
 * Resolves to the confirmed time as "HH:mm", or to null when the picker is closed without a
 * choice.
 */
function pickTime(time: string): Promise<string | null> {
  const [h, m] = pickerStart(time);
  return promptOverlay<string | null>(
    ({ visible, answer, afterClose }) => (
      <Picker
        visible={visible}
        title="选择穿搭提醒时间"
        cancelText="取消"
        confirmText="确定"
        columns={[HOURS, MINUTES]}
        defaultValue={[h, m]}
        onClose={() => answer(null)}
        afterClose={afterClose}
        onConfirm={(v) => {
          const [ph, pm] = v;
          // A picker value may also be text or null by its type, so both parts must prove to be
          // numbers. 7 and 5 become "07:05".
          answer(typeof ph === 'number' && typeof pm === 'number' ? `${pad(ph)}:${pad(pm)}` : null);
        }}
      />
    ),
    null,
  );
}

export function DailyOutfitReminderSettings({
  enabled,
  onChanged,
  onSavingChanged,
}: DailyOutfitReminderSettingsProps) {
  const auth = useNotifier(useAppState().auth);
  const isMounted = useIsMounted();
  const [saving, setSaving] = useState(false);
  // The ref changes at once, whereas the saving state shows only after a render. The second of two
  // quick taps is turned away by the ref.
  const savingRef = useRef(false);
  // The controls are drawn from auth's reminder without a local copy, so this component has no
  // value to roll back when a save fails.
  const settings = auth.dailyOutfitReminder;
  const disabled = !enabled || saving;

  // Takes the whole changed reminder and works in a fixed order: time zone, permission if the
  // reminder is on, then the update. A call during another save is dropped, not queued.
  const save = async (changed: DailyOutfitReminder) => {
    if (savingRef.current || !enabled) return;
    savingRef.current = true;
    setSaving(true);
    onSavingChanged?.(true);
    try {
      let next = changed;
      // A reminder that is on takes the device's current zone at each save. One that is off does
      // so only while its zone is empty, so switching off normally skips the lookup.
      if (next.enabled || next.timeZone === '')
        next = next.copyWith({ timeZone: await DeviceTimeZone.current() });
      // Leaving the page before the update is sent drops the change: this check and the one after
      // the permission request both return without calling auth.
      if (!isMounted()) return;
      let status: string | null = null;
      if (next.enabled) {
        // The answer does not decide whether to save. A refusal only leads to the toast after the
        // update, which tells the user that the reminder is stored but notifications are not
        // allowed.
        status = await NotificationPermissionService.instance.requestForLocalNotifications();
        if (!isMounted()) return;
        void ClientStateReporter.syncIfNeeded().catch(() => undefined);
      }
      const saved = await auth.updateDailyOutfitReminder(next);
      // An update that answers false ends here without a toast from this component and without
      // onChanged; one that throws goes to the catch.
      if (!saved || !isMounted()) return;
      if (status !== null && status !== 'authorized' && status !== 'provisional') {
        AppToast.show('提醒设置已保存，请在系统设置中允许通知');
      }
      onChanged?.();
    } catch {
      // A rejected zone lookup or permission request ends here as well as a rejected update. In
      // the first two cases nothing was sent to auth.
      AppToast.show('提醒设置暂时无法更新，请稍后重试');
    } finally {
      // Runs after the early returns too, so the lock is released on each way out of the try
      // block.
      savingRef.current = false;
      if (isMounted()) {
        setSaving(false);
        onSavingChanged?.(false);
      }
    }
  };

  // The picker is awaited outside save, so nothing is locked while it is open. Closing it gives
  // null and saves nothing.
  const openPicker = async () => {
    if (disabled) return;
    const picked = await pickTime(settings.time);
    if (picked !== null && isMounted()) await save(settings.copyWith({ time: picked }));
  };

  return (
    <div className={styles.reminderBlock} data-testid="daily-reminder-settings">
      <List>
        <List.Item
          prefix={<ScheduleIcon size={22} />}
          description="本机提醒，当天已记录穿搭则跳过；打开 App 自动续排未来 60 天"
          extra={
            <Switch
              aria-label="每日穿搭提醒"
              checked={settings.enabled}
              disabled={disabled}
              onChange={(on) => void save(settings.copyWith({ enabled: on }))}
            />
          }
        >
          每日穿搭提醒
        </List.Item>
      </List>
      <div className={styles.small}>
        开启后，允许系统在提醒到点、手机重启、应用更新或时间及时区变化时后台自启动本应用，仅用于发送或恢复本机提醒。关闭后停止此功能的自启动。
      </div>
      <List>
        <List.Item
          prefix={<AlarmIcon size={22} />}
          extra={<span data-testid="reminder-time">{settings.time}</span>}
          disabled={disabled}
          onClick={() => void openPicker()}
          arrowIcon={false}
        >
          提醒时间
        </List.Item>
        <List.Item
          prefix={<WorkIcon size={22} />}
          description={settings.weekdaysOnly ? '周一至周五' : '每天，包含周末'}
          extra={
            <Switch
              aria-label="仅工作日提醒"
              checked={settings.weekdaysOnly}
              disabled={disabled}
              onChange={(on) => void save(settings.copyWith({ weekdaysOnly: on }))}
            />
          }
        >
          仅工作日提醒
        </List.Item>
      </List>
      {settings.timeZone !== '' && (
        <div className={styles.small}>{`提醒时区：${settings.timeZone}，修改设置时与设备时区同步`}</div>
      )}
      {saving && <ProgressBar percent={100} className={styles.progress} aria-label="正在保存" />}
    </div>
  );
}
