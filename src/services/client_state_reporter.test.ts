import type { MockInstance } from 'vitest';
import { createHash } from 'node:crypto';
import { DioClient, HttpFailure } from '@/common/dio_client';
import { StorageUtil } from '@/common/storage_util';
import { setUpStorageForTest } from '@/common/testing/storage_test_utils';
import { FakeAppChannelNative } from '@/platform/fakes/fake_app_channel';
import { NativeChannels } from '@/platform/method_channel';
import { AppChannel } from './app_channel';
import {
  ClientStateReporter,
  DeviceFacts,
  sha256Hex,
  type DeviceFactsValue,
  type NotificationAuthorizationStatus,
} from './client_state_reporter';

const DAY_MS = 86_400_000;
const device: DeviceFactsValue = {
  osRelease: '14',
  sdkLevel: 34,
  manufacturer: 'Xiaomi',
  brand: 'Redmi',
  model: '23013RK75C',
  locale: 'zh_CN',
};

let put: MockInstance<DioClient['put']>;

beforeEach(async () => {
  ClientStateReporter.debugReset();
  AppChannel.debugReset();
  new FakeAppChannelNative('official').install();
  vi.spyOn(DeviceFacts, 'packageInfo').mockResolvedValue({ version: '1.4.0', build: '140' });
  vi.spyOn(DeviceFacts, 'device').mockResolvedValue({ ...device });
  vi.spyOn(DeviceFacts, 'timeZoneName').mockReturnValue('Asia/Shanghai');
  put = vi.spyOn(DioClient.instance, 'put').mockResolvedValue(null);
  await setUpStorageForTest({ userId: 'u1', privacyAgreed: true });
});

afterEach(() => {
  NativeChannels.reset();
  StorageUtil.debugReset();
  vi.useRealTimers();
});

const sentBodies = () => put.mock.calls.map((c) => c[1] as Record<string, string>);

describe('clientIdForUser', () => {
  it('makes 32 lower-case hex digits once and keeps them until cleared', async () => {
    const id = await ClientStateReporter.clientIdForUser('u1');
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(StorageUtil.getString('client_state_id_u1')).toBe(id);
    expect(await ClientStateReporter.clientIdForUser('u1')).toBe(id);

    await ClientStateReporter.clearForUser('u1');
    const next = await ClientStateReporter.clientIdForUser('u1');
    expect(next).not.toBe(id);
  });

  it('gives two users of the device two ids', async () => {
    const [a, b] = [
      await ClientStateReporter.clientIdForUser('u1'),
      await ClientStateReporter.clientIdForUser('u2'),
    ];
    expect(a).not.toBe(b);
  });

  it('two first uses at the same time share one id', async () => {
    const [a, b] = await Promise.all([
      ClientStateReporter.clientIdForUser('u9'),
      ClientStateReporter.clientIdForUser('u9'),
    ]);
    expect(a).toBe(b);
    expect(StorageUtil.getString('client_state_id_u9')).toBe(a);
  });

  it('keeps an id stored before a restart', async () => {
    await setUpStorageForTest({
      userId: 'u1',
      privacyAgreed: true,
      prefs: { client_state_id_u1: 'ab'.repeat(16) },
    });
    expect(await ClientStateReporter.clientIdForUser('u1')).toBe('ab'.repeat(16));
  });
});

describe('syncIfNeeded', () => {
  it('reports the state in its fixed key order with a SHA-256 fingerprint', async () => {
    await ClientStateReporter.syncIfNeeded();
    expect(put).toHaveBeenCalledTimes(1);
    const [path, body, options] = put.mock.calls[0];
    expect(path).toBe('/api/v1/me/client-state');
    expect(options).toEqual({ extra: { silent: true, expectedUserId: 'u1', requirePrivacyConsent: true } });
    const state = body as Record<string, string>;
    expect(Object.entries(state)).toEqual([
      ['clientId', StorageUtil.getString('client_state_id_u1')],
      ['platform', 'android'],
      ['appVersion', '1.4.0'],
      ['appBuild', '140'],
      ['distributionChannel', 'official'],
      ['osVersion', '14 (SDK 34)'],
      ['deviceManufacturer', 'Xiaomi'],
      ['deviceModel', '23013RK75C'],
      ['locale', 'zh-CN'],
      ['timeZone', 'Asia/Shanghai'],
      ['notificationAuthorizationStatus', 'unknown'],
    ]);
    const expected = createHash('sha256').update(JSON.stringify(state), 'utf8').digest('hex');
    expect(StorageUtil.getString('client_state_fingerprint_u1')).toBe(expected);
    expect(Date.parse(StorageUtil.getString('client_state_synced_at_u1')!)).not.toBeNaN();
  });

  it('uses the brand when the manufacturer is empty', async () => {
    vi.mocked(DeviceFacts.device).mockResolvedValue({ ...device, manufacturer: '' });
    await ClientStateReporter.syncIfNeeded();
    expect(sentBodies()[0].deviceManufacturer).toBe('Redmi');
  });

  it.each<[NotificationAuthorizationStatus, string]>([
    ['notDetermined', 'not_determined'],
    ['authorized', 'authorized'],
    ['provisional', 'provisional'],
    ['denied', 'denied'],
    ['permanentlyDenied', 'denied'],
    ['restricted', 'denied'],
    ['unknown', 'unknown'],
  ])('notification status %s is reported as %s', async (status, wire) => {
    ClientStateReporter.notificationStatus = () => Promise.resolve(status);
    await ClientStateReporter.syncIfNeeded();
    expect(sentBodies()[0].notificationAuthorizationStatus).toBe(wire);
  });

  it('hashes the UTF-8 bytes of the text', async () => {
    expect(await sha256Hex('衣橱')).toBe(createHash('sha256').update('衣橱', 'utf8').digest('hex'));
  });

  it.each([
    ['no consent', { userId: 'u1', privacyAgreed: false }, undefined],
    ['no signed-in user', { privacyAgreed: true }, undefined],
    ['an empty user id', { userId: 'u1', privacyAgreed: true }, ''],
  ])('with %s nothing is collected or sent', async (_case, fixture, arg) => {
    await setUpStorageForTest(fixture);
    await ClientStateReporter.syncIfNeeded(arg);
    expect(put).not.toHaveBeenCalled();
    expect(DeviceFacts.device).not.toHaveBeenCalled();
  });

  it('a second call without changes sends nothing; a changed permission sends again', async () => {
    await ClientStateReporter.syncIfNeeded();
    await ClientStateReporter.syncIfNeeded();
    expect(put).toHaveBeenCalledTimes(1);

    ClientStateReporter.notificationStatus = () => Promise.resolve('authorized');
    await ClientStateReporter.syncIfNeeded();
    expect(put).toHaveBeenCalledTimes(2);
    expect(sentBodies()[0].clientId).toBe(sentBodies()[1].clientId);
  });

  it.each([
    ['one millisecond short of a day', DAY_MS - 1, 1],
    ['exactly a day', DAY_MS, 2],
    ['more than a day', DAY_MS + 60_000, 2],
  ])('an unchanged state %s after the last report', async (_case, elapsed, reports) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T15:59:00Z'));
    await ClientStateReporter.syncIfNeeded();
    vi.setSystemTime(Date.now() + elapsed);
    await ClientStateReporter.syncIfNeeded();
    expect(put).toHaveBeenCalledTimes(reports);
  });

  it.each(['', 'yesterday'])('an unreadable last-report time %j makes the report due', async (stored) => {
    await ClientStateReporter.syncIfNeeded();
    await StorageUtil.setString('client_state_synced_at_u1', stored);
    await ClientStateReporter.syncIfNeeded();
    expect(put).toHaveBeenCalledTimes(2);
  });

  it('a failed PUT stores nothing, so the next call reports again', async () => {
    put.mockRejectedValueOnce(new HttpFailure('connectionError', 'PUT', '/api/v1/me/client-state'));
    await expect(ClientStateReporter.syncIfNeeded()).resolves.toBeUndefined();
    expect(StorageUtil.getString('client_state_fingerprint_u1')).toBeNull();
    expect(StorageUtil.getString('client_state_synced_at_u1')).toBeNull();
    await ClientStateReporter.syncIfNeeded();
    expect(put).toHaveBeenCalledTimes(2);
    expect(StorageUtil.getString('client_state_fingerprint_u1')).not.toBeNull();
  });

  it('a failure while collecting is swallowed and leaves the user free for the next call', async () => {
    vi.mocked(DeviceFacts.device).mockRejectedValueOnce(new Error('no device info'));
    await expect(ClientStateReporter.syncIfNeeded()).resolves.toBeUndefined();
    await ClientStateReporter.syncIfNeeded();
    expect(put).toHaveBeenCalledTimes(1);
  });

  it('runs one report per user at a time; other users are not held up', async () => {
    let release!: () => void;
    put.mockImplementationOnce(() => new Promise<null>((r) => (release = () => r(null))));
    const first = ClientStateReporter.syncIfNeeded('u1');
    await vi.waitFor(() => expect(put).toHaveBeenCalledTimes(1));

    await ClientStateReporter.syncIfNeeded('u1');
    expect(put).toHaveBeenCalledTimes(1);
    await ClientStateReporter.syncIfNeeded('u2');
    expect(put).toHaveBeenCalledTimes(2);

    release();
    await first;
    ClientStateReporter.notificationStatus = () => Promise.resolve('denied');
    await ClientStateReporter.syncIfNeeded('u1');
    expect(put).toHaveBeenCalledTimes(3);
  });

  it('reads the time zone only once the main thread is idle (its first read is a long task)', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    try {
      const report = ClientStateReporter.syncIfNeeded('u1');
      await vi.waitFor(() => expect(idle).toHaveLength(1));
      expect(DeviceFacts.timeZoneName).not.toHaveBeenCalled();
      expect(put).not.toHaveBeenCalled();

      idle[0]();
      await report;
      expect(sentBodies()[0].timeZone).toBe('Asia/Shanghai');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('clearForUser removes all three keys of that user only', async () => {
    await ClientStateReporter.syncIfNeeded('u1');
    await ClientStateReporter.syncIfNeeded('u2');
    await ClientStateReporter.clearForUser('u1');
    for (const k of ['client_state_id_', 'client_state_fingerprint_', 'client_state_synced_at_']) {
      expect(StorageUtil.getString(k + 'u1')).toBeNull();
      expect(StorageUtil.getString(k + 'u2')).not.toBeNull();
    }
  });
});
