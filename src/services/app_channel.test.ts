import { FakeAppChannelNative } from '@/platform/fakes/fake_app_channel';
import { NativeChannels } from '@/platform/method_channel';
import { AppChannel } from './app_channel';

beforeEach(() => AppChannel.debugReset());
afterEach(() => NativeChannels.reset());

describe('AppChannel.get', () => {
  it.each<[string, string | null, boolean, string]>([
    ['a channel name', 'huawei', false, 'huawei'],
    ['the official channel', 'official', false, 'official'],
    ['no answer', null, false, 'official'],
    ['an empty answer', '  ', false, 'official'],
    ['a failure', 'huawei', true, 'official'],
  ])('with %s answers %s', async (_case, channel, fail, expected) => {
    new FakeAppChannelNative(channel, fail).install();
    expect(await AppChannel.get()).toBe(expected);
  });

  it('without a native side answers official', async () => {
    expect(await AppChannel.get()).toBe('official');
  });

  it('asks once per process, also for callers at the same time', async () => {
    const native = new FakeAppChannelNative('xiaomi').install();
    const answers = await Promise.all([AppChannel.get(), AppChannel.get()]);
    native.channel = 'huawei';
    answers.push(await AppChannel.get());
    expect(answers).toEqual(['xiaomi', 'xiaomi', 'xiaomi']);
    expect(native.calls).toBe(1);
  });

  it('a failed call keeps official for the rest of the process', async () => {
    const native = new FakeAppChannelNative('xiaomi', true).install();
    expect(await AppChannel.get()).toBe('official');
    native.fail = false;
    expect(await AppChannel.get()).toBe('official');
    expect(native.calls).toBe(1);
  });
});
