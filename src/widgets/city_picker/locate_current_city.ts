import { EnvironmentOutline } from 'antd-mobile-icons';
import { createElement } from 'react';
import { withTimeout } from '@/common/timeout';
import type { CityPickerResult } from '@/data/city_picker_result';
import { nearestCityFromCoords } from '@/data/nearest_city';
import type { PageContext } from '@/widgets/image_picker';
import {
  PermissionRationale,
  type PermissionRationaleContent,
} from '@/widgets/image_picker/permission_rationale';
import {
  deviceLocation,
  LocationPermission,
  type LocationFixRequest,
  type LocationPlatform,
} from './location_platform';

import { CityLocationFailure } from './city_location_failure';

export { CityLocationFailure };

export const LOCATION_FIX_TIME_LIMIT_MS = 10_000;

const FIX_REQUEST: LocationFixRequest = {
  accuracy: 'low',
  distanceFilter: 0,
  timeLimitMs: LOCATION_FIX_TIME_LIMIT_MS,
  forceLocationManager: true,
  altitudeCorrection: false,
};

const locationRationale: PermissionRationaleContent = {
  icon: createElement(EnvironmentOutline),
  title: '位置权限使用说明',
  text: '用于获取你所在城市的天气信息，为你推荐更合适的穿搭。',
};

async function settlePermission(context: PageContext, location: LocationPlatform): Promise<void> {
  let permission = await location.checkPermission();
  if (permission === LocationPermission.denied) {
    const withBanner = context();
    if (withBanner) PermissionRationale.show(locationRationale);
    try {
      permission = await location.requestPermission();
    } finally {
      if (withBanner) PermissionRationale.hide();
    }
    if (permission === LocationPermission.denied) throw new CityLocationFailure('需要定位权限才能获取城市');
  }
  if (permission === LocationPermission.deniedForever)
    throw new CityLocationFailure('请在设置中开启定位权限');
}

/**
 * The listed city nearest to one low-accuracy fix of the device, carrying the fix's position; null
 * when no city qualifies. Fails with `CityLocationFailure`, or with the fix's own failure (a
 * `TimeoutError` after 10 s). `context` answers whether the calling page is still shown.
 */
export async function locateCurrentCity(context: PageContext): Promise<CityPickerResult | null> {
  const location = deviceLocation;
  if (!(await location.isServiceEnabled())) throw new CityLocationFailure('请开启定位服务');
  await settlePermission(context, location);
  const fix = await withTimeout(
    location.getCurrentPosition(FIX_REQUEST),
    LOCATION_FIX_TIME_LIMIT_MS,
    'location fix',
  );
  return nearestCityFromCoords(fix.latitude, fix.longitude);
}
