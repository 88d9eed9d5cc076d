/** The anchored page's weather card, the fixed garment's header and picture, and the garment picker. */
import { Button, Popup } from 'antd-mobile';
import { useState, type ReactNode } from 'react';
import { promptOverlay } from '@/navigation/overlays';
import type { WardrobeItem } from '@/features/wardrobe';
import {
  AddIcon,
  CloseIcon,
  CloudIcon,
  CloudOffIcon,
  GarmentIcon,
  PinIcon,
  SnowflakeIcon,
  SunnyIcon,
  WaterDropIcon,
  WindIcon,
} from '@/widgets/icons';
import { ImageViewerPage } from '@/widgets/image_viewer';
import { anchoredCategoryLabels } from './anchored_models';
import type { AnchoredOutfitProvider } from './anchored_outfit_provider';
import {
  _dayCondition,
  _dayConditionAnnouncement,
  _monthDay,
  _weatherIcon,
  anchoredConditionLabel,
  type AnchoredWeatherGlyph,
} from './anchored_weather_rules';
import styles from './anchored.module.css';

/**
 * The Record type demands an icon for every glyph name, so a new glyph in the rules does not
 * compile until it is drawn here.
 */
const GLYPHS: Record<AnchoredWeatherGlyph, typeof SunnyIcon> = {
  sun: SunnyIcon,
  drop: WaterDropIcon,
  snowflake: SnowflakeIcon,
  wind: WindIcon,
  cloud: CloudIcon,
  none: CloudOffIcon,
};

/**
 * Matched to provider.wearDates by position, so the dates must start with today, run day by day
 * and number no more than three.
 */
const DAY_LABELS = ['今天', '明天', '后天'];

export interface AnchoredWeatherSelectorProps {
  provider: AnchoredOutfitProvider;
  enabled: boolean;
  onSelectDate: (date: string) => void;
  onRefresh: () => void;
}

/**
 * One selectable day. The forecast is looked up by date and may be missing, yet the card can still
 * be chosen, because outfits can be made from the occasion alone.
 */
function DayCard({
  provider,
  date,
  label,
  enabled,
  onSelect,
}: {
  provider: AnchoredOutfitProvider;
  date: string;
  label: string;
  enabled: boolean;
  onSelect: () => void;
}) {
  const day = provider.dailyFor(date);
  // Selection is derived from the provider rather than held here, so the pressed state follows the
  // date it really uses.
  const selected = date === provider.wearDate;
  // Null stands for no forecast and gives the crossed-out cloud, unlike an unknown condition,
  // which gives a plain cloud.
  const Glyph = GLYPHS[_weatherIcon(day ? day.condition : null)];
  const condition = day ? _dayCondition(day) : '预报暂不可用';
  // Each end is replaced by a dash on its own, so a missing minimum with a maximum of 8 reads
  // —～8°C. A temperature of 0 is kept, since only null and undefined are replaced.
  const range = day ? `${day.minTemperature ?? '—'}～${day.maxTemperature ?? '—'}°C` : '—';
  return (
    <button
      type="button"
      data-key={`wear-date-${date}`}
      data-testid={`wear-date-${date}`}
      aria-pressed={selected}
      aria-label={`${label} ${_monthDay(date)}，${day ? _dayConditionAnnouncement(day) : '预报暂不可用'}`}
      disabled={!enabled}
      className={`${styles.dayCard} ${selected ? styles.dayCardSelected : ''}`}
      onClick={onSelect}
    >
      <span className={styles.dayLabel}>{label}</span>
      <span className={styles.dayDate}>{_monthDay(date)}</span>
      <Glyph size={22} />
      <span className={styles.dayLine} title={day ? condition : undefined}>
        {condition}
      </span>
      <span className={styles.dayLine}>{range}</span>
    </button>
  );
}

/**
 * Shows the day cards, the chosen date and one line on the weather the outfit is based on. It
 * holds no state: choices and refreshes go out through the callbacks, and enabled switches off the
 * cards and the refresh button together.
 */
export function AnchoredWeatherSelector({
  provider,
  enabled,
  onSelectDate,
  onRefresh,
}: AnchoredWeatherSelectorProps) {
  // Two readings are used: weather is what applies to the chosen date and picks the line, while
  // loadedWeather supplies the place name and the cached-forecast notice.
  const w = provider.weather;
  const loaded = provider.loadedWeather;
  let line: ReactNode;
  if (w === null) {
    // Missing weather does not block the outfit, so the text says it will go by occasion; only the
    // wording differs between today and a later date.
    line = provider.isFuture ? '该日预报暂不可用，将先按场景搭配。' : '天气暂不可用，将先按场景搭配。';
  } else if (!('forecastDate' in w)) {
    // Without a forecastDate the value describes present conditions, so the actual temperature is
    // shown; a forecast gets a general sentence instead, as its range already stands on the day
    // card.
    line = (
      <span className={styles.weatherNow}>
        <span>{anchoredConditionLabel(String(w.condition ?? ''))}</span>
        <span>{`${String(w.temperature)}°C`}</span>
        {w.feelsLike !== undefined && w.feelsLike !== null ? (
          <span>{`体感 ${String(w.feelsLike)}°C`}</span>
        ) : null}
      </span>
    );
  } else {
    line = '按所选日期预报搭配，早晚出门请留意温差。';
  }
  return (
    <section className={styles.card} aria-label="准备哪天穿？">
      <div className={styles.cardTitleRow}>
        <span className={styles.cardTitle}>准备哪天穿？</span>
        {loaded ? <span className={styles.muted}>{loaded.location.displayName}</span> : null}
      </div>
      <div className={styles.dayRow}>
        {provider.wearDates.map((date, i) => (
          <DayCard
            key={date}
            provider={provider}
            date={date}
            label={DAY_LABELS[i]}
            enabled={enabled}
            onSelect={() => onSelectDate(date)}
          />
        ))}
      </div>
      <div className={styles.wearDateLine}>{`本次搭配：${provider.wearDate}`}</div>
      <div className={styles.muted}>{line}</div>
      {loaded?.stale ? (
        <div className={styles.muted}>当前为缓存预报，可能已变化，可刷新后再确认。</div>
      ) : null}
      {(provider.response?.warnings ?? []).map((text, i) => (
        <div key={i} className={styles.warning}>
          {text}
        </div>
      ))}
      <div className={styles.refreshRow}>
        <Button fill="none" size="small" color="primary" disabled={!enabled} onClick={onRefresh}>
          刷新天气
        </Button>
      </div>
    </section>
  );
}

/**
 * Uses || rather than ??, so an empty display address also falls back to the original image. The
 * result can still be empty, which callers check for.
 */
export function anchoredItemImageUrl(item: WardrobeItem): string {
  return item.displayImage?.url || item.image.url;
}

export function AnchoredItemImage({ item, className }: { item: WardrobeItem; className?: string }) {
  const url = anchoredItemImageUrl(item);
  // Remembers which address failed instead of a plain flag. When the component is given another
  // garment the addresses differ, and the new picture is tried without any reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const broken = url === '' || failedUrl === url;
  return (
    <div className={`${styles.itemImage} ${className ?? ''}`}>
      {broken ? (
        <span data-testid="anchored-image-fallback" className={styles.fallbackIcon}>
          <GarmentIcon size={28} />
        </span>
      ) : (
        <img src={url} alt="" onError={() => setFailedUrl(url)} />
      )}
    </div>
  );
}

/**
 * The fixed garment at the top of the page, with a picture that opens the large view and a note
 * that it stays when the outfit is changed.
 */
export function AnchoredItemHeader({ item, label }: { item: WardrobeItem; label: string }) {
  const url = anchoredItemImageUrl(item);
  return (
    <div className={styles.header}>
      <button
        type="button"
        data-key="anchor-image-preview"
        data-testid="anchor-image-preview"
        title="查看大图"
        aria-label={`${label}，查看大图`}
        className={styles.headerPicture}
        onClick={() => {
          // With no address there is nothing to enlarge, so the press does nothing. The viewer's
          // result is not needed, hence void.
          if (url !== '') void ImageViewerPage.show([url], [label]);
        }}
      >
        <AnchoredItemImage item={item} className={styles.headerImage} />
      </button>
      <div className={styles.headerText}>
        <div className={styles.headerLabel}>{label}</div>
        <div className={styles.muted}>固定单品，换一套时保留</div>
      </div>
      <PinIcon size={20} className={styles.pin} />
    </div>
  );
}

/**
 * The trimmed name, else the category's label, else a general word, so a name of only spaces does
 * not leave a blank cell.
 */
export function pickerItemLabel(item: WardrobeItem): string {
  const name = (item.name ?? '').trim();
  if (name !== '') return name;
  // hasOwn keeps a category such as "constructor" from matching something inherited by the label
  // table.
  return Object.hasOwn(anchoredCategoryLabels, item.category)
    ? anchoredCategoryLabels[item.category]
    : '衣物';
}

/** The chosen item's id, "add" for the add button, none when closed. */
export function showAnchoredItemPicker(
  items: readonly WardrobeItem[],
  title: string,
  allowAdd = false,
): Promise<string | null> {
  // Each way out goes through answer: a garment gives its id, the add button gives "add", and the
  // mask or close button gives null. visible comes from the overlay, and afterClose tells it when
  // the popup has finished closing.
  return promptOverlay<string | null>(
    ({ visible, answer, afterClose }) => (
      <Popup
        visible={visible}
        onMaskClick={() => answer(null)}
        onClose={() => answer(null)}
        afterClose={afterClose}
        bodyClassName={styles.pickerBody}
      >
        <div role="dialog" aria-label={title} data-testid="anchored-item-picker">
          <div className={styles.dragHandle} />
          <div className={styles.pickerHeader}>
            <span className={styles.pickerTitle}>{title}</span>
            <button
              type="button"
              className={styles.iconButton}
              title="关闭"
              aria-label="关闭"
              onClick={() => answer(null)}
            >
              <CloseIcon size={22} />
            </button>
          </div>
          <div className={styles.pickerGrid}>
            {items.map((item) => (
              <button
                key={item.id}
                type="button"
                data-key={`anchor-choice-${item.id}`}
                data-testid={`anchor-choice-${item.id}`}
                className={styles.pickerCell}
                onClick={() => answer(item.id)}
              >
                <AnchoredItemImage item={item} className={styles.pickerImage} />
                <span className={styles.pickerName}>{pickerItemLabel(item)}</span>
              </button>
            ))}
          </div>
          {allowAdd ? (
            <Button block fill="outline" className={styles.pickerAdd} onClick={() => answer('add')}>
              <span className={styles.buttonContent}>
                <AddIcon size={18} />
                添加新衣物
              </span>
            </Button>
          ) : null}
        </div>
      </Popup>
    ),
    null,
  );
}
