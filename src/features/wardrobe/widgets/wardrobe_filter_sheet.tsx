import { Button, SpinLoading } from 'antd-mobile';
import { CheckOutline } from 'antd-mobile-icons';
import { useState, type CSSProperties } from 'react';
import { debugLog } from '@/common/debug_log';
import { useNotifier } from '@/common/use_notifier';
import { WardrobeFilterPresetStore } from '../filter_preset_store';
import { WardrobeFilterPreset, type TaxonomyOption } from '../models';
import type { WardrobeProvider } from '../providers';
import styles from './wardrobe_filters.module.css';

export interface WardrobeFilterSheetProps {
  provider: WardrobeProvider;
  /** Closes the sheet (after "确定"). */
  onClose: () => void;
}

interface Selections {
  season: string | null;
  color: string | null;
  styleTag: string | null;
  thickness: string | null;
}

/** The preset's set values as labels, season first, joined with " · ". */
export function _presetLabel(provider: WardrobeProvider, preset: WardrobeFilterPreset): string {
  const parts: string[] = [];
  if (preset.season !== null) parts.push(provider.labelForSeason(preset.season));
  if (preset.color !== null) parts.push(provider.labelForColor(preset.color));
  if (preset.styleTag !== null) parts.push(provider.labelForStyle(preset.styleTag));
  if (preset.thickness !== null) parts.push(provider.labelForThickness(preset.thickness));
  return parts.join(' · ');
}

function _FilterChip({
  label,
  selected,
  onChanged,
}: {
  label: string;
  selected: boolean;
  onChanged: (selected: boolean) => void;
}) {
  return (
    <button
      type="button"
      className={selected ? `${styles.chip} ${styles.chipSelected}` : styles.chip}
      aria-pressed={selected}
      onClick={() => onChanged(!selected)}
    >
      {selected && (
        <span className={styles.chipCheck}>
          <CheckOutline />
        </span>
      )}
      {label}
    </button>
  );
}

function _OptionGroup({
  label,
  options,
  selection,
  onSelect,
}: {
  label: string;
  options: readonly TaxonomyOption[];
  selection: string | null;
  onSelect: (id: string | null) => void;
}) {
  return (
    <section className={styles.group} aria-label={label}>
      <h3 className={styles.groupLabel}>{label}</h3>
      <div className={styles.chips}>
        {/* Deselecting "全部" leaves the group as it is. */}
        <_FilterChip label="全部" selected={selection === null} onChanged={(on) => on && onSelect(null)} />
        {options.map((o) => (
          <_FilterChip
            key={o.id}
            label={o.label}
            selected={selection === o.id}
            onChanged={(on) => onSelect(on ? o.id : null)}
          />
        ))}
      </div>
    </section>
  );
}

/**
 * The four single-choice groups and the recent combinations. Choices stay in the sheet until
 * "确定" applies them (category kept) and remembers them; a dismissed sheet changes nothing.
 */
export function WardrobeFilterSheet({ provider, onClose }: WardrobeFilterSheetProps) {
  useNotifier(provider);
  const [selections, setSelections] = useState<Selections>(() => ({
    season: provider.season,
    color: provider.color,
    styleTag: provider.styleTag,
    thickness: provider.thickness,
  }));
  const [presets] = useState<WardrobeFilterPreset[]>(() => WardrobeFilterPresetStore.load());
  const taxonomy = provider.taxonomy;

  const set = (patch: Partial<Selections>) => setSelections((s) => ({ ...s, ...patch }));

  const _applyPreset = (preset: WardrobeFilterPreset) =>
    setSelections({
      season: preset.season,
      color: preset.color,
      styleTag: preset.styleTag,
      thickness: preset.thickness,
    });

  const _currentPreset = () => new WardrobeFilterPreset(selections);

  const _submit = () => {
    const preset = _currentPreset();
    void provider.setFilters({
      category: provider.category,
      season: preset.season,
      color: preset.color,
      styleTag: preset.styleTag,
      thickness: preset.thickness,
    });
    onClose();
    WardrobeFilterPresetStore.record(preset).catch((e: unknown) =>
      debugLog('[WardrobeFilterSheet] remembering the filters failed', e),
    );
  };

  if (!taxonomy) {
    return (
      <div className={styles.progress} role="progressbar" aria-label="加载中">
        <SpinLoading color="primary" style={{ '--size': '32px' } as CSSProperties} />
      </div>
    );
  }

  return (
    <div className={styles.sheet} data-testid="wardrobe-filter-sheet">
      <div className={styles.handle} aria-hidden="true" />
      <h2 className={styles.title}>筛选条件</h2>
      {presets.length > 0 && (
        <section className={styles.group} aria-label="最近使用">
          <h3 className={styles.groupLabel}>最近使用</h3>
          <div className={styles.chips}>
            {presets.map((p, i) => (
              <button
                key={i}
                type="button"
                className={`${styles.chip} ${styles.presetChip}`}
                onClick={() => _applyPreset(p)}
              >
                {_presetLabel(provider, p)}
              </button>
            ))}
          </div>
        </section>
      )}
      <_OptionGroup
        label="季节"
        options={taxonomy.seasons}
        selection={selections.season}
        onSelect={(id) => set({ season: id })}
      />
      <_OptionGroup
        label="颜色"
        options={taxonomy.colors}
        selection={selections.color}
        onSelect={(id) => set({ color: id })}
      />
      <_OptionGroup
        label="风格"
        options={taxonomy.styleTags}
        selection={selections.styleTag}
        onSelect={(id) => set({ styleTag: id })}
      />
      <_OptionGroup
        label="厚薄"
        options={taxonomy.thicknesses}
        selection={selections.thickness}
        onSelect={(id) => set({ thickness: id })}
      />
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.resetButton}
          onClick={() => setSelections({ season: null, color: null, styleTag: null, thickness: null })}
        >
          重置
        </button>
        <Button className={styles.confirmButton} color="primary" shape="rounded" onClick={_submit}>
          确定
        </Button>
      </div>
    </div>
  );
}
