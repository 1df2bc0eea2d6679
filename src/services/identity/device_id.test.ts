/*
 * Checks the rules that form and validate device ids, then the order in which `DeviceFacts` tries
 * its sources. The rule tests call plain functions. The loading tests install a platform and seed
 * its preferences, platform id and build id, so that a chosen source is the first to give a usable
 * id. Those that need a second device clean up the first one by hand before installing the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import { platform } from '../../platform/platform.ts';
import { DeviceFacts, DeviceIdKeys } from './device_facts.ts';
import {
  deviceIdFromBuildId,
  deviceIdFromPlatformId,
  deviceModelOf,
  fallbackDeviceId,
  formattedDeviceId,
  isValidDeviceId,
} from './device_id.ts';

describe('device id rules', () => {
  it.each([
    ['OV:1A:2B:3C:4D', true],
    ['OV:1a:2B:3C:4D', false],
    ['OV:1A:2B:3C:4D5', false],
    ['XX:1A:2B:3C:4D', false],
  ])('%s valid: %s', (id, valid) => {
    expect(isValidDeviceId(id)).toBe(valid);
  });

  it('derives from the platform id, else from the build id', () => {
    // The first eight hexadecimal digits become four upper-case pairs. Seven digits are too few,
    // as are the two left in the last sample.
    expect(deviceIdFromPlatformId('a1b2c3d4e5f60718')).toBe('OV:A1:B2:C3:D4');
    expect(deviceIdFromPlatformId('a1b2c3d')).toBeUndefined();
    expect(deviceIdFromPlatformId('zz-zz-zz-zz-12')).toBeUndefined();
    // Characters that are not hexadecimal are skipped: Q, P and the dot fall out, leaving 1A 19 07
    // 11.
    expect(deviceIdFromBuildId('QP1A.190711.020')).toBe('OV:1A:19:07:11');
    expect(deviceIdFromBuildId('PPR1.18')).toBeUndefined();
    // Eight or more characters but too few hexadecimal ones: the hash of the id as read.
    expect(deviceIdFromBuildId('xyzwuvqrst')).toMatch(/^OV:[0-9A-F]{2}(:[0-9A-F]{2}){3}$/);
    expect(deviceIdFromBuildId('xyzwuvqrst')).not.toBe(deviceIdFromBuildId('XYZWUVQRST'));
  });

  it('falls back to a hash of the device facts, or random pairs', () => {
    const facts = { fingerprint: 'fp', device: 'dev', model: 'm', brand: 'b' };
    // The copy shows that the id depends on the values of the facts, not on the object.
    expect(fallbackDeviceId(facts)).toBe(fallbackDeviceId({ ...facts }));
    expect(isValidDeviceId(fallbackDeviceId(facts))).toBe(true);
    // The counter replaces the random source and is called once for each pair, giving 0A to 0D.
    let n = 0x0a;
    expect(fallbackDeviceId(undefined, () => n++)).toBe('OV:0A:0B:0C:0D');
  });

  it('formats for display and names the model once', () => {
    expect(formattedDeviceId('OV:1A:2B:3C:4D')).toBe('OV 1A 2B 3C 4D');
    expect(formattedDeviceId(undefined)).toBe('Unknown');
    // The manufacturer is put in front only when the model does not already carry it.
    expect(deviceModelOf('Acme', 'Acme Box X')).toBe('Acme Box X');
    expect(deviceModelOf('Acme', 'Box X')).toBe('Acme Box X');
    expect(deviceModelOf('Acme', '')).toBe('Acme');
    expect(deviceModelOf('', '')).toBeUndefined();
  });
});

describe('DeviceFacts.loadDeviceId', () => {
  let cleanUp: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await cleanUp?.();
    cleanUp = undefined;
  });

  // Installs a device and returns its facts. Without a `deviceId` the channel's handlers are
  // removed, so the platform id is unavailable and loading moves on to the build id.
  async function facts(deviceId: string | undefined, buildId = '', stored: Record<string, string> = {}) {
    const device = await installNodePlatform({
      ...(deviceId ? { deviceId } : {}),
      deviceInfo: { info: { buildId, brand: 'b', model: 'm' } },
    });
    cleanUp = device.cleanUp;
    if (!deviceId) device.platform.channels.setHandlers('com.olvo.player/device_id', undefined);
    for (const [key, value] of Object.entries(stored)) await platform().preferences.setString(key, value);
    return new DeviceFacts({
      preferences: () => platform().preferences,
      channels: () => platform().channels,
      deviceInfo: () => platform().deviceInfo,
    });
  }

  it('prefers a valid pinned id and ignores an invalid one', async () => {
    const pinned = await facts('a1b2c3d4e5f60718', '', { [DeviceIdKeys.pinned]: 'OV:99:88:77:66' });
    expect(await pinned.loadDeviceId()).toBe('OV:99:88:77:66');
    // A pinned id returns before anything is stored, so the address key stays empty.
    expect(platform().preferences.getString(DeviceIdKeys.address)).toBeUndefined();
    await cleanUp?.();
    // The lower-case `f` makes the pinned id invalid, so loading goes on to derive one from the
    // platform id.
    const lowerCase = await facts('a1b2c3d4e5f60718', '', { [DeviceIdKeys.pinned]: 'OV:99:88:77:6f' });
    expect(await lowerCase.loadDeviceId()).toBe('OV:A1:B2:C3:D4');
  });

  it('overwrites an older stored id with the derived one', async () => {
    // The stored id is valid too, but derivation comes first and its result is written over it.
    const derived = await facts('a1b2c3d4e5f60718', '', { [DeviceIdKeys.address]: 'OV:00:00:00:01' });
    expect(await derived.loadDeviceId()).toBe('OV:A1:B2:C3:D4');
    expect(platform().preferences.getString(DeviceIdKeys.address)).toBe('OV:A1:B2:C3:D4');
  });

  it('without a persistent id keeps the stored id, else generates and stores one', async () => {
    // `short` has five characters, too few to give an id, so the stored one is next in line.
    const kept = await facts(undefined, 'short', { [DeviceIdKeys.address]: 'OV:00:00:00:01' });
    expect(await kept.loadDeviceId()).toBe('OV:00:00:00:01');
    await cleanUp?.();
    const generated = await facts(undefined, 'short');
    const id = await generated.loadDeviceId();
    expect(isValidDeviceId(id)).toBe(true);
    expect(platform().preferences.getString(DeviceIdKeys.address)).toBe(id);
    // The second load finds the id stored by the first.
    expect(await generated.loadDeviceId()).toBe(id);
  });

  it('keeps the hardware id once the channel answered, asks again after a failure', async () => {
    const device = await facts(undefined);
    // A failed answer is not kept, which lets the next call reach the new handler.
    expect(await device.hardwareId()).toBeUndefined();
    platform().channels.setHandlers('com.olvo.player/device_id', { getDeviceId: () => 'hw-1' });
    expect(await device.hardwareId()).toBe('hw-1');
    platform().channels.setHandlers('com.olvo.player/device_id', { getDeviceId: () => 'hw-2' });
    expect(await device.hardwareId()).toBe('hw-1');
  });
});
