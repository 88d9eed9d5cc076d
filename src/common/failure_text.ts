import { debugLog } from './debug_log';
import { friendlyError } from './friendly_error';
import { describeError, isHttpFailure, isSessionEnded, serverMessage } from './http_failure';

export { serverMessage, isSessionEnded };

/** The text of a failure that names no operation of its own. */
export const GENERIC_FAILURE_TEXT = '操作失败，请稍后重试';

/**
 * A failure whose message was written for the user (a rule of the app's own, such as
 * "图片格式暂不支持，请换一张图片"). Any other error's message is for the debug log only.
 */
export class UserFacingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserFacingError';
  }

  /** What the user reads of it; a subclass may dress the message. */
  get userText(): string {
    return this.message;
  }
}

export function isUserFacingError(e: unknown): e is UserFacingError {
  return e instanceof UserFacingError;
}

export interface FailureTextOptions {
  /** The operation's own text ("获取衣物列表失败"). */
  fallback?: string;
  /**
   * How a failed request reads. "message" (default): the server's message when it is not blank,
   * else `fallback`, else the client's text for the kind or status. "friendly": the server's
   * message, else the client's text, whatever `fallback` says. "fallback": always `fallback`.
   */
  http?: 'message' | 'friendly' | 'fallback';
  /**
   * How a `UserFacingError` reads: "prefixed" (the default when there is a `fallback`) as
   * "<fallback>: <its text>", "alone" as its text.
   */
  ownText?: 'prefixed' | 'alone';
  /** Tag of the debug line that keeps a hidden error's own text ("[Wardrobe]"). */
  tag?: string;
}

/**
 * The one way a failure becomes text for a toast, an error card or a dialog. Reader errors,
 * class names, stack traces and browser messages never reach the user: they go to the debug
 * log, and the user reads the operation's own text (or "操作失败，请稍后重试"). A request that failed
 * because the session ended reads as "" (a toast of it shows nothing).
 */
export function failureText(e: unknown, options: FailureTextOptions = {}): string {
  const { fallback, http = 'message' } = options;
  // The session's end is told once, by the expiry notice; the operation adds nothing to it.
  if (isSessionEnded(e)) return '';
  if (isHttpFailure(e)) {
    // Nothing was sent: no network fault, the operation's own text.
    if (e.kind === 'refusedPath') return fallback ?? GENERIC_FAILURE_TEXT;
    if (http === 'fallback') return fallback ?? GENERIC_FAILURE_TEXT;
    if (http === 'friendly' || fallback === undefined) return friendlyError(e);
    return serverMessage(e) ?? fallback;
  }
  if (isUserFacingError(e) && e.userText.trim() !== '') {
    const ownText = options.ownText ?? (fallback === undefined ? 'alone' : 'prefixed');
    return ownText === 'prefixed' && fallback !== undefined ? `${fallback}: ${e.userText}` : e.userText;
  }
  debugLog(`${options.tag ?? '[Failure]'} ${fallback ?? 'failed'}: ${describeError(e)}`);
  return fallback ?? GENERIC_FAILURE_TEXT;
}
