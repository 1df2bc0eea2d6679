/*
 * Checks that a page route takes its fade times from the device profile. Each case overrides the
 * profile, builds a normal and a fast-dismiss route, and compares their transitions; the profile
 * is shared state, so it is reset after every case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceCapabilities, type DeviceProfileOverride } from '../../services/device/device_capabilities.ts';
import { Curves } from '../../utils/olvo_transitions.ts';
import { OlvoPageRoute } from './olvo_page_route.ts';

afterEach(() => DeviceCapabilities.resetForTests());

describe('OlvoPageRoute by device profile', () => {
  // The numbers are enter, leave and fast-dismiss leave times in milliseconds.
  it.each<[string, DeviceProfileOverride, number, number, number]>([
    ['a television', { formFactor: 'tv', totalRamMB: 3000 }, 125, 125, 100],
    ['a low-tier phone', { formFactor: 'phone', totalRamMB: 1500 }, 150, 150, 120],
    ['a medium tablet', { formFactor: 'tablet', totalRamMB: 3000 }, 250, 250, 140],
  ])('%s', (_, profile, enter, leave, fastLeave) => {
    DeviceCapabilities.overrideForTests(profile);
    const route = new OlvoPageRoute(() => null);
    const fast = new OlvoPageRoute(() => null, { fastDismiss: true });
    expect([route.transition.enterMs, route.transition.leaveMs, fast.transition.leaveMs]).toEqual([
      enter,
      leave,
      fastLeave,
    ]);
    expect([route.opaque, fast.transition.leaveCurve]).toEqual([true, Curves.linear]);
    // A base of 250 comes out as 125, 150 or 250, matching each profile's enter time.
    expect(OlvoPageRoute._getOptimizedDuration(250)).toBe(enter);
  });
});
