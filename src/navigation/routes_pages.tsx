/**
 * The pages that routes and home tabs open, each loaded lazily. A feature plugs its page in with
 * `AppPages.register(name, () => import(...))` at start-up; until then the page is a placeholder
 * that names it. Props per page are fixed here so routes and pages agree; a prop whose type
 * lives above navigation is declared by the feature that registers the page (`declare module`).
 */
import { createElement, lazy, type ComponentType, type LazyExoticComponent, type ReactElement } from 'react';
import type { AppRoute } from '@/navigation/navigator_state';
import { debugLog } from '@/common/debug_log';
import type { OutfitBoardEditorArguments, PostDetailInitialSection } from './routes_args';

/** Props of the tab pages that are told whether their tab is selected. */
export interface HomeTabPageProps {
  selected: boolean;
}

export type PictureSource = 'camera' | 'gallery';
/** Answers the path of the picked photo, or null when the user cancelled. */
export type PickPhoto = (source: PictureSource) => Promise<string | null>;

export interface PreferenceOnboardingPageProps {
  pickPhoto: PickPhoto;
}

export interface OutfitBoardListPageProps {
  selectMode: boolean;
}

/** A board's detail page; with `initialShowTryOn` its try-on view opens at start. */
export interface OutfitBoardDetailPageProps {
  boardId: string;
  initialShowTryOn?: boolean;
}

export interface PublishPostPageProps {
  isAiGenerated: boolean;
  aiModelName?: string | null;
  presetImageUrl?: string | null;
  outfitItemIds?: readonly string[] | null;
  presetImageLabel: string;
  sourceBoardId?: string | null;
}

export interface PostListPageProps {
  title: string;
  endpoint: string;
  tag?: string | null;
}

export interface TryOnRoomPageProps {
  topItemId: string | null;
  bottomItemId: string | null;
  forceRegenerate: boolean;
  /** Board mode when non-empty: the room closes with true once the board's picture is made. */
  outfitBoardId?: string | null;
  /** When given, the only items the sheets offer. */
  allowedItemIds?: ReadonlySet<string> | null;
}

export interface PostDetailPageProps {
  postId: string;
  initialSection: PostDetailInitialSection;
  source: string;
}

export interface UserHomePageProps {
  userId: string;
}

export interface ImageViewerPageProps {
  images: readonly string[];
  initialIndex: number;
  titles?: readonly string[] | null;
  downloadPostId?: string | null;
}

export interface PointsReminderGuidePageProps {
  guideSessionId: string;
  guideUserId: string;
}

export interface LookbookDetailPageProps {
  lookbookId: string;
}

type NoProps = Record<string, never>;

/** Both given together when a points task opens the page as its guide. */
export interface HomeWidgetSettingsPageProps {
  guideSessionId?: string;
  guideUserId?: string;
}

/** Every lazily loaded page with its props. Pages without props read their route themselves. */
export interface AppPagePropsMap {
  OneClickLoginPage: NoProps;
  LoginPage: NoProps;
  PreferenceOnboardingPage: PreferenceOnboardingPageProps;
  TodayOutfitPage: HomeTabPageProps;
  WardrobePage: HomeTabPageProps;
  OutfitBoardListPage: OutfitBoardListPageProps;
  OutfitBoardDetailPage: OutfitBoardDetailPageProps;
  NotificationsPage: NoProps;
  ShareCirclePage: HomeTabPageProps;
  ProfilePage: NoProps;
  AddWardrobeItemPage: NoProps;
  EditWardrobeItemPage: NoProps;
  WardrobeStatisticsPage: NoProps;
  WardrobeManagementPage: NoProps;
  WishlistPage: NoProps;
  PublishPostPage: PublishPostPageProps;
  PostListPage: PostListPageProps;
  TryOnProfilePage: NoProps;
  TryOnRoomPage: TryOnRoomPageProps;
  LookbookListPage: NoProps;
  OutfitCalendarPage: NoProps;
  AboutPage: NoProps;
  SessionRecoveryPage: NoProps;
  HomeWidgetSettingsPage: HomeWidgetSettingsPageProps;
  PostDetailPage: PostDetailPageProps;
  UserHomePage: UserHomePageProps;
  ImageViewerPage: ImageViewerPageProps;
  LookbookDetailPage: LookbookDetailPageProps;
  PersonalColorPage: NoProps;
  PointsPage: NoProps;
  PointsLedgerPage: NoProps;
  PointsReminderGuidePage: PointsReminderGuidePageProps;
}

export type AppPageName = keyof AppPagePropsMap;

export type PageLoader<P> = () => Promise<{ default: ComponentType<P> }>;

/** The app-wide holders a page may name; filled in (`declare module`) where holders are made. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface PageHolderNames {}
export type PageHolderName = keyof PageHolderNames;
type HolderLoader = (names: readonly PageHolderName[]) => Promise<void>;

/** Titles of the placeholders of the tab pages; other placeholders show the page's name. */
const PLACEHOLDER_TITLES: Partial<Record<AppPageName, string>> = {
  TodayOutfitPage: '首页',
  WardrobePage: '衣橱',
  OutfitBoardListPage: '搭配',
  ShareCirclePage: '发现',
  ProfilePage: '我的',
};

const TAB_PAGES: ReadonlySet<AppPageName> = new Set<AppPageName>(
  Object.keys(PLACEHOLDER_TITLES) as AppPageName[],
);

function placeholderLoader<P>(title: string, variant: 'page' | 'tab'): PageLoader<P> {
  return () =>
    import('./placeholder_page').then(({ PlaceholderPage }) => ({
      default: function PlaceholderOf() {
        return <PlaceholderPage title={title} variant={variant} />;
      },
    }));
}

function defaultLoader<N extends AppPageName>(name: N): PageLoader<AppPagePropsMap[N]> {
  return placeholderLoader(PLACEHOLDER_TITLES[name] ?? name, TAB_PAGES.has(name) ? 'tab' : 'page');
}

/** The element of a lazily loaded page, for pages pushed with props rather than by route. */
export function appPageElement<N extends AppPageName>(name: N, props: AppPagePropsMap[N]): ReactElement {
  // The signature ties the props to the page; React's generic overloads cannot follow it.
  const Page = AppPages.component(name) as unknown as ComponentType<object>;
  return createElement(Page, props);
}

type Loaders = { [N in AppPageName]?: PageLoader<AppPagePropsMap[N]> };
type Components = { [N in AppPageName]?: LazyExoticComponent<ComponentType<AppPagePropsMap[N]>> };

let loaders: Loaders = {};
let components: Components = {};

export type OutfitBoardEditorRouteBuilder = (args: OutfitBoardEditorArguments) => AppRoute;

let outfitBoardEditorRouteBuilder: OutfitBoardEditorRouteBuilder | null = null;
let pickWardrobeItemImage: PickPhoto | null = null;
let loadHolders: HolderLoader = () => Promise.resolve();

export const AppPages = {
  /**
   * Plugs a feature's page in; call before the page is first shown. `holders` are the app-wide
   * holders the page (or anything it opens) reads: their modules load beside the page's chunk.
   */
  register<N extends AppPageName>(
    name: N,
    loader: PageLoader<AppPagePropsMap[N]>,
    holders: readonly PageHolderName[] = [],
  ): void {
    const load: PageLoader<AppPagePropsMap[N]> =
      holders.length === 0
        ? loader
        : () => Promise.all([loader(), loadHolders(holders)]).then(([page]) => page);
    (loaders as Record<N, PageLoader<AppPagePropsMap[N]>>)[name] = load;
    delete components[name];
  },

  /** How the holders a page names are loaded (the app layer's holder table, at start). */
  loadHoldersWith(load: HolderLoader): void {
    loadHolders = load;
  },

  /** Starts loading a page's code (the first screen's, while start-up still runs). */
  preload(name: AppPageName): void {
    (loaders[name] ?? defaultLoader(name))().catch(() => {
      // The page's own load shows the failure when it is opened.
    });
  },

  isRegistered(name: AppPageName): boolean {
    return loaders[name] !== undefined;
  },

  /** The lazy component of a page (the same object on every call until re-registered). */
  component<N extends AppPageName>(name: N): LazyExoticComponent<ComponentType<AppPagePropsMap[N]>> {
    const cached = components[name];
    if (cached) return cached;
    const loader = loaders[name] ?? defaultLoader(name);
    const made = lazy(loader);
    (components as Record<N, LazyExoticComponent<ComponentType<AppPagePropsMap[N]>>>)[name] = made;
    return made;
  },

  /** The board editor's route builder (its route carries its own page and result). */
  registerOutfitBoardEditorRoute(builder: OutfitBoardEditorRouteBuilder): void {
    outfitBoardEditorRouteBuilder = builder;
  },

  /** Null (nothing opens) until the editor feature has registered its route. */
  outfitBoardEditorRoute(args: OutfitBoardEditorArguments): AppRoute | null {
    if (outfitBoardEditorRouteBuilder) return outfitBoardEditorRouteBuilder(args);
    debugLog('[Routes] /outfit-board-editor not opened: the editor is not registered');
    return null;
  },

  /** The add-item flow's photo picker, handed to the onboarding page. */
  registerPickWardrobeItemImage(pick: PickPhoto): void {
    pickWardrobeItemImage = pick;
  },

  /** Picks through the registered picker; answers null (nothing picked) until there is one. */
  pickWardrobeItemImage(source: PictureSource): Promise<string | null> {
    return pickWardrobeItemImage ? pickWardrobeItemImage(source) : Promise.resolve(null);
  },

  /** Tests only. */
  debugReset(): void {
    loaders = {};
    components = {};
    outfitBoardEditorRouteBuilder = null;
    pickWardrobeItemImage = null;
  },
};
