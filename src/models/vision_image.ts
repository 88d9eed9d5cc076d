/*
 * Holds the state of one generated picture and converts it from and to JSON. An instance comes
 * from a server answer through fromJson or from one of the two factories, and its status text
 * drives the three state getters.
 */
import { JsonReader, type JsonMap } from '@/models/json_reader';

export interface VisionImageProps {
  url?: string | null;
  model?: string | null;
  status?: string;
  error?: string | null;
}

/** An AI-generated outfit picture; "pending" until the server has drawn it. */
export class VisionImage {
  readonly url: string | null;
  readonly model: string | null;
  readonly status: string;
  readonly error: string | null;

  constructor(p: VisionImageProps = {}) {
    this.url = p.url ?? null;
    this.model = p.model ?? null;
    this.status = p.status ?? 'pending';
    this.error = p.error ?? null;
  }

  /** A picture known only by its state (an answer that carries no picture yet). */
  static withStatus(status: string): VisionImage {
    return new VisionImage({ status });
  }

  /** A finished picture from elsewhere (a worn record's photo). */
  static ready(url: string | null, model: string | null): VisionImage {
    return new VisionImage({ url, model, status: 'ready' });
  }

  static fromJson(json: unknown): VisionImage {
    const r = new JsonReader(json, 'VisionImage');
    const image = new VisionImage({
      url: r.optString('url'),
      model: r.optString('model'),
      status: r.stringOr('status', 'pending'),
      error: r.optString('error'),
    });
    // These four keys are read after the instance is built and their results are dropped, so
    // toJson cannot write them back.
    r.ignoreString('tryOnProfileId');
    r.ignoreString('objectKey');
    r.optBool('refinerUsed');
    r.optDateTime('generatedAt');
    return image;
  }

  /**
   * The getters compare exact text: a status such as "queued" is kept as it is and makes all three
   * answer false.
   */
  get isPending(): boolean {
    return this.status === 'pending';
  }
  get isReady(): boolean {
    return this.status === 'ready';
  }
  get isFailed(): boolean {
    return this.status === 'failed';
  }

  /**
   * Null fields are left out rather than written as null, so a fresh picture becomes just {
   * status: 'pending' }.
   */
  toJson(): JsonMap {
    const m: JsonMap = { status: this.status };
    if (this.url !== null) m.url = this.url;
    if (this.model !== null) m.model = this.model;
    if (this.error !== null) m.error = this.error;
    return m;
  }
}
