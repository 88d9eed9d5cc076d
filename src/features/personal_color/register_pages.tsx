import { AppPages } from '@/navigation/routes_pages';

/** The colour pages share one chunk, loaded when "个人色彩" first opens. */
export function registerPersonalColorPages(): void {
  AppPages.register(
    'PersonalColorPage',
    () => import('./personal_color_page').then((m) => ({ default: m.PersonalColorPage })),
    // The colour wardrobe shows garment cards, which read the wardrobe holder.
    ['personalColor', 'wardrobe', 'wardrobeList'],
  );
}

/** The entry page, pushed as a plain page by the profile and wardrobe tabs. */
export function personalColorPage() {
  const Page = AppPages.component('PersonalColorPage');
  return <Page />;
}
