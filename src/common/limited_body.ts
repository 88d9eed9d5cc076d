/** Reading an answer's body outside the app client, never past a size limit. */

/** A picture (a preset, a post picture, a board preview, a share card's pictures). */
export const PICTURE_MAX_BYTES = 20 * 1024 * 1024;
/** A small document: a manifest or an error body. */
export const SMALL_BODY_MAX_BYTES = 256 * 1024;

export class BodyTooLarge extends Error {
  constructor(readonly maxBytes: number) {
    super(`body over ${maxBytes} bytes`);
    this.name = 'BodyTooLarge';
  }
}

/**
 * The whole body, or `BodyTooLarge` (the transfer aborted through `abort`) as soon as the
 * announced length or the bytes read pass `maxBytes`. `onChunk` runs after every piece with the
 * bytes read so far.
 */
export async function readBodyWithin(
  response: Response,
  maxBytes: number,
  abort: AbortController,
  onChunk?: (received: number) => void,
): Promise<Uint8Array> {
  const announced = Number(response.headers.get('content-length'));
  if (Number.isFinite(announced) && announced > maxBytes) {
    abort.abort();
    throw new BodyTooLarge(maxBytes);
  }
  const reader = response.body?.getReader();
  if (!reader) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > maxBytes) throw new BodyTooLarge(maxBytes);
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > maxBytes) {
      abort.abort();
      void reader.cancel().catch(() => undefined);
      throw new BodyTooLarge(maxBytes);
    }
    chunks.push(value);
    onChunk?.(total);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
