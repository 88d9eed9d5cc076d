import { firstGrapheme } from '@/common/graphemes';
import { VisibilityOffIcon } from '@/widgets/icons';
import styles from './share_widgets.module.css';

const HEX8 = /^[+-]?[0-9a-fA-F]+$/;

/** "Tavomi" and six digits made from the id, the same on every screen and device. */
export function fallbackShareNickname(userId: string): string {
  const id = userId.trim();
  let n = 0;
  if (id.length >= 8) {
    const head = id.slice(0, 8);
    // parseInt alone would read the valid prefix of "1234zzzz".
    if (HEX8.test(head)) n = parseInt(head, 16);
  }
  const m = ((n % 1_000_000) + 1_000_000) % 1_000_000;
  return `Tavomi${String(m).padStart(6, '0')}`;
}

export class ShareUserDisplay {
  readonly displayName: string;
  readonly avatarUrl: string;
  readonly anonymous: boolean;

  constructor(
    avatar: string | null | undefined,
    nickname: string | null | undefined,
    userId: string,
    { anonymous = false }: { anonymous?: boolean } = {},
  ) {
    const name = nickname?.trim() ?? '';
    this.displayName = anonymous ? '匿名用户' : name || fallbackShareNickname(userId);
    this.avatarUrl = avatar?.trim() ?? '';
    this.anonymous = anonymous;
  }
}

export interface ShareUserAvatarProps {
  display: ShareUserDisplay;
  radius: number;
  onTap?: (e: { stopPropagation(): void }) => void;
}

/** A round avatar: the picture, the crossed-out eye for a hidden person, else the first character. */
export function ShareUserAvatar({ display, radius, onTap }: ShareUserAvatarProps) {
  const size = radius * 2;
  // A hidden person never shows a picture, whatever the answer carries.
  const showPicture = !display.anonymous && display.avatarUrl !== '';
  const content = showPicture ? (
    <img
      className={styles.avatarImage}
      src={display.avatarUrl}
      alt=""
      width={size}
      height={size}
      decoding="async"
    />
  ) : display.anonymous ? (
    <VisibilityOffIcon size={radius * 1.1} />
  ) : (
    <span style={{ fontSize: radius * 0.95 }}>{firstGrapheme(display.displayName)}</span>
  );
  const style = { width: size, height: size };
  if (!onTap) {
    return (
      <span
        className={styles.avatar}
        style={style}
        aria-hidden="true"
        data-anonymous={display.anonymous || undefined}
      >
        {content}
      </span>
    );
  }
  return (
    <button
      type="button"
      className={styles.avatar}
      style={style}
      onClick={onTap}
      aria-label={display.displayName}
      data-anonymous={display.anonymous || undefined}
    >
      {content}
    </button>
  );
}
