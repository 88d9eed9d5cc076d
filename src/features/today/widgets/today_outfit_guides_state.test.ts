/*
 * Checks when the two invitations are due, with every outside call replaced by an in-memory
 * environment. Most cases build a `TodayOutfitGuidesState` on that environment, run `_checkWidget`
 * or a dismissal, and read the outcome. The race cases hold back the answers about the placed
 * display and release them in a chosen order, to show which check may still decide. Changing the
 * owner in the middle stands for a switch of account.
 */
import { describe, expect, it, vi } from 'vitest';
import { TodayOutfitGuidesState, type GuidesEnvironment } from './today_outfit_guides_state';

/**
 * Entries in `over` replace the defaults. By default a user is signed in, nothing is configured
 * and no display is placed, so the home-screen invitation is due.
 */
function env(over: Partial<GuidesEnvironment> = {}) {
  const store = new Map<string, string>();
  let owner: string | null = 'u1';
  const e = {
    currentOwner: () => owner,
    hasSharedSession: () => true,
    getString: (k: string) => store.get(k) ?? null,
    setString: vi.fn(async (k: string, v: string) => void store.set(k, v)),
    widgetConfig: vi.fn(async (): Promise<Record<string, unknown> | null> => null),
    widgetPresence: vi.fn(async () => false),
    track: vi.fn(),
    isShown: () => true,
    ...over,
  };
  // `e` reads `owner` through its closure, so `setOwner` also reaches a state object built
  // earlier.
  return { e, store, setOwner: (o: string | null) => (owner = o) };
}

describe('home-screen invitation', () => {
  // Each row is configuration, display present, expected result: only an enabled configuration
  // together with a placed display makes the invitation needless.
  it.each([
    ['no configuration', null, false, true],
    ['a display switched off', { enabled: false }, true, true],
    ['a configuration but no display placed', { enabled: true }, false, true],
    ['a placed and enabled display', { enabled: true }, true, false],
  ])('%s → due %s', async (_n, config, present, due) => {
    const { e } = env({ widgetConfig: async () => config, widgetPresence: async () => present });
    const s = new TodayOutfitGuidesState(e);
    await s._checkWidget(true);
    expect(s.showHomeScreenGuide).toBe(due);
  });

  it.each([
    ['without an outfit', {}, false],
    ['without the shared session store', { hasSharedSession: () => false }, true],
    ['without storage', { currentOwner: () => null }, true],
  ])('is never due %s', async (_n, over, hasOutfit) => {
    const { e } = env(over);
    const s = new TodayOutfitGuidesState(e);
    await s._checkWidget(hasOutfit as boolean);
    expect(s.showHomeScreenGuide).toBe(false);
    // Shows that these cases end before the display is even asked about, and not merely with the
    // same result.
    expect(e.widgetPresence).not.toHaveBeenCalled();
  });

  it('a dismissal outdates a running check and is stored for that user only', async () => {
    // Collects the resolvers, so the test decides when and in which order each check gets its
    // answer.
    const answers: ((v: boolean) => void)[] = [];
    const { e, store, setOwner } = env({ widgetPresence: () => new Promise((r) => answers.push(r)) });
    const s = new TodayOutfitGuidesState(e);
    const check = s._checkWidget(true);
    // The check does not reach the display question at once, so the test waits until its resolver
    // exists.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    s._dismissWidget();
    // "No display placed" would normally make the invitation due; coming after the dismissal, it
    // must change nothing.
    answers[0](false);
    await check;
    expect(s.showHomeScreenGuide).toBe(false);
    expect(store.get('widget_guide_dismissed_u1')).toBe('true');
    setOwner('u2');
    // The held-back version would leave the new user's check unanswered; this one answers at once.
    e.widgetPresence = vi.fn(async () => false);
    // True reports the change of user. The invitation then appears without a call to
    // `_checkWidget` here, so `_syncOwner` starts the check itself.
    expect(s._syncOwner(true)).toBe(true);
    await vi.waitFor(() => expect(s.showHomeScreenGuide).toBe(true));
  });

  it('only the newest check decides, and an answer for a previous user is dropped', async () => {
    const answers: ((v: boolean) => void)[] = [];
    const { e, setOwner } = env({
      // With an enabled configuration the display answer alone decides: true means not due, false
      // means due.
      widgetConfig: async () => ({ enabled: true }),
      widgetPresence: () => new Promise((r) => answers.push(r)),
    });
    const s = new TodayOutfitGuidesState(e);
    const older = s._checkWidget(true);
    const newer = s._checkWidget(true);
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    // The second check is answered first with "placed", then the first one with "not placed".
    answers[1](true);
    await newer;
    answers[0](false);
    await older;
    expect(s.showHomeScreenGuide).toBe(false);
    // The older answer (due) was dropped: the newer one (a display is placed) holds.
    const late = s._checkWidget(true);
    await vi.waitFor(() => expect(answers).toHaveLength(3));
    // The owner changes before the answer arrives, so "not placed" belongs to u1 and must not show
    // the invitation to u9.
    setOwner('u9');
    answers[2](false);
    await late;
    expect(s.showHomeScreenGuide).toBe(false);
  });

  it('sends "widget_guide_shown" once per owner', async () => {
    const { e, setOwner } = env();
    const s = new TodayOutfitGuidesState(e);
    await s._checkWidget(true);
    await s._checkWidget(true);
    expect(e.track).toHaveBeenCalledTimes(1);
    expect(e.track).toHaveBeenCalledWith('widget_guide_shown');
    // Same owner, so nothing is reset and the count stays at one; only the switch to u2 brings the
    // second event.
    expect(s._syncOwner(true)).toBe(false);
    setOwner('u2');
    s._syncOwner(true);
    await vi.waitFor(() => expect(e.track).toHaveBeenCalledTimes(2));
  });

  it('a failing channel leaves the invitation as it was', async () => {
    const { e } = env();
    const s = new TodayOutfitGuidesState(e);
    await s._checkWidget(true);
    // The first check made the invitation due; the rejected one must neither throw nor hide it.
    e.widgetPresence = vi.fn(async () => Promise.reject(new Error('gone')));
    await s._checkWidget(true);
    expect(s.showHomeScreenGuide).toBe(true);
  });
});

describe('reminder invitation', () => {
  // Builds the function that `reminderShown` expects; the defaults are the state in which the
  // reminder may be offered.
  const auth =
    (preferencesLoaded = true, reminderEnabled = false) =>
    () => ({ preferencesLoaded, reminderEnabled });
  it.each([
    ['allowed', true, auth(), true],
    ['not allowed while loading', false, auth(), false],
    ['preferences not loaded', true, auth(false), false],
    ['a reminder already set', true, auth(true, true), false],
  ])('%s', (_n, allow, a, shown) => {
    const s = new TodayOutfitGuidesState(env().e);
    expect(s.reminderShown({ allowReminderPrompt: allow, auth: a })).toBe(shown);
  });

  it('asks nothing of the account while not allowed', () => {
    const a = vi.fn(auth());
    new TodayOutfitGuidesState(env().e).reminderShown({ allowReminderPrompt: false, auth: a });
    // The function itself must stay uncalled, which a plain false result would not prove.
    expect(a).not.toHaveBeenCalled();
  });

  it('closing hides it at once and for a later strip of the same user', () => {
    const { e } = env();
    const s = new TodayOutfitGuidesState(e);
    s._dismissReminder();
    expect(s.reminderShown({ allowReminderPrompt: true, auth: auth() })).toBe(false);
    // A new object on the same environment has only the stored value to go by, so this proves the
    // dismissal was written and is read back.
    const later = new TodayOutfitGuidesState(e);
    expect(later.reminderShown({ allowReminderPrompt: true, auth: auth() })).toBe(false);
    expect(e.setString).toHaveBeenCalledWith('outfit_reminder_prompt_dismissed_u1', 'true');
  });
});
