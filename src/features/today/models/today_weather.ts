/*
 * Reads a weather answer into objects with read-only fields and writes parts of it back out for
 * recommendation requests. TodayWeather.fromJson starts the reading and hands each nested object
 * to the fromJson of its own class, where absent values get defaults. Forecast days are checked on
 * the way in, and a day without a real date or a plausible range is dropped. Going out, today's
 * weather is built from the current readings, and a forecast day's from its lowest and highest
 * temperature.
 */
import { parseIsoDateTime } from '@/common/json_date';
import { JsonReader, type JsonMap } from '@/models/json_reader';

/** An integer key: a whole JSON number (21.5 is refused); missing or null gives the fallback. */
function intKey(r: JsonReader, key: string, fallback: number): number {
  // `??` keeps a real 0; the fallback comes in just for null or undefined.
  return r.optWholeNumber(key) ?? fallback;
}

export interface WeatherLocationProps {
  city?: string;
  district?: string;
  latitude?: number;
  longitude?: number;
  source?: string;
}

export class WeatherLocation {
  readonly city: string;
  readonly district: string;
  readonly latitude: number;
  readonly longitude: number;
  /** "coordinate" or "ip_inferred". */
  readonly source: string;

  /**
   * Each field falls back on its own, so an empty call gives blank names and the coordinates 0/0,
   * which look the same as real zeros. fromJson states the same defaults again, so a change to one
   * belongs in both.
   */
  constructor(p: WeatherLocationProps = {}) {
    this.city = p.city ?? '';
    this.district = p.district ?? '';
    this.latitude = p.latitude ?? 0;
    this.longitude = p.longitude ?? 0;
    this.source = p.source ?? 'coordinate';
  }

  static fromJson(json: unknown): WeatherLocation {
    const r = new JsonReader(json, 'WeatherLocation');
    return new WeatherLocation({
      city: r.stringOr('city', ''),
      district: r.stringOr('district', ''),
      latitude: r.numberOr('latitude', 0),
      longitude: r.numberOr('longitude', 0),
      source: r.stringOr('source', 'coordinate'),
    });
  }

  /** The server guessed the place from the network address. */
  get isIPInferred(): boolean {
    return this.source === 'ip_inferred';
  }

  /**
   * Joins the names that are present: 上海市 and 浦东新区 give "上海市 · 浦东新区", and a lone name stands by
   * itself. The pair of 待解析 markers has to be tested first, because both are non-empty and would
   * otherwise be joined and shown as a place.
   */
  get displayName(): string {
    const { city, district } = this;
    if (city === '待解析' && district === '待解析') return '当前位置';
    if (city !== '' && district !== '') return `${city} · ${district}`;
    if (city !== '') return city;
    if (district !== '') return district;
    return '当前位置';
  }
}

export interface CurrentWeatherProps {
  temperature?: number;
  feelsLike?: number;
  condition?: string;
  humidity?: number;
  windScale?: string;
}

/**
 * A missing reading becomes 0 here, so it cannot be told from a measured 0; DailyWeather keeps
 * null for that case.
 */
export class CurrentWeather {
  readonly temperature: number;
  readonly feelsLike: number;
  readonly condition: string;
  readonly humidity: number;
  readonly windScale: string;

  constructor(p: CurrentWeatherProps = {}) {
    this.temperature = p.temperature ?? 0;
    this.feelsLike = p.feelsLike ?? 0;
    this.condition = p.condition ?? '';
    this.humidity = p.humidity ?? 0;
    this.windScale = p.windScale ?? '';
  }

  static fromJson(json: unknown): CurrentWeather {
    const r = new JsonReader(json, 'CurrentWeather');
    // Named to the reader, but its value does not reach the object.
    r.ignoreNumber('precipitation');
    return new CurrentWeather({
      temperature: intKey(r, 'temperature', 0),
      feelsLike: intKey(r, 'feelsLike', 0),
      condition: r.stringOr('condition', ''),
      humidity: intKey(r, 'humidity', 0),
      windScale: r.stringOr('windScale', ''),
    });
  }
}

export interface DailyWeatherProps {
  date?: string;
  condition?: string;
  nightCondition?: string;
  windScale?: string;
  minTemperature?: number | null;
  maxTemperature?: number | null;
  rainProbability?: number | null;
  rainExpected?: boolean;
}

/**
 * Turns the parser's exception into false, so that one bad date rules out a single day instead of
 * failing the whole weather answer. The parsed value itself is dropped; `date` stays the server's
 * text.
 */
function parsesAsDate(text: string): boolean {
  try {
    parseIsoDateTime(text);
    return true;
  } catch {
    return false;
  }
}

/** One forecast day. */
export class DailyWeather {
  readonly date: string;
  readonly condition: string;
  readonly nightCondition: string;
  readonly windScale: string;
  /**
   * Null means not given, as opposed to 0 degrees; isValid refuses a day when either temperature
   * is null.
   */
  readonly minTemperature: number | null;
  readonly maxTemperature: number | null;
  readonly rainProbability: number | null;
  readonly rainExpected: boolean;

  constructor(p: DailyWeatherProps = {}) {
    this.date = p.date ?? '';
    this.condition = p.condition ?? '';
    this.nightCondition = p.nightCondition ?? '';
    this.windScale = p.windScale ?? '';
    this.minTemperature = p.minTemperature ?? null;
    this.maxTemperature = p.maxTemperature ?? null;
    this.rainProbability = p.rainProbability ?? null;
    this.rainExpected = p.rainExpected ?? false;
  }

  static fromJson(json: unknown): DailyWeather {
    const r = new JsonReader(json, 'DailyWeather');
    return new DailyWeather({
      date: r.stringOr('date', ''),
      condition: r.stringOr('condition', ''),
      nightCondition: r.stringOr('nightCondition', ''),
      windScale: r.stringOr('windScale', ''),
      minTemperature: r.optInt('minTemperature'),
      maxTemperature: r.optInt('maxTemperature'),
      rainProbability: r.optInt('rainProbability'),
      rainExpected: r.boolOr('rainExpected', false),
    });
  }

  /** A day the client can trust: a real date and a plausible range. */
  get isValid(): boolean {
    // The null checks must come before the comparisons. Testing `min` against the floor and `max`
    // against the ceiling is enough, since min <= max then keeps both within -70 to 65, limits
    // included. Equal values pass: 5 and 5 is valid, 9 and 3 is not.
    const { minTemperature: min, maxTemperature: max } = this;
    return parsesAsDate(this.date) && min !== null && max !== null && min >= -70 && max <= 65 && min <= max;
  }

  /** The weather of a forecast day as recommendation requests carry it; only for a valid day. */
  toOutfitWeatherJson(): JsonMap {
    // For a valid day these fallbacks do not apply; they satisfy the types. On a day built by hand
    // without temperatures they would send 0 degrees as if it were forecast, so check isValid
    // first.
    const min = this.minTemperature ?? 0;
    const max = this.maxTemperature ?? 0;
    // A forecast day has no single temperature, so the midpoint stands in, cut toward zero to stay
    // whole: 4 and 10 give 7, 3 and 10 give 6 (from 6.5), -5 and 2 give -1 (from -1.5).
    const out: JsonMap = {
      forecastDate: this.date,
      minTemperature: min,
      maxTemperature: max,
      temperature: Math.trunc((min + max) / 2),
      condition: this.condition,
      windScale: this.windScale,
    };
    const rain = this.rainProbability;
    // A missing or out-of-range chance of rain leaves the key out and does not make the day
    // invalid; 0 and 100 are both sent. `rainExpected` is sent either way.
    if (rain !== null && rain >= 0 && rain <= 100) out.rainProbability = rain;
    out.rainExpected = this.rainExpected;
    return out;
  }
}

export interface WeatherForecastProps {
  daily?: readonly DailyWeather[];
  minTemperature?: number;
  maxTemperature?: number;
  rainProbability?: number;
}

export class WeatherForecast {
  readonly daily: readonly DailyWeather[];
  readonly minTemperature: number;
  readonly maxTemperature: number;
  readonly rainProbability: number;

  constructor(p: WeatherForecastProps = {}) {
    this.daily = p.daily ?? [];
    this.minTemperature = p.minTemperature ?? 0;
    this.maxTemperature = p.maxTemperature ?? 0;
    this.rainProbability = p.rainProbability ?? 0;
  }

  static fromJson(json: unknown): WeatherForecast {
    const r = new JsonReader(json, 'WeatherForecast');
    // Entries that are not plain objects are dropped before DailyWeather.fromJson sees them, and
    // invalid days after it. A missing list gives an empty one. Because dropped days leave no gap,
    // a position in `daily` says nothing about how many days ahead it is; find a day by its
    // `date`.
    const daily = (r.optArray('daily') ?? [])
      .filter((e) => typeof e === 'object' && e !== null && !Array.isArray(e))
      .map((e) => DailyWeather.fromJson(e))
      .filter((d) => d.isValid);
    // These three come from the forecast's own keys and are not worked out from `daily`, so they
    // stand even when no day survives the filter.
    return new WeatherForecast({
      daily,
      minTemperature: intKey(r, 'minTemperature', 0),
      maxTemperature: intKey(r, 'maxTemperature', 0),
      rainProbability: intKey(r, 'rainProbability', 0),
    });
  }
}

export interface AirQualityProps {
  aqi?: number;
  level?: string;
  category?: string;
}

export class AirQuality {
  readonly aqi: number;
  readonly level: string;
  readonly category: string;

  constructor(p: AirQualityProps = {}) {
    this.aqi = p.aqi ?? 0;
    this.level = p.level ?? '';
    this.category = p.category ?? '';
  }

  static fromJson(json: unknown): AirQuality {
    const r = new JsonReader(json, 'AirQuality');
    r.ignoreString('primary');
    return new AirQuality({
      aqi: intKey(r, 'aqi', 0),
      level: r.stringOr('level', ''),
      category: r.stringOr('category', ''),
    });
  }

  /**
   * The server's wording wins, category before level; the number decides only when both are empty.
   * Upper limits belong to the lower band: 50 gives 优, 51 gives 良, 300 gives 重度污染 and 301 gives
   * 严重污染. A missing index was read as 0 and so shows 未知.
   */
  get displayLabel(): string {
    if (this.category !== '') return this.category;
    if (this.level !== '') return this.level;
    const aqi = this.aqi;
    if (aqi <= 0) return '未知';
    if (aqi <= 50) return '优';
    if (aqi <= 100) return '良';
    if (aqi <= 150) return '轻度污染';
    if (aqi <= 200) return '中度污染';
    if (aqi <= 300) return '重度污染';
    return '严重污染';
  }
}

export interface OutfitHintsProps {
  thermalLevel?: string;
  rainProtection?: boolean;
  sunProtection?: boolean;
  windProtection?: boolean;
}

/** The server's dressing hints, sent back with each request for today. */
export class OutfitHints {
  readonly thermalLevel: string;
  readonly rainProtection: boolean;
  readonly sunProtection: boolean;
  readonly windProtection: boolean;

  constructor(p: OutfitHintsProps = {}) {
    this.thermalLevel = p.thermalLevel ?? 'light';
    this.rainProtection = p.rainProtection ?? false;
    this.sunProtection = p.sunProtection ?? false;
    this.windProtection = p.windProtection ?? false;
  }

  static fromJson(json: unknown): OutfitHints {
    const r = new JsonReader(json, 'OutfitHints');
    return new OutfitHints({
      thermalLevel: r.stringOr('thermalLevel', 'light'),
      rainProtection: r.boolOr('rainProtection', false),
      sunProtection: r.boolOr('sunProtection', false),
      windProtection: r.boolOr('windProtection', false),
    });
  }

  /**
   * Writes the same four keys fromJson reads, so the hints go back under the names they came with,
   * defaults filled in.
   */
  toJson(): JsonMap {
    return {
      thermalLevel: this.thermalLevel,
      rainProtection: this.rainProtection,
      sunProtection: this.sunProtection,
      windProtection: this.windProtection,
    };
  }
}

export interface TodayWeatherProps {
  businessDate?: string;
  location: WeatherLocation;
  current: CurrentWeather;
  forecast: WeatherForecast;
  airQuality?: AirQuality | null;
  outfitHints: OutfitHints;
  stale?: boolean;
  source?: string;
}

/** The day's weather at one place. */
export class TodayWeather {
  readonly businessDate: string;
  readonly location: WeatherLocation;
  readonly current: CurrentWeather;
  readonly forecast: WeatherForecast;
  readonly airQuality: AirQuality | null;
  readonly outfitHints: OutfitHints;
  /** The server answered from its own cache. */
  readonly stale: boolean;
  /** "mock" marks placeholder data. */
  readonly source: string;

  constructor(p: TodayWeatherProps) {
    this.businessDate = p.businessDate ?? '';
    this.location = p.location;
    this.current = p.current;
    this.forecast = p.forecast;
    this.airQuality = p.airQuality ?? null;
    this.outfitHints = p.outfitHints;
    this.stale = p.stale ?? false;
    this.source = p.source ?? '';
  }

  static fromJson(json: unknown): TodayWeather {
    const r = new JsonReader(json, 'TodayWeather');
    // The nested fromJson methods are passed as bare functions, which works because they name
    // their class instead of using `this`; keep it so when changing them. Air quality is the one
    // nested part that may be absent.
    return new TodayWeather({
      businessDate: r.stringOr('businessDate', ''),
      location: r.object('location', WeatherLocation.fromJson),
      current: r.object('current', CurrentWeather.fromJson),
      forecast: r.object('forecast', WeatherForecast.fromJson),
      airQuality: r.optObject('airQuality', AirQuality.fromJson),
      outfitHints: r.object('outfitHints', OutfitHints.fromJson),
      stale: r.boolOr('stale', false),
      source: r.stringOr('source', ''),
    });
  }

  /** Today's weather as recommendation requests carry it. */
  toOutfitWeatherJson(): JsonMap {
    // The chance of rain is taken from the forecast, as the current readings hold none.
    const out: JsonMap = {
      temperature: this.current.temperature,
      feelsLike: this.current.feelsLike,
      condition: this.current.condition,
      rainProbability: this.forecast.rainProbability,
    };
    // Without air quality both keys are left out, so a request does not carry an index of 0 that
    // nobody measured.
    if (this.airQuality) {
      out.aqi = this.airQuality.aqi;
      out.airQuality = this.airQuality.displayLabel;
    }
    return out;
  }
}
