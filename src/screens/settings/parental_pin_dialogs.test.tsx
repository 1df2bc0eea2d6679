/*
 * Runs the parental PIN dialogs over a small settings screen, with real settings, theme and locale
 * services on in-memory stores. A helper builds that screen, opens a dialog on request, types by
 * remote or by taps, and reads titles, errors and filled digits from the newest dialog. The tests
 * then compare three things: what the dialog shows, what the screen heard (flag, snackbars, keys)
 * and what the settings hold. PIN checks and storing are asynchronous, so their results are waited
 * for.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextFrame, press } from '../../../test/support/dom_keys.ts';
import { MapPreferenceStore } from '../../platform/preferences.ts';
import { MemorySecureStore } from '../../platform/secure_store.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { LocaleService } from '../../services/settings/locale_service.ts';
import { SettingsService } from '../../services/settings/settings_service.ts';
import { AppThemes } from '../../services/themes/app_themes.ts';
import type { Argb } from '../../services/themes/theme_colors.ts';
import { ThemeService } from '../../services/themes/theme_service.ts';
import { AppNavigator } from '../../utils/navigator.ts';
import { RootRegistry } from '../../utils/root_registry.ts';
import { Focus } from '../../widgets/focus/focus.tsx';
import { Responsive } from '../../widgets/layout/responsive.ts';
import { NavigatorView } from '../../widgets/navigation/navigator_view.tsx';
import { OlvoPageRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { TVScreen } from '../../widgets/navigation/tv_screen.tsx';
import { RootScope } from '../../widgets/root_scope.tsx';
import { DIALOG_FLAG_CLEAR_MS, ParentalPinDialogs, PIN_KEYPAD } from './parental_pin_dialogs.tsx';

// Real timers come back here even if a test with faked ones fails halfway, and the device override
// does not leak into the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  DeviceCapabilities.resetForTests();
});

/** A settings screen stand-in: the dialog-open flag, the snackbars, and the keys that reach it. */
async function settingsScreen(options: { pin?: string; hideAdult?: boolean; locale?: string } = {}) {
  // Set before the services and the screen are built, so they all start on a TV.
  DeviceCapabilities.overrideForTests({ formFactor: 'tv' });
  const preferences = new MapPreferenceStore();
  const settings = new SettingsService({
    preferences,
    secureStore: new MemorySecureStore(),
    formFactor: 'tv',
    normalizeLanguageCode: (code) => code,
  });
  await settings.init();
  // The PIN and the adult setting are stored before anything is drawn, so a test starts with them
  // in place.
  if (options.pin) await settings.setParentalPin(options.pin);
  if (options.hideAdult) await settings.setHideAdult(true);
  // The flag holds the latest value and flags its history; keys lists what got past the dialogs to
  // the screen.
  const screen = {
    flag: false,
    flags: [] as boolean[],
    snackbars: [] as [string, Argb | undefined][],
    keys: [] as string[],
  };
  const navigator = new AppNavigator();
  // Array push returns the new length, which is at least 1. So "> 0" records Back and reports it
  // as handled, while "< 0" records a key and reports it as not handled.
  void navigator.push(
    new OlvoPageRoute(
      () => (
        <TVScreen onBack={() => screen.keys.push('back') > 0}>
          <Focus onKey={(key) => screen.keys.push(key.event.key) < 0}>settings</Focus>
        </TVScreen>
      ),
      { name: 'settings' },
    ),
  );
  const locale = new LocaleService(preferences, () => options.locale ?? 'en_US');
  await locale.init();
  // Registers the same settings object that the tests pass to the dialogs, so both see the same
  // values.
  const registry = new RootRegistry()
    .register(ThemeService, new ThemeService(preferences))
    .register(LocaleService, locale)
    .register(SettingsService, settings);
  const view = render(
    <RootScope registry={registry}>
      <NavigatorView navigator={navigator} />
    </RootScope>,
  );
  // The host hooks write into the screen record, and isShown stays true for the whole test.
  const dialogs = new ParentalPinDialogs({
    navigator,
    isShown: () => true,
    setDialogOpen: (open) => {
      screen.flag = open;
      screen.flags.push(open);
    },
    _showGlassSnackBar: (message, iconColor) => screen.snackbars.push([message, iconColor]),
  });
  const responsive = new Responsive(1280, 720, 1);
  /** The newest dialog (one that closed may still be fading out). */
  const dialog = () => [...view.container.querySelectorAll('[role="dialog"]')].at(-1) as HTMLElement | undefined;
  // Waits one frame after showing, so the dialog is drawn and ready for keys.
  const open = async (show: () => void) => {
    await act(async () => show());
    await nextFrame();
  };
  const ui = {
    title: () => dialog()?.querySelector('[data-role="title"]')?.textContent,
    subtitle: () => dialog()?.querySelector('[data-role="subtitle"]')?.textContent,
    error: () => dialog()?.querySelector('[data-role="error"]')?.textContent ?? null,
    // Counts the digits entered so far; 0 also when no dialog is drawn.
    filled: () => dialog()?.querySelectorAll('[data-filled]').length ?? 0,
    highlighted: () => dialog()?.querySelector('[data-highlighted]')?.textContent ?? null,
    highlightedKey: () => dialog()?.querySelector('[data-highlighted]')?.getAttribute('data-key') ?? null,
    // Looks at the route stack, because the nodes of a closed dialog can outlast its route.
    isOpen: () => navigator.routes.some((route) => route.name === 'pin-dialog'),
    // A tap is a pointer going down and up on the key, with no click event. It fails if no dialog
    // or no such key is drawn.
    tap: (label: string) => {
      const key = dialog()!.querySelector(`[data-key="${label}"]`)!;
      fireEvent.pointerDown(key, { button: 0, pointerId: 1 });
      fireEvent.pointerUp(key, { button: 0, pointerId: 1 });
    },
  };
  /** Types by remote: arrows to each key, then OK. */
  const typeByRemote = (digits: string) => {
    for (const digit of digits) {
      // Gives the row and column of a label on the keypad. With no highlight yet it takes "5", the
      // key the first press starts from.
      const at = (label: string | null) => {
        const row = PIN_KEYPAD.findIndex((labels) => labels.includes(label ?? '5'));
        return [row, PIN_KEYPAD[row]!.indexOf(label ?? '5')] as const;
      };
      const [fromRow, fromColumn] = at(ui.highlightedKey());
      const [toRow, toColumn] = at(digit);
      // Rows first, then columns. For "1" with no highlight: from "5" up to "2", left to "1", then
      // OK.
      for (let row = fromRow; row !== toRow; row += Math.sign(toRow - row))
        press(toRow > row ? 'ArrowDown' : 'ArrowUp');
      for (let column = fromColumn; column !== toColumn; column += Math.sign(toColumn - column)) {
        press(toColumn > column ? 'ArrowRight' : 'ArrowLeft');
      }
      press('Enter');
    }
  };
  const tapDigits = (digits: string) => {
    for (const digit of digits) ui.tap(digit);
  };
  return { settings, screen, navigator, dialogs, responsive, open, ui, typeByRemote, tapDigits };
}

describe('the set-PIN dialog', () => {
  it('shows the highlight at the first key, which also acts, and never wraps', async () => {
    const { dialogs, settings, responsive, open, ui } = await settingsScreen();
    // No PIN is stored, so the general entry point opens the set dialog here; with a PIN it opens
    // the manage dialog, as a later test shows.
    await open(() => dialogs._showPinDialog(settings, responsive));
    expect([ui.title(), ui.subtitle(), ui.highlighted()]).toEqual(['Set App PIN', 'Create a 4-digit PIN', null]);
    // The first OK both shows the highlight on "5" and types that digit, which is why one place is
    // filled already.
    press('Enter');
    expect([ui.highlighted(), ui.filled()]).toEqual(['5', 1]);
    // Moves to a key, then the key that must not move past it.
    const edges: [string[], string, string][] = [
      [['ArrowUp', 'ArrowRight'], 'ArrowRight', '3'],
      [['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowLeft'], 'ArrowDown', '0'],
      [['ArrowUp', 'ArrowUp', 'ArrowUp'], 'ArrowUp', '2'],
    ];
    // Each row goes on from where the one before it ended: "5" to "3", "3" to "0", "0" to "2". The
    // extra press at the edge is consumed although the highlight stays.
    for (const [moves, edge, stays] of edges) {
      for (const key of moves) press(key);
      expect(ui.highlighted()).toBe(stays);
      expect([press(edge), ui.highlighted()]).toEqual([true, stays]);
    }
    // The remote's digit keys and Backspace are consumed and do nothing here.
    expect([press('7'), ui.filled(), ui.highlighted()]).toEqual([true, 1, '2']);
    expect([press('Backspace'), ui.filled(), ui.isOpen()]).toEqual([true, 1, true]);
    expect([press('F1'), ui.filled(), ui.isOpen()]).toEqual([true, 1, true]);
  });

  it('asks again after a mismatch, with only the second entry emptied, and stores the PIN that matches', async () => {
    const { dialogs, settings, responsive, open, ui, screen, typeByRemote } = await settingsScreen();
    await open(() => dialogs._showSetPinDialog(settings, responsive));
    // Four digits are enough to move on to the second step; no confirm key is pressed.
    typeByRemote('1357');
    expect([ui.title(), ui.subtitle(), ui.filled()]).toEqual(['Confirm PIN', 'Re-enter your PIN', 0]);
    // Differs from the first entry in the last digit. The dialog stays in the confirm step, so the
    // first entry, 1357, still counts.
    typeByRemote('1358');
    expect([ui.error(), ui.filled(), ui.title()]).toEqual(['PINs do not match', 0, 'Confirm PIN']);
    // The first new digit removes the error line, and "357" then completes the matching 1357.
    typeByRemote('1');
    expect([ui.error(), ui.filled()]).toEqual([null, 1]);
    typeByRemote('357');
    expect(ui.isOpen()).toBe(false);
    expect(screen.snackbars).toEqual([['App PIN enabled', undefined]]);
    // The dialog closes and the message appears before the settings are known to hold the PIN, so
    // this is waited for.
    await vi.waitFor(() => expect(settings.isPinEnabled).toBe(true));
    expect(await settings.verifyPin('1357')).toBe(true);
  });

  it('closes on Back in the second step, stores nothing, and keeps the closing key from the screen', async () => {
    // Fakes timeouts and animation frames but not promises, so the test moves time by hand while
    // async steps finish as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const { dialogs, settings, responsive, ui, screen, navigator, tapDigits } = await settingsScreen();
    await act(async () => dialogs._showSetPinDialog(settings, responsive));
    // Moves the faked clock far enough for the waiting animation frame to run.
    await act(async () => {
      vi.advanceTimersByTime(20);
    });
    tapDigits('2580');
    expect(ui.title()).toBe('Confirm PIN');
    expect(press('Escape')).toBe(true);
    // Lets pending promise callbacks run without moving the clock. The dialog is closed by then,
    // but the flag must still be set and the screen must not have seen Escape.
    await act(async () => {});
    expect([ui.isOpen(), screen.flag, screen.keys]).toEqual([false, true, []]);
    // Exactly the clearing time passes, and the flag goes from true to false once.
    await act(async () => {
      vi.advanceTimersByTime(DIALOG_FLAG_CLEAR_MS);
    });
    expect([screen.flags, navigator.routes.map((route) => route.name)]).toEqual([[true, false], ['settings']]);
    expect([settings.isPinEnabled, screen.snackbars]).toEqual([false, []]);
  });
});

describe('the error lines', () => {
  it.each(['de_DE', 'ar', 'tr_TR'])('read the same English in %s', async (locale) => {
    const { dialogs, settings, responsive, open, ui, tapDigits } = await settingsScreen({ locale });
    await open(() => dialogs._showSetPinDialog(settings, responsive));
    // Proves that the locale took effect; otherwise an English error line would show nothing.
    expect(ui.title()).not.toBe('Set App PIN');
    tapDigits('1357');
    tapDigits('1358');
    expect(ui.error()).toBe('PINs do not match');
    // Opens over the set dialog, which is still there after its mismatch; the helpers read the
    // newest one. No PIN is stored in this test, and "0000" is refused.
    await act(async () => dialogs._showVerifyPinForAdult(settings, true, responsive));
    await nextFrame();
    tapDigits('0000');
    await vi.waitFor(() => expect(ui.error()).toBe('Incorrect PIN'));
  });
});

describe('the check dialogs', () => {
  it.each([
    [true, 'Enter PIN to hide adult content', 'Adult content hidden'],
    [false, 'Enter PIN to show adult content', 'Adult content visible'],
  ])('hide adult %s: a wrong PIN is refused, the right one applies it', async (value, subtitle, confirmed) => {
    // Starts from the opposite of the wanted value, so the last check can pass only if the dialog
    // changed the setting.
    const { dialogs, settings, responsive, open, ui, screen, tapDigits } = await settingsScreen({
      pin: '4821',
      hideAdult: !value,
    });
    await open(() => dialogs._showVerifyPinForAdult(settings, value, responsive));
    expect([ui.title(), ui.subtitle()]).toEqual(['Enter PIN', subtitle]);
    tapDigits('4822');
    await vi.waitFor(() => expect(ui.error()).toBe('Incorrect PIN'));
    // After a wrong PIN the entry is empty, the dialog is open and the setting is as it was.
    expect([ui.filled(), ui.isOpen(), settings.hideAdult]).toEqual([0, true, !value]);
    tapDigits('4821');
    await vi.waitFor(() => expect(ui.isOpen()).toBe(false));
    expect(screen.snackbars).toEqual([[confirmed, undefined]]);
    await vi.waitFor(() => expect(settings.hideAdult).toBe(value));
  });

  it.each([
    [true, 'PIN set & adult content hidden'],
    [false, 'Adult content visible'],
  ])('without a PIN, hide adult %s sets one first and says what it did', async (value, confirmed) => {
    const { dialogs, settings, responsive, open, ui, screen, tapDigits } = await settingsScreen({ hideAdult: !value });
    await open(() => dialogs._showSetPinForAdult(settings, value, responsive));
    expect(ui.subtitle()).toBe('A PIN is required for adult content');
    // Eight taps cover both steps: 6060 to set the PIN and 6060 again to confirm it.
    tapDigits('60606060');
    expect(screen.snackbars).toEqual([[confirmed, undefined]]);
    // Both cases store a PIN, also the one whose message speaks of the adult content alone.
    await vi.waitFor(() => expect(settings.hideAdult).toBe(value));
    expect([settings.isPinEnabled, await settings.verifyPin('6060')]).toEqual([true, true]);
  });

  it('changes the PIN after the current one, with no message between the steps', async () => {
    const { dialogs, settings, responsive, open, ui, screen, tapDigits } = await settingsScreen({ pin: '1111' });
    await open(() => dialogs._showChangePinDialog(settings, responsive));
    expect([ui.title(), ui.subtitle()]).toEqual(['Enter PIN', 'PIN is required when opening the app']);
    tapDigits('1111');
    // The same dialog area goes on to the new PIN once the current one is accepted, with no digits
    // or error left over.
    await vi.waitFor(() => expect(ui.title()).toBe('Set App PIN'));
    expect([ui.error(), ui.filled(), screen.snackbars]).toEqual([null, 0, []]);
    // "29" minus its last digit is "2", and "999" makes it 2999. The fourth digit closes the
    // dialog at once: the change has no confirm step.
    tapDigits('29');
    ui.tap('⌫');
    tapDigits('999');
    expect([ui.isOpen(), screen.snackbars]).toEqual([false, [['PIN changed', undefined]]]);
    await vi.waitFor(async () => expect(await settings.verifyPin('2999')).toBe(true));
  });

  it('disables the PIN from the manage dialog and leaves hide adult as it was', async () => {
    const { dialogs, settings, responsive, open, ui, screen, tapDigits } = await settingsScreen({
      pin: '3030',
      hideAdult: true,
    });
    await open(() => dialogs._showPinDialog(settings, responsive));
    expect([ui.title(), ui.highlighted()]).toEqual(['App Lock', null]);
    // The first arrow only brings up the highlight, on the first choice; the second one moves it.
    press('ArrowDown');
    expect(ui.highlighted()).toBe('Disable PIN');
    press('ArrowDown');
    expect(ui.highlighted()).toBe('Change PIN');
    press('ArrowUp');
    // OK replaces the manage dialog with the PIN check, so the async act and the next frame let
    // that dialog appear first.
    await act(async () => {
      press('Enter');
    });
    await nextFrame();
    expect([ui.title(), ui.subtitle()]).toEqual(['Disable App Lock', 'Enter PIN to disable']);
    tapDigits('3030');
    await vi.waitFor(() => expect(ui.isOpen()).toBe(false));
    // This message carries the theme's warning colour, where the other snackbars in these tests
    // pass none.
    expect(screen.snackbars).toEqual([['App lock disabled', AppThemes.cosmos.colors.warning]]);
    await vi.waitFor(() => expect(settings.isPinEnabled).toBe(false));
    // Disabling the lock removes the PIN but must not reveal adult content.
    expect(settings.hideAdult).toBe(true);
  });

  it('ignores keys and taps while a check runs', async () => {
    const { dialogs, settings, responsive, open, ui, tapDigits } = await settingsScreen({ pin: '5555' });
    await open(() => dialogs._showDisablePinDialog(settings, responsive));
    let answer: (correct: boolean) => void = () => {};
    // Holds back one answer of verifyPin, so the dialog stays in its checking phase until the test
    // calls answer.
    vi.spyOn(settings, 'verifyPin').mockReturnValueOnce(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    tapDigits('1234');
    // Both keys are consumed but change nothing: the dialog stays open and no highlight appears.
    // The four digits stay filled until the answer comes.
    expect([press('Escape'), press('Enter')]).toEqual([true, true]);
    ui.tap('1');
    expect([ui.isOpen(), ui.filled(), ui.highlighted()]).toEqual([true, 4, null]);
    // The refusal ends the checking phase and empties the entry for a new try.
    await act(async () => answer(false));
    expect([ui.error(), ui.filled()]).toEqual(['Incorrect PIN', 0]);
  });
});
