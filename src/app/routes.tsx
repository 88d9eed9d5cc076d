/**
 * The app's route table: named routes (argument-free pages, or pages that read their argument
 * themselves) and generated routes whose argument is checked here. Any other name has no route.
 */
import { createElement, type ComponentType, type ReactNode } from 'react';
import { HomeShell } from './home_shell';
import { AppPageBoundary } from './error_boundary';
import { AppNavigator } from '@/navigation/navigator';
import {
  pageRoute,
  type AppRoute,
  type NavigatorKey,
  type RouteSettings,
} from '@/navigation/navigator_state';
import {
  readImagePreviewArgs,
  readLookbookDetailArgs,
  readOutfitBoardEditorArgs,
  readPostDetailArgs,
  readPostsByTagArgs,
  readTryOnRoomWithItemArgs,
  readUserHomeArgs,
} from '@/navigation/routes_args';
import { AppPages, type AppPageName, type AppPagePropsMap } from '@/navigation/routes_pages';

export * from '@/navigation/routes_args';
export { AppPages } from '@/navigation/routes_pages';
export type * from '@/navigation/routes_pages';

function page<N extends AppPageName>(name: N, props: AppPagePropsMap[N]): ReactNode {
  // The signature ties the props to the page; React's generic overloads cannot follow it.
  const Page = AppPages.component(name) as unknown as ComponentType<object>;
  return createElement(Page, props);
}

const NAMED_ROUTES = new Map<string, () => ReactNode>([
  ['/one-click-login', () => page('OneClickLoginPage', {})],
  ['/login', () => page('LoginPage', {})],
  [
    '/onboarding',
    () => page('PreferenceOnboardingPage', { pickPhoto: (source) => AppPages.pickWardrobeItemImage(source) }),
  ],
  ['/home', () => <HomeShell startTab={0} />],
  ['/home/wardrobe', () => <HomeShell startTab={1} />],
  ['/home/outfit-diy', () => <HomeShell startTab={2} />],
  ['/add-wardrobe-item', () => page('AddWardrobeItemPage', {})],
  ['/edit-wardrobe-item', () => page('EditWardrobeItemPage', {})],
  ['/wardrobe-statistics', () => page('WardrobeStatisticsPage', {})],
  ['/wardrobes', () => page('WardrobeManagementPage', {})],
  ['/wishlist', () => page('WishlistPage', {})],
  ['/publish-post', () => page('PublishPostPage', { isAiGenerated: false, presetImageLabel: '试衣图' })],
  ['/my-posts', () => page('PostListPage', { title: '我的发布', endpoint: '/api/v1/me/posts' })],
  ['/my-collections', () => page('PostListPage', { title: '我的收藏', endpoint: '/api/v1/me/collections' })],
  ['/tryon-profile', () => page('TryOnProfilePage', {})],
  [
    '/tryon-room',
    () => page('TryOnRoomPage', { topItemId: null, bottomItemId: null, forceRegenerate: false }),
  ],
  ['/lookbooks', () => page('LookbookListPage', {})],
  ['/outfit-calendar', () => page('OutfitCalendarPage', {})],
  ['/outfit-boards', () => page('OutfitBoardListPage', { selectMode: false })],
  ['/about', () => page('AboutPage', {})],
  ['/session-recovery', () => page('SessionRecoveryPage', {})],
  ['/home-widget', () => page('HomeWidgetSettingsPage', {})],
]);

/** Each answers null (already logged) when the argument has the wrong kind. */
const GENERATED_ROUTES = new Map<string, (settings: RouteSettings) => AppRoute | null>([
  [
    '/post-detail',
    (settings) => {
      const args = readPostDetailArgs(settings.arguments);
      return args && pageRoute(() => page('PostDetailPage', args), settings);
    },
  ],
  [
    '/outfit-board-editor',
    (settings) => {
      const args = readOutfitBoardEditorArgs(settings.arguments);
      return args && AppPages.outfitBoardEditorRoute(args);
    },
  ],
  [
    '/user-home',
    (settings) => {
      const userId = readUserHomeArgs(settings.arguments);
      return userId === null ? null : pageRoute(() => page('UserHomePage', { userId }), settings);
    },
  ],
  [
    '/image-preview',
    (settings) => {
      const plan = readImagePreviewArgs(settings.arguments);
      return plan && pageRoute(() => page('ImageViewerPage', plan), settings);
    },
  ],
  [
    '/posts-by-tag',
    (settings) => {
      const tag = readPostsByTagArgs(settings.arguments);
      return tag === null
        ? null
        : pageRoute(
            () => page('PostListPage', { title: `#${tag}`, endpoint: '/api/v1/posts/by-tag', tag }),
            settings,
          );
    },
  ],
  [
    '/lookbook-detail',
    (settings) => {
      const lookbookId = readLookbookDetailArgs(settings.arguments);
      return lookbookId === null
        ? null
        : pageRoute(() => page('LookbookDetailPage', { lookbookId }), settings);
    },
  ],
  [
    '/tryon-room-with-item',
    (settings) => {
      const items = readTryOnRoomWithItemArgs(settings.arguments);
      return items && pageRoute(() => page('TryOnRoomPage', { ...items, forceRegenerate: false }), settings);
    },
  ],
]);

/** Every route name of the table, named and generated. */
export const appRouteNames: readonly string[] = [...NAMED_ROUTES.keys(), ...GENERATED_ROUTES.keys()];

/** The route generator of the app navigator. */
export function generateAppRoute(settings: RouteSettings): AppRoute | null {
  if (settings.name === null) return null;
  const named = NAMED_ROUTES.get(settings.name);
  if (named) return pageRoute(named, settings);
  const generated = GENERATED_ROUTES.get(settings.name);
  return generated ? generated(settings) : null;
}

export interface AppRouterProps {
  /** The first route, chosen by the root from stored state. */
  initialRoute: string;
  navigatorKey?: NavigatorKey;
  handleBackButton?: boolean;
}

/** The app navigator with the app's route table. */
export function AppRouter({ initialRoute, navigatorKey, handleBackButton }: AppRouterProps) {
  return (
    <AppNavigator
      initialRoute={initialRoute}
      onGenerateRoute={generateAppRoute}
      navigatorKey={navigatorKey}
      handleBackButton={handleBackButton}
      pageBoundary={AppPageBoundary}
    />
  );
}
