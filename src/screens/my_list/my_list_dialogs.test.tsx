/*
 * Opens the My List dialogs on a real navigator, sends key events to the focused element and reads
 * the answer from the promise each dialog call returns. A test first mounts a one-page app, then
 * opens a dialog and waits a frame so that it is drawn and holds the focus before a key goes out.
 * The device is forced to TV before each test and reset afterwards, together with the rendered
 * tree.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Channel } from '../../models/channel.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { appStringsOf } from '../../services/strings/app_strings.ts';
import { stringsEn } from '../../services/strings/strings_en.ts';
import { AppNavigator } from '../../utils/navigator.ts';
import { NavigatorView } from '../../widgets/navigation/navigator_view.tsx';
import { OlvoPageRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { TVScreen } from '../../widgets/navigation/tv_screen.tsx';
import { showDownloadDialog, showRemoveDialog } from './my_list_dialogs.tsx';

const strings = appStringsOf(stringsEn);

/**
 * Lets one animation frame pass inside act, so renders and effects queued by a push or a close are
 * flushed before the next step.
 */
async function frames() {
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  });
}

/**
 * The event bubbles, so a focus node above the active element hears it too. With nothing focused
 * it goes to the body.
 */
function press(key: string) {
  act(() => {
    (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  });
}

function shownApp() {
  const navigator = new AppNavigator();
  void navigator.push(
    new OlvoPageRoute(
      () => (
        <TVScreen onBack={() => true}>
          <p>my list</p>
        </TVScreen>
      ),
      { name: 'home' },
    ),
  );
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

/**
 * Takes the last dialog in document order, so one that is still leaving does not hide the newer
 * one. Gives an empty string when no dialog is drawn.
 */
const dialogText = () => [...document.querySelectorAll('[role="dialog"]')].at(-1)?.textContent ?? '';

beforeEach(() => DeviceCapabilities.overrideForTests({ formFactor: 'tv' }));
afterEach(() => {
  cleanup();
  DeviceCapabilities.resetForTests();
});

describe('My List dialogs', () => {
  it('the download dialog: Enter downloads; Down then Enter, or Back, closes without', async () => {
    // Down then Up goes from button 0 to 1 and back to 0, so Enter downloads again.
    const cases: [keys: string[], downloads: boolean][] = [
      [['Enter'], true],
      [['ArrowDown', 'Enter'], false],
      [['ArrowDown', 'ArrowUp', 'Enter'], true],
      [['Escape'], false],
    ];
    const navigator = shownApp();
    await frames();
    // The cases share one navigator. Each dialog must be answered and gone before the next opens,
    // hence the awaited promise and the frame at the end of the loop.
    for (const [keys, downloads] of cases) {
      const chosen = showDownloadDialog(navigator, 'series', strings);
      await frames();
      expect(dialogText()).toContain('Download Series');
      for (const key of keys) press(key);
      // The keys stand on both sides so that a failure shows which case broke.
      expect([keys, await chosen]).toEqual([keys, downloads]);
      await frames();
    }
  });

  it('the remove dialog asks about the item by name', async () => {
    const navigator = shownApp();
    await frames();
    const item = new Channel({ name: 'The Film', url: 'http://h/f.mp4', group: '', logo: '', type: 'movie' });
    const confirmed = showRemoveDialog(navigator, item, strings);
    await frames();
    expect(dialogText()).toContain('Remove from My List?');
    // The name sits isolated in the question: a direction override in it ends with it.
    expect(dialogText()).toContain('Remove "\u2068The Film\u2069"?');
    press('Enter');
    expect(await confirmed).toBe(true);
  });
});
