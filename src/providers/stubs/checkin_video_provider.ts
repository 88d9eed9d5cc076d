import { ChangeNotifier } from '@/common/change_notifier';

/** The check-in video's status for one business date, as the server sends it. */
export type CheckinVideoStatus = Record<string, unknown> & { businessDate?: unknown; rewardPoints?: unknown };

/** The check-in video bonus of the points page; inert until rewarded videos land. */
export class CheckinVideoProvider extends ChangeNotifier {
  get canWatch(): boolean {
    return false;
  }
  get pendingToday(): boolean {
    return false;
  }
  get busy(): boolean {
    return false;
  }
  get status(): CheckinVideoStatus | null {
    return null;
  }
  get notice(): string | null {
    return null;
  }
  get rewardRevision(): number {
    return 0;
  }
  pendingFor(_businessDate: string): boolean {
    return false;
  }
  rewardRevisionFor(_businessDate: string): number {
    return 0;
  }
  bindUser(_userId: string | null): void {}
  setActive(_active: boolean): void {}
  async refresh(): Promise<void> {}
  /** True when the video state was read again after a check-in. */
  async refreshAfterCheckIn(): Promise<boolean> {
    return false;
  }
  async watch(): Promise<void> {}
}
