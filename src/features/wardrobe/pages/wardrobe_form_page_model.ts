/**
 * The wardrobe form's values, checks and request bodies, kept apart from the screen so the
 * rules can be tested without rendering.
 */
import { IsoDateTime } from '@/common/json_date';
import {
  CreateWardrobeRequest,
  MemberProfile,
  UpdateWardrobeRequest,
  WardrobeType,
  type Wardrobe,
} from '../models';

export interface FormOption {
  code: string;
  label: string;
}

export const GENDER_OPTIONS: readonly FormOption[] = [
  { code: 'male', label: '男' },
  { code: 'female', label: '女' },
];

export const SKIN_TONE_OPTIONS: readonly FormOption[] = [
  { code: 'warm', label: '暖色调' },
  { code: 'cool', label: '冷色调' },
  { code: 'neutral', label: '中性' },
];

export const BODY_SHAPE_OPTIONS: readonly FormOption[] = [
  { code: 'slim', label: '偏瘦' },
  { code: 'regular', label: '标准' },
  { code: 'curvy', label: '微胖' },
  { code: 'plus', label: '丰满' },
];

export const NAME_MAX_LENGTH = 20;

export interface WardrobeFormValues {
  name: string;
  height: string;
  weight: string;
  type: WardrobeType;
  gender: string | null;
  birthDate: Date | null;
  skinTone: string | null;
  bodyShape: string | null;
}

/** The start values: the edited wardrobe's, or an empty form for the user's own wardrobe. */
export function initialFormValues(wardrobe: Wardrobe | null): WardrobeFormValues {
  const p = wardrobe?.memberProfile ?? null;
  return {
    name: wardrobe?.name ?? '',
    height: p?.height != null ? String(p.height) : '',
    weight: p?.weight != null ? String(p.weight) : '',
    type: wardrobe?.type ?? WardrobeType.self,
    gender: p?.gender ?? null,
    birthDate: p?.birthDate ?? null,
    skinTone: p?.skinTone ?? null,
    bodyShape: p?.bodyShape ?? null,
  };
}

export function sameFormValues(a: WardrobeFormValues, b: WardrobeFormValues): boolean {
  return (
    a.name === b.name &&
    a.height === b.height &&
    a.weight === b.weight &&
    a.type === b.type &&
    a.gender === b.gender &&
    a.birthDate?.getTime() === b.birthDate?.getTime() &&
    a.skinTone === b.skinTone &&
    a.bodyShape === b.bodyShape
  );
}

/** The field message of the name, or null when it passes. */
export function validateName(name: string): string | null {
  return name.trim() === '' ? '请填写衣橱名称' : null;
}

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/**
 * The day a stored birthday names: a UTC value by its UTC fields (a server date at UTC midnight),
 * anything else by its local fields, so the day shown is the day that was saved.
 */
export function calendarDateOf(date: Date): CalendarDate {
  const utc = date instanceof IsoDateTime && date.isUtc;
  return utc
    ? { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() }
    : { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** "2015-06-01", or "未选择" without a birthday. */
export function birthdayText(date: Date | null): string {
  if (!date) return '未选择';
  const d = calendarDateOf(date);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.year}-${pad(d.month)}-${pad(d.day)}`;
}

export interface BirthdayPickerRange {
  min: Date;
  max: Date;
  /** Where the wheels start: the chosen birthday, else 1 January ten years back. */
  initial: Date;
}

/** Local dates for the picker wheels, which work in the device's time zone. */
export function birthdayPickerRange(birthDate: Date | null, now: Date): BirthdayPickerRange {
  const year = now.getFullYear();
  const chosen = birthDate ? calendarDateOf(birthDate) : null;
  return {
    min: new Date(year - 100, 0, 1),
    max: now,
    initial: chosen ? new Date(chosen.year, chosen.month - 1, chosen.day) : new Date(year - 10, 0, 1),
  };
}

/** A picked wheel date as a zone-less local date, written "2015-06-01T00:00:00.000". */
export function pickedBirthday(picked: Date): IsoDateTime {
  return IsoDateTime.local(picked.getFullYear(), picked.getMonth() + 1, picked.getDate());
}

const INTEGER = /^[+-]?\d+$/;

export type MeasureResult = { ok: true; value: number | null } | { ok: false };

/** An empty text is no value; anything else must be a whole number within [min, max]. */
export function parseMeasure(text: string, min: number, max: number): MeasureResult {
  const t = text.trim();
  if (t === '') return { ok: true, value: null };
  if (!INTEGER.test(t)) return { ok: false };
  const n = Number(t);
  return n >= min && n <= max ? { ok: true, value: n } : { ok: false };
}

export const HEIGHT_TOAST = '身高请输入 50-250 之间的数值';
export const WEIGHT_TOAST = '体重请输入 5-300 之间的整数';

export type FormCheck =
  | { ok: true; name: string; profile: MemberProfile }
  | { ok: false; field: 'name'; message: string }
  | { ok: false; field: 'height' | 'weight'; toast: string };

/**
 * Runs the checks in the order the user meets them and builds the member profile. The profile
 * is always sent, even when every field is empty; style preferences are not edited here and go
 * out as null.
 */
export function checkForm(v: WardrobeFormValues): FormCheck {
  const nameError = validateName(v.name);
  if (nameError) return { ok: false, field: 'name', message: nameError };
  const height = parseMeasure(v.height, 50, 250);
  if (!height.ok) return { ok: false, field: 'height', toast: HEIGHT_TOAST };
  const weight = parseMeasure(v.weight, 5, 300);
  if (!weight.ok) return { ok: false, field: 'weight', toast: WEIGHT_TOAST };
  const profile = new MemberProfile({
    gender: v.gender,
    birthDate: v.birthDate,
    height: height.value,
    weight: weight.value,
    skinTone: v.skinTone,
    bodyShape: v.bodyShape,
    stylePreferences: null,
  });
  return { ok: true, name: v.name.trim(), profile };
}

export function createRequestOf(
  name: string,
  type: WardrobeType,
  profile: MemberProfile,
): CreateWardrobeRequest {
  return new CreateWardrobeRequest({ name, type, memberProfile: profile });
}

export function updateRequestOf(
  name: string,
  type: WardrobeType,
  profile: MemberProfile,
): UpdateWardrobeRequest {
  return new UpdateWardrobeRequest({ name, type, memberProfile: profile });
}
