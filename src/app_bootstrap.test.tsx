/*
 * Drives the app's start-up on the Node test platform, then tests `initServices` with hand-made
 * services and the limits of the display scale. `start` runs `runOlvoPlayer` with hooks that
 * record the steps, the system bar calls and the handed-over value, and the tests compare these
 * records. Start-up leaves state in singletons and in the image cache, so the clean-ups queued by
 * `start` and the resets after each test must both run before the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../test/support/node_platform.ts';
import {
  type HandOver,
  initServices,
  resetStartupForTests,
  runOlvoPlayer,
  STARTUP_STEPS,
  type StartupServices,
} from './app_bootstrap.ts';
import { DEVICE_INFO_CHANNEL } from './platform/method_channels.ts';
import { installPlatform, type Platform } from './platform/platform.ts';
import type { SystemUi } from './platform/system_ui.ts';
import { ContentListsNotifier } from './services/content/content_lists_notifier.ts';
import { ContentProvider } from './services/content/content_provider.ts';
import { EnrichmentNotifier } from './services/content/enrichment_notifier.ts';
import { EPGNotifier } from './services/content/epg_notifier.ts';
import { LiveTVNotifier } from './services/content/live_tv_notifier.ts';
import { UserDataNotifier } from './services/content/user_data_notifier.ts';
import { ConnectivityNotifier } from './services/device/connectivity_notifier.ts';
import { DeviceIdentityService } from './services/identity/device_identity_service.ts';
import { RadioNotifier } from './services/radio/radio_notifier.ts';
import { LocaleService } from './services/settings/locale_service.ts';
import { SettingsService } from './services/settings/settings_service.ts';
import { StatsService } from './services/stats/stats_service.ts';
import { SyncService } from './services/sync/sync_service.ts';
import { ThemeService } from './services/themes/theme_service.ts';
import { imageCache } from './utils/image_cache.ts';
import { resetSingletonsForTests } from './utils/singleton.ts';
import { clampDisplayScale } from './widgets/page_wrappers.tsx';

let cleanUps: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Last in, first out: `start` queues the device before the registry, so the registry is disposed
  // while its platform still stands.
  for (const cleanUp of cleanUps.reverse()) await cleanUp();
  cleanUps = [];
  resetStartupForTests();
  resetSingletonsForTests();
  imageCache.resetForTests();
});

/** System bars that a test can show again, recording every call. */
function recordingSystemUi(base: SystemUi, calls: string[]) {
  // Unset until start-up subscribes; before that `showBars` does nothing. A later subscription
  // replaces the earlier one.
  let shown: (() => void) | undefined;
  const systemUi: SystemUi = {
    ...base,
    // `void` drops the number that `push` returns, so the function keeps its `Promise<void>` type.
    // The call is recorded at once, before anything is awaited.
    lockLandscape: async () => void calls.push('lockLandscape'),
    hideSystemBars: async () => void calls.push('hideSystemBars'),
    // The listener is kept here and not passed to `base`, so the bars count as shown only when a
    // test says so. The returned unsubscribe function does nothing.
    onSystemBarsShown: (listener) => {
      shown = listener;
      return () => {};
    },
  };
  return { systemUi, showBars: () => shown?.() };
}

async function start(options: { totalRamMB?: number } = {}) {
  const device = await installNodePlatform({ deviceInfo: { info: { brand: 'Acme', model: 'Box' } } });
  // Queued before start-up runs, so the device is cleaned up even when `runOlvoPlayer` throws.
  cleanUps.push(() => device.cleanUp());
  const calls: string[] = [];
  const bars = recordingSystemUi(device.platform.systemUi, calls);
  const steps: string[] = [];
  let handedOver: HandOver | undefined;
  await runOlvoPlayer({
    async installPlatform() {
      // A shallow copy: only `systemUi` is swapped, while `channels` is the very object of the
      // device's platform.
      const platform: Platform = { ...device.platform, systemUi: bars.systemUi };
      // The memory handlers must be in place before the platform is installed and start-up goes
      // on, since the image cache limits depend on the answer.
      if (options.totalRamMB !== undefined) {
        platform.channels.setHandlers(DEVICE_INFO_CHANNEL, {
          getTotalRam: () => options.totalRamMB,
          getFreeRam: () => 100,
        });
      }
      installPlatform(platform);
      return platform;
    },
    onStep: (step) => steps.push(step),
    // Goes into the same array as the steps, which makes its place among them visible.
    installBackGuard: () => steps.push('(guard installed)'),
    handOver: (value) => {
      handedOver = value;
    },
  });
  // The `!` checks nothing at run time: this relies on `handOver` having been called by the time
  // `runOlvoPlayer` resolves.
  const handOver = handedOver!;
  cleanUps.push(() => handOver.registry.dispose());
  return { steps, calls, bars, handOver };
}

describe('runOlvoPlayer', () => {
  it('runs the eighteen steps in order, registers the root state objects outermost first, and returns before the services are ready', async () => {
    const { steps, handOver } = await start();
    // The guard goes in after the fifteenth step is announced and before the sixteenth.
    expect(steps).toEqual([...STARTUP_STEPS.slice(0, 15), '(guard installed)', ...STARTUP_STEPS.slice(15)]);
    // Eighteen steps and the guard entry. The comparison above takes its expectation from
    // `STARTUP_STEPS` and would accept a list of another length; this line pins it.
    expect(steps).toHaveLength(19);
    // The keys are the classes themselves, and their order is compared too. A key is listed even
    // while its object has not been made, as with `ConnectivityNotifier`.
    expect(handOver.registry.keys()).toEqual([
      ContentProvider,
      EPGNotifier,
      UserDataNotifier,
      EnrichmentNotifier,
      ContentListsNotifier,
      LiveTVNotifier,
      StatsService,
      ThemeService,
      LocaleService,
      SettingsService,
      DeviceIdentityService,
      SyncService,
      ConnectivityNotifier,
      RadioNotifier,
    ]);
    expect(handOver.registry.get(DeviceIdentityService)).toBe(DeviceIdentityService.instance);
    expect(await Promise.race([handOver.ready.then(() => 'ready'), Promise.resolve('still running')])).toBe(
      'still running',
    );
    // The connectivity notifier is made by the tree when first looked up.
    expect(handOver.registry.values()).not.toContainEqual(expect.any(ConnectivityNotifier));
    // The first lookup makes the object and the second must answer the same one, not a new one.
    const connectivity = handOver.registry.get(ConnectivityNotifier);
    expect(handOver.registry.get(ConnectivityNotifier)).toBe(connectivity);
    await handOver.ready;
    expect([handOver.services.theme.isInitialised, handOver.services.locale.isInitialised]).toEqual([true, true]);
  });

  it('keeps the image cache at 200 entries and 30 MiB on a medium device, cuts it to 120 and 16 MiB on a low one', async () => {
    await start({ totalRamMB: 3000 });
    // 30 × 1024 × 1024 = 31,457,280 bytes; the low device's 16 MiB is 16,777,216.
    expect(imageCache.limits).toEqual({ maximumSize: 200, maximumSizeBytes: 31_457_280 });
    // The resets in `afterEach` come only between tests, so a second start within one test needs
    // them by hand.
    resetStartupForTests();
    resetSingletonsForTests();
    await start({ totalRamMB: 1500 });
    expect(imageCache.limits).toEqual({ maximumSize: 120, maximumSizeBytes: 16_777_216 });
  });

  it('locks landscape, hides the system bars, and hides them again whenever they are shown', async () => {
    const { calls, bars } = await start();
    expect(calls).toEqual(['lockLandscape', 'hideSystemBars']);
    bars.showBars();
    bars.showBars();
    // Start-up's own hiding plus one for each of the two times the bars were shown makes three.
    expect(calls).toEqual(['lockLandscape', 'hideSystemBars', 'hideSystemBars', 'hideSystemBars']);
  });

  it('counts errors naming a pause, a seek or a speed change as handled, in any case', async () => {
    await start();
    const report = (message: string) => {
      // `cancelable` is needed: without it `preventDefault` has no effect and `defaultPrevented`
      // would stay false even for a handled error. Dispatching is synchronous, so the flag can be
      // read straight afterwards.
      const event = new ErrorEvent('error', { message, error: new Error(message), cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect([
      report('The play() request was interrupted by a call to pause()'),
      report('SEEK failed'),
      report('Playback SPEED'),
    ]).toEqual([true, true, true]);
    // The counterpart: an error with none of these words must stay unhandled, so real faults still
    // surface.
    expect(report('Cannot read properties of undefined')).toBe(false);
  });
});

describe('initServices', () => {
  it('runs theme, locale, settings and identity one after another, and fails with the first failure', async () => {
    const order: string[] = [];
    // Each `init` notes its start, yields once and then notes its end. If two services ran at the
    // same time, `locale start` would come before `theme done`.
    const service = (name: string, fail = false) => ({
      init: async () => {
        order.push(`${name} start`);
        await Promise.resolve();
        if (fail) throw new Error(`${name} failed`);
        order.push(`${name} done`);
      },
    });
    const services = {
      content: { initializeFromDb: () => Promise.resolve() },
      theme: service('theme'),
      locale: service('locale'),
      settings: service('settings', true),
      identity: service('identity'),
    } as unknown as StartupServices;
    await expect(initServices(services)).rejects.toThrow('settings failed');
    // No `settings done`, as it threw after its start, and no entry for identity, which must not
    // begin after a failure.
    expect(order).toEqual(['theme start', 'theme done', 'locale start', 'locale done', 'settings start']);
  });
});

// Zero, negative and NaN scales fall back to 1, and anything above 1.3 is cut to 1.3, so 1.5 gives
// 1.3 while 1.1 passes unchanged.
describe('the display scale as text scale', () => {
  it.each([
    [0, 1],
    [-2, 1],
    [Number.NaN, 1],
    [1.1, 1.1],
    [1.3, 1.3],
    [1.5, 1.3],
  ])('%d gives %d', (scale, textScale) => {
    expect(clampDisplayScale(scale)).toBe(textScale);
  });
});
