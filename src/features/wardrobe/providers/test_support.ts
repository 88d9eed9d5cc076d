// Test helpers for the wardrobe state holders: a DioClient stand-in whose answers the test
// releases one by one, and small builders of failures and records.
import { DioClient, HttpFailure, type RequestOptions } from '@/common/dio_client';
import { StorageUtil } from '@/common/storage_util';
import type { JsonMap } from '../models';
import { minimalItemJson } from '../models/test_fixtures';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface StubCall {
  method: Method;
  path: string;
  data: unknown;
  options: RequestOptions | undefined;
  /** Answers the call with an unwrapped payload. */
  answer: (data: unknown) => void;
  fail: (error: unknown) => void;
}

/** Computes an answer at once instead of waiting for the test; throw to fail the call. */
export type StubHandler = (call: Omit<StubCall, 'answer' | 'fail'>) => unknown;

/**
 * Replaces the five request methods of DioClient. Calls wait until the test answers them,
 * unless a handler is set, which answers at once.
 */
export class DioStub {
  readonly calls: StubCall[] = [];
  handler: StubHandler | null = null;

  static install(): DioStub {
    const stub = new DioStub();
    const client = DioClient.instance;
    const take =
      (method: Method, hasBody: boolean) =>
      (path: string, a?: unknown, b?: RequestOptions): Promise<never> => {
        const data = hasBody ? a : undefined;
        const options = hasBody ? b : (a as RequestOptions | undefined);
        return stub._take({ method, path, data, options }) as Promise<never>;
      };
    vi.spyOn(client, 'get').mockImplementation(take('GET', false));
    vi.spyOn(client, 'post').mockImplementation(take('POST', true));
    vi.spyOn(client, 'put').mockImplementation(take('PUT', true));
    vi.spyOn(client, 'patch').mockImplementation(take('PATCH', true));
    vi.spyOn(client, 'delete').mockImplementation(take('DELETE', true));
    return stub;
  }

  private _take(c: Omit<StubCall, 'answer' | 'fail'>): Promise<unknown> {
    if (this.handler) {
      const handler = this.handler;
      this.calls.push({ ...c, answer: () => {}, fail: () => {} });
      return new Promise((resolve) => resolve(handler(c)));
    }
    const d = deferred<unknown>();
    this.calls.push({ ...c, answer: d.resolve, fail: d.reject });
    return d.promise;
  }

  /** The calls to one path (query strings are not part of paths here). */
  to(path: string, method?: Method): StubCall[] {
    return this.calls.filter((c) => c.path === path && (method === undefined || c.method === method));
  }

  last(): StubCall {
    const call = this.calls[this.calls.length - 1];
    if (!call) throw new Error('no request was sent');
    return call;
  }
}

/** An answer failure as DioClient raises it. */
export function httpFailure(
  status: number,
  body: unknown = null,
  method = 'GET',
  path = '/api/v1/x',
): HttpFailure {
  return new HttpFailure('badResponse', method, path, { status, data: body });
}

export function errorBody(code: string, message: string, data?: unknown): JsonMap {
  const body: JsonMap = { error: { code, message } };
  if (data !== undefined) body.data = data as JsonMap;
  return body;
}

export function itemJson(id: string, overrides: JsonMap = {}): JsonMap {
  return minimalItemJson({ id, ...overrides });
}

/** Lets answered requests run their continuations. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Another user signs in on this device. */
export async function switchUser(userId: string): Promise<void> {
  await StorageUtil.saveTokens(`token-${userId}`, `refresh-${userId}`, userId, null);
}
