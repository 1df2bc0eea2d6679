/*
 * Renders the whole Live TV screen inside a test root and drives it with key events, as a remote
 * would. The hierarchy is put into the shared content provider before rendering, so the screen
 * finds it ready on its first build. The tests then read rows, badges, the centre title and the
 * focused element from the DOM.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextFrame, press } from '../../../test/support/dom_keys.ts';
import { interfaceRoot } from '../../../test/support/interface_root.ts';
import type { JsonObject } from '../../models/json_fields.ts';
import { ContentProvider } from '../../services/content/content_provider.ts';
import { LiveTVPlayerService } from '../../services/playback/live_tv_player_service.ts';
import { RootScope } from '../../widgets/root_scope.tsx';
import { LiveTVUnifiedScreen } from './live_tv_unified_screen.tsx';

/**
 * French stands first here, but the test below expects English above it: the order of the rows is
 * not the order of this list.
 */
const HIERARCHY = {
  languages: [
    { code: 'FR', name: 'French', total_channels: 2, themes: [{ id: 'news', name: 'News', total_channels: 2 }] },
    { code: 'EN', name: 'English', total_channels: 3, themes: [{ id: 'kids', name: 'Kids', total_channels: 3 }] },
  ],
  adult_group: { name: 'Adult', total_channels: 1 },
};

/**
 * The view is unmounted first, while its stores still exist; the roots then close, last opened
 * first, and the mocks are restored at the end.
 */
let cleanUps: (() => Promise<void>)[] = [];
afterEach(async () => {
  cleanup();
  for (const cleanUp of cleanUps.reverse()) await cleanUp();
  cleanUps = [];
  vi.restoreAllMocks();
});

/**
 * `stop` is stubbed so that leaving or disposing the screen does not reach a real player. The
 * provider's fields must be set before `render`, since nothing notifies the screen afterwards.
 */
async function liveScreen(hierarchy: JsonObject = HIERARCHY) {
  const root = await interfaceRoot('tv');
  cleanUps.push(root.cleanUp);
  vi.spyOn(LiveTVPlayerService.prototype, 'stop').mockResolvedValue(undefined);
  const live = ContentProvider.instance.liveTVNotifier;
  live.hierarchy = hierarchy;
  live.indexReady = true;
  const chips = vi.fn();
  const view = render(
    <RootScope registry={root.registry}>
      <LiveTVUnifiedScreen onFocusMenu={() => {}} onFocusChip={chips} />
    </RootScope>,
  );
  const titles = () =>
    [...view.container.querySelectorAll('[data-left-row] [data-row-title]')].map((e) => e.textContent);
  // Gives the row's index as a string, or undefined when focus is outside the left list.
  const focusedRow = () => document.activeElement?.closest('[data-left-row]')?.getAttribute('data-left-row');
  const release = (key: string) =>
    act(() => {
      document.activeElement?.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
    });
  return { view, titles, focusedRow, release, chips };
}

describe('LiveTVUnifiedScreen', () => {
  it('shortens the counts of the left rows by the one count rule: 1.0K, not 1K', async () => {
    const { view, titles } = await liveScreen({
      languages: [
        { code: 'EN', name: 'English', total_channels: 1000 },
        { code: 'FR', name: 'French', total_channels: 12_345 },
        { code: 'DE', name: 'German', total_channels: 999 },
      ],
      adult_group: { name: 'Adult', total_channels: 1 },
    });
    expect(titles()).toEqual(['All Channels', 'English', 'French', 'German', 'Adult']);
    const badges = [...view.container.querySelectorAll('[data-left-row] [data-row-count]')].map((e) => e.textContent);
    // The first badge, that of All Channels, is left out. 12,345 reads 12.3K, while 999 stays
    // below the limit for shortening.
    expect(badges.slice(1)).toEqual(['1.0K', '12.3K', '999', '1']);
  });

  it('opens on a ready hierarchy at once, focuses the first row and selects a language on OK', async () => {
    const { view, titles, focusedRow, release, chips } = await liveScreen();
    // No notification needed: the screen builds with its stores right after it starts.
    expect(titles()).toEqual(['All Channels', 'English', 'French', 'Adult']);
    // The rows are there at once, but the focus on the first one arrives only with the next frame.
    await nextFrame();
    expect(focusedRow()).toBe('0');
    press('ArrowDown');
    expect(focusedRow()).toBe('1');
    press('Enter');
    release('Enter');
    expect(view.container.querySelector('[data-center-title]')?.textContent).toBe('English');
    // OK fills the centre but leaves the cursor on the left row.
    expect(view.container.querySelector('[data-left-row="1"]')?.getAttribute('data-look')).toBe('focused');
    // The first press goes from row 1 to row 0, the second leaves the top of the list, so the
    // header callback runs exactly once.
    press('ArrowUp');
    press('ArrowUp');
    expect(chips).toHaveBeenCalledTimes(1);
  });
});
