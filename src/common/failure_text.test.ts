/*
 * Checks which text the user reads for a thrown value, depending on the kind of failure and the
 * options of the operation. Small helpers build request failures with or without a server answer,
 * and one table runs them through `failureText` beside plain errors, thrown text and
 * `UserFacingError`s. An ended session and a refused path are decided before the `http` mode, so
 * their rows keep the same text even under 'friendly'. A last test looks for Latin letters that
 * leaked into the result.
 */
import { failureText, UserFacingError, type FailureTextOptions } from './failure_text';
import { HttpFailure, type FailureKind } from './http_failure';

const answered = (status: number, data: unknown = null) =>
  new HttpFailure('badResponse', 'POST', '/api/v1/wardrobe/items/abc', { status, data });
/**
 * A blank message counts as none, so status 500 then decides the client's text unless the
 * operation's own text applies.
 */
const withMessage = (message: string) => answered(500, { error: { code: 'x', message } });
/**
 * Carries no response, so the client's text is chosen by kind instead of by status.
 */
const noAnswer = (kind: FailureKind) => new HttpFailure(kind, 'GET', '/api/v1/wardrobe/items');

/**
 * These three hold a class name, English text or a stack line, which belong in the debug log and
 * must not show in the result.
 */
const readerError = new TypeError('OutfitRecommendationItem.image: expected an object, got nothing');
const browserError = new DOMException('The source image could not be decoded.', 'EncodingError');
const stackError = Object.assign(new Error('x is undefined'), { stack: 'Error: x\n    at a (b.ts:1:2)' });

const op: FailureTextOptions = { fallback: '多件识别失败' };

describe('failureText', () => {
  // The same blank message on status 500 reads 多件识别失败 with `op`, but 服务器开小差了，请稍后再试 when `http` is
  // 'friendly' or no fallback is given.
  it.each<[string, unknown, FailureTextOptions, string]>([
    ['a reader error, with the operation text', readerError, op, '多件识别失败'],
    ['a reader error, without one', readerError, {}, '操作失败，请稍后重试'],
    ['an English browser error', browserError, op, '多件识别失败'],
    ['an error with a stack', stackError, {}, '操作失败，请稍后重试'],
    ['a thrown text', 'Bad state: x', {}, '操作失败，请稍后重试'],
    ['nothing at all', undefined, op, '多件识别失败'],
    ['a rule of the app, prefixed', new UserFacingError('图片上传失败'), op, '多件识别失败: 图片上传失败'],
    [
      'a rule of the app, alone',
      new UserFacingError('图片上传失败'),
      { ...op, ownText: 'alone' },
      '图片上传失败',
    ],
    ['a rule of the app, no operation', new UserFacingError('未安装微信客户端'), {}, '未安装微信客户端'],
    ['a blank rule of the app', new UserFacingError('  '), op, '多件识别失败'],
    ['the server message', withMessage('衣物不存在'), op, '衣物不存在'],
    ['a blank server message', withMessage('  '), op, '多件识别失败'],
    ['an empty server message', withMessage(''), op, '多件识别失败'],
    [
      'an empty server message, client texts',
      withMessage(''),
      { ...op, http: 'friendly' },
      '服务器开小差了，请稍后再试',
    ],
    ['a blank server message, no operation', withMessage(' '), {}, '服务器开小差了，请稍后再试'],
    [
      'a server message the operation does not show',
      withMessage('内部错误'),
      { ...op, http: 'fallback' },
      '多件识别失败',
    ],
    ['a status without a body, no operation', answered(404), {}, '请求的资源不存在'],
    [
      'a status without a body, client texts',
      answered(503),
      { ...op, http: 'friendly' },
      '服务器开小差了，请稍后再试',
    ],
    ['an answer that is a list', answered(409, [1]), op, '多件识别失败'],
    ['a time-out, no operation', noAnswer('receiveTimeout'), {}, '网络连接超时，请检查网络后重试'],
    ['a time-out, with one', noAnswer('connectionTimeout'), op, '多件识别失败'],
    [
      'no connection, client texts',
      noAnswer('connectionError'),
      { ...op, http: 'friendly' },
      '无法连接到服务器，请检查网络是否正常',
    ],
    [
      'a guard refusal',
      new HttpFailure('cancel', 'GET', '/api/v1/x', null, '登录账号已变化'),
      {},
      '请求已取消',
    ],
    // The expiry notice is the one text; whatever the operation would say.
    ['an ended session, no operation', noAnswer('sessionEnded'), {}, ''],
    ['an ended session, client texts', noAnswer('sessionEnded'), { ...op, http: 'friendly' }, ''],
    ['an ended session, own text', noAnswer('sessionEnded'), { ...op, http: 'fallback' }, ''],
    // Never sent: no network fault.
    [
      'a refused path, with an operation',
      noAnswer('refusedPath'),
      { ...op, http: 'friendly' },
      '多件识别失败',
    ],
    ['a refused path, no operation', noAnswer('refusedPath'), {}, '操作失败，请稍后重试'],
  ])('%s', (_name, error, options, text) => {
    expect(failureText(error, options)).toBe(text);
  });

  it('never lets a path, class name or English text through', () => {
    const failures = [
      readerError,
      browserError,
      stackError,
      answered(500),
      noAnswer('unknown'),
      new Error('Network Error'),
    ];
    // No options are passed, so no fallback can hide a leak: `answered(500)` ends in its status
    // text, `unknown` in its kind text, and the plain errors in the generic text.
    for (const e of failures) {
      const text = failureText(e);
      expect(text).not.toMatch(/[A-Za-z]/);
    }
  });
});
