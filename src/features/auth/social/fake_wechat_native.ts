import { NativeChannels, PlatformException } from '@/platform/method_channel';
import { WECHAT_CHANNEL } from './wechat_bridge';

export interface FakeWechatAuthRequest {
  scope: string;
  state: string;
  nonAutomatic: boolean;
}

/**
 * Stand-in for the native side of the WeChat channel. By default WeChat is installed and a
 * sent request waits for the test to answer it with `respond` (the SDK's callback). With
 * `answerInline` set, "sendAuth" answers the response map itself, echoing the request's state.
 */
export class FakeWechatNative {
  calls: { method: string; args: unknown }[] = [];
  registerAnswer: unknown = true;
  installed: unknown = true;
  /** What "sendAuth" answers when not answering inline. */
  sendAnswer: unknown = true;
  answerInline: { code: string; errCode?: number } | null = null;
  failNext = new Map<string, string>();

  static readonly authCode = 'fake-wechat-code';

  install(): this {
    NativeChannels.install(WECHAT_CHANNEL, (method, args) => this._handle(method, args));
    return this;
  }

  uninstall(): void {
    NativeChannels.uninstall(WECHAT_CHANNEL);
  }

  /** The state of the latest authorisation request, as sent by the app. */
  get lastState(): string | null {
    const sent = this.callsOf('sendAuth') as FakeWechatAuthRequest[];
    return sent.length > 0 ? sent[sent.length - 1].state : null;
  }

  /** The SDK's "onResponse" callback into the app. */
  respond(response: Record<string, unknown>): Promise<unknown> {
    return NativeChannels.emit(WECHAT_CHANNEL, 'onResponse', response);
  }

  /** An authorisation response; the state defaults to the latest request's. */
  respondAuth(code: string, o: { state?: string | null; errCode?: number } = {}): Promise<unknown> {
    const state = o.state === undefined ? this.lastState : o.state;
    return this.respond({ type: 'auth', errCode: o.errCode ?? (code ? 0 : -4), code, state });
  }

  callsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  private _handle(method: string, args: unknown): unknown {
    this.calls.push({ method, args });
    const failure = this.failNext.get(method);
    if (failure) {
      this.failNext.delete(method);
      throw new PlatformException(failure, `${method} failed`);
    }
    switch (method) {
      case 'registerApp':
        return this.registerAnswer;
      case 'isWechatInstalled':
        return this.installed;
      case 'sendAuth': {
        const inline = this.answerInline;
        if (!inline) return this.sendAnswer;
        const { state } = args as FakeWechatAuthRequest;
        return { type: 'auth', errCode: inline.errCode ?? 0, code: inline.code, state };
      }
      default:
        throw new PlatformException('unimplemented', method);
    }
  }
}
