/*
 * Drives the PIN lock screen with key presses on a TV form factor, using real services over
 * in-memory stores. Each test builds a locked app with lockedApp, presses keys, then reads the
 * page or the settings through what that helper returns. The check behind the fourth digit is
 * asynchronous, so its results are awaited with waitFor, while the effect of a plain key press is
 * asserted at once.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextFrame, press } from '../../test/support/dom_keys.ts';
import { MapPreferenceStore } from '../platform/preferences.ts';
import { MemorySecureStore } from '../platform/secure_store.ts';
import { DeviceCapabilities } from '../services/device/device_capabilities.ts';
import { LocaleService } from '../services/settings/locale_service.ts';
import { SettingsService } from '../services/settings/settings_service.ts';
import { ThemeService } from '../services/themes/theme_service.ts';
import { RootRegistry } from '../utils/root_registry.ts';
import { RootScope } from '../widgets/root_scope.tsx';
import { PinLockScreen, SHAKE_MS } from './pin_lock_screen.tsx';

// The fake clock and the device override are global state, so without this reset one test would
// leak them into the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  DeviceCapabilities.resetForTests();
});

async function lockedApp(pin: string) {
  DeviceCapabilities.overrideForTests({ formFactor: 'tv' });
  const preferences = new MapPreferenceStore();
  const settings = new SettingsService({
    preferences,
    secureStore: new MemorySecureStore(),
    formFactor: 'tv',
    normalizeLanguageCode: (code) => code,
  });
  await settings.init();
  await settings.setParentalPin(pin);
  // This second run finds the PIN already stored, as a start of the app with a PIN set would.
  await settings.init();
  const registry = new RootRegistry()
    .register(ThemeService, new ThemeService(preferences))
    .register(LocaleService, new LocaleService(preferences, () => 'en_US'))
    .register(SettingsService, settings);
  const onUnlocked = vi.fn();
  const view = render(
    <RootScope registry={registry}>
      <PinLockScreen onUnlocked={onUnlocked} />
    </RootScope>,
  );
  // The lookup happens at call time, so each reader sees the page as it stands after the latest
  // render.
  const query = (selector: string) => view.container.querySelector(selector);
  return {
    settings,
    onUnlocked,
    error: () => query('[data-role="error"]')?.textContent ?? '',
    filled: () => view.container.querySelectorAll('[data-filled]').length,
    shift: () => (query('[data-role="dots"]') as HTMLElement).style.transform,
    highlighted: () => query('[data-highlighted]')?.getAttribute('data-pad-key'),
  };
}

const typeKeys = (keys: string) => {
  for (const key of keys) press(key);
};

describe('PinLockScreen', () => {
  it('takes digits while the dots still shake after a wrong PIN, and the first clears the error', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
    const screen = await lockedApp('2468');
    await act(async () => {
      vi.advanceTimersByTime(32);
    });
    // The highlight starts on key 2, which is what lets the second test type 2222 with OK alone.
    expect(screen.highlighted()).toBe('2');
    typeKeys('1357');
    await vi.waitFor(() => expect(screen.error()).toBe('Incorrect PIN'));
    expect(screen.filled()).toBe(0);
    // Delete on an empty entry changes nothing.
    press('Backspace');
    expect(screen.error()).toBe('Incorrect PIN');

    await act(async () => {
      // 450 of the 500 ms leave the shake short of its end, so the dots are still off centre when
      // the next digit is typed.
      vi.advanceTimersByTime(SHAKE_MS * 0.9);
    });
    expect(screen.shift()).not.toBe('translateX(0px)');
    press('2');
    expect([screen.error(), screen.filled()]).toEqual(['', 1]);
    await act(async () => {
      vi.advanceTimersByTime(SHAKE_MS);
    });
    expect(screen.shift()).toBe('translateX(0px)');

    // The fourth digit checks; a key during the check is held back.
    typeKeys('468');
    press('Backspace');
    expect(screen.filled()).toBe(4);
    await vi.waitFor(() => expect(screen.onUnlocked).toHaveBeenCalledTimes(1));
    // A correct PIN keeps its four dots filled, whereas the wrong one above emptied them.
    expect([screen.settings.isUnlocked, screen.filled()]).toEqual([true, 4]);
  });

  it('checks by OK on the pad, with no confirm key', async () => {
    const screen = await lockedApp('2222');
    await nextFrame();
    await nextFrame();
    for (let index = 0; index < 4; index++) press('Enter');
    await vi.waitFor(() => expect(screen.settings.isUnlocked).toBe(true));
  });
});
