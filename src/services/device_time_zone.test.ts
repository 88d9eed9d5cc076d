import { MissingPluginException, NativeChannels, PlatformException } from '@/platform/method_channel';
import { DeviceTimeZone, OUTFIT_REMINDER_CHANNEL } from './device_time_zone';

afterEach(() => NativeChannels.reset());

const answerWith = (value: unknown) =>
  NativeChannels.install(OUTFIT_REMINDER_CHANNEL, (method) => {
    if (method !== 'getTimeZone') throw new PlatformException('notImplemented');
    return value;
  });

describe('DeviceTimeZone.current', () => {
  it('answers the name the native side reports', async () => {
    answerWith('Asia/Shanghai');
    await expect(DeviceTimeZone.current()).resolves.toBe('Asia/Shanghai');
  });

  it.each([[''], ['   '], [null], [undefined], [8]])(
    'fails with time_zone_unavailable for %j',
    async (value) => {
      answerWith(value);
      await expect(DeviceTimeZone.current()).rejects.toMatchObject({ code: 'time_zone_unavailable' });
    },
  );

  it('passes a native error on to the caller', async () => {
    NativeChannels.install(OUTFIT_REMINDER_CHANNEL, () => {
      throw new PlatformException('busy');
    });
    await expect(DeviceTimeZone.current()).rejects.toMatchObject({ code: 'busy' });
  });

  it('fails without a native side', async () => {
    await expect(DeviceTimeZone.current()).rejects.toBeInstanceOf(MissingPluginException);
  });
});
