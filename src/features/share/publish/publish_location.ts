/** The post's optional position: one low-accuracy read when switched on, dropped when switched off. */
import { useRef, useState, type RefObject } from 'react';
import {
  deviceLocation,
  LocationPermission,
  type LocationFix,
} from '@/widgets/city_picker/location_platform';

const FIX_TIME_LIMIT_MS = 8_000;

/** One position read at a time: a read only starts while off, so none can end after a switch-off. */
export function usePostLocation(shown: RefObject<boolean>) {
  const [position, setPosition] = useState<LocationFix | null>(null);
  const locating = useRef(false);
  const toggleLocation = async () => {
    if (position) {
      setPosition(null);
      return;
    }
    if (locating.current) return;
    locating.current = true;
    try {
      if (!(await deviceLocation.isServiceEnabled())) return;
      let permission = await deviceLocation.checkPermission();
      if (permission === LocationPermission.denied) permission = await deviceLocation.requestPermission();
      if (permission !== LocationPermission.granted) return;
      const fix = await deviceLocation.getCurrentPosition({
        accuracy: 'low',
        distanceFilter: 0,
        timeLimitMs: FIX_TIME_LIMIT_MS,
        forceLocationManager: true,
        altitudeCorrection: false,
      });
      if (shown.current) setPosition(fix);
    } catch {
      // The position is optional: the page goes on without it.
    } finally {
      locating.current = false;
    }
  };
  return { position, toggleLocation };
}
