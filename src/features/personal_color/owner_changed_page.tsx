/** What a colour page shows once the signed-in user is no longer the one it was opened for. */
import styles from './personal_color.module.css';

export function OwnerChangedPage({ text }: { text: string }) {
  return (
    <div className={styles.ownerChanged} data-testid="color-owner-changed">
      {text}
    </div>
  );
}
