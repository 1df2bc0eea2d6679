/*
 * Mounts the whole shell in a test root and checks when sections are built, where the focus goes
 * on a tab change, and when Live TV gives up and reclaims its playback slot. `shell` prepares the
 * root, replaces the player's stop, renders, and returns lookups and actions for the tests. Most
 * tests act through tab focus and key presses, then read the DOM and spy counts. Clean-ups gather
 * in a shared list that is emptied after each test.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { interfaceRoot, nextFrame } from '../../../test/support/interface_root.ts';
import { useTempDatabase } from '../../../test/support/temp_database.ts';
import { Channel } from '../../models/channel.ts';
import { ContentProvider } from '../../services/content/content_provider.ts';
import { LiveTVPlayerService } from '../../services/playback/live_tv_player_service.ts';
import { SyncService } from '../../services/sync/sync_service.ts';
import { AppThemes } from '../../services/themes/app_themes.ts';
import { RootScope } from '../../widgets/root_scope.tsx';
import { ContentBrowseTemplateState } from '../browse/content_browse_template_state.ts';
import { LiveTVUnifiedScreenState } from '../live_tv_unified_screen/live_tv_unified_screen_state.ts';
import { getTabName, MainShell } from './main_shell.tsx';
import { shellBackgroundOf } from './shell_background.ts';

/** An account with linked devices, so the sync dot takes its place. */
class LinkedSync extends SyncService {
  override get linkedDeviceCount(): number {
    return 1;
  }
}

let cleanUps: (() => Promise<void>)[] = [];
afterEach(async () => {
  cleanup();
  // The tree is already unmounted here, so no component outlives the services it uses. Reverse
  // order releases the latest resource first, and each clean-up is awaited before the next starts.
  for (const cleanUp of cleanUps.reverse()) await cleanUp();
  cleanUps = [];
  vi.restoreAllMocks();
});

/**
 * `initialTab` counts from 0, while the positions given to `tab` and `open` count from 1: an
 * `initialTab` of 3 and position 4 are both My List.
 */
async function shell(formFactor: 'tv' | 'phone', initialTab = 0) {
  const root = await interfaceRoot(formFactor, { sync: new LinkedSync() });
  // Registered before rendering, so the root is cleaned up even if the render throws.
  cleanUps.push(root.cleanUp);
  // Replaced on the prototype, so the call is counted whichever instance receives it and no real
  // stop runs.
  const stop = vi.spyOn(LiveTVPlayerService.prototype, 'stop').mockResolvedValue(undefined);
  const view = render(
    <RootScope registry={root.registry}>
      <MainShell initialTab={initialTab} />
    </RootScope>,
  );
  // The header hands its nodes over after its first frame.
  await act(nextFrame);
  const section = (name: string) => view.container.querySelector<HTMLElement>(`[data-section="${name}"]`)!;
  const tab = (position: number) => view.container.querySelector<HTMLElement>(`[data-nav-tab="${position}"]`)!;
  // Keys go to the focused element, so a test must first put the focus where the press should
  // start.
  const key = (key: string) => act(() => void fireEvent.keyDown(document.activeElement ?? document.body, { key }));
  const open = async (position: number) => {
    // Focus and Enter run in separate `act` calls, so the updates from the focus are applied
    // before the key arrives.
    act(() => tab(position).focus());
    key('Enter');
    await act(nextFrame);
  };
  // These two spies still run the real methods. They are installed after the first render, so
  // anything called while mounting is not counted.
  const claims = vi.spyOn(LiveTVUnifiedScreenState.prototype, 'claimPlaybackSlotOnTabReturn');
  const releases = vi.spyOn(LiveTVUnifiedScreenState.prototype, 'releasePlaybackSlotOnTabLeave');
  // Reads the counts at the moment of the call, so each use is a snapshot of the running totals.
  const slot = () => ({ claims: String(claims.mock.calls.length), releases: String(releases.mock.calls.length) });
  return { view, stop, section, tab, key, open, slot };
}

describe('MainShell', () => {
  it('builds a section when first shown and keeps it, with its state, while hidden', async () => {
    const { section, open } = await shell('tv', 3);
    // Sections not yet visited exist as empty containers; only the initial one has content.
    expect(['live-tv', 'movies', 'series', 'my-list'].map((name) => section(name).childElementCount)).toEqual([
      0, 0, 0, 1,
    ]);
    // Kept to compare by identity later: finding the same element again proves that the section
    // was hidden, not rebuilt.
    const myList = section('my-list').firstElementChild;
    await act(nextFrame);
    const body = section('my-list').querySelector('[data-role="empty"]');
    expect(body).not.toBeNull();
    await open(2);
    await open(4);
    expect([section('my-list').style.display, section('movies').style.display]).toEqual(['', 'none']);
    expect(section('my-list').firstElementChild).toBe(myList);
    expect(section('my-list').querySelector('[data-role="empty"]')).toBe(body);
    expect([section('movies').childElementCount, section('series').childElementCount]).toEqual([1, 0]);
    expect(section('live-tv').childElementCount).toBe(0);
  });

  it('a first visit to Live TV claims nothing', async () => {
    // Starts on Movies, so Live TV is opened here for the first time.
    const { open, slot, stop } = await shell('tv', 1);
    await open(1);
    // The one stop is the header's, on every tab it opens.
    expect([slot(), stop.mock.calls.length]).toEqual([{ claims: '0', releases: '0' }, 1]);
  });

  it('leaving Live TV gives the slot up and stops the player; coming back claims the slot', async () => {
    const { open, slot, stop } = await shell('tv');
    // The numbers are running totals. Leaving Live TV adds two stops, the header's and one for the
    // departure (1 to 3, then 5 to 7); the other switches add only the header's.
    const steps: [position: number, claims: string, releases: string, stops: number][] = [
      // OK on the shown tab changes nothing (the header stops the player on every OK).
      [1, '0', '0', 1],
      [2, '0', '1', 3],
      [3, '0', '1', 4],
      [1, '1', '1', 5],
      [4, '1', '2', 7],
    ];
    const seen = [];
    for (const [position] of steps) {
      await open(position);
      seen.push([position, slot().claims, slot().releases, stop.mock.calls.length]);
    }
    expect(seen).toEqual(steps);
  });

  it('on a television keeps the focus on the new section’s tab, hands Down and the search chip to that section', async () => {
    const database = useTempDatabase();
    // Registered before the shell's root, so the reversed clean-up releases the root first and the
    // database after it.
    cleanUps.push(database.cleanUp);
    const { view, key, open } = await shell('tv');
    // `focusFirstElement` keeps its real behaviour and is only counted, while `openSearch` is
    // replaced so that no search opens.
    const focusFirst = vi.spyOn(ContentBrowseTemplateState.prototype, 'focusFirstElement');
    const search = vi.spyOn(ContentBrowseTemplateState.prototype, 'openSearch').mockResolvedValue(undefined);
    const focused = () => document.activeElement?.getAttribute('data-focus-node');
    await open(2);
    expect(focused()).toBe('MenuTab2');
    key('ArrowDown');
    expect(focusFirst).toHaveBeenCalledTimes(1);

    act(() => view.container.querySelector<HTMLElement>('[data-focus-node="SearchButton"]')!.focus());
    key('Enter');
    expect(search).toHaveBeenCalledTimes(1);
    // Down from the search chip goes to the shown section too.
    key('ArrowDown');
    expect(focusFirst).toHaveBeenCalledTimes(2);

    // Added before My List is first opened, so the section is built with an entry in it.
    await ContentProvider.instance.userDataNotifier.addChannelToMyList(
      new Channel({ name: 'Film', url: 'http://h/film.mp4', group: '', logo: '', type: 'movie', streamId: 7 }),
    );
    await open(4);
    // My List has no search chip. The sync dot appears because `LinkedSync` reports a linked
    // device.
    expect(view.container.querySelector('[data-nav-search]')).toBeNull();
    expect(view.container.querySelector('[data-sync-dot]')?.getAttribute('aria-label')).toBe('Synced');
    await act(nextFrame);
    // Puts the focus on the tab explicitly, so Down starts from the header.
    act(() => view.container.querySelector<HTMLElement>('[data-nav-tab="4"]')!.focus());
    key('ArrowDown');
    expect(focused()).toBe('MyListScreen');
  });

  it('on a touch device switches on a tap and leaves the focus where it was', async () => {
    const { view, section, tab } = await shell('phone');
    const area = tab(3).querySelector('[data-touchable]')!.firstElementChild!;
    act(() => {
      // Both events carry the same pointer id, so they read as one tap.
      fireEvent.pointerDown(area, { pointerId: 1, button: 0, pointerType: 'touch' });
      fireEvent.pointerUp(area, { pointerId: 1, button: 0, pointerType: 'touch' });
    });
    await act(nextFrame);
    expect([
      view.container.querySelector('[data-screen]')?.getAttribute('data-shell-tab'),
      section('series').style.display,
    ]).toEqual(['series', '']);
    // Unlike on a television, the switch must not pull the focus into the header.
    expect(document.activeElement?.closest('[data-nav-header]')).toBeNull();
  });

  it('names its tabs for diagnostics and paints a theme’s solid colour, else its image over the fallback', () => {
    // Index 7 has no tab and falls back to the first name.
    expect([0, 1, 2, 3, 7].map(getTabName)).toEqual(['LIVE TV', 'MOVIES', 'SERIES', 'MY LIST', 'LIVE TV']);
    expect(shellBackgroundOf(AppThemes.getById('midnight'))).toEqual({ backgroundColor: '#0a0a0aff' });
    const sunset = shellBackgroundOf(AppThemes.getById('sunset'));
    expect(sunset.backgroundColor).toBe('#000000ff');
    // The order matters: CSS paints the first listed image on top, so the theme's picture lies
    // over the blur image.
    expect(sunset.backgroundImage).toMatch(/pink_purple\.webp.*Themes\/blur\.png/);
    expect(shellBackgroundOf(AppThemes.cosmos).backgroundColor).toBe('#2f0122ff');
  });
});
