/** A scripted anchored page for tests: the holder's backend, the page's host and a movable clock. */
import { vi } from 'vitest';
import { TodayWeather } from '@/features/today/models/today_weather';
import { recommendationJson, weatherJson } from '@/features/today/models/test_fixtures';
import { WardrobeAddResult } from '@/features/wardrobe/add_item/wardrobe_upload_intent';
import type { OutfitBoardEditorArguments } from '@/navigation/routes_args';
import type { JsonMap, WardrobeItem } from '@/features/wardrobe/models';
import { minimalItemJson } from '@/features/wardrobe/models/test_fixtures';
import { OutfitBoard } from '@/models/outfit_board';
import { OutfitPlan } from '@/models/outfit_record';
import { AnchoredOutfitAnalytics } from './anchored_analytics';
import { AnchoredOutfitProvider } from './anchored_outfit_provider';
import { AnchoredPageController, type AnchoredPageHost } from './anchored_page_controller';

// 2026-12-26 10:00 in UTC+8.
export const MORNING = new Date('2026-12-26T02:00:00Z');

/**
 * Carries fp1, the same fingerprint as the default "ready" answer of setUpPage, so both refer to
 * one context.
 */
export const generatedAnswer = (id: string, itemIds = ['i1', 'i2']) => ({
  status: 'generated',
  contextFingerprint: 'fp1',
  recommendation: recommendationJson(id, itemIds),
});

export interface PageSetup {
  /** One answer per anchored request in turn; missing answers "ready". */
  answers?: ((body: JsonMap) => unknown)[];
  /** GET answers by path. */
  gets?: Record<string, unknown>;
  /**
   * Replaces single members of the default records, for example a saveTodayRecommendation that
   * answers true.
   */
  records?: Partial<AnchoredPageHost['records']>;
  /**
   * Left out, the editor answers board b1; null makes it answer without a board.
   */
  editorBoard?: OutfitBoard | null;
  confirm?: boolean;
  /**
   * Ids the add flow reports as created; left out, it answers null.
   */
  added?: string[];
}

/**
 * Builds a real provider and controller on scripted ends and returns them with their recorders.
 * The clock, owner and shown boxes are read at each call, so a test changes them in place and the
 * next read sees the new value.
 */
export function setUpPage(o: PageSetup = {}) {
  const clock = { now: MORNING };
  const owner = { value: 'u1:w1' as string | null };
  const shown = { value: true };
  const sent: JsonMap[] = [];
  // Copied, because send takes answers off the front and the caller's array should stay whole.
  const answers = [...(o.answers ?? [])];
  const toasts: string[] = [];
  const closed: boolean[] = [];
  const events: string[] = [];
  const weatherLoader = vi.fn(async () => TodayWeather.fromJson(weatherJson()));
  const provider = new AnchoredOutfitProvider({
    anchorItemId: 'i1',
    wardrobeId: 'w1',
    scenario: 'casual',
    readOwner: () => owner.value,
    weatherLoader,
    initialWeather: TodayWeather.fromJson(weatherJson()),
    now: () => clock.now,
    send: async (body) => {
      // Recorded before the answer is worked out, so a failing request still appears in sent.
      sent.push(body);
      const next = answers.shift();
      const out = next ? await next(body) : { status: 'ready', contextFingerprint: 'fp1' };
      // A script may return an Error as well as throw one; the request rejects either way.
      if (out instanceof Error) throw out;
      return out;
    },
  });
  // The test's paths are spread last and replace the two empty lists.
  const gets: Record<string, unknown> = {
    '/api/v1/outfit-records': { items: [] },
    '/api/v1/outfit-plans': { items: [] },
    ...o.gets,
  };
  // By default nothing succeeds: no plan capabilities, nothing saved, no plan. A test overrides
  // just what it needs.
  const records = {
    errorText: null,
    ensurePlanCapabilities: vi.fn(async () => false),
    saveTodayRecommendation: vi.fn(async () => false),
    planBoard: vi.fn(async () => null as OutfitPlan | null),
    ...o.records,
  };
  const host = {
    isShown: () => shown.value,
    toast: (t: string) => void toasts.push(t),
    close: (r: true) => void closed.push(r),
    confirm: vi.fn(async () => o.confirm ?? true),
    addItems: vi.fn(async () => (o.added ? new WardrobeAddResult(o.added) : null)),
    editBoard: vi.fn(async (_args: OutfitBoardEditorArguments<OutfitBoard, WardrobeItem>) =>
      o.editorBoard === undefined ? new OutfitBoard({ id: 'b1' }) : o.editorBoard,
    ),
    get: vi.fn(async (path: string) => {
      // Garment paths need no script: a path ending in i7 answers an owned garment i7 of w1,
      // unless the test gave its own answer.
      if (path.startsWith('/api/v1/wardrobe/items/')) {
        const id = path.slice('/api/v1/wardrobe/items/'.length);
        return gets[path] ?? minimalItemJson({ id, wardrobeId: 'w1', ownership: 'owned' });
      }
      // Tests for the key, not the value, so a path scripted as null answers null. An unlisted
      // path throws, which makes a forgotten answer visible.
      if (!(path in gets)) throw new Error(`no answer for ${path}`);
      return gets[path];
    }),
    records,
  };
  // Only the event names are kept; other arguments are dropped.
  const analytics = new AnchoredOutfitAnalytics(
    () => true,
    (name) => void events.push(name),
  );
  const c = new AnchoredPageController({
    provider,
    entry: 'wardrobe',
    host,
    analytics,
    // The same clock as the provider's, so moving clock.now moves both together.
    now: () => clock.now,
  });
  return { c, provider, host, records, sent, toasts, closed, events, clock, owner, shown, weatherLoader };
}

export const plan = (id: string, boardId: string, date: string) =>
  new OutfitPlan({ id, boardId, date, revision: 3 });
