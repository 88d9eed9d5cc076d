import { AppPages } from '@/navigation/routes_pages';
import type { WidgetOutfitDetailPageProps } from './widget_outfit_detail_page';

declare module '@/navigation/routes_pages' {
  interface AppPagePropsMap {
    WidgetOutfitDetailPage: WidgetOutfitDetailPageProps;
  }
}

/** The home widget's pages: its settings and the page a widget tap opens. */
export function registerHomeWidgetPages(): void {
  AppPages.register('HomeWidgetSettingsPage', () => import('./home_widget_settings_page'), [
    'wardrobeList',
    'todayOutfit',
    'points',
  ]);
  AppPages.register('WidgetOutfitDetailPage', () => import('./widget_outfit_detail_page'));
}
