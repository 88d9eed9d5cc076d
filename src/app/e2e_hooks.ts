/**
 * Browser tests of the built app open pages by route name, the way a tapped push does.
 * Only builds made for those tests (VITE_E2E=1) carry the hook.
 */
import { createElement } from 'react';
import { appNavigatorKey } from '@/navigation/navigator_state';
import { currentAppState } from '@/providers/app_state';
import { loadHolderModules } from './app_state_holders';
import { AppPages, type AppPageName } from '@/navigation/routes_pages';
import { handleBackButton } from '@/navigation/back_button';
import { NativeChannels } from '@/platform/method_channel';
import {
  FAKE_OUTFIT_REMINDER_CHANNEL,
  FakeOutfitReminder,
  type FakeReminderOptions,
} from '@/platform/fakes/fake_outfit_reminder';
import { UmengService } from '@/services/umeng_service';
import { FakeHomeWidgetNative, type FakeHomeWidgetOptions } from '@/platform/fakes/fake_home_widget';
import { FakeSharedSessionNative } from '@/platform/fakes/fake_shared_session';
import { devWidgetSnapshot } from '@/platform/fakes/dev_widget_refresh';
import type { ShareCardData } from '@/models/share_card';

type PageFakes = Record<string, ((method: string, args: unknown) => unknown) | undefined>;

/** The reminder scheduler's stand-in, placed among the page's fakes before the app starts. */
function installFakeOutfitReminder(options: FakeReminderOptions): FakeOutfitReminder {
  const g = globalThis as { __tavomiFakeChannels?: PageFakes };
  const fake = new FakeOutfitReminder(options);
  g.__tavomiFakeChannels = { ...g.__tavomiFakeChannels, [FAKE_OUTFIT_REMINDER_CHANNEL]: fake.handler };
  return fake;
}

/** A page that fails while rendering, for the error-card flow. */
function BrokenPage(): never {
  throw new Error('broken page for a browser test');
}

export function installE2eHooks(): void {
  // `npm start` with TAVOMI_FAKE_REMINDERS=1: the development build plans into the stand-in.
  if (import.meta.env.DEV && import.meta.env.VITE_FAKE_OUTFIT_REMINDER === '1') {
    (globalThis as { __tavomiOutfitReminder?: unknown }).__tavomiOutfitReminder = installFakeOutfitReminder(
      {},
    );
  }
  // `npm start` with TAVOMI_FAKE_HOME_WIDGET=1: the development build talks to the in-memory widget.
  if (import.meta.env.DEV && import.meta.env.VITE_FAKE_HOME_WIDGET === '1') {
    // The widget reads the signed-in user from the shared session, as on the phone.
    const shared = new FakeSharedSessionNative().install(sessionStorage);
    (globalThis as { __tavomiHomeWidget?: unknown }).__tavomiHomeWidget = new FakeHomeWidgetNative({
      refresher: async (config) => {
        const session = shared.session;
        if (!session) return null;
        const get = async (path: string, query: Record<string, string>) => {
          const res = await fetch(`${path}?${new URLSearchParams(query)}`, {
            headers: { Authorization: `Bearer ${session.accessToken}` },
          });
          if (!res.ok) throw new Error(`HTTP ${res.status}`);
          return ((await res.json()) as { data?: unknown }).data;
        };
        return devWidgetSnapshot(config, session, get, new Date());
      },
    }).install();
  }
  if (import.meta.env.VITE_E2E !== '1') return;
  // Asked for by an init script; installed before storage and the launch router start.
  const g = globalThis as {
    __tavomiFakeHomeWidget?: FakeHomeWidgetOptions;
    __tavomiFakeSharedSession?: boolean;
  };
  const homeWidget = g.__tavomiFakeHomeWidget
    ? new FakeHomeWidgetNative(g.__tavomiFakeHomeWidget).install()
    : null;
  const sharedSession = g.__tavomiFakeSharedSession ? new FakeSharedSessionNative().install() : null;
  // A test asks for the reminder stand-in by setting its options in an init script.
  const reminderOptions = (globalThis as { __tavomiFakeOutfitReminder?: FakeReminderOptions })
    .__tavomiFakeOutfitReminder;
  (globalThis as { __tavomiTest?: unknown }).__tavomiTest = {
    navigator: appNavigatorKey,
    homeWidget,
    sharedSession,
    outfitReminder: reminderOptions ? installFakeOutfitReminder(reminderOptions) : null,
    // A call from the native side into the app, as a channel's native half makes it.
    emitNative: (channel: string, method: string, args?: unknown) =>
      NativeChannels.emit(channel, method, args),
    // A message text handed to the push SDK's received or opened callback (push need not be started).
    deliverPush: (kind: 'received' | 'opened', payload: string) =>
      UmengService.instance.deliverSdkMessage(kind, payload),
    // The browser has no system back button: tests press it here.
    pressBack: () => handleBackButton(appNavigatorKey),
    // Pages pushed with their props by other pages (the publish page with a preset, say).
    openPage: (name: AppPageName, props: object) =>
      void appNavigatorKey.current?.pushPage(() => createElement(AppPages.component(name), props as never)),
    openBrokenPage: () => void appNavigatorKey.current?.pushPage(() => createElement(BrokenPage)),
    // The viewer has no route: the sign-in pages and the consent dialog push it.
    openWebPage: (url: string, title: string) =>
      void import('@/widgets/web_page_viewer').then(({ WebPageViewer }) =>
        appNavigatorKey.current?.pushPage(() => createElement(WebPageViewer, { url, title })),
      ),
    // The city picker has no route: feature pages push it themselves.
    openCityPicker: (currentCityName?: string | null) =>
      import('@/widgets/city_picker/open_city_picker').then((m) => m.openCityPicker(currentCityName)),
    // The batch metadata page has no route either: the add-item flow pushes it with its items.
    openBatchMetadataPage: (itemsJson: readonly unknown[]) =>
      Promise.all([
        import('@/features/wardrobe/pages/batch_metadata_page_open'),
        import('@/features/wardrobe/models'),
      ]).then(([page, { WardrobeItem }]) =>
        page.openBatchMetadataPage(itemsJson.map((json) => WardrobeItem.fromJson(json))),
      ),
    // The board preview against the read-only canvas, pixel for pixel.
    checkBoardPreview: async (boardJson: unknown, selectLayerId: string | null) => {
      const [{ OutfitBoard }, { OutfitBoardPreviewExporter }, capture, { AigcMetadata }] = await Promise.all([
        import('@/models/outfit_board'),
        import('@/features/outfit_diy/outfit_board_preview_exporter'),
        import('@/features/outfit_diy/canvas/read_only_canvas_capture'),
        import('@/common/aigc_metadata'),
      ]);
      const board = OutfitBoard.fromJson(boardJson);
      const png = await OutfitBoardPreviewExporter.export(() => true, board);
      const shown = await capture.captureReadOnlyCanvas(board, selectLayerId);
      if (!shown) throw new Error('the read-only canvas gave no picture');
      const compared = await capture.comparePngs(new Blob([png as BlobPart], { type: 'image/png' }), shown);
      return { ...compared, aigc: AigcMetadata.contains(png), bytes: png.length };
    },
    // The board preview's colours at points of it (fractions of its width and height).
    boardPreviewPixels: async (boardJson: unknown, points: readonly [number, number][]) => {
      const [{ OutfitBoard }, { OutfitBoardPreviewExporter }] = await Promise.all([
        import('@/models/outfit_board'),
        import('@/features/outfit_diy/outfit_board_preview_exporter'),
      ]);
      const png = await OutfitBoardPreviewExporter.export(() => true, OutfitBoard.fromJson(boardJson));
      const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      return points.map(([x, y]) => [
        ...ctx
          .getImageData(Math.round(x * canvas.width), Math.round(y * canvas.height), 1, 1)
          .data.slice(0, 3),
      ]);
    },
    // The try-on photo choice is asked by the try-on flows before a generation; answers the id.
    selectTryOnProfile: async () => {
      await loadHolderModules(['vton']);
      const vton = currentAppState()!.vton;
      await vton.fetchTryOnProfile();
      const { selectTryOnProfile } = await import('@/features/vton/tryon_profile_picker');
      return (await selectTryOnProfile(() => true, vton))?.id ?? null;
    },
    // "通知设置" has no route: its hosts push it themselves.
    openNotificationSettings: async (showDailyReminderFirst: boolean) => {
      const m = await import('@/features/notifications/notification_settings_page');
      void appNavigatorKey.current?.pushPage(() =>
        createElement(m.NotificationSettingsPage, { showDailyReminderFirst }),
      );
    },
    // The today cards have no tab yet: a preview page shows them with fixture inputs.
    openTodayCardsPreview: async () => {
      await loadHolderModules(['vton']);
      const m = await import('@/features/today/preview/today_cards_preview_page');
      void appNavigatorKey.current?.pushPage(() => createElement(m.TodayCardsPreviewPage));
    },
    // Cards that the stand-in's pages cannot produce (pictures from another host, any source).
    openShareCard: async (source: string, data: unknown, recommendationId?: string, targetDate?: string) => {
      await loadHolderModules(['points']);
      const Page = AppPages.component('ShareCardPage');
      const args = { source, data: data as ShareCardData, recommendationId, wearDate: targetDate };
      void appNavigatorKey.current?.pushPage(() => createElement(Page, { args }));
    },
    // The on-device recognition benchmark times its steps inside the app's own build.
    benchOnDevice: (taxonomyJson: unknown, runs?: number) =>
      import('@/features/wardrobe/add_item/recognition/on_device_bench').then((m) =>
        m.benchOnDevice(taxonomyJson, runs),
      ),
  };
}
