/**
 * The today page's feed-advertisement session, made by the ad slot's own chunk when the slot is
 * first drawn (below the day's content): the tab's first frame carries no advertisement code.
 * The page owns it: a clean pull renews it, and it goes with the page.
 */
import type { WardrobeFeedAdSession } from '@/features/ads';

export class HomeFeedLater {
  private _session: WardrobeFeedAdSession | null = null;
  private _disposed = false;

  get session(): WardrobeFeedAdSession | null {
    return this._session;
  }

  /** The page's one session, made on the slot's first draw; a page already gone gets none kept. */
  attach(make: () => WardrobeFeedAdSession): WardrobeFeedAdSession {
    if (!this._session) {
      this._session = make();
      if (this._disposed) this._session.dispose();
    }
    return this._session;
  }

  /** Nothing to renew before the slot was drawn: its first round starts fresh. */
  refreshAfterUserRefresh(): Promise<unknown> {
    return this._session?.refreshAfterUserRefresh() ?? Promise.resolve();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._session?.dispose();
  }
}
