/** Display rules of the account header, shared by the profile pages. */
import { type JsonObject, isJsonObject } from '@/features/auth';
import { firstGrapheme } from '@/common/graphemes';

export const NO_NICKNAME_TEXT = '未设置昵称';

/** The header's phone line: first three digits, "****", then everything from the eighth on. */
export function maskPhone(phone: string | null | undefined, isLoggedIn: boolean): string {
  if (!phone || phone.length < 11) return isLoggedIn ? '加载中...' : '未登录';
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

/** The deactivation page's phone: a short number is shown whole, none is empty. */
export function maskPhoneForVerification(phone: string | null | undefined): string {
  if (!phone) return '';
  if (phone.length < 11) return phone;
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

/** The trimmed nickname, or "未设置昵称" when it is missing or blank. */
export function displayNickname(nickname: string | null | undefined): string {
  const trimmed = (nickname ?? '').trim();
  return trimmed === '' ? NO_NICKNAME_TEXT : trimmed;
}

/** The avatar's picture address: the profile's "avatar"."url" when it is a text. */
export function avatarUrlOf(profile: JsonObject | null | undefined): string {
  const avatar = profile?.avatar;
  return isJsonObject(avatar) && typeof avatar.url === 'string' ? avatar.url : '';
}

/** What the avatar circle shows without a picture: the nickname's first character, else a person icon. */
export function avatarInitial(nickname: string | null | undefined): string | null {
  const trimmed = (nickname ?? '').trim();
  return trimmed === '' ? null : firstGrapheme(trimmed);
}

/** The line under the name: the bio as it is when it is not blank, else the masked phone. */
export function headerSubtitle(
  profile: JsonObject | null | undefined,
  phone: string | null | undefined,
  isLoggedIn: boolean,
): string {
  const bio = profile?.bio;
  if (bio !== undefined && bio !== null) {
    const text = typeof bio === 'object' ? JSON.stringify(bio) : String(bio);
    if (text.trim() !== '') return text;
  }
  return maskPhone(phone, isLoggedIn);
}
