import { ChangeNotifier } from '@/common/change_notifier';

/** App-wide points holder; inert until points land. */
export class PointsProvider extends ChangeNotifier {
  private _userId: string | null = null;
  get boundUserId(): string | null {
    return this._userId;
  }
  get entryAvailable(): boolean {
    return false;
  }
  bindUser(userId: string | null): void {
    if (userId === this._userId) return;
    this._userId = userId;
  }
  async refresh(_opts: { silent?: boolean; overview?: boolean } = {}): Promise<void> {}
  async resolvePendingOperations(): Promise<void> {}
}
