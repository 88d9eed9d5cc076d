/** The Android home-screen outfit display; inert until it lands. */
export class HomeWidgetService {
  static notifyChanged(_opts: { force?: boolean } = {}): void {}
  static async observeAndFlush(): Promise<void> {}
  static wardrobeDeleted(_wardrobeId: string): void {}
  static itemsChanged(_itemIds: string[]): void {}
}
