/**
 * What must go when a signed-in session ends (sign-out, expiry, another account). Modules that
 * keep a user's things in memory register here when they load, so the sign-out path never has
 * to load them: one that never loaded holds nothing to drop.
 */
const dropAtSessionEnd = new Set<() => void>();

export function onSessionEnd(drop: () => void): () => void {
  dropAtSessionEnd.add(drop);
  return () => dropAtSessionEnd.delete(drop);
}

export function sessionEnded(): void {
  for (const drop of [...dropAtSessionEnd]) drop();
}
