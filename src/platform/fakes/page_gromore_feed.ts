/**
 * The native feed advertisement view for browser tests and the development mode. It is
 * self-contained (tests pass it to `page.addInitScript`): it gives the app an Android phone's
 * device facts, answers the SDK start, the view type and each view's channel, and paints a
 * stand-in box labelled "广告" where a phone would lay the native view over the page.
 *
 * Test hook `window.__tavomiFeedFake`: `calls` (every "create", "load", "setActive", "dispose")
 * and `send(requestId, event, errorCode?)` for "click", "closed" or "failed".
 */
export interface PageFeedFakeOptions {
  /** Height reported with "loaded". */
  height?: number;
  /** Answer "load" with "loaded"; false leaves the view loading. */
  autoLoad?: boolean;
}

export interface PageFeedFakeCall {
  viewId: number;
  requestId: string;
  method: string;
  args: unknown;
}

export function installPageFeedFake(options: PageFeedFakeOptions = {}): void {
  type Handler = (method: string, args: unknown) => unknown;
  interface View {
    viewId: number;
    requestId: string;
    loaded: boolean;
    active: boolean;
    impressed: boolean;
    disposed: boolean;
    box: HTMLElement | null;
  }
  const w = globalThis as unknown as {
    __tavomiFakeChannels?: Record<string, Handler>;
    __tavomiChannelEmit?: (channel: string, method: string, args?: unknown) => Promise<unknown>;
    __tavomiFeedPlatformFacts?: Record<string, unknown>;
    __tavomiFeedFake?: {
      calls: PageFeedFakeCall[];
      send: (requestId: string, event: string, errorCode?: string) => Promise<unknown>;
    };
  };
  const viewType = 'com.tavomi/gromore_feed';
  const height = options.height ?? 160;
  const calls: PageFeedFakeCall[] = [];
  const views = new Map<string, View>();
  let nextId = 1;

  w.__tavomiFeedPlatformFacts = {
    platform: 'android',
    manufacturer: 'Xiaomi',
    model: '23127PN0CC',
    osVersion: '14',
    sdkInt: 34,
    appVersion: '1.0.0',
    appBuild: 100,
  };

  const emit = (view: View, event: string, extra: Record<string, unknown> = {}) =>
    Promise.resolve(
      w.__tavomiChannelEmit?.(`${viewType}/${view.viewId}`, 'onEvent', {
        requestId: view.requestId,
        event,
        ...extra,
      }),
    );

  const maybeImpression = (view: View) => {
    if (!view.loaded || !view.active || view.impressed || view.disposed) return;
    view.impressed = true;
    void emit(view, 'impression');
  };

  // What a phone would draw over the placeholder: a picture, two lines of text and the label.
  const paint = (view: View) => {
    const anchor = document.querySelector(`[data-gromore-feed-request="${CSS.escape(view.requestId)}"]`);
    if (!anchor) return;
    const box = document.createElement('div');
    box.setAttribute('data-testid', 'feed-ad-stand-in');
    box.style.cssText =
      'position:absolute;inset:0;display:flex;gap:12px;padding:12px;box-sizing:border-box;' +
      'border-radius:12px;background:#fff;box-shadow:0 1px 3px rgb(0 0 0 / 12%);overflow:hidden;';
    const picture = document.createElement('div');
    picture.style.cssText = 'flex:0 0 40%;border-radius:8px;background:#ece8e1;';
    const lines = document.createElement('div');
    lines.style.cssText = 'flex:1;display:flex;flex-direction:column;gap:8px;padding-top:4px;';
    for (const width of ['90%', '60%']) {
      const line = document.createElement('div');
      line.style.cssText = `height:12px;width:${width};border-radius:6px;background:#ece8e1;`;
      lines.appendChild(line);
    }
    const label = document.createElement('span');
    label.textContent = '广告';
    label.style.cssText =
      'position:absolute;right:8px;bottom:8px;padding:1px 4px;border-radius:4px;font-size:10px;' +
      'line-height:14px;color:#fff;background:rgb(0 0 0 / 35%);';
    box.append(picture, lines, label);
    anchor.appendChild(box);
    view.box = box;
  };

  const viewHandler =
    (view: View): Handler =>
    (method, args) => {
      calls.push({ viewId: view.viewId, requestId: view.requestId, method, args: args ?? null });
      if (view.disposed) return null;
      if (method === 'load') {
        if (options.autoLoad !== false) {
          void Promise.resolve().then(async () => {
            if (view.disposed) return;
            view.loaded = true;
            await emit(view, 'loaded', { height });
            maybeImpression(view);
          });
        }
        return true;
      }
      if (method === 'setActive') {
        view.active = (args as { active?: unknown } | null)?.active === true;
        maybeImpression(view);
        return null;
      }
      if (method === 'dispose') {
        view.disposed = true;
        view.box?.remove();
        delete w.__tavomiFakeChannels?.[`${viewType}/${view.viewId}`];
      }
      return null;
    };

  // The feed views run on the advertisement SDK, started over the rewarded channel: answer its
  // start unless a rewarded stand-in is there already.
  const sdkChannel = 'com.tavomi/gromore_reward';
  const sdkStart: Handler = (method) => {
    if (method === 'initialize') return true;
    throw Object.assign(new Error(method), { code: 'notImplemented' });
  };

  w.__tavomiFakeChannels = {
    [sdkChannel]: sdkStart,
    ...w.__tavomiFakeChannels,
    [viewType]: (method, raw) => {
      if (method !== 'create') return null;
      const args = (raw ?? {}) as { requestId?: unknown };
      const view: View = {
        viewId: nextId++,
        requestId: String(args.requestId),
        loaded: false,
        active: false,
        impressed: false,
        disposed: false,
        box: null,
      };
      calls.push({ viewId: view.viewId, requestId: view.requestId, method, args: raw ?? null });
      views.set(view.requestId, view);
      w.__tavomiFakeChannels![`${viewType}/${view.viewId}`] = viewHandler(view);
      paint(view);
      return view.viewId;
    },
  };

  w.__tavomiFeedFake = {
    calls,
    send: (requestId, event, errorCode) => {
      const view = views.get(requestId);
      if (!view || view.disposed) return Promise.resolve(null);
      return emit(view, event, errorCode === undefined ? {} : { errorCode });
    },
  };
}
