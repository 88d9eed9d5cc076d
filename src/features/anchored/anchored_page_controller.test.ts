/*
 * Tests the page controller against a real provider with scripted answers, a settable clock and a
 * host that records toasts. The cases follow one action from the press through the date check to
 * the request and its report, and then the timer that catches midnight at UTC+8. The list of sent
 * bodies is the main evidence: its order shows whether an action ran, was dropped for a refresh or
 * was retried. The clock and the fake timers are separate, so timer tests must move both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '@/common/dio_client';
import { TodayWeather } from '@/features/today/models/today_weather';
import { weatherJson } from '@/features/today/models/test_fixtures';
import { ACTION_FAILED_TOAST, DATE_UPDATED_TOAST } from './anchored_page_controller';
import { generatedAnswer, setUpPage } from './test_support';

/**
 * A status of 500 on a keyed request is what puts the provider into the retry state.
 */
const fail500 = () => new HttpFailure('badResponse', 'POST', '/x', { status: 500, data: {} });

// Runs even when a test fails midway, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('locked and can-act', () => {
  type Setup = ReturnType<typeof setUpPage>;
  // The last row is the one where the two differ: a pending retry does not lock the page, as the
  // retry itself must stay possible, but nothing else may start.
  it.each([
    ['idle', false, true, () => {}],
    ['acting', true, false, (s: Setup) => (s.c.acting = true)],
    ['loading', true, false, (s: Setup) => (s.provider.isLoading = true)],
    ['the owner changed', true, false, (s: Setup) => (s.owner.value = 'u2:w1')],
    ['a retry pending', false, false, (s: Setup) => (s.provider.retryPending = true)],
  ])('%s: locked %s, can act %s', (_name, locked, canAct, arrange) => {
    const s = setUpPage();
    arrange(s);
    expect(s.c.locked).toBe(locked);
    expect(s.c.canAct).toBe(canAct);
  });
});

describe('actions', () => {
  it('a double press of "生成搭配" sends one request and reports start and the result', async () => {
    const s = setUpPage({
      answers: [() => ({ status: 'ready', contextFingerprint: 'fp1' }), () => generatedAnswer('r1')],
    });
    await s.provider.assess();
    // The first call sets acting before its first await, so the second already finds it set and
    // returns without sending.
    await Promise.all([s.c.generate(false), s.c.generate(false)]);
    expect(s.sent.map((b) => b.action)).toEqual(['assess', 'generate']);
    expect(s.events).toEqual(['anchored_entry_start', 'anchored_generate_result']);
    expect(s.c.acting).toBe(false);
  });

  it('after midnight the pressed action is dropped for the date refresh and its toast', async () => {
    const s = setUpPage();
    await s.provider.assess();
    // 16:00:01Z is 00:00:01 on 2026-12-27 at UTC+8, so the local date has changed since the
    // assess.
    s.clock.now = new Date('2026-12-26T16:00:01Z');
    s.weatherLoader.mockResolvedValueOnce(TodayWeather.fromJson(weatherJson({ businessDate: '2026-12-27' })));
    await s.c.generate(false);
    expect(s.toasts).toEqual([DATE_UPDATED_TOAST]);
    // The second assess belongs to the date refresh; the generate that was pressed is missing.
    expect(s.sent.map((b) => b.action)).toEqual(['assess', 'assess']);
    // The start report is made inside the dropped action, so it must not appear either.
    expect(s.events).toEqual([]);
  });

  it('with a retry pending the date check is skipped and the retry goes out with its key', async () => {
    const s = setUpPage({
      answers: [() => ({ status: 'ready', contextFingerprint: 'fp1' }), fail500, () => generatedAnswer('r1')],
    });
    await s.provider.assess();
    await s.c.generate(false);
    expect(s.c.canAct).toBe(false);
    s.clock.now = new Date('2026-12-26T16:00:01Z');
    await s.c.retry();
    // The retry first; the date refresh only once it no longer waits.
    expect(s.sent.map((b) => b.action)).toEqual(['assess', 'generate', 'generate', 'assess']);
    // The retry repeats the body of the failed generate unchanged, including its old wear date.
    expect(s.sent[2]).toEqual(s.sent[1]);
    // The refresh is refused while the retry waits and runs once after it, from the second date
    // check in act.
    expect(s.weatherLoader).toHaveBeenCalledTimes(1);
    expect(s.toasts).toEqual([DATE_UPDATED_TOAST]);
  });

  it('a failure escaping an action ends in its toast and frees the page', async () => {
    const s = setUpPage();
    // Rejects inside the action, so the error reaches the catch in act.
    s.host.addItems.mockRejectedValueOnce(new Error('sheet'));
    await s.c.add('shoes');
    expect(s.toasts).toEqual([ACTION_FAILED_TOAST]);
    expect(s.c.acting).toBe(false);
  });

  it.each([
    ['created items', ['n1', 'n2'], ['anchored_items_added'], 1],
    ['nothing created', [], [], 0],
  ])('the add entry with %s', async (_name, added, events, assessed) => {
    const s = setUpPage({ added });
    await s.c.add('shoes');
    // The second argument is the check the host can call to learn whether the page is still there.
    expect(s.host.addItems).toHaveBeenCalledWith('shoes', expect.any(Function));
    expect(s.events).toEqual(events);
    expect(s.sent).toHaveLength(assessed);
  });

  it('reports each assessed gap once per fingerprint', async () => {
    const gap = (fp: string) => () => ({
      status: 'needs_items',
      contextFingerprint: fp,
      missingAlternatives: [],
    });
    // Three assessments with the fingerprints a, a and b must give two reports, because the
    // repeated a is not reported again.
    const s = setUpPage({ answers: [gap('a'), gap('a'), gap('b')] });
    for (let i = 0; i < 3; i++) await s.c.reassess();
    expect(s.events).toEqual(['anchored_gap_shown', 'anchored_gap_shown']);
  });
});

describe('the date timer', () => {
  it('fires at 00:00:01 UTC+8, refreshes the date and re-arms for the next midnight', async () => {
    vi.useFakeTimers();
    const s = setUpPage();
    // 23:59:00 at UTC+8. Midnight is 60,000 ms away and the timer adds 1,000, so it is due after
    // 61,000 ms: not yet at 60,999, but one millisecond later.
    s.clock.now = new Date('2026-12-26T15:59:00Z');
    s.weatherLoader.mockResolvedValue(TodayWeather.fromJson(weatherJson({ businessDate: '2026-12-27' })));
    s.c.scheduleDateRefresh();
    await vi.advanceTimersByTimeAsync(60_999);
    expect(s.weatherLoader).not.toHaveBeenCalled();
    s.clock.now = new Date('2026-12-26T16:00:01Z');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.weatherLoader).toHaveBeenCalledTimes(1);
    expect(s.provider.wearDates[0]).toBe('2026-12-27');
    expect(s.toasts).toEqual([DATE_UPDATED_TOAST]);
    // A single timer is left, so the chain was armed again and the old one is gone.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('checks every 60 s while the refresh cannot run', async () => {
    vi.useFakeTimers();
    const s = setUpPage();
    s.provider.retryPending = true;
    // The date has already changed here, so the timer uses the 60 s check and does not wait for
    // the next midnight.
    s.clock.now = new Date('2026-12-26T16:00:05Z');
    s.c.scheduleDateRefresh();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.weatherLoader).not.toHaveBeenCalled();
    // The first check found the retry pending and only armed the next one; with it cleared, the
    // second check refreshes.
    s.provider.retryPending = false;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.weatherLoader).toHaveBeenCalledTimes(1);
  });

  it('runs no timer in the background and checks on resume', async () => {
    vi.useFakeTimers();
    const s = setUpPage();
    s.c.scheduleDateRefresh();
    s.c.pause();
    expect(s.c.hasTimer).toBe(false);
    s.clock.now = new Date('2026-12-26T16:00:05Z');
    s.weatherLoader.mockResolvedValue(TodayWeather.fromJson(weatherJson({ businessDate: '2026-12-27' })));
    s.c.resume();
    // Moves no time; it only lets the promises started by resume run to their end.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.weatherLoader).toHaveBeenCalledTimes(1);
    expect(s.c.hasTimer).toBe(true);
    s.c.close();
    expect(s.c.hasTimer).toBe(false);
    expect(s.provider.isDisposed).toBe(true);
  });
});
