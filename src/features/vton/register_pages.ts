import { AppPages } from '@/app/routes_pages';

/** The try-on pages, each loaded when first shown. */
export function registerVtonPages(): void {
  AppPages.register(
    'TryOnProfilePage',
    () => import('./tryon_profile_page').then((m) => ({ default: m.TryOnProfilePage })),
    ['vton'],
  );
}
