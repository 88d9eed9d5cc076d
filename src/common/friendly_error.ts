import { HttpFailure, serverMessage, type FailureKind } from './http_failure';

const KIND_TEXT: Record<FailureKind, string> = {
  connectionTimeout: '网络连接超时，请检查网络后重试',
  sendTimeout: '网络连接超时，请检查网络后重试',
  receiveTimeout: '网络连接超时，请检查网络后重试',
  badCertificate: '网络证书异常，请检查网络环境',
  cancel: '请求已取消',
  connectionError: '无法连接到服务器，请检查网络是否正常',
  badResponse: '网络异常，请稍后重试',
  unknown: '网络异常，请稍后重试',
  // The expiry notice is the one thing the user reads.
  sessionEnded: '',
  // No network fault: nothing was sent.
  refusedPath: '操作失败，请稍后重试',
};

const STATUS_TEXT: Record<number, string> = {
  400: '请求参数有误，请检查后重试',
  401: '登录已过期，请重新登录',
  403: '没有权限访问',
  404: '请求的资源不存在',
  409: '操作冲突，请刷新后重试',
  429: '操作过于频繁，请稍后再试',
  500: '服务器开小差了，请稍后再试',
  502: '服务器开小差了，请稍后再试',
  503: '服务器开小差了，请稍后再试',
  504: '服务器开小差了，请稍后再试',
};

/** One short Chinese text for a failed request; the server's own message always wins. */
export function friendlyError(failure: unknown): string {
  if (!(failure instanceof HttpFailure)) return KIND_TEXT.unknown;
  const res = failure.response;
  if (!res) return KIND_TEXT[failure.kind];
  const message = serverMessage(failure);
  if (message !== null) return message;
  return STATUS_TEXT[res.status] ?? `请求失败（${res.status}），请稍后再试`;
}
