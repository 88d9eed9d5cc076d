/** The weather card of the today page, its city picture and its details sheet. */
import { LazyPopup } from '@/widgets/lazy_popup';
import { useState } from 'react';
import { useOverlay } from '@/navigation/use_overlay';
import { ChevronRightIcon } from '@/widgets/icons';
import type { DailyWeather, SceneBackground, TodayWeather } from '../models';
import {
  _conditionIcon,
  _conditionLabel,
  _weatherDecisionAlerts,
  _weatherOutfitHint,
  _windScaleLabel,
} from './weather_rules';
import styles from './today_cards.module.css';

/**
 * Loaded eagerly, so a lookup is synchronous during render. The no-inline query keeps the pictures
 * as separate files instead of embedding them as data URLs. Keys are the relative paths as written
 * in the pattern.
 */
const SCENES = import.meta.glob<string>('../assets/scenes/cn/*.webp', {
  eager: true,
  query: '?no-inline',
  import: 'default',
});

/**
 * Written without the leading '../', the form sceneAssetUrl expects.
 */
export const DEFAULT_SCENE_ASSET = 'assets/scenes/cn/scene_default_card.webp';

/** The bundled picture of an asset path, or null when none ships with the app. */
export function sceneAssetUrl(asset: string): string | null {
  // The table's keys start with '../', so 'assets/scenes/cn/a.webp' is looked up as
  // '../assets/scenes/cn/a.webp'. An empty path finds nothing and gives null.
  return SCENES[`../${asset}`] ?? null;
}

/** The forecast day the card shows for a date: the first valid day of that date. */
export function forecastDayFor(
  weather: TodayWeather | null,
  forecastDate: string | null,
): DailyWeather | null {
  // A null date stands for today, which has no forecast day to pick.
  if (!weather || forecastDate === null) return null;
  return weather.forecast.daily.find((d) => d.date === forecastDate && d.isValid) ?? null;
}

/**
 * The pictures are tried in this order, and a failure only moves forward. A change of scene path
 * starts again.
 */
type SceneStep = 'asset' | 'default' | 'fallback';

/**
 * Draws the scene's own picture, then the default one, then a plain block, moving on each time an
 * image reports an error.
 */
export function WeatherSceneBackground({ scene }: { scene: SceneBackground | null }) {
  // A missing scene, an empty path and the default path all become null, so the default picture is
  // not tried twice under two names.
  const own =
    scene && scene.assetPath !== '' && scene.assetPath !== DEFAULT_SCENE_ASSET ? scene.assetPath : null;
  const [step, setStep] = useState<SceneStep>(own ? 'asset' : 'default');
  const [shownFor, setShownFor] = useState(own);
  // State is adjusted during render rather than in an effect, so React renders again before
  // showing anything and a new path does not start from the old path's failed step. Storing the
  // path makes the condition false next time, which ends the repetition.
  if (shownFor !== own) {
    setShownFor(own);
    setStep(own ? 'asset' : 'default');
  }
  // A path the app does not ship falls through as a failed load would.
  const src =
    step === 'asset'
      ? (sceneAssetUrl(own ?? '') ?? `/${own}`)
      : (sceneAssetUrl(DEFAULT_SCENE_ASSET) ?? `/${DEFAULT_SCENE_ASSET}`);
  if (step === 'fallback')
    return <div className={styles.sceneFallback} data-testid="today-weather-scene-fallback" />;
  // The key gives each step a new img element, so an element that has failed is not reused for the
  // next picture.
  return (
    <img
      key={step}
      className={styles.sceneImage}
      src={src}
      alt=""
      data-testid={step === 'asset' ? 'today-weather-scene-asset' : 'today-weather-scene-default-asset'}
      onError={() => setStep(step === 'asset' ? 'default' : 'fallback')}
    />
  );
}

export interface TodayWeatherSummaryProps {
  weather: TodayWeather | null;
  /**
   * Null shows today's weather; a date switches the card and the sheet to that day and to the
   * wording for tomorrow.
   */
  forecastDate: string | null;
  sceneBackground: SceneBackground | null;
}

/**
 * Only null and undefined count as unknown: figure(0, '%') gives '0%', while figure(null, '%')
 * gives '--'.
 */
function figure(value: number | null | undefined, unit: string, none = '--'): string {
  return value === null || value === undefined ? none : `${value}${unit}`;
}

/**
 * Shows either today's figures or one forecast day, and opens a sheet with more detail on a tap
 * when there is something to show.
 */
export function TodayWeatherSummary({ weather, forecastDate, sceneBackground }: TodayWeatherSummaryProps) {
  const [detailsOpen, setDetailsOpen] = useState(false);
  const forecastMode = forecastDate !== null;
  const day = forecastDayFor(weather, forecastDate);
  // Emptied in forecast mode, so today's figures cannot stand in for a missing forecast day. At
  // most one of current and day is therefore set.
  const current = forecastMode ? null : (weather?.current ?? null);
  const forecast = forecastMode ? null : (weather?.forecast ?? null);
  // A forecast without current weather is not enough for today's card; it then keeps the loading
  // text and cannot be tapped.
  const hasData = current !== null || day !== null;
  // Android back closes the details first.
  useOverlay(detailsOpen && hasData, () => setDetailsOpen(false));

  const condition = day?.condition ?? current?.condition ?? '';
  // A forecast day leads with its maximum, today with the measured temperature. For a day of 3 to
  // 9 the large figure is 9°.
  const mainTemp = day?.maxTemperature ?? current?.temperature ?? null;
  // A day's own bounds stand even when null. The line with both is left out unless both are known,
  // so a single bound is not shown alone.
  const high = day ? day.maxTemperature : (forecast?.maxTemperature ?? null);
  const low = day ? day.minTemperature : (forecast?.minTemperature ?? null);
  // The rules put rain first, so the umbrella chip leads when a temperature chip follows. Without
  // current weather or a day the list is empty.
  const alerts = _weatherDecisionAlerts(current, forecast, day).slice(0, 2);
  // Also computed without data: the empty condition gives the thermometer, which is then not
  // rendered.
  const Icon = _conditionIcon(condition);

  return (
    <>
      <div
        className={styles.weatherCard}
        data-testid="today-weather-summary"
        role={hasData ? 'button' : undefined}
        onClick={hasData ? () => setDetailsOpen(true) : undefined}
      >
        <div className={styles.sceneLayer} aria-hidden="true">
          <WeatherSceneBackground scene={sceneBackground} />
        </div>
        <div className={styles.weatherVeil} aria-hidden="true" />
        <div className={styles.weatherContent}>
          {hasData ? (
            <>
              <div className={styles.weatherRow}>
                <span className={styles.primaryColor}>
                  <Icon size={32} />
                </span>
                <span className={styles.weatherTemp}>{`${mainTemp ?? '--'}°`}</span>
                <div className={styles.weatherText}>
                  <div className={styles.oneLine}>
                    {`${_conditionLabel(condition)} · ${forecastMode ? '明日预报' : `体感 ${current?.feelsLike ?? '--'}°`}`}
                  </div>
                  {high !== null && low !== null ? (
                    <div className={styles.mutedSmall}>{`最高 ${high}° / 最低 ${low}°`}</div>
                  ) : null}
                </div>
                <ChevronRightIcon size={20} />
              </div>
              <div className={styles.alertRow}>
                {alerts.map((a, i) => {
                  // Capitalised so that JSX takes it as a component and not as an HTML tag.
                  const AlertIcon = a.icon;
                  return (
                    <span key={i} className={styles.alertChip}>
                      <AlertIcon size={14} />
                      <span className={styles.oneLine}>{a.text}</span>
                    </span>
                  );
                })}
              </div>
            </>
          ) : (
            <div className={styles.weatherEmpty}>
              {forecastMode ? '暂无明日天气预报，下拉刷新重试' : '正在获取今日天气...'}
            </div>
          )}
        </div>
      </div>
      <LazyPopup
        visible={detailsOpen && hasData}
        onMaskClick={() => setDetailsOpen(false)}
        onClose={() => setDetailsOpen(false)}
        bodyClassName={styles.sheet}
        showCloseButton={false}
      >
        <div className={styles.dragHandle} />
        <div className={styles.sheetTitle}>{forecastMode ? '明日天气' : '今日天气'}</div>
        <div className={styles.detailRow}>
          {(forecastMode
            ? [
                ['最高', figure(day?.maxTemperature, '°')],
                ['最低', figure(day?.minTemperature, '°')],
                ['风力', _windScaleLabel(day?.windScale ?? '')],
                ['降雨', figure(day?.rainProbability, '%', '—')],
              ]
            : [
                ['湿度', figure(current?.humidity, '%')],
                ['风力', _windScaleLabel(current?.windScale ?? '')],
                ['降雨', figure(forecast?.rainProbability, '%')],
                ['体感', figure(current?.feelsLike, '°')],
              ]
          ).map(([label, value]) => (
            <div key={label} className={styles.detail}>
              <div className={styles.detailValue}>{value}</div>
              <div className={styles.mutedSmall}>{label}</div>
            </div>
          ))}
        </div>
        {forecastMode && day && day.nightCondition !== '' ? (
          <div className={styles.sheetLine}>{`夜间：${_conditionLabel(day.nightCondition)}`}</div>
        ) : null}
        <div className={styles.sheetHint}>{_weatherOutfitHint(current, forecast, day)}</div>
        {forecastMode && weather?.stale ? (
          <div className={styles.mutedSmall}>当前展示缓存天气，请刷新确认最新预报</div>
        ) : null}
      </LazyPopup>
    </>
  );
}
/**
 * The same component under a second exported name, not a wrapper.
 */
export const _WeatherSceneBackground = WeatherSceneBackground;
