import { Poller, type PollOutcome, type PollTick } from '@/common/poller';

/** A try-on task is polled every 3 s and given up at the first tick after more than 120 s. */
export const TRYON_POLL_INTERVAL_MS = 3_000;
export const TRYON_POLL_LIMIT_MS = 120_000;

export interface TryOnTaskPollHandlers {
  /** One poll request and its handling ("done" ends the poll). */
  tick: (tick: PollTick) => Promise<PollOutcome>;
  /** The limit passed (the poll is already stopped). */
  timedOut?: () => void;
}

/** The shared poller with the try-on task's interval and cap. */
export class TryOnTaskPoll extends Poller {
  constructor(handlers: TryOnTaskPollHandlers) {
    super({ intervalMs: TRYON_POLL_INTERVAL_MS, limitMs: TRYON_POLL_LIMIT_MS, ...handlers });
  }
}
