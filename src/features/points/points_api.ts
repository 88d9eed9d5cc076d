/** The points endpoints, silent and tied to the user they were made for. */
import { DioClient } from '@/common/dio_client';
import { failureText } from '@/common/failure_text';
import { isHttpFailure } from '@/common/http_failure';
import { pathSegment } from '@/common/api_constants';
import type { RequestOptions } from '@/common/http/request_types';
import { pointsMap, type PointsMap } from './points_models';

const PREFIX = '/api/v1/points/';

export class PointsApiException extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly statusCode: number | null = null,
  ) {
    super(message);
    this.name = 'PointsApiException';
  }

  /** A client error the server will answer the same way again. */
  get terminal(): boolean {
    const s = this.statusCode;
    return s !== null && s >= 400 && s <= 499 && s !== 401 && s !== 408 && s !== 429;
  }
}

/** One path segment, as ids are joined into every other path of the app. */
export function pointsSegment(id: string): string {
  return pathSegment(id);
}

function options(userId: string, key?: string, query?: Record<string, unknown>): RequestOptions {
  const o: RequestOptions = { extra: { silent: true, pointsUserId: userId } };
  if (key !== undefined) o.headers = { 'Idempotency-Key': key };
  if (query) o.query = query;
  return o;
}

async function request(run: () => Promise<unknown>): Promise<PointsMap> {
  let answer: unknown;
  try {
    answer = await run();
  } catch (e) {
    if (!isHttpFailure(e)) throw e;
    const server = e.serverError;
    throw new PointsApiException(server?.code ?? 'NETWORK_ERROR', failureText(e), e.status);
  }
  return pointsMap(answer);
}

export const PointsApi = {
  get(userId: string, path: string, query?: Record<string, unknown>): Promise<PointsMap> {
    return request(() => DioClient.instance.get(PREFIX + path, options(userId, undefined, query)));
  },
  /** A points operation (a check-in, a redemption): the session's end it meets is announced. */
  post(userId: string, path: string, body: PointsMap, key: string): Promise<PointsMap> {
    const o = options(userId, key);
    o.extra = { ...o.extra, announceSessionEnd: true };
    return request(() => DioClient.instance.post(PREFIX + path, body, o));
  },
};

export type PointsApiLike = typeof PointsApi;
