import styles from './personal_color.module.css';

/** A thin bar that runs while work of unknown length goes on. */
export function IndeterminateBar() {
  return (
    <div className={styles.bar} role="progressbar" aria-busy="true">
      <span className={styles.barRun} />
    </div>
  );
}
