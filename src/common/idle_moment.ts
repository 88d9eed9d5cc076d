/**
 * Resolves at the main thread's next quiet moment, and within `limitMs` however busy it stays.
 * Work that may wait (a first `Intl` read costs a long task) goes there, so it does not hold up
 * the first screen. Without idle callbacks (unit tests' DOM) it resolves at once.
 */
export function idleMoment(limitMs = 1_000): Promise<void> {
  const idle = (globalThis as { requestIdleCallback?: typeof requestIdleCallback }).requestIdleCallback;
  if (typeof idle !== 'function') return Promise.resolve();
  return new Promise((resolve) => void idle(() => resolve(), { timeout: limitMs }));
}
