/*
 * Runs a Poller on a fake clock and a hand-switched foreground signal, so minutes of polling pass
 * without real waiting. The rig feeds scripted answers to the poller's ticks and records what
 * comes back: the quiet flags, failure notices and time-outs. A test queues answers, starts the
 * poller, advances the clock or flips the foreground, then compares the counts.
 */
import type { ForegroundSignal } from './app_foreground';
import { Poller, type PollOutcome, type PollerOptions } from './poller';

class FakeForeground implements ForegroundSignal {
  isForeground = true;
  private _listeners = new Set<(fg: boolean) => void>();
  listen(l: (fg: boolean) => void): () => void {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }
  set(fg: boolean): void {
    // The flag changes before the listeners run: the poller's resume ticks at once and that tick
    // reads `isForeground`, so with the old value it would return without asking.
    this.isForeground = fg;
    // Walks a copy, so a listener that subscribes or unsubscribes during the call does not alter
    // who hears this change.
    for (const l of [...this._listeners]) l(fg);
  }
  get listeners(): number {
    return this._listeners.size;
  }
}

interface Rig {
  poller: Poller;
  fg: FakeForeground;
  /** Each tick's `quiet`, in order. */
  ticks: boolean[];
  /** Each tick's `isCurrent`. */
  current: (() => boolean)[];
  failures: unknown[];
  timeouts: number;
  /** The answers of the next ticks; an empty script answers "pending". */
  script: (PollOutcome | Error | Promise<PollOutcome>)[];
}

function rig(options: Partial<PollerOptions> = {}): Rig {
  const fg = new FakeForeground();
  const r: Rig = {
    fg,
    ticks: [],
    current: [],
    failures: [],
    timeouts: 0,
    script: [],
    poller: null as unknown as Poller,
  };
  // Built after `r` because its callbacks write into `r`; the caller's options come last and
  // override these defaults.
  r.poller = new Poller({
    intervalMs: 1_000,
    foreground: fg,
    tick: async ({ quiet, isCurrent }) => {
      r.ticks.push(quiet);
      r.current.push(isCurrent);
      const next = r.script.shift() ?? 'pending';
      // An Error in the script rejects the tick's promise, which takes the poller through its
      // catch branch, unlike a plain "failed" answer.
      if (next instanceof Error) throw next;
      return next;
    },
    failed: (e) => r.failures.push(e),
    timedOut: () => (r.timeouts += 1),
    ...options,
  });
  return r;
}

// The poller picks up `Date.now` in its constructor, so the fake clock has to be in place before
// `rig()` is called.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Poller', () => {
  it.each<[string, (r: Rig) => Promise<void>, number]>([
    [
      'ticks once per interval, first tick one interval after the start',
      async (r) => {
        // Ticks fall at 1000, 2000 and 3000 ms: none by 999, three by 3000.
        await vi.advanceTimersByTimeAsync(999);
        expect(r.ticks).toHaveLength(0);
        await vi.advanceTimersByTimeAsync(2_001);
      },
      3,
    ],
    [
      'skips the ticks that come while a request is out',
      async (r) => {
        let answer!: (o: PollOutcome) => void;
        r.script.push(new Promise<PollOutcome>((resolve) => (answer = resolve)));
        // The tick at 1000 stays out, so those due at 2000 and 3000 are dropped, not queued. After
        // the answer at 3500 the next one comes at 4000, still on the original beat.
        await vi.advanceTimersByTimeAsync(3_500);
        expect(r.ticks).toHaveLength(1);
        answer('pending');
        await vi.advanceTimersByTimeAsync(500);
      },
      2,
    ],
    [
      'ends at a "done" answer',
      async (r) => {
        r.script.push('pending', 'done');
        await vi.advanceTimersByTimeAsync(10_000);
        expect(r.poller.isRunning).toBe(false);
      },
      2,
    ],
    [
      'goes on after failures and thrown errors',
      async (r) => {
        r.script.push('failed', new Error('boom'), 'failed');
        await vi.advanceTimersByTimeAsync(5_000);
      },
      5,
    ],
    [
      'pauses in the background and ticks at once on return',
      async (r) => {
        await vi.advanceTimersByTimeAsync(1_000);
        r.fg.set(false);
        await vi.advanceTimersByTimeAsync(60_000);
        expect(r.ticks).toHaveLength(1);
        r.fg.set(true);
        await vi.advanceTimersByTimeAsync(0);
        expect(r.ticks).toHaveLength(2);
        await vi.advanceTimersByTimeAsync(1_000);
      },
      3,
    ],
    [
      'a start in the background waits for the return',
      async (r) => {
        // The shared runner has already started the poller in the foreground, so it is stopped
        // first to get a start that happens in the background.
        r.poller.stop();
        r.fg.set(false);
        r.poller.start();
        await vi.advanceTimersByTimeAsync(10_000);
        expect(r.ticks).toHaveLength(0);
        r.fg.set(true);
        await vi.advanceTimersByTimeAsync(0);
      },
      1,
    ],
    [
      'stop and dispose end it; a disposed poller never starts again',
      async (r) => {
        await vi.advanceTimersByTimeAsync(1_000);
        r.poller.stop();
        await vi.advanceTimersByTimeAsync(5_000);
        r.poller.start();
        await vi.advanceTimersByTimeAsync(1_000);
        r.poller.dispose();
        r.poller.start();
        r.fg.set(false);
        r.fg.set(true);
        await vi.advanceTimersByTimeAsync(10_000);
        // Disposing unsubscribes, and the later start returns before it could listen again, so the
        // foreground flips reach nobody.
        expect(r.fg.listeners).toBe(0);
      },
      2,
    ],
    [
      'an answer that lands after a restart does not end the new run, and its tick knows it is stale',
      async (r) => {
        let answer!: (o: PollOutcome) => void;
        r.script.push(new Promise<PollOutcome>((resolve) => (answer = resolve)));
        await vi.advanceTimersByTimeAsync(1_000);
        expect(r.current[0]()).toBe(true);
        // Restarting raises the run number while the first request is still out. Its late "done"
        // belongs to the old run and is dropped, but it does free the in-flight slot, without
        // which the new run's tick would be skipped.
        r.poller.start();
        expect(r.current[0]()).toBe(false);
        answer('done');
        await vi.advanceTimersByTimeAsync(1_000);
        expect(r.poller.isRunning).toBe(true);
      },
      2,
    ],
  ])('%s', async (_, steps, ticks) => {
    // Every row begins with a poller started at time 0, and its expected number counts all ticks
    // of the row.
    const r = rig();
    r.poller.start();
    await steps(r);
    expect(r.ticks).toHaveLength(ticks);
  });

  it('tells a failure once per outage and asks the following ticks to stay quiet', async () => {
    const r = rig();
    r.script.push('failed', 'failed', new Error('x'), 'pending', 'failed', 'failed');
    r.poller.start();
    await vi.advanceTimersByTimeAsync(6_000);
    // The fourth tick is still quiet because the flag is read before its "pending" answer ends the
    // outage. The fifth is therefore loud again and its failure is the second one told.
    expect(r.ticks).toEqual([false, true, true, true, false, true]);
    expect(r.failures).toHaveLength(2);
    // A new start is a new outage.
    r.poller.start();
    r.script.push('failed');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(r.ticks.at(-1)).toBe(false);
    expect(r.failures).toHaveLength(3);
  });

  // With a cap of 3000 the tick at 3000 still asks, as only more than the cap counts as over; the
  // one due at 4000 times out without asking.
  it.each<[string, number | undefined, number, number]>([
    ['with a cap, polls up to it (exactly the cap still polls) and then times out', 3_000, 3, 1],
    ['without a cap, never times out', undefined, 10, 0],
  ])('%s', async (_, limitMs, ticks, timeouts) => {
    const r = rig({ limitMs });
    r.poller.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.ticks).toHaveLength(ticks);
    expect(r.timeouts).toBe(timeouts);
  });

  it.each<[string, PollOutcome | Error, number]>([
    ['a finished poll reports done, not a time-out', 'done', 0],
    ['a still pending poll times out after that one answer', 'pending', 1],
    ['a failed answer times out without a failure notice', new Error('offline'), 1],
  ])('back from the background past the cap, asks once first: %s', async (_, answer, timeouts) => {
    const r = rig({ limitMs: 120_000 });
    r.poller.start();
    await vi.advanceTimersByTimeAsync(1_000);
    r.fg.set(false);
    // The return comes 181 s after the start, past the 120 s cap, as background time counts.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(r.ticks).toHaveLength(1);
    r.script.push(answer);
    r.fg.set(true);
    // Advancing by zero lets the pending promises settle, so the answer is handled before the
    // checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.ticks).toHaveLength(2);
    expect(r.timeouts).toBe(timeouts);
    // On this tick the cap is checked before the failure branch, so an error ends the poll as a
    // time-out and `failed` is not called.
    expect(r.failures).toHaveLength(0);
    expect(r.poller.isRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.ticks).toHaveLength(2);
  });

  it('back from the background within the cap, polls on and applies the cap as before', async () => {
    const r = rig({ limitMs: 5_000 });
    r.poller.start();
    r.fg.set(false);
    await vi.advanceTimersByTimeAsync(3_000);
    r.fg.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.poller.isRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    // Ticks come at 3000 on the return, then at 4000 and 5000; the one due at 6000 is over the cap
    // and times out.
    expect(r.ticks).toHaveLength(3);
    expect(r.timeouts).toBe(1);
  });
});
