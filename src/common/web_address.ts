import { ApiConstants } from './api_constants';

/** Development and test builds also reach the stand-in backend over plain http. */
export const webAddressRules = {
  development: import.meta.env.DEV === true || import.meta.env.VITE_E2E === '1',
};

/** The origins the stand-in serves the app and its files from. */
function standInOrigins(): string[] {
  const origins: string[] = [];
  try {
    origins.push(new URL(ApiConstants.baseUrl).origin);
  } catch {
    // No configured backend origin.
  }
  if (typeof location !== 'undefined' && location.origin !== 'null') origins.push(location.origin);
  return origins;
}

/**
 * Whether an address may be fetched or shown inside the app: `https:` only, and in development
 * and test builds also `http:` on the stand-in's own origin.
 */
export function isAllowedWebAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return webAddressRules.development && url.protocol === 'http:' && standInOrigins().includes(url.origin);
}
