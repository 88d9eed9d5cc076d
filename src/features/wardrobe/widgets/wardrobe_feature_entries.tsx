import { CalendarOutline, HeartOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import styles from './wardrobe_controls.module.css';
import { BarChartIcon, HangerIcon } from '@/widgets/icons';

export interface WardrobeFeatureEntriesProps {
  onWishlist: () => void;
  onTryOn: () => void;
  onStatistics: () => void;
  onCalendar: () => void;
}

function _FeatureEntry({ icon, label, onAction }: { icon: ReactNode; label: string; onAction: () => void }) {
  return (
    <button type="button" className={styles.entry} onClick={onAction}>
      <span className={styles.entryCircle}>{icon}</span>
      <span className={styles.entryLabel}>{label}</span>
    </button>
  );
}

/** The four entries at the top of the wardrobe page, equally wide. */
export function WardrobeFeatureEntries({
  onWishlist,
  onTryOn,
  onStatistics,
  onCalendar,
}: WardrobeFeatureEntriesProps) {
  return (
    <nav className={styles.entries} aria-label="衣橱功能">
      <_FeatureEntry icon={<HeartOutline />} label="愿望清单" onAction={onWishlist} />
      <_FeatureEntry icon={<HangerIcon size={22} />} label="AI 试穿" onAction={onTryOn} />
      <_FeatureEntry icon={<BarChartIcon size={22} />} label="数据洞察" onAction={onStatistics} />
      <_FeatureEntry icon={<CalendarOutline />} label="穿搭日历" onAction={onCalendar} />
    </nav>
  );
}
