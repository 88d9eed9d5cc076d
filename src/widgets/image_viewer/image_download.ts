/**
 * Fetches picture bytes for saving on a plain client: no base address, none of the app client's
 * interceptors, and no token unless the caller adds one.
 */
import { ApiConstants, hasDotSegment } from '@/common/api_constants';
import { HttpFailure, type FailureKind } from '@/common/http_failure';
import { BodyTooLarge, PICTURE_MAX_BYTES, readBodyWithin, SMALL_BODY_MAX_BYTES } from '@/common/limited_body';
import { StorageUtil } from '@/common/storage_util';

export interface PlainGetOptions {
  headers?: Record<string, string>;
  /** Until the answer's headers arrive; none by default. */
  connectTimeoutMs?: number;
  /** Longest pause while the body arrives; none by default. */
  receiveTimeoutMs?: number;
  /** A longer body is refused (the request is aborted); a picture's 20 MB by default. */
  maxBytes?: number;
}

const POST_DOWNLOAD_CONNECT_MS = 10_000;
const POST_DOWNLOAD_RECEIVE_MS = 30_000;

class TimedOut extends Error {
  constructor(readonly kind: FailureKind) {
    super(kind);
  }
}

async function readBody(
  response: Response,
  receiveTimeoutMs: number | undefined,
  controller: AbortController,
  maxBytes: number,
): Promise<Uint8Array> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  const arm = () => {
    if (receiveTimeoutMs === undefined) return;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, receiveTimeoutMs);
  };
  try {
    arm();
    return await readBodyWithin(response, maxBytes, controller, arm);
  } catch (e) {
    throw timedOut ? new TimedOut('receiveTimeout') : e;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/**
 * GET answered as bytes. A 200 with a body gives its bytes; any other 2xx answer or an empty
 * body gives null. No answer, or a status outside 200–299, fails with an `HttpFailure` (the
 * body of a refused request kept as bytes).
 */
export async function plainGetBytes(url: string, options: PlainGetOptions = {}): Promise<Uint8Array | null> {
  const controller = new AbortController();
  let connectTimedOut = false;
  const connectTimer =
    options.connectTimeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          connectTimedOut = true;
          controller.abort();
        }, options.connectTimeoutMs);

  let response: Response;
  try {
    response = await fetch(url, {
      method: 'GET',
      headers: options.headers,
      credentials: 'omit',
      signal: controller.signal,
    });
  } catch (e) {
    throw new HttpFailure(connectTimedOut ? 'connectionTimeout' : 'connectionError', 'GET', url, null, e);
  } finally {
    if (connectTimer !== undefined) clearTimeout(connectTimer);
  }

  if (response.status < 200 || response.status > 299) {
    let data: Uint8Array | null = null;
    try {
      data = await readBody(response, options.receiveTimeoutMs, controller, SMALL_BODY_MAX_BYTES);
    } catch {
      // The refusal's status is what matters; a body that does not arrive is left out.
    }
    throw new HttpFailure('badResponse', 'GET', url, { status: response.status, data });
  }

  let bytes: Uint8Array;
  try {
    bytes = await readBody(
      response,
      options.receiveTimeoutMs,
      controller,
      options.maxBytes ?? PICTURE_MAX_BYTES,
    );
  } catch (e) {
    const kind =
      e instanceof TimedOut ? e.kind : e instanceof BodyTooLarge ? 'badResponse' : 'connectionError';
    throw new HttpFailure(kind, 'GET', url, null, e);
  }
  if (response.status !== 200 || bytes.length === 0) return null;
  return bytes;
}

/** A post picture from the backend's download path, with the user's token when one is held. */
export async function downloadPostPicture(postId: string, index: number): Promise<Uint8Array | null> {
  const token = StorageUtil.accessToken;
  const path = ApiConstants.postImageDownload(postId, index);
  // The token goes along: never to a path that an id of ".." moved elsewhere.
  if (hasDotSegment(path)) throw new HttpFailure('unknown', 'GET', path, null, 'malformed id');
  return plainGetBytes(ApiConstants.baseUrl + path, {
    headers: token ? { Authorization: `Bearer ${token}` } : undefined,
    connectTimeoutMs: POST_DOWNLOAD_CONNECT_MS,
    receiveTimeoutMs: POST_DOWNLOAD_RECEIVE_MS,
  });
}

function bodyMessage(data: unknown): string | null {
  let body = data;
  if (body instanceof Uint8Array) {
    try {
      body = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body)) as unknown;
    } catch {
      return null;
    }
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const message = (body as Record<string, unknown>).message;
  if (message === undefined || message === null) return null;
  return typeof message === 'string' ? message : JSON.stringify(message);
}

/** The user's text for a failed picture download. */
export function downloadErrorText(failure: HttpFailure): string {
  const message = bodyMessage(failure.response?.data);
  if (message !== null) return message;
  if (failure.status !== null) return `下载失败 (HTTP ${failure.status})`;
  switch (failure.kind) {
    case 'connectionTimeout':
    case 'receiveTimeout':
      return '下载超时，请稍后重试';
    case 'connectionError':
      return '无法连接到服务器，请检查网络是否正常';
    default:
      return '保存失败，请稍后重试';
  }
}
