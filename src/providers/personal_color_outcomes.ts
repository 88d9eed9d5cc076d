/** Which colour API failures settle a stored operation, and the texts the colour holder shows. */
import { failureText } from '@/common/failure_text';
import { isColorApiException, type ColorJson } from '@/models/personal_color';

/** Statuses after which an analysis submission is settled and its record removed. */
export const FINAL_ANALYSIS = new Set([400, 403, 404, 409, 429]);
/** Statuses after which a preference change is settled (503 only with "COLOR_DISABLED"). */
export const FINAL_PROFILE = new Set([400, 403, 404, 409]);

export const MSG_SUBMISSION_UNCONFIRMED = '提交结果尚未确认，请检查结果后再开始新分析';
export const MSG_SUBMISSION_UNREADABLE = '上次提交的结果无法确认，可以重新开始分析';
export const MSG_CHANGE_UNREADABLE = '上次配色设置的结果无法确认，请重新查看配色设置';
export const MSG_START_UNCONFIRMED = '提交暂未确认，请点击检查结果';
export const MSG_REFRESH_FAILED = '获取配色记录失败，请重试';
export const MSG_LOAD_MORE_FAILED = '加载更多记录失败，请重试';
export const MSG_PROFILE_NOT_LOADED = '请先重新读取配色设置';
export const MSG_RECOMMEND_CLOSED = '配色推荐暂未开放，仍可停用已有偏好';
export const MSG_CHANGE_STORED = '上次操作结果尚未确认，请先检查结果';
export const MSG_CHANGE_REPLACED = '待确认操作已变化，请重新检查结果';
export const MSG_CHANGE_UNCONFIRMED = '操作结果尚未确认，请检查结果后再操作';
export const MSG_CHANGE_CONFLICT = '配色设置已变化，已刷新，请重新确认';

export function isFinalAnalysisFailure(e: unknown): boolean {
  return isColorApiException(e) && e.status !== null && FINAL_ANALYSIS.has(e.status);
}

export function isFinalProfileFailure(e: unknown): boolean {
  if (!isColorApiException(e) || e.status === null) return false;
  return FINAL_PROFILE.has(e.status) || (e.status === 503 && e.code === 'COLOR_DISABLED');
}

/** A colour API failure reads as its message, any other failure as `fallback`. */
export function colorText(e: unknown, fallback?: string): string {
  return failureText(e, { fallback, ownText: 'alone', tag: '[PersonalColor]' });
}

/** A text field of a stored operation; a damaged record fails like a bad answer. */
export function storedText(op: ColorJson, key: string): string {
  const v = op[key];
  if (typeof v !== 'string') throw new TypeError(`stored colour operation has no text "${key}"`);
  return v;
}
