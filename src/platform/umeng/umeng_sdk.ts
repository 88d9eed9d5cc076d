/**
 * The analytics, push and performance SDK of the analytics vendor, as the app sees it. The
 * vendor's native plug-in sits behind one named channel; nothing outside this file knows
 * the method names or argument shapes.
 */
import { MethodChannel, type ChannelValue } from '../method_channel';

export const UMENG_CHANNEL = 'com.tavomi/umeng';

/** Event properties as they travel to the SDK. */
export type UmengProperties = Record<string, string | number | boolean | null>;

export type UmengTokenCallback = (token: string) => void;
/** A push message as the SDK delivers it: JSON text. */
export type UmengMessageCallback = (message: string) => void;

export interface UmengSdk {
  /** Common start of the SDK family; must succeed before events are sent. */
  initCommon(androidKey: string, iosKey: string, channel: string, pushSecret?: string | null): Promise<void>;
  /** One analytics event. */
  onEvent(name: string, properties: UmengProperties): Promise<void>;
  /** The signed-in user's id for the SDK's user profile. */
  onProfileSignIn(userId: string): Promise<void>;
  onProfileSignOff(): Promise<void>;
  /** Registers the device with the push service; the token arrives through the token callback. */
  registerPush(iosKey: string, channel: string): Promise<void>;
  /** The device token the push service registered, or null while there is none. */
  getRegisteredId(): Promise<string | null>;
  /** Installs (or removes) the callback for tokens the push service reports. */
  setTokenCallback(callback: UmengTokenCallback | null): void;
  /**
   * Installs the callbacks for received and tapped messages. The native side holds a tap that
   * launched the app until this is called, then delivers it.
   */
  setNotificationCallbacks(
    received: UmengMessageCallback | null,
    opened: UmengMessageCallback | null,
  ): Promise<void>;
  /** Starts the performance-monitoring component. */
  startPerformanceMonitoring(appName: string): Promise<void>;
}

/** Calls the native side makes into the app on the channel. */
export const UmengCallbacks = {
  token: 'onToken',
  received: 'onNotificationReceived',
  opened: 'onNotificationOpened',
} as const;

function textArg(args: unknown, key: string): string | null {
  if (typeof args === 'string') return args;
  if (typeof args !== 'object' || args === null) return null;
  const v = (args as Record<string, unknown>)[key];
  if (typeof v === 'string') return v;
  // Some plug-in versions hand the message over as a map; the app reads JSON text.
  if (typeof v === 'object' && v !== null) return JSON.stringify(v);
  return null;
}

/** The SDK over the app's channel bridge. */
export class ChannelUmengSdk implements UmengSdk {
  private readonly _channel: MethodChannel;
  private _token: UmengTokenCallback | null = null;
  private _received: UmengMessageCallback | null = null;
  private _opened: UmengMessageCallback | null = null;
  private _listening = false;

  constructor(channelName = UMENG_CHANNEL) {
    this._channel = new MethodChannel(channelName);
  }

  async initCommon(androidKey: string, iosKey: string, channel: string, pushSecret: string | null = null) {
    await this._channel.invokeMethod('initCommon', { androidKey, iosKey, channel, pushSecret });
  }

  async onEvent(name: string, properties: UmengProperties) {
    await this._channel.invokeMethod('onEvent', {
      name,
      properties: properties as { [k: string]: ChannelValue },
    });
  }

  async onProfileSignIn(userId: string) {
    await this._channel.invokeMethod('onProfileSignIn', { userId });
  }

  async onProfileSignOff() {
    await this._channel.invokeMethod('onProfileSignOff');
  }

  async registerPush(iosKey: string, channel: string) {
    await this._channel.invokeMethod('registerPush', { iosKey, channel });
  }

  async getRegisteredId(): Promise<string | null> {
    const v = await this._channel.invokeMethod<unknown>('getRegisteredId');
    return typeof v === 'string' ? v : null;
  }

  setTokenCallback(callback: UmengTokenCallback | null): void {
    this._token = callback;
    this._listen();
  }

  async setNotificationCallbacks(received: UmengMessageCallback | null, opened: UmengMessageCallback | null) {
    this._received = received;
    this._opened = opened;
    this._listen();
    await this._channel.invokeMethod('listenNotifications');
  }

  async startPerformanceMonitoring(appName: string) {
    await this._channel.invokeMethod('startApm', { appName });
  }

  private _listen(): void {
    if (this._listening) return;
    this._listening = true;
    this._channel.setMethodCallHandler((method, args) => {
      switch (method) {
        case UmengCallbacks.token: {
          const token = textArg(args, 'token');
          if (token !== null) this._token?.(token);
          return null;
        }
        case UmengCallbacks.received: {
          const message = textArg(args, 'message');
          if (message !== null) this._received?.(message);
          return null;
        }
        case UmengCallbacks.opened: {
          const message = textArg(args, 'message');
          if (message !== null) this._opened?.(message);
          return null;
        }
        default:
          return null;
      }
    });
  }
}
