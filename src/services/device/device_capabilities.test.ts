/*
 * Builds device profiles from scripted memory answers, system files and user agents, and checks
 * the memory tier, form factor, SDK level and Tizen model they lead to. Each profile gets its own
 * sources and is initialised before its fields are read. Only the override test touches the shared
 * instance, which is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DeviceInfo, DeviceInfoSource } from '../../platform/device_info.ts';
import { createNodeDeviceInfo } from '../../platform/device_info_node.ts';
import { deviceInfoFromUserAgent, type UserAgentFacts } from '../../platform/device_info_user_agent.ts';
import { type ChannelHandlers, DEVICE_INFO_CHANNEL, MethodChannels } from '../../platform/method_channels.ts';
import { DeviceCapabilities, type DeviceFormFactor, type DeviceTier } from './device_capabilities.ts';

const UA = {
  tizen:
    'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) 76.0.3809.146/6.0 TV Safari/537.36',
  webos: 'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/79.0 Safari/537.36',
  fireTv: 'Mozilla/5.0 (Linux; Android 9; AFTMM Build/PS7233; wv) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
  androidTv:
    'Mozilla/5.0 (Linux; Android 11; BRAVIA 4K VH2 Build/RTT1.220223.004) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
  miBox: 'Mozilla/5.0 (Linux; Android 9; MIBOX4 Build/PI; wv) AppleWebKit/537.36 Chrome/110.0 Safari/537.36',
  phone: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0 Mobile Safari/537.36',
  tablet: 'Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0 Safari/537.36',
  iPad: 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/604.1',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0 Safari/537.36',
};

/**
 * The memory fields are `unknown` so that a test can supply an Error or an unusable number as the
 * channel's answer.
 */
interface Device {
  info?: DeviceInfo | Error;
  totalRam?: unknown;
  freeRam?: unknown;
  files?: Record<string, string>;
  tabletSized?: boolean;
  tizenModel?: string;
}

function profileOf(device: Device): DeviceCapabilities {
  // Without `files` an empty table is passed, so the memory total has no system file to come from
  // and ends at 2048.
  const base = createNodeDeviceInfo({ systemFiles: device.files ?? {}, tizenModel: device.tizenModel });
  const source: DeviceInfoSource = {
    ...base,
    // An Error stands for unreadable device information; with no `info` at all, the base source
    // answers.
    read: async () => {
      if (device.info instanceof Error) throw device.info;
      return device.info ?? (await base.read());
    },
  };
  const handlers: Record<string, () => unknown> = {};
  // The Error is thrown only when the channel is invoked, so it meets the profile's own fallback
  // and not the test's setup.
  const answer = (value: unknown) => () => {
    if (value instanceof Error) throw value;
    return value;
  };
  // Presence decides, not value: a device without this field gets no handler, while a total of 0
  // is a real answer that the profile turns down.
  if ('totalRam' in device) handlers.getTotalRam = answer(device.totalRam);
  if ('freeRam' in device) handlers.getFreeRam = answer(device.freeRam);
  const channels = new MethodChannels().setHandlers(DEVICE_INFO_CHANNEL, handlers as ChannelHandlers);
  return new DeviceCapabilities({
    channels: () => channels,
    deviceInfo: () => source,
    isTabletSized: () => device.tabletSized ?? false,
  });
}

/**
 * Neither touch nor a fine pointer is assumed; the spread comes last so that a row can override
 * either.
 */
const agent = (userAgent: string, pointer: Partial<UserAgentFacts> = {}) =>
  deviceInfoFromUserAgent({ userAgent, maxTouchPoints: 0, finePointer: false, ...pointer });

afterEach(() => DeviceCapabilities.resetForTests());

describe('DeviceCapabilities memory and tier', () => {
  // The columns are the device, the expected total in MB and the tier. A channel answer of 0 is
  // below the minimum of 1, so meminfo is used: 2000000 / 1024 is 1953.125, floored to 1953, which
  // is low. The fallback of 2048 lies exactly on the limit and therefore counts as medium.
  it.each<[string, Device, number, DeviceTier]>([
    ['the channel answers 3000', { totalRam: 3000 }, 3000, 'medium'],
    ['8192 MB', { totalRam: 8192 }, 8192, 'ultra'],
    ['8191 MB', { totalRam: 8191 }, 8191, 'high'],
    ['4096 MB', { totalRam: 4096 }, 4096, 'high'],
    ['2047 MB', { totalRam: 2047 }, 2047, 'low'],
    [
      'the channel answers 0, meminfo 2,000,000 kB',
      { totalRam: 0, files: { '/proc/meminfo': 'MemTotal:        2000000 kB\nMemFree: 12 kB\n' } },
      1953,
      'low',
    ],
    ['no channel, no meminfo', { files: {} }, 2048, 'medium'],
    [
      'a failing channel, meminfo without a total',
      { totalRam: new Error('x'), files: { '/proc/meminfo': 'x' } },
      2048,
      'medium',
    ],
  ])('%s', async (_, device, ram, tier) => {
    const profile = profileOf(device);
    // One call fills both values: the total is stored first, and the tier is then derived from it
    // before `init` resolves.
    await profile.init();
    expect([profile.totalRamMB, profile.tier, profile.initialized]).toEqual([ram, tier, true]);
  });

  // Only a finite number above 0 is kept, so the thrown error and -3 both end as 0, which stands
  // for unknown.
  it('free memory: a positive answer, else 0', async () => {
    const measured = profileOf({ freeRam: 512 });
    const failing = profileOf({ freeRam: new Error('gone') });
    const negative = profileOf({ freeRam: -3 });
    await Promise.all([measured.init(), failing.init(), negative.init()]);
    expect([measured.freeRamMB, failing.freeRamMB, negative.freeRamMB]).toEqual([512, 0, 0]);
  });

  it('keeps its first values: a second init changes nothing', async () => {
    const device: Device = { totalRam: 3000, info: agent(UA.webos) };
    const profile = profileOf(device);
    await profile.init();
    device.totalRam = 16000;
    device.info = agent(UA.phone, { maxTouchPoints: 5 });
    // The first `init` has completed, so this one returns at once without running a detection.
    await profile.init();
    expect([profile.totalRamMB, profile.tier, profile.formFactor]).toEqual([3000, 'medium', 'tv']);
  });
});

describe('DeviceCapabilities form factor', () => {
  // A webOS set is expected as "tv"; "tizenTV" is kept apart because the model lookup runs for
  // that value alone. In the last row the read rejects, so the starting value "phone" stands and
  // the screen size is not asked for.
  it.each<[string, Device, DeviceFormFactor]>([
    ['Tizen', { info: agent(UA.tizen) }, 'tizenTV'],
    ['webOS', { info: agent(UA.webos) }, 'tv'],
    ['Fire TV stick', { info: agent(UA.fireTv) }, 'tv'],
    ['an Android TV web view', { info: agent(UA.androidTv) }, 'tv'],
    ['Mi Box by its model', { info: agent(UA.miBox) }, 'tv'],
    ['a touch phone', { info: agent(UA.phone, { maxTouchPoints: 5 }) }, 'phone'],
    ['a touch tablet', { info: agent(UA.tablet, { maxTouchPoints: 10 }), tabletSized: true }, 'tablet'],
    ['an iPad', { info: agent(UA.iPad, { maxTouchPoints: 5 }), tabletSized: true }, 'tablet'],
    // Driven by keys and a pointer like a remote, not by touch.
    ['a desktop browser with a mouse', { info: agent(UA.desktop, { finePointer: true }) }, 'tv'],
    ['unreadable device information', { info: new Error('no info') }, 'phone'],
  ])('%s', async (_, device, formFactor) => {
    const profile = profileOf(device);
    await profile.init();
    expect(profile.formFactor).toBe(formFactor);
  });

  it('the SDK level comes from the device information and is absent in a browser', async () => {
    const box = profileOf({ info: { ...agent(UA.androidTv), sdkInt: 30 } });
    const browser = profileOf({ info: agent(UA.desktop) });
    await Promise.all([box.init(), browser.init()]);
    expect([box.sdkInt, browser.sdkInt]).toEqual([30, undefined]);
  });

  it('reads the Tizen model from the platform, else the device tree, only on Tizen', async () => {
    // The platform's answer is trimmed, and being non-empty it ends the lookup before the device
    // tree is read.
    const platformModel = profileOf({ info: agent(UA.tizen), tizenModel: ' QE55Q80 ' });
    // With no platform model the file is read. Its closing NUL has to be removed explicitly, since
    // trimming strips only whitespace.
    const treeModel = profileOf({
      info: agent(UA.tizen),
      files: { '/sys/firmware/devicetree/base/model': 'UE43TU7000\0' },
    });
    const notTizen = profileOf({ info: agent(UA.webos), tizenModel: 'QE55Q80' });
    for (const profile of [platformModel, treeModel, notTizen]) {
      // Must come first: the model lookup returns early unless the form factor is already known to
      // be "tizenTV". That check is also why the webOS profile stays without a model although one
      // is on offer.
      await profile.init();
      await profile.fetchTizenModelLazy();
    }
    expect([platformModel.tizenModel, treeModel.tizenModel, notTizen.tizenModel]).toEqual([
      'QE55Q80',
      'UE43TU7000',
      undefined,
    ]);
  });

  // No detection runs here. The tier was not given, so it is derived from the memory: 1500 is
  // below 2048, hence low.
  it('a test override is a complete profile', () => {
    const profile = DeviceCapabilities.overrideForTests({ formFactor: 'tv', totalRamMB: 1500 });
    expect(DeviceCapabilities.instance).toBe(profile);
    expect([profile.initialized, profile.isTV, profile.tier, profile.isLowEnd]).toEqual([true, true, 'low', true]);
  });
});
