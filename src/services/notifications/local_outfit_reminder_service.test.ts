// @vitest-environment node
import type { Mock } from 'vitest';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { FakeOutfitReminder } from '@/platform/fakes/fake_outfit_reminder';
import { NativeChannels } from '@/platform/method_channel';
import { DailyOutfitReminder } from './daily_outfit_reminder';
import {
  LocalOutfitReminderService,
  REMINDER_CONTENT_KEY,
  REMINDER_KEY,
  REMINDER_PROMPT_DISMISSED_KEY,
  REMINDER_WORN_KEY,
} from './local_outfit_reminder_service';
import { OutfitReminderContent } from './outfit_reminder_content';
import { reminderPayload } from './outfit_reminder_plan';
import type { PushNotification } from './push_notification';

/**
 * Reminders on all days of the week, so the expected plans do not depend on where weekends fall.
 */
const ON = JSON.stringify({ enabled: true, time: '07:30', weekdaysOnly: false, timeZone: 'Asia/Shanghai' });
const NOW = new Date('2026-12-16T00:00:00Z'); // 08:00 in Shanghai
const REMOTE = { version: 3, title: '远程标题', body: '远程正文' };

let fake: FakeOutfitReminder;
let loader: Mock<() => Promise<unknown>>;
let service: LocalOutfitReminderService;

/**
 * The default settings are stored under `u1` whatever `userId` is given, so a test for another
 * user has to pass its own `prefs`.
 */
async function signIn(userId = 'u1', prefs: Record<string, string> = { [REMINDER_KEY + 'u1']: ON }) {
  await setUpStorageForTest({ userId, privacyAgreed: true, prefs });
}

beforeEach(async () => {
  // `Date` is faked together with the timers, so advancing the clock moves both the 3 s wait for
  // the text and the one-minute limit, which the service reads through `new Date()`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  fake = new FakeOutfitReminder().install();
  loader = vi.fn<() => Promise<unknown>>().mockResolvedValue(REMOTE);
  // A new service for each test starts with no request stamp, no suspended user and an empty
  // queue.
  service = new LocalOutfitReminderService({ contentLoader: loader });
  await signIn();
});
afterEach(() => {
  NativeChannels.reset();
  vi.useRealTimers();
});

const methods = () => fake.calls.map((c) => c.method);

describe('sync', () => {
  it('schedules the plan with the remote text and keeps that text', async () => {
    await expect(service.sync({ refreshContent: true })).resolves.toBe(true);
    const plan = fake.lastSchedule!;
    // At 08:00 today's 07:30 has passed, so the 60 days from 16 December lose their first one: 59
    // requests remain and the plan starts on the 17th.
    expect(plan).toHaveLength(59);
    expect(plan[0]).toMatchObject({ id: 130261217, title: '远程标题', body: '远程正文' });
    // The text is stored as well as used, so a later sync without a request can still plan with
    // it.
    expect(JSON.parse(StorageUtil.getString(REMINDER_CONTENT_KEY)!)).toEqual(REMOTE);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'without consent',
      () => setUpStorageForTest({ userId: 'u1', prefs: { [REMINDER_KEY + 'u1']: ON } }).then(),
    ],
    ['signed out', () => setUpStorageForTest({ privacyAgreed: true }).then()],
    ['disabled', () => signIn('u1', {})],
    ['suspended', () => service.suspend()],
  ])('cancels %s', async (_name, arrange) => {
    await arrange();
    // The suspended case has already sent a cancel of its own while arranging, so the record is
    // emptied to count just what `sync` sends.
    fake.calls = [];
    await service.sync({ refreshContent: true });
    expect(methods()).toEqual(['cancel']);
    // A refresh was asked for, yet the checks at the start of `_sync` come before the request, so
    // no text is fetched for a user who gets no reminders.
    expect(loader).not.toHaveBeenCalled();
  });

  // `fromJson` throws for these texts inside the same `try` as the request, so a refused text is
  // handled like a failed request. Nothing is cached here, which leaves the built-in text.
  it.each([
    ['an invalid remote text', { version: 1, title: 'x'.repeat(41), body: 'b' }, '今天Tavomi？'],
    ['a blank body', { version: 1, title: 't', body: '   ' }, '今天Tavomi？'],
    ['a version 0', { version: 0, title: 't', body: 'b' }, '今天Tavomi？'],
  ])('uses the built-in text for %s', async (_name, remote, title) => {
    loader.mockResolvedValue(remote);
    await service.sync({ refreshContent: true });
    expect(fake.lastSchedule![0].title).toBe(title);
  });

  it('uses the cached text when the request fails', async () => {
    await signIn('u1', { [REMINDER_KEY + 'u1']: ON, [REMINDER_CONTENT_KEY]: JSON.stringify(REMOTE) });
    loader.mockRejectedValue(new Error('offline'));
    // A failed text request is not a failed sync: the plan still goes out, so the answer is true.
    await expect(service.sync({ refreshContent: true })).resolves.toBe(true);
    expect(fake.lastSchedule![0].title).toBe('远程标题');
  });

  it('asks for the text at most once a minute, a failed request included', async () => {
    // The request time is stamped before the request is sent, so this failure starts the
    // one-minute wait just as a success would.
    loader.mockRejectedValueOnce(new Error('offline'));
    await service.sync({ refreshContent: true });
    await service.sync({ refreshContent: true });
    expect(loader).toHaveBeenCalledTimes(1);
    // The limit is a strict comparison: at exactly 60,000 ms the difference is not greater than
    // the limit and nothing is asked. One more millisecond lets the request through.
    vi.advanceTimersByTime(60_000);
    await service.sync({ refreshContent: true });
    expect(loader).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    await service.sync({ refreshContent: true });
    expect(loader).toHaveBeenCalledTimes(2);
    await service.sync();
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('stops waiting for the text after 3 s and plans with the cached one', async () => {
    loader.mockReturnValue(new Promise(() => {}));
    // Not awaited here: the loader never answers, so the run can end only after the clock has been
    // moved to the timeout.
    const run = service.sync({ refreshContent: true });
    await vi.advanceTimersByTimeAsync(2_999);
    expect(fake.count('schedule')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await expect(run).resolves.toBe(true);
    expect(fake.lastSchedule![0].title).toBe(OutfitReminderContent.defaults.title);
  });

  // The last column lists the native calls expected after the change. Another user leaves the
  // native plan untouched, withdrawn consent cancels it, and switched-off settings send a plan.
  it.each<[string, () => Promise<void>, string[]]>([
    ['another user signed in', () => signIn('u2', { [REMINDER_KEY + 'u2']: ON }), []],
    [
      'consent withdrawn',
      () => setUpStorageForTest({ userId: 'u1', prefs: { [REMINDER_KEY + 'u1']: ON } }).then(),
      ['cancel'],
    ],
    [
      'settings switched off',
      () => StorageUtil.setString(REMINDER_KEY + 'u1', '{"enabled":false}'),
      ['schedule'],
    ],
  ])('checks again after the text request: %s', async (_name, meanwhile, sent) => {
    let answer: (v: unknown) => void = () => {};
    loader.mockReturnValue(new Promise((r) => (answer = r)));
    const run = service.sync({ refreshContent: true });
    // The change must fall between the two rounds of checks in `_sync`. Made before the loader is
    // called, it would already be seen by the first round and the second would go untested.
    await vi.waitFor(() => expect(loader).toHaveBeenCalled());
    await meanwhile();
    answer(REMOTE);
    await run;
    expect(methods()).toEqual(sent);
    // With the settings off the plan is empty, and because a new plan replaces the old one,
    // sending it clears the reminders.
    if (sent[0] === 'schedule') expect(fake.lastSchedule).toEqual([]);
  });

  it.each([
    ['an unplannable time', '07:30:00'],
    ['an unknown zone', ''],
  ])('answers false and sends nothing for %s', async (_name, bad) => {
    const s = JSON.parse(ON);
    if (bad === '') s.timeZone = 'Nowhere/Land';
    else s.time = bad;
    await signIn('u1', { [REMINDER_KEY + 'u1']: JSON.stringify(s) });
    // Both settings pass `settingsForUser` and fail while the plan is being built, which comes
    // before the native call. The reminders already held therefore stay in place.
    await expect(service.sync()).resolves.toBe(false);
    expect(fake.count('schedule')).toBe(0);
  });
});

describe('the chain', () => {
  it('runs plan changes one at a time in call order; a failure does not block the next', async () => {
    fake.fail('schedule');
    // Both syncs are started without waiting in between, so the second one queues behind the
    // first. The fake fails a single `schedule`, which the first sync takes; the second then runs
    // as usual and its remote text ends up in the plan.
    const results = await Promise.all([service.sync(), service.sync({ refreshContent: true })]);
    expect(results).toEqual([false, true]);
    expect(methods()).toEqual(['schedule', 'schedule']);
    expect(fake.lastSchedule![0].title).toBe('远程标题');
  });

  it('a sync queued behind suspend cancels instead of scheduling', async () => {
    let answer: (v: unknown) => void = () => {};
    loader.mockReturnValue(new Promise((r) => (answer = r)));
    const first = service.sync({ refreshContent: true });
    await vi.waitFor(() => expect(loader).toHaveBeenCalled());
    const queued = service.sync();
    // `suspend` is called last but sets its mark at once, outside the queue; only its cancel has
    // to wait. The queued sync therefore finds the mark when its turn comes, and the two cancels
    // are its own and then that of `suspend`.
    const suspended = service.suspend();
    answer(REMOTE);
    // The first sync answers true although it sent nothing: stopping because of a changed state is
    // no failure.
    await expect(Promise.all([first, queued, suspended])).resolves.toEqual([true, true, undefined]);
    // The running sync sees the mark after its text request and stops; the queued one cancels.
    expect(methods()).toEqual(['cancel', 'cancel']);
  });

  it('resumeForUser lets the same user plan again', async () => {
    await service.suspend();
    // `u2` is not signed in, so the mark on `u1` stays and the next sync cancels again. The three
    // calls are the cancel of `suspend`, this one, and the plan after the right user resumes.
    service.resumeForUser('u2');
    await service.sync();
    service.resumeForUser('u1');
    await service.sync();
    expect(methods()).toEqual(['cancel', 'cancel', 'schedule']);
  });

  it('a failed cancel of suspend is not passed on', async () => {
    fake.fail('cancel');
    await expect(service.suspend()).resolves.toBeUndefined();
  });
});

describe('setWornDate, save, settingsForUser, removeUser', () => {
  it('re-plans only when the worn date of the current user changed', async () => {
    // A date for someone who is not signed in, or for nobody, is dropped before anything is stored
    // or planned.
    await service.setWornDate('2026-12-17', 'u2');
    await service.setWornDate('2026-12-17', null);
    expect(fake.count('schedule')).toBe(0);
    await service.setWornDate('2026-12-17', 'u1');
    expect(StorageUtil.getString(REMINDER_WORN_KEY + 'u1')).toBe('2026-12-17');
    // With the 17th worn, the plan now begins with the 18th.
    expect(fake.lastSchedule![0].id).toBe(130261218);
    // The same date again equals the stored one, so no second plan is sent; clearing it afterwards
    // counts as a change.
    await service.setWornDate('2026-12-17', 'u1');
    expect(fake.count('schedule')).toBe(1);
    await service.setWornDate(null, 'u1');
    expect(StorageUtil.getString(REMINDER_WORN_KEY + 'u1')).toBeNull();
    expect(fake.count('schedule')).toBe(2);
  });

  it('saves for the current user only, and plans with a fresh text', async () => {
    const s = DailyOutfitReminder.defaults.copyWith({
      enabled: true,
      timeZone: 'Asia/Shanghai',
      weekdaysOnly: false,
    });
    // The refusal comes before the write and before the sync, which is why the loader is called
    // just once in this test.
    await expect(service.save('u2', s)).resolves.toBe(false);
    await expect(service.save('u1', s)).resolves.toBe(true);
    expect(StorageUtil.getString(REMINDER_KEY + 'u1')).toBe(
      '{"enabled":true,"time":"07:30","weekdaysOnly":false,"timeZone":"Asia/Shanghai"}',
    );
    expect(loader).toHaveBeenCalledTimes(1);
  });

  // Unusable stored text never throws here but reads as the defaults. An object is read field by
  // field instead: an empty time becomes 07:30, and a missing zone overrides the stored
  // `weekdaysOnly: false`.
  it.each<[string, string | null, string | undefined, Partial<DailyOutfitReminder>]>([
    ['no user', null, ON, DailyOutfitReminder.defaults],
    ['nothing stored', 'u1', undefined, DailyOutfitReminder.defaults],
    ['undecodable text', 'u1', '{', DailyOutfitReminder.defaults],
    ['a JSON list', 'u1', '[]', DailyOutfitReminder.defaults],
    ['stored settings', 'u1', ON, { enabled: true, weekdaysOnly: false, timeZone: 'Asia/Shanghai' }],
    [
      'settings without a zone read as weekdays only',
      'u1',
      '{"enabled":true,"time":"","weekdaysOnly":false}',
      { enabled: true, time: '07:30', weekdaysOnly: true, timeZone: '' },
    ],
    ['"enabled" other than true', 'u1', '{"enabled":"true"}', { enabled: false }],
  ])('settingsForUser: %s', async (_name, userId, stored, expected) => {
    await signIn('u1', stored === undefined ? {} : { [REMINDER_KEY + 'u1']: stored });
    expect(service.settingsForUser(userId)).toMatchObject(expected);
  });

  it('removeUser cancels and forgets the user’s three keys', async () => {
    const keys = [REMINDER_KEY, REMINDER_WORN_KEY, REMINDER_PROMPT_DISMISSED_KEY].map((k) => k + 'u1');
    // The value `x` is no valid JSON, which does not matter, since removing the keys does not read
    // them. The key of `u2` shows that the removal stays with one user.
    await signIn('u1', { ...Object.fromEntries(keys.map((k) => [k, 'x'])), [REMINDER_KEY + 'u2']: ON });
    await service.removeUser('u1');
    expect(methods()).toEqual(['cancel']);
    expect(keys.map((k) => StorageUtil.getString(k))).toEqual([null, null, null]);
    expect(StorageUtil.getString(REMINDER_KEY + 'u2')).toBe(ON);
  });
});

describe('taps', () => {
  const opened: PushNotification[] = [];
  beforeEach(() => {
    // Emptied in place, because the handlers and the tests share this one array.
    opened.length = 0;
  });

  it('opens the launch tap, then taps from the native side', async () => {
    // The launch payload is JSON text while the tap below sends a parsed object; `handleOpened`
    // takes both forms.
    fake.launchPayload = reminderPayload('u1', '2026-12-17');
    await service.initialize((n) => opened.push(n));
    await fake.emitOpened(JSON.parse(reminderPayload('u1', '2026-12-18')));
    expect(opened.map((n) => n.messageId)).toEqual([
      'local_outfit_u1_2026-12-17',
      'local_outfit_u1_2026-12-18',
    ]);
    expect(opened[0]).toMatchObject({
      channel: 'local',
      targetType: 'today_outfit',
      type: 'feature_reminder',
    });
  });

  it('a failing launch read still listens for taps', async () => {
    // The tap handler is registered before the launch tap is read, so a failing read leaves it
    // working.
    fake.fail('getLaunchNotification');
    await service.initialize((n) => opened.push(n));
    await fake.emitOpened(reminderPayload('u1', '2026-12-18'));
    expect(opened).toHaveLength(1);
  });

  // A payload that would open for `u1`; the object cases below change one field of it or the state
  // around it, so each shows a single reason for the refusal.
  const base = JSON.parse(reminderPayload('u1', '2026-12-17')) as Record<string, unknown>;
  it.each<[string, unknown, () => Promise<void>]>([
    ['undecodable text', '{', async () => {}],
    ['a list', '[]', async () => {}],
    ['another owner', { ...base, ownerUserId: 'u2' }, async () => {}],
    ['storage not ready', base, async () => StorageUtil.debugReset()],
    ['a suspended user', base, () => service.suspend()],
    ['a push channel', { ...base, channel: 'push' }, async () => {}],
    ['another target', { ...base, targetType: 'wardrobe' }, async () => {}],
  ])('ignores %s', async (_name, payload, arrange) => {
    await service.initialize((n) => opened.push(n));
    // Arranged after `initialize`, since user and suspension are looked up when the tap arrives,
    // not when the handler is set.
    await arrange();
    service.handleOpened(payload);
    expect(opened).toEqual([]);
  });
});

describe('OutfitReminderContent', () => {
  // Length counts code points, not UTF-16 units: 40 emoji take 80 units and still fit the limit of
  // 40.
  it.each<[string, unknown, boolean]>([
    ['40 code points of emoji', { version: 1, title: '😀'.repeat(40), body: 'b' }, true],
    ['41 code points', { version: 1, title: 'x'.repeat(41), body: 'b' }, false],
    ['160 code points of body', { version: 1, title: 't', body: 'b'.repeat(160) }, true],
    ['161 code points of body', { version: 1, title: 't', body: 'b'.repeat(161) }, false],
    ['a fractional version', { version: 1.5, title: 't', body: 'b' }, false],
    ['a version text', { version: '1', title: 't', body: 'b' }, false],
    ['a list', [], false],
  ])('%s: accepted %s', (_name, json, ok) => {
    if (ok) expect(OutfitReminderContent.fromJson(json)).toBeInstanceOf(OutfitReminderContent);
    else expect(() => OutfitReminderContent.fromJson(json)).toThrow('提醒文案格式无效');
  });

  it('keeps the trimmed texts', () => {
    expect(OutfitReminderContent.fromJson({ version: 2, title: ' t ', body: ' b ' }).toJson()).toEqual({
      version: 2,
      title: 't',
      body: 'b',
    });
  });
});
