/** The bar at the top of a page: back control, title, and what the page puts at either end. */
import type { CSSProperties, ReactNode } from 'react';
import { LeftOutline } from 'antd-mobile-icons';
// antd's own bar is not used (its left end is an unnamed "button" around the back area), but its look is.
import 'antd-mobile/es/components/nav-bar/nav-bar.css';
import styles from './nav_bar.module.css';

/** What a screen reader says for the back control. */
export const NAV_BACK_LABEL = '返回';

export interface NavBarProps {
  /** `null`: no back control at all (nor its room). */
  back?: null;
  /** `false`: the back control's room stays empty, and nothing there is read out or tapped. */
  backIcon?: boolean;
  onBack?: () => void;
  left?: ReactNode;
  right?: ReactNode;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

export function NavBar({
  back,
  backIcon = true,
  onBack,
  left,
  right,
  children,
  className,
  style,
}: NavBarProps) {
  return (
    <div className={className ? `adm-nav-bar ${className}` : 'adm-nav-bar'} style={style}>
      <div className="adm-nav-bar-left">
        {back !== null &&
          (backIcon ? (
            <button
              type="button"
              className={`adm-nav-bar-back ${styles.back}`}
              aria-label={NAV_BACK_LABEL}
              onClick={onBack}
            >
              <span className="adm-nav-bar-back-arrow" aria-hidden="true">
                <LeftOutline />
              </span>
            </button>
          ) : (
            <span className="adm-nav-bar-back" aria-hidden="true" />
          ))}
        {left}
      </div>
      <div className="adm-nav-bar-title">{children}</div>
      <div className="adm-nav-bar-right">{right}</div>
    </div>
  );
}
