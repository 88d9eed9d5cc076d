/** The tiles, cards and chips the questionnaire steps are made of. */
import { useState } from 'react';
import { CheckIcon, OnboardingIcon } from '@/widgets/icons';
import { onboardingStyleImageUrl } from './onboarding_style_images';
import {
  type OnboardingIconName,
  type OnboardingOption,
  type OnboardingStyleOption,
} from './preference_options';
import styles from './preference_onboarding_page.module.css';

export function SelectionTile({
  option,
  selected,
  onTap,
}: {
  option: OnboardingOption;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={selected}
      className={`${styles.tile} ${selected ? styles.selected : ''}`}
      onClick={onTap}
    >
      <span className={styles.tileIcon}>
        <OnboardingIcon name={option.icon} />
      </span>
      <span className={styles.tileLabel}>{option.label}</span>
      <span className={styles.checkBox}>{selected ? <CheckIcon size={14} /> : null}</span>
    </button>
  );
}

export function StyleCard({
  option,
  selected,
  onTap,
}: {
  option: OnboardingStyleOption;
  selected: boolean;
  onTap: () => void;
}) {
  const url = onboardingStyleImageUrl(option.asset);
  const [failed, setFailed] = useState(false);
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={selected}
      aria-label={option.label}
      className={`${styles.styleCard} ${selected ? styles.selected : ''}`}
      onClick={onTap}
    >
      <span className={styles.styleTop}>
        <OnboardingIcon name={option.icon} size={18} />
        <span className={styles.styleLabel}>{option.label}</span>
        <span className={styles.checkCircle}>{selected ? <CheckIcon size={12} /> : null}</span>
      </span>
      {url && !failed ? (
        <img className={styles.stylePicture} src={url} alt="" onError={() => setFailed(true)} />
      ) : (
        <span className={styles.styleFallback} data-testid="style-fallback">
          <OnboardingIcon name={option.icon} size={44} />
        </span>
      )}
    </button>
  );
}

export function SceneChip({
  option,
  selected,
  onTap,
}: {
  option: OnboardingOption;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={selected}
      className={`${styles.chip} ${selected ? styles.selected : ''}`}
      onClick={onTap}
    >
      <OnboardingIcon name={option.icon} size={18} />
      <span>{option.label}</span>
    </button>
  );
}

export function PreferenceSummaryRow({
  icon,
  label,
  values,
}: {
  icon: OnboardingIconName;
  label: string;
  values: ReadonlySet<string>;
}) {
  return (
    <div className={styles.summaryRow}>
      <span className={styles.summaryIcon}>
        <OnboardingIcon name={icon} size={20} />
      </span>
      <div className={styles.summaryText}>
        <div className={styles.summaryLabel}>{label}</div>
        <div className={styles.summaryValues}>{[...values].join(' · ')}</div>
      </div>
    </div>
  );
}
