/*
 * Checks that the gate replaces the pages while the installed version is below the supported
 * minimum, and gives way once it is not. Each test starts from `gated`, which sets up the device,
 * the update service and a navigator with two pages, then renders the gate around them. The tests
 * send keys and pointer events to the real DOM and read the outcome from the focus, the route
 * names and a spy on the update action. The navigator key and the singletons are shared by the
 * whole module, so they are reset after every test.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceCapabilities } from '../services/device/device_capabilities.ts';
import { DeviceSession } from '../services/identity/device_session.ts';
import { AppUpdateActions } from '../services/update/app_update_actions.ts';
import { AppUpdateService } from '../services/update/app_update_service.ts';
import { AppNavigator, navigatorKey } from '../utils/navigator.ts';
import { resetSingletonsForTests } from '../utils/singleton.ts';
import { AppUpdateGate } from './app_update_gate.tsx';
import { NavigatorView } from './navigation/navigator_view.tsx';
import { OlvoPageRoute } from './navigation/olvo_page_route.ts';
import { TVScreen } from './navigation/tv_screen.tsx';

/**
 * The button asks for the focus in an animation frame, so nothing about `document.activeElement`
 * can be checked before one has passed. Waiting inside `act` also applies the state changes that
 * the focus causes.
 */
async function frames() {
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  });
}

/**
 * Sends the key to the focused element, or to the body when nothing has the focus, and bubbles it
 * to the handlers around it. The result tells whether a handler consumed the key; without
 * `cancelable` it would be false in every case.
 */
function press(key: string, type: 'keydown' | 'keyup' = 'keydown') {
  const event = new KeyboardEvent(type, { key, bubbles: true, cancelable: true });
  act(() => {
    (document.activeElement ?? document.body).dispatchEvent(event);
  });
  return event.defaultPrevented;
}

// The tree is unmounted first, while the singletons it listens to are still in place.
afterEach(() => {
  cleanup();
  navigatorKey.currentState = null;
  DeviceCapabilities.resetForTests();
  resetSingletonsForTests();
  vi.restoreAllMocks();
});

async function gated(options: { formFactor: 'tv' | 'phone'; latest?: string }) {
  DeviceCapabilities.overrideForTests({ formFactor: options.formFactor });
  // Falls back only when the option is absent; a string given by a test is used as it is.
  const latest = options.latest ?? '9.9.9';
  const service = new AppUpdateService(() => DeviceSession.fromData({ latest_version: latest, min_version: '9.9.9' }));
  service.installed = '2.1.5';
  // The gate reads the service instance while rendering, so this has to come before `render`.
  AppUpdateService.setForTests(service);
  // The stub keeps the real update from starting, so a key press or tap only adds to the call
  // count.
  const started = vi.spyOn(AppUpdateActions, 'startUpdate').mockResolvedValue();
  const navigator = new AppNavigator();
  navigatorKey.currentState = navigator;
  // Two routes are needed: a back request that got through would shorten the list to "home" alone.
  for (const name of ['home', 'details']) {
    void navigator.push(
      new OlvoPageRoute(
        () => (
          <TVScreen onBack={() => false}>
            <p data-page={name}>{name}</p>
          </TVScreen>
        ),
        { name },
      ),
    );
  }
  render(
    <AppUpdateGate>
      <NavigatorView navigator={navigator} />
    </AppUpdateGate>,
  );
  await frames();
  return { service, started, navigator };
}

const button = () => document.querySelector('[data-touchable="update-now"]');
const names = (navigator: AppNavigator) => navigator.routes.map((route) => route.name);

describe('AppUpdateGate', () => {
  it('stands in for the pages, keeps the focus and ignores Back, arrows and every other key', async () => {
    const { started, navigator } = await gated({ formFactor: 'tv' });
    expect(document.querySelector('[data-screen="update-gate"]')).not.toBeNull();
    expect(document.querySelector('[data-page]')).toBeNull();
    expect(document.querySelector('[data-role="versions"]')?.textContent).toBe('2.1.5 → 9.9.9');
    // The logo is the app's own tile, not a letter.
    expect(document.querySelector('[data-screen="update-gate"] [data-logo-tile]')).not.toBeNull();
    expect(document.activeElement).toBe(button());

    // Tab and the arrows are in the list because they could otherwise move the focus off the
    // button.
    for (const key of ['Escape', 'Backspace', 'GoBack', 'ArrowLeft', 'ArrowUp', 'ArrowDown', 'Tab', 'x']) {
      expect(press(key)).toBe(true);
    }
    // A key release is consumed too but runs nothing: the call count below is still zero.
    expect(press('Enter', 'keyup')).toBe(true);
    // The platform's back request (a browser Back) is refused as well.
    navigator.handleBackRequest();
    expect(document.activeElement).toBe(button());
    expect(names(navigator)).toEqual(['home', 'details']);
    expect(started).not.toHaveBeenCalled();
  });

  it('runs the update on OK, Enter, Space and game button A on key press, and on a tap', async () => {
    const { started } = await gated({ formFactor: 'tv' });
    // Space is handled by the button's own key handler and the others by the touchable's OK
    // action. Four presses giving exactly four calls shows that no key is counted by both.
    for (const key of ['Enter', 'Select', ' ', 'GamepadA']) press(key);
    expect(started).toHaveBeenCalledTimes(4);
    act(() => {
      // `querySelector` matches ancestors against the whole document, so the touchable in this
      // selector can be the button element itself.
      const target = button()!.querySelector('[data-touchable] > div')!;
      target.dispatchEvent(new PointerEvent('pointerdown', { button: 0, pointerId: 1, bubbles: true }));
      target.dispatchEvent(new PointerEvent('pointerup', { button: 0, pointerId: 1, bubbles: true }));
    });
    expect(started).toHaveBeenCalledTimes(5);
  });

  it('draws the focus on a television only, and an empty latest version as nothing after the arrow', async () => {
    await gated({ formFactor: 'tv' });
    expect(button()?.querySelector('[data-focused]')).not.toBeNull();
    // Removes the television's panel, so that the document-wide lookups below find only the
    // phone's.
    cleanup();
    await gated({ formFactor: 'phone', latest: '' });
    // The phone's button holds the focus as well; only the drawing depends on the form factor.
    expect(document.activeElement).toBe(button());
    expect(button()?.querySelector('[data-focused]')).toBeNull();
    expect(document.querySelector('[data-role="versions"]')?.textContent).toBe('2.1.5 → ');
  });

  it('shows the pages again once the version is supported, and lets Back through', async () => {
    const { service, navigator } = await gated({ formFactor: 'phone' });
    act(() => {
      // An installed version equal to the minimum counts as supported. The notification makes the
      // gate read the state again.
      service.installed = '9.9.9';
      service.notifyListeners();
    });
    expect(document.querySelector('[data-screen="update-gate"]')).toBeNull();
    expect(document.querySelector('[data-page="details"]')).not.toBeNull();
    // The gate's layout effect gave up its block on back requests when the update stopped being
    // required, so this one removes "details".
    navigator.handleBackRequest();
    expect(names(navigator)).toEqual(['home']);
  });
});
