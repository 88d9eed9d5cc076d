/*
 * Exercises the picture cache with a fake loader, so each test decides which fetches fail. One
 * group follows failures through the back-off, the retry and the redraw of a mounted hook; the
 * other counts decoded pixels to see which pictures are dropped. The back-off runs on fake timers,
 * so no test waits in real time.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoardImageCache, FAILED_RETRY_BASE_MS, type BoardPicture } from './board_image_cache';
import { useBoardPicture } from './use_board_picture';

/** A decoded picture of `side` × `side` pixels. */
function picture(side = 10): BoardPicture {
  const c = document.createElement('canvas');
  c.width = side;
  c.height = side;
  return c;
}

// The cache compares Date.now() with the stored retry time, and the fake timers move that clock
// too; promises still settle as usual.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a failed garment picture', () => {
  it('is asked again on its next use once the back-off (doubling) has passed', async () => {
    const loader = vi
      .fn<(url: string) => Promise<BoardPicture>>()
      .mockRejectedValueOnce(new Error('blip'))
      .mockRejectedValueOnce(new Error('blip'))
      .mockResolvedValue(picture());
    const cache = new BoardImageCache(loader);
    await expect(cache.load('a')).rejects.toThrow('blip');
    // Still inside the back-off: the stored error comes back without a call to the loader.
    await expect(cache.load('a')).rejects.toThrow('blip');
    expect(loader).toHaveBeenCalledTimes(1);

    // Exactly 2000 ms is enough, because load refuses only while the time is before retryAt.
    vi.advanceTimersByTime(FAILED_RETRY_BASE_MS);
    await expect(cache.load('a')).rejects.toThrow('blip');
    expect(loader).toHaveBeenCalledTimes(2);

    // The second failure waits twice as long.
    vi.advanceTimersByTime(FAILED_RETRY_BASE_MS);
    await expect(cache.load('a')).rejects.toThrow('blip');
    vi.advanceTimersByTime(FAILED_RETRY_BASE_MS);
    await expect(cache.load('a')).resolves.toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(3);
    expect(cache.peek('a')).not.toBe('failed');
  });

  it('redraws a mounted board when another user of the cache fetches it again', async () => {
    const ready = picture();
    const loader = vi
      .fn<(url: string) => Promise<BoardPicture>>()
      .mockRejectedValueOnce(new Error('blip'))
      .mockResolvedValue(ready);
    const cache = new BoardImageCache(loader);
    const { result } = renderHook(() => useBoardPicture('a', cache));
    // Lets the rejected load settle, so that the hook has rendered the failure.
    await act(async () => {});
    expect(result.current).toBe('failed');

    // The export's retry, with the board still on screen.
    await act(async () => {
      await cache.load('a', { retryFailed: true });
    });
    expect(result.current).toBe(ready);
  });
});

describe('the decoded-picture cache', () => {
  it('drops the least recently used pictures past its pixel budget, never a shown one', async () => {
    const loader = vi.fn(() => Promise.resolve(picture(10)));
    const cache = new BoardImageCache(loader, 300); // three 10 × 10 pictures
    for (const url of ['a', 'b', 'c']) await cache.load(url);
    const releaseA = cache.retain('a');
    cache.peek('b'); // used: c is now the least recently used one not shown
    await cache.load('d');
    // The use order was a, c, b, d at 400 pixels; a is retained, so c went. These peeks count as
    // uses too and leave a, b, d.
    expect(['a', 'b', 'c', 'd'].map((u) => cache.peek(u) !== null)).toEqual([true, true, false, true]);

    releaseA();
    // Releasing a dropped nothing at 300 pixels; e makes 400, and a is now the oldest.
    await cache.load('e');
    expect(['a', 'b', 'd', 'e'].map((u) => cache.peek(u) !== null)).toEqual([false, true, true, true]);

    // Shown pictures stay even when they alone pass the budget.
    const shown = ['f', 'g', 'h', 'i'];
    // Retaining goes by URL and works before the load, so none of the four can be dropped as the
    // next arrive.
    const releases = shown.map((u) => cache.retain(u));
    for (const url of shown) await cache.load(url);
    expect(shown.every((u) => cache.peek(u) !== null)).toBe(true);
    releases.forEach((r) => r());
  });
});
