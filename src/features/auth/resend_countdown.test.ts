import { act, renderHook } from '@testing-library/react';
import { useResendCountdown } from './resend_countdown';

describe('useResendCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts at 60 and ticks down once a second to 0, then stops', () => {
    const { result } = renderHook(() => useResendCountdown());
    expect(result.current.countdown).toBe(0);
    act(() => result.current.start());
    expect(result.current.countdown).toBe(60);
    act(() => vi.advanceTimersByTime(999));
    expect(result.current.countdown).toBe(60);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.countdown).toBe(59);
    act(() => vi.advanceTimersByTime(58_000));
    expect(result.current.countdown).toBe(1);
    act(() => vi.advanceTimersByTime(1_000));
    expect(result.current.countdown).toBe(0);
    expect(vi.getTimerCount()).toBe(1);
    act(() => vi.advanceTimersByTime(1_000));
    expect(result.current.countdown).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new start begins again from 60 with one timer', () => {
    const { result } = renderHook(() => useResendCountdown());
    act(() => result.current.start());
    act(() => vi.advanceTimersByTime(5_000));
    act(() => result.current.start());
    expect(result.current.countdown).toBe(60);
    expect(vi.getTimerCount()).toBe(1);
    act(() => vi.advanceTimersByTime(1_000));
    expect(result.current.countdown).toBe(59);
  });

  it('leaves no timer behind when the page closes', () => {
    const { result, unmount } = renderHook(() => useResendCountdown());
    act(() => result.current.start());
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
