import { ChangeNotifier } from '@/common/change_notifier';

/** App-wide colour-analysis holder; inert until the colour analysis lands. */
export class PersonalColorProvider extends ChangeNotifier {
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
  async enter(): Promise<void> {}
  pause(): void {}
}
