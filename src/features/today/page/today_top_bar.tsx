/** The city (tap to choose), the bell with its badge, and the location guide bar. */
import { BellIcon, CloseIcon, ExpandMoreIcon, LocationOnIcon, MyLocationIcon } from '@/widgets/icons';
import styles from './today_page.module.css';

/**
 * Draws from its props alone and keeps no state; taps go up through `onCity` and `onBell`.
 * `hasManualCity` only picks the icon, because the city text arrives already worded.
 */
export function TodayTopBar({
  cityText,
  hasManualCity,
  unreadCount,
  onCity,
  onBell,
}: {
  cityText: string;
  hasManualCity: boolean;
  unreadCount: number;
  onCity: () => void;
  onBell: () => void;
}) {
  // The unread count is in the bell's label as well as in the badge, because `aria-label` replaces
  // the button's inner text for screen readers. The badge tests `unreadCount > 0` and not the bare
  // count, since React would print a bare 0.
  return (
    <div className={styles.topBar}>
      <button type="button" className={styles.city} onClick={onCity} data-testid="today-city">
        {hasManualCity ? (
          <LocationOnIcon className={styles.cityIcon} />
        ) : (
          <MyLocationIcon className={styles.cityIcon} />
        )}
        <span className={styles.cityText}>{cityText}</span>
        <ExpandMoreIcon className={styles.cityArrow} />
      </button>
      <button
        type="button"
        className={styles.bell}
        onClick={onBell}
        aria-label={unreadCount > 0 ? `消息通知，${unreadCount} 条未读` : '消息通知'}
        data-testid="today-bell"
      >
        <BellIcon />
        {unreadCount > 0 && (
          <span className={styles.badge} data-testid="today-bell-badge">
            {unreadCount}
          </span>
        )}
      </button>
    </div>
  );
}

/**
 * Both buttons only report to the caller, so the bar stays until the caller stops rendering it.
 * The close button shows just an icon and needs its label to have a name.
 */
export function LocationGuideBar({ onOpen, onClose }: { onOpen: () => void; onClose: () => void }) {
  return (
    <div className={styles.guideBar} data-testid="today-location-guide">
      <LocationOnIcon className={styles.guideIcon} />
      <span className={styles.guideText}>开启定位，获取你所在城市的天气和穿搭推荐</span>
      <button type="button" className={styles.guideButton} onClick={onOpen}>
        去开启
      </button>
      <button type="button" className={styles.guideClose} onClick={onClose} aria-label="关闭定位提示">
        <CloseIcon />
      </button>
    </div>
  );
}
