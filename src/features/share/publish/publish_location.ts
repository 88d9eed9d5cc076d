/**
 * The post's optional position: one low-accuracy read when the user switches it on, dropped when
 * switched off. Nothing is read before a tap: a public post carries a place only by choice.
 */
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
  // The ref guards re-entry at once; the state shows the read (it may take up to 8 s).
  const locating = useRef(false);
  const [reading, setReading] = useState(false);
  const toggleLocation = async () => {
    if (position) {
      setPosition(null);
      return;
    }
    if (locating.current) return;
    locating.current = true;
    setReading(true);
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
      if (shown.current) setReading(false);
    }
  };
  return { position, reading, toggleLocation };
}
