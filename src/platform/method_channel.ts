/**
 * Named message channels to the app's native Android side and to vendor SDKs.
 * On Android one Capacitor plugin ("TavomiChannels") carries every channel; in the browser
 * a channel has no native side unless a test or the dev mode installs a fake one.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';

export type ChannelValue =
  null | boolean | number | string | ChannelValue[] | { [key: string]: ChannelValue };
export type ChannelArgs = { [key: string]: ChannelValue | undefined } | ChannelValue | undefined;

/** An error reported by the native side, carrying its machine code. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** The channel has no native implementation on this device (e.g. in the browser). */
export class MissingPluginException extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

/** The native half of a channel: answers app calls. Fakes implement this in tests. */
export type NativeHandler = (method: string, args: unknown) => Promise<unknown> | unknown;
/** Handles calls that the native side makes into the app. */
export type AppHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

interface ChannelsPlugin {
  invoke(options: { channel: string; method: string; args?: unknown }): Promise<{ value: unknown }>;
  addListener(
    event: 'channelCall',
    cb: (call: { channel: string; method: string; args?: unknown }) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

const nativeHandlers = new Map<string, NativeHandler>();
const appHandlers = new Map<string, AppHandler>();
let plugin: ChannelsPlugin | null = null;
let pluginListening = false;

function nativePlugin(): ChannelsPlugin | null {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('TavomiChannels')) return null;
  plugin ??= registerPlugin<ChannelsPlugin>('TavomiChannels');
  if (!pluginListening) {
    pluginListening = true;
    void plugin.addListener('channelCall', (call) => {
      void appHandlers.get(call.channel)?.(call.method, call.args);
    });
  }
  return plugin;
}

async function invokeFake(handler: NativeHandler, method: string, args: unknown): Promise<unknown> {
  try {
    return await handler(method, args);
  } catch (e) {
    if (e instanceof PlatformException || e instanceof MissingPluginException) throw e;
    const err = e as { code?: unknown; message?: unknown };
    // Fakes defined in a page script cannot construct our classes: read their code field.
    if (typeof err?.code === 'string') throw new PlatformException(err.code, String(err.message ?? err.code));
    throw new PlatformException('error', e instanceof Error ? e.message : String(e));
  }
}

type BrowserFakes = Record<string, NativeHandler | undefined>;

/** Page-defined fakes are honoured only in development and test builds, never in a release. */
export function pageFakesAllowed(env: { DEV?: boolean; VITE_E2E?: string }): boolean {
  return env.DEV === true || env.VITE_E2E === '1';
}
const PAGE_FAKES_ALLOWED = pageFakesAllowed(import.meta.env as { DEV?: boolean; VITE_E2E?: string });

function browserFake(channel: string): NativeHandler | undefined {
  if (!PAGE_FAKES_ALLOWED) return undefined;
  const fakes = (globalThis as { __tavomiFakeChannels?: BrowserFakes }).__tavomiFakeChannels;
  return fakes?.[channel];
}

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: ChannelArgs): Promise<T> {
    const fake = nativeHandlers.get(this.name);
    if (fake) return (await invokeFake(fake, method, args)) as T;
    const p = nativePlugin();
    if (!p) {
      // Browser tests of the built app stand in for a native side through the page itself.
      const pageFake = browserFake(this.name);
      if (pageFake) return (await invokeFake(pageFake, method, args)) as T;
      throw new MissingPluginException(this.name, method);
    }
    try {
      const answer = await p.invoke({ channel: this.name, method, args });
      return answer.value as T;
    } catch (e) {
      const err = e as { code?: string; message?: string };
      if (err.code === 'UNIMPLEMENTED') throw new MissingPluginException(this.name, method);
      throw new PlatformException(err.code ?? 'error', err.message);
    }
  }

  /** Installs the app's handler for calls that the native side makes on this channel. */
  setMethodCallHandler(handler: AppHandler | null): void {
    if (handler) appHandlers.set(this.name, handler);
    else appHandlers.delete(this.name);
    nativePlugin();
  }
}

/** Test and dev hooks: stand in for the native side of one channel. */
export const NativeChannels = {
  install(channel: string, handler: NativeHandler): void {
    nativeHandlers.set(channel, handler);
  },
  uninstall(channel: string): void {
    nativeHandlers.delete(channel);
  },
  reset(): void {
    nativeHandlers.clear();
  },
  has(channel: string): boolean {
    return nativeHandlers.has(channel);
  },
  /** Simulates a call from the native side into the app (e.g. an SDK callback). */
  async emit(channel: string, method: string, args?: unknown): Promise<unknown> {
    const h = appHandlers.get(channel);
    if (!h) return undefined;
    return h(method, args);
  },
};

// Page-defined fakes also call into the app, as a native side would.
if (PAGE_FAKES_ALLOWED) {
  (globalThis as { __tavomiChannelEmit?: unknown }).__tavomiChannelEmit = NativeChannels.emit;
}
