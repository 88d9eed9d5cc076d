import { AppPages } from '@/navigation/routes_pages';

/** The "我的" tab and the about page, each loaded when first shown. */
export function registerProfilePages(): void {
  AppPages.register('ProfilePage', () => import('./profile_page').then((m) => ({ default: m.ProfilePage })), [
    'personalColor',
    'points',
  ]);
  AppPages.register('AboutPage', () => import('./about_page').then((m) => ({ default: m.AboutPage })));
}
