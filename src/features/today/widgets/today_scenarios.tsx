/**
 * The outfit scenarios and their chip row, the garment tile of the previews, and the reason
 * lines of a recommendation.
 */
import { useState, type ComponentType } from 'react';
import {
  BadgeIcon,
  BriefcaseIcon,
  CheckCircleIcon,
  DumbbellIcon,
  FavoriteOutlineIcon,
  GarmentIcon,
  LuggageIcon,
  SofaIcon,
} from '@/widgets/icons';
import type { OutfitRecommendation } from '../models';
import styles from './today_cards.module.css';

export interface TodayScenarioOption {
  readonly code: string;
  readonly label: string;
  readonly icon: ComponentType<{ size?: number | string }>;
}

/**
 * Shares its name with the interface above: one is a type, the other a value, so a single import
 * serves both. The order of values is the order of the chips.
 */
export const TodayScenarioOption = {
  values: [
    { code: 'casual', label: '日常', icon: SofaIcon },
    { code: 'work', label: '工作', icon: BriefcaseIcon },
    { code: 'sport', label: '运动', icon: DumbbellIcon },
    { code: 'date', label: '约会', icon: FavoriteOutlineIcon },
    { code: 'formal', label: '正式', icon: BadgeIcon },
    { code: 'travel', label: '旅行', icon: LuggageIcon },
  ] as readonly TodayScenarioOption[],
};

/**
 * A null, undefined or unknown code reads as the casual label: 'work' gives '工作', 'party' gives
 * '日常'.
 */
export function todayScenarioLabel(code: string | null | undefined): string {
  return TodayScenarioOption.values.find((o) => o.code === code)?.label ?? '日常';
}

export interface TodayScenarioSelectorProps {
  selectedScenario: string;
  isBusy: boolean;
  /**
   * A returned promise is not awaited by the row, so the parent has to raise isBusy itself to
   * block further taps.
   */
  onSelected: (code: string) => Promise<void> | void;
  semanticLabel: string;
}

export function TodayScenarioSelector({
  selectedScenario,
  isBusy,
  onSelected,
  semanticLabel,
}: TodayScenarioSelectorProps) {
  return (
    // Its own horizontal scroller: a sideways drag here never reaches an outer pager.
    <div
      className={styles.scenarioRow}
      role="radiogroup"
      aria-label={semanticLabel}
      onTouchMove={(e) => e.stopPropagation()}
      data-testid="today-scenario-selector"
    >
      {TodayScenarioOption.values.map((o) => {
        const Icon = o.icon;
        // A code outside the list leaves no chip checked, although todayScenarioLabel would still
        // name it '日常'.
        const selected = o.code === selectedScenario;
        return (
          <button
            key={o.code}
            type="button"
            role="radio"
            aria-checked={selected}
            disabled={isBusy}
            className={`${styles.scenarioChip} ${selected ? styles.scenarioChipSelected : ''}`}
            onClick={() => void onSelected(o.code)}
          >
            <Icon size={16} />
            <span>{o.label}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * The outer element carries the accessible name, so the picture inside has an empty alt and the
 * name is not announced twice through it.
 */
export function TodayOutfitItemTile({ name, imageUrl }: { name: string; imageUrl: string }) {
  // Set when the picture fails to load. It swaps the picture for the garment icon, with a style
  // that sets it apart from a tile that had no url.
  const [failed, setFailed] = useState(false);
  const shown = name === '' ? '衣物单品' : name;
  return (
    <div className={styles.itemTile} role="img" aria-label={shown}>
      {imageUrl !== '' && !failed ? (
        <img className={styles.itemTileImage} src={imageUrl} alt="" onError={() => setFailed(true)} />
      ) : (
        <div className={`${styles.itemTileIcon} ${failed ? styles.itemTileIconFailed : ''}`}>
          <GarmentIcon size={36} />
        </div>
      )}
      <div className={styles.itemTileBand}>{shown}</div>
    </div>
  );
}

/** At most two distinct reason lines: the outfit's own reasons first, then its garments'. */
export function recommendationReasonTexts(recommendation: OutfitRecommendation): string[] {
  const out: string[] = [];
  // Answers whether the list is full, not whether the text was added; empty and repeated texts are
  // skipped and leave room for a later one.
  const add = (text: string) => {
    if (text !== '' && !out.includes(text)) out.push(text);
    return out.length >= 2;
  };
  // A blank description gives way to the label. Two details both reading '保暖' fill one place, so
  // an item reason '百搭' can still take the second.
  for (const d of recommendation.reasonDetails) {
    const description = d.description.trim();
    if (add(description !== '' ? description : d.label.trim())) return out;
  }
  // Reached only while fewer than two texts are found, so garment reasons merely fill the gap.
  for (const item of recommendation.items) if (add(item.reason.trim())) return out;
  return out;
}

export function RecommendationReasonRow({ text }: { text: string }) {
  return (
    <div className={styles.reasonRow}>
      <span className={styles.reasonIcon} data-testid="recommendation-reason-icon">
        <CheckCircleIcon size={17} />
      </span>
      <span className={styles.reasonText} data-testid="recommendation-reason-text">
        {text}
      </span>
    </div>
  );
}
