/*
 * Checks what optimistic writes leave in two copies of one entity once their request succeeds or
 * fails. A test taps through a fresh setup, may change a copy while the request is out, then
 * settles that request by hand and reads the copies. That order matters, since the undo has to
 * respect whatever changed between the tap and the failure.
 */
import { describe, expect, it } from 'vitest';
import { OptimisticToggles, TogglePlaces, type TogglePlace, type WhileOut } from './optimistic_toggle';

interface Entry {
  on: boolean;
  count: number;
  note: string;
}

/** A place holding one copy per key, edited in place. */
function place(entries: Record<string, Entry>): TogglePlace<Entry> & { entries: Record<string, Entry> } {
  return {
    entries,
    // Puts a new object into the shared record, so a test that replaces entries.p itself is seen
    // by the next edit.
    edit(key, edit) {
      const copy = entries[key];
      if (!copy) return;
      const patch = edit(copy);
      if (patch) entries[key] = { ...copy, ...patch };
    },
  };
}

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Null for a copy already in the wanted state, so its count does not move twice. Otherwise the
 * count steps by one and stops at zero: 5 turned on gives 6, 0 turned off stays 0.
 */
const flip = (on: boolean) => (c: Entry) =>
  c.on === on ? null : { on, count: Math.max(0, c.count + (on ? 1 : -1)) };

function setUp(whileOut: WhileOut = 'ignore') {
  const places = new TogglePlaces<Entry>();
  const tapped = place({ p: { on: false, count: 5, note: 'a' } });
  const other = place({ p: { on: false, count: 9, note: 'a' } });
  places.add(tapped);
  places.add(other);
  const toggles = new OptimisticToggles(() => places.all, whileOut);
  const sends: ReturnType<typeof deferred>[] = [];
  const tap = (on: boolean, write: (c: Entry) => Partial<Entry> | null = flip(on)) =>
    toggles.run({
      control: 'like',
      key: 'p',
      write,
      send: () => {
        const d = deferred();
        sends.push(d);
        return d.promise;
      },
    });
  return { places, tapped, other, toggles, sends, tap };
}

type Setup = ReturnType<typeof setUp>;

describe('an optimistic toggle', () => {
  it.each<[string, (s: Setup) => Promise<void>, Entry, Entry]>([
    [
      'shows at once and keeps what it wrote on success',
      async (s) => {
        const run = s.tap(true);
        // The run works synchronously up to its await on send, so the request is already recorded
        // here.
        s.sends[0].resolve();
        await run;
      },
      { on: true, count: 6, note: 'a' },
      { on: true, count: 10, note: 'a' },
    ],
    [
      'on failure puts back its own fields only; another change meanwhile stays',
      async (s) => {
        const run = s.tap(true);
        // The tap left on true and count 6. Both still match at the failure and go back to false
        // and 5; note was not among the written fields.
        s.tapped.entries.p = { ...s.tapped.entries.p, note: 'collected' };
        s.sends[0].reject(new Error('down'));
        await run;
      },
      { on: false, count: 5, note: 'collected' },
      { on: false, count: 9, note: 'a' },
    ],
    [
      'a server answer meanwhile wins for the fields it changed',
      async (s) => {
        const run = s.tap(true);
        // Neither false nor 12 equals the written true and 6, so the undo skips this copy, while
        // the other goes from 10 back to 9.
        s.tapped.entries.p = { on: false, count: 12, note: 'b' };
        s.sends[0].reject(new Error('down'));
        await run;
      },
      { on: false, count: 12, note: 'b' },
      { on: false, count: 9, note: 'a' },
    ],
    [
      'a copy already showing the new state is neither moved nor put back',
      async (s) => {
        s.other.entries.p = { on: true, count: 9, note: 'a' };
        const run = s.tap(true);
        s.sends[0].reject(new Error('down'));
        await run;
      },
      { on: false, count: 5, note: 'a' },
      { on: true, count: 9, note: 'a' },
    ],
  ])('%s', async (_, act, tapped, other) => {
    const s = setUp();
    await act(s);
    expect(s.tapped.entries.p).toEqual(tapped);
    expect(s.other.entries.p).toEqual(other);
  });

  it('moves every copy by the same step from its own count', () => {
    const s = setUp();
    void s.tap(true);
    expect([s.tapped.entries.p.count, s.other.entries.p.count]).toEqual([6, 10]);
  });

  it('ignores a second tap while its request is out, and is free again after it', async () => {
    const s = setUp('ignore');
    const first = s.tap(true);
    expect(s.toggles.isBusy('like', 'p')).toBe(true);
    expect(await s.tap(false)).toBe('ignored');
    expect(s.sends).toHaveLength(1);
    s.sends[0].resolve();
    expect(await first).toBe('done');
    expect(s.toggles.isBusy('like', 'p')).toBe(false);
  });

  it('with "send", a later choice wins and a failure of both ends at what the server last held', async () => {
    const s = setUp('send');
    const choose = (note: string) => s.tap(true, (c) => (c.note === note ? null : { note }));
    const first = choose('want');
    const second = choose('pass');
    expect(s.sends).toHaveLength(2);
    // The note went from a to want to pass. This failure finds pass, not want, so it only changes
    // what the second toggle remembers, from want to a; the second failure then ends at a.
    s.sends[0].reject(new Error('down'));
    expect(await first).toBe('failed');
    expect(s.tapped.entries.p.note).toBe('pass');
    s.sends[1].reject(new Error('down'));
    expect(await second).toBe('failed');
    expect(s.tapped.entries.p.note).toBe('a');
  });

  it('leaves a place that went away', async () => {
    const s = setUp();
    const gone = place({ p: { on: false, count: 1, note: 'a' } });
    const remove = s.places.add(gone);
    const run = s.tap(true);
    // The undo asks for the places again, so one removed before the failure keeps its optimistic
    // count of 2.
    remove();
    s.sends[0].reject(new Error('down'));
    await run;
    expect(gone.entries.p).toEqual({ on: true, count: 2, note: 'a' });
    expect(s.tapped.entries.p.on).toBe(false);
  });
});
