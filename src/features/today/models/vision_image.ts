import { JsonReader } from '@/models/json_reader';

export interface VisionImageProps {
  url?: string | null;
  model?: string | null;
  status?: string;
  error?: string | null;
}

/** A generated picture of an outfit on the user's try-on photo. */
export class VisionImage {
  readonly url: string | null;
  readonly model: string | null;
  /** "pending", "ready" or "failed". */
  readonly status: string;
  readonly error: string | null;

  constructor(p: VisionImageProps = {}) {
    this.url = p.url ?? null;
    this.model = p.model ?? null;
    this.status = p.status ?? 'pending';
    this.error = p.error ?? null;
  }

  get isReady(): boolean {
    return this.status === 'ready';
  }

  static fromJson(json: unknown): VisionImage {
    const r = new JsonReader(json, 'VisionImage');
    r.ignoreString('tryOnProfileId');
    r.ignoreString('objectKey');
    r.optBool('refinerUsed');
    // Not kept, but a time that does not parse means the answer is broken.
    r.optDateTime('generatedAt');
    return new VisionImage({
      url: r.optString('url'),
      model: r.optString('model'),
      status: r.stringOr('status', 'pending'),
      error: r.optString('error'),
    });
  }
}
