/** The points card below the profile header: balance and today's check-in, one tap target. */
import { useAppState } from '@/providers/app_state';
import { useNotifier } from '@/common/use_notifier';
import { useNavigator } from '@/navigation/navigator';
import { ChevronRightIcon, StarsIcon } from '@/widgets/icons';
import type { PointsProvider } from './points_provider';
import { pointsPage } from './points_pages';
import styles from './points_entry.module.css';

/** The entry's two texts, from whatever the provider holds so far. */
export function pointsEntryTexts(provider: PointsProvider): { balance: string; checkIn: string } {
  // This label also covers a provider without a snapshot, not just a day that is unsigned.
  let checkIn = '立即签到';
  try {
    // Optional chaining guards only a missing snapshot; the checkIn getter itself throws when the
    // raw document holds no object there. The catch keeps the card rendering in that case.
    const c = provider.snapshot?.checkIn;
    // The count comes unparsed from the server: 3.7 reads 3/7 and a non-number reads 0/7.
    if (c?.todaySigned === true)
      checkIn = `本轮已签${typeof c.coveredCount === 'number' ? Math.trunc(c.coveredCount) : 0}/7天`;
  } catch {
    checkIn = '立即签到';
  }
  const wallet = provider.wallet;
  return { balance: `${wallet ? String(wallet.availablePoints) : '—'} 积分`, checkIn };
}

export function PointsEntry() {
  const state = useAppState();
  const provider = useNotifier(state.points);
  const navigator = useNavigator();
  // This return must stay below the hooks, so that their order is the same whether or not the
  // entry is available.
  if (!provider.entryAvailable) return null;
  const { balance, checkIn } = pointsEntryTexts(provider);
  // The refresh waits for the pushed page's promise, so it fetches what changed while that page
  // was open.
  const open = async () => {
    await navigator.pushPage(pointsPage());
    await provider.refresh({ silent: true, overview: true });
  };
  return (
    <button type="button" className={styles.entry} data-testid="points-entry" onClick={() => void open()}>
      <StarsIcon size={22} className={styles.icon} />
      <span className={styles.balance}>{balance}</span>
      <span className={styles.checkIn}>{checkIn}</span>
      <ChevronRightIcon size={20} className={styles.chevron} />
    </button>
  );
}
