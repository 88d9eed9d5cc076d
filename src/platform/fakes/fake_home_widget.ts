import { HOME_WIDGET_CHANNEL } from '../home_widget_channel';
import { NativeChannels, PlatformException } from '../method_channel';

type Map = Record<string, unknown>;

export interface FakeHomeWidgetOptions {
  present?: boolean;
  config?: Map | null;
  snapshot?: Map | null;
  snapshots?: Record<string, Map>;
  images?: Record<string, string>;
  events?: Map[];
  launch?: string | null;
  /** Makes the snapshot for a configuration, as the native refresh does (the development run). */
  refresher?: (config: Map) => Promise<Map | null>;
}

/**
 * In-memory native side of the home-screen display: presence, the stored configuration, scripted
 * snapshots, picture paths, a sync-event queue and counts of what the app asked for.
 */
export class FakeHomeWidgetNative {
  present: boolean;
  config: Map | null;
  snapshot: Map | null;
  snapshots: Record<string, Map>;
  images: Record<string, string>;
  events: Map[];
  launch: string | null;
  /** The native side's own switch, added to the configuration it answers. */
  enabled = true;
  calls: { method: string; args: unknown }[] = [];
  acked: string[] = [];
  counts = { refresh: 0, forcedRefresh: 0, requestPin: 0, clear: 0, invalidateItems: 0, removeWardrobe: 0 };
  /** While set, "refresh" waits for `finishRefresh` (to test joined refreshes). */
  holdRefresh = false;
  private held: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  failNext = new Set<string>();
  private readonly refresher: ((config: Map) => Promise<Map | null>) | null;

  constructor(o: FakeHomeWidgetOptions = {}) {
    this.refresher = o.refresher ?? null;
    this.present = o.present ?? false;
    this.config = o.config ?? null;
    this.snapshot = o.snapshot ?? null;
    this.snapshots = o.snapshots ?? {};
    this.images = o.images ?? {};
    this.events = o.events ?? [];
    this.launch = o.launch ?? null;
  }

  install(): this {
    NativeChannels.install(HOME_WIDGET_CHANNEL, this.handler);
    return this;
  }

  uninstall(): void {
    NativeChannels.uninstall(HOME_WIDGET_CHANNEL);
  }

  get methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  /** A failed refresh keeps the snapshot shown before, as the widget keeps its cache. */
  private async renew(): Promise<null> {
    if (!this.refresher || !this.config) return null;
    try {
      const next = await this.refresher({ ...this.config });
      if (next) {
        this.snapshot = next;
        if (typeof next.snapshotId === 'string') this.snapshots[next.snapshotId] = next;
      }
    } catch {
      // The widget shows what it had.
    }
    return null;
  }

  /** Ends the oldest held refresh, or fails it. */
  finishRefresh(error?: unknown): void {
    const h = this.held.shift();
    if (error === undefined) h?.resolve();
    else h?.reject(error);
  }

  /** Sends a launch into the app, as a widget tap does. */
  tap(uri: string): Promise<unknown> {
    return NativeChannels.emit(HOME_WIDGET_CHANNEL, 'onLaunch', uri);
  }

  readonly handler = (method: string, args: unknown): unknown => {
    this.calls.push({ method, args });
    const a = (args ?? {}) as Map;
    if (this.failNext.delete(method)) throw new PlatformException('failed', method);
    switch (method) {
      case 'presence':
        return this.present;
      case 'refresh':
        this.counts.refresh++;
        if (a.force === true) this.counts.forcedRefresh++;
        if (!this.holdRefresh) return this.refresher ? this.renew() : null;
        return new Promise<null>((resolve, reject) =>
          this.held.push({ resolve: () => resolve(null), reject }),
        );
      case 'config':
        return this.config ? { enabled: this.enabled, ...this.config } : null;
      case 'configure':
        this.config = { ...a };
        return this.refresher ? this.renew() : null;
      case 'snapshot': {
        const id = typeof a.snapshotId === 'string' ? a.snapshotId : null;
        return (id ? this.snapshots[id] : this.snapshot) ?? null;
      }
      case 'imagePath':
        return this.images[String(a.path)] ?? null;
      case 'clear':
        this.counts.clear++;
        this.config = null;
        this.snapshot = null;
        return null;
      case 'requestPin':
        this.counts.requestPin++;
        return true;
      case 'invalidateItems':
        this.counts.invalidateItems++;
        return null;
      case 'removeWardrobe':
        this.counts.removeWardrobe++;
        return null;
      case 'getLaunch':
        return this.launch;
      case 'events':
        return this.events.map((e) => ({ ...e }));
      case 'ackEvents': {
        const ids = (a.ids as string[]) ?? [];
        this.acked.push(...ids);
        this.events = this.events.filter((e) => !ids.includes(String(e.id)));
        return null;
      }
      default:
        throw new PlatformException('notImplemented', method);
    }
  };
}
