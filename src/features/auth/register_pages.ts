import { AppPages } from '@/navigation/routes_pages';

/** The sign-in pages, each loaded when first opened. */
export function registerAuthPages(): void {
  AppPages.register('OneClickLoginPage', () =>
    import('./one_click_login_page').then((m) => ({ default: m.OneClickLoginPage })),
  );
  AppPages.register('LoginPage', () => import('./login_page').then((m) => ({ default: m.LoginPage })));
}
