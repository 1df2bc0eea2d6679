import type { DeviceInfo } from '../../platform/device_info.ts';
import {
  FEATURE_FAKETOUCH,
  FEATURE_LEANBACK,
  FEATURE_MULTITOUCH,
  FEATURE_TELEVISION,
  FEATURE_TOUCHSCREEN,
} from '../../platform/device_info.ts';

/** The kinds of device; `unknown` only stands for a form factor not yet detected. */
export type DeviceFormFactor = 'phone' | 'tablet' | 'tv' | 'tizenTV' | 'unknown';

export function isTelevision(formFactor: DeviceFormFactor | undefined): boolean {
  return formFactor === 'tv' || formFactor === 'tizenTV';
}

const TV_BRANDS = [
  'nvidia',
  'shield',
  'aftmm',
  'aftt',
  'mibox',
  'mi box',
  'mecool',
  'tanix',
  'x96',
  'beelink',
  'minix',
  'ugoos',
  'chromecast',
  'googletv',
  'tivo',
  'roku',
  'formuler',
];
const TV_MODELS = [
  'shield',
  'mibox',
  'fire tv',
  'firetv',
  'adt-',
  'aftmm',
  'aftt',
  'aftn',
  'afteu',
  'chromecast',
  'googletv',
  'android tv',
  'set-top',
  'settop',
  'stb',
];

/** Boxes that report no television feature but are known to be televisions, by brand or model. */
export function isKnownTvDevice(brand: string, model: string): boolean {
  const b = brand.toLowerCase();
  const m = model.toLowerCase();
  return TV_BRANDS.some((name) => b.includes(name)) || TV_MODELS.some((name) => m.includes(name));
}

/**
 * The form factor from the device information: Tizen televisions, then the
 * television features, then touch screens (tablet when `isTabletSized`), then
 * pointer-only devices and known television boxes; a phone otherwise.
 */
export function formFactorOf(info: DeviceInfo, isTabletSized: boolean): DeviceFormFactor {
  if (info.isTizen) return 'tizenTV';
  const features = new Set(info.systemFeatures);
  if (
    features.has(FEATURE_LEANBACK) ||
    features.has('android.software.leanback_only') ||
    features.has(FEATURE_TELEVISION)
  ) {
    return 'tv';
  }
  if (features.has(FEATURE_TOUCHSCREEN) && features.has(FEATURE_MULTITOUCH)) return isTabletSized ? 'tablet' : 'phone';
  if (!features.has(FEATURE_TOUCHSCREEN) && features.has(FEATURE_FAKETOUCH)) return 'tv';
  if (isKnownTvDevice(info.brand, info.model)) return 'tv';
  return 'phone';
}
