import { CloseOutline } from 'antd-mobile-icons';
import { useNotifier } from '@/common/use_notifier';
import type { WardrobeProvider } from '../providers';
import styles from './wardrobe_filters.module.css';

export interface WardrobeActiveFiltersBarProps {
  provider: WardrobeProvider;
  /** Clears the page's search field; run before the search text is removed. */
  onClearSearchField: () => void;
}

interface Keep {
  color?: boolean;
  season?: boolean;
  styleTag?: boolean;
  thickness?: boolean;
}

/** Applies the current filters without the ones whose flag is false; the category stays. */
export function _applyWithout(
  provider: WardrobeProvider,
  { color = true, season = true, styleTag = true, thickness = true }: Keep,
): Promise<void> {
  return provider.setFilters({
    category: provider.category,
    color: color ? provider.color : null,
    season: season ? provider.season : null,
    styleTag: styleTag ? provider.styleTag : null,
    thickness: thickness ? provider.thickness : null,
  });
}

function _buildChip(key: string, text: string, onDelete: () => void) {
  return (
    <span key={key} className={styles.activeChip} data-testid="active-filter-chip">
      {text}
      <button type="button" className={styles.activeChipDelete} aria-label={`移除${text}`} onClick={onDelete}>
        <CloseOutline />
      </button>
    </span>
  );
}

/** The search text and each set filter as a removable chip, then "清除全部"; nothing when none. */
export function WardrobeActiveFiltersBar({ provider, onClearSearchField }: WardrobeActiveFiltersBarProps) {
  useNotifier(provider);
  const chips = [];
  if (provider.searchQuery !== '') {
    chips.push(
      _buildChip('q', `搜索: ${provider.searchQuery}`, () => {
        onClearSearchField();
        void provider.setSearchQuery('');
      }),
    );
  }
  if (provider.season !== null) {
    chips.push(
      _buildChip('season', provider.labelForSeason(provider.season), () =>
        _applyWithout(provider, { season: false }),
      ),
    );
  }
  if (provider.color !== null) {
    chips.push(
      _buildChip('color', provider.labelForColor(provider.color), () =>
        _applyWithout(provider, { color: false }),
      ),
    );
  }
  if (provider.styleTag !== null) {
    chips.push(
      _buildChip('styleTag', provider.labelForStyle(provider.styleTag), () =>
        _applyWithout(provider, { styleTag: false }),
      ),
    );
  }
  if (provider.thickness !== null) {
    chips.push(
      _buildChip('thickness', provider.labelForThickness(provider.thickness), () =>
        _applyWithout(provider, { thickness: false }),
      ),
    );
  }
  if (chips.length === 0) return null;
  return (
    <div className={styles.bar} data-testid="wardrobe-active-filters">
      {chips}
      <button
        type="button"
        className={styles.clearAll}
        onClick={() => {
          onClearSearchField();
          void provider.clearFilters();
        }}
      >
        清除全部
      </button>
    </div>
  );
}
