/** The bundled style pictures, found by their asset path ("assets/images/onboarding_styles/…"). */
const PICTURES = import.meta.glob<string>('./assets/images/onboarding_styles/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The picture's URL, or null when no picture of that path ships with the app. */
export function onboardingStyleImageUrl(asset: string): string | null {
  return PICTURES[`./${asset}`] ?? null;
}
