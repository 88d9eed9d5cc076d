/**
 * Browser tests compare the saved preview with the board as the read-only canvas shows it:
 * this mounts that canvas (with a layer selected, which must not show) and captures it the way
 * the export does.
 */
import type Konva from 'konva';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { OutfitBoard } from '@/models/outfit_board';
import { OutfitBoardEditorController } from '../outfit_board_editor_controller';
import { boardImageCache } from './board_image_cache';
import { captureStage } from './capture_board_preview';
import { OutfitBoardCanvas } from './outfit_board_canvas';

/**
 * Loads the garment pictures, mounts the canvas in a temporary host, passes its stage to
 * captureStage, and unmounts whatever the outcome. The result is null when the canvas gave no
 * stage.
 */
export async function captureReadOnlyCanvas(
  board: OutfitBoard,
  selectLayerId: string | null,
): Promise<Blob | null> {
  // Loading comes before mounting because useBoardPicture peeks at the cache for its first state.
  // A failed load is swallowed, so one bad picture does not stop the capture.
  for (const l of board.layers) {
    if (l.wardrobeItem?.assetUrl) await boardImageCache.load(l.wardrobeItem.assetUrl).catch(() => null);
  }
  const controller = new OutfitBoardEditorController(board);
  if (selectLayerId) controller.selectLayer(selectLayerId);
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  try {
    let stage: Konva.Stage | null = null;
    // flushSync commits the render before returning, so stageRef has already run when stage is
    // read below.
    flushSync(() =>
      root.render(
        <OutfitBoardCanvas
          controller={controller}
          readOnly
          stageRef={(s) => {
            stage = s;
          }}
        />,
      ),
    );
    // The cast is needed because TypeScript does not see the assignment inside the callback and
    // would narrow stage to null.
    const found = stage as Konva.Stage | null;
    // The await keeps the finally block from unmounting the stage while the capture is still
    // running.
    return found ? await captureStage(found) : null;
  } finally {
    root.unmount();
    host.remove();
    controller.dispose();
  }
}

/** Pixel size of two PNGs and how many pixels differ between them. */
export async function comparePngs(
  a: Blob,
  b: Blob,
): Promise<{ width: number; height: number; differing: number }> {
  const read = async (blob: Blob) => {
    const bitmap = await createImageBitmap(blob);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  };
  const [x, y] = await Promise.all([read(a), read(b)]);
  // Sizes that differ give -1, which cannot be mistaken for a pixel count; the width and height
  // are those of the first picture.
  if (x.width !== y.width || x.height !== y.height)
    return { width: x.width, height: x.height, differing: -1 };
  let differing = 0;
  // Each pixel takes four bytes (RGBA), and a difference in one or more of them counts the pixel
  // once.
  for (let i = 0; i < x.data.length; i += 4) {
    if (
      x.data[i] !== y.data[i] ||
      x.data[i + 1] !== y.data[i + 1] ||
      x.data[i + 2] !== y.data[i + 2] ||
      x.data[i + 3] !== y.data[i + 3]
    ) {
      differing += 1;
    }
  }
  return { width: x.width, height: x.height, differing };
}
