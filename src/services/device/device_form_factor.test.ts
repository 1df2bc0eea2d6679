/*
 * Checks the order in which `formFactorOf` decides: each table row overrides some fields of a
 * blank device, says whether the screen is tablet-sized, and names the expected answer.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceInfo } from '../../platform/device_info.ts';
import { type DeviceFormFactor, formFactorOf } from './device_form_factor.ts';

const info = (changes: Partial<DeviceInfo>): DeviceInfo => ({
  brand: '',
  model: '',
  manufacturer: '',
  device: '',
  fingerprint: '',
  buildId: '',
  sdkInt: undefined,
  systemFeatures: [],
  isTizen: false,
  ...changes,
});

/**
 * Both features are needed for the touch branch: with the touchscreen alone, even a tablet-sized
 * device would fall through to 'phone'.
 */
const touch = ['android.hardware.touchscreen', 'android.hardware.touchscreen.multitouch'];

describe('formFactorOf', () => {
  // Names match in lower case and as substrings: 'MIBOX4' contains 'mibox', while neither 'xiaomi'
  // nor 'm2004' matches an entry.
  it.each<[string, Partial<DeviceInfo>, boolean, DeviceFormFactor]>([
    ['Tizen', { isTizen: true }, false, 'tizenTV'],
    ['leanback even with a touchscreen', { systemFeatures: ['android.software.leanback', ...touch] }, true, 'tv'],
    ['touch, tablet-sized', { systemFeatures: touch }, true, 'tablet'],
    ['touch, small', { systemFeatures: touch }, false, 'phone'],
    ['pointer only', { systemFeatures: ['android.hardware.faketouch'] }, false, 'tv'],
    ['known box by model', { brand: 'Amazon', model: 'AFTMM' }, false, 'tv'],
    ['known box by model name', { brand: 'Xiaomi', model: 'MIBOX4' }, false, 'tv'],
    ['unknown phone', { brand: 'Xiaomi', model: 'M2004' }, false, 'phone'],
  ])('%s', (_name, changes, tabletSized, expected) => {
    expect(formFactorOf(info(changes), tabletSized)).toBe(expected);
  });
});
