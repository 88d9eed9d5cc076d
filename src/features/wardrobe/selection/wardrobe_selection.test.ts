import { WardrobeSelection } from './wardrobe_selection';

const ids = (s: WardrobeSelection) => [...s.selectedIds];

describe('WardrobeSelection', () => {
  it('enters with the pressed item only and remembers the wardrobe', () => {
    const s = new WardrobeSelection();
    s.enter('a', 'w1');
    s.toggle('b');
    s.enter('c', 'w2');
    expect(s.selectionMode).toBe(true);
    expect(ids(s)).toEqual(['c']);
    expect(s.selectionWardrobeId).toBe('w2');
  });

  it('keeps ids in the order they were added, without duplicates', () => {
    const s = new WardrobeSelection();
    s.enter('b', 'w1');
    s.toggle('a');
    s.toggle('c');
    s.toggle('a');
    s.toggle('a');
    expect(ids(s)).toEqual(['b', 'c', 'a']);
  });

  it('ends the mode when the last item is toggled off', () => {
    const s = new WardrobeSelection();
    s.enter('a', 'w1');
    s.toggle('a');
    expect(s.selectionMode).toBe(false);
    expect(s.selectionWardrobeId).toBeNull();
    expect(ids(s)).toEqual([]);
  });

  it('exits only in selection mode, and the back press is consumed only then', () => {
    const s = new WardrobeSelection();
    const listener = vi.fn();
    s.addListener(listener);
    s.exit();
    expect(listener).not.toHaveBeenCalled();
    expect(s.handleBackPressed()).toBe(false);

    s.enter('a', 'w1');
    s.setBusy(true);
    expect(s.handleBackPressed()).toBe(true);
    expect(s.selectionMode).toBe(false);
    expect(s.selectionWardrobeId).toBeNull();
    // The busy flag belongs to the running request, not to the mode.
    expect(s.batchBusy).toBe(true);
  });

  it.each([
    { loaded: ['a', 'b', 'c'], left: ['a', 'c'], mode: true, changed: false },
    { loaded: ['a', 'x'], left: ['a'], mode: true, changed: true },
    { loaded: ['x'], left: [], mode: false, changed: true },
  ])('prunes to the loaded ids $loaded', ({ loaded, left, mode, changed }) => {
    const s = new WardrobeSelection();
    s.enter('a', 'w1');
    s.toggle('c');
    const listener = vi.fn();
    s.addListener(listener);
    const set = new Set(loaded);
    expect(s.needsPrune(set)).toBe(changed);
    s.prune(set);
    expect(ids(s)).toEqual(left);
    expect(s.selectionMode).toBe(mode);
    expect(listener).toHaveBeenCalledTimes(changed ? 1 : 0);
  });

  it.each([
    { current: 'w1', changed: false },
    { current: 'w2', changed: true },
    { current: null, changed: true },
  ])('sees a switch of wardrobe to $current', ({ current, changed }) => {
    const s = new WardrobeSelection();
    expect(s.wardrobeChanged(current)).toBe(false);
    s.enter('a', 'w1');
    expect(s.wardrobeChanged(current)).toBe(changed);
  });
});
