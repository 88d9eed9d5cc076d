/**
 * The try-on part of the board detail page: the preview card's try-on view and the "试穿"
 * action. Inert for now: no view (the segment stays on the board picture) and no action.
 */
import type { ReactNode } from 'react';
import type { OutfitBoard } from '@/models/outfit_board';

export interface BoardTryOnHost {
  /** The board the page shows, or none while it loads. */
  board: OutfitBoard | null;
  boardId: string;
  /** Reloads the shown board (after the try-on room closes or a poll ends). */
  reload: () => Promise<void>;
  isShown: () => boolean;
}

export interface BoardTryOn {
  /** The try-on view of the preview card; null while try-on is not offered. */
  preview: ReactNode | null;
  /** The "试穿" action. */
  tryOn: () => void;
}

export function useBoardTryOn(_host: BoardTryOnHost): BoardTryOn {
  return { preview: null, tryOn: () => {} };
}
