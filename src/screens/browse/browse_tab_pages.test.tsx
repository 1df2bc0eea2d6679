/*
 * Checks how a tile's kind decides the arguments of the grid it opens, then drives the movies page
 * from an expired account to a renewed one. The second test is one sequence in which each step
 * builds on the page left by the step before. It works on the provider, account and navigator
 * singletons and on static caches, which outlive a test and so have to be put back.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { interfaceRoot, nextFrame } from '../../../test/support/interface_root.ts';
import { ProviderAccountInfo } from '../../services/access/provider_account_info.ts';
import { ContentProvider } from '../../services/content/content_provider.ts';
import { AppNavigator, AppRoute, navigatorKey } from '../../utils/navigator.ts';
import { Curves, type RouteTransition } from '../../utils/olvo_transitions.ts';
import { RootScope } from '../../widgets/root_scope.tsx';
import { StateKey } from '../../widgets/state_key.ts';
import type { BrowseSectionState } from '../main_shell/shell_sections.ts';
import { buildCustomTiles, buildLanguageTiles, buildPlatformTiles } from './browse_category.ts';
import { filteredArgsOf, MoviesScreen } from './browse_tab_pages.tsx';
import { ContentBrowseTemplateState } from './content_browse_template_state.ts';

describe('the filtered grid a tile opens', () => {
  it('takes its arguments from the tile by type', () => {
    // The single code EN comes back as a tile covering five codes; the expected language is the
    // first of them, AU.
    const [english] = buildLanguageTiles(['EN'], () => 1);
    const [custom] = buildCustomTiles(
      { labels: new Map([['kids', 'Kids']]), posters: new Map(), contentTypes: new Map() },
      'movie',
    );
    // One platform code gives two tiles, the adult tile after it.
    const [netflix, adult] = buildPlatformTiles(['NETFLIX'], 3);
    // The same Netflix tile appears for movies and for series: only the movie arguments carry
    // isAdult. toEqual treats an undefined property as absent, so either form passes for series.
    const cases = [
      [
        english!,
        true,
        { title: 'English', language: 'AU', codes: ['AU', 'CA', 'EN', 'UK', 'US'], platform: null, isAdult: false },
      ],
      [custom!, true, { title: 'Kids', language: 'kids', codes: null, platform: null, isAdult: false }],
      [netflix!, true, { title: 'Netflix', language: null, codes: null, platform: 'NETFLIX', isAdult: false }],
      [adult!, true, { title: '🔞 Adult', language: null, codes: null, platform: null, isAdult: true }],
      [netflix!, false, { title: 'Netflix', language: null, codes: null, platform: 'NETFLIX' }],
    ] as const;
    expect(cases.map(([tile, movies]) => filteredArgsOf(tile, movies, false))).toEqual(
      cases.map(([, , args]) => ({ ...args, fromAutoSkip: false })),
    );
    expect(filteredArgsOf(english!, false, true).fromAutoSkip).toBe(true);
  });
});

/**
 * Zero durations leave no animation to wait for, so the route list can be read right after a key.
 */
const instant: RouteTransition = { enterMs: 0, leaveMs: 0, enterCurve: Curves.linear, leaveCurve: Curves.linear };

describe('the tab pages while the provider account has expired', () => {
  let cleanUp: (() => Promise<void>) | undefined;
  afterEach(async () => {
    // The tree is unmounted before the root it was rendered in is torn down.
    cleanup();
    await cleanUp?.();
    cleanUp = undefined;
    vi.restoreAllMocks();
    ContentBrowseTemplateState.clearCache();
    ContentBrowseTemplateState.clearCustomTilesCache();
  });

  it('shows the account-expired view instead of the landing, Up leaves it for the header, and a renewed account brings the landing', async () => {
    const root = await interfaceRoot('tv');
    // Kept before anything can fail, so afterEach releases the root even when an expectation
    // throws.
    cleanUp = root.cleanUp;
    ContentBrowseTemplateState._customTilesFetched = true;
    const url = 'http://panel.test/get.php?username=u&password=p';
    const provider = ContentProvider.instance;
    provider.currentPlaylistUrl = url;
    // Saved under the provider's current playlist URL and before the render, so the first view
    // already finds the account expired.
    await ProviderAccountInfo.instance.savePlaylistUserInfo(url, { status: 'Expired', exp_date: '1600000000' });
    let upToMenu = 0;
    const view = render(
      <RootScope registry={root.registry}>
        <MoviesScreen title="Movies" stateKey={new StateKey<BrowseSectionState>()} onUpToMenu={() => upToMenu++} />
      </RootScope>,
    );
    // Queries the container afresh on each call, so the same helper serves before and after the
    // renewal.
    const shown = () => ({
      state: view.container.querySelector('[data-content-state]')?.getAttribute('data-content-state'),
      title: view.container.querySelector('[data-role="state-title"]')?.textContent,
      landing: view.container.querySelector('[data-browse]') !== null,
    });
    expect(shown()).toEqual({
      state: 'error',
      title: root.locale.strings.errorPlaylistExpiredTitle,
      landing: false,
    });
    const button = view.container.querySelector('[data-state-button]')!;
    act(() => void fireEvent.keyDown(button, { key: 'ArrowUp' }));
    expect(upToMenu).toBe(1);
    // Left and Right are held by the button; "Go Back" and Back pop to the first route.
    const sides = ['ArrowLeft', 'ArrowRight'].map((key) => fireEvent.keyDown(button, { key }));
    // fireEvent returns false when a handler called preventDefault, so two false values mean both
    // keys were consumed.
    expect(sides).toEqual([false, false]);
    const navigator = new AppNavigator();
    const page = (name: string) => new AppRoute(() => null, { name, opaque: true, transition: instant });
    const pages = ['shell', 'grid', 'details'].map(page);
    for (const page of pages) void navigator.push(page);
    // The key is global: the finally block resets it even when an expectation inside fails.
    navigatorKey.currentState = navigator;
    try {
      expect(button.textContent).toBe(root.locale.strings.goBack);
      act(() => void fireEvent.keyDown(button, { key: 'Enter' }));
      expect(navigator.routes.map((route) => route.name)).toEqual(['shell']);
      // Enter left only the shell, so two routes go back on top and Escape starts from three as
      // well.
      for (const name of ['grid', 'details']) void navigator.push(page(name));
      act(() => void fireEvent.keyDown(button, { key: 'Escape' }));
      expect(navigator.routes.map((route) => route.name)).toEqual(['shell']);
    } finally {
      navigatorKey.currentState = null;
    }

    // The landing's own catalogue load stays offline here.
    const load = vi.spyOn(ContentProvider.prototype, 'loadMoviesOnDemand').mockResolvedValue(undefined);
    // The same URL as before, so this replaces the expired entry; the notification that follows
    // makes the page read it again.
    await ProviderAccountInfo.instance.savePlaylistUserInfo(url, { status: 'Active', exp_date: '4000000000' });
    act(() => provider.notifyListeners());
    // The landing asks for its catalogue only after a frame, so a few frames must pass before the
    // call is counted.
    for (let i = 0; i < 3; i++) await act(nextFrame);
    // Exactly one load: the run goes on to its rows even though the mocked load brought no lists,
    // and does not ask again.
    expect([shown().landing, load.mock.calls.length]).toEqual([true, 1]);
  });
});
