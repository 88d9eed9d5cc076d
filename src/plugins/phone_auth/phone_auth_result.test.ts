import { PhoneAuthResult, PhoneAuthStatus } from './phone_auth_result';

describe('PhoneAuthResult.fromMap', () => {
  it.each([
    ['600000', PhoneAuthStatus.success],
    ['700000', PhoneAuthStatus.cancelled],
    ['700001', PhoneAuthStatus.cancelled],
    ['600004', PhoneAuthStatus.unavailable],
    ['600007', PhoneAuthStatus.unavailable],
    ['600008', PhoneAuthStatus.unavailable],
    ['600009', PhoneAuthStatus.unavailable],
    ['600013', PhoneAuthStatus.unavailable],
    ['600014', PhoneAuthStatus.unavailable],
    ['600015', PhoneAuthStatus.unavailable],
    ['600025', PhoneAuthStatus.unavailable],
    ['600011', PhoneAuthStatus.failed],
    ['700002', PhoneAuthStatus.failed],
    ['', PhoneAuthStatus.failed],
  ])('code %j gives %s', (code, status) => {
    expect(PhoneAuthResult.fromMap({ code, token: 't' }).status).toBe(status);
  });

  it.each([
    [600000, PhoneAuthStatus.success],
    [700001, PhoneAuthStatus.cancelled],
    [600008, PhoneAuthStatus.unavailable],
    [123, PhoneAuthStatus.failed],
  ])('a numeric code %j is compared as its text', (code, status) => {
    const r = PhoneAuthResult.fromMap({ code, token: 't' });
    expect(r.status).toBe(status);
    expect(r.code).toBe(String(code));
  });

  it('reads "resultCode" and "msg" when "code" and "message" are missing', () => {
    const r = PhoneAuthResult.fromMap({ resultCode: 700000, msg: '用户取消' });
    expect(r).toMatchObject({ status: PhoneAuthStatus.cancelled, code: '700000', message: '用户取消' });
  });

  it('prefers "code" over "resultCode" and "message" over "msg"', () => {
    const r = PhoneAuthResult.fromMap({ code: '600000', resultCode: '700000', message: 'a', msg: 'b' });
    expect(r).toMatchObject({ status: PhoneAuthStatus.success, code: '600000', message: 'a' });
  });

  it('only a success carries the token', () => {
    expect(PhoneAuthResult.fromMap({ code: '600000', token: 'op-token' }).token).toBe('op-token');
    expect(PhoneAuthResult.fromMap({ code: '700001', token: 'op-token' }).token).toBeNull();
    expect(PhoneAuthResult.fromMap({ code: '600000' }).token).toBeNull();
  });

  it.each([null, 'text', 42, ['600000']])('a non-map answer %j reads as an empty map', (value) => {
    expect(PhoneAuthResult.fromMap(value)).toMatchObject({
      status: PhoneAuthStatus.failed,
      code: '',
      message: null,
      token: null,
    });
  });

  it('keeps the token out of its JSON', () => {
    const r = PhoneAuthResult.fromMap({ code: '600000', token: 'op-token' });
    expect(JSON.stringify(r.toJson())).not.toContain('op-token');
    expect(r.copyWith({ message: 'x' })).toMatchObject({ token: 'op-token', message: 'x' });
  });
});
