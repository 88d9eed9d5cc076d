/**
 * The style pictures named by the onboarding's style table ("assets/images/onboarding_styles/
 * minimal.png"), found among the pictures the onboarding ships, by file name.
 */
const shipped = import.meta.glob<string>('/src/features/onboarding/**/*.{png,jpg,jpeg,webp}', {
  eager: true,
  import: 'default',
});

const byName = new Map<string, string>();
for (const [path, url] of Object.entries(shipped)) {
  const name = path.split('/').pop();
  if (name && !byName.has(name)) byName.set(name, url);
}

/** The picture's URL, or null while no such picture is shipped. */
export function stylePictureUrl(asset: string): string | null {
  return byName.get(asset.split('/').pop() ?? '') ?? null;
}
