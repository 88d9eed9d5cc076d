import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { FakePermissionsNative } from '@/platform/fakes/fake_permissions';
import { NativeChannels } from '@/platform/method_channel';
import { AppPermissions, PermissionStatus } from './app_permissions';

vi.mock('@capacitor/camera', () => ({ Camera: { checkPermissions: vi.fn() } }));

describe('AppPermissions.status', () => {
  afterEach(() => NativeChannels.reset());

  it.each(['granted', 'denied', 'permanentlyDenied', 'restricted', 'limited', 'provisional'])(
    'answers the native side’s %s',
    async (status) => {
      const native = new FakePermissionsNative().install();
      native.statuses.camera = status;
      await expect(AppPermissions.status('camera')).resolves.toBe(status);
      expect(native.calls).toEqual([{ method: 'status', args: { permission: 'camera' } }]);
    },
  );

  it('reads an unknown native answer as not granted yet', async () => {
    new FakePermissionsNative().install().statuses.camera = 'maybe';
    await expect(AppPermissions.status('camera')).resolves.toBe(PermissionStatus.denied);
  });

  it('lets a native failure reach the caller', async () => {
    new FakePermissionsNative().install().failNext.set('status', 'boom');
    await expect(AppPermissions.status('camera')).rejects.toMatchObject({ code: 'boom' });
  });

  it('needs no permission in a browser', async () => {
    await expect(AppPermissions.status('camera')).resolves.toBe(PermissionStatus.granted);
    expect(Camera.checkPermissions).not.toHaveBeenCalled();
  });

  describe('on a device without the native channel', () => {
    beforeEach(() => {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    });

    it.each([
      ['prompt', PermissionStatus.denied],
      ['prompt-with-rationale', PermissionStatus.denied],
      ['denied', PermissionStatus.permanentlyDenied],
      ['granted', PermissionStatus.granted],
      ['limited', PermissionStatus.limited],
    ] as const)('maps the plugin’s %s to %s', async (camera, status) => {
      vi.mocked(Camera.checkPermissions).mockResolvedValue({ camera, photos: 'granted' });
      await expect(AppPermissions.status('camera')).resolves.toBe(status);
    });
  });
});

describe('AppPermissions.openAppSettings', () => {
  afterEach(() => NativeChannels.reset());

  it('asks the native side', async () => {
    const native = new FakePermissionsNative().install();
    await expect(AppPermissions.openAppSettings()).resolves.toBe(true);
    expect(native.settingsOpened).toBe(1);
  });

  it('answers false in a browser', async () => {
    await expect(AppPermissions.openAppSettings()).resolves.toBe(false);
  });
});
