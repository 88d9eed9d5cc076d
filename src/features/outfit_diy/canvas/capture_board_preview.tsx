/**
 * Renders a board read-only in a detached element of its own React root and captures it at
 * pixel ratio 3 (1080 × 1440). Loaded by the preview export on its first call, so pages that
 * only save boards do not carry Konva.
 */
import type Konva from 'konva';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { OutfitBoardEditorController } from '../outfit_board_editor_controller';
import { OutfitBoardScene } from './outfit_board_scene';

export const PREVIEW_PIXEL_RATIO = 3;

/** The PNG as Konva's encoder gave it, or null when it gave nothing. */
export async function captureBoardPreview(controller: OutfitBoardEditorController): Promise<Blob | null> {
  const host = document.createElement('div');
  const root = createRoot(host);
  try {
    let stage: Konva.Stage | null = null;
    flushSync(() => {
      root.render(
        <OutfitBoardScene
          state={controller.state}
          readOnly
          scale={1}
          stageRef={(s) => {
            stage = s;
          }}
        />,
      );
    });
    const found = stage as Konva.Stage | null;
    if (!found) return null;
    return await captureStage(found);
  } finally {
    root.unmount();
  }
}

export function captureStage(stage: Konva.Stage): Promise<Blob | null> {
  return stage.toBlob({ pixelRatio: PREVIEW_PIXEL_RATIO, mimeType: 'image/png' }) as Promise<Blob | null>;
}
