/*
 * Checks how device facts are derived from user agent strings, pointer data and build settings,
 * without a browser. Sample agents go through `deviceInfoFromUserAgent`, and the results are
 * compared on brand, maker, model and system features. Further cases cover build settings
 * overriding the agent, locale names, the Node source and the package version. The cases share
 * only constant strings, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  FEATURE_FAKETOUCH,
  FEATURE_LEANBACK,
  FEATURE_MULTITOUCH,
  FEATURE_TOUCHSCREEN,
  localeNameOf,
} from './device_info.ts';
import { createNodeDeviceInfo } from './device_info_node.ts';
import { deviceBuildConfigOf, deviceInfoFromUserAgent, type UserAgentFacts } from './device_info_user_agent.ts';
import { packageInfo } from './package_info.ts';

const TIZEN_UA =
  'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) 76.0.3809.146/6.0 TV Safari/537.36';
const WEBOS_UA = 'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/79.0 Safari/537.36';
/**
 * Also fits the general Android "model Build/" pattern; the brand is Amazon only because `maker`
 * tests for the AFT model code first.
 */
const FIRE_UA =
  'Mozilla/5.0 (Linux; Android 9; AFTMM Build/PS7233; wv) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36';
/**
 * Has no "Build/" part, so `maker` finds nothing and brand and model fall back to the browser and
 * system names, "Chrome" and "Android".
 */
const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0 Mobile Safari/537.36';
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0 Safari/537.36';

/**
 * No touch and no fine pointer, so any feature reported for these agents comes from television
 * detection alone.
 */
const remote = (userAgent: string): UserAgentFacts => ({ userAgent, maxTouchPoints: 0, finePointer: false });

describe('device information from the user agent', () => {
  it.each([
    ['Tizen TV', remote(TIZEN_UA), { brand: 'Samsung', manufacturer: 'Samsung', model: '', isTizen: true }, true],
    ['webOS TV', remote(WEBOS_UA), { brand: 'LG', manufacturer: 'LG Electronics', model: '', isTizen: false }, true],
    ['Fire TV', remote(FIRE_UA), { brand: 'Amazon', manufacturer: 'Amazon', model: 'AFTMM', isTizen: false }, true],
    [
      'reduced Android phone agent',
      { userAgent: PHONE_UA, maxTouchPoints: 5, finePointer: false },
      { brand: 'Chrome', manufacturer: '', model: 'Android', isTizen: false },
      false,
    ],
    [
      'desktop browser',
      { userAgent: DESKTOP_UA, maxTouchPoints: 0, finePointer: true },
      { brand: 'Chrome', manufacturer: '', model: 'Linux', isTizen: false },
      false,
    ],
  ])('%s', (_, facts, expected, television) => {
    const info = deviceInfoFromUserAgent(facts);
    expect(info).toMatchObject({ ...expected, device: '', fingerprint: '', buildId: '', sdkInt: undefined });
    expect(info.systemFeatures.includes(FEATURE_LEANBACK)).toBe(television);
  });

  // One touch point counts as multitouch only with a coarse primary pointer or a handset agent.
  // The desktop agent used here is neither, so 1 gives the touchscreen feature alone while 5 gives
  // both.
  it.each([
    [{ maxTouchPoints: 5, finePointer: false }, [FEATURE_TOUCHSCREEN, FEATURE_MULTITOUCH]],
    [{ maxTouchPoints: 1, finePointer: false }, [FEATURE_TOUCHSCREEN]],
    [{ maxTouchPoints: 0, finePointer: true }, [FEATURE_FAKETOUCH]],
    [{ maxTouchPoints: 0, finePointer: false }, []],
  ])('pointer %o gives the features %o', (pointer, features) => {
    expect(deviceInfoFromUserAgent({ userAgent: DESKTOP_UA, ...pointer }).systemFeatures).toEqual(features);
  });

  it('lets the build settings name a television and its maker', () => {
    // The blank manufacturer is trimmed to nothing and left out of the config, so it cannot
    // override the detected value.
    const config = deviceBuildConfigOf({
      VITE_DEVICE_FORM_FACTOR: 'tv',
      VITE_DEVICE_BRAND: 'Acme',
      VITE_DEVICE_MODEL: 'Box X',
      VITE_DEVICE_SDK_INT: '30',
      VITE_DEVICE_MANUFACTURER: ' ',
    });
    expect(config).toEqual({ formFactor: 'tv', brand: 'Acme', model: 'Box X', sdkInt: 30 });
    // The phone agent holds no television word, so the leanback feature below can only come from
    // `formFactor`.
    const info = deviceInfoFromUserAgent(remote(PHONE_UA), config);
    expect(info).toMatchObject({ brand: 'Acme', model: 'Box X', manufacturer: '', sdkInt: 30 });
    expect(info.systemFeatures).toContain(FEATURE_LEANBACK);
  });

  it.each([
    ['fr-FR', 'fr_FR'],
    ['en', 'en'],
    ['zh-Hant-TW', 'zh_Hant_TW'],
    ['', 'en_US'],
  ])('the locale %s reads as %s', (tag, name) => {
    expect(localeNameOf(tag)).toBe(name);
  });

  it('the Node form answers neutral facts or the ones given', async () => {
    const neutral = createNodeDeviceInfo();
    expect(await neutral.read()).toMatchObject({ brand: '', model: '', sdkInt: undefined, systemFeatures: [] });
    expect([neutral.textScaleFactor(), await neutral.tizenModel()]).toEqual([1, undefined]);
    const tizen = createNodeDeviceInfo({ info: { isTizen: true }, tizenModel: 'QE55Q80', localeName: 'de_DE' });
    expect([(await tizen.read()).isTizen, await tizen.tizenModel(), tizen.localeName()]).toEqual([
      true,
      'QE55Q80',
      'de_DE',
    ]);
  });

  it('package information comes from the build', () => {
    // Exact values: when the version or build number that `packageInfo` returns changes, these
    // literals must follow.
    expect(packageInfo()).toEqual({ version: '2.1.5', buildNumber: '87' });
  });
});
