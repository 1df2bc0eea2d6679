/*
 * Renders the real root app and the boot gate in a DOM and checks which screen shows at each stage
 * of start-up. Each test calls root() first, which installs a Node platform, fills a registry with
 * services and queues their disposal; the test then renders under a RootScope and looks screens up
 * by their data attributes. Promise results reach the page only after a flush, so empty async act
 * calls or vi.waitFor stand between a trigger and its assertion. Several services are process-wide
 * singletons, so the teardown after each test resets them before the next one builds its own.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform } from '../test/support/node_platform.ts';
import { BootGate, OlvoPlayerApp } from './app_root.tsx';
import { ContentProvider } from './services/content/content_provider.ts';
import { ConnectivityNotifier } from './services/device/connectivity_notifier.ts';
import { DeviceCapabilities } from './services/device/device_capabilities.ts';
import { DeviceIdentityService } from './services/identity/device_identity_service.ts';
import { DeviceSession } from './services/identity/device_session.ts';
import { LocaleService } from './services/settings/locale_service.ts';
import { SettingsService } from './services/settings/settings_service.ts';
import { SyncService } from './services/sync/sync_service.ts';
import { ThemeService } from './services/themes/theme_service.ts';
import { Analytics } from './services/usage/analytics.ts';
import { navigatorKey } from './utils/navigator.ts';
import { RootRegistry } from './utils/root_registry.ts';
import { resetSingletonsForTests } from './utils/singleton.ts';
import { RootScope } from './widgets/root_scope.tsx';

/** The sign-in is the splash's business and needs a backend: not here. */
class OfflineIdentity extends DeviceIdentityService {
  override async registerOrLogin(): Promise<DeviceSession> {
    return DeviceSession.empty;
  }
}

/**
 * Filled by root() in the order things are made and run backwards, so the registry is disposed
 * while the platform under it still exists.
 */
let cleanUps: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Unmounting comes first: the app's own effect clean-ups use the navigator, the socket and the
  // platform, which the later steps take away.
  cleanup();
  for (const cleanUp of cleanUps.reverse()) await cleanUp();
  cleanUps = [];
  resetSingletonsForTests();
  vi.restoreAllMocks();
});

/**
 * Prepares the services and leaves rendering to the test. Options are written through the settings
 * service itself, so the app reads them as stored values. With no options there is no PIN and the
 * analytics setting keeps its default.
 */
async function root(options: { pin?: string; analytics?: boolean } = {}) {
  const device = await installNodePlatform();
  cleanUps.push(() => device.cleanUp());
  DeviceCapabilities.overrideForTests({ formFactor: 'phone' });
  const { preferences, secureStore } = device.platform;
  const settings = new SettingsService({
    preferences,
    secureStore,
    formFactor: 'phone',
    normalizeLanguageCode: (code) => code,
  });
  await settings.init();
  if (options.pin) await settings.setParentalPin(options.pin);
  if (options.analytics === false) await settings.setAnalyticsEnabled(false);
  // A new start: the PIN is stored and the app is locked again.
  await settings.init();
  const registry = new RootRegistry()
    .register(ThemeService, new ThemeService(preferences))
    .register(LocaleService, new LocaleService(preferences, () => 'en_US'))
    .register(SettingsService, settings)
    .register(DeviceIdentityService, new OfflineIdentity())
    .register(SyncService, SyncService.instance)
    .registerCreated(ConnectivityNotifier, () => new ConnectivityNotifier(device.platform.connectivity))
    .register(ContentProvider, ContentProvider.instance);
  cleanUps.push(() => registry.dispose());
  return { registry, settings };
}

/**
 * Sends one keydown per digit, each in its own act, so the state from one digit is rendered before
 * the next arrives. The focused element is read afresh for each key because a render may move the
 * focus; the event bubbles so that a handler on an ancestor also gets it.
 */
function typeDigits(digits: string) {
  for (const key of digits) {
    act(() => {
      (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    });
  }
}

describe('the root app', () => {
  it('opens on the PIN lock while a PIN is set; a correct PIN gives the splash without a navigation step', async () => {
    const { registry, settings } = await root({ pin: '4321' });
    const view = render(
      <RootScope registry={registry}>
        <OlvoPlayerApp />
      </RootScope>,
    );
    expect(view.container.querySelector('[data-screen="pin-lock"]')).not.toBeNull();
    // The pad takes the focus after the first frame.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    typeDigits('1111');
    // The check is a slow hash: its answer comes a moment later.
    await vi.waitFor(() =>
      expect(view.container.querySelector('[data-role="error"]')?.textContent).toBe('Incorrect PIN'),
    );
    typeDigits('4321');
    await vi.waitFor(() => expect(settings.isUnlocked).toBe(true));
    await act(async () => {});
    expect(view.container.querySelector('[data-screen="splash"]')).not.toBeNull();
    expect(view.container.querySelector('[data-screen="pin-lock"]')).toBeNull();
    // Unlocking only re-renders HomeScreenChoice, which follows the settings store inside the one
    // route pushed at creation. The list therefore stays ['home']; a pushed splash would add a
    // second name.
    expect(navigatorKey.currentState?.routes.map((route) => route.name)).toEqual(['home']);
    view.unmount();
    // The layout effect's clean-up clears the shared key, but only while it still holds this app's
    // navigator.
    expect(navigatorKey.currentState).toBeNull();
  });

  it('without a PIN opens on the splash', async () => {
    const { registry } = await root();
    const view = render(
      <RootScope registry={registry}>
        <OlvoPlayerApp />
      </RootScope>,
    );
    expect(view.container.querySelector('[data-screen="splash"]')).not.toBeNull();
  });
});

describe('BootGate', () => {
  it('shows the plain screen until ready, then starts usage reporting even when it is off', async () => {
    const { registry } = await root({ analytics: false });
    // The spies sit on the singleton instance that the gate will look up, and the real methods
    // still run behind them.
    const init = vi.spyOn(Analytics.instance, 'init');
    const record = vi.spyOn(Analytics.instance, 'record');
    // The promise executor runs at once, so finish is already the real resolve function before the
    // gate is rendered; the empty function only gives the variable a first value.
    let finish: () => void = () => {};
    const ready = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const view = render(
      <RootScope registry={registry}>
        <BootGate ready={ready} retry={() => ready}>
          <p data-app="">app</p>
        </BootGate>
      </RootScope>,
    );
    expect(view.container.querySelector('[data-screen="startup"]')).not.toBeNull();
    await act(async () => finish());
    await act(async () => {});
    expect(view.container.querySelector('[data-app]')).not.toBeNull();
    expect(init).toHaveBeenCalledWith(false);
    // The gate does not await usage reporting, so the event may be recorded after the app is
    // already on screen. Comparing the whole list of names also proves that nothing else was
    // recorded up to then.
    await vi.waitFor(() => expect(record.mock.calls.map((call) => call[0])).toEqual(['app_open']));
    expect(record.mock.calls[0]?.[1]).toEqual({ cold: true });
  });

  it('shows a failure with Retry, which runs the initialisation again', async () => {
    const { registry } = await root();
    let runs = 0;
    const retry = () => {
      runs++;
      return Promise.resolve();
    };
    // The gate takes the ready prop only as its initial state and subscribes in an effect. The
    // render helper flushes effects before it returns, so the rejection has a handler in time and
    // does not surface as an unhandled one.
    const view = render(
      <RootScope registry={registry}>
        <BootGate ready={Promise.reject(new Error('database locked'))} retry={retry}>
          <p data-app="">app</p>
        </BootGate>
      </RootScope>,
    );
    await act(async () => {});
    expect(view.container.querySelector('[data-role="reason"]')?.textContent).toBe('database locked');
    // The click puts the gate back to waiting and stores the promise from retry as its new future;
    // that change re-runs the effect, which subscribes to it.
    await act(async () => view.container.querySelector<HTMLButtonElement>('[data-action="retry"]')!.click());
    await act(async () => {});
    // The first attempt came in as the ready prop, so runs counts retries alone: one click gives
    // 1.
    expect([runs, view.container.querySelector('[data-app]') !== null]).toEqual([1, true]);
  });
});
