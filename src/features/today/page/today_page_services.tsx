/**
 * The app's side of the today cards' actions: pages they push, the board and try-on reach. The
 * board, try-on and wardrobe-list holders load when an action first needs them.
 */
import { appPageElement } from '@/navigation/routes_pages';
import type { OutfitBoard } from '@/models/outfit_board';
import { VisionImage } from '../models';
import { showReplaceTodayOutfitSheet } from '../widgets/mini_wardrobe_cards';
import { TodayOutfitVisionFlow } from '../widgets/today_outfit_vision_flow';
import { todayBoardServices } from '../today_board_services';
import { openTodayAiReplacementPage } from '../replacement/open_today_ai_replacement_page';
import { openTodayRecommendationHistoryPage } from '../history/open_today_recommendation_history_page';
import type { TodayOutfitProvider } from '../providers/today_outfit_provider';
import type { TodayActionServices } from './today_page_actions';
import type { TodayWornServices } from './today_worn_actions';
import type { TodayPageContext } from './today_page_frame_services';
import { loadTryOnProfilePicker } from '@/features/vton';

/**
 * Gives a promise of the holder, so callers must await it before they read `wardrobes` or
 * `currentWardrobe`.
 */
const wardrobeList = (c: TodayPageContext) => c.app.loaded('wardrobeList');

/**
 * Shared by both service sets below. Without a navigator it answers null before the board services
 * are asked for, and the worn actions read null as nothing saved.
 */
async function editBoard(c: TodayPageContext, args: Parameters<TodayActionServices['editBoard']>[0]) {
  const navigator = c.navigator();
  if (!navigator) return null;
  return (await todayBoardServices()).editBoard(navigator, args);
}

/**
 * Builds closures over the page context, so building the set loads and pushes nothing. The
 * navigator is asked for inside each call rather than kept, because it can be absent.
 */
export function todayActionServices(c: TodayPageContext): TodayActionServices {
  return {
    boards: () => c.app.loaded('outfitBoards'),
    confirm: (o) => import('@/navigation/overlays').then((m) => m.showConfirm(o)),
    // Passes the mounted check itself, not its answer, so it can be asked again after a wait.
    exportPreview: async (board) => (await todayBoardServices()).exportPreview(c.isMounted, board),
    editBoard: (args) => editBoard(c, args),
    openHistory: (provider, wardrobeId, wardrobeName) =>
      openTodayRecommendationHistoryPage(c.navigator(), provider, wardrobeId, wardrobeName),
    // Without a navigator the optional call gives undefined and the method ends quietly.
    openBoardDetail: async (boardId, initialBoard) => {
      await c
        .navigator()
        ?.pushPage(() =>
          appPageElement('OutfitBoardDetailPage', { boardId, initialBoard, initialShowTryOn: true }),
        );
    },
    // Refetches on each call and then takes the first wardrobe in list order, which need not be
    // the current one. An empty list gives null.
    firstWardrobeId: async () => {
      const list = await wardrobeList(c);
      await list.fetchWardrobes({ silent: true });
      return list.wardrobes[0]?.id ?? null;
    },
    scrollOutfitIntoView: c.scrollOutfitIntoView,
  };
}

/**
 * Awaits the try-on holder first, so a flow built from this context can use `vton` directly.
 */
async function visionContext(c: TodayPageContext) {
  const vton = await c.app.loaded('vton');
  return {
    isShown: c.isMounted,
    vton,
    openTryOnProfilePage: () => c.navigator()?.push('/tryon-profile') ?? Promise.resolve(),
    // The picker loads only when a flow asks for a profile. `v` arrives as unknown, and the cast
    // gives it the loaded holder's type for the compiler alone.
    selectTryOnProfile: async (shown: () => boolean, v: unknown) => {
      const { selectTryOnProfile } = await loadTryOnProfilePicker();
      return selectTryOnProfile(shown, v as typeof vton);
    },
  };
}

/**
 * Copies the answer into this feature's own `VisionImage`, the type the poll and the worn card
 * work with. Null passes through, and the worn poll takes it as no news yet.
 */
async function fetchVision(
  c: TodayPageContext,
  id: string,
  options?: { quiet?: boolean },
): Promise<VisionImage | null> {
  const image = await (await c.app.loaded('vton')).fetchOutfitVision(id, options);
  return image
    ? new VisionImage({ url: image.url, model: image.model, status: image.status, error: image.error })
    : null;
}

/**
 * `dayProvider` is a function so that the provider is looked up when the replacement page opens,
 * not when this set is built.
 */
export function todayWornServices(
  c: TodayPageContext,
  dayProvider: () => TodayOutfitProvider,
): TodayWornServices {
  return {
    boards: () => c.app.loaded('outfitBoards'),
    confirm: (o) => import('@/navigation/overlays').then((m) => m.showConfirm(o)),
    showReplaceSheet: () => showReplaceTodayOutfitSheet(),
    // Select mode makes the picked board the page's result. An undefined result, also the one from
    // a missing navigator, becomes null.
    pickSavedBoard: async () =>
      ((await c
        .navigator()
        ?.pushPage<OutfitBoard>(() => appPageElement('OutfitBoardListPage', { selectMode: true }))) as
        OutfitBoard | undefined) ?? null,
    editBoard: (args) => editBoard(c, args),
    openAiReplacement: (record) =>
      openTodayAiReplacementPage(c.navigator(), dayProvider(), record, {
        // Each run builds a fresh context and flow, here for a candidate outfit; `runWornTryOn`
        // does the same for a saved record.
        runTryOn: async (candidate) =>
          TodayOutfitVisionFlow.forRecommendation(await visionContext(c), candidate).run(),
        fetchOutfitVision: (id, options) => fetchVision(c, id, options),
      }),
    openCalendar: async () => {
      await c.navigator()?.push('/outfit-calendar');
    },
    // Fetches only when no wardrobe is current, then reads the holder again, since the fetch can
    // set one. Null means there is still none.
    currentWardrobeId: async () => {
      const list = await wardrobeList(c);
      if (!list.currentWardrobe) await list.fetchWardrobes();
      return list.currentWardrobe?.id ?? null;
    },
    runWornTryOn: async (record) => TodayOutfitVisionFlow.forRecord(await visionContext(c), record).run(),
    fetchOutfitVision: (id, options) => fetchVision(c, id, options),
    now: () => new Date(),
  };
}
