/** Queued advertisement events; inert until advertisements land. */
export class AdEventReporter {
  static async flush(): Promise<void> {}
}
