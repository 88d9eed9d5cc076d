// Test harness of the wardrobe page: a small in-memory server behind the stubbed DioClient, and
// the page as the first route of a navigator whose other routes are plain stand-ins.
import { act, render } from '@testing-library/react';
import { AppState, AppStateScope } from '@/providers/app_state';
import { appNavigatorKey, AppNavigator, pageRoute, usePageResult } from '@/navigation/navigator';
import type { RouteSettings } from '@/navigation/navigator_state';
import { AppToast } from '@/common/app_toast';
import type { JsonMap } from '../models';
import { minimalItemJson } from '../models/test_fixtures';
import { DioStub, httpFailure, type StubCall } from '../providers/test_support';
import { WARDROBE_ITEMS_PATH, WARDROBE_TAXONOMY_PATH, WARDROBES_PATH } from '../wardrobe_api';
import { TAXONOMY_JSON } from '../widgets/wardrobe_widgets_testing';
import { WardrobePage } from './wardrobe_page';

export function wardrobeJson(id: string, overrides: JsonMap = {}): JsonMap {
  return {
    id,
    userId: 'u1',
    name: `衣橱${id}`,
    type: 'self',
    isDefault: false,
    createdAt: '2024-01-01T00:00:00.000Z',
    updatedAt: '2024-01-01T00:00:00.000Z',
    ...overrides,
  };
}

export function serverItem(id: string, overrides: JsonMap = {}): JsonMap {
  return minimalItemJson({
    id,
    userId: 'u1',
    name: `衣物${id}`,
    image: { objectKey: `k/${id}`, url: `https://cdn.test/${id}.jpg` },
    wardrobeId: 'w1',
    ownership: 'owned',
    ...overrides,
  });
}

const has = (v: unknown, code: unknown) => Array.isArray(v) && v.includes(code);

/** What the stand-in server holds; tests change it between requests. */
export class FakeWardrobeServer {
  wardrobes: JsonMap[] = [wardrobeJson('w1', { name: '我的衣橱', isDefault: true })];
  items: JsonMap[] = [];
  /** Answers every item list request with this failure while set. */
  itemsFailure: unknown = null;
  /** While set, item list requests answer only once it settles. */
  itemsGate: Promise<void> | null = null;
  readonly stub: DioStub;

  constructor() {
    this.stub = DioStub.install();
    this.stub.handler = (call) => {
      const gate = call.path === WARDROBE_ITEMS_PATH ? this.itemsGate : null;
      return gate ? gate.then(() => this._answer(call)) : this._answer(call);
    };
  }

  private _answer({ method, path, options }: Omit<StubCall, 'answer' | 'fail'>): unknown {
    if (method !== 'GET') throw new Error(`unexpected ${method} ${path}`);
    if (path === WARDROBES_PATH) return this.wardrobes;
    if (path === WARDROBE_TAXONOMY_PATH) return TAXONOMY_JSON;
    if (path !== WARDROBE_ITEMS_PATH) throw httpFailure(404);
    if (this.itemsFailure) throw this.itemsFailure;
    const q = (options?.query ?? {}) as Record<string, string | number>;
    const view = this.items.filter(
      (i) =>
        (q.wardrobeId === undefined || i.wardrobeId === q.wardrobeId) &&
        (q.ownership === undefined || i.ownership === q.ownership) &&
        (q.category === undefined || i.category === q.category) &&
        (q.season === undefined || has(i.seasons, q.season)) &&
        (q.color === undefined || has(i.colors, q.color)) &&
        (q.q === undefined || String(i.name).includes(String(q.q))),
    );
    const offset = Number(q.offset ?? 0);
    const limit = Number(q.limit ?? 20);
    return { items: view.slice(offset, offset + limit), total: view.length };
  }

  /** The queries of the item list requests so far. */
  itemQueries(): Record<string, unknown>[] {
    return this.stub.to(WARDROBE_ITEMS_PATH).map((c) => (c.options?.query ?? {}) as Record<string, unknown>);
  }

  lastItemQuery(): Record<string, unknown> {
    const all = this.itemQueries();
    return all[all.length - 1];
  }
}

function StandInPage({ name }: { name: string }) {
  const close = usePageResult();
  return (
    <div data-testid={`page:${name}`}>
      <button type="button" onClick={() => close()}>
        返回
      </button>
    </div>
  );
}

/** The wardrobe page as the home route; every other route is a stand-in that can be closed. */
export function renderWardrobePage(state = new AppState(null)) {
  const toasts: string[] = [];
  vi.spyOn(AppToast, 'show').mockImplementation((m: string) => void toasts.push(m));
  const generate = (settings: RouteSettings) =>
    pageRoute(
      settings.name === '/home'
        ? () => <WardrobePage selected />
        : () => <StandInPage name={settings.name ?? ''} />,
      settings,
    );
  const view = render(
    <AppStateScope state={state}>
      <AppNavigator initialRoute="/home" onGenerateRoute={generate} handleBackButton={false} />
    </AppStateScope>,
  );
  return {
    ...view,
    state,
    toasts,
    stack: () => appNavigatorKey.current?.routes.map((r) => r.settings.name) ?? [],
    topArguments: () => appNavigatorKey.current?.currentRoute?.settings.arguments,
  };
}

/** Lets answered requests and the frame after them run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) {
      await new Promise((r) => setTimeout(r, 0));
      for (let j = 0; j < 10; j++) await Promise.resolve();
    }
  });
}
