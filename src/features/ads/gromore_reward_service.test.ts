/*
 * Drives the reward service over a fake native channel and watches what reaches analytics and the
 * event queue. The fake can hold a call open, which lets a test send stages while a show is in
 * flight, and can be made to fail or to answer oddly. Both event outlets are spied on, so one
 * stage can be checked at each of them. The remaining groups test the parsing of replies and
 * sessions and the mapping of stages to event names without going through a show.
 */
import { NativeChannels } from '@/platform/method_channel';
import { FakeGroMoreReward } from '@/platform/fakes/fake_gromore_reward';
import { UmengService } from '@/services/umeng_service';
import { AdEventReporter } from './ad_event_reporter';
import {
  AdRewardAnalytics,
  AdRewardSession,
  GroMoreRewardResult,
  GroMoreRewardService,
  type ShowRewardedArgs,
} from './gromore_reward_service';

const show: ShowRewardedArgs = {
  placementId: '958201746',
  userId: 'sdk_u1',
  customData: '{"sessionId":"rs_1"}',
  rewardName: '签到加领积分',
  rewardAmount: 10,
  rewardType: 'checkin_points',
};

let fake: FakeGroMoreReward;
let track: ReturnType<typeof vi.spyOn>;
let queued: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Drops the shared service so that the next access builds one with no start or show in flight.
  // Its constructor registers the handler for native stages, so a test that emits a stage touches
  // the instance first.
  GroMoreRewardService.resetForTest();
  fake = new FakeGroMoreReward().install();
  track = vi.spyOn(UmengService, 'trackEvent').mockResolvedValue();
  // Stubbed to do nothing, so events are recorded by the spy and never enter the real queue.
  queued = vi.spyOn(AdEventReporter.instance, 'enqueue').mockImplementation(() => {});
});

afterEach(() => {
  NativeChannels.reset();
  vi.restoreAllMocks();
});

describe('initialize', () => {
  it('shares one native call between callers in flight and sends a new one afterwards', async () => {
    fake.holdInit = true;
    const service = GroMoreRewardService.instance;
    const a = service.initialize('587019530');
    // Joins the start already in flight, so its own placement id is not sent; the single recorded
    // call carries the first caller's.
    const b = service.initialize('');
    await Promise.resolve();
    fake.releaseInit();
    expect(await Promise.all([a, b])).toEqual([true, true]);
    expect(fake.calls).toEqual([
      { method: 'initialize', args: { platform: 'android', appId: '7390518', placementId: '587019530' } },
    ]);
    fake.holdInit = false;
    // The first start has settled and cleared the pending promise, so this one goes to the native
    // side again instead of reusing the earlier true.
    await service.initialize('');
    expect(fake.methods()).toEqual(['initialize', 'initialize']);
  });

  it.each([
    ['a platform failure', () => (fake.failInitWith = 'sdk_error'), false],
    ['a reply other than true', () => (fake.ready = 'yes'), false],
    ['no native side', () => NativeChannels.uninstall('com.tavomi/gromore_reward'), false],
    ['true', () => {}, true],
  ])('answers %s as %s', async (_n, arrange, expected) => {
    // The 'yes' row shows that a truthy reply is not enough: only the boolean true counts as
    // started.
    arrange();
    await expect(GroMoreRewardService.initialize('')).resolves.toBe(expected);
  });
});

describe('showRewarded', () => {
  it('sends the session fields without the reward type and turns the stages into events', async () => {
    vi.useFakeTimers({ now: 0 });
    fake.stages = [];
    fake.holdShow = true;
    const shown = GroMoreRewardService.instance.showRewarded(show);
    await vi.advanceTimersByTimeAsync(0);
    // The show began at time 0, so the elapsed 1234.7 ms is reported as 1234: the fraction is
    // dropped, where rounding would give 1235.
    vi.setSystemTime(1234.7);
    await fake.emit({ stage: 'loaded' });
    await fake.emit({ stage: 'shown' });
    fake.releaseShow();
    expect(await shown).toEqual(new GroMoreRewardResult(true, 'tx_1'));
    vi.useRealTimers();
    expect(fake.calls[0]).toEqual({
      method: 'showRewarded',
      args: {
        placementId: '958201746',
        userId: 'sdk_u1',
        customData: '{"sessionId":"rs_1"}',
        rewardName: '签到加领积分',
        rewardAmount: 10,
      },
    });
    // The 'shown' stage arrives at the same clock time as 'loaded' but carries a null latency,
    // because only fills and load failures pass it on.
    expect(track.mock.calls).toEqual([
      ['reward_ad_fill', { placement: 'checkin_bonus', rewardType: 'checkin_points', latencyMs: 1234 }],
      ['reward_ad_show', { placement: 'checkin_bonus', rewardType: 'checkin_points', latencyMs: null }],
    ]);
    // The queue takes the same event as positional values, without the placement: name, reward
    // type, error code, latency.
    expect(queued.mock.calls[0]).toEqual(['reward_ad_fill', 'checkin_points', null, 1234]);
  });

  it.each([
    ['a platform failure', () => (fake.failShowWith = 'boom'), 'channel_error'],
    ['no native side', () => NativeChannels.uninstall('com.tavomi/gromore_reward'), 'plugin_missing'],
  ])('%s answers shouldVerify false with one "load_failed" event (%s)', async (_n, arrange, code) => {
    fake.stages = [];
    arrange();
    const result = await GroMoreRewardService.instance.showRewarded(show);
    expect(result.shouldVerify).toBe(false);
    // Exact equality proves there is one event only. Its latency is null because the failure comes
    // from the call itself, not from a native stage.
    expect(track.mock.calls).toEqual([
      [
        'reward_ad_load_failed',
        { placement: 'checkin_bonus', rewardType: 'checkin_points', errorCode: code, latencyMs: null },
      ],
    ]);
  });

  // Covers each way a stage is dropped: no show is active before or after the call, and during it
  // the stage is empty, absent or of an unknown name.
  it('ignores stages before a show, after it, and malformed ones', async () => {
    const service = GroMoreRewardService.instance;
    await fake.emit({ stage: 'loaded' });
    fake.stages = [{ stage: '' }, { nostage: 1 }, { stage: 'mystery' }];
    await service.showRewarded(show);
    await fake.emit({ stage: 'completed' });
    await fake.emit('completed');
    expect(track).not.toHaveBeenCalled();
  });

  it.each([
    ['a stage that is not text', { stage: 5 }],
    ['an error code that is not text', { stage: 'cancelled', errorCode: 7 }],
  ])('fails the inbound call on %s and reports nothing', async (_n, args) => {
    fake.holdShow = true;
    fake.stages = [];
    const shown = GroMoreRewardService.instance.showRewarded(show);
    // The show must still be in flight here. With no active reward type the handler would return
    // before checking the arguments, and the call would not be rejected.
    await Promise.resolve();
    await expect(fake.emit(args)).rejects.toThrow(TypeError);
    fake.releaseShow();
    await shown;
    expect(track).not.toHaveBeenCalled();
  });
});

// The rows pin the precedence: a boolean shouldVerify wins over completed in both directions, and
// completed decides only when shouldVerify is absent.
describe('GroMoreRewardResult.fromDynamic', () => {
  it.each([
    [true, true, null],
    [false, false, null],
    [{ completed: true }, true, null],
    [{ completed: true, shouldVerify: false }, false, null],
    [{ completed: false, shouldVerify: true, transactionId: 't9' }, true, 't9'],
    [null, false, null],
    [undefined, false, null],
    ['yes', false, null],
  ])('%j gives shouldVerify %s', (reply, verify, tx) => {
    expect(GroMoreRewardResult.fromDynamic(reply)).toEqual(new GroMoreRewardResult(verify, tx));
  });

  it('fails on a transaction id that is not text', () => {
    expect(() => GroMoreRewardResult.fromDynamic({ completed: true, transactionId: 5 })).toThrow(TypeError);
  });
});

describe('AdRewardSession.fromJson', () => {
  it('fills the defaults for a session with only an id', () => {
    // Time is frozen because a missing expiresAt falls back to the current moment, which could not
    // be compared exactly otherwise.
    vi.useFakeTimers({ now: Date.parse('2026-01-05T04:00:00Z') });
    const s = AdRewardSession.fromJson({ id: 'rs_1' });
    vi.useRealTimers();
    expect(s).toMatchObject({
      id: 'rs_1',
      status: 'pending',
      rewardAmount: 1,
      placementId: '',
      verificationFailure: '',
    });
    expect(s.expiresAt.toISOString()).toBe('2026-01-05T04:00:00.000Z');
    expect(s.rewardRecoveryUntil).toBeNull();
  });

  it.each([
    [{ rewardAmount: 10.9 }, 'rewardAmount', 10],
    [{ expiresAt: 'soon' }, 'rewardRecoveryUntil', null],
    // Without a zone a time is local wall-clock time, as the ISO-8601 reader gives it.
    [{ rewardRecoveryUntil: '2026-01-06T00:00:00' }, 'rewardRecoveryUntil', new Date(2026, 0, 6)],
    [{ expiresAt: '2026-01-06T00:00:00' }, 'expiresAt', new Date(2026, 0, 6)],
    [{ rewardRecoveryUntil: 'Tue, 06 Jan 2026 00:00:00 GMT' }, 'rewardRecoveryUntil', null],
    [
      { rewardRecoveryUntil: '2026-01-06T00:00:00+08:00' },
      'rewardRecoveryUntil',
      new Date('2026-01-05T16:00:00Z'),
    ],
  ])('reads %j', (json, key, expected) => {
    // Midnight on 6 January at +08:00 is 16:00 UTC on the 5th, so the offset has to be honoured.
    // The GMT-style date gives null although the Date constructor would accept it.
    expect(AdRewardSession.fromJson(json)[key as keyof AdRewardSession]).toEqual(expected);
  });

  // A present value of the wrong type is an error and is not converted: even the text '10' is
  // refused as an amount. Defaults apply to missing values only.
  it.each([{ id: 5 }, { status: true }, { rewardAmount: '10' }, { sdkUserId: {} }])('fails on %j', (json) => {
    expect(() => AdRewardSession.fromJson(json)).toThrow(TypeError);
  });
});

// The error code matters to the name only for load_failed: listed codes become no_fill, while 5004
// or no code stays load_failed.
describe('AdRewardAnalytics.nativeEvent', () => {
  it.each([
    ['load_failed', '5003', 'reward_ad_no_fill'],
    ['load_failed', '4001', 'reward_ad_no_fill'],
    ['load_failed', '5004', 'reward_ad_load_failed'],
    ['load_failed', null, 'reward_ad_load_failed'],
    ['cancelled', 'user_close', 'reward_ad_cancel'],
    ['completed', null, 'reward_ad_complete'],
  ])('%s with %s is %s', (stage, code, name) => {
    AdRewardAnalytics.nativeEvent(stage, 'checkin_points', code, 40);
    expect(track.mock.calls[0][0]).toBe(name);
  });

  // The three calls all offer a code and a latency of 40. The cancel keeps only the code, the
  // no-fill keeps both and the show drops both.
  it('passes on latency only for fills and load failures, and the code only when given', () => {
    AdRewardAnalytics.nativeEvent('cancelled', 'checkin_points', 'x', 40);
    AdRewardAnalytics.nativeEvent('load_failed', 'checkin_points', '5008', 40);
    AdRewardAnalytics.nativeEvent('shown', 'checkin_points', 'ignored', 40);
    expect(queued.mock.calls).toEqual([
      ['reward_ad_cancel', 'checkin_points', 'x', null],
      ['reward_ad_no_fill', 'checkin_points', '5008', 40],
      ['reward_ad_show', 'checkin_points', null, null],
    ]);
  });
});
