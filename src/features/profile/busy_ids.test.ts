import { BusyIds } from './busy_ids';

describe('BusyIds', () => {
  it('marks an id once until it is unmarked, each id on its own', () => {
    const busy = new BusyIds();
    expect(busy.tryMark('u1')).toBe(true);
    expect(busy.tryMark('u1')).toBe(false);
    expect(busy.tryMark('u2')).toBe(true);
    expect(busy.has('u1') && busy.has('u2')).toBe(true);
    busy.unmark('u1');
    expect(busy.has('u1')).toBe(false);
    expect(busy.has('u2')).toBe(true);
    expect(busy.tryMark('u1')).toBe(true);
  });
});
