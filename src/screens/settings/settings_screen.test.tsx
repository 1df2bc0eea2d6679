/*
 * Runs the whole settings screen in a rendered navigator and drives it with key presses, as a
 * remote would, then checks focus, open routes and stored settings. A shared helper builds a fresh
 * root for a television, phone or tablet, pushes the screen over a first page and waits one frame
 * before handing out its query functions. Each root leaves a clean-up that runs after the test.
 * The last groups need no screen: they check the flag pictures and the plain text and snackbar
 * functions directly.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { press } from '../../../test/support/dom_keys.ts';
import { interfaceRoot, nextFrame } from '../../../test/support/interface_root.ts';
import { SettingsService } from '../../services/settings/settings_service.ts';
import { appStringsOf } from '../../services/strings/app_strings.ts';
import { stringsEn } from '../../services/strings/strings_en.ts';
import { AppThemes } from '../../services/themes/app_themes.ts';
import { AppNavigator } from '../../utils/navigator.ts';
import { MediaDataScope, mediaDataOf } from '../../widgets/layout/media_data.tsx';
import { NavigatorView } from '../../widgets/navigation/navigator_view.tsx';
import { OlvoPageRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { RootScope } from '../../widgets/root_scope.tsx';
import { DIALOG_FLAG_CLEAR_MS } from './dialog_open_flag.ts';
import { buildFlagIcon } from './settings_choice_dialogs.tsx';
import { getSubtitleDisplayName, STOCK_RED, snackbarKindOf, themeName } from './settings_rows.ts';
import { SettingsScreen } from './settings_screen.tsx';

/**
 * One entry for each root built, as a single test may build more than one.
 */
let cleanUps: (() => Promise<void>)[] = [];
// The order matters: the tree is unmounted while its services still exist, and real timers return
// before the clean-ups are awaited, so none of them waits on a faked clock. Roots are then taken
// down last built first.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  for (const cleanUp of cleanUps.reverse()) await cleanUp();
  cleanUps = [];
});

const SIZES = { tv: [1280, 720], phone: [400, 800], tablet: [1024, 768] } as const;

/** The settings screen pushed over a first page, on a device of that kind. */
async function settingsScreen(formFactor: 'tv' | 'phone' | 'tablet', options: { theme?: string } = {}) {
  const root = await interfaceRoot(formFactor);
  cleanUps.push(root.cleanUp);
  // Set before the first render, so the screen opens with this theme already stored.
  if (options.theme) await root.theme.setTheme(AppThemes.getById(options.theme));
  const navigator = new AppNavigator();
  // Gives the navigator a page below the settings, so leaving them shows as the route list
  // shrinking to "first".
  void navigator.push(new OlvoPageRoute(() => <main>first</main>, { name: 'first' }));
  void navigator.push(new OlvoPageRoute(() => <SettingsScreen />, { name: 'settings' }));
  const [width, height] = SIZES[formFactor];
  const view = render(
    <RootScope registry={root.registry}>
      <MediaDataScope media={mediaDataOf(width, height)}>
        <NavigatorView navigator={navigator} />
      </MediaDataScope>
    </RootScope>,
  );
  // The header hands its nodes over, and a television's screen takes the focus, after the first frame.
  await act(nextFrame);
  // Taken from the registry the screen is rendered with, so a test sees the very values the screen
  // changes.
  const settings = root.registry.get(SettingsService);
  // Looks the element up anew on each call, because the screen may have been closed or drawn again
  // since.
  const screen = () => view.container.querySelector<HTMLElement>('[data-screen="settings"]')!;
  const ui = {
    // Lists the rows drawn as focused, while focusedId reads the id the screen holds in an
    // attribute. The two can differ: a screen may draw no row as focused.
    focusedRows: () =>
      [...screen().querySelectorAll('[data-row][data-focused]')].map((row) => row.getAttribute('data-row')),
    focusedId: () => screen().querySelector('[data-focused-row]')?.getAttribute('data-focused-row') ?? null,
    focusedNode: () => document.activeElement?.getAttribute('data-focus-node'),
    routes: () => navigator.routes.map((route) => route.name),
    // The last list box in document order, which is the one opened latest.
    picker: () => [...view.container.querySelectorAll<HTMLElement>('[role="listbox"]')].at(-1),
  };
  return { view, navigator, settings, screen, ui, root };
}

describe('the settings screen by remote', () => {
  it('on a television opens on Theme, goes up to the chip and back down to Theme, and stops at both ends', async () => {
    const { ui } = await settingsScreen('tv');
    expect(ui.focusedRows()).toEqual(['1']);
    expect(ui.focusedNode()).toBe('SettingsScreen');

    // With the focus on the chip no row is drawn as focused; coming back down finds Theme again,
    // not the row below it.
    press('ArrowUp');
    expect(ui.focusedNode()).toBe('ProfileChip');
    expect(ui.focusedRows()).toEqual([]);
    press('ArrowDown');
    expect(ui.focusedNode()).toBe('SettingsScreen');
    expect(ui.focusedRows()).toEqual(['1']);

    const order = [];
    // Starting on row 1, seven presses walk through the other seven rows and the eighth finds no
    // next one, so "7" appears twice.
    for (let step = 0; step < 8; step++) {
      press('ArrowDown');
      order.push(ui.focusedId());
    }
    // Usage data (8) stands above Clear Data (7); Down on Clear Data stays.
    expect(order).toEqual(['2', '3', '4', '5', '6', '8', '7', '7']);
  });

  it('leaves Auto-play alone on Left and Right and toggles it on OK', async () => {
    const { ui, settings } = await settingsScreen('tv');
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown']) press(key);
    expect(ui.focusedId()).toBe('4');
    // Both keys report true, yet the setting stays on and the focus stays on row 4: only OK may
    // change the switch.
    expect(press('ArrowLeft')).toBe(true);
    expect(press('ArrowRight')).toBe(true);
    expect(settings.autoPlayNext).toBe(true);
    press('Enter');
    // An empty act lets the pending promises and the renders they cause finish before the setting
    // is read.
    await act(async () => {});
    expect(settings.autoPlayNext).toBe(false);
    expect(ui.focusedId()).toBe('4');
  });

  it('swallows keys and Back for a while after the language dialog closed', async () => {
    const { ui, navigator } = await settingsScreen('tv');
    press('ArrowDown');
    press('Enter');
    await act(nextFrame);
    expect(ui.picker()?.getAttribute('aria-label')).toBe('Select Language');
    // Installed once the picker is open but before it closes, so the timer started by the closing
    // is a faked one. Only the two timeout functions are replaced; frames and promises go on as
    // usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // English is current: picking it changes nothing and closes the dialog.
    press('Enter');
    await act(async () => {});
    expect(navigator.current?.name).toBe('settings');
    await act(async () => void vi.advanceTimersByTime(150));
    // 150 ms after closing, both keys still report true but neither acts: the focus stays on row 2
    // and the screen stays open.
    expect(press('ArrowDown')).toBe(true);
    expect(press('Escape')).toBe(true);
    expect(ui.focusedId()).toBe('2');
    expect(ui.routes()).toEqual(['first', 'settings']);
    // Advances by the remainder, so the faked clock stands at DIALOG_FLAG_CLEAR_MS in total and
    // the next key moves the focus again.
    await act(async () => void vi.advanceTimersByTime(DIALOG_FLAG_CLEAR_MS - 150));
    press('ArrowDown');
    expect(ui.focusedId()).toBe('3');
  });

  it('on a phone leaves the screen on an OK before any arrow; on a tablet that OK opens Theme', async () => {
    const phone = await settingsScreen('phone');
    expect(phone.ui.focusedRows()).toEqual([]);
    press('Enter');
    expect(phone.ui.routes()).toEqual(['first']);
    // Unmounts the phone's tree, so only the tablet's screen is left to take the next key.
    cleanup();

    const tablet = await settingsScreen('tablet');
    press('Enter');
    await act(nextFrame);
    expect(tablet.ui.picker()?.getAttribute('aria-label')).toBe('Theme');
    // OK opened Theme, yet no row is drawn as focused, as no arrow has been pressed.
    expect(tablet.ui.focusedRows()).toEqual([]);
  });

  it('applies a language picked after the screen closed, but not a theme', async () => {
    const { navigator, root } = await settingsScreen('tv');
    /** Opens the focused row's dialog, closes the screen under it, then picks the second entry. */
    const pickSecondAfterClosing = async () => {
      press('Enter');
      await act(nextFrame);
      // Takes the settings route out from under the open picker, which stays up and still takes
      // the two keys that follow.
      act(() => navigator.removeRoute(navigator.routes.find((route) => route.name === 'settings')!));
      press('ArrowDown');
      press('Enter');
      await act(async () => {});
    };
    // The pick would have been the second theme, but showThemeDialog asks isShown after the picker
    // closes and drops it.
    await pickSecondAfterClosing();
    expect(root.theme.currentTheme.id).toBe('cosmos');

    // The first round removed the screen, so a new one is needed. It opens on Theme again, and one
    // Down reaches the app language row.
    void navigator.push(new OlvoPageRoute(() => <SettingsScreen />, { name: 'settings' }));
    await act(nextFrame);
    press('ArrowDown');
    await pickSecondAfterClosing();
    expect(root.locale.currentLanguage.code).toBe('es');
  });

  it('opens the theme dialog on Cosmos with no entry current when sunset is stored', async () => {
    const { ui, screen } = await settingsScreen('tv', { theme: 'sunset' });
    expect(screen().querySelector('[data-row="1"] [data-role="value"]')?.textContent).toBe('Sunset');
    press('Enter');
    await act(nextFrame);
    const picker = ui.picker()!;
    expect([...picker.querySelectorAll('[data-picker-row]')].map((row) => row.textContent)).toEqual([
      'Cosmos',
      'Midnight',
    ]);
    // With no current entry to start from, the focus falls on the first one, at index 0.
    expect(picker.querySelector('[data-picker-row][data-focused]')?.getAttribute('data-picker-row')).toBe('0');
    expect(picker.querySelectorAll('[data-current]')).toHaveLength(0);
  });
});

describe('Clear Data', () => {
  /** Down to Clear Data (row 7, last of the key order), then OK. */
  async function activateClearData(ui: { focusedId: () => string | null }) {
    // Seven steps from row 1 pass 2, 3, 4, 5, 6 and 8 and end on 7.
    for (let step = 0; step < 7; step++) press('ArrowDown');
    expect(ui.focusedId()).toBe('7');
    press('Enter');
    await act(nextFrame);
  }
  // Taps a key of the dialog opened last, found by its data-key label. Down and up carry the same
  // pointer id, so they form one tap.
  const tap = (view: { container: Element }, label: string) => {
    const dialog = [...view.container.querySelectorAll('[role="dialog"]')].at(-1)!;
    const key = dialog.querySelector(`[data-key="${label}"]`)!;
    fireEvent.pointerDown(key, { button: 0, pointerId: 1 });
    fireEvent.pointerUp(key, { button: 0, pointerId: 1 });
  };

  it('asks for the PIN first when one is set, and offers the data choices only after the right PIN', async () => {
    const { ui, view, settings } = await settingsScreen('tv');
    await act(() => settings.setParentalPin('4821'));
    await activateClearData(ui);
    expect(ui.routes()).toEqual(['first', 'settings', 'pin-dialog']);
    for (const digit of '1111') tap(view, digit);
    // The PIN is checked asynchronously, so the error is polled for, up to five seconds, instead
    // of being read at once.
    await vi.waitFor(
      () => expect(view.container.querySelector('[data-role="error"]')?.textContent).toBe('Incorrect PIN'),
      5000,
    );
    expect(ui.routes()).toEqual(['first', 'settings', 'pin-dialog']);
    // Typed straight after the wrong PIN with nothing deleted, so this also shows that a failed
    // entry is emptied.
    for (const digit of '4821') tap(view, digit);
    await vi.waitFor(() => expect(ui.routes()).toEqual(['first', 'settings', 'your-data']), 5000);
    // Entering the PIN only opens the way to the choices; the PIN itself stays set and valid.
    expect([settings.isPinEnabled, await settings.verifyPin('4821')]).toEqual([true, true]);
  });

  it('opens the data choices at once without a PIN', async () => {
    const { ui } = await settingsScreen('tv');
    await activateClearData(ui);
    expect(ui.routes()).toEqual(['first', 'settings', 'your-data']);
  });
});

describe('the flag of a language', () => {
  it('shows the picture, the code once the picture cannot be loaded, an emoji flag and the globe as pictures', () => {
    const view = render(
      <div>
        <span data-case="picture">{buildFlagIcon('GB', 20, 4)}</span>
        <span data-case="emoji">{buildFlagIcon('🇫🇷', 20, 4)}</span>
        <span data-case="none">{buildFlagIcon(undefined, 20, 4)}</span>
      </div>,
    );
    const inCase = (name: string) => view.container.querySelector(`[data-case="${name}"]`)!;
    const picture = inCase('picture').querySelector('img')!;
    expect(picture.getAttribute('data-asset')).toBe('assets/flags/gb.svg');
    // Fires the load error by hand. The text that replaces the picture is "GB" as given, not the
    // lower-case form used for the path.
    act(() => void fireEvent.error(picture));
    expect(inCase('picture').textContent).toBe('GB');
    expect(inCase('picture').querySelector('img')).toBeNull();
    expect(
      [inCase('emoji'), inCase('none')].map((view) => view.querySelector('img')?.getAttribute('data-asset')),
    ).toEqual(['assets/flags/fr.svg', 'assets/images/symbols/globe.svg']);
  });
});

describe('the texts of the rows', () => {
  const strings = appStringsOf(stringsEn);
  it.each([
    ['sunset', 'Sunset'],
    ['dawn', 'Dawn'],
    ['xx', 'xx'],
  ])('names the theme %s "%s"', (id, name) => {
    expect(themeName(strings, id)).toBe(name);
  });

  // "zz" matches no option and falls back to the first one, whose native name is the plain word
  // "auto", not the longer text shown for the code "auto".
  it.each([
    ['auto', 'Auto (App Language)'],
    ['off', 'Always Off'],
    ['fr', 'Français'],
    ['zz', 'auto'],
  ])('shows the subtitle code %s as "%s"', (code, text) => {
    expect(getSubtitleDisplayName(strings, code)).toBe(text);
  });

  // Red is recognised both as the theme's error colour and as the stock one. Any colour that is
  // neither red nor orange, or none at all, counts as success.
  it('picks the snackbar by the icon colour', () => {
    const colors = AppThemes.cosmos.colors;
    expect([
      snackbarKindOf(colors.error, colors),
      snackbarKindOf(STOCK_RED, colors),
      snackbarKindOf(colors.warning, colors),
      snackbarKindOf(colors.success, colors),
      snackbarKindOf(undefined, colors),
    ]).toEqual(['error', 'error', 'warning', 'success', 'success']);
  });
});
