/**
 * "穿搭偏好": goals, clothing range, styles and scenes first chosen in the onboarding, plus
 * liked and avoided colours, saved together. Stored values the app does not list are kept
 * and sent back unchanged.
 */
import { Button } from 'antd-mobile';
import { CheckOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { useAppState } from '@/providers/app_state';
import { useIsMounted } from '@/navigation/navigator';
import { AppToast } from '@/common/app_toast';
import type { JsonObject } from '@/features/auth';
import { OnboardingIcon } from '@/widgets/icons';
import {
  clothingTypeOptions,
  GOAL_LIMIT,
  goalOptions,
  sceneOptions,
  styleOptions,
  type OnboardingStyleOption,
} from '@/features/onboarding';
import { ColorDotPicker } from '@/widgets/color_dot_picker';
import { PREFERENCE_COLORS } from './preference_colors';
import {
  _addStrings,
  _toggle,
  tapAvoidedColor,
  tapLikedColor,
  toggleClothing,
  type OrderedSet,
} from './preference_rules';
import { FilterChip } from './profile_chips';
import { stylePictureUrl } from './style_pictures';
import { AccountLoadGate } from './account_load_gate';
import { primaryButtonStyle, SectionTitle, SubPage } from './sub_page';
import { useUnsavedChangesGuard } from './unsaved_changes';
import styles from './preferences_edit_page.module.css';

interface PreferenceSets {
  goals: OrderedSet;
  clothingTypes: OrderedSet;
  styles: OrderedSet;
  scenes: OrderedSet;
  liked: OrderedSet;
  avoided: OrderedSet;
}

export function setsFromPreferences(p: JsonObject | null): PreferenceSets {
  return {
    goals: _addStrings(p?.primaryGoals),
    clothingTypes: _addStrings(p?.clothingTypes),
    styles: _addStrings(p?.styleTags),
    scenes: _addStrings(p?.preferredScenes),
    liked: _addStrings(p?.preferredColors),
    avoided: _addStrings(p?.dislikedColors),
  };
}

/** The update body, keys in the server's order; no onboarding status. */
export function preferencesBody(s: PreferenceSets): JsonObject {
  return {
    primaryGoals: [...s.goals],
    clothingTypes: [...s.clothingTypes],
    styleTags: [...s.styles],
    preferredScenes: [...s.scenes],
    preferredColors: [...s.liked],
    dislikedColors: [...s.avoided],
  };
}

const _StyleTile = function StyleTile({
  option,
  selected,
  onTap,
}: {
  option: OnboardingStyleOption;
  selected: boolean;
  onTap: () => void;
}) {
  const url = stylePictureUrl(option.asset);
  const [broken, setBroken] = useState(false);
  return (
    <button
      type="button"
      className={`${styles.styleTile} ${selected ? styles.styleSelected : ''}`}
      aria-pressed={selected}
      aria-label={option.label}
      onClick={onTap}
    >
      {url && !broken ? (
        <img className={styles.stylePicture} src={url} alt="" onError={() => setBroken(true)} />
      ) : (
        <span className={styles.styleFallback}>
          <OnboardingIcon name={option.icon} size={40} />
        </span>
      )}
      <span className={styles.styleBand}>{option.label}</span>
      {selected && (
        <span className={styles.styleBadge}>
          <CheckOutline />
        </span>
      )}
    </button>
  );
};

function ChipRow({
  options,
  selected,
  onTap,
}: {
  options: readonly { label: string }[];
  selected: OrderedSet;
  onTap: (value: string) => void;
}) {
  return (
    <div className={styles.chips}>
      {options.map((o) => (
        <FilterChip
          key={o.label}
          label={o.label}
          selected={selected.has(o.label)}
          onTap={() => onTap(o.label)}
        />
      ))}
    </div>
  );
}

/**
 * Saving writes all six lists, so the editor may only start from what the server holds: the
 * gate reads the account first when it was not read yet.
 */
export function PreferencesEditPage() {
  const auth = useAppState().auth;
  return (
    <AccountLoadGate
      title="穿搭偏好"
      testId="preferences-edit-page"
      loadingTestId="preferences-loading"
      failText="加载穿搭偏好失败"
    >
      {() => <PreferencesEditor start={setsFromPreferences(auth.preferences)} />}
    </AccountLoadGate>
  );
}

function PreferencesEditor({ start }: { start: PreferenceSets }) {
  const auth = useAppState().auth;
  const isMounted = useIsMounted();
  const [sets, setSets] = useState<PreferenceSets>(start);
  const [saving, setSaving] = useState(false);
  const dirty = JSON.stringify(preferencesBody(sets)) !== JSON.stringify(preferencesBody(start));
  const { closeAfterSave } = useUnsavedChangesGuard(dirty && !saving);

  // Taps are discrete events: the rules (one of which may toast) run once, on what is shown.
  const update = (change: (s: PreferenceSets) => Partial<PreferenceSets>) =>
    setSets({ ...sets, ...change(sets) });

  const _save = async () => {
    setSaving(true);
    const ok = await auth.updatePreferences(preferencesBody(sets));
    if (!isMounted()) return;
    setSaving(false);
    if (ok) {
      AppToast.show('偏好已保存');
      closeAfterSave();
    }
  };

  return (
    <SubPage
      title="穿搭偏好"
      testId="preferences-edit-page"
      bottomBar={
        <Button
          block
          color="primary"
          style={primaryButtonStyle}
          loading={saving}
          disabled={saving}
          onClick={() => void _save()}
        >
          保存
        </Button>
      }
    >
      <SectionTitle hint={`最多选择 ${GOAL_LIMIT} 项`}>主要目标</SectionTitle>
      <ChipRow
        options={goalOptions}
        selected={sets.goals}
        onTap={(v) => update((s) => ({ goals: _toggle(s.goals, v, GOAL_LIMIT) }))}
      />

      <SectionTitle hint="可同时管理自己和家人的衣物">服装范围</SectionTitle>
      <ChipRow
        options={clothingTypeOptions}
        selected={sets.clothingTypes}
        onTap={(v) => update((s) => ({ clothingTypes: toggleClothing(s.clothingTypes, v) }))}
      />

      <SectionTitle hint="可多选">偏好风格</SectionTitle>
      <div className={styles.styleGrid}>
        {styleOptions.map((o) => (
          <_StyleTile
            key={o.label}
            option={o}
            selected={sets.styles.has(o.label)}
            onTap={() => update((s) => ({ styles: _toggle(s.styles, o.label) }))}
          />
        ))}
      </div>

      <SectionTitle hint="可多选">常用场景</SectionTitle>
      <ChipRow
        options={sceneOptions}
        selected={sets.scenes}
        onTap={(v) => update((s) => ({ scenes: _toggle(s.scenes, v) }))}
      />

      <SectionTitle hint="记录你的颜色倾向">颜色偏好</SectionTitle>
      <div className={styles.colors}>
        <ColorDotPicker
          label="喜欢的颜色"
          options={PREFERENCE_COLORS}
          selectedValues={[...sets.liked]}
          onToggle={(code) => update((s) => tapLikedColor(s, code))}
        />
        <ColorDotPicker
          label="尽量避开的颜色"
          options={PREFERENCE_COLORS}
          selectedValues={[...sets.avoided]}
          onToggle={(code) => update((s) => tapAvoidedColor(s, code))}
        />
      </div>
    </SubPage>
  );
}
