import { AppPages } from '@/navigation/routes_pages';

/** The preference questionnaire of new accounts, loaded when first opened. */
export function registerOnboardingPages(): void {
  AppPages.register('PreferenceOnboardingPage', () =>
    import('./preference_onboarding_page').then((m) => ({ default: m.PreferenceOnboardingPage })),
  );
}
