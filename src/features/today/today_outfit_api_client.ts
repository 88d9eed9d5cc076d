import { DioClient } from '@/common/dio_client';

/** The recommendation's backend access; answers are the payload inside {"data": ...}. */
export interface TodayOutfitApiClient {
  /** Never silent: a failure shows the network client's toast. */
  get<T = unknown>(path: string, options?: { queryParameters?: Record<string, unknown> | null }): Promise<T>;
  post<T = unknown>(path: string, data: unknown, options?: { silent?: boolean }): Promise<T>;
}

export class DioTodayOutfitApiClient implements TodayOutfitApiClient {
  get<T = unknown>(
    path: string,
    options: { queryParameters?: Record<string, unknown> | null } = {},
  ): Promise<T> {
    const query = options.queryParameters;
    return DioClient.instance.get<T>(path, query ? { query } : undefined);
  }

  post<T = unknown>(path: string, data: unknown, options: { silent?: boolean } = {}): Promise<T> {
    return DioClient.instance.post<T>(path, data, options.silent ? { extra: { silent: true } } : undefined);
  }
}
