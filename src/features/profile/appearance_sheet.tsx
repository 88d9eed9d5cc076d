/** The appearance sheet: the display mode and the accent colour, applied at once. */
import { CheckOutline } from 'antd-mobile-icons';
import { type CSSProperties, type ReactNode } from 'react';
import { AppThemeColor } from '@/theme/app_theme_color';
import { argbToCss, withOpacity } from '@/theme/color_utils';
import { ThemeMode } from '@/theme/theme_provider';
import { AutoBrightnessIcon, DarkModeIcon, LightModeIcon } from '@/widgets/icons';
import styles from './profile_page.module.css';

export interface ThemeSetter {
  setThemeColor(color: AppThemeColor): void;
  setThemeMode(mode: ThemeMode): void;
}

/** One display-mode tile. */
export function _ThemeModeOption({
  label,
  icon,
  selected,
  onTap,
}: {
  label: string;
  icon: ReactNode;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.modeTile} ${selected ? styles.modeTileSelected : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className={styles.modeIcon}>{icon}</span>
      <span>{label}</span>
    </button>
  );
}

export const MODE_OPTIONS: readonly { mode: ThemeMode; label: string; icon: ReactNode }[] = [
  { mode: ThemeMode.system, label: '跟随系统', icon: <AutoBrightnessIcon /> },
  { mode: ThemeMode.light, label: '浅色', icon: <LightModeIcon /> },
  { mode: ThemeMode.dark, label: '深色', icon: <DarkModeIcon /> },
];

/** Accent colour and display mode; every tap applies at once and the sheet stays open. */
export function _AppearanceSheet({
  themeColor,
  themeMode,
  provider,
}: {
  themeColor: AppThemeColor;
  themeMode: ThemeMode;
  provider: ThemeSetter;
}) {
  return (
    <div className={styles.sheet} data-testid="appearance-sheet">
      <div className={styles.dragHandle} />
      <div className={styles.sheetTitle}>外观设置</div>
      <div className={styles.sheetLabel}>主题色彩</div>
      <div className={styles.tileRow}>
        {AppThemeColor.values.map((color) => {
          const selected = color === themeColor;
          const seed = argbToCss(color.seed);
          const style: CSSProperties = {
            backgroundColor: argbToCss(withOpacity(color.seed, 0.12)),
            border: selected
              ? `2px solid ${seed}`
              : '1px solid color-mix(in srgb, var(--app-color-outline-variant, #c5c8ba) 30%, transparent)',
          };
          return (
            <button
              key={color.code}
              type="button"
              className={styles.colorTile}
              style={style}
              aria-pressed={selected}
              data-color={color.code}
              onClick={() => provider.setThemeColor(color)}
            >
              <span
                className={styles.colorDot}
                style={{
                  backgroundColor: seed,
                  boxShadow: `0 2px 8px ${argbToCss(withOpacity(color.seed, 0.45))}`,
                }}
              >
                {selected && <CheckOutline />}
              </span>
              <span
                className={styles.colorLabel}
                // The seed itself is too light on its own tint: the accent's primary of this brightness.
                style={selected ? { color: 'var(--app-color-primary)', fontWeight: 600 } : undefined}
              >
                {color.label}
              </span>
            </button>
          );
        })}
      </div>
      <div className={styles.sheetLabel}>显示模式</div>
      <div className={styles.tileRow}>
        {MODE_OPTIONS.map((o) => (
          <_ThemeModeOption
            key={o.mode}
            label={o.label}
            icon={o.icon}
            selected={o.mode === themeMode}
            onTap={() => provider.setThemeMode(o.mode)}
          />
        ))}
      </div>
    </div>
  );
}
