/*
 * Runs a holder against a scripted server, calendar, location device and clock, then reads both
 * its fields and the requests it sent. The cases go from loads by date through the full load to
 * the place and weather cache and the weather-only load. Answers and device states are set before
 * the load that should meet them. Where two loads overlap, a held request is awaited with
 * arrived() and let go with release(), which fixes their order. The scripted today is 2026-12-26,
 * so the 27th is tomorrow.
 */
import { ScheduleEvent } from '@/models/schedule_event';
import { TodayOutfitPaths, TodayWeather } from '../models';
import { recommendationJson, weatherJson } from '../models/test_fixtures';
import { backendFailure, requestLog, setUpHolderEnv } from './test_support';
import { LOCATION_FIX_LIMIT_MS, TodayOutfitProvider } from './today_outfit_provider';

const env = setUpHolderEnv();
const P = TodayOutfitPaths;
const MIN = 60_000;

/**
 * Month 11 is December, and the hour is UTC, so hour 1 starts at 2026-12-26T01:00:00.000Z. The
 * extras are spread last and can override title or start.
 */
const event = (
  title: string,
  hour: number,
  extra: Partial<ConstructorParameters<typeof ScheduleEvent>[0]> = {},
) => new ScheduleEvent({ title, startAt: new Date(Date.UTC(2026, 11, 26, hour, 0)), ...extra });

describe('loadForDate', () => {
  it("refuses the day after tomorrow on that date's holder and sends only the capabilities request", async () => {
    const holder = env.make();
    await holder.loadForDate('2026-12-28');
    expect(holder.providerForDate('2026-12-28').error).toBe('明日推荐暂不可用，请稍后重试');
    // Comparing the whole log, not one route, proves that neither weather nor an outfit was
    // requested.
    expect(requestLog(env.api)).toEqual([`GET ${P.homeCapabilities}`]);
  });

  it('refuses tomorrow when the server does not offer it', async () => {
    // This answer carries a version but no offer of tomorrow, so even the very next day is
    // refused.
    env.api.on(P.homeCapabilities, () => ({ version: 2 }));
    const holder = env.make();
    await holder.loadForDate('2026-12-27');
    expect(holder.providerForDate('2026-12-27').error).toBe('明日推荐暂不可用，请稍后重试');
    expect(env.api.callsTo(P.recommendMulti)).toHaveLength(0);
  });

  // The last column counts reloads on top of the first load. At 10 minutes only another place or
  // force causes one; at 31 minutes age alone is enough, even without coordinates.
  it.each([
    ['10 minutes later without coordinates', 10, null, null, false, 0],
    ['10 minutes later at the same place', 10, 31.2304, 121.4737, false, 0],
    ['10 minutes later at another place', 10, 30.2741, 120.1551, false, 1],
    ['10 minutes later, forced', 10, null, null, true, 1],
    ['31 minutes later', 31, null, null, false, 1],
  ])('%s', async (_name, minutes, lat, lon, forceRefresh, reloads) => {
    const holder = env.make();
    await holder.loadForDate('2026-12-26', 31.2304, 121.4737);
    env.advance(minutes * MIN);
    await holder.loadForDate('2026-12-26', lat, lon, { forceRefresh });
    expect(env.api.callsTo(P.recommendMulti)).toHaveLength(1 + reloads);
    // A forced load asks for the weather again, bypassing its cache.
    if (forceRefresh) expect(env.api.callsTo(P.weatherToday)).toHaveLength(2);
  });

  it('loads tomorrow into its own holder with the forecast day and the wear date', async () => {
    const holder = env.make();
    await holder.loadForDate('2026-12-27', 31.2304, 121.4737);
    const tomorrow = holder.providerForDate('2026-12-27');
    // The root holder's outfit must stay null: tomorrow's result may not leak into today's view.
    expect([tomorrow.recommendation?.id, holder.recommendation, tomorrow.error]).toEqual(['r1', null, null]);
    const body = env.api.lastBody;
    // Comparing the key list fixes the order as well as the set of keys, and shows that no hints
    // or schedule go out in this case.
    expect(Object.keys(body)).toEqual(['scenario', 'wearDate', 'weather']);
    expect(body.wearDate).toBe('2026-12-27');
    expect(body.weather).toMatchObject({ forecastDate: '2026-12-27', temperature: 6, rainProbability: 80 });
    // Only the root holder refreshes the home screen.
    expect(env.widgetNotified).not.toHaveBeenCalled();
    // The calendar is asked for local midnight of the 27th, unlike the event helper, which builds
    // UTC times.
    expect(env.calendar.asked).toEqual([new Date(2026, 11, 27)]);
  });

  // The first forecast ends before the wanted day; the second has the day, but its minimum of 9
  // lies above its maximum of 1. Both must count as no forecast.
  it.each([
    ['a forecast without tomorrow', [{ date: '2026-12-26', minTemperature: 1, maxTemperature: 5 }]],
    ['an invalid day for tomorrow', [{ date: '2026-12-27', minTemperature: 9, maxTemperature: 1 }]],
  ])('%s gives the error text and sends no recommendation request', async (_name, daily) => {
    env.api.on(P.weatherToday, () => weatherJson({ forecast: { daily } }));
    const holder = env.make();
    await holder.loadForDate('2026-12-27');
    const tomorrow = holder.providerForDate('2026-12-27');
    // The holder's own rule reads as its Chinese message alone, with no English prefix.
    expect([tomorrow.error, tomorrow.isLoading]).toEqual(['暂无明日天气预报，请刷新重试', false]);
    expect(env.api.callsTo(P.recommendMulti)).toHaveLength(0);
  });
});

describe('the full load', () => {
  // Settled means that an answer of some kind is in, so a failure and an empty list settle the
  // holder just as an outfit does.
  it.each([
    ['an outfit', () => [{ wardrobeId: 'w1', isMain: true, recommendation: recommendationJson('r1') }]],
    [
      'a failure',
      () => {
        throw backendFailure('x', '服务器忙', 500);
      },
    ],
    ['no wardrobe', () => []],
  ])('is not settled before place and weather are known; settles on %s', async (_name, answer) => {
    env.api.on(P.recommendMulti, answer);
    const holder = env.make();
    expect(holder.outfitSettled).toBe(false);
    const weather = env.api.hold(P.weatherToday);
    const load = holder.loadMultiOutfit({ latitude: 31.2, longitude: 121.4 });
    // Waiting for the request to arrive places the next check in the middle of the load; without
    // it the check could run before the load had got that far.
    await weather.arrived();
    expect([holder.recommendation, holder.error, holder.outfitSettled]).toEqual([null, null, false]);
    await weather.release();
    await load;
    expect(holder.outfitSettled).toBe(true);
  });

  it("sends today's weather, hints and events, shows the main outfit, tells the home screen and analytics", async () => {
    env.calendar.events = [
      event('客户会议', 1, { endAt: new Date(Date.UTC(2026, 11, 26, 2, 30)), location: '国贸' }),
      event('年假', 0, { allDay: true }),
    ];
    const holder = env.make();
    await holder.ensureHomeCapabilities();
    const seen: boolean[] = [];
    // Records the flag at each notification. Expecting exactly [true, false] allows one at the
    // start and one at the end, so an extra notification in between would fail the test.
    holder.addListener(() => seen.push(holder.isLoading));
    await holder.loadMultiOutfit({ latitude: 31.2304, longitude: 121.4737, mainWardrobeId: 'w1' });
    expect(seen).toEqual([true, false]);
    expect([holder.recommendation?.id, holder.mainWardrobeIndex, holder.insufficientWardrobe]).toEqual([
      'r1',
      0,
      false,
    ]);
    // The all-day leave starts an hour before the client meeting, yet the meeting decides the
    // scenario.
    expect([holder.scenario, holder.inferredScenario, holder.sceneBackground?.assetPath]).toEqual([
      'work',
      'work',
      'assets/scenes/cn/scene_shanghai_card.webp',
    ]);
    const body = env.api.lastBody;
    expect(Object.keys(body)).toEqual([
      'mainWardrobeId',
      'scenario',
      'wearDate',
      'weather',
      'outfitHints',
      'schedule',
    ]);
    expect(body.weather).toEqual({
      temperature: 8,
      feelsLike: 6,
      condition: 'cloudy',
      rainProbability: 20,
      aqi: 42,
      airQuality: '优',
    });
    expect(body.outfitHints).toEqual({
      thermalLevel: 'warm',
      rainProtection: false,
      sunProtection: false,
      windProtection: true,
    });
    // The all-day event was built without an end and is sent with its start as its end. Only that
    // event has allDay; only the meeting has a location.
    expect(body.schedule).toEqual({
      events: [
        {
          title: '客户会议',
          startAt: '2026-12-26T01:00:00.000Z',
          endAt: '2026-12-26T02:30:00.000Z',
          location: '国贸',
        },
        {
          title: '年假',
          startAt: '2026-12-26T00:00:00.000Z',
          endAt: '2026-12-26T00:00:00.000Z',
          allDay: true,
        },
      ],
    });
    // toEqual ignores key order and undefined properties, so the keys of each event are compared
    // separately.
    const events = (body.schedule as { events: object[] }).events;
    expect(events.map((e) => Object.keys(e))).toEqual([
      ['title', 'startAt', 'endAt', 'location'],
      ['title', 'startAt', 'endAt', 'allDay'],
    ]);
    expect(env.widgetNotified).toHaveBeenCalledWith({ force: false });
    expect(env.tracked).toHaveBeenCalledWith('outfit_generated', {
      scenario: 'work',
      style: 'default',
      multi_wardrobe_count: 2,
    });
  });

  // In the first row the report meeting at 3 beats the workout at 1. In the second, shopping at 0
  // yields no scenario, so yoga at 1 wins over the date at 2. In the third, the check-up yields
  // none either and the film at 2 decides.
  it.each([
    ['the important later event decides', [event('健身', 1), event('项目汇报会议', 3)], 'work'],
    [
      'without an important event, the earliest with a scenario',
      [event('买菜', 0), event('瑜伽', 1), event('约会', 2)],
      'sport',
    ],
    ['an important event without a scenario does not decide', [event('体检', 0), event('看电影', 2)], 'date'],
    ['no event decides', [event('买菜', 0)], 'casual'],
  ])('%s', async (_name, events, scenario) => {
    env.calendar.events = events;
    const holder = env.make();
    await holder.loadMultiOutfit({ latitude: 31.2, longitude: 121.4 });
    expect(holder.scenario).toBe(scenario);
    // casual is the fallback when no event decides, so it is held as the scenario but not reported
    // as inferred.
    expect(holder.inferredScenario).toBe(scenario === 'casual' ? null : scenario);
  });

  it('a scenario the user picked stays on the next automatic load', async () => {
    // The meeting gives the second load something to infer from; with an empty calendar the test
    // would not show that the user's pick wins.
    env.calendar.events = [event('部门会议', 1)];
    const holder = env.make();
    await holder.loadMultiOutfit({ latitude: 31.2, longitude: 121.4, scenario: 'sport' });
    await holder.loadMultiOutfit({ forceRefresh: true });
    expect([holder.scenario, holder.inferredScenario, env.api.lastBody.scenario]).toEqual([
      'sport',
      null,
      'sport',
    ]);
  });

  it('shows the outfit of the entry marked main while the main index stays 0', async () => {
    env.api.on(P.recommendMulti, () => [
      { wardrobeId: 'w1', isMain: false, recommendation: recommendationJson('a') },
      { wardrobeId: 'w2', isMain: true, recommendation: recommendationJson('b') },
    ]);
    const holder = env.make();
    await holder.loadMultiOutfit({ latitude: 31.2, longitude: 121.4 });
    // The two getters differ here: the shown outfit b comes from w2, marked main by the server,
    // while mainWardrobeRecommendation follows index 0 to w1. Code reading one must not assume
    // that the other matches.
    expect([
      holder.recommendation?.id,
      holder.mainWardrobeIndex,
      holder.mainWardrobeRecommendation?.wardrobeId,
    ]).toEqual(['b', 0, 'w1']);
  });

  // A skipped entry, an empty list and null are three forms of one outcome. None is a failure, so
  // error stays null and only the short-wardrobe flag is set.
  it.each([
    ['one skipped entry', [{ wardrobeId: 'w1', skipped: true, skipReason: '衣物不足' }]],
    ['an empty list', []],
    ['no list', null],
  ])('%s shows no outfit and says the wardrobe is short, without an error', async (_name, answer) => {
    env.api.on(P.recommendMulti, () => answer);
    const holder = env.make();
    await holder.loadMultiOutfit({ latitude: 31.2, longitude: 121.4 });
    expect([holder.recommendation, holder.insufficientWardrobe, holder.error, holder.isLoading]).toEqual([
      null,
      true,
      null,
      false,
    ]);
  });

  // Columns are the failure, the expected text and the short-wardrobe flag. The server's own
  // message is shown when there is one; a missing message, an unreadable answer or an outfit
  // without a picture gives the general text.
  it.each([
    [
      "the server's short-wardrobe answer",
      backendFailure('insufficient_wardrobe_items', '衣橱里的衣物还不够'),
      '衣橱里的衣物还不够',
      true,
    ],
    ['a backend failure without message', backendFailure(null, null, 503), '获取今日穿搭失败', false],
    ['an unreadable answer', 'answer', '获取今日穿搭失败', false],
    [
      'an outfit without picture',
      [{ wardrobeId: 'w1', recommendation: { items: [{ itemId: 'i1' }] } }],
      '获取今日穿搭失败',
      false,
    ],
  ])('%s keeps the previous outfit and sets the error', async (_name, failure, error, insufficient) => {
    const holder = env.make();
    // This first load succeeds, so there is an outfit r1 for the failing one to keep.
    await holder.loadMultiOutfit({ latitude: 31.2, longitude: 121.4 });
    // An Error makes the request itself fail; any other value is delivered as a successful answer
    // that the holder then has to read.
    if (failure instanceof Error) env.api.failOn(P.recommendMulti, failure);
    else env.api.on(P.recommendMulti, () => failure);
    await holder.loadMultiOutfit();
    // errorCode is null even in the row whose failure carries a code: the full load does not keep
    // it, while the single-outfit paths ask for that with keepCode.
    expect([holder.error, holder.insufficientWardrobe, holder.errorCode, holder.isLoading]).toEqual([
      error,
      insufficient,
      null,
      false,
    ]);
    expect(holder.recommendation?.id).toBe('r1');
  });

  it("a weather failure ends the load with the server's text and keeps the previous weather", async () => {
    const holder = env.make();
    await holder.loadMultiOutfit({ latitude: 31.2, longitude: 121.4 });
    env.api.failOn(P.weatherToday, backendFailure('upstream', '天气服务繁忙', 503));
    // Forced because the weather of the first load is still cached; otherwise the failing route
    // would not be called.
    await holder.loadMultiOutfit({ forceRefresh: true });
    expect([holder.error, holder.weather?.location.city, holder.recommendation?.id]).toEqual([
      '天气服务繁忙',
      '上海市',
      'r1',
    ]);
  });
});

describe('place and weather cache', () => {
  // 31.2349 and 121.4711 shorten to the same 31.23,121.47 as the first place, so they share its
  // entry. At 899 s it is still served; one second later, at exactly 900 s, the weather is asked
  // again. The request itself carries the full coordinates, not the shortened ones.
  it('keys the cache by two decimals and serves it for 900 s', async () => {
    const holder = env.make();
    await holder.loadMultiOutfit({ latitude: 31.2304, longitude: 121.4737 });
    expect(holder._weatherLocationCacheKey({ latitude: 31.2304, longitude: 121.4737 })).toBe('31.23,121.47');
    expect(env.api.callsTo(P.weatherToday)[0].query).toEqual({ lat: 31.2304, lon: 121.4737 });
    env.advance(899_000);
    await holder.loadMultiOutfit({ latitude: 31.2349, longitude: 121.4711 });
    expect(env.api.callsTo(P.weatherToday)).toHaveLength(1);
    env.advance(1_000);
    await holder.loadMultiOutfit({ latitude: 31.2349, longitude: 121.4711 });
    expect(env.api.callsTo(P.weatherToday)).toHaveLength(2);
    await holder.loadMultiOutfit({ latitude: 30.27, longitude: 120.15 });
    expect(env.api.callsTo(P.weatherToday)).toHaveLength(3);
  });

  it('does not write the cache when another request started meanwhile', async () => {
    const holder = env.make();
    const held = env.api.hold(P.weatherToday);
    const older = holder.loadMultiOutfit({ latitude: 31.2, longitude: 121.4 });
    // The older load must have sent its weather request before the newer one starts, or the count
    // of two below would not be certain.
    await held.arrived();
    const newer = holder.loadMultiOutfit({ latitude: 31.2, longitude: 121.4 });
    await held.release();
    await Promise.all([older, newer]);
    await holder.loadMultiOutfit();
    // Only the newer request's answer was cached: three loads, two weather requests.
    expect(env.api.callsTo(P.weatherToday)).toHaveLength(2);
  });

  // Each setup alters the device before the holder exists, so the first load already meets the
  // obstacle.
  it.each([
    ['the permission was never given', (l: typeof env.location) => (l.permission = 'denied')],
    ['the permission was refused for good', (l: typeof env.location) => (l.permission = 'deniedForever')],
    ['the location service is off', (l: typeof env.location) => (l.serviceEnabled = false)],
    ['the fix fails', (l: typeof env.location) => l.failNext.set('getCurrentPosition', 'fixFailed')],
  ])('when %s, the weather is placed by network address and nothing is asked', async (_name, setUp) => {
    setUp(env.location);
    const holder = env.make();
    await holder.loadMultiOutfit();
    // A null query means that no coordinates were sent, and such weather is cached under the fixed
    // key "ip" instead of a place.
    expect(env.api.callsTo(P.weatherToday)[0].query).toBeNull();
    expect(holder._weatherLocationCacheKey(null)).toBe('ip');
    // An automatic load may not open the system's permission dialog, even when permission is
    // missing.
    expect(env.location.callsOf('requestPermission')).toBe(0);
    // The next load reuses the cached "ip" weather while the device still gives no place.
    env.location.failNext.set('getCurrentPosition', 'fixFailed');
    await holder.loadMultiOutfit();
    expect(env.api.callsTo(P.weatherToday)).toHaveLength(1);
  });

  it('asks the device once with low accuracy, and gives up on a fix after 8 s', async () => {
    vi.useFakeTimers();
    env.location.holdFix = true;
    const holder = env.make();
    // Not awaited here: the fix never arrives, so the load can finish only after the fake clock
    // has been moved past the limit.
    const run = holder.loadMultiOutfit();
    // One millisecond short of the limit the load must still be waiting; the next one lets it
    // continue without a place.
    await vi.advanceTimersByTimeAsync(LOCATION_FIX_LIMIT_MS - 1);
    expect(env.api.callsTo(P.weatherToday)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(env.api.callsTo(P.weatherToday)[0].query).toBeNull();
    expect(env.location.calls.find((c) => c.method === 'getCurrentPosition')?.args).toMatchObject({
      accuracy: 'low',
      distanceFilter: 0,
      forceLocationManager: true,
      timeLimitMs: 8_000,
    });
  });

  it('after a timed-out fix, later loads of the day go on without one until a resume allows it', async () => {
    vi.useFakeTimers();
    env.location.holdFix = true;
    const holder = env.make();
    const first = holder.loadMultiOutfit();
    await vi.advanceTimersByTimeAsync(LOCATION_FIX_LIMIT_MS);
    await first;
    // A function rather than a value, because the call log grows between the two checks.
    const fixes = () => env.location.calls.filter((c) => c.method === 'getCurrentPosition').length;
    await holder.loadMultiOutfit({ forceRefresh: true });
    // Tomorrow's holder is included to show that the given-up fix is remembered across the holders
    // and not by each one alone.
    await holder.providerForDate(holder.homeTomorrow).loadMultiOutfit({ forceRefresh: true });
    expect(fixes()).toBe(1);
    holder.allowLocationFixAgain();
    // The fix is still held, so awaiting this load would hang; advancing by 0 ms only lets pending
    // promise steps run until the device is asked.
    void holder.loadMultiOutfit({ forceRefresh: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(fixes()).toBe(2);
  });

  // All three steps force a refresh, yet share one request of each kind because they pass the same
  // round object. The rounds are both empty objects, so it is their identity and not their content
  // that tells them apart.
  it('the steps of one forced round send one capabilities and one weather request; a new round asks again', async () => {
    const holder = env.make();
    const home = async (round: object) => {
      await holder.ensureHomeCapabilities(true, round);
      await holder.loadWeatherForDate(holder.homeToday, 31.2, 121.4, { forceRefresh: true, round });
      await holder.loadForDate(holder.homeToday, 31.2, 121.4, { forceRefresh: true, round });
    };
    await home({});
    expect([env.api.callsTo(P.homeCapabilities).length, env.api.callsTo(P.weatherToday).length]).toEqual([
      1, 1,
    ]);
    expect(holder.recommendation?.id).toBe('r1');
    await home({});
    expect([env.api.callsTo(P.homeCapabilities).length, env.api.callsTo(P.weatherToday).length]).toEqual([
      2, 2,
    ]);
  });

  it('uses a fix as the place of later loads without asking the device again', async () => {
    const holder = env.make();
    await holder.loadMultiOutfit();
    // Forced so that the weather is requested again; the equal coordinates in both queries then
    // show that the first fix was reused.
    await holder.loadMultiOutfit({ forceRefresh: true });
    expect(env.location.callsOf('getCurrentPosition')).toBe(1);
    expect(env.api.callsTo(P.weatherToday).map((c) => c.query)).toEqual([
      { lat: 39.9042, lon: 116.4074 },
      { lat: 39.9042, lon: 116.4074 },
    ]);
  });
});

describe('the weather-only load', () => {
  it("fills the date's weather and picture without touching the outfits", async () => {
    const holder = env.make();
    await holder.loadWeatherForDate('2026-12-26', 31.2, 121.4);
    expect([holder.weather?.location.city, holder.sceneBackground?.assetPath, holder.recommendation]).toEqual(
      ['上海市', 'assets/scenes/cn/scene_shanghai_card.webp', null],
    );
    expect(env.api.callsTo(P.recommendMulti)).toHaveLength(0);
  });

  // The text is the weather-only load's own, not the server's message, which the full load would
  // show.
  it('says so when the weather fails', async () => {
    env.api.failOn(P.weatherToday, backendFailure('x', '服务繁忙', 503));
    const holder = env.make();
    await holder.loadWeatherForDate('2026-12-26');
    expect([holder.error, holder.weather]).toEqual(['获取天气失败，请重试', null]);
  });

  // The outfit request is held while the weather-only load takes over. When its answer is released
  // it is stale, so the outfit stays null, and the spinner that the first load started must be off
  // all the same.
  it('ends the spinner of the load it superseded', async () => {
    const holder = env.make();
    const held = env.api.hold(P.recommendMulti);
    const load = holder.loadMultiOutfit({ latitude: 31.2, longitude: 121.4 });
    await held.arrived();
    await holder.loadWeatherForDate('2026-12-26');
    await held.release();
    await load;
    expect([holder.isLoading, holder.recommendation]).toEqual([false, null]);
  });
});

it('reads the weather with its own reader, so a broken answer fails the load as a whole', async () => {
  env.api.on(P.weatherToday, () => weatherJson({ outfitHints: undefined }));
  const holder: TodayOutfitProvider = env.make();
  await holder.loadMultiOutfit({ latitude: 31.2, longitude: 121.4 });
  expect(holder.error).toBe('获取今日穿搭失败');
  // The unchanged fixture parses with the same reader, so the failure above comes from the missing
  // outfitHints and not from the rest of the answer.
  expect(TodayWeather.fromJson(weatherJson()).location.city).toBe('上海市');
});
