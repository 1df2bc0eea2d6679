/*
 * Checks the takeover dialog's wording as a pure function, then drives the dialog and the
 * taken-over notice through a real navigator with key events. Each dialog test sets the form
 * factor, shows a player page, opens the dialog without awaiting it, lets frames pass so that it
 * gets the focus, and then presses keys and checks the promise. The form factor override is shared
 * static state, so it is reset after every test.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { AppLanguages } from '../../services/strings/app_languages.ts';
import { AppNavigator } from '../../utils/navigator.ts';
import { NavigatorView } from '../navigation/navigator_view.tsx';
import { OlvoPageRoute } from '../navigation/olvo_page_route.ts';
import { TVScreen } from '../navigation/tv_screen.tsx';
import { PlaybackTakenOverNotice, PlaybackTakeoverDialog, takeoverDialogTexts } from './playback_takeover_dialog.tsx';

/**
 * The real English strings, so the expected texts below are written out literally and change with
 * them.
 */
const strings = AppLanguages.english.strings;

/** The dialog is drawn in one frame and takes the focus after it. */
async function frames() {
  // Two frames, so that a focus request scheduled while the first one runs is still served before
  // the test goes on.
  for (let frame = 0; frame < 2; frame++) {
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    });
  }
}

/** Sends one key to the focused element; answers whether something consumed it. */
function press(key: string, repeat = false) {
  // `cancelable` is needed for the return value: without it `preventDefault` has no effect and
  // `defaultPrevented` stays false. `bubbles` lets handlers above the focused element see the key.
  const event = new KeyboardEvent('keydown', { key, repeat, bubbles: true, cancelable: true });
  act(() => {
    (document.activeElement ?? document.body).dispatchEvent(event);
  });
  return event.defaultPrevented;
}

/**
 * Puts a player page at the bottom of the stack, so a test can see that closing the dialog leaves
 * just that page. The returned navigator must be handed to `show`, or the dialog would look for
 * the global one.
 */
function shownApp() {
  const navigator = new AppNavigator();
  void navigator.push(new OlvoPageRoute(() => <TVScreen onBack={() => true}>player</TVScreen>, { name: 'player' }));
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

afterEach(() => {
  cleanup();
  // Without this a television override would leak into the next test.
  DeviceCapabilities.resetForTests();
});

describe('takeoverDialogTexts', () => {
  // The row with limit 2 and count 0 shows the fallback: a count of 0 is not believed, so the
  // limit stands in and the text says 2 devices. With limit 4 and count 2 both numbers are used as
  // given. The title changes between limits 1 and 2.
  it.each([
    [undefined, undefined, 'Device Already Streaming', 'Close it there, or take over below.'],
    [0, undefined, 'Device Already Streaming', 'Close it there, or take over below.'],
    [1, 1, 'Device Already Streaming', 'Your subscription allows one device at a time.'],
    [2, 0, 'All Connections In Use', 'Your subscription allows 2 connection(s) — 2 device(s) in use.'],
    [2, undefined, 'All Connections In Use', 'Your subscription allows 2 connection(s) — 2 device(s) in use.'],
    [3, 3, 'All Connections In Use', 'Your subscription allows 3 connection(s) — 3 device(s) in use.'],
    [4, 2, 'All Connections In Use', 'Your subscription allows 4 connection(s) — 2 device(s) in use.'],
  ])('max %s, active %s: %s / %s', (maxConnections, activeCount, title, limit) => {
    const texts = takeoverDialogTexts(strings, { deviceName: 'Pixel 7', maxConnections, activeCount });
    expect([texts.title, texts.limit]).toEqual([title, limit]);
  });

  it('names what the other device plays, or that it streams; the picture follows the name', () => {
    expect(takeoverDialogTexts(strings, { deviceName: 'Living Room ATV', contentName: 'The Film' })).toMatchObject({
      picture: 'tv',
      watching: 'is watching',
      contentName: 'The Film',
    });
    // An empty content name has to behave like a missing one, or the dialog would show a pair of
    // empty quotes.
    expect(takeoverDialogTexts(strings, { deviceName: 'Pixel 7', contentName: '' })).toMatchObject({
      picture: 'phone',
      watching: 'is currently streaming',
      contentName: undefined,
    });
    // Mixed case on purpose: the match works on the lower-cased name. The name is also the failure
    // message, since the loop would not otherwise tell which one failed.
    for (const name of ['Bedroom Roku', 'FireStick', 'Samsung Tizen', 'LG webOS', 'my tv']) {
      expect(takeoverDialogTexts(strings, { deviceName: name }).picture, name).toBe('tv');
    }
  });
});

describe('PlaybackTakeoverDialog', () => {
  it.each([
    ['OK at once takes over (Take Over is focused first)', ['Enter'], true],
    ['Left then OK cancels', ['ArrowLeft', 'Enter'], false],
    ['Back from Take Over cancels', ['Escape'], false],
    ['Back from Cancel cancels', ['ArrowLeft', 'Escape'], false],
    ['Right after Left comes back to Take Over', ['ArrowLeft', 'ArrowRight', 'Enter'], true],
  ])('on a television: %s', async (_name, keys, answer) => {
    // Set before anything is drawn, because the dialog reads the form factor while it renders.
    DeviceCapabilities.overrideForTests({ formFactor: 'tv' });
    const navigator = shownApp();
    // Kept as a promise: awaiting it here would hang, as it settles when the dialog closes.
    const shown = PlaybackTakeoverDialog.show({ strings, navigator }, { deviceName: 'Pixel 7', contentName: 'News' });
    await frames();
    expect(document.querySelector('[data-device-name]')?.textContent).toBe('Pixel 7');
    expect(document.querySelector('[data-content-name]')?.textContent).toBe('"News"');
    // Each press has its own `act`, so the button picked by Left is rendered before Enter reads
    // it.
    for (const key of keys) expect(press(key), key).toBe(true);
    await expect(shown).resolves.toBe(answer);
    expect(navigator.routes.map((route) => route.name)).toEqual(['player']);
  });

  it('draws the focused button on a television only; repeats and other keys are not its business', async () => {
    DeviceCapabilities.overrideForTests({ formFactor: 'tv' });
    const navigator = shownApp();
    void PlaybackTakeoverDialog.show({ strings, navigator }, { deviceName: '<b>Phone</b>' });
    await frames();
    // A function, so each call reads the DOM as it is after the latest key.
    const focused = () => document.querySelector('[data-takeover-dialog] [data-focused]')?.textContent;
    expect(focused()).toBe('Take Over');
    // Array items are evaluated left to right, so the second one reads the focus after the held
    // Left was refused.
    expect([press('ArrowLeft', true), focused()]).toEqual([false, 'Take Over']);
    expect(press('ArrowUp')).toBe(false);
    // A name from the backend is text, never markup.
    expect(document.querySelector('[data-device-name]')?.innerHTML).toBe('&lt;b&gt;Phone&lt;/b&gt;');
    // Removes the television's dialog, which the document-wide queries would otherwise still find.
    cleanup();

    DeviceCapabilities.overrideForTests({ formFactor: 'phone' });
    const phone = shownApp();
    const shown = PlaybackTakeoverDialog.show({ strings, navigator: phone }, { deviceName: 'Pixel 7' });
    await frames();
    expect(focused()).toBeUndefined();
    act(() => {
      phone.pop();
    });
    // A close without an answer counts as declining.
    await expect(shown).resolves.toBe(false);
  });

  it('the taken-over notice names the device and completes when confirmed', async () => {
    DeviceCapabilities.overrideForTests({ formFactor: 'tv' });
    const navigator = shownApp();
    // A flag rather than an await, so the test can see that the notice is still pending before
    // Enter.
    let done = false;
    void PlaybackTakenOverNotice.show({ strings, navigator }, 'Living Room ATV').then(() => {
      done = true;
    });
    await frames();
    const dialog = document.querySelector('[role="dialog"]');
    expect(dialog?.getAttribute('aria-label')).toBe('Playback Taken Over');
    expect(dialog?.textContent).toContain('Living Room ATV started streaming on this account.');
    expect(done).toBe(false);
    press('Enter');
    // An empty async `act` lets the pending promise callbacks run, `done` among them.
    await act(async () => {});
    expect(done).toBe(true);
  });
});
