/**
 * The app's side of the today page itself: the bell, the city picker and locator, the location
 * checks and the widget's place. The cards' actions get theirs from `today_page_services`, which
 * loads after the first frame.
 */
import { DioClient } from '@/common/dio_client';
import { AppToast } from '@/common/app_toast';
import { appPageElement } from '@/navigation/routes_pages';
import { homeWidgetLater } from '@/services/home_widget/home_widget_later';
import type { AppState } from '@/providers/app_state';
import type { AppNavigatorState } from '@/navigation/navigator_state';
import { deviceLocation, LocationPermission } from '@/widgets/city_picker/location_platform';
import type { TodayPageServices } from './today_page_controller';

export const UNREAD_COUNT_PATH = '/api/v1/notifications/unread-count';

export interface TodayPageContext {
  app: AppState;
  navigator: () => AppNavigatorState | null;
  isMounted: () => boolean;
  scrollOutfitIntoView: () => void;
}

export function todayPageServices(
  c: TodayPageContext,
  feedSession: TodayPageServices['feedSession'],
): TodayPageServices {
  return {
    feedSession,
    fetchUnreadCount: () => DioClient.instance.get<unknown>(UNREAD_COUNT_PATH),
    openNotifications: async () => {
      await c.navigator()?.pushPage(() => appPageElement('NotificationsPage', {}));
    },
    // The picker, the locator (with its city table) and the dialogs load when first used.
    pickCity: (current) =>
      import('@/widgets/city_picker/open_city_picker').then((m) => m.openCityPicker(current)),
    locateCity: () =>
      import('@/widgets/city_picker/locate_current_city').then((m) => m.locateCurrentCity(c.isMounted)),
    locationGuideNeeded: async () => {
      if (!(await deviceLocation.isServiceEnabled())) return true;
      return (await deviceLocation.checkPermission()) !== LocationPermission.granted;
    },
    updateWidgetLocation: (city, latitude, longitude) =>
      homeWidgetLater.updateLocation(city, latitude, longitude),
    toast: (text) => AppToast.show(text),
    now: () => new Date(),
  };
}
