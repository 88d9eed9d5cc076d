/**
 * The colour analysis endpoints. Every request is silent (the holders show their own texts) and
 * bound to the caller's user, so an answer can never land on another account; every HTTP
 * failure becomes a `ColorApiException`.
 */
import { pathSegment } from '@/common/api_constants';
import { DioClient, HttpFailure, type RequestOptions } from '@/common/dio_client';
import { colorMap, ColorApiException, COLOR_NETWORK_MESSAGE, type ColorJson } from '@/models/personal_color';

const BASE = '/api/v1/personal-color';
const WARDROBE_ITEMS = '/api/v1/wardrobe/items';

/** Path suffixes under the colour base; every id is one encoded segment. */
export const ColorPaths = {
  report: (id: string) => `/reports/${pathSegment(id)}`,
  reportCancel: (id: string) => `/reports/${pathSegment(id)}/cancel`,
  operation: (key: string) => `/operations/${pathSegment(key)}`,
  profile: (wardrobeId: string) => `/profiles/${pathSegment(wardrobeId)}`,
  analyses: '/analyses',
};

/** The exception of a failed answer: the server's "error" message and code, and the status. */
export function colorApiExceptionOf(failure: HttpFailure): ColorApiException {
  const error = colorMap(colorMap(failure.response?.data).error);
  const m = error.message;
  // A number or flag is shown as its text; anything else falls back to the network text.
  const message = typeof m === 'string' || typeof m === 'number' || typeof m === 'boolean' ? String(m) : '';
  const code = error.code === undefined || error.code === null ? null : String(error.code);
  return new ColorApiException(message || COLOR_NETWORK_MESSAGE, failure.status, code);
}

function isObject(v: unknown): v is ColorJson {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

interface RunOptions {
  /** The caller ignores the answer: an empty one (204, no body) counts as success. */
  emptyOk?: boolean;
}

export class PersonalColorApi {
  constructor(private readonly client: () => DioClient = () => DioClient.instance) {}

  get(userId: string, suffix: string, opts: { query?: Record<string, unknown> } = {}): Promise<ColorJson> {
    return this._run(() => this.client().get(BASE + suffix, { ...this._options(userId), query: opts.query }));
  }

  post(
    userId: string,
    suffix: string,
    body: ColorJson,
    opts: { key?: string } & RunOptions = {},
  ): Promise<ColorJson> {
    return this._run(() => this.client().post(BASE + suffix, body, this._options(userId, opts.key)), opts);
  }

  /** Posts the JPEG as one raw body; the browser sends its length itself. Answers the asset id. */
  async upload(
    userId: string,
    wardrobeId: string,
    consent: string,
    bytes: Uint8Array | ArrayBuffer,
  ): Promise<string> {
    const body =
      bytes instanceof ArrayBuffer
        ? bytes
        : bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    const options = this._options(userId, undefined, {
      'X-Wardrobe-ID': wardrobeId,
      'X-Color-Consent': consent,
    });
    const answer = await this._run(() =>
      this.client().post(`${BASE}/photos`, body, { ...options, contentType: 'application/octet-stream' }),
    );
    if (typeof answer.assetId !== 'string') throw new TypeError('the photo answer holds no asset id');
    return answer.assetId;
  }

  select(userId: string, reportId: string, paletteId: string, revision: number): Promise<ColorJson> {
    return this._run(() =>
      this.client().put(
        `${BASE}${ColorPaths.report(reportId)}/selection`,
        { paletteId, revision },
        this._options(userId),
      ),
    );
  }

  async delete(userId: string, reportId: string): Promise<void> {
    await this._run(
      () => this.client().delete(BASE + ColorPaths.report(reportId), undefined, this._options(userId)),
      {
        emptyOk: true,
      },
    );
  }

  changeProfile(userId: string, wardrobeId: string, body: ColorJson, key: string): Promise<ColorJson> {
    return this._run(
      () => this.client().put(BASE + ColorPaths.profile(wardrobeId), body, this._options(userId, key)),
      { emptyOk: true },
    );
  }

  wardrobe(userId: string, query: Record<string, unknown>): Promise<ColorJson> {
    return this._run(() => this.client().get(WARDROBE_ITEMS, { ...this._options(userId), query }));
  }

  private _options(userId: string, key?: string, headers: Record<string, string> = {}): RequestOptions {
    return {
      extra: { silent: true, expectedUserId: userId },
      headers: key === undefined ? headers : { ...headers, 'Idempotency-Key': key },
    };
  }

  private async _run(request: () => Promise<unknown>, opts: RunOptions = {}): Promise<ColorJson> {
    let answer: unknown;
    try {
      answer = await request();
    } catch (e) {
      if (e instanceof HttpFailure) throw colorApiExceptionOf(e);
      throw e;
    }
    if (isObject(answer)) return answer;
    if (opts.emptyOk && (answer === null || answer === undefined || answer === '')) return {};
    throw new TypeError('the colour answer is not an object');
  }
}
