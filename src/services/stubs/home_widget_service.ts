/** The Android home-screen outfit display; inert until it lands. */
export class HomeWidgetService {
  static notifyChanged(_opts: { force?: boolean } = {}): void {}
  static async observeAndFlush(): Promise<void> {}
  static wardrobeDeleted(_wardrobeId: string): void {}
  static itemsChanged(_itemIds: string[]): void {}
  /** Rewrites the display's city when one is set up; callers never wait for it. */
  static async updateLocation(
    _city: string,
    _latitude: number | null,
    _longitude: number | null,
  ): Promise<void> {}
  /** The display's configuration ("enabled" is read), or none while no display was set up. */
  static async config(): Promise<Record<string, unknown> | null> {
    return null;
  }
}
