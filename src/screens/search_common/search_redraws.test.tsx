/*
 * Guards how much the two search screens redraw, by counting component renders while keys are
 * pressed and results arrive. Each screen is mounted in its television form with a search function
 * whose promises the test resolves itself, so typing, the search start and the landing of results
 * can be measured apart. The counts are taken and thrown away before each measured step, so the
 * order of those calls matters as much as the assertions.
 */
import { act, cleanup, render } from '@testing-library/preact';
import type { VNode } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { press } from '../../../test/support/dom_keys.ts';
import { interfaceRoot, nextFrame } from '../../../test/support/interface_root.ts';
import { takeRenders } from '../../../test/support/render_counter.ts';
import { useTempDatabase } from '../../../test/support/temp_database.ts';
import { waitFor } from '../../../test/support/wait_for.ts';
import { Channel } from '../../models/channel.ts';
import { foundTitleOf } from '../../services/catalogue/found_titles.ts';
import { RootScope } from '../../widgets/root_scope.tsx';
import { AppKeyboardScreen } from '../live_channel_search/app_keyboard_screen.tsx';
import type { LiveSearchServices } from '../live_channel_search/live_channel_search_state.ts';
import { MediaSearchScreen } from '../media_search/media_search_screen.tsx';
import { MediaSearchType } from '../media_search/media_search_state.ts';

let cleanUps: (() => Promise<void>)[] = [];
afterEach(async () => {
  cleanup();
  // The views are unmounted first, then resources go in reverse order of creation: the interface
  // root before the database it was created after.
  for (const cleanUp of cleanUps.reverse()) await cleanUp();
  cleanUps = [];
});

type Answer = (rows: Channel[]) => void;

const row = (type: 'live' | 'movie') => (name: string) =>
  Channel.fromMap({ name, url: `http://p/${name}`, group: '', logo: '', type });

const liveServices: LiveSearchServices = {
  history: {
    // An empty history means no history chips are drawn or reachable beside the keyboard.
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
  watchLiveIndex: () => () => {},
  recordLiveView: () => {},
  openLiveTVPlayer: async () => {},
  showFilterPicker: async () => undefined,
  pop: () => {},
  texts: () => ({ all: 'All', quality: 'Quality', language: 'Language' }),
  afterFrame: (run) => requestAnimationFrame(() => run()),
};

/** Each search screen on a television, its searches answered by the test, and what its result rows are called. */
const SCREENS: {
  name: string;
  /**
   * The test types all letters but the last, then measures the last one alone: here 'a' first,
   * then 'b'.
   */
  letters: string;
  rows: string[];
  row: (name: string) => Channel;
  rowComponent: string;
  build: (search: () => Promise<Channel[]>) => VNode;
}[] = [
  {
    name: 'the live channel search',
    letters: 'ab',
    rows: ['Abba One', 'Abba Two'],
    row: row('live'),
    rowComponent: 'ResultRow',
    build: (search) => (
      <AppKeyboardScreen
        mode="search"
        scopeLabel="All"
        hintText="Type to search..."
        onSearch={search}
        onSearchWithLanguage={search}
        languages={[]}
        historyScope="live_tv"
        scope="all"
        contentType="live"
        services={liveServices}
      />
    ),
  },
  {
    name: 'the movie search',
    letters: 'abc',
    rows: ['Abc One', 'Abc Two'],
    row: row('movie'),
    rowComponent: 'PosterCard',
    build: (search) => (
      <MediaSearchScreen
        type={MediaSearchType.movie}
        allLabel="All"
        search={async () => (await search()).map(foundTitleOf)}
        onPreload={async () => {}}
        onSelect={() => {}}
        historyScope="movies"
        languages={['All']}
        languageLabels={new Map()}
        languageCodes={new Map()}
      />
    ),
  },
];

async function mount(screen: (typeof SCREENS)[number]) {
  const database = useTempDatabase();
  // Registered straight after creation, so the database is still released if a later step of the
  // mount fails.
  cleanUps.push(database.cleanUp);
  const root = await interfaceRoot('tv');
  cleanUps.push(root.cleanUp);
  const searches: Answer[] = [];
  // Each search stays pending with its resolver stored, until the test answers it by calling that
  // entry.
  const search = () => new Promise<Channel[]>((resolve) => searches.push(resolve));
  const view = render(<RootScope registry={root.registry}>{screen.build(search)}</RootScope>);
  await act(async () => {
    // The first key's presence shows that the keyboard has been built; pressing letters earlier
    // could miss it.
    await waitFor(() => view.container.querySelector('[data-key="k0"]') !== null);
  });
  await nextFrame();
  return { view, searches };
}

/** The keyboard's components among those rendered: its grid and its keys. */
const keyboardRenders = (renders: Map<string, number>) =>
  ['KeyboardGrid', 'CharacterKey', 'ActionKey'].map((name) => renders.get(name) ?? 0);

describe.each(SCREENS)('$name redraws only what changed', (screen) => {
  it('results landing render no keyboard key; a letter redraws the keyboard but none of its keys', async () => {
    const { view, searches } = await mount(screen);
    for (const letter of screen.letters.slice(0, -1)) press(letter);
    await nextFrame();
    // Drops the renders of mounting and of the earlier letters, so the next reading covers the
    // last letter only.
    takeRenders();
    press(screen.letters.slice(-1));
    await nextFrame();
    // The query changed, so the keyboard looked; no key's focus, flash or face changed.
    expect(keyboardRenders(takeRenders())).toEqual([1, 0, 0]);
    // The search starts on a delay after typing, so the test waits for the call itself instead of
    // a fixed time.
    await act(async () => {
      await waitFor(() => searches.length === 1);
    });
    // Drops whatever was drawn while the search was starting, leaving only the effect of the
    // answer to be counted.
    takeRenders();
    // The answer is taken in over a few awaits; the act lasts until they are through.
    await act(async () => {
      searches[0]!(screen.rows.map(screen.row));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    const drawn = '[data-result], [data-card]';
    await act(async () => {
      // Result rows and poster cards carry different attributes, so one selector covers both
      // screens.
      await waitFor(() => view.container.querySelectorAll(drawn).length === screen.rows.length);
    });
    await nextFrame();
    const landed = takeRenders();
    expect(keyboardRenders(landed)).toEqual([0, 0, 0]);
    // With two rows the count must be exactly 2: each row drawn once, with no second pass after
    // landing.
    expect(landed.get(screen.rowComponent)).toBe(screen.rows.length);
    // Proves the keyboard is still on the page, so the zeros above mean untouched keys and not a
    // missing keyboard.
    expect(view.container.querySelectorAll('[data-key]')).toHaveLength(32);
  });

  it('a key moved to by the remote redraws the two keys whose focus changed', async () => {
    await mount(screen);
    // The first arrow may only turn the focus visuals on.
    press('ArrowRight');
    await nextFrame();
    // The first arrow's redraws are discarded, as they may include the focus ring appearing.
    takeRenders();
    press('ArrowLeft');
    await nextFrame();
    // The grid renders once, along with the key losing focus and the key gaining it; the action
    // keys are not part of this move.
    expect(keyboardRenders(takeRenders())).toEqual([1, 2, 0]);
  });
});
