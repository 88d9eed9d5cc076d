/**
 * The home-widget bridge for code on the first tab's path: its module (the channel, the widget's
 * formats) loads with the first call, which comes after the first frame. Calls keep their order.
 */
import type { WidgetMap } from './widget_formats';

const service = () => import('./home_widget_service').then((m) => m.HomeWidgetService);

export const homeWidgetLater = {
  /** Asks for a refresh; failures are dropped, as the service's own does. */
  notifyChanged(options?: { force?: boolean }): void {
    void service()
      .then((s) => s.notifyChanged(options))
      .catch(() => undefined);
  },
  itemsChanged(itemIds: readonly string[]): void {
    const ids = [...itemIds];
    void service()
      .then((s) => s.itemsChanged(ids))
      .catch(() => undefined);
  },
  updateLocation(city: string, latitude: number | null, longitude: number | null): void {
    void service()
      .then((s) => s.updateLocation(city, latitude, longitude))
      .catch(() => undefined);
  },
  config: (): Promise<WidgetMap | null> => service().then((s) => s.config()),
  presence: (): Promise<boolean> => service().then((s) => s.presence()),
};
