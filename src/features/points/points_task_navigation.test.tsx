/*
 * Drives `openPointsTask` with a table of action types and checks which opener each one reaches.
 * Every opener is replaced by one that writes a line to a log, so a case is judged by comparing
 * the log with the expected list. The guide cases also run a real `PointsProvider` over scripted
 * replies, because the session id and the bound user come from it. Those cases cover the switches,
 * both reply shapes, and a caller or user that changes while the reply is awaited.
 */
import type { AppNavigatorState } from '@/navigation/navigator_state';
import { PointsProvider } from './points_provider';
import {
  appPointsTaskOpeners,
  openPointsTask,
  pointsGuideSwitches,
  type PointsTaskOpeners,
} from './points_task_navigation';
import { FakePointsApi, MemoryPointsStorage, summary } from './testing/points_fakes';

/**
 * `vi.mock` is moved above the imports, so the spy its factory uses has to be created by
 * `vi.hoisted`; a plain const would not be initialised yet.
 */
const guideSheet = vi.hoisted(() => vi.fn(async () => null));
vi.mock('@/features/wardrobe/add_item/upload_guide_sheet', () => ({ showUploadGuideSheet: guideSheet }));

/**
 * Each call returns its own log, so cases can't see each other's entries. The guide openers log
 * the session id and user id, which lets a test check both arguments.
 */
function fakes() {
  const log: string[] = [];
  const openers: PointsTaskOpeners = {
    addClothes: async () => void log.push('sheet'),
    pushNamed: async (_n, name) => void log.push(`push ${name}`),
    openHome: async () => void log.push('home'),
    profileEdit: async () => void log.push('profile edit'),
    reminderGuide: async (_n, id, user) => void log.push(`reminder ${id} ${user}`),
    widgetGuide: async (_n, id, user) => void log.push(`widget ${id} ${user}`),
    toast: (text) => void log.push(`toast ${text}`),
  };
  return { log, openers };
}

/**
 * `answer` appends to the api it is given and returns it, so replies scripted earlier for other
 * paths stay in place. The user is bound before the refresh because `openPointsTask` opens no
 * guide while the user id is null.
 */
async function provider(api = new FakePointsApi()) {
  const p = new PointsProvider({
    api: api.answer('summary', summary()),
    store: new MemoryPointsStorage().store(),
  });
  p.bindUser('u1');
  await p.refresh();
  return p;
}

/**
 * An empty object is enough here: the fake openers ignore the navigator and `openPointsTask` only
 * passes it on.
 */
const navigator = {} as AppNavigatorState;

// The switches are module state shared by all cases. Turning them off here means a guide case must
// turn on the one it needs.
afterEach(() => {
  pointsGuideSwitches.reminderGuide = false;
  pointsGuideSwitches.widgetGuide = false;
});

describe('openPointsTask', () => {
  it.each([
    ['open_wardrobe_add', ['sheet']],
    ['open_outfit_boards', ['push /outfit-boards']],
    ['open_outfit_plans', ['push /outfit-calendar']],
    ['open_profile_edit', ['profile edit']],
    ['open_tryon_profile', ['push /tryon-profile']],
    ['open_publish_outfit', ['push /publish-post']],
    ['open_home_share', ['toast 从首页推荐卡片打开分享，选择系统分享即可', 'home']],
    ['something_new', []],
  ])('%s opens %j', async (type, expected) => {
    const { log, openers } = fakes();
    await openPointsTask({ navigator, provider: await provider(), isMounted: () => true, openers }, type);
    expect(log).toEqual(expected);
  });

  // Mixes the real `addClothes` opener into the fakes, so the `isMounted` function is passed
  // through to the wardrobe sheet code as `isShown`.
  it('opens no add-clothes sheet once the points page is gone', async () => {
    const openers = { ...fakes().openers, addClothes: appPointsTaskOpeners.addClothes };
    await openPointsTask(
      { navigator, provider: await provider(), isMounted: () => false, openers },
      'open_wardrobe_add',
    );
    expect(guideSheet).not.toHaveBeenCalled();
  });

  it.each([
    ['open_reminder_guide', 'reminderGuide', true, ['reminder g1 u1']],
    ['open_reminder_guide', 'reminderGuide', false, []],
    ['open_widget_guide', 'widgetGuide', true, ['widget g1 u1']],
    ['open_widget_guide', 'widgetGuide', false, []],
  ] as const)('%s with its switch %s=%s opens %j', async (type, name, on, expected) => {
    pointsGuideSwitches[name] = on;
    const api = new FakePointsApi().answer('guide-sessions', { state: 'completed', id: 'g1' });
    const { log, openers } = fakes();
    await openPointsTask({ navigator, provider: await provider(api), isMounted: () => true, openers }, type);
    expect(log).toEqual(expected);
    // The switch is read before the provider is asked: off means no POST at all, on means exactly
    // one guide session request.
    expect(api.posts()).toHaveLength(on ? 1 : 0);
  });

  it.each([
    ['with "interaction"', { state: 'completed', interaction: { id: 'g1' } }],
    ['without "interaction"', { state: 'completed', id: 'g1' }],
  ])('a guide reply %s gives the same session id', async (_name, reply) => {
    pointsGuideSwitches.reminderGuide = true;
    const api = new FakePointsApi().answer('guide-sessions', reply);
    const { log, openers } = fakes();
    await openPointsTask(
      { navigator, provider: await provider(api), isMounted: () => true, openers },
      'open_reminder_guide',
    );
    expect(log).toEqual(['reminder g1 u1']);
    expect(api.posts()[0].body).toEqual({ kind: 'reminder_setup', guideVersion: 'v1' });
  });

  it.each([
    ['the caller is gone', () => false, null],
    ['the user switched', () => true, 'u2'],
  ])('opens no guide when %s', async (_name, isMounted, switchTo) => {
    pointsGuideSwitches.widgetGuide = true;
    // The reply function runs inside the guide request, after `openPointsTask` has noted user u1.
    // Rebinding to u2 there makes the later comparison of ids fail, so the reply for u1 opens
    // nothing.
    const p = await provider(
      new FakePointsApi().answer('guide-sessions', () => {
        if (switchTo) p.bindUser(switchTo);
        return Promise.resolve({ state: 'completed', id: 'g1' });
      }),
    );
    const { log, openers } = fakes();
    await openPointsTask({ navigator, provider: p, isMounted, openers }, 'open_widget_guide');
    expect(log).toEqual([]);
  });
});
