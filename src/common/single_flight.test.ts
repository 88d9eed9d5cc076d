import { describe, expect, it, vi } from 'vitest';
import { SingleFlight } from './single_flight';

function deferred() {
  let resolve: (v: number) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<number>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('SingleFlight', () => {
  it.each([
    ['the same key while out, without a round', 'k', null, true, 1],
    ['another key while out', 'other', null, true, 2],
    ['the same key and round after the answer', 'k', 'same', false, 1],
    ['the same key without a round after the answer', 'k', null, false, 2],
    ['the same key in a new round after the answer', 'k', 'new', false, 2],
  ])('%s', async (_name, key, round, whileOut, asks) => {
    const flight = new SingleFlight<number>();
    const r1 = {};
    const first = deferred();
    const ask = vi.fn(() => first.promise);
    const a = flight.run('k', round === null ? null : r1, ask);
    if (!whileOut) {
      first.resolve(1);
      await a;
    }
    const roundOf = round === null ? null : round === 'same' ? r1 : {};
    void flight.run(key, roundOf, ask);
    expect(ask).toHaveBeenCalledTimes(asks);
  });

  it('a failed request is not shared with the next caller of its round', async () => {
    const flight = new SingleFlight<number>();
    const round = {};
    const ask = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce(2);
    await expect(flight.run('k', round, ask)).rejects.toThrow('down');
    await expect(flight.run('k', round, ask)).resolves.toBe(2);
  });
});
