/**
 * The app-side end of the one-click login channel. The native side drives the operator SDK
 * and draws its authorisation page; this class only names the methods and reads the answers.
 */
import { MethodChannel } from '@/platform/method_channel';
import { answerMap, PhoneAuthResult, PhoneAuthStatus } from './phone_auth_result';

export const PHONE_AUTH_CHANNEL = 'com.tavomi/phone_auth';

/** The answer of "authorize" when the native side sent nothing readable. */
export const NO_NATIVE_RESULT = '原生认证未返回结果';

export type PhoneAuthAnswer = Record<string, unknown>;

function timeoutArgs(seconds: number) {
  return { timeoutSeconds: seconds, timeoutMs: seconds * 1000 };
}

export class PhoneAuthService {
  static readonly instance = new PhoneAuthService();

  constructor(private readonly _channel = new MethodChannel(PHONE_AUTH_CHANNEL)) {}

  /** Starts the SDK. `androidSdkInfo` is the SDK authentication secret; iOS gets none. */
  async initialize(androidSdkInfo: string, iosSdkInfo = ''): Promise<void> {
    await this._channel.invokeMethod('initialize', { androidSdkInfo, iosSdkInfo });
  }

  async checkEnvironment(): Promise<PhoneAuthAnswer> {
    return answerMap(await this._channel.invokeMethod('checkEnvironment'));
  }

  /** Pre-fetches the SIM's masked number so the authorisation page opens at once. */
  async preLogin(timeoutSeconds = 4): Promise<PhoneAuthAnswer> {
    return answerMap(await this._channel.invokeMethod('preLogin', timeoutArgs(timeoutSeconds)));
  }

  /** Shows the SDK's authorisation page and answers how it ended. */
  async authorize(timeoutSeconds = 6): Promise<PhoneAuthResult> {
    const answer = await this._channel.invokeMethod('authorize', timeoutArgs(timeoutSeconds));
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      return new PhoneAuthResult({ status: PhoneAuthStatus.failed, code: '', message: NO_NATIVE_RESULT });
    }
    return PhoneAuthResult.fromMap(answer);
  }

  /** Closes the SDK's authorisation page if it is open. */
  async dismiss(): Promise<void> {
    await this._channel.invokeMethod('dismiss');
  }
}
