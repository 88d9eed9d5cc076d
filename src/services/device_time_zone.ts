/** The device's time-zone name as the native reminder side reports it. */
import { MethodChannel, PlatformException } from '@/platform/method_channel';

export const OUTFIT_REMINDER_CHANNEL = 'com.tavomi/outfit_reminder';

const channel = new MethodChannel(OUTFIT_REMINDER_CHANNEL);

export class DeviceTimeZone {
  /**
   * The time-zone name, e.g. "Asia/Shanghai". Fails with the platform code
   * "time_zone_unavailable" when the answer is empty; channel errors reach the caller as they are.
   */
  static async current(): Promise<string> {
    const answer = await channel.invokeMethod<unknown>('getTimeZone');
    const name = typeof answer === 'string' ? answer.trim() : '';
    if (name === '') throw new PlatformException('time_zone_unavailable', '无法读取设备时区');
    return name;
  }
}
