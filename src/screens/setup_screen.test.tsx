/*
 * Mounts the setup screen with real theme, locale and identity services and a stubbed content
 * provider, then drives it with key presses and reads the result from data attributes. setupOn
 * does the wiring and returns probes for the DOM, the copied texts and the highlighted row. Area
 * size selects the layout under test, and the manage page address decides whether a QR code is
 * drawn. Platform, endpoints, singletons and device capabilities are global state, so the hook
 * after each test has to put them back.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { nextFrame, press } from '../../test/support/dom_keys.ts';
import { installNodePlatform } from '../../test/support/node_platform.ts';
import { MapPreferenceStore } from '../platform/preferences.ts';
import type { NodeSystemUi } from '../platform/system_ui_node.ts';
import { configureServiceEndpoints, resetServiceEndpointsForTests } from '../services/access/service_endpoints.ts';
import { ContentProvider } from '../services/content/content_provider.ts';
import { DeviceCapabilities } from '../services/device/device_capabilities.ts';
import { DeviceIdentityService } from '../services/identity/device_identity_service.ts';
import { LocaleService } from '../services/settings/locale_service.ts';
import { ThemeService } from '../services/themes/theme_service.ts';
import { RootRegistry } from '../utils/root_registry.ts';
import { resetSingletonsForTests } from '../utils/singleton.ts';
import { MediaDataScope, mediaDataOf } from '../widgets/layout/media_data.tsx';
import { RootScope } from '../widgets/root_scope.tsx';
import { SetupScreen } from './setup_screen.tsx';

let cleanUps: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Unmounting comes first, so the screen's own disposal still finds the platform and services in
  // place.
  cleanup();
  // Last installed is removed first, one at a time. reverse() reorders the array in place, which
  // does no harm because the list is replaced right after.
  for (const cleanUp of cleanUps.reverse()) await cleanUp();
  cleanUps = [];
  resetServiceEndpointsForTests();
  resetSingletonsForTests();
  DeviceCapabilities.resetForTests();
});

/** The setup screen on a television of the given size, for a device with an id and key. */
async function setupOn(width: number, height: number, managePageUrl = 'https://manage.example/manage') {
  const installed = await installNodePlatform();
  // Registered straight after installing, so a failure later in the setup still removes the
  // platform.
  cleanUps.push(() => installed.cleanUp());
  // No backend listens there: the link code request fails at once and the placeholder stays.
  configureServiceEndpoints({ backendBaseUrl: 'http://127.0.0.1:9', managePageUrl });
  // The key tests need a remote-driven device: without one the screen highlights no row and asks
  // for no start focus.
  DeviceCapabilities.overrideForTests({ formFactor: 'tv' });
  const preferences = new MapPreferenceStore();
  const identity = new DeviceIdentityService();
  identity.macAddress = 'OV:1A:2B:3C:4D';
  identity.deviceKey = 'KEY123';
  // The account has no playlist yet.
  const content: ContentProvider = Object.create(ContentProvider.prototype, {
    syncPlaylistsFromBackend: { value: async () => true },
    activePlaylist: { value: null },
  });
  const registry = new RootRegistry()
    .register(ThemeService, new ThemeService(preferences))
    .register(LocaleService, new LocaleService(preferences, () => 'en_US'))
    .register(DeviceIdentityService, identity)
    .register(ContentProvider, content);
  const view = render(
    <RootScope registry={registry}>
      <MediaDataScope media={mediaDataOf(width, height)}>
        <SetupScreen />
      </MediaDataScope>
    </RootScope>,
  );
  // The screen requests its start focus in an animation frame, so keys pressed before that would
  // not reach it.
  await nextFrame();
  await nextFrame();
  const query = (selector: string) => view.container.querySelector(selector);
  return {
    query,
    copied: (installed.platform.systemUi as NodeSystemUi).copied,
    // The marker sits on a span inside the touchable, so the row's name is read from the nearest
    // ancestor that carries one.
    highlighted: () =>
      query('[data-highlighted]')?.closest('[data-touchable]')?.getAttribute('data-touchable') ?? undefined,
  };
}

describe('SetupScreen', () => {
  it('on a card the remote walks rows 2 to 4, stops at both ends, and OK copies the shown values', async () => {
    const screen = await setupOn(640, 900);
    expect(screen.query('[data-screen="setup"]')?.getAttribute('data-layout')).toBe('card');
    expect(screen.query('[data-role="link-code"]')?.textContent).toBe('——————');
    expect(screen.highlighted()).toBe('setup-link');
    // The highlight starts on row 4, the last one, so Down has nowhere to go.
    press('ArrowDown');
    expect(screen.highlighted()).toBe('setup-link');
    // Three presses from row 4 give 3, 2 and 2 again: the last one is held at the upper end.
    for (const expected of ['setup-key', 'setup-mac', 'setup-mac']) {
      press('ArrowUp');
      expect(screen.highlighted()).toBe(expected);
    }
    press('Enter');
    press('ArrowDown');
    press('Enter');
    expect(screen.copied).toEqual(['OV:1A:2B:3C:4D', 'KEY123']);
    const qr = screen.query('[data-role="qr"]')?.getAttribute('data-qr-text');
    // The id's colons are percent-encoded as %3A in the query, while the visible link below shows
    // host and path only.
    expect(qr).toBe('https://manage.example/manage?mac=OV%3A1A%3A2B%3A3C%3A4D&code=KEY123');
    expect(screen.query('[data-role="manage-link"]')?.textContent).toBe('manage.example/manage');
  });

  // Each failing case misses one limit by a single unit: height 339 against 340, width 699 against
  // 700.
  it.each([
    ['a landscape television', 1200, 675, 'panels'],
    ['too low for the panels', 1200, 339, 'card'],
    ['too narrow for the panels', 699, 400, 'card'],
  ])('chooses its layout on %s', async (_name, width, height, layout) => {
    const screen = await setupOn(width, height);
    expect(screen.query('[data-screen="setup"]')?.getAttribute('data-layout')).toBe(layout);
  });

  it('in the wide layout the arrows follow the neighbour table and OK copies the id', async () => {
    const screen = await setupOn(1200, 675);
    const focused = () => document.activeElement?.getAttribute('data-focus-node');
    expect(focused()).toBe('SetupLink');
    // SetupLink has no right neighbour, so the focus stays where it is.
    press('ArrowRight');
    expect(focused()).toBe('SetupLink');
    press('ArrowUp');
    expect(focused()).toBe('SetupKey');
    press('ArrowUp');
    expect(focused()).toBe('SetupMac');
    expect(screen.query('[data-focus-node="SetupMac"] [data-role="value"]')?.textContent).toBe('OV:1A:2B:3C:4D');
    press('Enter');
    press('ArrowLeft');
    expect(focused()).toBe('SetupManage');
    // A single entry shows that moving the focus copies nothing; only Enter on the id did.
    expect(screen.copied).toEqual(['OV:1A:2B:3C:4D']);
  });

  it('keeps the key off a manage page address that is plain http to another machine: the QR tile stays blank', async () => {
    const screen = await setupOn(640, 900, 'http://manage.example/manage');
    expect(screen.query('[data-role="qr"]')?.getAttribute('data-qr-text')).toBe('');
    // Circles are the data dots, so their absence shows that no code was drawn for the empty text.
    expect(screen.query('[data-role="qr"] circle')).toBeNull();
  });
});
