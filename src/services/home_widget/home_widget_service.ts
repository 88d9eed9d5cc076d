/**
 * The app's side of the home-screen outfit display. The native side renders it, stores its
 * snapshots and queues its sync events; here we only talk to it over one channel.
 */
import { StorageUtil } from '@/common/storage_util';
import { HOME_WIDGET_CHANNEL } from '@/platform/home_widget_channel';
import { MethodChannel, MissingPluginException } from '@/platform/method_channel';
import type { UmengProperties } from '@/platform/umeng/umeng_sdk';
import { UmengService } from '@/services/umeng_service';
import { WidgetConfigV1, WidgetSnapshotV1, type WidgetMap } from './widget_formats';

const channel = new MethodChannel(HOME_WIDGET_CHANNEL);

function isMap(v: unknown): v is WidgetMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The analytics SDK takes flat values only; nested ones travel as their JSON text. */
function toProperties(map: WidgetMap): UmengProperties {
  const out: UmengProperties = {};
  for (const [k, v] of Object.entries(map)) {
    if (v === undefined) continue;
    out[k] =
      v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean'
        ? v
        : JSON.stringify(v);
  }
  return out;
}

export class HomeWidgetService {
  static _refreshInFlight: Promise<void> | null = null;
  static _forcedRefreshQueued = false;

  private static refreshAllowed(): boolean {
    return StorageUtil.hasSharedSession && StorageUtil.privacyAgreed;
  }

  /** Asks for a refresh and returns at once; failures are dropped. */
  static notifyChanged({ force = true }: { force?: boolean } = {}): void {
    this.requestRefresh({ force }).catch(() => undefined);
  }

  /** One refresh at a time; forced asks during one join it and run exactly one more after it. */
  static async requestRefresh({ force = true }: { force?: boolean } = {}): Promise<void> {
    if (!this.refreshAllowed()) return;
    const running = this._refreshInFlight;
    if (running) {
      this._forcedRefreshQueued = this._forcedRefreshQueued || force;
      return running;
    }
    const current = this._refreshIfPresent(force);
    this._refreshInFlight = current;
    let failure: { error: unknown } | null = null;
    try {
      await current;
    } catch (error) {
      failure = { error };
    }
    if (this._refreshInFlight === current) this._refreshInFlight = null;
    if (this._forcedRefreshQueued) {
      this._forcedRefreshQueued = false;
      await this.requestRefresh({ force: true });
    }
    if (failure) throw failure.error;
  }

  static async _refreshIfPresent(force: boolean): Promise<void> {
    if ((await channel.invokeMethod<boolean>('presence')) === true) {
      await channel.invokeMethod('refresh', { force });
    }
  }

  /** Whether a display is placed on the home screen (asked every time). */
  static async presence(): Promise<boolean> {
    return (await channel.invokeMethod<boolean>('presence')) === true;
  }

  /** The stored configuration, or none (also on devices without the display). */
  static async config(): Promise<WidgetMap | null> {
    try {
      const reply = await channel.invokeMethod('config');
      return isMap(reply) ? { ...reply } : null;
    } catch (e) {
      if (e instanceof MissingPluginException) return null;
      throw e;
    }
  }

  static async configure(config: WidgetConfigV1): Promise<void> {
    await channel.invokeMethod('configure', config.toJson() as never);
  }

  /** The stored snapshot; one with a wrongly typed text field is refused like an unsupported one. */
  static async snapshot(snapshotId?: string): Promise<WidgetSnapshotV1 | null> {
    const reply = await channel.invokeMethod('snapshot', snapshotId === undefined ? {} : { snapshotId });
    return reply == null ? null : WidgetSnapshotV1.readableFromJson(reply);
  }

  static async imagePath(path: string): Promise<string | null> {
    const reply = await channel.invokeMethod('imagePath', { path });
    return typeof reply === 'string' ? reply : null;
  }

  static async clear(): Promise<void> {
    if (!StorageUtil.hasSharedSession) return;
    await channel.invokeMethod('clear');
  }

  static async requestAdd(): Promise<void> {
    await channel.invokeMethod('requestPin');
  }

  static itemsChanged(itemIds: string[]): void {
    if (!StorageUtil.hasSharedSession || itemIds.length === 0) return;
    void (async () => {
      await channel.invokeMethod('invalidateItems', { ids: [...itemIds] });
      await this.requestRefresh({ force: true });
    })().catch(() => undefined);
  }

  static wardrobeDeleted(wardrobeId: string): void {
    if (!StorageUtil.hasSharedSession) return;
    channel.invokeMethod('removeWardrobe', { wardrobeId }).catch(() => undefined);
  }

  /** Moves the display's weather place; only when a display was set up. Never fails. */
  static async updateLocation(
    city: string,
    latitude: number | null,
    longitude: number | null,
  ): Promise<void> {
    if (!StorageUtil.hasSharedSession || latitude == null || longitude == null) return;
    try {
      const stored = await this.config();
      if (!stored) return;
      const next = {
        ...stored,
        cityLabel: city,
        latitude,
        longitude,
        locationUpdatedAt: new Date().toISOString(),
      };
      await this.configure(WidgetConfigV1.fromJson(next));
    } catch {
      // an invalid rewrite is not sent
    }
  }

  /** Reports presence, hands queued sync events to analytics and acknowledges those it took. */
  static async observeAndFlush(): Promise<void> {
    if (!this.refreshAllowed()) return;
    try {
      const present = (await channel.invokeMethod<boolean>('presence')) === true;
      await UmengService.trackEvent('widget_presence_observed', { present: String(present) });
      const events = await channel.invokeMethod<unknown>('events');
      const acked: string[] = [];
      for (const event of Array.isArray(events) ? events : []) {
        if (!isMap(event)) continue;
        const { id, ...rest } = event;
        if (id === undefined || id === null) continue;
        if (await UmengService.enqueueWidgetEvent(toProperties(rest))) acked.push(String(id));
      }
      if (acked.length > 0) await channel.invokeMethod('ackEvents', { ids: acked });
    } catch {
      // what was not acknowledged stays queued for the next resume
    }
  }
}
