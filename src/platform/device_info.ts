/**
 * Device information in the vocabulary the device profile and the device
 * identity read (brand, model, SDK level, Android system feature names), plus the
 * platform's locale name and text scale.
 */
export interface DeviceInfo {
  brand: string;
  model: string;
  manufacturer: string;
  device: string;
  fingerprint: string;
  /** The build `id`. */
  buildId: string;
  /** The Android SDK level; absent where the platform reports none. */
  sdkInt: number | undefined;
  systemFeatures: readonly string[];
  /** A Samsung Tizen television runtime. */
  isTizen: boolean;
}

export interface DeviceInfoSource {
  read(): Promise<DeviceInfo>;
  /** The model name of a Tizen television; absent elsewhere or when the platform does not tell. */
  tizenModel(): Promise<string | undefined>;
  /** The platform locale in the underscore form, such as "fr_FR". */
  localeName(): string;
  textScaleFactor(): number;
  /**
   * The text of a system file such as "/proc/meminfo"; absent where the
   * platform has no such file or it cannot be read.
   */
  systemFile(path: string): Promise<string | undefined>;
  /** The process's resident memory in bytes as the runtime tells it; absent where it does not. */
  residentSetBytes(): number | undefined;
}

export const FEATURE_LEANBACK = 'android.software.leanback';
export const FEATURE_TELEVISION = 'android.hardware.type.television';
export const FEATURE_TOUCHSCREEN = 'android.hardware.touchscreen';
export const FEATURE_MULTITOUCH = 'android.hardware.touchscreen.multitouch';
export const FEATURE_FAKETOUCH = 'android.hardware.faketouch';

/** "fr-FR" → "fr_FR"; an empty tag gives "en_US". */
export function localeNameOf(languageTag: string | undefined): string {
  const tag = (languageTag ?? '').trim();
  return tag ? tag.replace(/-/g, '_') : 'en_US';
}
