/** Renders a points page on a fresh AppState whose points holder runs on scripted answers. */
import type { ReactNode } from 'react';
import { AppState } from '@/providers/app_state';
import { renderProfilePage } from '@/features/profile/testing/profile_harness';
import { appNavigatorKey } from '@/navigation/navigator';
import { CheckinVideoProvider, CheckinVideoStatus } from '../checkin_video_provider';
import { videoStatus } from './checkin_video_fakes';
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
    // The page reads only these fields; the row, tested on its own, stays out of the way.
    return (
      this.statusNow && CheckinVideoStatus.fromJson(videoStatus({ state: 'need_checkin', ...this.statusNow }))
    );
  }
  override refresh() {
    return Promise.resolve();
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
