import { _BlockedUser } from './blocked_user';
import { _ReportRecord, parseIsoDateTime } from './report_record';
import {
  providerLabel,
  SocialAccountStatus,
  socialAccountSubtitle,
  socialAccountTrailing,
} from './social_account_status';

describe('SocialAccountStatus', () => {
  it('reads a row and defaults what is missing', () => {
    const row = SocialAccountStatus.fromJson({ provider: 'wechat', bound: true, boundAt: null });
    expect(row.toJson()).toEqual({
      provider: 'wechat',
      bound: true,
      enabled: false,
      nickname: '',
      avatarUrl: '',
    });
  });

  it.each([{ bound: 'yes' }, { provider: 1 }, { boundAt: 5 }, { nickname: [] }])(
    'refuses a key of the wrong type: %j',
    (json) => expect(() => SocialAccountStatus.fromJson(json)).toThrow(TypeError),
  );

  it.each([
    // bound, enabled, nickname, busy → subtitle, trailing
    [true, false, '小衣', false, '小衣', 'closed'],
    [true, false, '', true, '已绑定', 'closed'],
    [false, false, '', false, '待平台审核通过后开放', 'closed'],
    [false, true, '', false, '可绑定', 'bind'],
    [false, true, '', true, '可绑定', 'busy'],
    [true, true, '', false, '已绑定', 'unbind'],
    [true, true, '小衣', true, '小衣', 'busy'],
  ] as const)(
    'bound %j enabled %j nickname %j busy %j',
    (bound, enabled, nickname, busy, subtitle, trailing) => {
      const row = new SocialAccountStatus('douyin', bound, enabled, nickname, '');
      expect(socialAccountSubtitle(row)).toBe(subtitle);
      expect(socialAccountTrailing(row, busy)).toBe(trailing);
    },
  );

  it.each([
    ['wechat', '微信'],
    ['douyin', '抖音'],
    ['apple', 'Apple'],
    ['weibo', 'weibo'],
    ['constructor', 'constructor'],
    ['__proto__', '__proto__'],
  ])('labels %s as %s', (code, label) => expect(providerLabel(code)).toBe(label));
});

describe('_BlockedUser', () => {
  it('reads nulls as defaults and shows "用户" without a nickname', () => {
    const row = _BlockedUser.fromJson({ userId: 'u1', nickname: null });
    expect(row.toJson()).toEqual({ userId: 'u1', nickname: '', avatar: '' });
    expect(row.displayName).toBe('用户');
  });

  it('cannot read a number as userId', () => {
    expect(() => _BlockedUser.fromJson({ userId: 7 })).toThrow(TypeError);
  });
});

describe('_ReportRecord', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each([
    ['post', '帖子举报'],
    ['comment', '评论举报'],
    ['user', '用户举报'],
    ['wardrobe', '内容举报'],
    ['', '内容举报'],
    ['constructor', '内容举报'],
    ['toString', '内容举报'],
  ])('labels %j as %s', (targetType, label) => {
    expect(_ReportRecord.fromJson({ targetType }).targetLabel).toBe(label);
  });

  it.each([
    ['resolved', true],
    ['', false],
    ['pending', false],
    ['Resolved', false],
  ])('status %j is handled: %j', (status, resolved) => {
    expect(_ReportRecord.fromJson({ status }).resolved).toBe(resolved);
  });

  it('shows the creation time in local time', () => {
    process.env.TZ = 'Asia/Shanghai';
    expect(_ReportRecord.fromJson({ createdAt: '2025-01-31T16:05:00Z' }).createdAtText).toBe(
      '2025-02-01 00:05',
    );
    process.env.TZ = 'UTC';
    expect(_ReportRecord.fromJson({ createdAt: '2025-01-31T16:05:00Z' }).createdAtText).toBe(
      '2025-01-31 16:05',
    );
  });

  it.each(['', 'yesterday', '2025/01/31', null])('shows "--" for %j', (createdAt) => {
    expect(_ReportRecord.fromJson({ createdAt }).createdAtText).toBe('--');
  });

  it('makes the answer unreadable with a key of the wrong type', () => {
    expect(() => _ReportRecord.fromJson({ reason: 3 })).toThrow(TypeError);
  });

  it.each([
    ['2025-01-31T16:05:00.123Z', Date.UTC(2025, 0, 31, 16, 5, 0, 123)],
    ['2025-01-31T16:05:00+08:00', Date.UTC(2025, 0, 31, 8, 5)],
    ['2025-01-31T16:05:00-0130', Date.UTC(2025, 0, 31, 17, 35)],
  ])('parses %s', (text, ms) => expect(parseIsoDateTime(text)?.getTime()).toBe(ms));
});
