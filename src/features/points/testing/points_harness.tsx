/** Renders a points page on a fresh AppState whose points holder runs on scripted answers. */
import type { ReactNode } from 'react';
import { AppState } from '@/app/app_state';
import { renderProfilePage } from '@/features/profile/testing/profile_harness';
import { appNavigatorKey } from '@/navigation/navigator';
import { CheckinVideoProvider, type CheckinVideoStatus } from '../checkin_video_provider';
import { PointsProvider } from '../points_provider';
import { FakePointsApi, MemoryPointsStorage } from './points_fakes';

export function renderWithPoints(page: () => ReactNode, api: FakePointsApi, userId: string | null = 'u1') {
  const storage = new MemoryPointsStorage();
  const provider = new PointsProvider({ api, store: storage.store() });
  provider.bindUser(userId);
  vi.spyOn(AppState.prototype, 'points', 'get').mockReturnValue(provider);
  const view = renderProfilePage(page);
  return { ...view, provider, storage, navigator: () => appNavigatorKey.current! };
}

/** A video state the test sets field by field. */
export class FakeVideoProvider extends CheckinVideoProvider {
  canWatchNow = false;
  pendingTodayNow = false;
  /** Only the fields the page reads. */
  statusNow: Pick<CheckinVideoStatus, 'businessDate' | 'rewardPoints'> | null = null;
  refreshAnswer: () => Promise<boolean> = () => Promise.resolve(true);
  revision = 0;
  pendingForDate = false;
  noticeNow: string | null = null;
  readonly watched = vi.fn(() => Promise.resolve());
  readonly activeSeen: boolean[] = [];

  override get canWatch() {
    return this.canWatchNow;
  }
  override get pendingToday() {
    return this.pendingTodayNow;
  }
  override get status() {
    return this.statusNow as CheckinVideoStatus | null;
  }
  override get notice() {
    return this.noticeNow;
  }
  override rewardRevisionFor() {
    return this.revision;
  }
  override pendingFor() {
    return this.pendingForDate;
  }
  override setActive(active: boolean) {
    this.activeSeen.push(active);
  }
  override refreshAfterCheckIn() {
    return this.refreshAnswer();
  }
  override watch() {
    return this.watched();
  }
}
