/*
 * Registers the community pages by name, each with a loader that imports its module on demand.
 * Nothing is registered on import, so registerSharePages has to run before one of these names is
 * opened.
 */
import { AppPages } from '@/navigation/routes_pages';
import type { ShareCardPageArgs } from '@/models/share_card';

export interface ShareCardPageProps {
  args: ShareCardPageArgs;
}

/**
 * Merges the share card page's props into the shared map by declaration merging. It exists for the
 * type checker and adds no code at run time.
 */
declare module '@/navigation/routes_pages' {
  interface AppPagePropsMap {
    ShareCardPage: ShareCardPageProps;
  }
}

/** The community pages, each loaded when first shown. */
export function registerSharePages(): void {
  // Each loader rewraps a named export as default, the module shape that React.lazy expects.
  AppPages.register('ShareCirclePage', () =>
    import('./share_circle_page').then((m) => ({ default: m.ShareCirclePage })),
  );
  AppPages.register('PostListPage', () =>
    import('./post_list_page').then((m) => ({ default: m.PostListPage })),
  );
  AppPages.register('PostDetailPage', () =>
    import('./post_detail/post_detail_page').then((m) => ({ default: m.PostDetailPage })),
  );
  AppPages.register('PublishPostPage', () =>
    import('./publish/publish_post_page').then((m) => ({ default: m.PublishPostPage })),
  );
  AppPages.register('UserHomePage', () =>
    import('./user_home/user_home_page').then((m) => ({ default: m.UserHomePage })),
  );
  AppPages.register(
    'ShareCardPage',
    () => import('@/features/share/share_card/share_card_page').then((m) => ({ default: m.ShareCardPage })),
    ['points'],
  );
}
