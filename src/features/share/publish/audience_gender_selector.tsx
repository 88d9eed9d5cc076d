/** Whom a post is for in the discovery filter: everyone, women's or men's outfits. */
import type { AudienceGender } from './publish_model';
import styles from './publish_post_page.module.css';

/**
 * Holds no selection of its own: a tap reports the code through onChanged, and the marked segment
 * moves only when the parent passes the new value back. Tapping the chosen segment reports it
 * again.
 */
export function AudienceGenderSelector({
  value,
  onChanged,
}: {
  value: AudienceGender;
  onChanged: (v: AudienceGender) => void;
}) {
  // The order here is the order on screen. The code is compared and reported; the label is only
  // shown.
  const segments: [AudienceGender, string][] = [
    ['all', '全部'],
    ['female', '女装'],
    ['male', '男装'],
  ];
  return (
    <div>
      <div className={styles.title}>内容适用人群</div>
      <div className={styles.subtitle}>用于发现页筛选，不代表你的个人性别</div>
      <div
        className={styles.segments}
        role="radiogroup"
        data-key="audience-gender-selector"
        data-testid="audience-gender-selector"
      >
        {segments.map(([code, label]) => (
          <button
            key={code}
            type="button"
            role="radio"
            aria-checked={value === code}
            className={`${styles.segment} ${value === code ? styles.segmentOn : ''}`}
            onClick={() => onChanged(code)}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
