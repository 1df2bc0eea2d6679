/*
 * Mounts the whole search screen in its television form and counts which components render after a
 * key press or a search answer. Services are stubs that do nothing, while searches stay pending
 * until the test answers them, so typing and results landing can be measured apart. Each
 * measurement first takes the counts gathered so far and drops them, then acts, waits a frame and
 * takes the counts again.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { press } from '../../../test/support/dom_keys.ts';
import { interfaceRoot, nextFrame } from '../../../test/support/interface_root.ts';
import { takeRenders } from '../../../test/support/render_counter.ts';
import { waitFor } from '../../../test/support/wait_for.ts';
import { Channel } from '../../models/channel.ts';
import { RootScope } from '../../widgets/root_scope.tsx';
import { AppKeyboardScreen } from './app_keyboard_screen.tsx';
import type { AppKeyboardScreenProps, LiveSearchServices } from './live_channel_search_state.ts';

let cleanUps: (() => Promise<void>)[] = [];
// The view is unmounted before the roots it rendered under are cleaned up, and those go newest
// first.
afterEach(async () => {
  cleanup();
  for (const cleanUp of cleanUps.reverse()) await cleanUp();
  cleanUps = [];
});

const live = (name: string) => Channel.fromMap({ name, url: `http://p/${name}`, group: '', logo: '', type: 'live' });

/** The screen on a television, its searches answered by the test. */
async function screen() {
  const root = await interfaceRoot('tv');
  // Registered before anything is rendered, so a wait that fails later still leaves the root to be
  // cleaned up.
  cleanUps.push(root.cleanUp);
  // Holds the resolver of each search asked for, with or without a language, in the order of
  // asking.
  const searches: ((rows: Channel[]) => void)[] = [];
  const props: AppKeyboardScreenProps = {
    mode: 'search',
    scopeLabel: 'All',
    hintText: 'Type to search...',
    onSearch: () => new Promise<Channel[]>((resolve) => searches.push(resolve)),
    onSearchWithLanguage: () => new Promise<Channel[]>((resolve) => searches.push(resolve)),
    languages: [],
    historyScope: 'live_tv',
    scope: 'all',
    contentType: 'live',
  };
  const services: LiveSearchServices = {
    history: {
      getSearchHistory: async () => [],
      saveSearchHistory: async () => {},
      deleteSearchHistory: async () => {},
      clearSearchHistory: async () => {},
    },
    isTV: () => true,
    isTouchForm: () => false,
    player: {
      playChannel: async () => {},
      setVolume: async () => {},
      stop: async () => {},
      stateStream: { listen: () => () => {} },
    },
    epg: { getCurrentProgramme: () => null, getNextProgramme: () => null },
    userData: { isInMyList: () => false, toggleMyList: async () => {} },
    lastSearchLanguageHits: () => new Map(),
    recordLiveView: () => {},
    openLiveTVPlayer: async () => {},
    showFilterPicker: async () => undefined,
    pop: () => {},
    texts: () => ({ all: 'All', quality: 'Quality', language: 'Language' }),
    // Runs on real animation frames, so work put off to a frame needs the test to wait for one.
    afterFrame: (run) => requestAnimationFrame(() => run()),
  };
  const view = render(
    <RootScope registry={root.registry}>
      <AppKeyboardScreen {...props} services={services} />
    </RootScope>,
  );
  await act(async () => {
    await waitFor(() => view.container.querySelector('[data-key="k0"]') !== null);
  });
  // Lets work put off by the mount finish before a test starts counting.
  await nextFrame();
  return { view, searches };
}

/** The keyboard's components among those rendered: its grid and its keys. */
const keyboardRenders = (renders: Map<string, number>) =>
  ['KeyboardGrid', 'CharacterKey', 'ActionKey'].map((name) => renders.get(name) ?? 0);

describe('the live search redraws only what changed', () => {
  it('results landing render no keyboard key; a letter redraws the keyboard but none of its keys', async () => {
    const { view, searches } = await screen();
    press('a');
    await nextFrame();
    // Drops the renders of the mount and the first letter, so the count covers the second letter
    // alone.
    takeRenders();
    press('b');
    await nextFrame();
    const letter = takeRenders();
    // The query changed, so the keyboard looked; no key's focus, flash or face changed.
    expect(keyboardRenders(letter)).toEqual([1, 0, 0]);
    await act(async () => {
      await waitFor(() => searches.length === 1);
    });
    // Drops what the wait for the search rendered, leaving only the landing of the results.
    takeRenders();
    await act(async () => searches[0]!([live('Abba One'), live('Abba Two')]));
    await act(async () => {
      await waitFor(() => view.container.querySelectorAll('[data-result]').length === 2);
    });
    await nextFrame();
    const landed = takeRenders();
    expect(keyboardRenders(landed)).toEqual([0, 0, 0]);
    // Two rows and two renders in total: no row was drawn a second time.
    expect(landed.get('ResultRow')).toBe(2);
    // Shows that the zeros above mean keys left alone, not a keyboard that went away.
    expect(view.container.querySelectorAll('[data-key]')).toHaveLength(32);
  });

  it('a key moved to by the remote redraws the two keys whose focus changed', async () => {
    await screen();
    takeRenders();
    press('ArrowRight');
    await nextFrame();
    // The grid renders once, with the key that lost the focus and the one that gained it; no
    // action key is touched.
    expect(keyboardRenders(takeRenders())).toEqual([1, 2, 0]);
  });
});
