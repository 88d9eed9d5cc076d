import { NativeChannels, PlatformException } from '@/platform/method_channel';
import { FakeSharedSessionNative } from '@/platform/fakes/fake_shared_session';
import { StorageUtil } from './storage_util';
import { MemoryPreferencesBackend, MemorySecureBackend, type PreferencesBackend } from './storage/backends';
import { setUpStorageForTest } from './testing/storage_test_utils';

afterEach(() => {
  NativeChannels.reset();
  StorageUtil.debugReset();
});

function stores(prefs: Record<string, string | boolean> = {}, secure: Record<string, string> = {}) {
  const p = new MemoryPreferencesBackend(prefs);
  const s = new MemorySecureBackend(secure);
  StorageUtil.debugReset({ prefs: p, secure: s });
  return { p, s };
}

describe('StorageUtil.init', () => {
  it('shares one run between concurrent callers, and its failure', async () => {
    let loads = 0;
    const failing: PreferencesBackend = {
      loadAll: async () => {
        loads++;
        throw new Error('disk gone');
      },
      set: async () => {},
      remove: async () => {},
    };
    StorageUtil.debugReset({ prefs: failing, secure: new MemorySecureBackend() });
    const a = StorageUtil.init();
    const b = StorageUtil.init();
    expect(a).toBe(b);
    await expect(a).rejects.toThrow('disk gone');
    await expect(b).rejects.toThrow('disk gone');
    expect(loads).toBe(1);
    await expect(StorageUtil.init()).rejects.toThrow('disk gone');
    expect(loads).toBe(2);
    expect(StorageUtil.isReady).toBe(false);
  });

  it.each<{
    name: string;
    legacy: Record<string, string>;
    secure: Record<string, string>;
    held: { access: string | null; user: string | null; expiry: null };
    securePairs: Record<string, string>;
  }>([
    {
      name: 'all three legacy keys are migrated and the expiry dropped',
      legacy: {
        access_token: 'a',
        refresh_token: 'r',
        user_id: 'u',
        access_token_expires_at: '2030-01-01T00:00:00Z',
      },
      secure: {},
      held: { access: 'a', user: 'u', expiry: null },
      securePairs: { access_token: 'a', refresh_token: 'r', user_id: 'u' },
    },
    {
      name: 'two of three legacy keys migrate nothing',
      legacy: { access_token: 'a', refresh_token: 'r' },
      secure: {},
      held: { access: null, user: null, expiry: null },
      securePairs: {},
    },
    {
      name: 'a secure refresh token alone blocks the migration',
      legacy: { access_token: 'a', refresh_token: 'r', user_id: 'u' },
      secure: { refresh_token: 'only' },
      held: { access: null, user: null, expiry: null },
      securePairs: { refresh_token: 'only' },
    },
  ])('legacy tokens: $name', async ({ legacy, secure, held, securePairs }) => {
    const { p, s } = stores(legacy, secure);
    await StorageUtil.init();
    expect(StorageUtil.accessToken).toBe(held.access);
    expect(StorageUtil.userId).toBe(held.user);
    expect(StorageUtil.accessTokenExpiresAt).toBe(held.expiry);
    expect(Object.fromEntries(s.data)).toEqual(securePairs);
    for (const k of ['access_token', 'refresh_token', 'user_id', 'access_token_expires_at']) {
      expect(p.data.has(k)).toBe(false);
    }
  });

  it('reads an unparsable expiry as none', async () => {
    stores({}, { access_token: 'a', refresh_token: 'r', user_id: 'u', access_token_expires_at: 'tomorrow' });
    await StorageUtil.init();
    expect(StorageUtil.accessToken).toBe('a');
    expect(StorageUtil.accessTokenExpiresAt).toBeNull();
  });

  it('starts usable without a session when the secure store cannot be read, and reads it next start', async () => {
    const legacy = { access_token: 'la', refresh_token: 'lr', user_id: 'lu' };
    const { p, s } = stores(
      { privacy_agreed: true, theme_mode: 'dark', ...legacy },
      {
        access_token: 'a',
        refresh_token: 'r',
        user_id: 'u',
      },
    );
    s.failReads = true;
    await StorageUtil.init();
    expect(StorageUtil.isReady).toBe(true);
    expect(StorageUtil.isDegraded).toBe(false);
    expect(StorageUtil.accessToken).toBeNull();
    expect(StorageUtil.userId).toBeNull();
    expect(StorageUtil.privacyAgreed).toBe(true);
    expect(StorageUtil.getString('theme_mode')).toBe('dark');
    await StorageUtil.setString('theme_mode', 'light');
    expect(p.data.get('theme_mode')).toBe('light');
    // Nothing was moved into a store that cannot be read, so the legacy copies stay.
    expect(p.data.get('access_token')).toBe('la');

    StorageUtil.debugReset({ prefs: p, secure: s });
    s.failReads = false;
    await StorageUtil.init();
    expect(StorageUtil.accessToken).toBe('a');
    expect(StorageUtil.userId).toBe('u');
  });

  it('stores consent and a new sign-in after an unreadable secure store', async () => {
    const { p, s } = stores();
    s.failReads = true;
    await StorageUtil.init();
    expect(StorageUtil.privacyAgreed).toBe(false);
    await StorageUtil.setPrivacyAgreed();
    expect(StorageUtil.privacyAgreed).toBe(true);
    expect(p.data.get('privacy_agreed')).toBe(true);
    await StorageUtil.saveTokens('fresh', 'fresh-r', 'u2', null);
    expect(StorageUtil.accessToken).toBe('fresh');
    expect(s.data.get('user_id')).toBe('u2');
  });

  it('clears a degraded mark when a late plain start completes', async () => {
    stores();
    const run = StorageUtil.init();
    StorageUtil.isDegraded = true; // start-up gave up waiting
    await run;
    expect(StorageUtil.isDegraded).toBe(false);
    expect(StorageUtil.hasSharedSession).toBe(false);
  });
});

describe('StorageUtil before it is ready', () => {
  it('drops plain writes and refuses durable ones', async () => {
    const { p } = stores();
    await StorageUtil.setString('k', 'v');
    expect(p.data.has('k')).toBe(false);
    expect(StorageUtil.getString('k')).toBeNull();
    await expect(StorageUtil.setStringDurably('k', 'v')).rejects.toThrow('本地操作记录保存失败');
    await expect(StorageUtil.removeDurably('k')).rejects.toThrow('本地操作记录清理失败');
    expect(StorageUtil.privacyAgreed).toBe(false);
  });
});

describe('StorageUtil accessors', () => {
  it('durable writes report a failed store and leave memory unchanged', async () => {
    const { prefs } = await setUpStorageForTest();
    await StorageUtil.setStringDurably('points.pending.v1.u', '{"a":1}');
    expect(StorageUtil.getString('points.pending.v1.u')).toBe('{"a":1}');
    prefs.failWrites = true;
    await expect(StorageUtil.setStringDurably('x', '1')).rejects.toThrow('本地操作记录保存失败');
    expect(StorageUtil.getString('x')).toBeNull();
    await expect(StorageUtil.removeDurably('points.pending.v1.u')).rejects.toThrow('本地操作记录清理失败');
    expect(StorageUtil.getString('points.pending.v1.u')).toBe('{"a":1}');
    // a plain write that fails is ignored, not thrown
    await expect(StorageUtil.setString('y', '2')).resolves.toBeUndefined();
  });

  it('keeps text "true" apart from the boolean flags', async () => {
    await setUpStorageForTest({ prefs: { privacy_agreed: 'true' } });
    expect(StorageUtil.privacyAgreed).toBe(false);
    await StorageUtil.setPrivacyAgreed();
    expect(StorageUtil.privacyAgreed).toBe(true);
  });

  it('clears both device tokens', async () => {
    const { prefs } = await setUpStorageForTest();
    await StorageUtil.saveDeviceToken('d2');
    await StorageUtil.savePreviousDeviceToken('d1');
    await StorageUtil.clearDeviceToken();
    expect(StorageUtil.deviceToken).toBeNull();
    expect(StorageUtil.previousDeviceToken).toBeNull();
    expect(prefs.data.size).toBe(0);
  });

  it('saveTokens without an expiry deletes the stored expiry', async () => {
    const { secure } = await setUpStorageForTest({
      userId: 'u1',
      expiresAt: new Date('2030-01-01T00:00:00Z'),
    });
    await StorageUtil.saveTokens('a2', 'r2', 'u1', null);
    expect(secure.data.has('access_token_expires_at')).toBe(false);
    expect(StorageUtil.accessToken).toBe('a2');
    await StorageUtil.saveTokens('a3', 'r3', 'u1', new Date('2031-05-01T08:00:00+08:00'));
    expect(secure.data.get('access_token_expires_at')).toBe('2031-05-01T00:00:00.000Z');
  });

  it('clearTokens removes every session key', async () => {
    const { secure } = await setUpStorageForTest({ userId: 'u1' });
    await StorageUtil.clearTokens();
    expect(secure.data.size).toBe(0);
    expect([StorageUtil.accessToken, StorageUtil.refreshToken, StorageUtil.userId]).toEqual([
      null,
      null,
      null,
    ]);
  });
});

describe('StorageUtil with the native shared session', () => {
  it('migrates secure tokens once, then never again', async () => {
    const native = new FakeSharedSessionNative().install();
    const { p, s } = stores(
      { privacy_agreed: true },
      { access_token: 'a', refresh_token: 'r', user_id: 'u1' },
    );
    await StorageUtil.init();
    expect(native.calls.map((c) => c.method)).toEqual(['configure', 'read', 'saveLogin', 'read']);
    expect(native.consent).toBe(true);
    expect(StorageUtil.hasSharedSession).toBe(true);
    expect(StorageUtil.userId).toBe('u1');
    expect(StorageUtil.refreshToken).toBeNull();
    expect(s.data.size).toBe(0);
    expect(p.data.get('shared_session_migrated')).toBe(true);

    // second start: native store emptied meanwhile, secure tokens present again
    native.session = null;
    native.calls = [];
    s.data.set('access_token', 'a');
    s.data.set('refresh_token', 'r');
    s.data.set('user_id', 'u1');
    StorageUtil.debugReset({ prefs: p, secure: s });
    await StorageUtil.init();
    expect(native.calls.map((c) => c.method)).toEqual(['configure', 'read']);
    expect(StorageUtil.userId).toBeNull();
  });

  it('a start whose secure read failed leaves the migration to the next healthy start', async () => {
    const native = new FakeSharedSessionNative().install();
    const { p, s } = stores(
      { privacy_agreed: true },
      { access_token: 'a', refresh_token: 'r', user_id: 'u1' },
    );
    s.failReads = true;
    await StorageUtil.init();
    expect(StorageUtil.userId).toBeNull();
    expect([p.data.has('shared_session_migrated'), s.data.size]).toEqual([false, 3]);

    s.failReads = false;
    StorageUtil.debugReset({ prefs: p, secure: s });
    await StorageUtil.init();
    expect(native.calls.map((c) => c.method)).toContain('saveLogin');
    expect(StorageUtil.userId).toBe('u1');
  });

  it('starts degraded when the read-back names another revision', async () => {
    const native = new FakeSharedSessionNative().install();
    stores({}, { access_token: 'a', refresh_token: 'r', user_id: 'u1' });
    let reads = 0;
    native.readOverride = () => {
      reads++;
      if (reads === 1) return null;
      return { ...native.session, revision: 2 };
    };
    await StorageUtil.init();
    expect(StorageUtil.isDegraded).toBe(true);
    expect(StorageUtil.isReady).toBe(true);
    expect(StorageUtil.accessToken).toBeNull();
    expect(StorageUtil.sharedSession).toBeNull();
  });

  it('starts degraded on a native error', async () => {
    const native = new FakeSharedSessionNative().install();
    native.failNext.set('read', 'storeBroken');
    stores({}, { access_token: 'a', refresh_token: 'r', user_id: 'u1' });
    await StorageUtil.init();
    expect([StorageUtil.hasSharedSession, StorageUtil.isDegraded, StorageUtil.userId]).toEqual([
      true,
      true,
      null,
    ]);
  });

  it('fails the run on a malformed session map', async () => {
    NativeChannels.install('com.tavomi/shared_session', (m) =>
      m === 'read' ? { ownerUserId: 'u', accessToken: 't', epoch: 5, revision: 1 } : null,
    );
    stores();
    await expect(StorageUtil.init()).rejects.toBeInstanceOf(TypeError);
    expect(StorageUtil.isReady).toBe(true);
  });

  it('holds a revision of 3.0 as 3', async () => {
    NativeChannels.install('com.tavomi/shared_session', (m) =>
      m === 'read'
        ? { ownerUserId: 'u', accessToken: 't', epoch: 'e', revision: 3.0, expiresAt: 'junk' }
        : null,
    );
    stores();
    await StorageUtil.init();
    expect(StorageUtil.sharedSession?.revision).toBe(3);
    expect(StorageUtil.sharedSession?.expiresAt).toBeNull();
  });

  it('never signs out a newer session', async () => {
    const native = new FakeSharedSessionNative().install();
    native.signIn('u1');
    stores();
    await StorageUtil.init();
    native.calls = [];
    await StorageUtil.logoutSharedSession('e-old');
    expect(native.calls.map((c) => c.method)).toEqual(['read']);
    expect(StorageUtil.userId).toBe('u1');
    await StorageUtil.logoutSharedSession(native.session!.epoch);
    expect(StorageUtil.userId).toBeNull();
  });

  it('ensureSharedAccess refuses a changed epoch', async () => {
    const native = new FakeSharedSessionNative().install();
    native.signIn('u1');
    stores({ privacy_agreed: true });
    await StorageUtil.init();
    await expect(StorageUtil.ensureSharedAccess('other')).rejects.toMatchObject({ code: 'sessionChanged' });
    const v = await StorageUtil.ensureSharedAccess(native.session!.epoch, 1);
    expect(v?.revision).toBe(2);
    expect(StorageUtil.accessToken).toBe(v?.accessToken);
  });

  it('clearTokens without a view or epoch uses the secure store', async () => {
    const native = new FakeSharedSessionNative().install();
    const { s } = stores();
    await StorageUtil.init();
    s.data.set('access_token', 'stale');
    native.calls = [];
    await StorageUtil.clearTokens();
    expect(native.calls).toEqual([]);
    expect(s.data.size).toBe(0);
  });

  it('passes platform errors after start-up to the caller', async () => {
    const native = new FakeSharedSessionNative().install();
    native.signIn('u1');
    stores();
    await StorageUtil.init();
    native.failNext.set('logout', 'uncertain');
    await expect(StorageUtil.logoutSharedSession()).rejects.toBeInstanceOf(PlatformException);
  });
});
