/** Small answers of the recommendation endpoints for tests. */
export const imageJson = (key = 'a') => ({ objectKey: `k/${key}`, url: `https://img.test/${key}.jpg` });

/**
 * An empty id still gets a usable image, under the key "x". `extra` is spread last, so it can
 * replace any default.
 */
export const itemJson = (itemId: string, extra: Record<string, unknown> = {}) => ({
  itemId,
  category: 'top',
  name: `衣物${itemId}`,
  slot: 'top',
  image: imageJson(itemId || 'x'),
  ...extra,
});

/**
 * One item is built per id, in the given order; an `items` key in `extra` replaces them all.
 */
export const recommendationJson = (
  id: string,
  itemIds: string[] = ['i1', 'i2'],
  extra: Record<string, unknown> = {},
) => ({
  id,
  title: `搭配${id}`,
  scenario: 'casual',
  wearDate: '2026-12-26',
  businessDate: '2026-12-26',
  items: itemIds.map((i) => itemJson(i)),
  reasonDetails: [{ type: 'weather', label: '天气', description: '今天偏冷' }],
  weather: { temperature: 8 },
  ...extra,
});

/**
 * `extra` replaces whole top-level keys instead of merging into them: passing { location: { city:
 * '上海' } } leaves no district, coordinates or source. Both forecast days pass
 * DailyWeather.isValid, and the empty category makes the air quality label come from `level`.
 */
export const weatherJson = (extra: Record<string, unknown> = {}) => ({
  businessDate: '2026-12-26',
  location: {
    city: '上海市',
    district: '浦东新区',
    latitude: 31.23,
    longitude: 121.47,
    source: 'coordinate',
  },
  current: { temperature: 8, feelsLike: 6, condition: 'cloudy', humidity: 60, windScale: '3' },
  forecast: {
    daily: [
      { date: '2026-12-26', condition: 'cloudy', minTemperature: 4, maxTemperature: 10, rainProbability: 20 },
      {
        date: '2026-12-27',
        condition: 'rain',
        minTemperature: 3,
        maxTemperature: 9,
        rainProbability: 80,
        rainExpected: true,
      },
    ],
    minTemperature: 4,
    maxTemperature: 10,
    rainProbability: 20,
  },
  airQuality: { aqi: 42, level: '优', category: '' },
  outfitHints: { thermalLevel: 'warm', rainProtection: false, sunProtection: false, windProtection: true },
  ...extra,
});
