/**
 * The day's weather at a place: the nearest listed city for given coordinates, else a city
 * guessed from the network address. Made up from the city and the date, so it is stable within
 * a day; the outfit switches make it stale, placeholder data, or a forecast without tomorrow.
 */
import { createHash } from 'node:crypto';
import { nearestCityFromCoords } from '../../src/data/nearest_city';
import { ApiError, type Router } from '../router';
import type { State } from '../state';
import { outfitSwitches, serverBusinessDate } from './outfits';

const GUESSED = { city: '上海市', latitude: 31.2304, longitude: 121.4737 };
// Only codes the app has labels for.
export const CONDITIONS = ['sunny', 'cloudy', 'overcast', 'rain', 'hazy', 'windy'];
const RAINY = new Set(['rain']);

/** A stable number 0..n-1 for a text. */
function hashOf(text: string, n: number): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0) % n;
}

function dayOf(city: string, latitude: number, date: string) {
  const month = Number(date.slice(5, 7));
  const winter = Math.cos(((month - 1) / 12) * 2 * Math.PI);
  const middle = Math.round(22 - 0.6 * (latitude - 22) - 10 * winter) + hashOf(`${city}${date}t`, 5) - 2;
  const condition = CONDITIONS[hashOf(`${city}${date}c`, CONDITIONS.length)];
  const rain = RAINY.has(condition) ? 60 + hashOf(`${city}${date}r`, 40) : hashOf(`${city}${date}r`, 30);
  return {
    date,
    condition,
    nightCondition: CONDITIONS[hashOf(`${city}${date}n`, CONDITIONS.length)],
    windScale: String(1 + hashOf(`${city}${date}w`, 4)),
    minTemperature: middle - 4,
    maxTemperature: middle + 4,
    rainProbability: rain,
    rainExpected: rain >= 60,
  };
}

function thermalLevel(temperature: number): string {
  if (temperature < 5) return 'heavy';
  if (temperature < 15) return 'warm';
  if (temperature < 24) return 'light';
  return 'cool';
}

function aqiLevel(aqi: number): string {
  if (aqi <= 50) return '优';
  if (aqi <= 100) return '良';
  return '轻度污染';
}

type Place = { city: string; latitude: number; longitude: number; source: string };

/** The place each user last asked the weather for: what their worn records are dressed for. */
const lastPlaces = (s: State) => s.table('weatherPlaces', () => new Map<string, Place>());

/** The temperature and air of a place now, the same for every answer of one day. */
function nowAt(place: Place, today: string) {
  const first = dayOf(place.city, place.latitude, today);
  const temperature = first.minTemperature + 2 + hashOf(`${place.city}${today}h`, 4);
  const aqi = 20 + hashOf(`${place.city}${today}a`, 120);
  return { first, temperature, aqi };
}

/**
 * The weather a worn record keeps for its day: that of the place the user last asked about (the
 * home page's), as the today answer gave it; other days from their forecast.
 */
export function recordWeather(s: State, userId: string, date: string): Record<string, unknown> {
  const place = lastPlaces(s).get(userId) ?? { ...GUESSED, source: 'ip_inferred' };
  if (date === serverBusinessDate(s)) {
    const { first, temperature, aqi } = nowAt(place, date);
    return {
      temperature,
      feelsLike: temperature - 2,
      condition: first.condition,
      rainProbability: first.rainProbability,
      aqi,
      airQuality: aqiLevel(aqi),
    };
  }
  const day = dayOf(place.city, place.latitude, date);
  const temperature = Math.trunc((day.minTemperature + day.maxTemperature) / 2);
  return {
    temperature,
    feelsLike: temperature - 2,
    condition: day.condition,
    rainProbability: day.rainProbability,
  };
}

export function registerWeatherRoutes(r: Router, s: State): void {
  r.get('/api/v1/weather/today', ({ query, userId }) => {
    const latText = query.get('lat');
    const lonText = query.get('lon');
    let place: Place = { ...GUESSED, source: 'ip_inferred' };
    if (latText !== null || lonText !== null) {
      const latitude = Number(latText);
      const longitude = Number(lonText);
      if (latText === null || lonText === null || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
        throw new ApiError(400, 'bad_location', '位置信息有误');
      }
      const city = nearestCityFromCoords(latitude, longitude)?.name ?? '';
      place = { city, latitude, longitude, source: 'coordinate' };
    }
    const sw = outfitSwitches(s);
    const today = serverBusinessDate(s);
    const days = [0, 1, 2]
      .filter((n) => !(n === 1 && sw.forecastWithoutTomorrow))
      .map((n) => dayOf(place.city, place.latitude, serverBusinessDate(s, n)));
    const { first, temperature, aqi } = nowAt(place, today);
    if (userId) lastPlaces(s).set(userId, place);
    return {
      businessDate: today,
      location: {
        city: place.city,
        district: '',
        latitude: place.latitude,
        longitude: place.longitude,
        source: place.source,
      },
      current: {
        temperature,
        feelsLike: temperature - 2,
        condition: first.condition,
        humidity: 40 + hashOf(`${place.city}${today}u`, 50),
        windScale: first.windScale,
        precipitation: RAINY.has(first.condition) ? 1.2 : 0,
      },
      forecast: {
        daily: days,
        minTemperature: first.minTemperature,
        maxTemperature: first.maxTemperature,
        rainProbability: first.rainProbability,
      },
      airQuality: { aqi, level: aqiLevel(aqi), category: aqiLevel(aqi), primary: aqi > 50 ? 'PM2.5' : null },
      outfitHints: {
        thermalLevel: thermalLevel(temperature),
        rainProtection: first.rainExpected,
        sunProtection: first.condition === 'sunny',
        windProtection: Number(first.windScale) >= 4,
      },
      stale: sw.weather === 'stale',
      source: sw.weather === 'mock' ? 'mock' : 'station',
    };
  });
}
