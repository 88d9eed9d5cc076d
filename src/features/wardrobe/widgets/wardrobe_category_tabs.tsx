import type { TaxonomyOption } from '../models';
import styles from './wardrobe_controls.module.css';

export interface WardrobeCategoryTabsProps {
  options: readonly TaxonomyOption[];
  /** None selects "全部". */
  selectedId: string | null;
  /** Also called for the tab that is already selected; callers ignore an unchanged id. */
  onSelected: (id: string | null) => void;
}

function _CategoryTab({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={selected ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** "全部" followed by the given categories, in one sideways-scrolling row. */
export function WardrobeCategoryTabs({ options, selectedId, onSelected }: WardrobeCategoryTabsProps) {
  const entries: { id: string | null; label: string }[] = [
    { id: null, label: '全部' },
    ...options.map((o) => ({ id: o.id, label: o.label })),
  ];
  return (
    <div className={styles.tabs} role="tablist" aria-label="衣物类别">
      {entries.map((e) => (
        <_CategoryTab
          key={e.id ?? ''}
          label={e.label}
          selected={e.id === selectedId}
          onTap={() => onSelected(e.id)}
        />
      ))}
    </div>
  );
}
