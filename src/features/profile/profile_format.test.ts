import {
  avatarInitial,
  avatarUrlOf,
  displayNickname,
  headerSubtitle,
  maskPhone,
  maskPhoneForVerification,
} from './profile_format';

describe('maskPhone (profile header)', () => {
  it.each([
    ['13800138000', true, '138****8000'],
    ['13800138000', false, '138****8000'],
    ['+8613800138000', true, '+86****0138000'],
    ['1380013800', true, '加载中...'],
    ['1380013800', false, '未登录'],
    [null, true, '加载中...'],
    [null, false, '未登录'],
  ])('%j signed in %j shows %j', (phone, signedIn, shown) => expect(maskPhone(phone, signedIn)).toBe(shown));
});

describe('maskPhoneForVerification (deactivation)', () => {
  it.each([
    ['13800138000', '138****8000'],
    ['1380013800', '1380013800'],
    ['', ''],
    [null, ''],
  ])('%j shows %j', (phone, shown) => expect(maskPhoneForVerification(phone)).toBe(shown));
});

describe('nickname fallback', () => {
  it.each([
    ['  小衣  ', '小衣'],
    ['   ', '未设置昵称'],
    ['', '未设置昵称'],
    [null, '未设置昵称'],
  ])('%j shows %j', (nickname, shown) => expect(displayNickname(nickname)).toBe(shown));

  it('draws the first user-perceived character, or none for a blank nickname', () => {
    expect(avatarInitial(' 👨‍👩‍👧 一家 ')).toBe('👨‍👩‍👧');
    expect(avatarInitial('小衣')).toBe('小');
    expect(avatarInitial('   ')).toBeNull();
    expect(avatarInitial(null)).toBeNull();
  });
});

describe('headerSubtitle', () => {
  it('shows a bio with trailing spaces unchanged', () => {
    expect(headerSubtitle({ bio: '爱穿搭  ' }, '13800138000', true)).toBe('爱穿搭  ');
  });

  it.each([{ bio: '   ' }, { bio: null }, {}, null])('falls back to the masked phone for %j', (profile) => {
    expect(headerSubtitle(profile, '13800138000', true)).toBe('138****8000');
  });

  it('shows a bio of another kind as text', () => {
    expect(headerSubtitle({ bio: 42 }, null, true)).toBe('42');
  });
});

describe('avatarUrlOf', () => {
  it.each([
    [{ avatar: { url: 'https://x/a.png' } }, 'https://x/a.png'],
    [{ avatar: { url: 3 } }, ''],
    [{ avatar: 'https://x/a.png' }, ''],
    [{}, ''],
    [null, ''],
  ])('%j gives %j', (profile, url) => expect(avatarUrlOf(profile)).toBe(url));
});
