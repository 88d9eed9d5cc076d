/** The SDK's answer as the plug-in reads it, in this order. */
export const PhoneAuthStatus = {
  success: 'success',
  cancelled: 'cancelled',
  unavailable: 'unavailable',
  failed: 'failed',
} as const;
export type PhoneAuthStatus = (typeof PhoneAuthStatus)[keyof typeof PhoneAuthStatus];

/** The operator SDK's code for a completed authorisation (also a ready number pre-fetch). */
export const PHONE_AUTH_SUCCESS_CODE = '600000';

/** The user closed the authorisation page or chose another way. */
const CANCELLED_CODES: ReadonlySet<string> = new Set(['700000', '700001']);

/** The device or network cannot do one-click login (no SIM, no mobile data, operator refused...). */
const UNAVAILABLE_CODES: ReadonlySet<string> = new Set([
  '600004',
  '600007',
  '600008',
  '600009',
  '600013',
  '600014',
  '600015',
  '600025',
]);

type AnswerMap = Record<string, unknown>;

function isMap(value: unknown): value is AnswerMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Anything the native side answers that is not a map counts as an empty one. */
export function answerMap(value: unknown): AnswerMap {
  return isMap(value) ? value : {};
}

function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

/** "code", else "resultCode", as text: the SDK sends it as a number on some devices. */
export function resultCodeOf(map: AnswerMap): string {
  return textOf(map.code) ?? textOf(map.resultCode) ?? '';
}

export function statusOfCode(code: string): PhoneAuthStatus {
  if (code === PHONE_AUTH_SUCCESS_CODE) return PhoneAuthStatus.success;
  if (CANCELLED_CODES.has(code)) return PhoneAuthStatus.cancelled;
  if (UNAVAILABLE_CODES.has(code)) return PhoneAuthStatus.unavailable;
  return PhoneAuthStatus.failed;
}

export interface PhoneAuthResultProps {
  status: PhoneAuthStatus;
  token?: string | null;
  code: string;
  message?: string | null;
}

export class PhoneAuthResult {
  readonly status: PhoneAuthStatus;
  /** The operator token; only a success carries it. */
  readonly token: string | null;
  readonly code: string;
  readonly message: string | null;

  constructor(p: PhoneAuthResultProps) {
    this.status = p.status;
    this.token = p.token ?? null;
    this.code = p.code;
    this.message = p.message ?? null;
  }

  static fromMap(value: unknown): PhoneAuthResult {
    const map = answerMap(value);
    const code = resultCodeOf(map);
    const status = statusOfCode(code);
    return new PhoneAuthResult({
      status,
      token: status === PhoneAuthStatus.success ? textOf(map.token) : null,
      code,
      message: textOf(map.message) ?? textOf(map.msg),
    });
  }

  /** Never includes the token: results are logged and compared in tests. */
  toJson(): Record<string, string | null> {
    return { status: this.status, code: this.code, message: this.message };
  }

  copyWith(changes: Partial<PhoneAuthResultProps>): PhoneAuthResult {
    return new PhoneAuthResult({
      status: changes.status ?? this.status,
      token: changes.token !== undefined ? changes.token : this.token,
      code: changes.code ?? this.code,
      message: changes.message !== undefined ? changes.message : this.message,
    });
  }
}
