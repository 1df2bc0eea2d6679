/*
 * Checks how device-list JSON becomes LinkedDevice and DevicesResponse objects, without a backend
 * or shared state. Each case builds its objects through `fromJson`, then reads the defaults, the
 * shown name, the last-seen text or the count. The last-seen cases pass a fixed `NOW`, so their
 * texts don't depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { stringsEn } from '../strings/strings_en.ts';
import { DevicesResponse, LinkedDevice } from './linked_device.ts';

const NOW = new Date(2025, 6, 20, 12, 0, 0).getTime();
/**
 * The text ends in Z, so it counts as a time with a zone; a negative `ms` gives a time after
 * `NOW`.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();

describe('LinkedDevice', () => {
  it('takes the defaults of absent members', () => {
    const device = LinkedDevice.fromJson({ last_seen: 'yesterday' });
    expect(device).toMatchObject({
      macAddress: '',
      deviceName: 'Device',
      deviceType: 'phone',
      systemType: undefined,
      lastSeen: undefined,
      isCurrent: false,
      isAdmin: false,
      isOnline: false,
    });
    expect(device.copyWith({ isOnline: true }).isOnline).toBe(true);
  });

  it.each([
    ['Kitchen', 'tv', 'Kitchen'],
    ['', 'tv', 'Smart TV'],
    ['', 'tablet', 'Tablet'],
    ['', 'web', 'Phone'],
  ])('shows %j of type %s as %s', (name, type, shown) => {
    const device = LinkedDevice.fromJson({ device_name: name, device_type: type });
    expect(device.displayNameLocalised(stringsEn)).toBe(shown);
    expect(device.displayName).toBe(shown);
  });

  // Several ages sit just inside a limit: 4 min 59 s is under the 5 minutes of "Just now", and 90
  // minutes floors to 1 h. Past 7 days a date is shown, in UTC when the text named a zone and in
  // local time otherwise, so 23:30 stays on the 10th wherever the test runs.
  it.each([
    ['online', { is_online: true, last_seen: ago(3 * 86_400_000) }, 'Online'],
    ['never seen', {}, 'Never'],
    ['seen in the future', { last_seen: ago(-60_000) }, 'Just now'],
    ['seen 4 minutes ago', { last_seen: ago(4 * 60_000 + 59_000) }, 'Just now'],
    ['seen 59 minutes ago', { last_seen: ago(59 * 60_000 + 59_000) }, '59m ago'],
    ['seen 90 minutes ago', { last_seen: ago(90 * 60_000) }, '1h ago'],
    ['seen 6 days ago', { last_seen: ago(6 * 86_400_000 + 3_600_000) }, '6d ago'],
    ['seen 10 days ago with a zone', { last_seen: '2025-07-10T23:30:00Z' }, '10/7/2025'],
    ['seen 10 days ago without a zone', { last_seen: '2025-07-10T23:30:00' }, '10/7/2025'],
  ])('reads %s', (_name, json, text) => {
    expect(LinkedDevice.fromJson(json).lastSeenTextLocalised(NOW)).toBe(text);
  });
});

describe('DevicesResponse', () => {
  it('counts its devices when the reply has no count', () => {
    const response = DevicesResponse.fromJson({ devices: [{ mac_address: 'OV:1' }, { mac_address: 'OV:2' }] });
    expect(response.count).toBe(2);
    expect(response.isAdmin).toBe(false);
    expect(DevicesResponse.fromJson({ devices: [], count: 5, is_admin: true })).toMatchObject({
      count: 5,
      isAdmin: true,
    });
  });

  it('refuses a list entry that is not a device', () => {
    // The throw keeps a malformed entry from becoming a device made of defaults; `getDevices`
    // catches it and answers an empty list.
    expect(() => DevicesResponse.fromJson({ devices: ['OV:1'] })).toThrow();
  });
});
