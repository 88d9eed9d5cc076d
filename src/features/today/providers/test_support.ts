/** A scripted backend, the injected clock and the recorders the holder's unit tests share. */
import { businessDate, addBusinessDays } from '@/common/business_date';
import { HttpFailure } from '@/common/http_failure';
import { StorageUtil } from '@/common/storage_util';
import { ScheduleEvent } from '@/models/schedule_event';
import { FakeLocationNative } from '@/platform/fakes/fake_location';
import { DeviceCalendarService } from '@/services/calendar_service';
import { homeWidgetLater } from '@/services/home_widget/home_widget_later';
import { UmengService } from '@/services/umeng_service';
import { TodayOutfitPaths } from '../models';
import { recommendationJson, weatherJson } from '../models/test_fixtures';
import type { TodayOutfitApiClient } from '../today_outfit_api_client';
import { TodayOutfitProvider } from './today_outfit_provider';

/**
 * One recorded request. `query` is filled for GET, `data` and `silent` for POST; a GET without
 * parameters records `null` as its query.
 */
export interface ApiCall {
  method: 'GET' | 'POST';
  path: string;
  query?: Record<string, unknown> | null;
  data?: unknown;
  silent?: boolean;
}

type Handler = (call: ApiCall) => unknown;

/** A failed backend answer with the error body. */
export const backendFailure = (code: string | null, message: string | null = null, status = 409) =>
  new HttpFailure('badResponse', 'POST', '/x', {
    status,
    data: { error: { ...(code ? { code } : {}), ...(message ? { message } : {}) } },
  });

/**
 * Control over one held request. Each of the three answers waits for the call to arrive, settles
 * it and then gives the holder time to react. Await the holder's own promise afterwards as well,
 * since its remaining work may take longer.
 */
export interface Hold {
  /** Resolves once the held call was made. */
  arrived(): Promise<void>;
  /** Answers with what the handler answers now. */
  release(): Promise<void>;
  fail(e: unknown): Promise<void>;
  answer(value: unknown): Promise<void>;
}

/**
 * Waits for one timer turn, by which time the pending promise callbacks have run. It needs real
 * timers: under faked ones the promise stays open until the test moves them.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Records each request, then answers it from the handler registered for its path. A hold queued
 * for the path comes first and delays the answer until the test settles it.
 */
export class FakeTodayApi implements TodayOutfitApiClient {
  calls: ApiCall[] = [];
  handlers = new Map<string, Handler>();
  /**
   * Waiting holds per path, first in, first out. Each one takes a single call, so two holds catch
   * the next two calls and the third is answered normally.
   */
  private _holds = new Map<string, Array<(settler: (run: () => unknown) => void) => void>>();

  constructor(private readonly now: () => Date) {
    // Evaluated per request, not once, so the answers move to the next date when a test moves the
    // clock past midnight.
    const today = () => businessDate(this.now());
    this.on(TodayOutfitPaths.homeCapabilities, () => ({
      version: 1,
      timezone: 'Asia/Shanghai',
      businessDate: today(),
      maxWearDate: addBusinessDays(today(), 1),
    }));
    this.on(TodayOutfitPaths.weatherToday, () => {
      const d = today();
      return weatherJson({
        businessDate: d,
        forecast: {
          daily: [
            { date: d, condition: 'cloudy', minTemperature: 4, maxTemperature: 10, rainProbability: 20 },
            {
              date: addBusinessDays(d, 1),
              condition: 'rain',
              minTemperature: 3,
              maxTemperature: 9,
              rainProbability: 80,
            },
          ],
          minTemperature: 4,
          maxTemperature: 10,
          rainProbability: 20,
        },
      });
    });
    // The standard two wardrobes: `w1` is the main one with `r1`, `w2` carries `r2`. Tests count
    // on this order, which makes `w2` index 1.
    this.on(TodayOutfitPaths.recommendMulti, () => [
      {
        wardrobeId: 'w1',
        wardrobeName: '我的衣橱',
        wardrobeType: 'self',
        isDefault: true,
        isMain: true,
        recommendation: recommendationJson('r1', ['i1', 'i2', 'i3']),
      },
      {
        wardrobeId: 'w2',
        wardrobeName: '小满的衣橱',
        wardrobeType: 'child',
        recommendation: recommendationJson('r2', ['k1', 'k2']),
      },
    ]);
    // Counts the answers of this default handler for one api instance. As each test gets a new
    // instance, the first alternative is `alt1`, the next `alt2`; calls answered by an override do
    // not count.
    let n = 0;
    this.on(TodayOutfitPaths.recommend, () => recommendationJson(`alt${++n}`, ['i4', 'i5']));
    this.on(TodayOutfitPaths.historyToday, () => ({ date: today(), items: [] }));
  }

  /**
   * Replaces an earlier handler of the same path, including the defaults from the constructor, and
   * applies from the next answer on.
   */
  on(path: string, handler: Handler): this {
    this.handlers.set(path, handler);
    return this;
  }

  /** Fails every call of the path with `e`. */
  failOn(path: string, e: unknown): this {
    return this.on(path, () => {
      throw e;
    });
  }

  /** The next call of the path waits until the returned hold is answered. */
  hold(path: string): Hold {
    // Set when the held call arrives, so a null here means the call has not been made yet. That is
    // what both wait loops below test.
    let settle: ((run: () => unknown) => void) | null = null;
    const queue = this._holds.get(path) ?? [];
    queue.push((s) => (settle = s));
    this._holds.set(path, queue);
    // Waits up to 20 timer turns for the call, then hands over the function that produces the
    // answer. It is run inside the held request, so an error it throws rejects that request and
    // not `release()` or `fail()`. The two flushes after it let the holder take in the result.
    const finish = async (run: () => unknown) => {
      // The call may not have arrived yet: let the holder reach it.
      for (let i = 0; i < 20 && !settle; i++) await flush();
      if (!settle) throw new Error(`no held call of ${path}`);
      settle(run);
      await flush();
      await flush();
    };
    return {
      arrived: async () => {
        for (let i = 0; i < 50 && !settle; i++) await flush();
        if (!settle) throw new Error(`no held call of ${path}`);
      },
      // The handler is looked up at release time, so one registered while the call was waiting
      // gives the answer.
      release: () => finish(() => this._handle(path)),
      fail: (e) =>
        finish(() => {
          throw e;
        }),
      answer: (value) => finish(() => value),
    };
  }

  callsTo(path: string): ApiCall[] {
    return this.calls.filter((c) => c.path === path);
  }

  /**
   * Body of the latest POST to whichever path; a GET made after it does not matter. It is
   * undefined when nothing was posted.
   */
  get lastBody(): Record<string, unknown> {
    return this.calls.filter((c) => c.method === 'POST').at(-1)?.data as Record<string, unknown>;
  }

  private _handle(path: string): unknown {
    // Feedback paths contain the outfit id, so they are matched by their ending and answered with
    // null unless a test registers one. Other unknown paths throw, which makes an unexpected
    // request fail instead of passing quietly.
    const h = this.handlers.get(path) ?? (path.endsWith('/feedback') ? () => null : null);
    if (!h) throw new Error(`no handler for ${path}`);
    return h(this.calls.filter((c) => c.path === path).at(-1)!);
  }

  private async _run(call: ApiCall): Promise<unknown> {
    // Logged before any waiting, so a held or failing request is in `calls` too.
    this.calls.push(call);
    const queue = this._holds.get(call.path);
    const waiter = queue?.shift();
    if (waiter) {
      const run = await new Promise<() => unknown>((resolve) => waiter((r) => resolve(r)));
      return run();
    }
    // Puts the answer off to a later microtask, so the code after an unawaited request runs before
    // its handler does, as it would with a real backend.
    await Promise.resolve();
    return this._handle(call.path);
  }

  get<T>(path: string, options: { queryParameters?: Record<string, unknown> | null } = {}): Promise<T> {
    return this._run({ method: 'GET', path, query: options.queryParameters ?? null }) as Promise<T>;
  }

  post<T>(path: string, data: unknown, options: { silent?: boolean } = {}): Promise<T> {
    return this._run({ method: 'POST', path, data, silent: options.silent ?? false }) as Promise<T>;
  }
}

/** A calendar that answers the events it is given. */
export class FakeCalendar extends DeviceCalendarService {
  events: ScheduleEvent[] = [];
  /**
   * Which lookups were made, in order: a `Date` for a given day, `'today'` for the method without
   * a date.
   */
  asked: (Date | 'today')[] = [];

  override async loadEventsForDate(date: Date): Promise<ScheduleEvent[]> {
    this.asked.push(date);
    return this.events;
  }

  override async loadTodayEvents(): Promise<ScheduleEvent[]> {
    this.asked.push('today');
    return this.events;
  }
}

export interface HolderEnv {
  user: string | null;
  nowMs: number;
  readonly now: () => Date;
  readonly api: FakeTodayApi;
  readonly calendar: FakeCalendar;
  readonly location: FakeLocationNative;
  readonly widgetNotified: ReturnType<typeof vi.fn>;
  readonly itemsChanged: ReturnType<typeof vi.fn>;
  readonly tracked: ReturnType<typeof vi.fn>;
  make(): TodayOutfitProvider;
  /** Moves the injected clock on. */
  advance(ms: number): void;
}

/** 10:00 on 26 December 2026 in UTC+8. */
export const START_MS = Date.UTC(2026, 11, 26, 2, 0);

/**
 * Registers the hooks, so call it while the tests are being collected, at file or `describe`
 * level. The returned object stays the same but is empty until `beforeEach` fills it: read its
 * fields inside a test, never destructure them outside.
 */
export function setUpHolderEnv(): HolderEnv {
  const env = {} as HolderEnv;
  beforeEach(() => {
    // The clock and the user id spy read this object on each use, so setting `env.nowMs` or
    // `env.user` takes effect at once, also for a holder already made.
    const state = {
      user: 'u1' as string | null,
      nowMs: START_MS,
    };
    const now = () => new Date(state.nowMs);
    const api = new FakeTodayApi(now);
    const calendar = new FakeCalendar();
    const location = new FakeLocationNative().install();
    vi.spyOn(StorageUtil, 'userId', 'get').mockImplementation(() => state.user);
    const widgetNotified = vi.fn();
    const itemsChanged = vi.fn();
    const tracked = vi.fn(async () => {});
    vi.spyOn(homeWidgetLater, 'notifyChanged').mockImplementation(widgetNotified);
    vi.spyOn(homeWidgetLater, 'itemsChanged').mockImplementation(itemsChanged);
    vi.spyOn(UmengService, 'trackEvent').mockImplementation(tracked);
    // Accessors need their own step, since `Object.assign` would copy their current values
    // instead. They are configurable because the next test defines them again over its new
    // `state`; otherwise the second definition would throw.
    Object.defineProperties(env, {
      user: { get: () => state.user, set: (v: string | null) => (state.user = v), configurable: true },
      nowMs: { get: () => state.nowMs, set: (v: number) => (state.nowMs = v), configurable: true },
    });
    Object.assign(env, {
      now,
      api,
      calendar,
      location,
      widgetNotified,
      itemsChanged,
      tracked,
      // Left to the test, so handlers, user and clock can be set up first. Holders made in one
      // test share the same api, calendar and clock.
      make: () => new TodayOutfitProvider({ apiClient: api, calendarService: calendar, now }),
      // Moves only the injected clock; `Date.now()` and timers go on as before.
      advance: (ms: number) => (state.nowMs += ms),
    });
  });
  // Undoes what reaches beyond `env`: the installed location fake, the spies on shared objects and
  // timers a test may have faked.
  afterEach(() => {
    env.location.uninstall();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
  return env;
}

/** Every path the holder asked, in order, with its method. */
export const requestLog = (api: FakeTodayApi) => api.calls.map((c) => `${c.method} ${c.path}`);
