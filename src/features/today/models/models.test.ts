/*
 * Pins down how the today models read server JSON and how request bodies are written. Reading is
 * lenient about absence and strict about kind: many missing or null keys fall back to defaults,
 * while a value of the wrong kind throws and takes the surrounding answer with it. The fixtures
 * supply valid JSON that the cases patch with a deviation. Several writing tests compare key order
 * as well, which works because JavaScript keeps such string keys in insertion order.
 */
import { HttpFailure } from '@/common/http_failure';
import {
  AirQuality,
  DailyWeather,
  OutfitHints,
  OutfitRecommendation,
  OutfitRecommendationHistoryItem,
  TodayWeather,
  VisionImage,
  WardrobeRecommendation,
  WeatherForecast,
  WeatherLocation,
  _extractDioCode,
  _extractDioMessage,
  buildFeedbackBody,
  buildRecommendBody,
  buildRecommendMultiBody,
} from '.';
import { itemJson, recommendationJson, weatherJson } from './test_fixtures';

describe('weather answer', () => {
  // These four blocks have no default, in contrast to the keys inside them, so undefined and null
  // are both refused.
  it.each(['location', 'current', 'forecast', 'outfitHints'])('cannot be read without "%s"', (key) => {
    expect(() => TodayWeather.fromJson(weatherJson({ [key]: undefined }))).toThrow(TypeError);
    expect(() => TodayWeather.fromJson(weatherJson({ [key]: null }))).toThrow(TypeError);
  });

  // A single bad key rejects the entire answer, so callers never get half-read weather. This holds
  // for the keys called read-only here as well.
  it.each([
    ['a fraction in an integer key', { current: { temperature: 21.5 } }],
    ['text in a number key', { location: { latitude: '31.2' } }],
    ['a number where text is expected', { current: { condition: 3 } }],
    ['a read-only key of the wrong kind', { current: { precipitation: 'heavy' } }],
    ['a read-only text key of the wrong kind', { airQuality: { primary: 5 } }],
    ['a list where an object is expected', { airQuality: [] }],
  ])('fails as a whole on %s', (_name, patch) => {
    expect(() => TodayWeather.fromJson(weatherJson(patch))).toThrow(TypeError);
  });

  it('reads defaults for missing and null keys alike', () => {
    // Mixes absent keys with explicit nulls on purpose, since both must end in the same default.
    // The airQuality block is left out altogether and reads as null instead of throwing.
    const w = TodayWeather.fromJson({
      location: { city: null },
      current: {},
      forecast: { daily: null },
      outfitHints: { thermalLevel: null },
      stale: null,
    });
    expect([w.location.source, w.current.temperature, w.forecast.daily, w.airQuality, w.stale]).toEqual([
      'coordinate',
      0,
      [],
      null,
      false,
    ]);
    // Hints without a level are sent back with the default one.
    expect(w.outfitHints.toJson()).toEqual({
      thermalLevel: 'light',
      rainProtection: false,
      sunProtection: false,
      windProtection: false,
    });
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(w.outfitHints.toJson())).toEqual([
      'thermalLevel',
      'rainProtection',
      'sunProtection',
      'windProtection',
    ]);
  });

  it("writes today's map in order, with air quality only when present", () => {
    const w = TodayWeather.fromJson(weatherJson());
    // Comparing entries checks values and order in one step.
    expect(Object.entries(w.toOutfitWeatherJson())).toEqual([
      ['temperature', 8],
      ['feelsLike', 6],
      ['condition', 'cloudy'],
      ['rainProbability', 20],
      ['aqi', 42],
      ['airQuality', '优'],
    ]);
    // The aqi and airQuality keys go together: without air quality neither is written, not even as
    // null.
    expect(
      Object.keys(TodayWeather.fromJson(weatherJson({ airQuality: null })).toOutfitWeatherJson()),
    ).toEqual(['temperature', 'feelsLike', 'condition', 'rainProbability']);
  });
});

describe('forecast days', () => {
  // A valid day to patch. Tests that need a second, recognisable day give it the date 2026-12-28.
  const day = (extra: Record<string, unknown>) => ({
    date: '2026-12-27',
    minTemperature: 1,
    maxTemperature: 9,
    ...extra,
  });

  // Cutting differs from rounding down for negative values: -3.5 becomes -3, where Math.floor
  // would give -4. The positive values 12.7 and 33.9 become 12 and 33.
  it('cuts temperatures toward zero', () => {
    const d = DailyWeather.fromJson(
      day({ minTemperature: -3.5, maxTemperature: 12.7, rainProbability: 33.9 }),
    );
    expect([d.minTemperature, d.maxTemperature, d.rainProbability]).toEqual([-3, 12, 33]);
  });

  // Limits and gaps are no reading errors: such a day still parses and merely reports isValid as
  // false, so one bad day does not cost the whole forecast.
  it.each([
    ['minimum above maximum', { minTemperature: 10, maxTemperature: 9 }],
    ['minimum below -70', { minTemperature: -71 }],
    ['maximum above 65', { maxTemperature: 66 }],
    ['no maximum', { maxTemperature: null }],
    ['a date that does not parse', { date: '明天' }],
    ['no date', { date: undefined }],
  ])('drops a day with %s', (_name, patch) => {
    expect(DailyWeather.fromJson(day(patch)).isValid).toBe(false);
    // The patched day stands first and a good one follows, which shows that dropping a day leaves
    // its neighbour untouched.
    const f = WeatherForecast.fromJson({ daily: [day(patch), day({ date: '2026-12-28' })] });
    expect(f.daily.map((d) => d.date)).toEqual(['2026-12-28']);
  });

  it('skips elements that are not objects and keeps the order', () => {
    // The later date comes first in the input and stays first in the result, so days are kept as
    // received and not sorted.
    const f = WeatherForecast.fromJson({ daily: [3, day({ date: '2026-12-28' }), 'x', null, day({})] });
    expect(f.daily.map((d) => d.date)).toEqual(['2026-12-28', '2026-12-27']);
  });

  it('fails on a day whose keys have the wrong kind', () => {
    // A wrong kind is treated more harshly than a value out of range: it throws and fails the
    // forecast instead of dropping the day.
    expect(() => WeatherForecast.fromJson({ daily: [day({ rainExpected: 'yes' })] })).toThrow(TypeError);
  });

  // The expected temperature is the midpoint cut toward zero: -3 and 0 give -1.5 and so -1, while
  // 4 and 9 give 6.5 and so 6. Rain chances of 50 and 100 are sent; 120, -1 and null are not.
  it.each([
    [-3, 0, 50, -1, 50],
    [3, 9, 120, 6, undefined],
    [4, 9, null, 6, undefined],
    [4, 9, -1, 6, undefined],
    [4, 9, 100, 6, 100],
  ])(
    'min %d and max %d with rain %s send temperature %d and rain %s',
    (min, max, rain, temperature, sent) => {
      const json = DailyWeather.fromJson(
        day({
          minTemperature: min,
          maxTemperature: max,
          rainProbability: rain,
          condition: 'rain',
          windScale: '2',
        }),
      ).toOutfitWeatherJson();
      expect(json.temperature).toBe(temperature);
      expect(json.rainProbability).toBe(sent);
      // Object.keys would also list a key that is set to undefined, so this proves that an
      // unusable rain chance is left out entirely and that a usable one stands before
      // rainExpected.
      expect(Object.keys(json)).toEqual([
        'forecastDate',
        'minTemperature',
        'maxTemperature',
        'temperature',
        'condition',
        'windScale',
        ...(sent === undefined ? [] : ['rainProbability']),
        'rainExpected',
      ]);
    },
  );
});

describe('labels', () => {
  // The values sit on the edges of the bands: 50 is still 优 and 51 already 良, 300 is still 重度污染
  // and 301 the next band. Zero and negative numbers read as unknown.
  it.each([
    [0, '未知'],
    [-5, '未知'],
    [1, '优'],
    [50, '优'],
    [51, '良'],
    [150, '轻度污染'],
    [200, '中度污染'],
    [300, '重度污染'],
    [301, '严重污染'],
  ])('air quality %d without names reads %s', (aqi, label) => {
    expect(new AirQuality({ aqi }).displayLabel).toBe(label);
  });

  // By its number alone 300 would read 重度污染, so both expectations show that a name from the server
  // overrides the band.
  it("prefers the server's category, then its level", () => {
    expect(new AirQuality({ aqi: 300, category: '良好', level: '二级' }).displayLabel).toBe('良好');
    expect(new AirQuality({ aqi: 300, level: '二级' }).displayLabel).toBe('二级');
  });

  // The text 待解析 counts as no name, just like an empty one. With neither part usable the label
  // falls back to 当前位置, and the separator appears only between two real names.
  it.each([
    ['上海市', '', '上海市'],
    ['', '浦东新区', '浦东新区'],
    ['待解析', '待解析', '当前位置'],
    ['上海市', '浦东新区', '上海市 · 浦东新区'],
    ['', '', '当前位置'],
  ])('city %s and district %s show %s', (city, district, shown) => {
    expect(new WeatherLocation({ city, district }).displayName).toBe(shown);
  });

  it('tells a place guessed from the network', () => {
    expect(WeatherLocation.fromJson({ source: 'ip_inferred' }).isIPInferred).toBe(true);
    expect(WeatherLocation.fromJson({}).isIPInferred).toBe(false);
  });
});

describe('recommendations', () => {
  it('reads an outfit with its pictures, reasons and weather kept as received', () => {
    const json = recommendationJson('r1', ['i1'], {
      style: 'minimalist',
      weather: { temperature: 8, nested: { a: 1 } },
      visionImage: { url: 'https://v.test/1.jpg', generatedAt: '2026-12-26T08:00:00Z', refinerUsed: true },
    });
    // The first garment is replaced after the fixture is built, to give it a display picture and a
    // match tag.
    json.items[0] = itemJson('i1', {
      displayImage: { objectKey: 'd', url: '/files/d.jpg' },
      matchTags: [{ type: 'color' }],
    });
    const r = OutfitRecommendation.fromJson(json);
    expect(r.style).toBe('minimalist');
    // Only the end of the url is compared, so the test does not depend on what is put in front of
    // the path.
    expect(r.items[0].displayImage?.url).toMatch(/\/files\/d\.jpg$/);
    expect(r.weather).toEqual({ temperature: 8, nested: { a: 1 } });
    // Having a url does not make a picture ready: this one came without a status, which reads as
    // pending.
    expect(r.visionImage).toMatchObject({ status: 'pending', isReady: false });
    // Changes the source after reading. A shallow copy would share the nested object and show 2
    // below, so this requires a deep copy.
    (json.weather as unknown as { nested: { a: number } }).nested.a = 2;
    expect(r.weather).toEqual({ temperature: 8, nested: { a: 1 } });
  });

  it('reads defaults for a bare outfit', () => {
    const r = OutfitRecommendation.fromJson({});
    // No key of an outfit is required, and the weather becomes an empty object instead of null.
    expect([r.id, r.style, r.items, r.weather, r.visionImage]).toEqual(['', null, [], {}, null]);
  });

  // Match tags are checked although the model does not keep them, so a malformed tag still fails
  // the outfit.
  it.each([
    ['an item without a picture', { items: [{ itemId: 'i1' }] }],
    ['a match tag that is not an object', { items: [itemJson('i1', { matchTags: ['x'] })] }],
    ['a match tag label of the wrong kind', { items: [itemJson('i1', { matchTags: [{ label: 1 }] })] }],
    ['a reason params that is not an object', { reasonDetails: [{ params: 'x' }] }],
    ['a picture time that does not parse', { visionImage: { generatedAt: 'gestern' } }],
    ['weather that is a list', { weather: [] }],
  ])('fails as a whole on %s', (_name, patch) => {
    expect(() => OutfitRecommendation.fromJson(recommendationJson('r1', [], patch))).toThrow();
    // A wardrobe entry may lack its outfit, but one that is present must be readable; the error is
    // passed on and not turned into null.
    expect(() =>
      WardrobeRecommendation.fromJson({
        wardrobeId: 'w',
        recommendation: recommendationJson('r1', [], patch),
      }),
    ).toThrow();
  });

  it('copies an outfit with a new picture and an entry with a new outfit', () => {
    const r = OutfitRecommendation.fromJson(recommendationJson('r1'));
    const withImage = r.withVisionImage(new VisionImage({ status: 'ready', url: 'u' }));
    // The last value belongs to the original and must still be null, which shows that the copy
    // left it alone. The entry check below ends the same way.
    expect([withImage.id, withImage.items, withImage.visionImage?.isReady, r.visionImage]).toEqual([
      'r1',
      r.items,
      true,
      null,
    ]);
    const entry = WardrobeRecommendation.fromJson({ wardrobeId: 'w1', isMain: true, skipped: false });
    const next = entry.withRecommendation(r);
    expect([next.wardrobeId, next.isMain, next.recommendation?.id, entry.recommendation]).toEqual([
      'w1',
      true,
      'r1',
      null,
    ]);
  });

  // An unreadable history time falls back to zero milliseconds, whereas an unreadable picture time
  // fails the outfit. Date.UTC counts months from zero, so 11 is December.
  it.each([
    ['2026-12-26T08:30:00Z', Date.UTC(2026, 11, 26, 8, 30)],
    ['not a time', 0],
    [undefined, 0],
  ])('history time %s reads as %d', (createdAt, ms) => {
    const h = OutfitRecommendationHistoryItem.fromJson({
      recommendation: recommendationJson('r1'),
      createdAt,
      available: true,
    });
    expect([h.createdAt.getTime(), h.available]).toEqual([ms, true]);
  });

  it('refuses a history entry without its outfit or with a wrong status kind', () => {
    // The outfit is required here, unlike in a wardrobe entry. The status is checked for its kind
    // even though no field holds it.
    expect(() => OutfitRecommendationHistoryItem.fromJson({ wardrobeId: 'w' })).toThrow(TypeError);
    expect(() => OutfitRecommendationHistoryItem.fromJson({ recommendation: {}, status: 1 })).toThrow(
      TypeError,
    );
  });

  it.each([
    [{}, 'pending'],
    [{ status: null }, 'pending'],
    [{ status: 'ready' }, 'ready'],
  ])('vision picture %j has status %s', (json, status) => {
    expect(VisionImage.fromJson(json).status).toBe(status);
  });

  it('a whole number sent as 21.0 reads as 21, a real fraction fails', () => {
    // JSON.parse cannot tell 21.0 from 21; only a true fraction can be refused.
    expect(
      TodayWeather.fromJson(
        JSON.parse(JSON.stringify(weatherJson({})).replace('"temperature":8', '"temperature":21.0')),
      ).current.temperature,
    ).toBe(21);
  });
});

describe('request bodies', () => {
  const weather = { temperature: 8 };
  const hints = OutfitHints.fromJson({}).toJson();
  const schedule = { events: [] };

  it('recommend-multi keys stand in order and optional keys are left out', () => {
    const full = buildRecommendMultiBody({
      mainWardrobeId: 'w1',
      scenario: 'work',
      wearDate: '2026-12-27',
      weather,
      outfitHints: hints,
      schedule,
    });
    expect(Object.keys(full)).toEqual([
      'mainWardrobeId',
      'scenario',
      'wearDate',
      'weather',
      'outfitHints',
      'schedule',
    ]);
    // An empty mainWardrobeId is treated like one that was not given.
    expect(buildRecommendMultiBody({ mainWardrobeId: '', scenario: 'casual', weather })).toEqual({
      scenario: 'casual',
      weather,
    });
  });

  // Each row lists the keys in the order they must be written. Optional values that are empty,
  // such as an exclusion list without ids or a blank style, disappear from the body.
  it.each([
    [
      'a reload with exclusions',
      { scenario: 'casual', excludeItemIds: ['a'], isAlternative: true, weather, outfitHints: hints },
      ['scenario', 'excludeItemIds', 'isAlternative', 'weather', 'outfitHints'],
    ],
    [
      'a swap',
      {
        scenario: 'casual',
        excludeItemIds: ['a', 'b'],
        isAlternative: true,
        wardrobeId: 'w1',
        wearDate: '2026-12-27',
        weather,
        schedule,
      },
      ['scenario', 'excludeItemIds', 'isAlternative', 'wardrobeId', 'wearDate', 'weather', 'schedule'],
    ],
    [
      'a candidate',
      {
        scenario: 'work',
        style: 'minimalist',
        excludeItemIds: [],
        isAlternative: true,
        wardrobeId: 'w1',
        weather,
        outfitHints: hints,
        schedule,
      },
      ['scenario', 'style', 'isAlternative', 'wardrobeId', 'weather', 'outfitHints', 'schedule'],
    ],
    ['a plain reload', { scenario: 'casual', style: '', weather }, ['scenario', 'weather']],
  ])('recommend body of %s', (_name, input, keys) => {
    expect(Object.keys(buildRecommendBody(input))).toEqual(keys);
  });

  it('feedback keys stand in order and empty ones are left out', () => {
    expect(
      Object.keys(
        buildFeedbackBody({
          rating: 'disliked',
          outfitReasons: ['style'],
          itemReasons: { i1: ['color'] },
          note: '太素',
        }),
      ),
    ).toEqual(['rating', 'outfitReasons', 'itemReasons', 'note']);
    // An empty list, an empty map and an empty note are all dropped, which leaves the rating
    // alone.
    expect(buildFeedbackBody({ rating: 'liked', outfitReasons: [], itemReasons: {}, note: '' })).toEqual({
      rating: 'liked',
    });
  });
});

describe('error body', () => {
  // Wraps a response body in the failure type whose data the two extractors read.
  const failure = (data: unknown) => new HttpFailure('badResponse', 'POST', '/x', { status: 409, data });

  // Code and message are judged separately: an empty message gives null while the code beside it
  // is kept. An error that is plain text instead of an object gives neither.
  it.each([
    [
      { error: { code: 'no_suitable_alternative', message: '暂无新的搭配' } },
      'no_suitable_alternative',
      '暂无新的搭配',
    ],
    [{ error: { code: 'x', message: '' } }, 'x', null],
    [{ error: 'boom' }, null, null],
    ['text body', null, null],
    [null, null, null],
  ])('body %j gives code %s and message %s', (data, code, message) => {
    expect([_extractDioCode(failure(data)), _extractDioMessage(failure(data))]).toEqual([code, message]);
  });

  // The message of an ordinary Error is not passed on, so internal texts are not mistaken for the
  // server's.
  it('takes nothing from a failure that is no backend answer', () => {
    expect([_extractDioCode(new Error('x')), _extractDioMessage(new Error('x'))]).toEqual([null, null]);
  });
});
