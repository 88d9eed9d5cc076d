/**
 * Debug output only: silent in production builds, and throttled so a hot loop cannot flood
 * the console. Texts start with a bracketed tag, e.g. "[Umeng] trackEvent failed: ...".
 * Never pass tokens, codes or personal data here.
 */
const WINDOW_MS = 1000;
const MAX_PER_WINDOW = 40;

let windowStart = 0;
let countInWindow = 0;
let suppressed = 0;
let enabledOverride: boolean | null = null;

function enabled(): boolean {
  if (enabledOverride !== null) return enabledOverride;
  // Outside Vite (node scripts) there is no env: stay quiet.
  const env = import.meta.env as ImportMetaEnv | undefined;
  return !!env && !env.PROD && env.MODE !== 'test';
}

/** Tests switch logging on to assert on it. */
export function setDebugLogEnabled(on: boolean | null): void {
  enabledOverride = on;
}

export function debugLog(message: string, ...rest: unknown[]): void {
  if (!enabled()) return;
  const now = Date.now();
  if (now - windowStart >= WINDOW_MS) {
    if (suppressed > 0) console.debug(`[Log] ${suppressed} lines suppressed`);
    windowStart = now;
    countInWindow = 0;
    suppressed = 0;
  }
  if (countInWindow >= MAX_PER_WINDOW) {
    suppressed++;
    return;
  }
  countInWindow++;
  console.debug(message, ...rest);
}
