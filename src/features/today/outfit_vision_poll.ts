import { Poller } from '@/common/poller';
import type { VisionImage } from './models';

export const OUTFIT_VISION_POLL_MS = 3000;

/** Asks for an outfit's picture; `quiet` asks without the client's error toast. */
export type FetchOutfitVision = (
  outfitId: string,
  options?: { quiet?: boolean },
) => Promise<VisionImage | null>;

/**
 * Follows a pending outfit picture on the shared poller: every 3 s with no cap, ended by the
 * first answer that is not "pending". A missing answer is no news; a failing poll is told once.
 * `answered` gets every answer of a tick still current (none included) and may stop the poll.
 */
export function outfitVisionPoll(
  fetch: FetchOutfitVision,
  outfitId: string,
  answered: (image: VisionImage | null) => void | Promise<void>,
): Poller {
  return new Poller({
    intervalMs: OUTFIT_VISION_POLL_MS,
    tick: async ({ quiet, isCurrent }) => {
      const image = await fetch(outfitId, { quiet });
      if (!isCurrent()) return 'done';
      await answered(image);
      if (!image) return 'failed';
      return image.status === 'pending' ? 'pending' : 'done';
    },
  });
}
