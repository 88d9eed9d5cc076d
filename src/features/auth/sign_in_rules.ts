/** Input rules shared by the sign-in, binding and account deletion pages. */

/** A mainland mobile number: 11 digits, "1" then 3 to 9. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;
export const PHONE_MAX_LENGTH = 11;
export const CODE_MAX_LENGTH = 6;
export const CODE_MIN_LENGTH = 4;
/** Seconds before another code may be requested. */
export const RESEND_SECONDS = 60;

export function isValidPhone(input: string): boolean {
  return PHONE_PATTERN.test(input.trim());
}

export function isCodeLongEnough(input: string): boolean {
  return input.trim().length >= CODE_MIN_LENGTH;
}
