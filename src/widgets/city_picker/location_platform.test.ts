import { Capacitor } from '@capacitor/core';
import { NativeChannels } from '@/platform/method_channel';
import { deviceLocation, LocationPermission } from './location_platform';

const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

const FIX = {
  accuracy: 'low',
  distanceFilter: 0,
  timeLimitMs: 10_000,
  forceLocationManager: true,
  altitudeCorrection: false,
} as const;

function states(coarseLocation: string) {
  return { location: coarseLocation, coarseLocation };
}

function position(latitude: number, longitude: number) {
  return { timestamp: 0, coords: { latitude, longitude, accuracy: 500 } };
}

describe('deviceLocation without the native side', () => {
  beforeEach(() => {
    NativeChannels.reset();
    for (const fn of Object.values(plugin)) fn.mockReset();
  });

  it.each([
    ['granted', LocationPermission.granted],
    ['prompt', LocationPermission.denied],
    ['prompt-with-rationale', LocationPermission.denied],
    ['denied', LocationPermission.deniedForever],
  ])('reads the coarse permission %s as %s', async (state, expected) => {
    plugin.checkPermissions.mockResolvedValue(states(state));
    await expect(deviceLocation.checkPermission()).resolves.toBe(expected);
  });

  it('takes a low-accuracy fix within the time limit', async () => {
    plugin.getCurrentPosition.mockResolvedValue(position(31.23, 121.47));
    await expect(deviceLocation.getCurrentPosition(FIX)).resolves.toEqual({
      latitude: 31.23,
      longitude: 121.47,
    });
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: false,
      timeout: 10_000,
      maximumAge: 0,
    });
  });

  describe('on the device', () => {
    beforeEach(() => {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    });

    it.each([
      ['answers', () => plugin.checkPermissions.mockResolvedValue(states('prompt')), true],
      [
        'reports the service off',
        () => plugin.checkPermissions.mockRejectedValue({ code: 'OS-PLUG-GLOC-0007', message: 'off' }),
        false,
      ],
    ])('tells the service is on while the permission check %s', async (_label, arrange, expected) => {
      arrange();
      await expect(deviceLocation.isServiceEnabled()).resolves.toBe(expected);
    });

    it('passes other failures of the service check on', async () => {
      plugin.checkPermissions.mockRejectedValue(new Error('bridge gone'));
      await expect(deviceLocation.isServiceEnabled()).rejects.toThrow('bridge gone');
    });

    it('asks for the coarse permission and answers the state after the prompt', async () => {
      plugin.requestPermissions.mockResolvedValue(states('denied'));
      plugin.checkPermissions.mockResolvedValue(states('denied'));
      await expect(deviceLocation.requestPermission()).resolves.toBe(LocationPermission.deniedForever);
      expect(plugin.requestPermissions).toHaveBeenCalledWith({ permissions: ['coarseLocation'] });
    });
  });

  describe('in a browser', () => {
    it('counts the service as on', async () => {
      await expect(deviceLocation.isServiceEnabled()).resolves.toBe(true);
      expect(plugin.checkPermissions).not.toHaveBeenCalled();
    });

    it.each([
      ['allows', () => plugin.getCurrentPosition.mockResolvedValue(position(1, 2)), 'prompt', 'granted'],
      ['dismisses', () => plugin.getCurrentPosition.mockRejectedValue({ code: 1 }), 'prompt', 'denied'],
      ['blocks', () => plugin.getCurrentPosition.mockRejectedValue({ code: 1 }), 'denied', 'deniedForever'],
    ])('asks through a first fix; the user %s', async (_label, arrange, stateAfter, expected) => {
      arrange();
      plugin.checkPermissions.mockResolvedValue(states(stateAfter));
      await expect(deviceLocation.requestPermission()).resolves.toBe(expected);
      expect(plugin.requestPermissions).not.toHaveBeenCalled();
    });

    it('passes a fix failure that is no refusal on', async () => {
      plugin.getCurrentPosition.mockRejectedValue({ code: 2, message: 'unavailable' });
      await expect(deviceLocation.requestPermission()).rejects.toMatchObject({ code: 2 });
    });
  });

  it('prefers the native side when there is one', async () => {
    NativeChannels.install('com.tavomi/location', (method) => (method === 'isServiceEnabled' ? false : null));
    await expect(deviceLocation.isServiceEnabled()).resolves.toBe(false);
    await expect(deviceLocation.getCurrentPosition(FIX)).rejects.toThrow('location fix without coordinates');
    expect(plugin.checkPermissions).not.toHaveBeenCalled();
    expect(plugin.getCurrentPosition).not.toHaveBeenCalled();
  });
});
