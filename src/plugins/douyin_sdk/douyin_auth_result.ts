/** How one Douyin authorisation ended, as the native side reports it. */
export interface DouyinAuthResultProps {
  success?: boolean;
  errorCode?: number;
  authCode?: string;
  state?: string | null;
  grantedPermissions?: string | null;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export class DouyinAuthResult {
  readonly success: boolean;
  /** -1 when the native side sent none. */
  readonly errorCode: number;
  /** The one-time OAuth code; empty when there is none. */
  readonly authCode: string;
  /** Carried by some answers; the app does not use them. */
  readonly state: string | null;
  readonly grantedPermissions: string | null;

  constructor(p: DouyinAuthResultProps = {}) {
    this.success = p.success ?? false;
    this.errorCode = p.errorCode ?? -1;
    this.authCode = p.authCode ?? '';
    this.state = p.state ?? null;
    this.grantedPermissions = p.grantedPermissions ?? null;
  }

  /**
   * Reads the channel's answer map leniently: every key may be missing (or of another kind, as
   * SDK versions differ), and then takes its default. Anything but a map reads as a failure.
   */
  static fromMap(map: unknown): DouyinAuthResult {
    if (!isMap(map)) return new DouyinAuthResult();
    const { success, errorCode, authCode } = map;
    return new DouyinAuthResult({
      success: success === true,
      errorCode: typeof errorCode === 'number' && Number.isInteger(errorCode) ? errorCode : -1,
      authCode: typeof authCode === 'string' ? authCode : '',
      state: optionalText(map.state),
      grantedPermissions: optionalText(map.grantedPermissions),
    });
  }

  static fromJson(json: unknown): DouyinAuthResult {
    return DouyinAuthResult.fromMap(json);
  }

  toJson(): Record<string, unknown> {
    return {
      success: this.success,
      errorCode: this.errorCode,
      authCode: this.authCode,
      state: this.state,
      grantedPermissions: this.grantedPermissions,
    };
  }

  copyWith(changes: DouyinAuthResultProps): DouyinAuthResult {
    return new DouyinAuthResult({ ...this.toJson(), ...changes } as DouyinAuthResultProps);
  }
}
