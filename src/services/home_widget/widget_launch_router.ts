/** Takes widget launches from the native side and opens their page once the app can show one. */
import { App } from '@capacitor/app';
import type { ReactElement } from 'react';
import { StorageUtil } from '@/common/storage_util';
import { debugLog } from '@/common/debug_log';
import type { AppNavigatorState } from '@/navigation/navigator_state';
import { HOME_WIDGET_CHANNEL } from '@/platform/home_widget_channel';
import { MethodChannel } from '@/platform/method_channel';
import { UmengService } from '@/services/umeng_service';
import { WidgetLaunchTarget, isWidgetLink, parseUri } from './widget_launch_target';

export { WidgetLaunchTarget };

/** The pages a launch opens; the app layer builds them, this service only decides which. */
export interface WidgetLaunchPages {
  settings(): ReactElement;
  detail(target: WidgetLaunchTarget): ReactElement;
}

const channel = new MethodChannel(HOME_WIDGET_CHANNEL);

export class WidgetLaunchRouter {
  static _pending: WidgetLaunchTarget | null = null;
  static _openedSnapshotId: string | null = null;

  static async initialize(onLaunch: () => void): Promise<void> {
    channel.setMethodCallHandler((method, args) => {
      if (method !== 'onLaunch' || typeof args !== 'string') return;
      this.enqueue(args);
      onLaunch();
    });
    // App links reach the WebView too; only the widget's scheme is handed on.
    const fromApp = (url: unknown) => {
      if (typeof url !== 'string' || !isWidgetLink(url)) return;
      this.enqueue(url);
      onLaunch();
    };
    try {
      await App.addListener('appUrlOpen', ({ url }) => fromApp(url));
      fromApp((await App.getLaunchUrl())?.url);
    } catch {
      debugLog('[WidgetLaunch] app links unavailable');
    }
    try {
      const launch = await channel.invokeMethod<unknown>('getLaunch');
      if (typeof launch === 'string') {
        this.enqueue(launch);
        onLaunch();
      }
    } catch {
      // the launch then only arrives by "onLaunch"
    }
  }

  /** The last launch wins, also when it is refused. */
  static enqueue(uri: string): void {
    const parsed = parseUri(uri);
    if (!parsed) return;
    this._pending = WidgetLaunchTarget.tryParse(parsed);
  }

  static openPending(navigator: AppNavigatorState | null, pages: WidgetLaunchPages): void {
    const target = this._pending;
    if (!navigator || !target) return;
    if (!StorageUtil.privacyAgreed || !StorageUtil.isReady || !StorageUtil.accessToken) return;
    this._pending = null;
    if (target.snapshotId === this._openedSnapshotId) return;
    const id = target.snapshotId;
    this._openedSnapshotId = id;
    void UmengService.trackEvent('widget_open');
    const opened = navigator.pushPage(target.isSetup ? pages.settings() : pages.detail(target));
    void opened.finally(() => {
      if (this._openedSnapshotId === id) this._openedSnapshotId = null;
    });
  }
}
