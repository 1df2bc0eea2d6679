import {
  type DeviceInfo,
  FEATURE_FAKETOUCH,
  FEATURE_LEANBACK,
  FEATURE_MULTITOUCH,
  FEATURE_TELEVISION,
  FEATURE_TOUCHSCREEN,
} from './device_info.ts';

/** What a page can observe about its device. */
export interface UserAgentFacts {
  userAgent: string;
  maxTouchPoints: number;
  /** A mouse-like pointer is present (`(pointer: fine)`). */
  finePointer: boolean;
  /** The primary pointer is a finger (`(pointer: coarse)`). */
  coarsePointer?: boolean;
}

/** Build-time settings of a packaged build (`VITE_DEVICE_*`): they win over what the user agent says. */
export interface DeviceBuildConfig {
  /** "tv" for a build that only runs on televisions whose user agent does not say so. */
  formFactor?: string;
  brand?: string;
  model?: string;
  manufacturer?: string;
  sdkInt?: number;
}

const TIZEN = /\bTizen\b/i;
const WEBOS = /\b(Web0S|webOS|NetCast)\b/i;
const FIRE_TV = /\b(AFT[A-Z0-9]+)\b/;
const CHROMECAST = /\bCrKey\b/;
const TV_WORDS =
  /SMART-?TV|HbbTV|\bTV\b|BRAVIA|GoogleTV|Android ?TV|\bRoku\b|VIDAA|NETTV|PhilipsTV|\bAFT[A-Z0-9]+\b|\bCrKey\b/i;
/** Agents of phones and tablets (televisions are told apart before this is asked). */
const HANDSET = /\b(iPhone|iPad|iPod|Android)\b/;
/** "…; Model Build/…" of Android web views; Chrome's reduced agent says only "K". */
const ANDROID_MODEL = /Android [\d.]+; ([^;)]+?) Build\//;

function browserName(ua: string): string {
  if (/\bEdg\//.test(ua)) return 'Edge';
  if (/\bOPR\//.test(ua)) return 'Opera';
  if (/\bSamsungBrowser\//.test(ua)) return 'Samsung Internet';
  if (/\bFirefox\//.test(ua)) return 'Firefox';
  if (/\bChromium\//.test(ua)) return 'Chromium';
  if (/\b(Chrome|CriOS)\//.test(ua)) return 'Chrome';
  if (/\bSafari\//.test(ua)) return 'Safari';
  return 'Browser';
}

function systemName(ua: string): string {
  if (/\bCrOS\b/.test(ua)) return 'ChromeOS';
  if (/\bAndroid\b/.test(ua)) return 'Android';
  if (/\b(iPhone|iPad|iPod)\b/.test(ua)) return 'iOS';
  if (/\bWindows\b/.test(ua)) return 'Windows';
  if (/\bMac OS X\b/.test(ua)) return 'macOS';
  if (/\bLinux\b/.test(ua)) return 'Linux';
  return '';
}

function maker(ua: string): { brand: string; manufacturer: string; model: string } | undefined {
  if (TIZEN.test(ua)) return { brand: 'Samsung', manufacturer: 'Samsung', model: '' };
  if (WEBOS.test(ua)) return { brand: 'LG', manufacturer: 'LG Electronics', model: '' };
  const fire = FIRE_TV.exec(ua);
  if (fire) return { brand: 'Amazon', manufacturer: 'Amazon', model: fire[1]! };
  if (CHROMECAST.test(ua)) return { brand: 'Google', manufacturer: 'Google', model: 'Chromecast' };
  const android = ANDROID_MODEL.exec(ua);
  if (android && android[1]!.trim() !== 'K') return { brand: '', manufacturer: '', model: android[1]!.trim() };
  return undefined;
}

/**
 * Device information from the user agent and the build settings. A page cannot
 * know the fingerprint, the `device` name, the build id or (reliably) the Android
 * SDK level: those read as empty texts and an absent level.
 */
export function deviceInfoFromUserAgent(facts: UserAgentFacts, config: DeviceBuildConfig = {}): DeviceInfo {
  const ua = facts.userAgent;
  const known = maker(ua) ?? { brand: browserName(ua), manufacturer: '', model: systemName(ua) };
  const television = config.formFactor === 'tv' || TV_WORDS.test(ua) || TIZEN.test(ua) || WEBOS.test(ua);
  const features: string[] = [];
  if (television) features.push(FEATURE_LEANBACK, FEATURE_TELEVISION);
  if (facts.maxTouchPoints > 0) features.push(FEATURE_TOUCHSCREEN);
  // Some browsers (and every emulated handset) report a single touch point: a touch screen that is the
  // primary pointer, or one on a phone's or tablet's agent, is the finger-driven screen of a handset.
  const handsetScreen = facts.coarsePointer === true || HANDSET.test(ua);
  if (facts.maxTouchPoints > 1 || (facts.maxTouchPoints > 0 && handsetScreen)) features.push(FEATURE_MULTITOUCH);
  if (facts.maxTouchPoints === 0 && facts.finePointer) features.push(FEATURE_FAKETOUCH);
  return {
    brand: config.brand ?? known.brand,
    model: config.model ?? known.model,
    manufacturer: config.manufacturer ?? known.manufacturer,
    device: '',
    fingerprint: '',
    buildId: '',
    sdkInt: config.sdkInt,
    systemFeatures: features,
    isTizen: TIZEN.test(ua),
  };
}

/** Reads the `VITE_DEVICE_*` settings of a build; unset or empty ones are absent. */
export function deviceBuildConfigOf(env: Readonly<Record<string, unknown>>): DeviceBuildConfig {
  const text = (name: string) => {
    const value = env[name];
    return typeof value === 'string' && value.trim() ? value.trim() : undefined;
  };
  const sdk = Number.parseInt(text('VITE_DEVICE_SDK_INT') ?? '', 10);
  const config: DeviceBuildConfig = {};
  const formFactor = text('VITE_DEVICE_FORM_FACTOR');
  const brand = text('VITE_DEVICE_BRAND');
  const model = text('VITE_DEVICE_MODEL');
  const manufacturer = text('VITE_DEVICE_MANUFACTURER');
  if (formFactor) config.formFactor = formFactor;
  if (brand) config.brand = brand;
  if (model) config.model = model;
  if (manufacturer) config.manufacturer = manufacturer;
  if (Number.isSafeInteger(sdk) && sdk > 0) config.sdkInt = sdk;
  return config;
}
