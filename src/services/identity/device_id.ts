import { FEATURE_LEANBACK } from '../../platform/device_info.ts';
import { textHash } from '../../utils/text_hash.ts';

/**
 * The device id chain: the "OV:" id the device derives from its persistent
 * platform id, its build id or its device facts. Pure: the identity service
 * does the reading and storing.
 */
const DEVICE_ID_PATTERN = /^OV:[0-9A-F]{2}:[0-9A-F]{2}:[0-9A-F]{2}:[0-9A-F]{2}$/;

export function isValidDeviceId(value: unknown): value is string {
  return typeof value === 'string' && value.length === 14 && DEVICE_ID_PATTERN.test(value);
}

/** "1A2B3C4D" → "OV:1A:2B:3C:4D" (the first eight digits). */
export function formatDeviceId(hexDigits: string): string {
  const d = hexDigits.slice(0, 8);
  return `OV:${d.slice(0, 2)}:${d.slice(2, 4)}:${d.slice(4, 6)}:${d.slice(6, 8)}`;
}

const hexOnly = (text: string) => text.toUpperCase().replace(/[^0-9A-F]/g, '');

/** The text hash as eight upper-case hexadecimal digits. */
function hashDigits(text: string): string {
  return Math.abs(textHash(text)).toString(16).toUpperCase().padStart(8, '0');
}

/** From the platform's persistent device id: at least eight characters, eight of them hexadecimal. */
export function deviceIdFromPlatformId(platformId: string | null | undefined): string | undefined {
  if (!platformId || platformId.length < 8) return undefined;
  const digits = hexOnly(platformId);
  return digits.length >= 8 ? formatDeviceId(digits) : undefined;
}

/** From the build id: its hexadecimal digits, or the hash of a long id with too few of them. */
export function deviceIdFromBuildId(buildId: string | null | undefined): string | undefined {
  if (!buildId || buildId.length < 8) return undefined;
  const digits = hexOnly(buildId);
  return formatDeviceId(digits.length >= 8 ? digits : hashDigits(buildId));
}

export interface DeviceFactsForId {
  fingerprint: string;
  device: string;
  model: string;
  brand: string;
}

/** The last resort: a hash of the device facts, or random digits when there are none to read. */
export function fallbackDeviceId(
  facts: DeviceFactsForId | undefined,
  random: () => number = () => crypto.getRandomValues(new Uint8Array(1))[0] ?? 0,
): string {
  if (facts) return formatDeviceId(hashDigits(`${facts.fingerprint}${facts.device}${facts.model}${facts.brand}`));
  const pairs = Array.from({ length: 4 }, () => (random() & 0xff).toString(16).toUpperCase().padStart(2, '0'));
  return `OV:${pairs.join(':')}`;
}

/** The id for display: "OV 1A 2B 3C 4D"; "Unknown" without one. */
export function formattedDeviceId(id: string | null | undefined): string {
  return id ? id.replaceAll(':', ' ') : 'Unknown';
}

export type DetailedSystemType = 'android_tv' | 'android';

export function detailedSystemTypeOf(systemFeatures: readonly string[]): DetailedSystemType {
  return systemFeatures.includes(FEATURE_LEANBACK) ? 'android_tv' : 'android';
}

/** Brand and model, as the device is named towards the backend. */
export function deviceNameOf(brand: string, model: string): string {
  return `${brand} ${model}`.trim() || 'Unknown Device';
}

/** Manufacturer and model without the manufacturer twice; undefined when both are empty. */
export function deviceModelOf(manufacturer: string, model: string): string | undefined {
  const maker = manufacturer.trim();
  const name = model.trim();
  if (!name) return maker || undefined;
  if (!maker || name.toLowerCase().startsWith(maker.toLowerCase())) return name;
  return `${maker} ${name}`;
}
