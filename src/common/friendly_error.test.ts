/*
 * Checks how `friendlyError` picks a text: by kind when there is no response, otherwise by the
 * server's message and then by status. A separate test checks that a failure's own message masks
 * the token in a device path.
 */
import { friendlyError } from './friendly_error';
import { HttpFailure, type FailureKind } from './http_failure';

const answered = (status: number, data: unknown = null) =>
  new HttpFailure('badResponse', 'GET', '/api/v1/x', { status, data });

// `badResponse` is built without a response here, so even this kind reads from the kind table.
describe('friendlyError', () => {
  it.each<[FailureKind, string]>([
    ['connectionTimeout', '网络连接超时，请检查网络后重试'],
    ['receiveTimeout', '网络连接超时，请检查网络后重试'],
    ['badCertificate', '网络证书异常，请检查网络环境'],
    ['cancel', '请求已取消'],
    ['connectionError', '无法连接到服务器，请检查网络是否正常'],
    ['badResponse', '网络异常，请稍后重试'],
    ['unknown', '网络异常，请稍后重试'],
  ])('without an answer, kind %s reads %s', (kind, text) => {
    expect(friendlyError(new HttpFailure(kind, 'GET', '/api/v1/x'))).toBe(text);
  });

  // 501 and 422 have no text of their own, so the number goes into the general sentence; a
  // `message` outside `error` does not count as the server's.
  it.each([
    ['server message wins', answered(500, { error: { code: 'x', message: '衣物不存在' } }), '衣物不存在'],
    ['empty server message', answered(500, { error: { message: '' } }), '服务器开小差了，请稍后再试'],
    ['blank server message', answered(500, { error: { message: ' \n' } }), '服务器开小差了，请稍后再试'],
    ['501 without body', answered(501), '请求失败（501），请稍后再试'],
    ['top-level message only', answered(422, { message: 'nope' }), '请求失败（422），请稍后再试'],
    ['list body', answered(404, [1, 2]), '请求的资源不存在'],
    ['text body', answered(429, 'slow down'), '操作过于频繁，请稍后再试'],
    ['401', answered(401), '登录已过期，请重新登录'],
    ['409', answered(409, { error: { code: 'duplicate' } }), '操作冲突，请刷新后重试'],
  ])('%s', (_name, failure, text) => {
    expect(friendlyError(failure)).toBe(text);
  });

  it('reads a non-HTTP error as a network fault', () => {
    expect(friendlyError(new Error('boom'))).toBe('网络异常，请稍后重试');
  });
});

describe('failure messages', () => {
  it('never carry a push token from a device path', () => {
    // The escaped slash keeps the token in one path segment, which must be masked whole.
    const f = new HttpFailure('badResponse', 'DELETE', '/api/v1/devices/tok%2Fen123', {
      status: 500,
      data: null,
    });
    expect(f.message).not.toContain('tok');
    expect(f.message).toContain('/api/v1/devices/***');
  });
});
