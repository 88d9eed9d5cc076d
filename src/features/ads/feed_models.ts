/** The device description and request context that travel with feed advertisement events. */

type Json = Record<string, unknown>;

/**
 * Upper bounds in UTF-16 code units, applied after trimming. A longer value is refused outright,
 * not cut to fit.
 */
const LIMITS = { platform: 16, manufacturer: 128, model: 128, osVersion: 64, appVersion: 64 } as const;
const IOS_VERSION = /^\d{1,6}(\.\d{1,6}){0,2}$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * Yields the trimmed text, or null for a non-string, a blank, an over-long value or one with a
 * control character. Trimming comes first, so " 17.4\n" passes as "17.4" while a line break inside
 * the text still fails.
 */
function text(map: Json, key: keyof typeof LIMITS): string | null {
  const v = map[key];
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (t.length === 0 || t.length > LIMITS[key] || CONTROL.test(t)) return null;
  return t;
}

function positiveInt(v: unknown): number | null {
  // NaN, fractions, zero, negatives and numeric strings such as "34" all give null.
  return typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : null;
}

export class FeedDeviceSnapshot {
  constructor(
    readonly platform: 'android' | 'ios',
    readonly manufacturer: string,
    readonly model: string,
    readonly osVersion: string,
    readonly sdkInt: number | null,
    readonly appVersion: string,
    readonly appBuild: number,
  ) {}

  /** A snapshot when every field holds; none when any one fails. */
  static tryParse(map: unknown): FeedDeviceSnapshot | null {
    // Arrays also have typeof 'object', hence their own check.
    if (typeof map !== 'object' || map === null || Array.isArray(map)) return null;
    const m = map as Json;
    const platform = text(m, 'platform');
    const manufacturer = text(m, 'manufacturer');
    const model = text(m, 'model');
    const osVersion = text(m, 'osVersion');
    const appVersion = text(m, 'appVersion');
    const appBuild = positiveInt(m.appBuild);
    if (platform !== 'android' && platform !== 'ios') return null;
    if (manufacturer === null || model === null || osVersion === null || appVersion === null) return null;
    if (appBuild === null) return null;
    let sdkInt: number | null = null;
    // Each platform has one extra demand: Android needs a positive sdkInt, iOS a dotted numeric
    // osVersion. On iOS sdkInt stays null even when the map carries one.
    if (platform === 'android') {
      sdkInt = positiveInt(m.sdkInt);
      if (sdkInt === null) return null;
    } else if (!IOS_VERSION.test(osVersion)) {
      return null;
    }
    return new FeedDeviceSnapshot(platform, manufacturer, model, osVersion, sdkInt, appVersion, appBuild);
  }

  toJson(): Json {
    const out: Json = {
      platform: this.platform,
      manufacturer: this.manufacturer,
      model: this.model,
      osVersion: this.osVersion,
    };
    // An iOS snapshot leaves the key out instead of sending null.
    if (this.platform === 'android') out.sdkInt = this.sdkInt;
    out.appVersion = this.appVersion;
    out.appBuild = this.appBuild;
    return out;
  }
}

/** What one feed advertisement request was made under. */
export class FeedAdContext {
  constructor(
    readonly device: FeedDeviceSnapshot,
    readonly devicePolicyRevision: number,
    readonly slotIndex: number,
    readonly roundId: number,
  ) {}

  toJson(): Json {
    return {
      version: 1,
      device: this.device.toJson(),
      devicePolicyRevision: this.devicePolicyRevision,
      slotIndex: this.slotIndex,
      roundId: this.roundId,
      composition: this.device.platform === 'android' ? 'android_view' : 'uikit_view',
    };
  }
}

/**
 * The anchors make the whole code match: "no_fill-1" passes, but a space, a dot, an empty string
 * or a 65th character turns the code into null.
 */
const ERROR_CODE = /^[a-zA-Z0-9_-]{1,64}$/;

/** The error code only when it is safe to send as an analytics property. */
export function feedErrorCode(code: string | null | undefined): string | null {
  return typeof code === 'string' && ERROR_CODE.test(code) ? code : null;
}
