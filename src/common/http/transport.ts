/**
 * The HTTP library behind the client: loaded with the first request, not with the app's start,
 * and the mapping of its errors to failure kinds.
 */
import { HttpFailure, type FailureKind } from '../http_failure';

type AxiosModule = typeof import('axios');
let axiosModule: AxiosModule | null = null;
let axiosLoad: Promise<AxiosModule> | null = null;

/** The HTTP library loads with the first request, not with the app's start. */
export function loadAxios(): Promise<AxiosModule> {
  axiosLoad ??= import('axios').then(
    (m) => (axiosModule = m),
    (e: unknown) => {
      // Lost connection while the chunk loaded: the next request tries again.
      axiosLoad = null;
      throw e;
    },
  );
  return axiosLoad;
}

/** Maps a transport error to a failure kind. */
export function toFailure(e: unknown, method: string, path: string): HttpFailure {
  if (e instanceof HttpFailure) return e;
  // Only a loaded HTTP library raises its own errors.
  if (axiosModule?.isCancel(e)) return new HttpFailure('cancel', method, path, null, e);
  const AxiosError = axiosModule?.AxiosError;
  if (AxiosError && e instanceof AxiosError) {
    // A 2xx answer whose body is not JSON counts as a bad answer without a usable response.
    if (e.code === AxiosError.ERR_BAD_RESPONSE && e.response && e.response.status < 300) {
      return new HttpFailure('badResponse', method, path, null, e);
    }
    const res = e.response ? { status: e.response.status, data: e.response.data as unknown } : null;
    let kind: FailureKind = 'unknown';
    if (e.code === AxiosError.ETIMEDOUT || e.code === AxiosError.ECONNABORTED) kind = 'receiveTimeout';
    else if (e.code === AxiosError.ERR_CANCELED) kind = 'cancel';
    else if (res) kind = 'badResponse';
    else if (e.code === AxiosError.ERR_NETWORK || e.code === 'ECONNREFUSED') kind = 'connectionError';
    else if (e.code && /CERT|SSL|TLS/i.test(e.code)) kind = 'badCertificate';
    else if (e.code === AxiosError.ERR_BAD_RESPONSE) kind = 'badResponse';
    return new HttpFailure(kind, method, path, res, e);
  }
  if (e instanceof SyntaxError) return new HttpFailure('badResponse', method, path, null, e);
  return new HttpFailure('unknown', method, path, null, e);
}
