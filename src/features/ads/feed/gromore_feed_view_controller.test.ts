/*
 * Drives the view host and the view controller against two fakes of the native side: one that the
 * tests hold in hand, and one that page scripts use and that paints into the document. A view is
 * first created through the host, and its id then opens the controller's own channel. From there
 * calls go out through the controller, and events come back through its handler into the recorded
 * `events` and `stages`. Both fakes answer on the same channel names, so one has to be taken out
 * before the other is installed.
 */
import { NativeChannels } from '@/platform/method_channel';
import { FakeFeedAdViews } from '@/platform/fakes/fake_feed_ad_views';
import { installPageFeedFake } from '@/platform/fakes/page_gromore_feed';
import {
  FEED_VIEW_ANCHOR_ATTRIBUTE,
  FeedAdViewError,
  FeedAdViewHost,
  type FeedAdViewParams,
} from './feed_ad_view_host';
import { GroMoreFeedViewController } from './gromore_feed_view_controller';

const params: FeedAdViewParams = {
  requestId: 'req-1',
  placementId: '103456789',
  width: 366,
  maxHeight: 274.5,
  timeoutMs: 3000,
  active: false,
  diagnosticsEnabled: false,
};

/**
 * Event delivery takes several promise turns after a call returns; ten turns let it finish without
 * real time passing.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let fake: FakeFeedAdViews;
beforeEach(() => {
  fake = new FakeFeedAdViews().install();
});
afterEach(() => {
  fake.uninstall();
  NativeChannels.reset();
});

/**
 * The controller needs the id that the host answers, so creation comes first. Events and
 * diagnostics are kept as plain tuples in order of arrival, which lets a test compare the whole
 * sequence at once.
 */
async function created() {
  const viewId = await FeedAdViewHost.shared.create(params);
  const events: [string, number | null, string | null][] = [];
  const stages: [string, Record<string, unknown>, string | null][] = [];
  const controller = new GroMoreFeedViewController(viewId, (...e) => events.push(e), 'req-1', {
    onDiagnostic: (...d) => stages.push(d),
  });
  return { viewId, controller, events, stages };
}

describe('FeedAdViewHost', () => {
  it('creates a view with the creation parameters and answers its id', async () => {
    const viewId = await FeedAdViewHost.shared.create(params);
    expect(fake.views).toEqual([{ viewId, params, disposed: false }]);
  });

  it.each([
    ['no native side', () => fake.uninstall(), 'plugin_missing'],
    ['a platform failure', () => (fake.failCreateWith = 'boom'), 'channel_error'],
  ])('fails with the slot code on %s', async (_name, arrange, code) => {
    arrange();
    await expect(FeedAdViewHost.shared.create(params)).rejects.toEqual(new FeedAdViewError(code as never));
  });

  // Each value fails a part of the host's check: null and "7" are not numbers, -1 is negative and
  // 1.5 is not an integer.
  it.each([[null], ['7'], [-1], [1.5]])('refuses the view id %j', async (answer) => {
    NativeChannels.install('com.tavomi/gromore_feed', () => answer);
    await expect(FeedAdViewHost.shared.create(params)).rejects.toMatchObject({ code: 'channel_error' });
  });
});

describe('GroMoreFeedViewController', () => {
  // Without preload the call carries no argument map at all, instead of one that says false.
  it.each([
    [true, { preload: true }],
    [false, undefined],
  ])('load with preload %s sends %j and reports the reply as a diagnostic', async (preload, args) => {
    // With no height set the fake reports no load, which leaves just the two stages that `load`
    // records itself.
    fake.loadedHeight = null;
    const { viewId, controller, stages } = await created();
    await controller.load(preload);
    expect(fake.callsOf('load', viewId)).toEqual([args]);
    expect(stages).toEqual([
      ['request', {}, null],
      ['load_result', { loadAccepted: true }, null],
    ]);
  });

  it('keeps an empty diagnostic when the load reply is not a bool', async () => {
    fake.loadedHeight = null;
    fake.loadReply = null;
    const { controller, stages } = await created();
    await controller.load(false);
    expect(stages[1]).toEqual(['load_result', {}, null]);
  });

  it('passes on the view events of its own request', async () => {
    const { viewId, controller, events, stages } = await created();
    await controller.load(false);
    // The `loaded` event arrives separately from the reply to `load`, so it needs these turns
    // before the next event is sent.
    await settle();
    await fake.emit(viewId, 'failed', { errorCode: 'no_fill', diagnostic: { sdk: 40001 } });
    expect(events).toEqual([
      ['loaded', 160, null],
      ['failed', null, 'no_fill'],
    ]);
    expect(stages.at(-1)).toEqual(['failed', { sdk: 40001 }, 'no_fill']);
  });

  // Each case trips a different condition at the top of `_inbound`: a foreign id, a missing id, an
  // event that is not text, and arguments that are no map.
  it.each([
    ['another request', { requestId: 'req-2', event: 'loaded', height: 160 }],
    ['no request id', { event: 'loaded' }],
    ['an event that is not text', { requestId: 'req-1', event: 3 }],
    ['no map', 'loaded'],
  ])('ignores an onEvent with %s', async (_name, args) => {
    const { viewId, events } = await created();
    // Sent on the raw channel name so that the arguments reach the controller exactly as written
    // here.
    await NativeChannels.emit(`com.tavomi/gromore_feed/${viewId}`, 'onEvent', args);
    expect(events).toEqual([]);
  });

  // A field of the wrong kind is dropped without losing the event: the text height and the numeric
  // error code become null, and the array diagnostic becomes an empty map.
  it('reads only the fields of the right kind', async () => {
    const { viewId, events, stages } = await created();
    await NativeChannels.emit(`com.tavomi/gromore_feed/${viewId}`, 'onEvent', {
      requestId: 'req-1',
      event: 'loaded',
      height: '160',
      errorCode: 4,
      diagnostic: ['x'],
    });
    expect(events).toEqual([['loaded', null, null]]);
    expect(stages).toEqual([['loaded', {}, null]]);
  });

  it.each([
    ['load', 'channel_error', (c: GroMoreFeedViewController) => c.load(true)],
    ['setActive', 'channel_error', (c: GroMoreFeedViewController) => c.setActive(true)],
  ])('turns a failed %s into the event failed', async (method, code, call) => {
    fake.failViewCalls = { [method]: 'boom' };
    const { controller, events } = await created();
    // The call itself resolves; the failure reaches the owner through the event handler alone.
    await call(controller);
    expect(events).toEqual([['failed', null, code]]);
  });

  it('names a view without native side plugin_missing', async () => {
    const events: unknown[] = [];
    // No view was created under this id, so nothing answers its channel. A failure does not close
    // the controller, which is why both calls below report one.
    const controller = new GroMoreFeedViewController(999, (...e) => events.push(e), 'req-1');
    await controller.load(false);
    await controller.setActive(true);
    expect(events).toEqual([
      ['failed', null, 'plugin_missing'],
      ['failed', null, 'plugin_missing'],
    ]);
  });

  // The disposed flag is set before the native call, so a failing `dispose` still counts and is
  // not repeated. The later `load` and `setActive` return before they reach the channel, which
  // leaves a single recorded call.
  it('disposes once, ignores its failure and hears nothing afterwards', async () => {
    fake.failViewCalls = { dispose: 'gone' };
    const { viewId, controller, events } = await created();
    await controller.dispose();
    await controller.dispose();
    await controller.load(true);
    await controller.setActive(true);
    await fake.emit(viewId, 'loaded', { height: 160 });
    expect(fake.calls.map((c) => c.method)).toEqual(['dispose']);
    expect(events).toEqual([]);
  });

  // The handler first throws at the `request` stage, before the native call is made. Without the
  // catch in `_diagnostic` the load would not go out and no `loaded` event would follow.
  it('survives a diagnostic handler that throws', async () => {
    const viewId = await FeedAdViewHost.shared.create(params);
    const events: unknown[] = [];
    const controller = new GroMoreFeedViewController(viewId, (...e) => events.push(e), 'req-1', {
      onDiagnostic: () => {
        throw new Error('broken');
      },
    });
    await controller.load(true);
    await settle();
    expect(events).toEqual([['loaded', 160, null]]);
  });
});

describe('the page-script feed view', () => {
  // The outer hook has already installed the other fake by now, so it must be removed before the
  // page fake can take over the channels.
  beforeEach(() => {
    fake.uninstall();
    installPageFeedFake();
  });
  afterEach(() => {
    const w = globalThis as { __tavomiFakeChannels?: unknown; __tavomiFeedFake?: unknown };
    delete w.__tavomiFakeChannels;
    delete w.__tavomiFeedFake;
    document.body.innerHTML = '';
  });

  // A function, because the global exists only after the hook above has run; reading it while the
  // suite is being defined would find nothing.
  const hook = () =>
    (
      globalThis as unknown as {
        __tavomiFeedFake: {
          calls: { method: string; args: unknown }[];
          send: (id: string, e: string, c?: string) => Promise<unknown>;
        };
      }
    ).__tavomiFeedFake;

  it('paints its box over the anchor, loads 160 high and counts an impression once active', async () => {
    const anchor = document.createElement('div');
    // The anchor has to carry the request id before the view is created, since that attribute is
    // how the box finds its place.
    anchor.setAttribute(FEED_VIEW_ANCHOR_ATTRIBUTE, 'req-1');
    document.body.appendChild(anchor);
    const { controller, events } = await created();
    expect(anchor.querySelector('[data-testid="feed-ad-stand-in"]')).toHaveTextContent('广告');

    await controller.setActive(false);
    await controller.load(true);
    await settle();
    expect(events).toEqual([['loaded', 160, null]]);
    // The view turns active twice after loading, yet the impression is counted once.
    await controller.setActive(true);
    await controller.setActive(false);
    await controller.setActive(true);
    await settle();
    expect(events.map((e) => e[0])).toEqual(['loaded', 'impression']);

    await hook().send('req-1', 'closed');
    expect(events.at(-1)).toEqual(['closed', null, null]);
    await controller.dispose();
    expect(anchor.children).toHaveLength(0);
    expect(hook().calls.map((c) => c.method)).toEqual([
      'create',
      'setActive',
      'load',
      'setActive',
      'setActive',
      'setActive',
      'dispose',
    ]);
  });

  it('gives the app the facts of an Android phone', () => {
    expect((globalThis as { __tavomiFeedPlatformFacts?: unknown }).__tavomiFeedPlatformFacts).toMatchObject({
      platform: 'android',
      sdkInt: 34,
    });
  });
});
