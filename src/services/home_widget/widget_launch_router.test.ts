/*
 * Runs the widget launch path from link text to pushed page: `tryParse` accepts or refuses a link,
 * `enqueue` keeps a single pending target, and `openPending` pushes its page once consent, storage
 * and token are there. The router holds its state in static fields, so `beforeEach` resets them.
 * The fake navigator keeps a pushed page open until the test closes it, and the fake native side
 * supplies the start launch and later taps.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageUtil } from '@/common/storage_util';
import type { AppNavigatorState } from '@/navigation/navigator_state';
import { FakeHomeWidgetNative } from '@/platform/fakes/fake_home_widget';
import { NativeChannels } from '@/platform/method_channel';
import { WidgetLaunchRouter } from './widget_launch_router';
import { WidgetLaunchTarget } from './widget_launch_target';

const link = (id: string) => `tavomi-widget://outfit?snapshotId=${id}`;

describe('WidgetLaunchTarget.tryParse', () => {
  // The host is compared in lower case and without its port, so `Outfit:80` passes. The id is
  // checked after percent decoding: `a%2Db` becomes `a-b` and is accepted, `a%2Eb` becomes `a.b`
  // and is refused.
  it.each([
    [link('s1'), 's1'],
    ['tavomi-widget://outfit/?snapshotId=s_1-2', 's_1-2'],
    ['TAVOMI-WIDGET://Outfit:80?snapshotId=s1', 's1'],
    ['tavomi-widget://outfit?x=1&snapshotId=a%2Db#frag', 'a-b'],
    [link('a'.repeat(100)), 'a'.repeat(100)],
    ['tavomi-widget://outfit/detail?snapshotId=s1', null],
    ['tavomi-widget://board?snapshotId=s1', null],
    ['https://outfit?snapshotId=s1', null],
    ['tavomi-widget://outfit', null],
    [link(''), null],
    [link('a'.repeat(101)), null],
    [link('a.b'), null],
    [link('a%2Eb'), null],
    ['tavomi-widget:outfit?snapshotId=s1', null],
    [link('%E0%A4%A'), null],
  ])('%s gives %s', (uri, id) => {
    expect(WidgetLaunchTarget.tryParse(uri)?.snapshotId ?? null).toBe(id);
  });
});

function fakeNavigator() {
  // A push stays unsettled until its closer is called; settling it is what runs the router's
  // `finally`.
  const closers: (() => void)[] = [];
  const nav = {
    pushPage: vi.fn(() => new Promise<undefined>((r) => closers.push(() => r(undefined)))),
  };
  return { nav: nav as unknown as AppNavigatorState, pushes: nav.pushPage, closers };
}

const settingsPage = createElement('i', { id: 'settings' });
const pages = {
  settings: () => settingsPage,
  detail: (t: WidgetLaunchTarget) => createElement('i', { id: t.snapshotId }),
};

/**
 * Read by the mocked getters at call time, so a test can flip consent and token midway.
 */
let ready = true;
beforeEach(() => {
  ready = true;
  WidgetLaunchRouter._pending = null;
  // An id left over from an earlier test would make `openPending` swallow a launch with the same
  // id.
  WidgetLaunchRouter._openedSnapshotId = null;
  vi.spyOn(StorageUtil, 'privacyAgreed', 'get').mockImplementation(() => ready);
  vi.spyOn(StorageUtil, 'isReady', 'get').mockReturnValue(true);
  vi.spyOn(StorageUtil, 'accessToken', 'get').mockImplementation(() => (ready ? 'token' : null));
});
afterEach(() => {
  vi.restoreAllMocks();
  NativeChannels.reset();
});

describe('WidgetLaunchRouter', () => {
  it('clears the pending launch with a refused link, keeps it for no URI at all', () => {
    WidgetLaunchRouter.enqueue(link('s1'));
    // `%zz` cannot be decoded, so `parseUri` gives null and `enqueue` returns early. The link with
    // `a.b` does parse, and its refused target, null, replaces `s1`.
    WidgetLaunchRouter.enqueue('tavomi-widget://outfit?snapshotId=%zz');
    expect(WidgetLaunchRouter._pending?.snapshotId).toBe('s1');
    WidgetLaunchRouter.enqueue(link('a.b'));
    expect(WidgetLaunchRouter._pending).toBeNull();
  });

  it('keeps a launch while the app is not ready and opens it once ready', () => {
    const { nav, pushes } = fakeNavigator();
    ready = false;
    WidgetLaunchRouter.enqueue(link('s1'));
    WidgetLaunchRouter.openPending(nav, pages);
    WidgetLaunchRouter.openPending(null, pages);
    expect(pushes).not.toHaveBeenCalled();
    ready = true;
    WidgetLaunchRouter.openPending(nav, pages);
    expect(pushes).toHaveBeenCalledTimes(1);
    expect(pushes).toHaveBeenCalledWith(expect.objectContaining({ props: { id: 's1' } }));
    expect(WidgetLaunchRouter._pending).toBeNull();
  });

  it('opens the same launch once while its page is open, again after it closed', async () => {
    const { nav, pushes, closers } = fakeNavigator();
    WidgetLaunchRouter.enqueue(link('setup'));
    WidgetLaunchRouter.openPending(nav, pages);
    WidgetLaunchRouter.enqueue(link('setup'));
    // This call uses up the pending launch but pushes nothing, because `setup` is still the opened
    // id.
    WidgetLaunchRouter.openPending(nav, pages);
    expect(pushes).toHaveBeenCalledTimes(1);
    expect(pushes).toHaveBeenCalledWith(settingsPage);
    closers[0]();
    // The opened id is cleared in a promise callback, after the closer has returned.
    await vi.waitFor(() => expect(WidgetLaunchRouter._openedSnapshotId).toBeNull());
    WidgetLaunchRouter.enqueue(link('setup'));
    WidgetLaunchRouter.openPending(nav, pages);
    expect(pushes).toHaveBeenCalledTimes(2);
  });

  it('takes the start launch and later taps from the native side', async () => {
    const fake = new FakeHomeWidgetNative({ launch: link('s1') }).install();
    const onLaunch = vi.fn();
    await WidgetLaunchRouter.initialize(onLaunch);
    expect(WidgetLaunchRouter._pending?.snapshotId).toBe('s1');
    await fake.tap(link('s2'));
    await NativeChannels.emit('com.tavomi/home_widget', 'other', link('s3'));
    expect(WidgetLaunchRouter._pending?.snapshotId).toBe('s2');
    // The two calls come from the start launch and the `s2` tap; the method `other` is dropped.
    expect(onLaunch).toHaveBeenCalledTimes(2);
  });
});
