/*
 * Checks how the app's version text, its build number and the default device name fall back when
 * their source is blank, malformed or throws. The version state lives at module level, so it is
 * reset after each test and between steps that need a fresh resolve.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeDeviceInfo } from '../../platform/device_info_node.ts';
import { AppVersion } from './app_version.ts';
import { defaultDeviceName } from './default_device_name.ts';

describe('AppVersion and defaultDeviceName', () => {
  afterEach(() => AppVersion.resetForTests());

  it('falls back to 2.1.5 and 87, and reads a build number that is not a number as 0', async () => {
    expect(AppVersion.cachedBuildNumber).toBe(87);
    // The blank version trims to nothing, so 2.1.5 stands, while "12a" is kept as text and then
    // fails the digits-only check, giving 0.
    expect(await AppVersion.resolve(() => ({ version: '  ', buildNumber: '12a' }))).toBe('2.1.5');
    expect(AppVersion.cachedBuildNumber).toBe(0);
    AppVersion.resetForTests();
    expect(
      await AppVersion.resolve(() => {
        throw new Error('no package information');
      }),
    ).toBe('2.1.5');
    expect(AppVersion.cachedBuildNumber).toBe(87);
    AppVersion.resetForTests();
    expect(await AppVersion.resolve(() => ({ version: ' 3.0.1 ', buildNumber: '120' }))).toBe('3.0.1');
    // No reset comes before this call, so the stored 3.0.1 returns without reading 9.
    expect(await AppVersion.resolve(() => ({ version: '9', buildNumber: '9' }))).toBe('3.0.1');
    expect(AppVersion.cachedBuildNumber).toBe(120);
  });

  it('names the device by brand and model, else "Username"', async () => {
    const box = createNodeDeviceInfo({ info: { brand: 'Amazon', model: 'AFTMM' } });
    const failing = { ...box, read: () => Promise.reject(new Error('no info')) };
    expect(await defaultDeviceName(() => box)).toBe('Amazon AFTMM');
    expect(await defaultDeviceName(() => failing)).toBe('Username');
  });
});
