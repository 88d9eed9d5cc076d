/** The app's side of the today tab: pages it pushes, the location checks, the board and try-on reach. */
import { loadHolderModules } from '@/providers/app_holders';
import { DioClient } from '@/common/dio_client';
import { AppToast } from '@/common/app_toast';
import { appPageElement } from '@/navigation/routes_pages';
import type { AppState } from '@/providers/app_state';
import type { AppNavigatorState } from '@/navigation/navigator_state';
import type { OutfitBoard } from '@/models/outfit_board';
import { deviceLocation, LocationPermission } from '@/widgets/city_picker/location_platform';
import { HomeWidgetService } from '@/services/home_widget/home_widget_service';
import { VisionImage } from '../models';
import { showReplaceTodayOutfitSheet } from '../widgets/mini_wardrobe_cards';
import { TodayOutfitVisionFlow } from '../widgets/today_outfit_vision_flow';
import { todayBoardServices } from '../today_board_services';
import { openTodayAiReplacementPage } from '../replacement/open_today_ai_replacement_page';
import { openTodayRecommendationHistoryPage } from '../history/open_today_recommendation_history_page';
import type { TodayOutfitProvider } from '../providers/today_outfit_provider';
import type { TodayPageServices } from './today_page_controller';
import type { TodayActionServices } from './today_page_actions';
import type { TodayWornServices } from './today_worn_actions';
import { loadTryOnProfilePicker } from '@/features/vton';

export const UNREAD_COUNT_PATH = '/api/v1/notifications/unread-count';

export interface TodayPageContext {
  app: AppState;
  navigator: () => AppNavigatorState | null;
  isMounted: () => boolean;
  scrollOutfitIntoView: () => void;
}

export function todayPageServices(
  c: TodayPageContext,
  feedSession: TodayPageServices['feedSession'],
): TodayPageServices {
  return {
    feedSession,
    fetchUnreadCount: () => DioClient.instance.get<unknown>(UNREAD_COUNT_PATH),
    openNotifications: async () => {
      await c.navigator()?.pushPage(() => appPageElement('NotificationsPage', {}));
    },
    // The picker, the locator (with its city table) and the dialogs load when first used.
    pickCity: (current) =>
      import('@/widgets/city_picker/open_city_picker').then((m) => m.openCityPicker(current)),
    locateCity: () =>
      import('@/widgets/city_picker/locate_current_city').then((m) => m.locateCurrentCity(c.isMounted)),
    locationGuideNeeded: async () => {
      if (!(await deviceLocation.isServiceEnabled())) return true;
      return (await deviceLocation.checkPermission()) !== LocationPermission.granted;
    },
    updateWidgetLocation: (city, latitude, longitude) =>
      void HomeWidgetService.updateLocation(city, latitude, longitude).catch(() => undefined),
    toast: (text) => AppToast.show(text),
    now: () => new Date(),
  };
}

// The wardrobe list (and its requests) is not part of the tab's start.
async function wardrobeList(c: TodayPageContext) {
  await loadHolderModules(['wardrobeList']);
  return c.app.wardrobeList;
}

async function editBoard(c: TodayPageContext, args: Parameters<TodayActionServices['editBoard']>[0]) {
  const navigator = c.navigator();
  if (!navigator) return null;
  return (await todayBoardServices()).editBoard(navigator, args);
}

export function todayActionServices(c: TodayPageContext): TodayActionServices {
  return {
    boards: c.app.outfitBoards,
    confirm: (o) => import('@/navigation/overlays').then((m) => m.showConfirm(o)),
    exportPreview: async (board) => (await todayBoardServices()).exportPreview(c.isMounted, board),
    editBoard: (args) => editBoard(c, args),
    openHistory: (provider, wardrobeId, wardrobeName) =>
      openTodayRecommendationHistoryPage(c.navigator(), provider, wardrobeId, wardrobeName),
    openBoardDetail: async (boardId, initialBoard) => {
      await c
        .navigator()
        ?.pushPage(() =>
          appPageElement('OutfitBoardDetailPage', { boardId, initialBoard, initialShowTryOn: true }),
        );
    },
    firstWardrobeId: async () => {
      const list = await wardrobeList(c);
      await list.fetchWardrobes({ silent: true });
      return list.wardrobes[0]?.id ?? null;
    },
    scrollOutfitIntoView: c.scrollOutfitIntoView,
  };
}

function visionContext(c: TodayPageContext) {
  const vton = c.app.vton;
  return {
    isShown: c.isMounted,
    vton,
    openTryOnProfilePage: () => c.navigator()?.push('/tryon-profile') ?? Promise.resolve(),
    selectTryOnProfile: async (shown: () => boolean, v: unknown) => {
      const { selectTryOnProfile } = await loadTryOnProfilePicker();
      return selectTryOnProfile(shown, v as typeof vton);
    },
  };
}

async function fetchVision(
  c: TodayPageContext,
  id: string,
  options?: { quiet?: boolean },
): Promise<VisionImage | null> {
  const image = await c.app.vton.fetchOutfitVision(id, options);
  return image
    ? new VisionImage({ url: image.url, model: image.model, status: image.status, error: image.error })
    : null;
}

export function todayWornServices(
  c: TodayPageContext,
  dayProvider: () => TodayOutfitProvider,
): TodayWornServices {
  return {
    boards: c.app.outfitBoards,
    confirm: (o) => import('@/navigation/overlays').then((m) => m.showConfirm(o)),
    showReplaceSheet: () => showReplaceTodayOutfitSheet(),
    pickSavedBoard: async () =>
      ((await c
        .navigator()
        ?.pushPage<OutfitBoard>(() => appPageElement('OutfitBoardListPage', { selectMode: true }))) as
        OutfitBoard | undefined) ?? null,
    editBoard: (args) => editBoard(c, args),
    openAiReplacement: (record) =>
      openTodayAiReplacementPage(c.navigator(), dayProvider(), record, {
        runTryOn: (candidate) => TodayOutfitVisionFlow.forRecommendation(visionContext(c), candidate).run(),
        fetchOutfitVision: (id, options) => fetchVision(c, id, options),
      }),
    openCalendar: async () => {
      await c.navigator()?.push('/outfit-calendar');
    },
    currentWardrobeId: async () => {
      const list = await wardrobeList(c);
      if (!list.currentWardrobe) await list.fetchWardrobes();
      return list.currentWardrobe?.id ?? null;
    },
    runWornTryOn: (record) => TodayOutfitVisionFlow.forRecord(visionContext(c), record).run(),
    fetchOutfitVision: (id, options) => fetchVision(c, id, options),
    now: () => new Date(),
  };
}
