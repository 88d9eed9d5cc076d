/**
 * What a portrait worker answers: the JPEG bytes, or its failure by name and message, rebuilt on
 * the page side as the same kind of failure. No encoder here, so the page side can import it.
 */
import { ColorPhotoFormatError, MSG_PHOTO_FAILED } from './personal_color_photo_errors';

export type PortraitWorkerAnswer =
  { ok: true; bytes: Uint8Array } | { ok: false; name: string; message: string };

/** Runs one job and answers it; the bytes go back transferred. */
export async function answerPortraitJob(
  job: () => Uint8Array | Promise<Uint8Array>,
  post: (answer: PortraitWorkerAnswer, transfer: Transferable[]) => void,
): Promise<void> {
  try {
    const bytes = await job();
    post({ ok: true, bytes }, [bytes.buffer as ArrayBuffer]);
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    post({ ok: false, name: error.name, message: error.message }, []);
  }
}

/** The bytes of an answer, or its failure thrown again. */
export function bytesOfAnswer(answer: PortraitWorkerAnswer): Uint8Array {
  if (answer.ok) return answer.bytes;
  if (answer.name === 'ColorPhotoFormatError')
    throw new ColorPhotoFormatError(answer.message || MSG_PHOTO_FAILED);
  if (answer.name === 'TypeError') throw new TypeError(answer.message);
  throw new Error(answer.message || MSG_PHOTO_FAILED);
}
