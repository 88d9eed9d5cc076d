/*
 * Renders the switcher under fake timers, with matchMedia stubbed for each motion setting, and
 * checks when the old card goes.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CARD_SWITCH_MS, CardSwitcher } from './card_switcher';

let mounts: string[] = [];
/**
 * Logs a name per mount, so a remounted card would show up twice.
 */
function Card({ name }: { name: string }) {
  useEffect(() => {
    mounts.push(name);
  }, [name]);
  return <span>{name}</span>;
}

beforeEach(() => {
  mounts = [];
  vi.useFakeTimers();
});
// Unmounting comes first, so a pending leave timer is cleared while the fake clock that made it is
// still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('CardSwitcher', () => {
  it('keeps the old card, without mounting it again, while it leaves for 320 ms', () => {
    vi.stubGlobal('matchMedia', () => ({ matches: false }));
    const { rerender } = render(<CardSwitcher switchKey="a">{<Card name="old" />}</CardSwitcher>);
    rerender(<CardSwitcher switchKey="b">{<Card name="new" />}</CardSwitcher>);
    expect(screen.getByText('old')).toBeInTheDocument();
    // A second "old" here would mean the leaving card lost its instance and state.
    expect(mounts).toEqual(['old', 'new']);
    // act lets React apply the state change the timer makes before the next check.
    act(() => vi.advanceTimersByTime(CARD_SWITCH_MS));
    expect(screen.queryByText('old')).toBeNull();
  });

  it('replaces the card at once with reduced motion', () => {
    vi.stubGlobal('matchMedia', () => ({ matches: true }));
    const { rerender } = render(<CardSwitcher switchKey="a">{<Card name="old" />}</CardSwitcher>);
    rerender(<CardSwitcher switchKey="b">{<Card name="new" />}</CardSwitcher>);
    expect(screen.queryByText('old')).toBeNull();
  });
});
